import { order } from '../model/transaction.fake';
import type { TransactionRecord } from '../model/transaction';
import type { Envelope } from '../model/envelope';
import { FakeErrorHandler } from '../app/error-handler.fake';
import { Pending } from '../model/envelope';
import type { PageRequest } from '../providers/user/user';
import { READ_PAGE_LIMIT, readPeriod, type ReadOutcome } from './read-period';

type Answer = Envelope<TransactionRecord[]> | 'fail';

/** A page source whose pages come from `pageOf`, answered at once or when the test says. */
function source(pageOf: (page: number) => Answer) {
  const asked: PageRequest[] = [];
  const waiting: (() => void)[] = [];
  let hold = false;
  const get = (request: PageRequest) => {
    asked.push({ ...request });
    const answer = pageOf(request.page);
    const reply = new Promise<Envelope<TransactionRecord[]>>((resolve, reject) => {
      const send = () => (answer === 'fail' ? reject(new Error('network')) : resolve(answer));
      if (hold) waiting.push(send);
      else send();
    });
    return new Pending(reply, new FakeErrorHandler());
  };
  return {
    get,
    asked,
    hold: () => (hold = true),
    release: () => waiting.splice(0).forEach((s) => s()),
  };
}

/** A full page of 50 orders, all made on `day`; `page` tells the orders of two pages apart. */
const pageOn = (day: string, n = 50, page = 0): Answer => ({
  code: 200,
  data: Array.from({ length: n }, (_, i) =>
    order({ out_trade_no: `${day}-${page}-${i}`, create_time: `${day} 12:00:00` }),
  ),
});

describe('reading a period', () => {
  const period = { start: '2026-12-23', end: '2026-12-23' };

  it('stops at the first page whose oldest order is older than the period, keeping the period only', async () => {
    const days = ['2026-12-24', '2026-12-23', '2026-12-23', '2026-12-22', '2026-12-21'];
    const s = source((p) => (p === 2 ? mixed : pageOn(days[p], 50, p)));
    const mixed: Answer = {
      code: 200,
      data: [
        ...(pageOn('2026-12-23', 20, 2) as { data: TransactionRecord[] }).data,
        ...(pageOn('2026-12-22', 30, 2) as { data: TransactionRecord[] }).data,
      ],
    };
    const progress: number[] = [];
    const out = await readPeriod(s.get, period, (n) => progress.push(n)).done;
    // pages 3 and 4 were on their way when page 2 ended the reading: their answers are dropped
    expect(s.asked).toEqual([0, 1, 2, 3, 4].map((page) => ({ page, page_size: 50 })));
    expect(out.kind).toBe('read');
    const read = out as Extract<ReadOutcome, { kind: 'read' }>;
    expect(read.orders).toHaveLength(70);
    expect(read.capped).toBe(false);
    expect(progress).toEqual([50, 100, 150]);
  });

  it.each<[string, Answer]>([
    ['a short page', pageOn('2026-12-23', 49, 2)],
    ['an empty page', { code: 200, data: [] }],
  ])('stops at %s', async (_name, last) => {
    const s = source((p) => (p < 2 ? pageOn('2026-12-23', 50, p) : last));
    const out = (await readPeriod(s.get, period).done) as Extract<ReadOutcome, { kind: 'read' }>;
    // pages 3 and 4 on their way are dropped; then page 0 once more, for orders made meanwhile
    expect(s.asked.map((r) => r.page)).toEqual([0, 1, 2, 3, 4, 0]);
    expect(out.orders).toHaveLength(100 + (last as { data: unknown[] }).data.length);
  });

  it('stops after 100 pages and says so', async () => {
    const s = source((p) => pageOn('2026-12-23', 50, p));
    const out = (await readPeriod(s.get, period).done) as Extract<ReadOutcome, { kind: 'read' }>;
    expect(s.asked).toHaveLength(READ_PAGE_LIMIT);
    expect(out.capped).toBe(true);
    expect(out.orders).toHaveLength(5000);
  });

  it.each<[string, Answer]>([
    ['a refused page', { code: 401, msg: 'no', data: [] }],
    ['a page that is no list', { code: 200, data: {} as never }],
    ['a transport failure', 'fail'],
  ])('fails on %s and asks for nothing more', async (_name, bad) => {
    const s = source((p) => (p === 1 ? bad : pageOn('2026-12-23', 50, p)));
    const out = await readPeriod(s.get, period).done;
    expect(out.kind).toBe('failed');
    // three pages asked for at once, page 3 when page 0 came, and nothing after the failure
    expect(s.asked.map((r) => r.page)).toEqual([0, 1, 2, 3]);
  });

  it('cancel ends it at once, drops the reply on its way and asks for nothing more', async () => {
    const s = source(() => pageOn('2026-12-23'));
    s.hold();
    const progress: number[] = [];
    const reading = readPeriod(s.get, period, (n) => progress.push(n));
    reading.cancel();
    expect(await reading.done).toEqual({ kind: 'cancelled' });
    s.release();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.asked.map((r) => r.page)).toEqual([0, 1, 2]);
    expect(progress).toEqual([]);
  });
});

/**
 * A server whose pages are cut from its list (newest first) at the moment each is answered,
 * and answered when the test says: orders can arrive and change between two pages.
 */
function liveServer(count: number, day = '2026-12-23') {
  const list: TransactionRecord[] = Array.from({ length: count }, (_, i) =>
    order({ out_trade_no: `O${i}`, create_time: `${day} 12:00:00`, status: 1 }),
  );
  const queue: { page: number; send: () => void }[] = [];
  const asked: number[] = [];
  let made = 0;
  const get = (request: PageRequest) => {
    asked.push(request.page);
    const reply = new Promise<Envelope<TransactionRecord[]>>((resolve) =>
      queue.push({
        page: request.page,
        send: () => {
          const from = request.page * request.page_size;
          const data = list.slice(from, from + request.page_size).map((r) => ({ ...r }));
          resolve({ code: 200, data });
        },
      }),
    );
    return new Pending(reply, new FakeErrorHandler());
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    get,
    asked,
    /** Answers the first request for `page` waiting. */
    async answer(page: number) {
      const i = queue.findIndex((q) => q.page === page);
      expect(i, `page ${page} asked for`).toBeGreaterThanOrEqual(0);
      queue.splice(i, 1)[0].send();
      await settle();
    },
    /** A new order, the newest. */
    add() {
      list.unshift(
        order({ out_trade_no: `N${made++}`, create_time: `${day} 13:00:00`, status: 1 }),
      );
    },
    status(no: string, status: number) {
      list.find((r) => r.out_trade_no === no)!.status = status;
    },
    /** Answers whatever waits, oldest first, until the reading ends. */
    async rest(done: Promise<ReadOutcome>) {
      let ended = false;
      void done.then(() => (ended = true));
      while (!ended) {
        await settle();
        if (queue.length) queue.shift()!.send();
      }
      return (await done) as Extract<ReadOutcome, { kind: 'read' }>;
    },
  };
}

describe('reading a period while orders arrive and change', () => {
  const period = { start: '2026-12-23', end: '2026-12-23' };
  type Server = ReturnType<typeof liveServer>;
  const numbers = (n: number, prefix = 'O') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  it.each<[string, number, (s: Server) => Promise<void>, string[], Record<string, number>]>([
    [
      'a new order pushes a row across a page',
      120,
      async (s) => {
        await s.answer(0);
        s.add();
        await s.answer(1); // O49 is read again at the top of page 1
      },
      ['N0', ...numbers(120)],
      {},
    ],
    [
      'a page is answered before the page above it',
      120,
      async (s) => {
        await s.answer(1);
        s.add(); // O49 moves to page 1, which was cut before
        await s.answer(0);
      },
      ['N0', ...numbers(120)],
      {},
    ],
    [
      'an order changes status between pages',
      80,
      async (s) => {
        s.status('O49', 0);
        await s.answer(0); // O49 read unpaid
        s.add();
        s.status('O49', 1); // paid meanwhile, and pushed onto page 1
        await s.answer(1);
      },
      ['N0', ...numbers(80)],
      { O49: 1 },
    ],
    [
      'an order is refunded during the read, after its page was read',
      80,
      async (s) => {
        await s.answer(0); // O48 read paid
        s.status('O48', 2);
        s.add();
        s.add(); // O48 is pushed onto page 1, and read there refunded
        await s.answer(1);
      },
      ['N1', 'N0', ...numbers(80)],
      { O48: 2 },
    ],
    [
      'an order is refunded during the read, before its page is read',
      80,
      async (s) => {
        await s.answer(0);
        s.status('O60', 2);
      },
      numbers(80),
      { O60: 2 },
    ],
    [
      'many orders arrive during the read',
      60,
      async (s) => {
        await s.answer(0);
        for (let i = 0; i < 55; i++) s.add(); // more than a page
        await s.answer(1);
      },
      [...numbers(55, 'N').reverse(), ...numbers(60)],
      {},
    ],
  ])(
    '%s: every order of the period once, the newest word on it',
    async (_name, count, steps, keys, statuses) => {
      const s = liveServer(count);
      const reading = readPeriod(s.get, period);
      await steps(s);
      const out = await s.rest(reading.done);
      expect(out.orders.map((o) => o.out_trade_no)).toEqual(keys);
      for (const [no, status] of Object.entries(statuses))
        expect(out.orders.find((o) => o.out_trade_no === no)?.status).toBe(status);
    },
  );

  it('reads at most three pages at once, in page order', async () => {
    const s = liveServer(400);
    const reading = readPeriod(s.get, period);
    expect(s.asked).toEqual([0, 1, 2]);
    await s.answer(0);
    expect(s.asked).toEqual([0, 1, 2, 3]);
    const out = await s.rest(reading.done);
    expect(out.orders).toHaveLength(400);
    // 8 full pages, page 8 empty (9 and 10 were on their way), then page 0 once more
    expect(s.asked).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0]);
  });

  it('asks for no page further ahead than three of the last one taken', async () => {
    const s = liveServer(400);
    const reading = readPeriod(s.get, period);
    await s.answer(1);
    await s.answer(2);
    // pages 1 and 2 wait for page 0: nothing more is asked meanwhile
    expect(s.asked).toEqual([0, 1, 2]);
    await s.answer(0);
    // page 0 taken: pages 1 and 2 are asked again, as they were answered before it
    expect(s.asked).toEqual([0, 1, 2, 1, 3]);
    const out = await s.rest(reading.done);
    expect(out.orders).toHaveLength(400);
  });

  it('reads the newest orders again as soon as the end page overtakes the page above it', async () => {
    const s = liveServer(120);
    const reading = readPeriod(s.get, period);
    await s.answer(0);
    expect(s.asked).toEqual([0, 1, 2, 3]);
    // page 2 (20 orders, the end) before page 1: page 0 is asked for again at once
    await s.answer(2);
    expect(s.asked).toEqual([0, 1, 2, 3, 0]);
    s.add(); // O49 moves onto page 1, O99 onto page 2
    await s.answer(1);
    // page 1 taken: page 2 asked again, as it was answered before it (and page 4 ahead)
    expect(s.asked).toEqual([0, 1, 2, 3, 0, 2, 4]);
    const out = await s.rest(reading.done);
    expect(out.orders.map((o) => o.out_trade_no)).toEqual(['N0', ...numbers(120)]);
  });

  it('reads no page again when the newest order is past the period', async () => {
    const s = liveServer(30, '2026-12-24');
    const out = await s.rest(readPeriod(s.get, period).done);
    expect(out.orders).toEqual([]);
    expect(s.asked).toEqual([0, 1, 2]);
  });
});
