/*
 * Seeds a sandbox merchant with orders at known times, drives the app in a browser and checks the
 * files, sums and rows that come out, often together with the requests the sandbox recorded. The
 * orders come back in `made`, grouped as they were seeded, and expected lines are built from them.
 * The Report tests open the screen at NOW, run a period chip through `quick`, and only then export
 * or summarise. Waits, listeners and sandbox overrides are set before the click they concern,
 * since the reply may come at once. The request log grows through a test, so the expected page
 * lists and counts include what earlier steps sent.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, openWelcome, signIn, test } from './support/fixtures';
import type { Sandbox } from './support/sandbox';
import { merchantWith, openReport } from './support/report';
import { isApi, openTransactions, readRows, toast } from './support/transactions';
import { axeProblems, smallTargets } from './support/a11y';

// The day's numbers: the Report screen's order summary and CSV exports, read page by page
// from the sandbox, and the history's search. The device's clock is fixed at Monday
// 21 December 2026, 15:00 UTC, in the UTC zone, so "Today" is that Monday.

test.use({ timezoneId: 'UTC' });

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 15, 0, 0);
/**
 * An instant in December 2026, UTC: at(21, 14, 30) is Monday the 21st at 14:30. Only the day and
 * time vary, so a case in another month needs its own Date.UTC call.
 */
const at = (day: number, hh: number, mm = 0) => Date.UTC(2026, 11, day, hh, mm, 0);
const MINUTE = 60_000;
/**
 * The UTF-8 byte order mark. `linesOf` drops the first three bytes without looking at them, so the
 * tests compare them with this first.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** Taps a quick period chip and waits for the query it runs. */
async function quick(page: Page, screen: Locator, name: string): Promise<void> {
  // The wait starts before the tap; started after it, a quick reply could pass unseen and the test
  // would hang until its timeout.
  const query = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
  await screen.getByRole('button', { name, exact: true }).click();
  await query;
}

/** The `transaction` requests of the reading (pages of 50), as page numbers. */
async function pagesRead(sandbox: Sandbox): Promise<number[]> {
  const bodies = (await sandbox.control.requests('transaction')) as Array<Record<string, number>>;
  // The page size tells the reading's requests from other `transaction` calls, such as the check
  // for new orders, which asks for 10. Requests stay in the order they were recorded, so a second
  // reading in the same test is appended to the first.
  return bodies.filter((b) => b['page_size'] === 50).map((b) => b['page']);
}

/**
 * Clicks a button that gives one file, and returns the name the page suggested with the file's
 * bytes. It takes the first download only; the Xero test, which expects two files from one click,
 * listens for itself.
 */
async function downloadOf(page: Page, button: Locator): Promise<{ name: string; bytes: Buffer }> {
  // The wait comes first in the array, so it is already listening when the click is sent.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return {
    name: download.suggestedFilename(),
    bytes: await readFile(await download.path()),
  };
}

/** A CSV file's lines without the BOM, split at CRLF (the last one empty). */
const linesOf = (bytes: Buffer) => bytes.subarray(3).toString('utf8').split('\r\n');

test.describe('exports', () => {
  test("the CSV of one day holds exactly that day's orders, quoted and guarded; the reading stops at the first older page", async ({
    page,
    sandbox,
  }) => {
    // A comma, double quotes and a line feed in one value: each of the three forces a CSV field
    // into quotes, and the inner quotes must be doubled as well.
    const reference = 'Coffee, "large"\nto go';
    // A spreadsheet would run a cell that starts with "=" as a formula, so the export is expected
    // to put an apostrophe in front of it.
    const formula = '=HYPERLINK("http://evil.example")';
    const { account, made } = await merchantWith(sandbox, 'csv', [
      { count: 60, at: at(22, 12), step_ms: MINUTE },
      { at: at(21, 14), pay_type: 'QV0011', total_fee: '12.50', goods_detail: reference },
      { at: at(21, 13), pay_type: 'QV0021', status: 0, goods_detail: formula },
      { count: 68, at: at(21, 12), step_ms: MINUTE },
      { count: 60, at: at(20, 12), step_ms: MINUTE },
      { count: 60, at: at(19, 12), step_ms: MINUTE },
    ]);
    // Groups 1 to 3 are the Monday ones: 1 + 1 + 68 = 70 orders. Group 0 is Tuesday, groups 4 and
    // 5 are Sunday and Saturday. Adding or moving a seeded group shifts these indices.
    const monday = made.slice(1, 4).flat();
    expect(monday).toHaveLength(70);

    const screen = await openReport(page, account, NOW);
    await quick(page, screen, 'Today');
    await expect(screen.locator('app-date-picker .date')).toHaveText(['2026-12-21', '2026-12-21']);

    const file = await downloadOf(page, screen.getByRole('button', { name: 'EXPORT CSV' }));
    expect(file.name).toBe('orders-2026-12-21-2026-12-21.csv');
    expect(file.bytes.subarray(0, 3).equals(BOM)).toBe(true);
    const text = file.bytes.subarray(3).toString('utf8');
    // every line ends with CRLF; the only bare LF is the one inside the quoted reference
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '').split('\n')).toHaveLength(2);

    // Splitting at CRLF alone keeps the quoted reference, with its bare line feed, inside one row.
    const lines = linesOf(file.bytes);
    expect(lines[0]).toBe(
      'Order number,Created,Paid,Channel,Pay type,Amount,Currency,Status,Terminal,Reference',
    );
    expect(lines.at(-1)).toBe('');
    // Drops the header and the empty string after the final CRLF, which leaves the orders alone.
    const rows = lines.slice(1, -1);
    expect(rows).toHaveLength(70);
    // A plain split at commas is enough for the first two columns, because the only quoted column,
    // the reference, comes last. Comparing whole lists checks the order of the rows too, not just
    // which orders are there.
    expect(rows.map((r) => r.split(',')[0])).toEqual(monday.map((r) => r.out_trade_no));
    expect(rows.every((r) => r.split(',')[1].startsWith('2026-12-21 '))).toBe(true);
    // The first two Monday orders are the ones seeded singly, at 14:00 and 13:00, with the awkward
    // references.
    const [quoted, guarded] = monday;
    // The seeded '12.50' is written as 12.5, the terminal is empty, and the reference keeps its
    // line feed inside the quotes.
    expect(rows[0]).toBe(
      `${quoted.out_trade_no},2026-12-21 14:00:00,2026-12-21 14:01:00,Alipay QR,QV0011,12.5,NZD,PAID,,` +
        '"Coffee, ""large""\nto go"',
    );
    // An unpaid order leaves the Paid column empty. The apostrophe goes inside the quotes,
    // directly before the "=", so it is part of the cell's value. The seed names no amount here,
    // and the row shows 10.
    expect(rows[1]).toBe(
      `${guarded.out_trade_no},2026-12-21 13:00:00,,Wechat QR,QV0021,10,NZD,UNPAID,,` +
        `"'=HYPERLINK(""http://evil.example"")"`,
    );

    // pages of 50 from 0, three at a time: 50 of Tuesday, 10 more and 40 of Monday, 30 of
    // Monday and 20 of Sunday, which is older than the period: three pages taken; pages 3
    // and 4, asked for as pages 0 and 1 came, are dropped; the newest order (Tuesday) is past
    // the period, so the newest pages are not read again
    expect(await pagesRead(sandbox)).toEqual([0, 1, 2, 3, 4]);
  });

  test('the Xero statement: dates as DD/MM/YYYY, a refund as a sale and a negative line, unpaid left out', async ({
    page,
    sandbox,
  }) => {
    // The orders of 99 on Tuesday and Sunday lie just outside the day, so a period that is too
    // wide shows up as an extra line that is easy to recognise.
    const { account, made } = await merchantWith(sandbox, 'xero', [
      { at: at(22, 8), total_fee: 99, goods_detail: 'Tuesday' },
      {
        at: at(21, 16),
        pay_type: 'QV0011',
        total_fee: 100,
        currency: 'CNY',
        goods_detail: 'Tea set',
      },
      { at: at(21, 14, 30), pay_type: 'QV0022', status: 4, total_fee: 5, goods_detail: 'Returned' },
      { at: at(21, 11, 30), pay_type: 'QV0011', status: 0, total_fee: 3, goods_detail: 'Not paid' },
      {
        at: at(21, 9, 40),
        pay_type: 'QV0012',
        status: 3,
        total_fee: '7.25',
        goods_detail: '+64 21',
      },
      { at: at(20, 23), total_fee: 99, goods_detail: 'Sunday' },
    ]);
    // Takes the first order of each group; the gaps skip Tuesday (0) and the unpaid order (3),
    // neither of which may appear in a file. Each group here holds a single order.
    const [, tea, returned, , settled] = made.map((m) => m[0]);

    const screen = await openReport(page, account, NOW);
    await quick(page, screen, 'Today');
    // the day holds NZD and CNY: one file per currency, the yuan sale never a dollar line
    const files: { name: string; bytes: Buffer }[] = [];
    // Resolves once the bytes of two files have been read, not merely when two downloads have
    // begun. The listener is attached before the click so that the first file is not missed.
    const both = new Promise<void>((done) =>
      page.on('download', async (d) => {
        files.push({ name: d.suggestedFilename(), bytes: await readFile(await d.path()) });
        if (files.length === 2) done();
      }),
    );
    await screen.getByRole('button', { name: 'Xero statement CSV' }).click();
    await both;
    // The two files may finish reading in either order, so NZD is moved to the front before the
    // names and contents are compared.
    files.sort((a, b) => (a.name.includes('NZD') ? -1 : b.name.includes('NZD') ? 1 : 0));
    expect(files.map((f) => f.name)).toEqual([
      'xero-NZD-2026-12-21-2026-12-21.csv',
      'xero-CNY-2026-12-21-2026-12-21.csv',
    ]);
    const [file, yuan] = files;
    expect(file.bytes.subarray(0, 3).equals(BOM)).toBe(true);
    // The order with status 4 gives two lines, 5 and -5, which cancel out; the one with status 3
    // gives a single line of 7.25. The reference '+64 21' gets the apostrophe because of its
    // leading "+", while the amount -5 stays a bare number.
    expect(linesOf(file.bytes)).toEqual([
      'Date,Amount,Payee,Description,Reference',
      `21/12/2026,5,Wechat Barcode,Returned,${returned.out_trade_no}`,
      `21/12/2026,-5,Wechat Barcode,Returned,${returned.out_trade_no}`,
      `21/12/2026,7.25,Alipay Barcode,'+64 21,${settled.out_trade_no}`,
      '',
    ]);
    expect(linesOf(yuan.bytes)).toEqual([
      'Date,Amount,Payee,Description,Reference',
      `21/12/2026,100,Alipay QR,Tea set,${tea.out_trade_no}`,
      '',
    ]);
  });

  test('Cancel stops the reading at once and keeps nothing', async ({ page, sandbox }) => {
    // 120 orders make pages of 50, 50 and 20, so page 2 is the first short page.
    const { account } = await merchantWith(sandbox, 'cancel', [
      { count: 120, at: at(21, 14), step_ms: MINUTE },
    ]);
    const screen = await openReport(page, account, NOW);
    await quick(page, screen, 'Today');

    // Holds one page back for 1.5 s, so that the progress panel is still on show with nothing read
    // when Cancel is pressed. With `times: 1` the later reading runs at normal speed.
    await sandbox.control.override('transaction', { delayMs: 1500, times: 1 });
    const late = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    const reading = screen.locator('.reading');
    await expect(reading.locator('progress')).toBeVisible();
    await expect(reading).toContainText('Orders read: 0');
    await reading.getByRole('button', { name: 'Cancel' }).click();
    await expect(reading).toHaveCount(0);
    await late;
    await expect(screen.locator('app-order-summary')).toHaveCount(0);

    // the cancelled reading asked for pages 0 to 2 at once, and for nothing after the Cancel
    // a second reading goes through: pages 0 to 2 (3 and 4 on their way as 0 and 1 came),
    // the only pages of 50 after the cancelled ones; then the newest ten once more, for
    // orders made meanwhile
    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    await expect(screen.locator('app-order-summary .count')).toHaveText('120');
    expect(await pagesRead(sandbox)).toEqual([0, 1, 2, 0, 1, 2, 3, 4]);
    // The last request of all has a page size of 10, so `pagesRead` leaves it out and it is
    // checked here by itself.
    const newest = (await sandbox.control.requests('transaction')).at(-1);
    expect(newest).toMatchObject({ page: 0, page_size: 10 });
  });

  // Two ways for a page to fail: a reply whose body carries code 401, and an HTTP status of 500.
  // Both must end in the same toast with no file.
  for (const [what, answer] of [
    ['a refused page', { body: { code: 401, msg: 'Sign in again.', data: null } }],
    ['a transport failure', { status: 500 }],
  ] as const) {
    test(`${what} shows the toast and exports nothing`, async ({ page, sandbox }) => {
      const { account } = await merchantWith(sandbox, 'refused', [
        { count: 80, at: at(21, 14), step_ms: MINUTE },
      ]);
      const screen = await openReport(page, account, NOW);
      await quick(page, screen, 'Today');
      // Counts from before the click, so a file saved at any point of the failed reading would be
      // noticed.
      let downloads = 0;
      page.on('download', () => downloads++);

      // Only one of the requests fails. The other pages can still arrive with good orders, and
      // even then no partial file may be saved.
      await sandbox.control.override('transaction', { ...answer, times: 1 });
      await screen.getByRole('button', { name: 'EXPORT CSV' }).click();
      await expect(toast(page)).toHaveText(
        'The orders could not all be read. Nothing was exported.',
      );
      await expect(screen.locator('.reading')).toHaveCount(0);
      // the three pages asked for at once, and nothing after the first one failed
      expect(await pagesRead(sandbox)).toEqual([0, 1, 2]);
      expect(downloads).toBe(0);
    });
  }
});

test.describe('order summary', () => {
  test('sums per wallet and currency for the day, and one bar per hour with a paid order', async ({
    page,
    sandbox,
  }) => {
    const { account } = await merchantWith(sandbox, 'sums', [
      { at: at(22, 8), total_fee: 99 },
      { at: at(21, 16), pay_type: 'QV0011', total_fee: 100, currency: 'CNY' },
      { at: at(21, 14, 30), pay_type: 'QV0022', status: 4, total_fee: 5 },
      { at: at(21, 14), pay_type: 'QV0021', total_fee: 20 },
      { at: at(21, 11, 30), pay_type: 'QV0011', status: 0, total_fee: 3 },
      { at: at(21, 11, 5), pay_type: 'QV0011', status: 2, total_fee: 4 },
      { at: at(21, 9, 40), pay_type: 'QV0012', status: 3, total_fee: '7.25' },
      { at: at(21, 9, 10), pay_type: 'QV0011', total_fee: '12.50' },
      { at: at(20, 23), total_fee: 99 },
    ]);
    const screen = await openReport(page, account, NOW);
    // Kept for its length only: the amounts are read before "Today" is applied and may change with
    // the period, but the number of rows must not.
    const sixRows = await screen.locator('.channels .amount').allTextContents();
    await quick(page, screen, 'Today');
    // Counted after the chip's query has been answered, so any later increase would come from the
    // summary.
    const transactionTotals = (await sandbox.control.requests('transaction_total')).length;

    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    const summary = screen.locator('app-order-summary');
    // Nine orders are seeded; without the Tuesday and Sunday ones, 7 remain. Refunded and unpaid
    // orders count here as well.
    await expect(summary.locator('.count')).toHaveText('7');
    // Reads one group's figures in the order they are shown: number of orders, money received,
    // refunded, unpaid. The locator needs both wallet and currency, because Alipay has a group for
    // each currency.
    const group = async (wallet: string, currency: string) =>
      summary
        .locator(`.group[data-wallet="${wallet}"][data-currency="${currency}"] dd`)
        .allTextContents();
    // Alipay NZD: 12.50 paid + 7.25 settled; 4.00 refunded; 3.00 unpaid
    expect(await group('Alipay', 'NZD')).toEqual(['4', '$19.75', '$4.00', '$3.00']);
    // WeChat Pay NZD: 20 paid; 5 refunded after settlement
    expect(await group('WeChat Pay', 'NZD')).toEqual(['2', '$20.00', '$5.00', '$0.00']);
    expect(await group('Alipay', 'CNY')).toEqual(['1', '¥100.00', '¥0.00', '¥0.00']);
    expect(await summary.locator('.group[data-wallet="Other"]').count()).toBe(0);

    // NZD paid at 09 (two) and 14: two bars; 11 has only a refund and an unpaid order; the
    // CNY sale at 16 is drawn on the CNY chart, never added to dollars
    await expect(summary.locator('svg rect.bar')).toHaveCount(2);
    // Each bar's key is the hour in two digits, in order of time. The bar at 14 is only the sale
    // of 20; the refunded 5 from 14:30 adds nothing to it.
    expect(
      await summary
        .locator('svg rect.bar')
        .evaluateAll((bars) => bars.map((b) => b.dataset['key'])),
    ).toEqual(['09', '14']);
    // the same in the table for screen readers
    await expect(summary.locator('table tbody tr')).toHaveText([
      /09:00\s*\$19\.75/,
      /14:00\s*\$20\.00/,
    ]);
    await summary.getByRole('button', { name: 'CNY', exact: true }).click();
    await expect(summary.locator('table tbody tr')).toHaveText([/16:00\s*¥100\.00/]);
    // Goes back to dollars, because the axis labels checked below are those of the NZD chart,
    // whose highest bar is $20.00.
    await summary.getByRole('button', { name: 'NZD', exact: true }).click();
    await expect(summary.locator('table tbody tr')).toHaveText([
      /09:00\s*\$19\.75/,
      /14:00\s*\$20\.00/,
    ]);
    await expect(summary.locator('svg text.y-label')).toHaveText(['$20.00', '$0']);
    // the axis labels are at least 12 px on a 390 px screen
    const smallest = await summary
      .locator('svg text')
      .evaluateAll((texts) =>
        Math.min(...texts.map((t) => (t as SVGGraphicsElement).getBoundingClientRect().height)),
      );
    // The height is measured as drawn, after the SVG has been scaled to the screen. A font size
    // read from the SVG itself would not show text shrunk by that scaling.
    expect(smallest).toBeGreaterThanOrEqual(12);

    // the Report itself: nothing more sent, its rows as they were
    expect((await sandbox.control.requests('transaction_total')).length).toBe(transactionTotals);
    expect(await screen.locator('.channels .amount').allTextContents()).toHaveLength(
      sixRows.length,
    );

    // Share: the summary's slip as a picture, downloaded where the browser has no share sheet
    const picture = await downloadOf(page, summary.getByRole('button', { name: 'Share' }));
    expect(picture.name).toBe('summary-2026-12-21-2026-12-21.png');
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Print: with no receipt printer chosen, the browser's print dialog on the slip's picture
    await page.evaluate(() => {
      // Replaces the browser's print dialog, which a test cannot read, with a list of what was on
      // the page when print was called. A call made before the slip's picture is in place records
      // an empty string and fails the comparison.
      (window as unknown as { printed: string[] }).printed = [];
      window.print = () => {
        const img = document.querySelector<HTMLImageElement>('.receipt-print img');
        (window as unknown as { printed: string[] }).printed.push(img?.alt ?? '');
      };
    });
    await summary.getByRole('button', { name: 'Print' }).click();
    // Polled because the click can return before the page gets as far as printing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed))
      .toEqual(['Merchant sums ORDER SUMMARY']);
  });

  test('quick periods set both pickers, Monday first, and each runs the query', async ({
    page,
    sandbox,
  }) => {
    const { account } = await merchantWith(sandbox, 'quick', [{ at: at(21, 9) }]);
    const screen = await openReport(page, account, NOW);
    const pickers = screen.locator('app-date-picker .date');
    // The clock stands on a Monday, so "This week" starts and ends today; a week beginning on
    // Sunday would start on the 20th. "This month" ends today too, not on the 31st.
    for (const [chip, start, end] of [
      ['Yesterday', '2026-12-20', '2026-12-20'],
      ['This week', '2026-12-21', '2026-12-21'],
      ['This month', '2026-12-01', '2026-12-21'],
      ['Today', '2026-12-21', '2026-12-21'],
    ]) {
      await quick(page, screen, chip);
      await expect(pickers).toHaveText([start, end]);
      const sent = ((await sandbox.control.requests('transaction_total')) as any[]).at(-1);
      // Both dates are sent as midnight with no zone, even the end date, so a one-day period has
      // the same start and end.
      expect([sent.start_date, sent.end_date]).toEqual([`${start}T00:00:00`, `${end}T00:00:00`]);
    }
    // Four chips plus the query the Report runs when it opens.
    expect(await sandbox.control.requests('transaction_total')).toHaveLength(5);
  });
});

test.describe('history search', () => {
  test('the search by order number keeps one row, the segment only unpaid rows; rows sit under day headers', async ({
    page,
    sandbox,
  }) => {
    // 3 + 2 + 3 + 1 = 9 rows over two days. Three of them are unpaid, two on Monday and one on
    // Sunday, so the unpaid filter must keep both day headers.
    const { account, made } = await merchantWith(sandbox, 'search', [
      { count: 3, at: at(21, 12), step_ms: MINUTE },
      { count: 2, at: at(21, 10), status: 0, step_ms: MINUTE },
      { count: 3, at: at(20, 12), status: 2, step_ms: MINUTE },
      { count: 1, at: at(20, 9), status: 0 },
    ]);
    const all = made.flat();
    // The clock is fixed before signing in, so the app sees this Monday from the start.
    await page.clock.setFixedTime(NOW);
    await signIn(page, account);
    const tab = await openTransactions(page);
    await tab.locator('ion-card', { hasText: 'Record' }).click();
    const screen = page.locator('page-record');
    const rows = screen.locator('app-transaction-row');
    await expect(rows).toHaveCount(9);
    await expect(screen.locator('.day')).toHaveText(['2026-12-21', '2026-12-20']);
    // Taken once the list has loaded; the same number is expected at the end, after all the
    // searching and filtering.
    const sent = (await sandbox.control.requests('transaction')).length;

    const search = screen.getByRole('searchbox', { name: 'Search orders' });
    await expect(search).toHaveAttribute('placeholder', 'Search orders');
    // Indices 0 to 4 are Monday's orders and 5 to 7 Sunday's first group, so this is a Sunday
    // order, and Monday's header must go when it is the only match.
    const wanted = all[6];
    // Typed in lower case, so letters in an order number have to match whatever their case.
    await search.fill(wanted.out_trade_no.toLowerCase());
    await expect(rows).toHaveCount(1);
    expect((await readRows(screen))[0].headline).toBe(`$${wanted.total_fee} ${wanted.type_name}`);
    await expect(screen.locator('.day')).toHaveText(['2026-12-20']);

    // The search is emptied first, so that the segment is tested on the full list and not on one
    // row.
    await search.fill('');
    await expect(rows).toHaveCount(9);

    await screen.getByRole('button', { name: 'Unpaid', exact: true }).click();
    await expect(rows).toHaveCount(3);
    expect((await readRows(screen)).map((r) => r.end)).toEqual(['CHECK', 'CHECK', 'CHECK']);
    await expect(screen.locator('.day')).toHaveText(['2026-12-21', '2026-12-20']);

    await screen.getByRole('button', { name: 'All', exact: true }).click();
    await expect(rows).toHaveCount(9);
    // filtering sends nothing
    expect(await sandbox.control.requests('transaction')).toHaveLength(sent);
  });
});

test.describe('in Chinese, and for every merchant', () => {
  // This locale covers the whole block, which is why the controls are found by class, type or
  // Chinese text instead of through the helpers used above.
  test.use({ locale: 'zh-CN' });

  test('the buttons in Chinese; the summary, its reading and the history filter have no serious axe violation or small touch area', async ({
    page,
    sandbox,
  }) => {
    const { account } = await merchantWith(sandbox, 'zh', [
      { count: 3, at: at(21, 9), step_ms: 3_600_000 },
      { at: at(21, 7), status: 0 },
    ]);
    // signing in by the controls themselves: their words are Chinese here
    await page.clock.setFixedTime(NOW);
    await openWelcome(page);
    await page.locator('page-welcome ion-button.login').click();
    const login = page.locator('page-login');
    await login.locator('ion-input[type=text] input').fill(account.username);
    await login.locator('ion-input[type=password] input').fill(account.password);
    await login.locator('ion-button[type=submit]').click();
    await expect(page.locator('page-tabs')).toBeVisible();
    const loaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await page.locator('ion-tab-button', { hasText: '交易' }).click();
    await loaded;
    const first = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
    // `nth` counts from 0: the third card opens the Report, and the second, used further down,
    // opens the history.
    await page.locator('page-merchant ion-card').nth(2).click();
    await first;
    const screen = page.locator('page-analysis');
    await expect(screen.getByRole('button', { name: '订单汇总' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '导出 CSV' })).toBeVisible();
    await quick(page, screen, '今天');
    // Problems from all four states are gathered here and compared with an empty list once, at the
    // end, so a single failure names everything found.
    const found = [...(await axeProblems(page, 'report')), ...(await smallTargets(page, 'report'))];

    // The delay keeps the progress panel on show while it is examined; without it the reading of
    // four orders could be over first.
    await sandbox.control.override('transaction', { delayMs: 1500, times: 1 });
    await screen.getByRole('button', { name: '订单汇总' }).click();
    await expect(screen.locator('.reading progress')).toBeVisible();
    found.push(...(await axeProblems(page, 'reading')), ...(await smallTargets(page, 'reading')));
    // Waits for the delayed reading to finish, so the checks below look at the summary and not at
    // the progress panel.
    await expect(screen.locator('app-order-summary .count')).toHaveText('4');
    await expect(screen.locator('app-order-summary h2')).toHaveText('订单汇总');
    await screen.locator('app-order-summary').scrollIntoViewIfNeeded();
    found.push(...(await axeProblems(page, 'summary')), ...(await smallTargets(page, 'summary')));

    // The Report has to be closed first, since the history is opened from the merchant page it was
    // opened from.
    await screen.locator('app-modal-header ion-button.back').click();
    await page.locator('page-merchant ion-card').nth(1).click();
    const record = page.locator('page-record');
    await expect(record.locator('app-transaction-row')).toHaveCount(4);
    await expect(record.getByRole('searchbox', { name: '搜索订单' })).toBeVisible();
    await record.getByRole('button', { name: '未支付', exact: true }).click();
    // Of the four orders only the one seeded with status 0 is unpaid.
    await expect(record.locator('app-transaction-row')).toHaveCount(1);
    found.push(...(await axeProblems(page, 'history')), ...(await smallTargets(page, 'history')));
    expect(found).toEqual([]);
  });
});
