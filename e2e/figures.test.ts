/*
 * Compares what the Report shows and exports for one day with orders placed through the sandbox.
 * The usual path seeds a merchant, opens the Report at a chosen moment, presses Today, and then
 * reads the totals, the order summary and the downloaded files against the seeded orders. The
 * download helpers turn a tap into file names and bytes, and the recorded requests tell whether a
 * file caused new reading. Order matters: a wait is registered before the tap that triggers it,
 * and held or replaced answers are set up before the button that fetches them.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Locator, Page } from '@playwright/test';
import { expect, openTab, signIn, test } from './support/fixtures';
import type { Sandbox, TransactionRecord } from './support/sandbox';
import { merchantWith, openReport } from './support/report';
import { isApi, openTransactions, recentRows } from './support/transactions';
import { axeProblems, smallTargets } from './support/a11y';

// The day's figures in a shop in New Zealand: the phone and the provider both in
// Pacific/Auckland, the phone's clock at 09:00 on Monday 21 December 2026 (NZDT, UTC+13),
// which is 20:00 on Sunday in UTC.

test.use({ timezoneId: 'Pacific/Auckland' });

const MINUTE = 60_000;
/** A wall time in Auckland (UTC+13 in December) as a moment. */
const nz = (day: number, hh: number, mm = 0) => Date.UTC(2026, 11, day, hh - 13, mm, 0);
/**
 * The hour handed to Date.UTC is 9 - 13 = -4, which rolls back into the day before. The same
 * rollover lets midnight in Auckland be written as hour 0 of its own day.
 */
const NINE = nz(21, 9);

/**
 * Presses Today and returns once a `transaction_total` response has come. It takes the next such
 * response, whoever asked for it, so an earlier request for totals must be finished before this is
 * called.
 */
async function today(page: Page, screen: Locator): Promise<void> {
  // Registered before the click and awaited after it; a fast answer could otherwise pass before
  // anyone listens, and the wait would run into the timeout.
  const query = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
  await screen.getByRole('button', { name: 'Today', exact: true }).click();
  await query;
}

/**
 * Gives the suggested name and the content of one download. It takes the first download event
 * after the tap, so a button that yields several files needs `downloadsOf`.
 */
async function downloadOf(page: Page, button: Locator) {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

/** Every download the tap gives, in order, once `count` have come. */
async function downloadsOf(page: Page, button: Locator, count: number) {
  // Holds promises, not finished files: each is pushed at the moment its event fires, so the order
  // is that of the events even when a later file is read sooner.
  const seen: Promise<{ name: string; bytes: Buffer }>[] = [];
  // The executor runs at once, so the listener is attached before the click below. If fewer than
  // `count` downloads come, this promise never settles and the test ends by its timeout.
  const all = new Promise<void>((done) => {
    const on = (d: import('@playwright/test').Download) => {
      seen.push(
        d.path().then(async (p) => ({ name: d.suggestedFilename(), bytes: await readFile(p) })),
      );
      // The listener goes as soon as the count is reached, so a further download from the same tap
      // would not be noticed here.
      if (seen.length === count) {
        page.off('download', on);
        done();
      }
    };
    page.on('download', on);
  });
  await button.click();
  await all;
  return Promise.all(seen);
}

/**
 * Skips three leading bytes, the length of a UTF-8 byte order mark, then drops the heading and the
 * empty piece after the last line break: "head, a, b", each ended by CRLF, splits into four pieces
 * and leaves a and b. A file without the closing CRLF would lose its last row, and a CRLF inside a
 * quoted field would split it.
 */
const csvRows = (bytes: Buffer) => bytes.subarray(3).toString('utf8').split('\r\n').slice(1, -1);

/**
 * Lists the page numbers of the recorded `transaction` requests that asked for 50 rows; requests
 * of another size are left out. The tests compare lengths before and after an export to see
 * whether it read anything.
 */
async function pagesRead(sandbox: Sandbox): Promise<number[]> {
  const bodies = (await sandbox.control.requests('transaction')) as Array<Record<string, number>>;
  return bodies.filter((b) => b['page_size'] === 50).map((b) => b['page']);
}

test.describe("the shop's day", () => {
  // All four orders fall on Sunday 20 December in UTC, so a day cut in UTC would give $136.50. Cut
  // in Auckland, the one at 23:55 drops out and 20.00 + 12.50 + 5.00 = 37.50 remains.
  test('orders made at 08:00 are in "Today": the Report, the summary and the CSV', async ({
    page,
    sandbox,
  }) => {
    const { account, made } = await merchantWith(sandbox, 'auckland', [
      { at: nz(21, 8, 30), total_fee: '20.00', pay_type: 'QV0021' },
      { at: nz(21, 8), total_fee: '12.50', pay_type: 'QV0011' },
      { at: nz(21, 0, 5), total_fee: '5.00', pay_type: 'QV0011' },
      { at: nz(20, 23, 55), total_fee: '99.00', pay_type: 'QV0011' },
    ]);
    // `made` holds one array per seeded entry, so the first three entries are Monday's orders and
    // the slice leaves out Sunday's.
    const mine = made.slice(0, 3).flat();
    // the provider sends its own wall time
    expect(mine.map((o) => o.create_time)).toEqual([
      '2026-12-21 08:30:00',
      '2026-12-21 08:00:00',
      '2026-12-21 00:05:00',
    ]);

    const screen = await openReport(page, account, NINE);
    await today(page, screen);
    await expect(screen.locator('app-date-picker .date')).toHaveText(['2026-12-21', '2026-12-21']);
    // the provider's totals for the shop's Monday: the three orders, not Sunday's
    await expect(screen.locator('.totals .payment .big')).toHaveText('$37.50');

    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    const summary = screen.locator('app-order-summary');
    await expect(summary.locator('.count')).toHaveText('3');
    await expect(summary.locator('.group.total[data-currency="NZD"] .paid')).toHaveText('$37.50');
    // A bar's key is the hour of the shop's wall time: 08:30 and 08:00 share the bar 08, and 00:05
    // gets 00. Hours without orders have no bar.
    expect(
      await summary
        .locator('svg rect.bar')
        .evaluateAll((bars) => bars.map((b) => b.dataset['key'])),
    ).toEqual(['00', '08']);

    const file = await downloadOf(page, screen.getByRole('button', { name: 'EXPORT CSV' }));
    expect(file.name).toBe('orders-2026-12-21-2026-12-21.csv');
    // The first column is the order number. The comparison is of ordered lists, so the file must
    // also keep the newest order first, as they were seeded.
    expect(csvRows(file.bytes).map((r) => r.split(',')[0])).toEqual(
      mine.map((o) => o.out_trade_no),
    );
  });
});

test.describe('one reading of a period', () => {
  test('orders arriving while pages are on their way: every order of the day once, in the summary and every file, read once', async ({
    page,
    sandbox,
  }) => {
    const { account, made } = await merchantWith(sandbox, 'arrivals', [
      { count: 120, at: nz(21, 8), step_ms: MINUTE },
      { count: 10, at: nz(20, 12), step_ms: MINUTE },
    ]);
    const screen = await openReport(page, account, NINE);
    await today(page, screen);

    // page 0 goes through; the pages after it (1 and 2, then 3 once page 0 came) wait while
    // five new orders come in, which push five rows of page 0 onto page 1
    await sandbox.control.hold('transaction', 1);
    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    // Page 3 is asked for after page 0 has been answered, so three held requests prove that page 0
    // was read before the new orders exist. Adding them earlier could let page 0 include them, and
    // nothing would shift.
    await expect.poll(() => sandbox.control.held('transaction')).toBe(3);
    const late = await sandbox.control.addOrders('arrivals', 5, {
      at: nz(21, 8, 59),
      step_ms: 1000,
    });
    // Still three, so no other request joined the held ones while the orders were added.
    expect(await sandbox.control.release('transaction')).toBe(3);

    const summary = screen.locator('app-order-summary');
    await expect(summary.locator('.count')).toHaveText('125');
    await expect(summary.locator('.group.total[data-currency="NZD"] .orders')).toHaveText('125');
    // The baseline is taken once the summary shows its final count, when its reading is over; the
    // exports below are measured against it.
    const reads = (await pagesRead(sandbox)).length;

    const csv = await downloadOf(page, screen.getByRole('button', { name: 'EXPORT CSV' }));
    const numbers = csvRows(csv.bytes).map((r) => r.split(',')[0]);
    // The count alone would not prove the reading right. Pages joined as they came would also make
    // 125 rows, 50 from the old page 0 and 75 after it, but with five orders twice and the five
    // late ones absent. Comparing order numbers with the late ones first tells the two apart.
    const day = [...late, ...made[0]].map((o) => o.out_trade_no);
    expect(numbers).toEqual(day);
    expect(new Set(numbers).size).toBe(125);
    const xero = await downloadOf(page, screen.getByRole('button', { name: 'Xero statement CSV' }));
    // One row per order holds here because none of these orders is refunded; a refunded one takes
    // two rows in this file.
    expect(csvRows(xero.bytes)).toHaveLength(125);
    const excel = await downloadOf(page, screen.getByRole('button', { name: 'EXPORT EXCEL' }));
    expect(excel.name).toBe('orders-2026-12-21-2026-12-21.xlsx');
    // the files came from the summary's reading: no page was read again
    expect(await pagesRead(sandbox)).toHaveLength(reads);

    // the query button is a refresh: the next file reads the day again
    await screen.getByRole('button', { name: 'QUERY' }).click();
    await downloadOf(page, screen.getByRole('button', { name: 'EXPORT CSV' }));
    expect((await pagesRead(sandbox)).length).toBeGreaterThan(reads);
  });
});

test.describe('two currencies', () => {
  // an all-digit order number that a spreadsheet would turn into 2.02612210800123E+21
  const DIGITS = '2026122108001234567890';
  /** An order as a provider may send it: amounts as texts or numbers. */
  type Sent = Omit<TransactionRecord, 'total_fee'> & { total_fee: string | number };
  // Builds an order from defaults, with the given fields spread last so that they win. The default
  // is an NZD order at 08:00 with status 1.
  const record = (over: Partial<Sent>): Sent => ({
    out_trade_no: 'X',
    pay_type: 'QV0011',
    type_name: 'Alipay QR',
    total_fee: 10,
    currency: 'NZD',
    create_time: '2026-12-21 08:00:00',
    payment_time: '2026-12-21 08:01:00',
    status: 1,
    tid: '',
    goods_detail: '',
    pay_url: '',
    ...over,
  });
  // Amounts come both as text and as a number, so sums must convert them first: "17771.90" + 12.5
  // has to give 17784.40, not joined text. CN2 has status 2, which the workbook writes as
  // REFUNDED.
  const orders = [
    record({ out_trade_no: DIGITS, total_fee: '17771.90', create_time: '2026-12-21 08:30:00' }),
    record({ out_trade_no: 'NZ2', total_fee: 12.5, pay_type: 'QV0021', type_name: 'Wechat QR' }),
    record({
      out_trade_no: 'CN1',
      total_fee: '6.80',
      currency: 'CNY',
      create_time: '2026-12-21 07:10:00',
    }),
    record({ out_trade_no: 'CN2', total_fee: '1234.56', currency: 'CNY', status: 2 }),
  ];

  test('the summary, its chart, the Xero files and the workbook keep NZD and CNY apart', async ({
    page,
    sandbox,
  }) => {
    // The merchant starts with no orders, and the list is replaced after Today has been pressed,
    // so the summary is the first to read these four orders.
    const { account } = await merchantWith(sandbox, 'yuan', []);
    const screen = await openReport(page, account, NINE);
    await today(page, screen);
    await sandbox.control.override('transaction', {
      body: { code: 200, msg: 'success', data: orders },
    });

    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    const summary = screen.locator('app-order-summary');
    await expect(summary.locator('.count')).toHaveText('4');
    await expect(summary.locator('.group.total[data-currency="NZD"] dd')).toHaveText([
      '2',
      '$17784.40',
      '$0.00',
      '$0.00',
    ]);
    // The refunded 1234.56 stands in a figure of its own and is not part of the paid 6.80, yet
    // both orders count towards the 2.
    await expect(summary.locator('.group.total[data-currency="CNY"] dd')).toHaveText([
      '2',
      '¥6.80',
      '¥1234.56',
      '¥0.00',
    ]);

    // the chart draws one currency at a time; NZD first
    const chips = summary.locator('.chart-currency .chip');
    await expect(chips).toHaveText(['NZD', 'CNY']);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    const chart = summary.locator('app-bar-chart');
    // Both NZD orders fall in the hour from 08:00, so the table has a single row with their sum.
    await expect(chart.locator('table tbody tr')).toHaveText([/08:00\s*\$17784\.40/]);
    // the scale's top label is whole: inside the drawing, nothing cut at its left
    const label = chart.locator('svg text.y-label').first();
    await expect(label).toHaveText('$17784.40');
    // Both boxes are measured in the same viewport coordinates, so their left edges can be
    // compared directly.
    const [box, svgBox] = await Promise.all([
      label.boundingBox(),
      chart.locator('svg').boundingBox(),
    ]);
    expect(box!.x).toBeGreaterThanOrEqual(svgBox!.x);
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    // CN1 at 07:10 lands in the 07:00 row. CN2 at 08:00 is refunded and adds no row.
    await expect(chart.locator('table tbody tr')).toHaveText([/07:00\s*¥6\.80/]);
    await expect(chart.locator('svg text.y-label')).toHaveText(['¥6.80', '¥0']);
    await summary.scrollIntoViewIfNeeded();
    // The two lists of findings are joined so that one failed run prints them together.
    expect([
      ...(await axeProblems(page, 'summary in two currencies')),
      ...(await smallTargets(page, 'summary in two currencies')),
    ]).toEqual([]);

    // one Xero file per currency
    const xero = await downloadsOf(
      page,
      screen.getByRole('button', { name: 'Xero statement CSV' }),
      2,
    );
    expect(xero.map((f) => f.name)).toEqual([
      'xero-NZD-2026-12-21-2026-12-21.csv',
      'xero-CNY-2026-12-21-2026-12-21.csv',
    ]);
    // Amounts keep the form in which they were sent: the text 17771.90 keeps its final zero, and
    // the number 12.5 gains none.
    expect(csvRows(xero[0].bytes)).toEqual([
      `21/12/2026,17771.90,Alipay QR,,${DIGITS}`,
      '21/12/2026,12.5,Wechat QR,,NZ2',
    ]);
    // A refunded order gives two rows, the payment and then the same amount negative, so CN2 nets
    // to zero and two orders make three rows.
    expect(csvRows(xero[1].bytes)).toEqual([
      '21/12/2026,6.80,Alipay QR,,CN1',
      '21/12/2026,1234.56,Alipay QR,,CN2',
      '21/12/2026,-1234.56,Alipay QR,,CN2',
    ]);

    // the workbook, read back with the same library: one sheet per currency
    const file = await downloadOf(page, screen.getByRole('button', { name: 'EXPORT EXCEL' }));
    expect(file.name).toBe('orders-2026-12-21-2026-12-21.xlsx');
    const book = new ExcelJS.Workbook();
    // The cast satisfies the type declaration of `load`; the value passed is still the Buffer.
    await book.xlsx.load(file.bytes as unknown as ArrayBuffer);
    expect(book.worksheets.map((s) => s.name)).toEqual(['NZD', 'CNY']);
    const nzdSheet = book.getWorksheet('NZD')!;
    expect(nzdSheet.getRow(1).getCell(1).value).toBe('Order number');
    // The 22 digits exceed what a spreadsheet number can hold exactly, so the cell must be of the
    // text type, not merely look right.
    const number = nzdSheet.getRow(2).getCell(1);
    expect(number.value).toBe(DIGITS);
    expect(number.type).toBe(ExcelJS.ValueType.String);
    expect(nzdSheet.getRow(2).getCell(2).value).toBe('2026-12-21 08:30:00');
    // Amounts, unlike order numbers, are stored as numbers so that a spreadsheet can add them: the
    // text "17771.90" becomes 17771.9.
    expect(nzdSheet.getRow(2).getCell(6).value).toBe(17771.9);
    expect(nzdSheet.getRow(3).getCell(6).value).toBe(12.5);
    const cnySheet = book.getWorksheet('CNY')!;
    expect(cnySheet.getRow(2).getCell(1).value).toBe('CN1');
    expect(cnySheet.getRow(3).getCell(6).value).toBe(1234.56);
    expect(cnySheet.getRow(3).getCell(8).value).toBe('REFUNDED');
  });

  test('in the dark look too, the two-currency summary and its chips have no serious axe violation', async ({
    page,
    sandbox,
  }) => {
    const { account } = await merchantWith(sandbox, 'yuandark', []);
    await page.clock.setFixedTime(NINE);
    await signIn(page, account);
    // Storage belongs to the page's origin, so the value can be set only after the app has loaded,
    // and the reload lets the app start with it. It is stored as JSON, quotes included.
    await page.evaluate(() => localStorage.setItem('appearance', JSON.stringify('dark')));
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const tab = await openTransactions(page);
    // Opening the Report asks for totals too. That answer is awaited first, or the wait inside
    // `today` could take it for its own.
    const first = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    await first;
    const screen = page.locator('page-analysis');
    await today(page, screen);
    await sandbox.control.override('transaction', {
      body: { code: 200, msg: 'success', data: orders },
    });
    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    const summary = screen.locator('app-order-summary');
    await expect(summary.locator('.chart-currency .chip')).toHaveText(['NZD', 'CNY']);
    await summary.locator('.chart-currency .chip').nth(1).click();
    await summary.scrollIntoViewIfNeeded();
    expect(await axeProblems(page, 'summary in two currencies, dark')).toEqual([]);
  });

  // The same order is written in two ways: the row keeps "$" and relies on the mark beside it,
  // while the receipt uses the currency's own sign.
  test('a CNY order: its row carries a CNY mark beside the "$" headline; its receipt reads ¥ with its GST and buyer lines', async ({
    page,
    sandbox,
  }) => {
    await sandbox.control.createMerchant({ username: 'yuanreceipt', name: 'Harbour Café' });
    await sandbox.control.addOrders('yuanreceipt', 1, {
      pay_type: 'QV0011',
      currency: 'CNY',
      total_fee: '1234.56',
      at: nz(21, 8),
    });
    await page.clock.setFixedTime(NINE);
    await signIn(page, { username: 'yuanreceipt', password: 'yuanreceipt-password' });
    await openTab(page, 'Settings');
    await page.locator('page-settings ion-item.gst').click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill('136410132');
    await prompt.getByRole('button', { name: 'OK' }).click();
    // The prompt must be gone before the next tap, since an overlay still on screen would catch
    // it.
    await expect(prompt).toHaveCount(0);

    await openTransactions(page);
    const row = recentRows(page).first();
    await expect(row.locator('.headline .open')).toHaveText('$1234.56 Alipay QR');
    await expect(row.locator('.currency-mark')).toHaveText('CNY');
    await row.locator('ion-item').click();
    const detail = page.locator('page-order-detail');
    await detail.getByRole('button', { name: 'Receipt', exact: true }).click();
    const receipt = page.locator('page-receipt');
    await expect(receipt).toBeVisible();
    // A paragraph made of several elements is read as their trimmed texts joined by one space;
    // plain `textContent` could run them together, as in "Total¥1234.56 CNY". A paragraph without
    // child elements is read whole.
    const lines = await receipt.locator('app-slip-view p').evaluateAll((ps) =>
      ps.map((p) =>
        (p.children.length ? [...p.children] : [p])
          .map((part) => (part.textContent ?? '').trim())
          .join(' ')
          .trim(),
      ),
    );
    expect(lines).toContain('Total ¥1234.56 CNY');
    // The tax contained in a price that includes 15% is 15/115 of it: 1234.56 × 15 / 115 =
    // 161.0296, rounded to 161.03.
    expect(lines).toContain('Includes GST ¥161.03');
    expect(lines.some((l) => l.startsWith('Buyer:'))).toBe(true);
    expect(lines.some((l) => l.includes('$161.03'))).toBe(false);
  });
});

test.describe('in UTC', () => {
  // Replaces the zone set at the top of the file, for this group alone.
  test.use({ timezoneId: 'UTC' });

  test("a shop kept in UTC still counts UTC days (the sandbox's SANDBOX_TZ=UTC)", async ({
    page,
    sandbox,
  }) => {
    // Both moments are on 20 December in UTC, so 8.00 + 1.00 = 9.00. In Auckland they would be
    // 08:00 on the 21st and 14:00 on the 20th, and Today would hold only the first.
    const { account } = await merchantWith(sandbox, 'utc', [
      { at: Date.UTC(2026, 11, 20, 19, 0), total_fee: '8.00' },
      { at: Date.UTC(2026, 11, 20, 1, 0), total_fee: '1.00' },
    ]);
    await page.clock.setFixedTime(Date.UTC(2026, 11, 20, 20, 0));
    await signIn(page, account);
    const tab = await openTransactions(page);
    await expect(recentRows(page).first().locator('.time')).toHaveText('2026-12-20 19:00:00');
    const first = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    await first;
    const screen = page.locator('page-analysis');
    await today(page, screen);
    await expect(screen.locator('.totals .payment .big')).toHaveText('$9.00');
  });
});
