import { order } from '../model/transaction.fake';
import type { TransactionRecord } from '../model/transaction';
import { BOM, csvCell, csvText } from './csv';
import { ORDERS_HEADER, ordersCsv, ordersFileName, xeroCsv, xeroFileName } from './exports';
import { dayStarts, matchesFilter, type Segment } from './order-filter';
import { daysOf, inPeriod, periodOf, quickPeriod, type QuickPeriod } from './period';
import { amountCents, money, walletName } from '../model/money';
import { paidBuckets, summarize, totalsByCurrency } from './summary';

describe('period membership', () => {
  const period = periodOf('2026-12-23T00:00:00', '2026-12-24T08:15:42');
  it.each<[unknown, boolean]>([
    ['2026-12-23 00:00:00', true],
    ['2026-12-24 23:59:59', true],
    ['2026-12-24', true],
    ['2026-12-22 23:59:59', false],
    ['2026-12-25 00:00:00', false],
    ['2026-12-24T10:00:00Z', true],
    ['24/12/2026 10:00', false],
    ['', false],
    [undefined, false],
    [20261224, false],
  ])('create_time %j in 23–24 Dec: %s', (create_time, inside) => {
    expect(inPeriod({ create_time }, period)).toBe(inside);
  });

  it('a one-day period holds that day only', () => {
    const day = periodOf('2026-12-24T00:00:00', '2026-12-24T00:00:00');
    expect(inPeriod({ create_time: '2026-12-24 00:00:00' }, day)).toBe(true);
    expect(inPeriod({ create_time: '2026-12-23 23:59:59' }, day)).toBe(false);
  });

  it('lists the days of a period across a month and a year end', () => {
    expect(daysOf({ start: '2026-12-30', end: '2027-01-02' })).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    expect(daysOf({ start: '2026-12-30', end: '2026-12-29' })).toEqual([]);
  });

  // Thursday 24 December 2026, local time (the tests run with the zone of the machine)
  it.each<[QuickPeriod, Date, string, string]>([
    ['today', new Date(2026, 11, 24, 0, 5), '2026-12-24', '2026-12-24'],
    ['yesterday', new Date(2026, 11, 24, 23, 55), '2026-12-23', '2026-12-23'],
    ['yesterday', new Date(2027, 0, 1, 9), '2026-12-31', '2026-12-31'],
    ['week', new Date(2026, 11, 24, 12), '2026-12-21', '2026-12-24'],
    ['week', new Date(2026, 11, 21, 12), '2026-12-21', '2026-12-21'],
    ['week', new Date(2026, 11, 27, 23), '2026-12-21', '2026-12-27'],
    ['week', new Date(2027, 0, 2, 8), '2026-12-28', '2027-01-02'],
    ['month', new Date(2026, 11, 24, 12), '2026-12-01', '2026-12-24'],
    ['month', new Date(2027, 1, 1, 0, 1), '2027-02-01', '2027-02-01'],
  ])('%s at %s runs %s to %s (Monday first)', (kind, now, start, end) => {
    expect(quickPeriod(kind, now)).toEqual({ start, end });
  });
});

describe('CSV writer', () => {
  it.each<[string, Parameters<typeof csvCell>[0], string]>([
    ['plain text', 'Table 4', 'Table 4'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['a comma', 'Coffee, large', '"Coffee, large"'],
    ['double quotes', 'the "big" one', '"the ""big"" one"'],
    ['a line break', 'line 1\nline 2', '"line 1\nline 2"'],
    ['CR LF', 'a\r\nb', '"a\r\nb"'],
    ['Chinese', '拿铁咖啡，大杯', '拿铁咖啡，大杯'],
    ['emoji', 'Cake 🎂 x2', 'Cake 🎂 x2'],
    ['leading zeros', '000123', '000123'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['plus', '+64 21 000', "'+64 21 000"],
    ['minus', '-2+3', "'-2+3"],
    ['at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\tx', "'\tx"],
    ['a CR first', '\rx', '"\'\rx"'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a number', 12.5, '12.5'],
    ['a raw negative amount', { raw: '-12.50' }, '-12.50'],
    ['a raw amount with a comma', { raw: '1,000' }, '"1,000"'],
  ])('%s', (_name, cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });

  it('writes the BOM first and ends every line with CRLF', () => {
    expect(csvText(['a', 'b'], [['1', 'x\ny']])).toBe(`${BOM}a,b\r\n1,"x\ny"\r\n`);
  });
});

describe('exports', () => {
  const period = { start: '2026-12-23', end: '2026-12-24' };
  const paid = order({
    out_trade_no: 'VT1',
    status: 1,
    total_fee: 12.5,
    payment_time: '2026-12-24 09:31:00',
    goods_detail: '=1+1',
    tid: 7,
  });
  const refunded = order({
    out_trade_no: 'VT2',
    status: '4',
    total_fee: '9.90',
    currency: 'CNY',
    create_time: '2026-12-23 18:00:00',
    type_name: 'Wechat Barcode',
    pay_type: 'QV0022',
    goods_detail: 'Croissant, "warm"',
  });
  const unpaid = order({ out_trade_no: 'VT3', status: 0, goods_detail: '' });
  const odd = order({ out_trade_no: 'VT4', status: 7, total_fee: '-1', goods_detail: '-x' });

  it('names the files by the period', () => {
    expect(ordersFileName(period)).toBe('orders-2026-12-23-2026-12-24.csv');
    expect(xeroFileName(period)).toBe('xero-2026-12-23-2026-12-24.csv');
  });

  it('writes one row per order with the header, statuses as words and amounts as sent', () => {
    const lines = ordersCsv([paid, refunded, unpaid, odd]).slice(1).split('\r\n');
    expect(lines).toEqual([
      ORDERS_HEADER.join(','),
      "VT1,2026-12-24 09:30:00,2026-12-24 09:31:00,Alipay QR,QV0011,12.5,NZD,PAID,7,'=1+1",
      'VT2,2026-12-23 18:00:00,,Wechat Barcode,QV0022,9.90,CNY,REFUNDED,1,"Croissant, ""warm"""',
      'VT3,2026-12-24 09:30:00,,Alipay QR,QV0011,25.00,NZD,UNPAID,1,',
      "VT4,2026-12-24 09:30:00,,Alipay QR,QV0011,-1,NZD,7,1,'-x",
      '',
    ]);
  });

  it('writes the Xero statement: DD/MM/YYYY, a refund as its sale and a negative line, no unpaid', () => {
    const lines = xeroCsv([paid, refunded, unpaid, order({ status: 3, total_fee: 40 })])
      .slice(1)
      .split('\r\n');
    expect(lines).toEqual([
      'Date,Amount,Payee,Description,Reference',
      "24/12/2026,12.5,Alipay QR,'=1+1,VT1",
      '23/12/2026,9.90,Wechat Barcode,"Croissant, ""warm""",VT2',
      '23/12/2026,-9.90,Wechat Barcode,"Croissant, ""warm""",VT2',
      '24/12/2026,40,Alipay QR,Table 4,VT20261224093000001',
      '',
    ]);
  });
});

describe('sums by wallet and currency', () => {
  const o = (
    pay_type: string,
    status: number | string,
    total_fee: number | string,
    currency?: string,
  ) => order({ pay_type, status, total_fee, ...(currency ? { currency } : {}) });
  const orders: TransactionRecord[] = [
    o('QV0011', 1, '10.10'),
    o('QV0012', 3, 0.2),
    o('QV0011', 2, '5.00'),
    o('QV0011', 0, '7.5'),
    o('QV0011', 1, '100', 'CNY'),
    o('QV0021', '1', 0.1),
    o('QV0022', 1, 0.2),
    o('QV0022', 4, 3),
    o('QV0031', 1, 1),
    o('QV0011', 9, 50),
  ];

  it('counts each order and sums paid (1, 3), refunded (2, 4) and unpaid (0) in cents', () => {
    expect(summarize(orders)).toEqual([
      { wallet: 'Alipay', currency: 'CNY', count: 1, paid: 10000, refunded: 0, unpaid: 0 },
      { wallet: 'Alipay', currency: 'NZD', count: 5, paid: 1030, refunded: 500, unpaid: 750 },
      { wallet: 'WeChat Pay', currency: 'NZD', count: 3, paid: 30, refunded: 300, unpaid: 0 },
      { wallet: 'Other', currency: 'NZD', count: 1, paid: 100, refunded: 0, unpaid: 0 },
    ]);
    expect(totalsByCurrency(summarize(orders))).toEqual([
      { currency: 'CNY', count: 1, paid: 10000, refunded: 0, unpaid: 0 },
      { currency: 'NZD', count: 9, paid: 1160, refunded: 800, unpaid: 750 },
    ]);
  });

  it.each<[unknown, string]>([
    ['QV0011', 'Alipay'],
    ['QV0012', 'Alipay'],
    ['QV0022', 'WeChat Pay'],
    ['QV0031', 'Other'],
    // a code holding the wallet's prefix anywhere is that wallet's, as its logo shows
    ['XQV0011', 'Alipay'],
    [undefined, 'Other'],
  ])('%j is %s', (code, wallet) => expect(walletName(code)).toBe(wallet));

  it.each<[unknown, number | undefined]>([
    [12.5, 1250],
    ['0.1', 10],
    [0.29, 29],
    // the one amount rule reads plain decimals only
    ['1e2', undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('amount %j is %s cents', (a, c) => expect(amountCents(a)).toBe(c));

  it('shows amounts with two decimals', () => {
    expect([0, 5, 1250, 123456, -30].map((c) => money(c))).toEqual([
      '$0.00',
      '$0.05',
      '$12.50',
      '$1234.56',
      '-$0.30',
    ]);
  });

  it('charts the paid amount by hour for one day and by day for longer', () => {
    const at = (create_time: string, status = 1, total_fee: number | string = 1) =>
      order({ create_time, status, total_fee });
    const list = [
      at('2026-12-24 09:05:00', 1, 2),
      at('2026-12-24 09:59:59', 3, '0.5'),
      at('2026-12-24 17:00:00'),
      at('2026-12-24 18:00:00', 0),
      at('2026-12-24 19:00:00', 2),
      at('2026-12-23 08:00:00', 1, 4),
    ];
    const day = paidBuckets(list, { start: '2026-12-24', end: '2026-12-24' });
    expect(day.by).toBe('hour');
    expect(day.buckets).toHaveLength(24);
    expect(day.buckets.filter((b) => b.paid > 0)).toEqual([
      { key: '09', paid: 250 },
      { key: '17', paid: 100 },
    ]);
    expect(paidBuckets(list, { start: '2026-12-22', end: '2026-12-24' })).toEqual({
      by: 'day',
      buckets: [
        { key: '2026-12-22', paid: 0 },
        { key: '2026-12-23', paid: 400 },
        { key: '2026-12-24', paid: 350 },
      ],
    });
  });
});

describe('history filter', () => {
  const rows = [
    order({ out_trade_no: 'VT0001', status: 0, total_fee: '25.00', goods_detail: 'Table 4' }),
    order({ out_trade_no: 'VT0002', status: 1, total_fee: 12.5, goods_detail: '拿铁' }),
    order({
      out_trade_no: 'VT0003',
      status: 3,
      pay_type: 'QV0022',
      type_name: 'Wechat Barcode',
      goods_detail: '',
    }),
    order({ out_trade_no: 'VT0004', status: '2', goods_detail: 'Refund me' }),
    order({ out_trade_no: 'VT0005', status: 4, goods_detail: 'Muffin' }),
  ];
  it.each<[string, Segment, string[]]>([
    ['', 'all', ['VT0001', 'VT0002', 'VT0003', 'VT0004', 'VT0005']],
    ['vt0002', 'all', ['VT0002']],
    ['12.5', 'all', ['VT0002']],
    ['table', 'all', ['VT0001']],
    ['拿', 'all', ['VT0002']],
    ['wechat', 'all', ['VT0003']],
    ['WeChat Pay', 'all', ['VT0003']],
    ['  ', 'all', ['VT0001', 'VT0002', 'VT0003', 'VT0004', 'VT0005']],
    ['', 'paid', ['VT0002', 'VT0003']],
    ['', 'unpaid', ['VT0001']],
    ['', 'refunded', ['VT0004', 'VT0005']],
    ['refund', 'paid', []],
  ])('search %j in %s', (search, segment, kept) => {
    expect(
      rows.filter((r) => matchesFilter(r, search, segment)).map((r) => r.out_trade_no),
    ).toEqual(kept);
  });

  it('marks the first order of each day, by the date part as sent', () => {
    const a = order({ create_time: '2026-12-24 10:00:00' });
    const b = order({ create_time: '2026-12-24 09:00:00' });
    const c = order({ create_time: '2026-12-23 23:00:00' });
    const d = order({ create_time: undefined });
    expect([...dayStarts([a, b, c, d]).entries()]).toEqual([
      [a, '2026-12-24'],
      [c, '2026-12-23'],
      [d, ''],
    ]);
  });
});
