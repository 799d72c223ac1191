/*
 * Runs `readPeriod` against a page source held in memory, checking which pages it asks for, how
 * the reading ends and which orders it keeps. Each test maps a page number to an answer; `source`
 * records the request and wraps the answer in a `Pending`, as the real source would. Replies go
 * out at once unless a test holds them, which lets a cancel land while a page is still on its way.
 */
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
  // Read when a request is made, so `hold()` has no effect on requests already answered.
  let hold = false;
  const get = (request: PageRequest) => {
    asked.push({ ...request });
    const answer = pageOf(request.page);
    const reply = new Promise<Envelope<TransactionRecord[]>>((resolve, reject) => {
      // Only 'fail' rejects. A refusal such as code 401 still resolves, because it is a reply that
      // arrived.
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
    // `splice(0)` empties the queue as it hands it over, so a second release sends nothing twice.
    release: () => waiting.splice(0).forEach((s) => s()),
  };
}

/** A full page of 50 orders, all made on `day`. */
const pageOn = (day: string, n = 50): Answer => ({
  code: 200,
  data: Array.from({ length: n }, (_, i) =>
    order({ out_trade_no: `${day}-${i}`, create_time: `${day} 12:00:00` }),
  ),
});

describe('reading a period', () => {
  const period = { start: '2026-12-23', end: '2026-12-23' };

  it('stops at the first page whose oldest order is older than the period, keeping the period only', async () => {
    const days = ['2026-12-24', '2026-12-23', '2026-12-23', '2026-12-22', '2026-12-21'];
    // `mixed` is declared below, which works because the callback first runs inside `readPeriod`;
    // starting the reading before that line would throw.
    const s = source((p) => (p === 2 ? mixed : pageOn(days[p])));
    const mixed: Answer = {
      code: 200,
      data: [
        ...(pageOn('2026-12-23', 20) as { data: TransactionRecord[] }).data,
        ...(pageOn('2026-12-22', 30) as { data: TransactionRecord[] }).data,
      ],
    };
    const progress: number[] = [];
    const out = await readPeriod(s.get, period, (n) => progress.push(n)).done;
    expect(s.asked).toEqual([0, 1, 2].map((page) => ({ page, page_size: 50 })));
    expect(out.kind).toBe('read');
    const read = out as Extract<ReadOutcome, { kind: 'read' }>;
    // Page 0 is newer than the period and gives 0, page 1 gives 50 and page 2 gives its first 20.
    expect(read.orders).toHaveLength(70);
    expect(read.capped).toBe(false);
    // Progress counts orders read, not orders kept, hence 150 here against 70 above.
    expect(progress).toEqual([50, 100, 150]);
  });

  it.each<[string, Answer]>([
    ['a short page', pageOn('2026-12-23', 49)],
    ['an empty page', { code: 200, data: [] }],
  ])('stops at %s', async (_name, last) => {
    const s = source((p) => (p < 2 ? pageOn('2026-12-23') : last));
    const out = (await readPeriod(s.get, period).done) as Extract<ReadOutcome, { kind: 'read' }>;
    expect(s.asked.map((r) => r.page)).toEqual([0, 1, 2]);
    // The last page's own orders still count: 100 + 49 = 149, or 100 + 0.
    expect(out.orders).toHaveLength(100 + (last as { data: unknown[] }).data.length);
  });

  it('stops after 100 pages and says so', async () => {
    const s = source(() => pageOn('2026-12-23'));
    const out = (await readPeriod(s.get, period).done) as Extract<ReadOutcome, { kind: 'read' }>;
    expect(s.asked).toHaveLength(READ_PAGE_LIMIT);
    expect(out.capped).toBe(true);
    // No page ever gets older than the period, so the limit alone ends it: 100 pages of 50.
    expect(out.orders).toHaveLength(5000);
  });

  it.each<[string, Answer]>([
    ['a refused page', { code: 401, msg: 'no', data: [] }],
    ['a page that is no list', { code: 200, data: {} as never }],
    ['a transport failure', 'fail'],
  ])('fails on %s and asks for nothing more', async (_name, bad) => {
    const s = source((p) => (p === 1 ? bad : pageOn('2026-12-23')));
    const out = await readPeriod(s.get, period).done;
    expect(out.kind).toBe('failed');
    // Page 0 was good, yet its 50 orders are given up with the failure.
    expect(s.asked).toHaveLength(2);
  });

  it('cancel ends it at once, drops the reply on its way and asks for nothing more', async () => {
    const s = source(() => pageOn('2026-12-23'));
    // Must come before `readPeriod`, which asks for page 0 before it returns.
    s.hold();
    const progress: number[] = [];
    const reading = readPeriod(s.get, period, (n) => progress.push(n));
    reading.cancel();
    expect(await reading.done).toEqual({ kind: 'cancelled' });
    s.release();
    // Lets the released reply's callbacks run; otherwise the checks below could pass before it was
    // handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.asked).toHaveLength(1);
    expect(progress).toEqual([]);
  });
});
