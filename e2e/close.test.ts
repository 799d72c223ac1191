/*
 * Runs the close-the-day screen in a browser against the sandbox, which each test first fills with
 * a merchant and orders dated relative to one fixed moment. merchantWith seeds the account,
 * signInAndClose fixes the clock, signs in and hands over to openClose, and the tests then read
 * whole tables and slips through figureRows and slipLines. The seeding comes before the sign-in,
 * so the first figures already hold the orders. Expected amounts are worked out from the DAY list,
 * so a change there changes the numbers in several tests. downloadOf catches the files that Share
 * and Export save.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, openTab, signIn, test } from './support/fixtures';
import type { NewOrders, Sandbox } from './support/sandbox';
import { isApi, openTransactions, toast } from './support/transactions';
import { axeProblems, smallTargets } from './support/a11y';
import { PRINTER, fakeSerialPrinter, printedBytes } from './support/printer';

// Closing the day: the X view of a day on this till beside the provider's report, Close
// writing numbered Zs, the Z printed and shared, Settle now, and the closed days with their
// CSV. The browser and the sandbox are in Auckland; the device's clock is fixed at 09:00.

const TODAY = '2026-12-21';
/**
 * The 99 sale at NOW - 24 h falls on this day, at 09:00 in Auckland. It must stay the day before
 * TODAY, or the late close finds none of the orders it expects.
 */
const YESTERDAY = '2026-12-20';
/** 09:00 on TODAY in Auckland (NZDT, UTC+13). */
const NOW = Date.UTC(2026, 11, 20, 20, 0, 0);
/**
 * In milliseconds like NOW, so order times can be written as plain offsets from it.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// the shop (the sandbox) keeps the browser's zone
test.use({ timezoneId: 'Pacific/Auckland' });

/**
 * count stays apart from the order fields: merchantWith takes it out and passes the rest to
 * addOrders as it is. Left out, it means one order.
 */
type Batch = NewOrders & { count?: number };

/** A day's orders: three Alipay sales from 08:00, one WeChat Pay sale, a refund, an unpaid order, and yesterday's sale. */
const DAY: Batch[] = [
  { count: 3, at: NOW - HOUR, step_ms: MINUTE, pay_type: 'QV0011', total_fee: '12.50' },
  { at: NOW - 2 * HOUR, pay_type: 'QV0021', total_fee: 7.25 },
  { at: NOW - 3 * HOUR, pay_type: 'QV0012', status: 2, total_fee: 5 },
  { at: NOW - 4 * HOUR, pay_type: 'QV0022', status: 0, total_fee: 3 },
  { at: NOW - 24 * HOUR, pay_type: 'QV0011', total_fee: 99 },
];

/**
 * Creates the merchant first, since the orders are added under its username, then adds the batches
 * one after another. The default settle type is 1; the test of Settle now passes 2.
 */
async function merchantWith(
  sandbox: Sandbox,
  username: string,
  batches: Batch[],
  settleType = 1,
): Promise<{ username: string; password: string }> {
  await sandbox.control.createMerchant({ username, settle_type: settleType });
  for (const { count = 1, ...orders } of batches)
    await sandbox.control.addOrders(username, count, orders);
  // createMerchant is given no password, so the sign-in depends on the sandbox giving new
  // merchants this same pattern: closer gets closer-password.
  return { username, password: `${username}-password` };
}

/** Opens CLOSE THE DAY from the Report screen and waits for the X view. */
async function openClose(page: Page): Promise<Locator> {
  // After the close's back button the Report screen is still open, so a second call goes straight
  // to CLOSE THE DAY. count() reads the page at once without waiting, so the caller must let the
  // earlier screen settle first.
  if ((await page.locator('page-analysis').count()) === 0) {
    const tab = await openTransactions(page);
    // The wait is set up before the tap: a reply that came before anyone listened would be missed,
    // and the test would hang until its timeout.
    const report = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    await report;
  }
  await page.locator('page-analysis').getByRole('button', { name: 'CLOSE THE DAY' }).click();
  const screen = page.locator('page-close-day');
  await expect(screen.locator('.x-title')).toBeVisible();
  // figureRows reads once and does not retry, so the comparison has to be on screen before the
  // screen is handed to the test.
  await expect(screen.locator('.provider table.compare')).toBeVisible();
  return screen;
}

/** Signs in with the device's clock fixed at 09:00 and opens the close. */
async function signInAndClose(
  page: Page,
  account: { username: string; password: string },
): Promise<Locator> {
  // Set before the sign-in, so the app works with 09:00 from the start. setFixedTime holds the
  // date still but lets timers run, so delays inside the app still end.
  await page.clock.setFixedTime(NOW);
  await signIn(page, account);
  return openClose(page);
}

/** A figures table's row: [wallet, orders, paid, refunds, net, unpaid]. */
async function figureRows(table: Locator): Promise<string[][]> {
  // evaluateAll takes the rows present at that moment: a table that has not come yet gives an
  // empty list, not an error. Cells are trimmed, so layout spaces do not count.
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim())),
    );
}

/** The slip's lines as shown, once it shows. */
async function slipLines(screen: Locator): Promise<string[]> {
  // The read below does not wait, so without this a slip still on its way would come back as an
  // empty list.
  await expect(screen.locator('app-slip-view .title')).toBeVisible();
  // A line made of parts is joined with single spaces: Net and $44.75 become "Net $44.75". A line
  // without child elements gives its own text. The last trim drops the space left over when the
  // first or last part is empty.
  return screen.locator('app-slip-view p').evaluateAll((ps) =>
    ps.map((p) =>
      (p.children.length ? [...p.children] : [p])
        .map((part) => (part.textContent ?? '').trim())
        .join(' ')
        .trim(),
    ),
  );
}

async function downloadOf(page: Page, button: Locator): Promise<{ name: string; bytes: Buffer }> {
  // Both start together, so the download event is listened for before the tap can cause it. path()
  // then waits until the file is complete.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

test.describe('close the day', () => {
  test("the X view matches the provider's report; Close writes Z #1; a second Close shows it with the orders made since, which the next close writes after close", async ({
    page,
    sandbox,
  }) => {
    const account = await merchantWith(sandbox, 'closer', DAY);
    const screen = await signInAndClose(page, account);
    await expect(screen.locator('input.day')).toHaveValue(TODAY);
    await expect(screen.locator('.till')).toHaveText('Till: No till');

    // From DAY: Alipay is 3 × 12.50 plus the refunded 5, so 42.50 paid, 5.00 refunded and 37.50
    // net over 4 orders. WeChat Pay adds 7.25, which makes 49.75 paid and 44.75 net. The unpaid
    // 3.00 stands in the last column and is not among the 5 orders; yesterday's 99 does not
    // appear.
    expect(await figureRows(screen.locator('table.figures[data-currency="NZD"]'))).toEqual([
      ['All wallets', '5', '$49.75', '$5.00', '$44.75', '1 · $3.00'],
      ['Alipay', '4', '$42.50', '$5.00', '$37.50', '0 · $0.00'],
      ['WeChat Pay', '1', '$7.25', '$0.00', '$7.25', '1 · $3.00'],
    ]);
    expect(await figureRows(screen.locator('table.compare'))).toEqual([
      ['All wallets · NZD', '$44.75', '$44.75', 'Matches'],
      ['Alipay · NZD', '$37.50', '$37.50', 'Matches'],
      ['WeChat Pay · NZD', '$7.25', '$7.25', 'Matches'],
    ]);
    // the report was asked for the day shown
    const asked = (await sandbox.control.requests('transaction_total')) as Array<{
      start_date: string;
      end_date: string;
    }>;
    // The Report screen has already sent a query of its own, so the last request is the one to
    // look at. The first ten characters are the date; the time after it is not compared.
    expect(asked.at(-1)!.start_date.slice(0, 10)).toBe(TODAY);
    await expect(screen.locator('.open-unpaid')).toHaveText('Unpaid orders: 1');
    // no staff PINs: nobody is named
    await expect(screen.locator('table.people')).toHaveCount(0);

    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(screen.locator('app-slip-view .title')).toHaveText('Z #1');
    const lines = await slipLines(screen);
    // arrayContaining accepts these lines in any order and lets the slip hold others as well.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Till No till',
        `Day ${TODAY}`,
        'App version 1.0.0',
        'All wallets · NZD',
        'Net $44.75',
        'Unpaid orders 1',
      ]),
    );
    // A fresh Z is the original. The mark appears in the tests that have already printed the Z or
    // that open it from the closed days.
    expect(lines).not.toContain('Copy');

    // two more sales after the close
    await sandbox.control.addOrders(account.username, 2, {
      at: NOW - MINUTE,
      pay_type: 'QV0011',
      total_fee: 10,
    });
    await screen.getByRole('button', { name: 'Back to the day' }).click();
    await expect(screen.locator('.already')).toHaveText(/Closed as Z #1 at/);
    // The screen is left and opened again, so the second visit meets the two late sales. The count
    // of 0 makes sure the old screen is gone before openClose looks for one.
    await screen.locator('app-modal-header ion-button.back').click();
    await expect(screen).toHaveCount(0);
    const again = await openClose(page);
    // The day already has its Z, so Close takes no new number here: it shows Z #1 again, with what
    // came after it underneath.
    await again.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(again.locator('app-slip-view .title')).toHaveText('Z #1');
    await expect(again.locator('.since h3')).toHaveText('Orders since Z #1');
    // The two late sales alone are counted, 2 × 10 = 20.00. The unpaid 3.00 from before the first
    // close is listed again, and it is what gives WeChat Pay a row although it has no new orders.
    expect(await figureRows(again.locator('.since table.figures[data-currency="NZD"]'))).toEqual([
      ['All wallets', '2', '$20.00', '$0.00', '$20.00', '1 · $3.00'],
      ['Alipay', '2', '$20.00', '$0.00', '$20.00', '0 · $0.00'],
      ['WeChat Pay', '0', '$0.00', '$0.00', '$0.00', '1 · $3.00'],
    ]);
    // Writing the late orders takes this button of its own, and the new Z gets the next number
    // while keeping the same day.
    await again.getByRole('button', { name: 'Close the orders after close' }).click();
    await expect(again.locator('app-slip-view .title')).toHaveText('Z #2');
    expect(await slipLines(again)).toEqual(
      expect.arrayContaining(['After close', 'Net $20.00', `Day ${TODAY}`]),
    );
  });

  test('the Z prints on the chosen printer and shares as a PNG; the output after the first is marked Copy', async ({
    page,
    sandbox,
  }) => {
    await fakeSerialPrinter(page);
    const account = await merchantWith(sandbox, 'printer', DAY.slice(0, 2));
    const screen = await signInAndClose(page, account);
    // Stored after the app has started and without a reload, so the test relies on the app reading
    // the chosen printer later than this point.
    await page.evaluate((p) => localStorage.setItem('printer', JSON.stringify(p)), PRINTER);
    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(screen.locator('app-slip-view .title')).toHaveText('Z #1');

    await screen.getByRole('button', { name: 'Print' }).click();
    const bytes = await printedBytes(page);
    // The job is framed by ESC/POS commands: ESC @ resets the printer first, and GS V 1 cuts the
    // paper last, after the whole slip.
    expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(bytes.slice(-3)).toEqual([0x1d, 0x56, 0x01]);
    // Each byte becomes one character, so ASCII text can be searched for among the control bytes.
    // The net is 3 × 12.50 + 7.25 = 44.75; the slice leaves out the refund, the unpaid order and
    // yesterday's sale.
    const text = String.fromCharCode(...bytes);
    expect(text).toContain('Z #1');
    expect(text).toContain('$44.75');
    expect(text).not.toContain('Copy');

    // a reprint: the slip now reads Copy
    await expect(screen.locator('app-slip-view .text').first()).toHaveText('Copy');
    const png = await downloadOf(page, screen.getByRole('button', { name: 'Share' }));
    expect(png.name).toBe('z-1.png');
    // The eight bytes that start every PNG file, so the content is checked and not just the name.
    expect(png.bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  });

  test('Settle now sends settlement once and writes the settled amount into the Z', async ({
    page,
    sandbox,
  }) => {
    const account = await merchantWith(sandbox, 'settler', DAY.slice(0, 2), 2);
    const screen = await signInAndClose(page, account);
    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    const settle = screen.getByRole('button', { name: 'Settle now' });
    await settle.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Success!');
    // The sandbox decides the amount, so its form is checked and not its value.
    await expect(alert.locator('.alert-message')).toHaveText(
      /^Manual settle successfully! Amount: \$\d+(\.\d+)?$/,
    );
    // The pattern above allows a single dollar sign, so the part after it is the whole amount. It
    // is kept to check that the Z holds the same figure the merchant was told.
    const amount = (await alert.locator('.alert-message').textContent())!.split('$')[1];
    await alert.getByRole('button', { name: 'Awesome' }).click();
    await expect(settle).toHaveCount(0);
    expect(await slipLines(screen)).toContain(`Settled $${amount}`);
    expect(await sandbox.control.requests('settlement')).toHaveLength(1);

    // the closed days keep it: the Z opened again still shows it
    await screen.getByRole('button', { name: 'Back to the day' }).click();
    await screen.getByRole('button', { name: 'Closed days' }).click();
    await screen.locator('.closed-row').first().click();
    expect(await slipLines(screen)).toContain(`Settled $${amount}`);
    await expect(screen.getByRole('button', { name: 'Settle now' })).toHaveCount(0);
  });

  test('a late close of yesterday takes the next number; the closed days list newest first and export their CSV', async ({
    page,
    sandbox,
  }) => {
    const account = await merchantWith(sandbox, 'lister', DAY);
    const screen = await signInAndClose(page, account);
    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(screen.locator('app-slip-view .title')).toHaveText('Z #1');
    await screen.getByRole('button', { name: 'Back to the day' }).click();

    // A new day asks the provider again. The wait starts before the fill, and the figures are read
    // after both the reply and the new title.
    const read = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
    await screen.locator('input.day').fill(YESTERDAY);
    await read;
    await expect(screen.locator('.x-title')).toHaveText(`X view · ${YESTERDAY}`);
    // Just the 99 sale. WeChat Pay had neither paid nor unpaid orders that day, so it has no row.
    expect(await figureRows(screen.locator('table.figures[data-currency="NZD"]'))).toEqual([
      ['All wallets', '1', '$99.00', '$0.00', '$99.00', '0 · $0.00'],
      ['Alipay', '1', '$99.00', '$0.00', '$99.00', '0 · $0.00'],
    ]);
    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    // Numbers follow the order of closing, not the days closed: yesterday, closed after today,
    // gets #2.
    await expect(screen.locator('app-slip-view .title')).toHaveText('Z #2');
    await screen.getByRole('button', { name: 'Back to the day' }).click();

    await screen.getByRole('button', { name: 'Closed days' }).click();
    const rows = screen.locator('.closed-row');
    await expect(rows).toHaveCount(2);
    // Newest first goes by the close and not by the day, so the earlier day stands on top here.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(
        new RegExp(`^Z #2\\s+${YESTERDAY}\\s+No till\\s+Net\\s+\\$99\\.00 NZD$`),
      ),
      expect.stringMatching(new RegExp(`^Z #1\\s+${TODAY}\\s+No till\\s+Net\\s+\\$44\\.75 NZD$`)),
    ]);

    const file = await downloadOf(page, screen.getByRole('button', { name: 'Export' }));
    // The name runs from the earliest day to the latest, although the rows stand the other way
    // round.
    expect(file.name).toBe(`closes-${YESTERDAY}-${TODAY}.csv`);
    // The UTF-8 byte order mark, which tells spreadsheet programs the encoding. It is cut off
    // below, or the first heading would begin with it.
    expect(file.bytes.subarray(0, 3).toString('hex')).toBe('efbbbf');
    const lines = file.bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      'Z,Till,Day,Kind,Closed at,Closed by,App version,Unpaid orders,Settled,' +
        'Orders NZD,Paid NZD,Refunds NZD,Net NZD,Unpaid NZD',
    );
    // slice(1, -1) drops the heading and the empty piece after the last line break. Splitting at
    // commas is enough because no field here holds one. Till, Closed by and Settled are empty, as
    // there is no till, no named person and no settlement; the closing time may be any string.
    expect(lines.slice(1, -1).map((l) => l.split(','))).toEqual([
      [
        '2',
        '',
        YESTERDAY,
        'Day',
        expect.any(String),
        '',
        '1.0.0',
        '0',
        '',
        '1',
        '99.00',
        '0.00',
        '99.00',
        '0.00',
      ],
      [
        '1',
        '',
        TODAY,
        'Day',
        expect.any(String),
        '',
        '1.0.0',
        '1',
        '',
        '5',
        '49.75',
        '5.00',
        '44.75',
        '3.00',
      ],
    ]);
    expect(lines.at(-1)).toBe('');

    // a row opens its Z, as a copy
    await rows.nth(1).click();
    await expect(screen.locator('app-slip-view .title')).toHaveText('Z #1');
    await expect(screen.locator('app-slip-view .text').first()).toHaveText('Copy');

    // a log out keeps them for the same merchant
    await screen.getByRole('button', { name: 'Back to the day' }).click();
    // The close was opened from the Report screen, so it takes two steps back to return to the
    // tabs.
    await screen.locator('app-modal-header ion-button.back').click();
    await page.locator('page-analysis app-modal-header ion-button.back').click();
    await expect(page.locator('page-analysis')).toHaveCount(0);
    await openTab(page, 'Settings');
    await page.locator('page-settings').getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('page-welcome')).toBeVisible();
    await signIn(page, account);
    const back = await openClose(page);
    await back.getByRole('button', { name: 'Closed days' }).click();
    // Given a list, toHaveText checks the number of rows and their order as well as the text.
    await expect(back.locator('.closed-row .number')).toHaveText(['Z #2', 'Z #1']);
  });

  test('a day with NZD and CNY keeps them apart in the X view and the Z', async ({
    page,
    sandbox,
  }) => {
    // One sale in each currency, each with its own wallet: a sum that mixed them would show as
    // 16.80.
    const account = await merchantWith(sandbox, 'mixed', [
      { at: NOW - HOUR, pay_type: 'QV0011', total_fee: 10 },
      { at: NOW - 2 * HOUR, pay_type: 'QV0021', total_fee: '6.80', currency: 'CNY' },
    ]);
    const screen = await signInAndClose(page, account);
    expect(await figureRows(screen.locator('table.figures[data-currency="NZD"]'))).toEqual([
      ['All wallets', '1', '$10.00', '$0.00', '$10.00', '0 · $0.00'],
      ['Alipay', '1', '$10.00', '$0.00', '$10.00', '0 · $0.00'],
    ]);
    expect(await figureRows(screen.locator('table.figures[data-currency="CNY"]'))).toEqual([
      ['All wallets', '1', '¥6.80', '¥0.00', '¥6.80', '0 · ¥0.00'],
      ['WeChat Pay', '1', '¥6.80', '¥0.00', '¥6.80', '0 · ¥0.00'],
    ]);
    // the provider counts CNY in NZD at its own rate: those lines are not compared
    expect(await figureRows(screen.locator('table.compare'))).toEqual([
      ['All wallets · NZD', '$10.00', expect.stringMatching(/^\$\d+\.\d\d$/), 'Not compared'],
      ['Alipay · NZD', '$10.00', '$10.00', 'Matches'],
      ['WeChat Pay · NZD', '$0.00', expect.stringMatching(/^\$\d+\.\d\d$/), 'Not compared'],
    ]);
    await expect(screen.locator('.other-currencies')).toContainText('CNY');

    await screen.getByRole('button', { name: 'Close', exact: true }).click();
    const lines = await slipLines(screen);
    expect(lines).toEqual(
      expect.arrayContaining(['All wallets · CNY', 'Net ¥6.80', 'All wallets · NZD', 'Net $10.00']),
    );
    // Each currency shows its net twice, for all wallets and for its one wallet, and CNY comes
    // before NZD. toEqual holds the slip to that order.
    expect(lines.filter((l) => l.startsWith('Net '))).toEqual([
      'Net ¥6.80',
      'Net ¥6.80',
      'Net $10.00',
      'Net $10.00',
    ]);
  });

  test('in Chinese: 日结 on the Report screen, the close in Chinese, its Z printed as a picture', async ({
    page,
    sandbox,
  }) => {
    await fakeSerialPrinter(page);
    const account = await merchantWith(sandbox, 'zhclose', DAY.slice(0, 2));
    // signInAndClose does not fit here: it opens the close by its English button name, and the
    // language has to change in between.
    await page.clock.setFixedTime(NOW);
    await signIn(page, account);
    // The settings are stored as JSON, which is why the language carries quotes inside the string.
    await page.evaluate((p) => {
      localStorage.setItem('printer', JSON.stringify(p));
      localStorage.setItem('language', '"zh-cmn-Hans"');
    }, PRINTER);
    await page.reload();
    const loaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await page.locator('ion-tab-button', { hasText: '交易' }).click();
    await loaded;
    // This card still reads Report in Chinese, unlike the tab before it and the button after it.
    await page.locator('page-merchant ion-card', { hasText: 'Report' }).click();
    await page.locator('page-analysis').getByRole('button', { name: '日结', exact: true }).click();
    const screen = page.locator('page-close-day');
    await expect(screen.locator('.x-title')).toHaveText(`X 报表 · ${TODAY}`);
    await expect(screen.locator('table.compare tbody tr').first()).toContainText('一致');
    // Found by class, so the step does not depend on the translated text.
    await screen.locator('ion-button.close-day').click();
    expect(await slipLines(screen)).toEqual(
      expect.arrayContaining(['收银台 无收银台', '净额 $44.75']),
    );
    await screen.locator('ion-button.print').click();
    const text = String.fromCharCode(...(await printedBytes(page)));
    // GS v 0: the slip as a raster picture, 576 dots (72 bytes) a line
    const rasterAt = text.indexOf('\x1d\x76\x30\x00');
    // indexOf gives -1 when the command is missing. A place above 0 also shows that other bytes
    // come before the picture.
    expect(rasterAt).toBeGreaterThan(0);
    // The four command bytes are followed by the width of a line in bytes, low byte first: 72 × 8
    // = 576 dots.
    expect(text.charCodeAt(rasterAt + 4)).toBe(72);
  });

  for (const look of ['light', 'dark'] as const) {
    test(`axe: the X view, the Z and the closed days, ${look}`, async ({ page, sandbox }) => {
      const account = await merchantWith(sandbox, 'axe', DAY, 2);
      await page.clock.setFixedTime(NOW);
      await signIn(page, account);
      // The look is stored as JSON and taken up by the reload. Waiting for the class keeps the
      // checks from measuring the light colours under the dark label.
      if (look === 'dark') {
        await page.evaluate(() => localStorage.setItem('appearance', '"dark"'));
        await page.reload();
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      }
      const screen = await openClose(page);
      // check adds to found, which is declared below it; that works because the first call comes
      // after the declaration. Problems are collected instead of failing at once, so one run
      // reports all three states, each labelled with its look.
      const check = async (state: string) =>
        found.push(
          ...(await axeProblems(page, `${look}, ${state}`)),
          ...(await smallTargets(page, `${look}, ${state}`)),
        );
      const found: string[] = [];
      await check('X view');
      await screen.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(screen.locator('app-slip-view .title')).toHaveText('Z #1');
      await check('Z');
      await screen.getByRole('button', { name: 'Back to the day' }).click();
      await screen.getByRole('button', { name: 'Closed days' }).click();
      // The check reads the page as it stands, so the list must have its row first.
      await expect(screen.locator('.closed-row')).toHaveCount(1);
      await check('closed days');
      expect(found).toEqual([]);
      await expect(toast(page)).toHaveCount(0);
    });
  }
});
