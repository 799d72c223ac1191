/*
 * Checks the day close from the figures to the finished slip. One made-up day of orders feeds the
 * sums, the split by person and the comparison with the provider, all in whole cents. The store
 * tests write drafts to a real ZStore, with a fresh merchant for each test, and look at numbering,
 * order, the limit on kept Zs and the single settlement. The last group turns a Z into slip texts,
 * using text keys in place of translations, so an expected value shows which text was chosen.
 */
import { deleteDB } from 'idb';
import packageJson from '../../package.json';
import { APP_VERSION } from '../model/app-version';
import { order } from '../model/transaction.fake';
import type { TransactionRecord } from '../model/transaction';
import { localDbName } from '../platform/local-db';
import {
  NOBODY,
  compareWithProvider,
  dayFigures,
  onTill,
  verdict,
  type FigureLine,
} from './figures';
import { countedBy, tillOf, type ZDraft } from './z-report';
import { KEPT_ZS, ZStore } from './z-store';
import { zFileName, zSlip } from './z-slip';
import { slipTexts } from '../ui/slip/slip';

/**
 * Fields in over win over the rest. Rows that name no currency or pay_type are counted below as
 * NZD and alipay.
 */
const o = (
  no: string,
  status: number,
  total_fee: TransactionRecord['total_fee'],
  over: Partial<TransactionRecord> = {},
) => order({ out_trade_no: no, status, total_fee, ...over });

describe('the day figures', () => {
  // How a row counts depends on its status. a1 and a2 are paid; a3 and w1 count as paid and as
  // refunded, so their net is 0; a4 is unpaid only; s1, with status 9, is in no sum. x1 is an
  // order whose amount cannot be read: it raises the order count and the unreadable count, but no
  // money.
  const day = [
    o('a1', 1, '12.50'),
    o('a2', 3, 7.25),
    o('a3', 2, '5.00'),
    o('a4', 0, '3.00'),
    o('w1', 4, '2.00', { pay_type: 'QV0021' }),
    o('w2', 1, '1.005', { pay_type: 'QV0022' }),
    o('c1', 1, '6.80', { currency: 'CNY' }),
    o('c2', 0, '1.20', { currency: 'CNY', pay_type: 'QV0022' }),
    o('x1', 1, '=1+1'),
    o('n1', 1, '4.00', { pay_type: 'CASH' }),
    o('s1', 9, '100.00'),
  ];
  // A line that does not exist gives undefined, so the comparison fails instead of passing on
  // nothing.
  const pick = (lines: FigureLine[], currency: string, wallet: FigureLine['wallet']) =>
    lines.find((l) => l.currency === currency && l.wallet === wallet);

  // [currency, wallet, orders, paid, refunds, net, unpaid orders, unpaid, unreadable]
  it.each<[string, FigureLine['wallet'], number, number, number, number, number, number, number]>([
    ['CNY', 'all', 1, 680, 0, 680, 1, 120, 0],
    ['CNY', 'alipay', 1, 680, 0, 680, 0, 0, 0],
    ['CNY', 'wechat', 0, 0, 0, 0, 1, 120, 0],
    ['NZD', 'all', 7, 3176, 700, 2476, 1, 300, 1],
    ['NZD', 'alipay', 4, 2475, 500, 1975, 1, 300, 1],
    ['NZD', 'wechat', 2, 301, 200, 101, 0, 0, 0],
    ['NZD', 'other', 1, 400, 0, 400, 0, 0, 0],
  ])(
    '%s %s: %i orders, paid %i, refunds %i, net %i; unpaid %i for %i; %i unreadable',
    (currency, wallet, orders, paid, refunds, net, unpaidOrders, unpaid, unreadable) => {
      // NZD in cents: 1250 + 725 + 500 + 200 + 101 + 400 = 3176 paid, less 500 + 200 refunded =
      // 2476 net. The 1.005 of w2 is rounded up to 101. The seven orders are those six and x1.
      expect(pick(dayFigures(day).lines, currency, wallet)).toEqual({
        currency,
        wallet,
        orders,
        paid,
        refunds,
        net,
        unpaidOrders,
        unpaid,
        unreadable,
      });
    },
  );

  it('keeps currencies apart, each with its all-wallets line first; no people without staff PINs', () => {
    const f = dayFigures(day);
    // CNY leads although the first row is in NZD, so the order does not follow the rows. A wallet
    // with just an unpaid order keeps its line, as CNY wechat does, and one without orders has
    // none.
    expect(f.lines.map((l) => `${l.currency} ${l.wallet}`)).toEqual([
      'CNY all',
      'CNY alipay',
      'CNY wechat',
      'NZD all',
      'NZD alipay',
      'NZD wechat',
      'NZD other',
    ]);
    expect(f.people).toBeUndefined();
  });

  it('counts per person and currency where someone is named, the rest as nobody', () => {
    const takers: Record<string, string> = { a1: 'Ana', a2: 'Ana', c1: 'Ana', w2: 'Ben' };
    const f = dayFigures(day, (no) => takers[no]);
    // Nobody's four NZD orders are a3, w1, x1 and n1, and only n1 adds money. The NZD nets 1975 +
    // 101 + 400 come to the 2476 of the all-wallets line, so no order is lost or counted twice.
    // The unpaid c2 still gives nobody a CNY line, with zeros.
    expect(f.people).toEqual([
      { person: 'Ana', currency: 'CNY', orders: 1, net: 680 },
      { person: 'Ana', currency: 'NZD', orders: 2, net: 1975 },
      { person: 'Ben', currency: 'NZD', orders: 1, net: 101 },
      { person: NOBODY, currency: 'CNY', orders: 0, net: 0 },
      { person: NOBODY, currency: 'NZD', orders: 4, net: 400 },
    ]);
  });

  // An empty till takes orders with or without a tid; a named till compares trimmed text, so the
  // number 1 and ' 1 ' both belong to '1'.
  it.each<[unknown, string, boolean]>([
    ['1', '', true],
    [undefined, '', true],
    ['1', '1', true],
    [1, '1', true],
    [' 1 ', '1', true],
    ['2', '1', false],
    [undefined, '1', false],
  ])('an order of till %j belongs to till %j: %s', (tid, till, belongs) => {
    expect(onTill(order({ tid: tid as string }), till)).toBe(belongs);
  });

  it("sets our net beside the provider's payment per group, in the provider's currency", () => {
    const nzd = day.filter((r) => r['currency'] !== 'CNY');
    const totals = {
      total: { payment: '24.76', actual: 0, settlement: 0 },
      alipay: { payment: '19.70', actual: 0, settlement: 0 },
      wechat: { payment: 'n/a', actual: 0, settlement: 0 },
      currency: 'NZD',
    };
    // The provider's payment is read into cents: 19.70 becomes 1970, and 1975 - 1970 differs by 5.
    // 'n/a' gives no figure, so that group is left uncompared rather than taken as 0.
    const lines = compareWithProvider(nzd, totals);
    expect(lines.map((l) => [l.group, l.ours, l.theirs, verdict(l)])).toEqual([
      ['total', 2476, 2476, { kind: 'matches' }],
      ['alipay', 1975, 1970, { kind: 'differs', by: 5 }],
      ['wechat', 101, undefined, { kind: 'not-compared' }],
    ]);
    // with CNY orders in a group, the provider's converted figure is not compared
    const mixed = compareWithProvider(day, totals);
    expect(mixed.map((l) => [l.group, l.otherCurrencies, verdict(l).kind])).toEqual([
      ['total', ['CNY'], 'not-compared'],
      ['alipay', ['CNY'], 'not-compared'],
      ['wechat', ['CNY'], 'not-compared'],
    ]);
  });
});

describe('Z numbering and the saved Zs', () => {
  let mid = 0;
  let store: ZStore;
  beforeEach(() => {
    // A merchant id of its own gives each test an empty database, so numbering starts at 1 every
    // time.
    store = new ZStore(`m${++mid}`);
  });
  afterEach(async () => {
    // IndexedDB holds a deletion back while a connection is open, so the store must be closed
    // first.
    store.closeDb();
    await deleteDB(localDbName('close', `m${mid}`));
  });

  const draft = (till: string, day: string, over: Partial<ZDraft> = {}): ZDraft => ({
    till,
    day,
    kind: 'day',
    closedAt: `${day}T05:00:00.000Z`,
    version: '1.0.0',
    figures: { lines: [] },
    open: { unpaid: 0 },
    counted: [],
    ...over,
  });

  it.each<[string, Array<[string, string]>, number[]]>([
    [
      'one till, day after day',
      [
        ['', '2026-12-21'],
        ['', '2026-12-22'],
      ],
      [1, 2],
    ],
    [
      'each till counts from 1',
      [
        ['1', '2026-12-21'],
        ['2', '2026-12-21'],
        ['1', '2026-12-22'],
      ],
      [1, 1, 2],
    ],
    [
      'a late close takes the next number',
      [
        ['1', '2026-12-22'],
        ['1', '2026-12-20'],
      ],
      [1, 2],
    ],
    [
      'a second close of a day gets a number of its own',
      [
        ['', '2026-12-21'],
        ['', '2026-12-21'],
      ],
      [1, 2],
    ],
  ])('%s', async (_, closes, numbers) => {
    const given: number[] = [];
    // Each close is awaited before the next, so the numbers show the order of closing. That order
    // counts, not the day: closing the 22nd and then the 20th gives 1 and 2.
    for (const [till, day] of closes) given.push((await store.close(draft(till, day))).number);
    expect(given).toEqual(numbers);
  });

  it('lists newest first, finds a day of a till, and survives reopening (a log out)', async () => {
    await store.close(draft('1', '2026-12-20'));
    await store.close(draft('2', '2026-12-21'));
    await store.close(draft('1', '2026-12-21', { counted: ['a'] }));
    await store.close(draft('1', '2026-12-21', { kind: 'after-close', counted: ['b'] }));
    store.closeDb();
    const again = new ZStore(`m${mid}`);
    // The list runs from the last written Z to the first across all tills, while ofDay below
    // returns its Zs in the order they were written.
    expect((await again.list()).map((z) => `${z.till}#${z.number} ${z.day}`)).toEqual([
      '1#3 2026-12-21',
      '1#2 2026-12-21',
      '2#1 2026-12-21',
      '1#1 2026-12-20',
    ]);
    const ofDay = await again.ofDay('1', '2026-12-21');
    expect(ofDay.map((z) => z.kind)).toEqual(['day', 'after-close']);
    // The orders counted by both closes of the day are joined, which is what lets a later close
    // tell which orders are already in a Z.
    expect([...countedBy(ofDay)]).toEqual(['a', 'b']);
    // another merchant has Zs of its own
    expect(await new ZStore(`other${mid}`).list()).toEqual([]);
    again.closeDb();
  });

  it(`keeps the last ${KEPT_ZS} and reuses no number after dropping the oldest`, async () => {
    // Two more than the limit drops numbers 1 and 2, so the oldest kept is 3. The next number is
    // KEPT_ZS + 3, which counting the kept Zs would not give.
    for (let i = 0; i < KEPT_ZS + 2; i++) await store.close(draft('', '2026-12-01'));
    const kept = await store.list();
    expect(kept).toHaveLength(KEPT_ZS);
    expect(kept[0].number).toBe(KEPT_ZS + 2);
    expect(kept.at(-1)!.number).toBe(3);
    expect((await store.close(draft('', '2026-12-02'))).number).toBe(KEPT_ZS + 3);
  }, 30_000);

  it('writes a settlement once; the figures stay as written', async () => {
    const z = await store.close(draft('', '2026-12-21', { counted: ['a'] }));
    const first = { amount: '15.20', at: '2026-12-21T06:00:00.000Z' };
    // Saved Zs are addressed by seq, because number starts from 1 on each till and so is not
    // unique.
    expect((await store.settle(z.seq!, first))?.settlement).toEqual(first);
    const again = await store.settle(z.seq!, { amount: '0', at: '2026-12-21T07:00:00.000Z' });
    // The second settlement is ignored without an error, and the caller gets back the Z with the
    // first one.
    expect(again?.settlement).toEqual(first);
    expect((await store.get(z.seq!))?.counted).toEqual(['a']);
  });

  it.each<[unknown, string]>([
    ['7', '7'],
    [' A1 ', 'A1'],
    [3, '3'],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('the till of a stored tid %j is %j', (tid, till) => {
    // Text is trimmed and a number becomes text; anything else counts as no till.
    expect(tillOf(tid)).toBe(till);
  });
});

it('a Z names the version package.json gives the app', () => {
  // The version is a constant in the code, so a change in package.json has to be made there as
  // well.
  expect(APP_VERSION).toBe(packageJson.version);
});

describe('the Z as a slip', () => {
  // Returns the key with its parameters as JSON, so a test sees both without any text table.
  const t = (key: string, params?: Record<string, unknown>) =>
    params ? `${key}${JSON.stringify(params)}` : key;
  // One order in each currency: the slip must show 10.00 and 6.80 side by side and never their
  // sum, 16.80.
  const orders = [o('n1', 1, '10.00'), o('c1', 1, '6.80', { currency: 'CNY', pay_type: 'QV0021' })];
  // Of the provider's groups only alipay can be compared, 10.00 against 10.00; total and wechat
  // contain the CNY order.
  const z = {
    till: '',
    number: 3,
    day: '2026-12-21',
    kind: 'after-close' as const,
    closedAt: '2026-12-21T05:00:00.000Z',
    closedBy: 'Ana',
    version: '1.0.0',
    figures: dayFigures(orders),
    provider: compareWithProvider(orders, {
      total: { payment: '11.56', actual: 0, settlement: 0 },
      alipay: { payment: '10.00', actual: 0, settlement: 0 },
      wechat: { payment: '1.56', actual: 0, settlement: 0 },
    }),
    open: { unpaid: 2, toCheck: 1 },
    counted: ['n1', 'c1'],
    settlement: { amount: '15.20', at: '2026-12-21T06:00:00.000Z' },
  };
  const texts = (copy: boolean) =>
    slipTexts(zSlip(z, 'Harbour Café', copy, t)).filter((x) => x !== '');

  it.each<[string, boolean]>([
    ['CLOSE_COPY', true],
    ['CLOSE_AFTER_CLOSE', true],
    ['CLOSE_NO_TILL', true],
    ['Ana', true],
    ['¥6.80', true],
    ['$10.00', true],
    ['$10.00 / $10.00', true],
    ['CLOSE_MATCHES', true],
    ['CLOSE_NOT_COMPARED', true],
    ['$15.20', true],
    ['¥16.80', false],
    ['$16.80', false],
  ])('a reprint shows %j: %s', (text, shown) => {
    // Looks for a whole slip text, not a part of one, so '$10.00 / $10.00' and '$10.00' are
    // separate finds.
    expect(texts(true).includes(text)).toBe(shown);
  });

  it('names its number, and is marked a copy only when it is one', () => {
    expect(zSlip(z, '', false, t).title).toBe('CLOSE_Z_TITLE{"number":3}');
    expect(texts(false)).not.toContain('CLOSE_COPY');
    expect(zFileName(z)).toBe('z-3.png');
    // The slash in the till's name becomes an underscore, since in a file name it would read as a
    // folder; an empty till adds no part.
    expect(zFileName({ ...z, till: 'Front/1' })).toBe('z-Front_1-3.png');
  });
});
