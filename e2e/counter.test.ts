/*
 * Plays a sale at the counter: a code is shown, a customer pays it, and the tests follow what the
 * merchant sees and hears. Where a test uses instrument, it goes in before the sign-in and gives
 * access to the speech, sounds, vibrations and API calls; signedIn then starts the app with
 * announcements on or off. showQr yields the pay_url that payAsCustomer pays, so the payment
 * happens outside the merchant's screen and the app has to learn of it by asking. Speech is
 * polled, because it follows the reply with some delay.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './support/fixtures';
import { instrument, paymentBanner, signedIn } from './support/counter';
import {
  checkButton,
  isApi,
  openCollect,
  payAsCustomer,
  rowByHeadline,
  toast,
  showQr,
} from './support/transactions';

// The counter mode ("Announce payments" on): a sale that ends cleanly, feedback the
// merchant can trust, and announcements that never cut each other off. At 390x844.

/** A screenshot of the page as it is, attached to the test report. */
async function attachShot(page: Page, name: string): Promise<void> {
  await test.info().attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

test.describe('the counter mode', () => {
  test('a paid code is marked PAID, the fields empty and the amount takes the focus; the panel names the amount its code is for', async ({
    page,
  }) => {
    const watch = await instrument(page);
    await signedIn(page, true);
    const collect = await openCollect(page);
    const panel = collect.locator('app-payment-qr');
    await collect.getByLabel('Reference (Optional)').fill('Table 4');
    // The pay_url belongs to this code, so the later payment settles this sale even though the
    // amount field is changed in between.
    const { pay_url } = await showQr(page, collect, '12.50');
    await expect(panel.locator('.made-for')).toHaveText('for $12.50');

    // the field no longer matches the code on show: a warning, until it matches again
    await collect.getByLabel('Amount (NZD)').fill('3');
    await expect(panel.locator('.made-for.other')).toHaveText('The code shown is for $12.50');
    await attachShot(page, 'Collect, the code shown is for another amount');
    // 12.5 clears the warning for a code made with 12.50: the amounts are compared as numbers, not
    // as typed text.
    await collect.getByLabel('Amount (NZD)').fill('12.5');
    await expect(panel.locator('.made-for')).toHaveText('for $12.50');
    await expect(panel.locator('.made-for.other')).toHaveCount(0);

    await payAsCustomer(page.context(), pay_url);
    // Nobody taps a check button: the app finds the payment by its own repeated checks, hence the
    // longer timeout.
    await expect(paymentBanner(page)).toBeVisible({ timeout: 8000 });
    await expect(panel.locator('.show .paid-mark')).toHaveText('PAID');
    await expect(panel.locator('.line')).toHaveText('Use Alipay to scan QRCode for paying.');
    await expect(collect.getByLabel('Amount (NZD)')).toHaveValue('');
    await expect(collect.getByLabel('Reference (Optional)')).toHaveValue('');
    await expect(collect.locator('ion-input.amount input')).toBeFocused();
    await attachShot(page, 'Collect, the paid code marked PAID, the fields emptied');
    // the emptied field warns of nothing: the code is marked as paid
    await expect(panel.locator('.made-for')).toHaveText('for $12.50');
    // The list must hold exactly this one sentence, so a payment announced twice fails here.
    await expect.poll(watch.spoken).toEqual(['Alipay payment received, 12.50 NZD']);

    // the next sale's code replaces panel and mark
    await showQr(page, collect, '5', 'Wechat');
    await expect(panel.locator('.paid-mark')).toHaveCount(0);
    await expect(panel.locator('.made-for')).toHaveText('for $5');
    await expect(panel.locator('.line')).toHaveText('Use Wechat to scan QRCode for paying.');
  });

  test('after its 5 minutes the follow-up says it has stopped, and sends nothing more', async ({
    page,
  }) => {
    // Installed before the app loads, so its timers run on the test's clock and five minutes pass
    // without a real wait.
    await page.clock.install();
    const watch = await instrument(page);
    await signedIn(page, true);
    const collect = await openCollect(page);
    await showQr(page, collect, '9.90');
    const stopped = collect.locator('app-payment-qr .stopped');
    // Up to 110 steps of 3 s make 330 s, enough to pass the 300 s of the follow-up. The loop ends
    // early once the message shows; if it never does, the check after the loop fails.
    for (let i = 0; i < 110 && (await stopped.count()) === 0; i++) {
      await page.clock.runFor(3000);
      // Replies travel in real time while the clock is moved by hand. Each check must be answered
      // before the next step, or the clock would run ahead of the replies and fewer checks would
      // be sent.
      await expect
        .poll(async () => (await watch.calls('check')).every((c) => c.answeredAt !== undefined))
        .toBe(true);
    }
    await expect(stopped).toHaveText('Stopped checking. Tap Check Order or CHECK to look again.');
    await attachShot(page, 'Collect, the follow-up stopped');
    const checks = (await watch.calls('check')).length;
    // 300 s in steps of 3 s allow about 100 checks. More than 90 shows that the follow-up kept
    // asking to the end and did not stop early.
    expect(checks).toBeGreaterThan(90);
    await page.clock.runFor(60_000);
    // the follow-up sends nothing more: the order is on To check, which asks 4 s after each answer
    const later = (await watch.calls('check')).slice(checks - 1);
    // Starts at 1 because each check is compared with the answer before it. A missing answer would
    // make the difference NaN, which fails the comparison.
    for (let i = 1; i < later.length; i++)
      expect(later[i].sentAt - later[i - 1].answeredAt!).toBeGreaterThanOrEqual(4000);
  });

  test('a CHECK answered "not paid" says the reply\'s own msg with the switch on, and nothing with it off', async ({
    page,
    sandbox,
  }) => {
    // Added before the sign-in, so the order is already in the list when it first loads. The
    // headline shows 4.4 as it is, without a second decimal.
    await sandbox.control.addOrders('demo', 1, { status: 0, pay_type: 'QV0011', total_fee: 4.4 });
    const tab = await signedIn(page, true);
    const row = rowByHeadline(tab, '$4.4 Alipay QR');
    await checkButton(row).click();
    // a code other than 200 or 202 (the sandbox's 409) says its own msg
    await expect(toast(page)).toHaveText('The order has not been paid yet.');
    // The first message must be gone before the silent half begins, or the check for no toast at
    // the end could meet this one.
    await expect(toast(page)).toHaveCount(0, { timeout: 6000 });

    // switched off: the order detail's Check Order stays silent, as it always has
    await openTab(page, 'Settings');
    await page.locator('page-settings ion-toggle').click();
    await expect(page.locator('page-settings ion-toggle')).toHaveJSProperty('checked', false);
    await openTab(page, 'Transaction');
    await row.locator('.headline').click();
    const detail = page.locator('page-order-detail');
    const checked = page.waitForResponse((r) => isApi(r.url(), 'check'));
    await detail.getByRole('button', { name: 'Check Order' }).click();
    await checked;
    // A count of 0 would pass at once while the reply is still being handled. Waiting for the
    // loading overlay to go first makes the missing toast mean something.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the customer view says "Paid · 支付成功" with a check mark, then closes to the announcement', async ({
    page,
  }) => {
    const watch = await instrument(page);
    await signedIn(page, true);
    const collect = await openCollect(page);
    const { pay_url } = await showQr(page, collect, '20');
    // Tapping the code in the panel opens the large view that is turned to the customer.
    await collect.locator('app-payment-qr img.qr').click();
    const view = page.locator('app-customer-view');
    await expect(view).toHaveAttribute('aria-label', 'QR code for the customer · 付款二维码');
    await expect(view.getByRole('button', { name: 'Close · 关闭' })).toBeVisible();
    await expect(view.getByRole('img', { name: 'QR code · 二维码' })).toBeVisible();

    await payAsCustomer(page.context(), pay_url);
    await expect(view.locator('.paid')).toBeVisible({ timeout: 8000 });
    await expect(view.locator('.paid-text')).toHaveText('Paid · 支付成功');
    await expect(view.locator('.paid ion-icon[name="checkmark-circle"]')).toBeVisible();
    await attachShot(page, 'customer view, paid');
    // the announcement waits for the customer to read it
    expect(await paymentBanner(page).count()).toBe(0);
    // Read once and without retrying, while the paid view is still open: the sentence does come
    // later, so this holds for this moment alone.
    expect(await watch.spoken()).toEqual([]);
    // No one taps Close: the view goes by itself, and the announcement and the PAID mark on the
    // panel are looked for after that.
    await expect(view).toHaveCount(0, { timeout: 5000 });
    await expect(paymentBanner(page)).toBeVisible();
    await expect.poll(watch.spoken).toEqual(['Alipay payment received, 20 NZD']);
    await expect(collect.locator('app-payment-qr .paid-mark')).toHaveText('PAID');
  });

  test('"Test" beside the switch plays a sample announcement, whatever the switch, and leaves it as it was', async ({
    page,
  }) => {
    const watch = await instrument(page);
    await signedIn(page, false);
    await openTab(page, 'Settings');
    const settings = page.locator('page-settings');
    await expect(settings.locator('ion-button.announce-test')).toHaveText('Test');
    // The button shows the short word Test, but its accessible name is the whole sentence, so it
    // is found by that.
    await settings.getByRole('button', { name: 'Test the payment announcement' }).click();
    await expect(paymentBanner(page).locator('.amount')).toHaveText('$12.50');
    await expect(paymentBanner(page).locator('.channel')).toHaveText('Alipay');
    await expect.poll(watch.spoken).toEqual(['Alipay payment received, 12.50 NZD']);
    const seen = await watch.seen();
    expect([seen.sounds, seen.vibrations.length]).toEqual([1, 1]);
    await expect(settings.locator('ion-toggle')).toHaveJSProperty('checked', false);
    // null means that the setting was never written: the sample plays without storing a choice,
    // not even "off".
    expect(await page.evaluate(() => localStorage.getItem('announce'))).toBeNull();
  });

  test('a newer announcement waits for the one being said to end', async ({ page, sandbox }) => {
    const orders = await sandbox.control.addOrders('demo', 2, { status: 0, pay_type: 'QV0021' });
    // With holdSpeech a sentence that has begun stays unfinished until endSpeech, so the test
    // decides how long the first one lasts.
    const watch = await instrument(page, { holdSpeech: true });
    const tab = await signedIn(page, true);
    // both customers pay; the list still shows the orders unpaid, with CHECK
    for (const order of orders) await payAsCustomer(page.context(), order.pay_url);
    // The test counts on the two new orders being the first two rows that match. A row keeps its
    // place and its text after it is paid, so nth(1) still means the second order.
    const rows = tab.locator('app-transaction-row', { hasText: 'Wechat QR' });
    await checkButton(rows.nth(0)).click();
    await expect.poll(watch.spoken).toHaveLength(1);
    await expect(rows.nth(0).locator('.status')).toHaveText('PAID');
    await checkButton(rows.nth(1)).click();
    await expect(rows.nth(1).locator('.status')).toHaveText('PAID');
    // the second is held back while the first is being said
    expect(await watch.spoken()).toHaveLength(1);
    await watch.endSpeech();
    await expect.poll(watch.spoken).toHaveLength(2);
    const spoken = await watch.spoken();
    // The amounts were not set here, so just the start of each sentence is compared.
    expect(spoken.every((s) => s.startsWith('Wechat payment received, '))).toBe(true);
  });
});
