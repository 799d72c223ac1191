/*
 * Covers finding orders in the history by amount, text or taker, summing paid orders by day,
 * paging back through older orders, and looking up the number read from a receipt's QR code. The
 * network is replaced by two small fakes, one for pages and one for order checks. Both record what
 * they were asked, so the cases pin down which requests go out and where they stop as well as the
 * result.
 */
import { order } from '../model/transaction.fake';
import type { TransactionRecord } from '../model/transaction';
import type { Envelope } from '../model/envelope';
import { FakeErrorHandler } from '../app/error-handler.fake';
import { Pending } from '../model/envelope';
import type { PageRequest } from '../providers/user/user';
import { matchesFilter, paidByDay, searchedCents } from './order-filter';
import { firstOlderPage, readOlder, type OlderEnd } from './older-orders';
import { READ_PAGE_LIMIT } from '../services/read-period';
import { lookUpReceipt, type OrderCheckCall } from './receipt-lookup';

type Answer = Envelope<TransactionRecord[]> | 'fail';

/** Pages answered at once from `pageOf`. */
function source(pageOf: (page: number) => Answer) {
  const asked: PageRequest[] = [];
  const get = (request: PageRequest) => {
    // A copy, so the record keeps the values of this request even if the caller reuses the object
    // for the next page.
    asked.push({ ...request });
    const answer = pageOf(request.page);
    // Two kinds of failure can be played: 'fail' rejects like a lost connection, while an envelope
    // with code 500 resolves normally and has to be recognised by its code.
    const reply = new Promise<Envelope<TransactionRecord[]>>((resolve, reject) =>
      answer === 'fail' ? reject(new Error('network')) : resolve(answer),
    );
    return new Pending(reply, new FakeErrorHandler());
  };
  return { get, asked };
}

/**
 * Fifty rows make a full page, after which more may follow; a smaller n plays the last page. Pages
 * of the same day repeat the same order numbers, which does no harm because the tests count pages,
 * not orders.
 */
const full = (day: string, n = 50): Answer => ({
  code: 200,
  data: Array.from({ length: n }, (_, i) =>
    order({ out_trade_no: `${day}-${i}`, create_time: `${day} 12:00:00` }),
  ),
});

describe('the history search', () => {
  describe('matching', () => {
    const rows = [
      order({ out_trade_no: 'A', total_fee: '1234.56' }),
      order({ out_trade_no: 'B', total_fee: 1234.56 }),
      order({ out_trade_no: 'C', total_fee: '12.5' }),
      order({ out_trade_no: 'D', total_fee: 12.5, currency: 'CNY' }),
      order({ out_trade_no: 'E', total_fee: '=1+1' }),
    ];
    // Amounts match by value, so 12.50 finds both the text 12.5 and the number 12.5. The currency
    // sign does not narrow the search: ¥12.5 keeps C as well as the CNY order D. E has no readable
    // amount and is found by its text.
    it.each<[string, string[]]>([
      ['1234.56', ['A', 'B']],
      ['$1,234.56', ['A', 'B']],
      ['1,234.56', ['A', 'B']],
      ['12.50', ['C', 'D']],
      ['¥12.5', ['C', 'D']],
      ['=1+1', ['E']],
    ])('an amount %j keeps %j', (search, kept) => {
      expect(
        rows.filter((r) => matchesFilter(r, search, 'all')).map((r) => r.out_trade_no),
      ).toEqual(kept);
    });

    // A lone currency sign is no amount and must give undefined, not 0.
    it.each<[string, number | undefined]>([
      ['1234.56', 123456],
      ['$1,234.56', 123456],
      ['¥6.8', 680],
      ['wechat', undefined],
      ['$', undefined],
    ])('%j reads as %j cents', (text, cents) => expect(searchedCents(text)).toBe(cents));

    it('finds who took an order, where the shop names them', () => {
      const taker = (no: string) => (no === 'B' ? 'Mia' : undefined);
      expect(
        rows.filter((r) => matchesFilter(r, 'mia', 'all', taker)).map((r) => r.out_trade_no),
      ).toEqual(['B']);
      // Without the taker function the same search finds nothing, since the name is not in the
      // records themselves.
      expect(rows.filter((r) => matchesFilter(r, 'mia', 'all'))).toEqual([]);
    });
  });

  it("sums each day's paid and settled orders per currency, skipping what is not an amount", () => {
    const day = (d: string, over: Partial<TransactionRecord>) =>
      order({ create_time: `2026-12-${d} 10:00:00`, ...over });
    // For 24 December, 1.005 rounds to 101 cents and the status sent as the text '3' counts as
    // settled: 101 + 1000 gives $11.01. The 23rd has only an unpaid order and so gets no entry at
    // all. On the 22nd, 0.285 must round up to 29 cents.
    const totals = paidByDay([
      day('24', { status: 1, total_fee: '1.005' }),
      day('24', { status: '3', total_fee: 10 }),
      day('24', { status: 1, total_fee: '6.80', currency: 'CNY' }),
      day('24', { status: 0, total_fee: 99 }),
      day('24', { status: 2, total_fee: 99 }),
      day('24', { status: 1, total_fee: '=HYPERLINK("x")' }),
      day('23', { status: 0, total_fee: 5 }),
      day('22', { status: 1, total_fee: '0.285', currency: 'AUD' }),
      day('22', { status: 1, total_fee: 1, currency: 'CNY' }),
    ]);
    expect([...totals.entries()]).toEqual([
      ['2026-12-24', ['$11.01', '¥6.80']],
      ['2026-12-22', ['$0.29', '¥1.00']],
    ]);
  });

  describe('reading older orders', () => {
    const period = { start: '2026-12-21', end: '2026-12-27' };

    it('starts at the page of 50 that holds the first order not loaded', () => {
      // Pages count from 0. With 49 loaded the next order is still on page 0, with 50 it is the
      // first of page 1. With 60 loaded, page 1 is read again from its start, so ten of its orders
      // are already there.
      expect([0, 12, 49, 50, 60, 120].map(firstOlderPage)).toEqual([0, 0, 0, 1, 1, 2]);
    });

    // Each case starts at page 1 and lists the pages expected to be asked for. The period starts
    // on the 21st, so a page of the 20th shows that nothing older is needed, even though that page
    // is full.
    it.each<[string, (page: number) => Answer, number[], OlderEnd]>([
      [
        'a page reaching before the period',
        (p) => (p < 3 ? full('2026-12-22') : full('2026-12-20')),
        [1, 2, 3],
        'complete',
      ],
      [
        'a short page',
        (p) => (p < 2 ? full('2026-12-22') : full('2026-12-22', 7)),
        [1, 2],
        'complete',
      ],
      ['a refused page', (p) => (p < 2 ? full('2026-12-22') : { code: 500 }), [1, 2], 'failed'],
      ['a failed page', (p) => (p < 2 ? full('2026-12-22') : 'fail'), [1, 2], 'failed'],
    ])('ends at %s', async (_what, pageOf, pages, end) => {
      const s = source(pageOf);
      const seen: number[] = [];
      const out = await readOlder(s.get, period, 1, (_r, n) => seen.push(n)).done;
      expect(out).toBe(end);
      expect(s.asked).toEqual(pages.map((page) => ({ page, page_size: 50 })));
      // The last page is reported too when reading completes, but a failed or refused page is not:
      // pages 1 and 2 with the second failing give just [1].
      expect(seen).toEqual(
        Array.from({ length: end === 'failed' ? pages.length - 1 : pages.length }, (_, i) => i + 1),
      );
    });

    it("stops at the export's page limit", async () => {
      // Every page is full and inside the period, so only the limit can end the reading. As pages
      // start at 0, READ_PAGE_LIMIT - 1 is the last one allowed, and the result is 'capped' rather
      // than 'complete'.
      const s = source(() => full('2026-12-22'));
      const out = await readOlder(s.get, period, READ_PAGE_LIMIT - 2, () => undefined).done;
      expect(out).toBe('capped');
      expect(s.asked.map((a) => a.page)).toEqual([READ_PAGE_LIMIT - 2, READ_PAGE_LIMIT - 1]);
    });

    it('Cancel ends it at once and drops the reply on its way', async () => {
      // The reply is held back by hand so that cancel() surely comes before it. Releasing it first
      // would test an ordinary page instead.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const pages: number[] = [];
      const reading = readOlder(
        () =>
          new Pending(
            held.then(() => full('2026-12-22') as Envelope<TransactionRecord[]>),
            new FakeErrorHandler(),
          ),
        period,
        0,
        (_r, n) => pages.push(n),
      );
      reading.cancel();
      release();
      expect(await reading.done).toBe('cancelled');
      await held;
      expect(pages).toEqual([]);
    });
  });
});

describe("a receipt's QR code", () => {
  const row = order({ out_trade_no: 'R1', pay_type: 'QV0022', status: 1 });
  /** A reply, or 'fail' for no network. */
  type Reply = { code: number; data?: unknown } | 'fail';
  /** A check answered by pay type; records what was asked. */
  const checker = (answers: Record<string, Reply>) => {
    const asked: string[] = [];
    const call: OrderCheckCall = async (r) => {
      asked.push(`${r.out_trade_no}/${r.pay_type}`);
      // A pay type without an answer replies 404, order not found, so each case names only the
      // replies that matter. No network is undefined, which is distinct from any reply code.
      const answer = answers[r.pay_type] ?? { code: 404 };
      return answer === 'fail' ? undefined : answer;
    };
    return { asked, call };
  };

  // A listed order is checked with its own pay type only, and the reply decides over the row: R1
  // has status 1, yet 409 leaves it unpaid. An unlisted number is tried with each pay type in turn
  // until something other than 404 comes back. A lost network stops the search at once, even
  // though QV0012 would have answered. Text that cannot be an order number asks nothing.
  it.each<[string, string, Record<string, Reply>, string[], string]>([
    ['a row the list holds', 'R1', { QV0022: { code: 200 } }, ['R1/QV0022'], 'found R1 paid'],
    ['a row the list holds, unpaid', ' R1 ', { QV0022: { code: 409 } }, ['R1/QV0022'], 'found R1'],
    [
      'an order found by its wallet',
      'N9',
      { QV0021: { code: 200, data: order({ out_trade_no: 'N9' }) } },
      ['N9/QV0011', 'N9/QV0012', 'N9/QV0021'],
      'found N9 paid',
    ],
    [
      'an order the provider knows unpaid',
      'N8',
      { QV0012: { code: 409 } },
      ['N8/QV0011', 'N8/QV0012'],
      'known N8',
    ],
    ['no order', 'X', {}, ['X/QV0011', 'X/QV0012', 'X/QV0021', 'X/QV0022'], 'none'],
    ['no network', 'X', { QV0011: 'fail', QV0012: { code: 200 } }, ['X/QV0011'], 'failed'],
    ['a code that is no order number', 'two words', {}, [], 'none'],
    ['an empty code', '', {}, [], 'none'],
  ])('%s', async (_what, text, answers, asked, outcome) => {
    const c = checker(answers);
    const out = await lookUpReceipt(text, [row], c.call);
    // Flattens the result into one short text so the table can state it. Only 'found' carries a
    // record and 'known' just the number; the other kinds speak for themselves.
    const said =
      out.kind === 'found'
        ? `found ${out.record.out_trade_no}${out.paid ? ' paid' : ''}`
        : out.kind === 'known'
          ? `known ${out.number}`
          : out.kind;
    expect(said).toBe(outcome);
    expect(c.asked).toEqual(asked);
  });
});
