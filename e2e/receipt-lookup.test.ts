/*
 * Scans a receipt from the history screen with a prepared clip in place of a live camera picture.
 * Each test seeds a merchant with shop, launches a browser on a clip that shows one code, signs in
 * and starts the scan. A known number has to open its order and an unknown one has to end in a
 * message. The clip is handed over at launch, so each test needs its own browser, kept in a shared
 * variable for the hook that closes it.
 */
import type { Browser } from '@playwright/test';
import { cameraBrowser, cameraPage, clipFile } from './support/camera';
import { expect, signIn, test } from './support/fixtures';
import type { Sandbox } from './support/sandbox';
import { isApi, openTransactions, toast } from './support/transactions';

// Finding an order by its receipt: the history's scan control reads the receipt's QR code
// (the order number) with Chromium's fake camera and opens the order through `check`.

/** A merchant with 20 paid orders; the oldest is past the history's first page. */
async function shop(sandbox: Sandbox, username: string) {
  await sandbox.control.createMerchant({ username });
  // Dated an hour back (3,600,000 ms) so that the 19 orders added next come before it in the
  // history.
  const [oldest] = await sandbox.control.addOrders(username, 1, {
    at: Date.now() - 3_600_000,
    pay_type: 'QV0021',
    total_fee: '42.80',
    status: 1,
  });
  await sandbox.control.addOrders(username, 19, { status: 1, total_fee: 5 });
  return { account: { username, password: `${username}-password` }, oldest };
}

let browser: Browser | undefined;
test.afterEach(async () => {
  // The optional call covers a test that failed before its browser was launched, and clearing the
  // variable keeps the next test from closing an old one.
  await browser?.close();
  browser = undefined;
});

test("a receipt's QR code opens its order, found through check", async ({ sandbox }) => {
  const { account, oldest } = await shop(sandbox, 'receipt');
  browser = await cameraBrowser(clipFile('receipt.y4m', oldest.out_trade_no));
  const page = await cameraPage(browser, sandbox.url);
  await signIn(page, account);
  const tab = await openTransactions(page);
  await tab.locator('ion-card', { hasText: 'Record' }).click();
  const history = page.locator('page-record');
  // Of the 20 orders 12 are listed, so the oldest is not among the loaded rows and has to be found
  // by asking the server.
  await expect(history.locator('app-transaction-row')).toHaveCount(12);
  const checks: Array<{ out_trade_no: string; pay_type: string }> = [];
  page.on('request', (r) => {
    if (isApi(r.url(), 'check')) checks.push(r.postDataJSON());
  });

  await history.getByRole('button', { name: 'Scan a receipt' }).click();
  await expect(page.getByRole('heading', { name: "Scan the receipt's QR code" })).toBeVisible();
  const detail = page.locator('page-order-detail');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.price .amount')).toHaveText(String(oldest.total_fee));
  await expect(detail).toContainText(oldest.out_trade_no);
  // The scanned text is just a number, so the pay types are tried in turn until one matches. This
  // order was made with QV0021, so the third request finds it and no further one follows.
  expect(checks.map((c) => [c.out_trade_no, c.pay_type])).toEqual([
    [oldest.out_trade_no, 'QV0011'],
    [oldest.out_trade_no, 'QV0012'],
    [oldest.out_trade_no, 'QV0021'],
  ]);
  expect(await page.evaluate(() => document.querySelector('.app-scanner'))).toBeNull();
});

test('another code says there is no order with this number', async ({ sandbox }) => {
  const { account } = await shop(sandbox, 'noreceipt');
  browser = await cameraBrowser(clipFile('other.y4m', 'NO-SUCH-ORDER-42'));
  const page = await cameraPage(browser, sandbox.url);
  await signIn(page, account);
  const tab = await openTransactions(page);
  await tab.locator('ion-card', { hasText: 'Record' }).click();
  const history = page.locator('page-record');
  await expect(history.locator('app-transaction-row')).toHaveCount(12);
  await history.getByRole('button', { name: 'Scan a receipt' }).click();
  await expect(toast(page)).toHaveText('No order with this number');
  await expect(page.locator('page-order-detail')).toHaveCount(0);
  // An unknown number uses up the whole list of pay types: one request more than the three above,
  // and then the message.
  expect(await sandbox.control.requests('check')).toHaveLength(4);
});
