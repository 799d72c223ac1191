/*
 * Checks the money side of the merchant's screens against the sandbox: collecting by QR code,
 * refused amounts, manual settlement and the reloading of the recent list. The tests tap through
 * the app as a merchant would, then hold what the screen shows against the server's own reply or
 * its record of requests. Waits for a reply are set up before the tap that causes it, and request
 * counters start only once the earlier loads are over, so that a count belongs to the step under
 * test.
 */
import type { Page } from '@playwright/test';
import { DEMO, SHOP, expect, openTab, signIn, test } from './support/fixtures';
import {
  checkButton,
  countRequests,
  decodeQr,
  isApi,
  openCollect,
  openTransactions,
  openAsCustomer,
  readRows,
  recentRows,
  rowByHeadline,
  toast,
  watchLoading,
} from './support/transactions';

/** Waits for the reply to the next `payment` request and gives its envelope. */
async function paymentReply(page: Page, wallet: 'Alipay QRCode' | 'Wechat QRCode') {
  // Listening starts before the taps, so a quick reply is not missed. The amount must be filled in
  // first: with an empty one no sheet opens, and the tap on the wallet would time out.
  const reply = page.waitForResponse((r) => isApi(r.url(), 'payment'));
  await page
    .locator('page-collect')
    .getByRole('button', { name: 'GENERATE COLLECT QRCODE' })
    .click();
  await page.getByRole('button', { name: wallet }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  return (await (await reply).json()) as {
    code: number | string;
    msg: string;
    data: { pay_url?: string } | null;
  };
}

/** Where the toast on show stands and how long it stays (Ionic keeps both as properties only). */
function toastTiming(page: Page) {
  // `evaluate` on a locator needs exactly one match: it waits for a toast to appear and throws
  // when two are on show.
  return page.locator('ion-toast').evaluate((t) => ({
    position: (t as unknown as { position: string }).position,
    duration: (t as unknown as { duration: number }).duration,
  }));
}

test.describe('collecting a payment by QR code', () => {
  test('the whole road: QR code of the pay URL, the recent list shows the order, the customer pays, CHECK marks it PAID', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    // Four rows now and four at the end, with the new order on top: the list has a fixed length
    // here, so the count alone would not show that an order came in.
    await expect(recentRows(page)).toHaveCount(4);

    const collect = await openCollect(page);
    await collect.getByLabel('Amount (NZD)').fill('12.5');
    await collect.getByLabel('Reference (Optional)').fill('Table 9');
    const reply = await paymentReply(page, 'Alipay QRCode');
    expect(reply.code).toBe(200);
    const payUrl = reply.data!.pay_url!;

    const panel = collect.locator('app-payment-qr');
    await expect(panel.locator('.line')).toHaveText('Use Alipay to scan QRCode for paying.');
    expect(await decodeQr(panel.locator('img'))).toBe(payUrl);
    // The amount travels as typed, `12.5` without a padded zero. `expect.anything()` accepts any
    // `mid` except null and undefined.
    expect(await sandbox.control.requests('payment')).toEqual([
      {
        total_fee: '12.5',
        goods: 'APP',
        goods_detail: 'Table 9',
        pay_type: 'QV0011',
        currency: 'NZD',
        token: '***',
        mid: expect.anything(),
      },
    ]);

    // the customer scans the code; the order stays unpaid until the customer pays
    const customer = await openAsCustomer(page.context(), payUrl);

    // The payment's own overlay has to be gone before `watchLoading` starts, or it could be taken
    // for the one that the reload shows.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const reload = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    const overlay = await watchLoading(page);
    await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
    await expect(page.locator('page-collect')).toHaveCount(0);
    await reload;
    expect(await overlay()).toBe(true);
    const row = rowByHeadline(tab, '$12.5 Alipay QR');
    const check = checkButton(row);
    await expect(check).toBeVisible();
    expect((await readRows(tab))[0]).toMatchObject({ headline: '$12.5 Alipay QR', end: 'CHECK' });

    // Counting starts after the reload that followed the return to the tab, so zero at the end
    // means that neither CHECK fetched the list again.
    const reloads = countRequests(page, 'transaction');
    // Gives the code in the server's reply, and returns only once the loading overlay has gone, so
    // that the next tap is not covered by it.
    const tapCheck = async () => {
      const checked = page.waitForResponse((r) => isApi(r.url(), 'check'));
      await check.click();
      const { code } = await (await checked).json();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return code;
    };
    // too early: the server has no payment yet, and the button stays
    expect(await tapCheck()).not.toBe(200);
    await expect(check).toBeVisible();

    // Paying changes nothing on the merchant's side in this test until the second CHECK asks the
    // server; its reply turns the row to PAID in place.
    await customer.pay();
    await customer.close();
    expect(await tapCheck()).toBe(200);
    await expect(row.locator('.status')).toHaveText('PAID');
    await expect(check).toHaveCount(0);
    // the checks opened no order detail and loaded nothing again
    await expect(page.locator('page-order-detail')).toHaveCount(0);
    expect(reloads()).toBe(0);
    expect(await recentRows(page).count()).toBe(4);
  });

  test('an empty amount is refused on the screen; a refused payment shows the server msg and keeps the code on show', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const collect = await openCollect(page);
    // The tap with an empty amount must send nothing, so only the tries with 5 and with 100000.01
    // count: two in all.
    const payments = countRequests(page, 'payment');

    await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
    await expect(toast(page)).toHaveText('Please input payment amount first.');
    expect(await toastTiming(page)).toEqual({ position: 'top', duration: 2200 });
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // The first toast lasts 2200 ms and must be gone before the refusal is read, as the toast
    // checks expect a single one.
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });

    await collect.getByLabel('Amount (NZD)').fill('5');
    const first = await paymentReply(page, 'Alipay QRCode');
    const panel = collect.locator('app-payment-qr');
    expect(await decodeQr(panel.locator('img'))).toBe(first.data!.pay_url);

    // The screen lets this amount through, unlike an empty one: the sheet opens, the request goes
    // out, and the refusal comes from the server.
    await collect.getByLabel('Amount (NZD)').fill('100000.01');
    const refused = await paymentReply(page, 'Wechat QRCode');
    expect(refused.code).not.toBe(200);
    expect(refused.msg).toBeTruthy();
    await expect(toast(page)).toHaveText(refused.msg);
    expect(await toastTiming(page)).toEqual({ position: 'top', duration: 3000 });
    // Wechat was chosen for the refused try, yet line and image must both still belong to the
    // Alipay code for 5. A panel changed before the reply was known would fail here.
    await expect(panel.locator('.line')).toHaveText('Use Alipay to scan QRCode for paying.');
    expect(await decodeQr(panel.locator('img'))).toBe(first.data!.pay_url);
    expect(payments()).toBe(2);
  });
});

test.describe('manual settlement', () => {
  test('the demo merchant settles what is paid, then finds nothing left', async ({ page }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    const settle = tab.getByRole('button', { name: '手动结算' });

    let reply = page.waitForResponse((r) => isApi(r.url(), 'settlement'));
    await settle.click();
    const { data } = await (await reply).json();
    expect(Number(data.amount)).toBeGreaterThan(0);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Success!');
    // The expected amount is taken from the reply, so the test holds whatever the demo orders add
    // up to, as long as it is above zero.
    await expect(alert.locator('.alert-message')).toHaveText(
      `Manual settle successfully! Amount: $${data.amount}`,
    );
    await alert.getByRole('button', { name: 'Awesome' }).click();
    await expect(alert).toHaveCount(0);

    // A response promise settles once, so the second tap needs a new one, again set up before the
    // click.
    reply = page.waitForResponse((r) => isApi(r.url(), 'settlement'));
    await settle.click();
    await reply;
    await expect(alert.locator('.alert-message')).toHaveText(
      'All of the amount has been settlement!',
    );
    // a tap outside closes it too, once it has finished appearing
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    // Ionic takes backdrop taps only once the alert counts as presented, a moment after it shows
    await expect(async () => {
      // The point lies near the top left corner, away from the alert's box. Click and check are
      // repeated together: a tap that comes too early is ignored, and the next round taps again
      // after at most a second.
      await page.mouse.click(20, 20);
      await expect(alert).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a merchant settled automatically has no settlement button; coming back to the tab reloads its list', async ({
    page,
  }) => {
    await signIn(page, SHOP);
    const tab = await openTransactions(page);
    await expect(tab.locator('.name')).toHaveText('Harbour Street Shop');
    await expect(tab.getByRole('button', { name: '手动结算' })).toHaveCount(0);
    expect((await readRows(tab)).map((r) => r.headline)).toEqual([
      '$88 Wechat QR',
      '$15 Alipay Barcode',
      '$230 Wechat Barcode',
      '$42.5 Alipay QR',
    ]);

    // The first load is already over, so leaving the tab and coming back must add exactly one
    // request.
    const loads = countRequests(page, 'transaction');
    const overlay = await watchLoading(page);
    await openTab(page, 'Message');
    const reloaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await openTab(page, 'Transaction');
    await reloaded;
    expect(loads()).toBe(1);
    // This reload is a quiet one: coming back from another tab shows no loading overlay, while
    // coming back from the collect page in the first test does.
    expect(await overlay()).toBe(false);
  });
});
