/*
 * Follows an order through the detail screen: one is collected by QR code, paid and checked,
 * another is refunded after two refused tries and a cancelled one. The detail opens over the
 * Transaction list, and both tests hold on to the row behind it to show that the two change
 * together. Request counters started just before the detail opens must still read 0 for
 * `transaction` at the end, so the row cannot owe its new status to a reload of the list. Replies
 * are judged by the code inside their JSON body.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './support/fixtures';
import {
  countRequests,
  decodeQr,
  isApi,
  openCollect,
  openTransactions,
  payAsCustomer,
  readRows,
  rowByHeadline,
  toast,
} from './support/transactions';

/** Collects `amount` by an Alipay QR code on the Collect screen; gives the pay URL and leaves the screen open. */
async function collectByQr(
  page: Page,
  amount: string,
): Promise<{ collect: Locator; payUrl: string }> {
  const collect = await openCollect(page);
  await collect.getByLabel('Amount (NZD)').fill(amount);
  // The wait is set up before both clicks, so the reply is caught whichever of them sends the
  // request.
  const reply = page.waitForResponse((r) => isApi(r.url(), 'payment'));
  await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
  await page.getByRole('button', { name: 'Alipay QRCode' }).click();
  const body = await (await reply).json();
  expect(body.code).toBe(200);
  return { collect, payUrl: body.data.pay_url };
}

/** The order detail on show, with what it says about the status. */
function detail(page: Page) {
  const screen = page.locator('page-order-detail');
  // Locators look the element up anew at each use. One object made when the detail opens therefore
  // stays usable while its buttons come and go with the status.
  return {
    screen,
    mark: screen.locator('.channel .mark'),
    word: screen.locator('.facts .status .value'),
    check: screen.getByRole('button', { name: 'Check Order' }),
    refund: screen.getByRole('button', { name: 'Refund Order' }),
    panel: screen.locator('app-payment-qr'),
    back: screen.getByRole('button', { name: 'Order Detail' }),
  };
}

/** Opens the refund prompt and types into it; gives the prompt. */
async function typeRefund(page: Page, reference: string, password: string): Promise<Locator> {
  // The order must be one that offers Refund Order, as a paid one does. Nothing is sent here: the
  // caller decides between OK and Cancel.
  await detail(page).refund.click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toBeVisible();
  await prompt.getByPlaceholder('Refund reference').fill(reference);
  await prompt.getByPlaceholder('Payment Password').fill(password);
  return prompt;
}

test.describe('order detail', () => {
  test('an order from the Collect road: the detail shows its QR code again, the customer pays, a check turns it paid here and in the row behind', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    const { collect, payUrl } = await collectByQr(page, '18.40');
    // Leaving the Collect screen loads the list again. The wait is set up before the tap and
    // awaited before the counter below starts, so this load is not counted against the detail.
    const reloaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
    await expect(page.locator('page-collect')).toHaveCount(0);
    await reloaded;

    // The amount typed as 18.40 is shown without its trailing zero, so the headline reads $18.4.
    const row = rowByHeadline(tab, '$18.4 Alipay QR');
    await expect(row.getByRole('button', { name: 'CHECK', exact: true })).toBeVisible();
    const loads = countRequests(page, 'transaction');
    await row.locator('ion-item').click();

    const d = detail(page);
    await expect(d.screen).toBeVisible();
    // The pattern allows white space round the amount and the currency, which depends on how the
    // markup is laid out.
    await expect(d.screen.locator('.price')).toHaveText(/^\s*18\.4\s*NZD\s*$/);
    await expect(d.screen.locator('.channel .type-name')).toHaveText('Alipay QR');
    await expect(d.word).toHaveText('UNPAY');
    await expect(d.mark).toHaveAttribute('data-mark', 'time');
    await expect(d.refund).toHaveCount(0);
    await expect(d.panel.locator('.line')).toHaveText('Use Alipay to scan QRCode for paying.');
    // The picture is decoded and compared with the pay URL from the payment reply, so the detail
    // must show the code of this very payment.
    expect(await decodeQr(d.panel.locator('img'))).toBe(payUrl);

    // the customer scans the code shown again here and pays
    await payAsCustomer(page.context(), payUrl);
    // The payment is made outside this page, and the detail still reads UNPAY; the new status
    // arrives with the check request below.
    await expect(d.word).toHaveText('UNPAY');

    const checked = page.waitForResponse((r) => isApi(r.url(), 'check'));
    await d.check.click();
    expect((await (await checked).json()).code).toBe(200);
    await expect(d.word).toHaveText('PAID');
    await expect(d.mark).toHaveAttribute('data-mark', 'checkmark-circle');
    // The browser reports computed colours in rgb() form, whatever notation the stylesheet uses.
    expect(await d.mark.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(241, 89, 42)');
    await expect(d.check).toHaveCount(0);
    await expect(d.refund).toBeVisible();
    // the panel shown at opening stays
    await expect(d.panel.locator('img')).toBeVisible();
    // the row under the modal shows the same record: already paid, while the detail is still open
    await expect(row.locator('.status')).toHaveText('PAID');

    await d.back.click();
    await expect(d.screen).toHaveCount(0);
    expect((await readRows(tab)).find((r) => r.headline === '$18.4 Alipay QR')?.end).toBe('PAID');
    // No list request went out since the row was tapped, so PAID in the row came from the check
    // made in the detail.
    expect(loads()).toBe(0);
  });

  test('refund: an empty password is refused in the prompt, a wrong one is told apart, the right one refunds the row behind', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    // the demo merchant's paid order of 12.50 (sent as the JSON number 12.5)
    const row = rowByHeadline(tab, '$12.5 Wechat Barcode');
    await expect(row.locator('.status')).toHaveText('PAID');
    const loads = countRequests(page, 'transaction');
    const refunds = countRequests(page, 'refund');
    await row.locator('ion-item').click();
    const d = detail(page);
    await expect(d.word).toHaveText('PAID');
    await expect(d.panel.locator('.panel')).toHaveCount(0);

    // empty password: toast, the prompt stays with what was typed
    let prompt = await typeRefund(page, 'Wrong size', '');
    await expect(prompt.locator('.alert-title')).toHaveText('Refund');
    await expect(prompt.locator('.alert-message')).toHaveText('Are your sure to refund $ 12.5?');
    // OK with an empty password must be stopped inside the prompt: it stays open with the
    // reference still in it, and the refund counter stays at 0.
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(toast(page)).toHaveText('Please input payment password to ensure safety.');
    expect(
      await page
        .locator('ion-toast')
        .evaluate((t: HTMLIonToastElement) => [t.position, t.duration]),
    ).toEqual(['top', 2200]);
    await expect(prompt).toBeVisible();
    await expect(prompt.getByPlaceholder('Refund reference')).toHaveValue('Wrong size');
    expect(refunds()).toBe(0);

    // a tap outside does not close it; Cancel sends nothing
    await page.mouse.click(20, 20);
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);
    expect(refunds()).toBe(0);

    // a wrong payment password (the sign-in password, say)
    prompt = await typeRefund(page, 'Wrong size', DEMO.password);
    // A response promise settles only once, so each press of OK needs a new wait, set up before
    // the press.
    let answered = page.waitForResponse((r) => isApi(r.url(), 'refund'));
    await prompt.getByRole('button', { name: 'OK' }).click();
    // The refusal is read from the reply's body, here code 214. The order stays PAID and keeps its
    // refund button, which is what makes the next try possible.
    expect((await (await answered).json()).code).toBe(214);
    await expect(prompt).toHaveCount(0);
    await expect(toast(page).filter({ hasText: 'Payment password error.' })).toHaveText(
      'Payment password error. (Not login password)',
    );
    await expect(d.word).toHaveText('PAID');
    await expect(d.refund).toBeVisible();

    // the right one
    prompt = await typeRefund(page, 'Wrong size', DEMO.payPassword);
    answered = page.waitForResponse((r) => isApi(r.url(), 'refund'));
    await prompt.getByRole('button', { name: 'OK' }).click();
    expect((await (await answered).json()).code).toBe(200);
    await expect(d.word).toHaveText('REFUND');
    await expect(d.mark).toHaveAttribute('data-mark', 'repeat');
    await expect(d.refund).toHaveCount(0);
    // The same status has two wordings: REFUND in the detail and REFUNDED in the row.
    await expect(row.locator('.status')).toHaveText('REFUNDED');

    const bodies = (await sandbox.control.requests('refund')) as Array<Record<string, unknown>>;
    // Four presses lead to two requests: the empty password and Cancel sent none, the wrong and
    // the right password one each. The second body is thus the refund that went through.
    expect(bodies).toHaveLength(2);
    // Comparing the key list as an array fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(bodies[1])).toEqual([
      'out_trade_no',
      'pay_type',
      'refund_amount',
      'reference',
      'pay_password',
      'token',
      'mid',
    ]);
    // The amount is the full price of the order, sent as a number and not as text; the log masks
    // the password.
    expect(bodies[1]).toMatchObject({
      pay_type: 'QV0022',
      refund_amount: 12.5,
      reference: 'Wrong size',
      pay_password: '***',
    });

    await d.back.click();
    await expect(d.screen).toHaveCount(0);
    await expect(row.locator('.status')).toHaveText('REFUNDED');
    expect(loads()).toBe(0);
    // the payment password is nowhere in the app's store
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(DEMO.payPassword);
  });
});
