/*
 * Checks the totals, charts, Xero files and workbook sheets built from one mixed list of orders,
 * then what they do with amounts that are no plain decimal. Sums are compared in whole cents,
 * while files and sheets are compared with the amount as sent or as a number. The last case covers
 * the shared loading of exceljs, which lives in module state and on `window`.
 */
import { order } from '../model/transaction.fake';
import type { TransactionRecord } from '../model/transaction';
import { BOM } from './csv';
import { ordersCsv, xeroCsv, xeroFiles } from './exports';
import { ordersSheets } from './excel';
import { chartsByCurrency, summarize, totalsByCurrency, unreadableAmounts } from './summary';

// Amounts of two currencies never add up; an amount that is not a number is no amount.

const day = { start: '2026-12-24', end: '2026-12-24' };
const at = (hour: string) => `2026-12-24 ${hour}:15:00`;
const nzd = (over: Partial<TransactionRecord>) =>
  order({ status: 1, create_time: at('09'), ...over });
const cny = (over: Partial<TransactionRecord>) => nzd({ currency: 'CNY', ...over });
/**
 * Data rows only: the BOM goes first, then slice(1, -1) drops the header and the empty piece after
 * the closing line break. A file that did not end in \r\n would lose its last row here.
 */
const lines = (csv: string) => csv.slice(BOM.length).split('\r\n').slice(1, -1);

describe('a period of NZD and CNY orders', () => {
  const orders = [
    nzd({ out_trade_no: 'N1', total_fee: '17771.90' }),
    cny({ out_trade_no: 'C1', total_fee: '6.80', create_time: at('10') }),
    cny({ out_trade_no: 'C2', total_fee: '1234.56', status: 2 }),
    nzd({ out_trade_no: 'N2', total_fee: 10, status: 0 }),
  ];

  it('sums each currency apart', () => {
    // The refunded C2 counts as an order but adds nothing to paid: 1234.56 lands in refunded as
    // 123456 cents. Row order is checked too, and here CNY precedes NZD, unlike in the charts.
    expect(totalsByCurrency(summarize(orders))).toEqual([
      { currency: 'CNY', count: 2, paid: 680, refunded: 123456, unpaid: 0 },
      { currency: 'NZD', count: 2, paid: 1777190, refunded: 0, unpaid: 1000 },
    ]);
  });

  it('charts each currency apart, NZD first', () => {
    const charts = chartsByCurrency(orders, day);
    expect(charts.map((c) => c.currency)).toEqual(['NZD', 'CNY']);
    const paid = (c: (typeof charts)[number]) =>
      Object.fromEntries(c.buckets.filter((b) => b.paid).map((b) => [b.key, b.paid]));
    expect(paid(charts[0])).toEqual({ '09': 1777190 });
    expect(paid(charts[1])).toEqual({ '10': 680 });
  });

  it('writes one Xero file per currency, named by it', () => {
    const files = xeroFiles(orders, day);
    expect(files.map((f) => f.name)).toEqual([
      'xero-NZD-2026-12-24-2026-12-24.csv',
      'xero-CNY-2026-12-24-2026-12-24.csv',
    ]);
    // N2 is unpaid and makes no line, so the NZD file holds N1 alone.
    expect(lines(files[0].data)).toEqual(['24/12/2026,17771.90,Alipay QR,Table 4,N1']);
    expect(lines(files[1].data)).toEqual([
      '24/12/2026,6.80,Alipay QR,Table 4,C1',
      '24/12/2026,1234.56,Alipay QR,Table 4,C2',
      '24/12/2026,-1234.56,Alipay QR,Table 4,C2',
    ]);
  });

  // Only orders that make Xero lines decide the name. The unpaid CNY order in the first case is
  // skipped before currencies are counted, which leaves NZD and the plain name. An empty period
  // still gives one file.
  it.each<[string, TransactionRecord[], string[]]>([
    [
      'NZD only',
      [nzd({}), nzd({ status: 0, currency: 'CNY' })],
      ['xero-2026-12-24-2026-12-24.csv'],
    ],
    ['no orders', [], ['xero-2026-12-24-2026-12-24.csv']],
    ['CNY only', [cny({})], ['xero-CNY-2026-12-24-2026-12-24.csv']],
  ])('%s: %j', (_name, list, names) =>
    expect(xeroFiles(list, day).map((f) => f.name)).toEqual(names),
  );

  it('puts each currency on a sheet of its own, order numbers as text, amounts as numbers', () => {
    // The 22-digit order number would lose digits as a JavaScript number, and 0042 its leading
    // zeros, so both must arrive as text cells.
    const sheets = ordersSheets([
      nzd({ out_trade_no: '2026123019561810000000', total_fee: '12.50', goods_detail: '0042' }),
      cny({ out_trade_no: 'C1', total_fee: 6.8 }),
      nzd({ out_trade_no: 'N3', total_fee: '=HYPERLINK("x")' }),
    ]);
    expect(sheets.map((s) => s.name)).toEqual(['NZD', 'CNY']);
    expect(sheets[0].rows[0][0]).toEqual({ text: 'Order number' });
    expect(sheets[0].rows[1]).toEqual([
      { text: '2026123019561810000000' },
      { text: at('09') },
      { text: '' },
      { text: 'Alipay QR' },
      { text: 'QV0011' },
      { number: 12.5 },
      { text: 'NZD' },
      { text: 'PAID' },
      { text: '1' },
      { text: '0042' },
    ]);
    expect(sheets[0].rows[2][5]).toEqual({ text: '=HYPERLINK("x")' });
    expect(sheets[1].rows[1][5]).toEqual({ number: 6.8 });
  });
});

describe('an amount that is not a plain decimal', () => {
  const odd = [
    nzd({ out_trade_no: 'F1', total_fee: '=HYPERLINK("https://evil.example","x")' }),
    nzd({ out_trade_no: 'F2', total_fee: "1+cmd|' /C calc'!A0", status: 2 }),
    nzd({ out_trade_no: 'F3', total_fee: '' }),
    nzd({ out_trade_no: 'F4', total_fee: '1e2' }),
    nzd({ out_trade_no: 'OK', total_fee: '1.005' }),
  ];

  it('is counted, and left out of every sum', () => {
    expect(unreadableAmounts(odd)).toBe(4);
    // All five orders are counted, but only 1.005 is summed. It must round up to 101 cents; a
    // plain 1.005 * 100 falls just under 100.5 in binary and would round to 100.
    expect(totalsByCurrency(summarize(odd))).toEqual([
      { currency: 'NZD', count: 5, paid: 101, refunded: 0, unpaid: 0 },
    ]);
    const chart = chartsByCurrency(odd, day)[0];
    expect(chart.buckets.reduce((sum, b) => sum + b.paid, 0)).toBe(101);
  });

  it('goes into the orders file as guarded text', () => {
    // Splitting at commas ignores quoting, so the first amount is cut at the comma inside its
    // quoted cell, and only its front half is expected below.
    const amounts = lines(ordersCsv(odd)).map((l) => l.split(',')[5]);
    expect(amounts[0]).toBe(`"'=HYPERLINK(""https://evil.example""`);
    expect(lines(ordersCsv(odd))[1]).toContain(",1+cmd|' /C calc'!A0,");
    expect(amounts[4]).toBe('1.005');
  });

  it('never becomes a formula in the Xero file, not even as a refund line', () => {
    const rows = lines(xeroCsv(odd));
    expect(rows[0]).toContain(`"'=HYPERLINK(`);
    expect(rows).toContain("24/12/2026,1+cmd|' /C calc'!A0,Alipay QR,Table 4,F2");
    // The refund line puts a minus before the text, so it now starts with a character that gets
    // the apostrophe, while the sale line above starts with 1 and stays bare.
    expect(rows).toContain("24/12/2026,'-1+cmd|' /C calc'!A0,Alipay QR,Table 4,F2");
    expect(rows).toContain('24/12/2026,1.005,Alipay QR,Table 4,OK');
  });
});

describe('the spreadsheet writer', () => {
  it("is loaded as the app's own script on first use, once", async () => {
    const { loadExcelJs, EXCELJS_SCRIPT } = await import('./excel');
    // Both calls come before the script has loaded, so the second must share the first one's
    // pending promise instead of adding another script.
    const first = loadExcelJs();
    const second = loadExcelJs();
    const scripts = [...document.head.querySelectorAll('script')].filter((s) =>
      s.src.endsWith(EXCELJS_SCRIPT),
    );
    expect(scripts).toHaveLength(1);
    const fake = { Workbook: class {} };
    // The global has to be there before the load event, because the handler reads it at that
    // moment and rejects if it is missing.
    (window as unknown as { ExcelJS: unknown }).ExcelJS = fake;
    scripts[0].dispatchEvent(new Event('load'));
    expect(await first).toBe(fake);
    expect(await second).toBe(fake);
    delete (window as unknown as { ExcelJS?: unknown }).ExcelJS;
  });
});
