import type { Locator, Page } from '@playwright/test';
import { axeProblems, smallTargets } from './support/a11y';
import { DEMO, expect, openTab, openWelcome, signIn, test } from './support/fixtures';
import { freshStart, messageRows, settingsRow, tapPagerDot } from './support/onboarding';
import { isApi, openCollect, openTransactions, rowByHeadline } from './support/transactions';

// axe-core on every screen state a merchant can reach: each test walks through a group of
// states and fails with the list of serious and critical violations it found, if any.

/** Checks the state on show (axe, and the size of every control's touch area) and adds its problems to `found`. */
function checker(page: Page, found: string[]) {
  return async (state: string) => {
    found.push(...(await axeProblems(page, state)), ...(await smallTargets(page, state)));
  };
}

/** Closes the top modal screen by its header's back control. */
async function closeModal(screen: Locator): Promise<void> {
  await screen.locator('app-modal-header ion-button.back').click();
  await expect(screen).toHaveCount(0);
}

test.describe('accessibility: no serious or critical axe violation, no touch area under 48x48 px', () => {
  test('slides, welcome, sign-in and the sign-up notice', async ({ page }) => {
    const found: string[] = [];
    const check = checker(page, found);
    await freshStart(page);
    await expect(page.locator('page-tutorial .slide-title').first()).toHaveText(/\S/);
    await check('first slide');
    await tapPagerDot(page, 2);
    await check('last slide');

    await openWelcome(page);
    await check('welcome');
    await page.locator('page-welcome').getByRole('button', { name: 'Sign up' }).click();
    await expect(page.locator('page-signup .notice')).toHaveText(/\S/);
    await check('sign-up notice');
    await page.goBack();
    await expect(page.locator('page-signup')).toHaveCount(0);
    await page.locator('page-welcome').getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('page-login')).toBeVisible();
    await check('sign-in');
    expect(found).toEqual([]);
  });

  test('messages, message detail, settings and its currency sheet', async ({ page }) => {
    const found: string[] = [];
    const check = checker(page, found);
    await signIn(page, DEMO);
    const rows = messageRows(page);
    await expect(rows.first()).toBeVisible();
    await check('messages tab');
    await rows.first().evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await check('messages tab, a row slid open');
    await rows.first().evaluate((el: HTMLIonItemSlidingElement) => el.close());
    await rows.first().locator('ion-item').first().click();
    await expect(page.locator('page-item-detail .name')).toHaveText(/\S/);
    await check('message detail');

    await openTab(page, 'Settings');
    await expect(settingsRow(page, 'currency')).toBeVisible();
    await check('settings tab');
    await settingsRow(page, 'currency').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check('currency sheet');
    expect(found).toEqual([]);
  });

  test('transactions tab, Collect with its channel sheet, loading overlay, QR panel and customer view, settlement alert', async ({
    page,
    sandbox,
  }) => {
    const found: string[] = [];
    const check = checker(page, found);
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    await expect(tab.locator('app-transaction-row').first()).toBeVisible();
    await check('transactions tab');

    const collect = await openCollect(page);
    await check('Collect');
    await collect.getByLabel('Amount (NZD)').fill('12.50');
    await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check('Collect, channel sheet');
    // the reply comes late, so the loading overlay can be checked too
    await sandbox.control.override('payment', { delayMs: 3000, times: 1 });
    const reply = page.waitForResponse((r) => isApi(r.url(), 'payment'));
    await page.getByRole('button', { name: 'Alipay QRCode' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await check('loading overlay');
    await reply;
    await expect(collect.locator('app-payment-qr img')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await check('Collect with a QR panel');
    await collect.locator('app-payment-qr button.show').click();
    const customer = page.locator('app-customer-view');
    await expect(customer).toBeVisible();
    await check('the QR code turned to the customer');
    await page.keyboard.press('Escape');
    await expect(customer).toHaveCount(0);
    await closeModal(collect);

    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tab.locator('ion-button.settle').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check('settlement alert');
    expect(found).toEqual([]);
  });

  // the demo merchant's orders: one of each status, checked in two groups to keep each test short
  const orderGroups: [string, [string, string][]][] = [
    [
      'history, order detail unpaid, paid with the refund prompt, refunded',
      [
        ['$25 Alipay QR', 'unpaid'],
        ['$12.5 Wechat Barcode', 'paid'],
        ['$9.9 Alipay Barcode', 'refunded'],
      ],
    ],
    [
      'order detail settled and refunded after settlement',
      [
        ['$120 Alipay QR', 'settled'],
        ['$18 Wechat QR', 'refunded after settlement'],
      ],
    ],
  ];
  for (const [title, orders] of orderGroups) {
    test(title, async ({ page }) => {
      const found: string[] = [];
      const check = checker(page, found);
      await signIn(page, DEMO);
      await openTransactions(page);
      await page.locator('page-merchant ion-card', { hasText: 'Record' }).click();
      const history = page.locator('page-record');
      await expect(history.locator('app-transaction-row')).toHaveCount(8);
      if (title.startsWith('history')) await check('history');
      for (const [headline, status] of orders) {
        await rowByHeadline(history, headline).locator('.headline').click();
        const detail = page.locator('page-order-detail');
        await expect(detail.locator('.price .amount')).toHaveText(/\S/);
        await check(`order detail, ${status}`);
        if (status === 'paid') {
          await detail.getByRole('button', { name: 'Refund Order' }).click();
          await expect(page.locator('ion-alert')).toBeVisible();
          await check('refund prompt');
          await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
          await expect(page.locator('ion-alert')).toHaveCount(0);
        }
        await closeModal(detail);
      }
      expect(found).toEqual([]);
    });
  }

  test('report with its date sheet', async ({ page }) => {
    const found: string[] = [];
    const check = checker(page, found);
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    const report = page.locator('page-analysis');
    await expect(report.locator('app-date-picker .date').first()).toHaveText(/\d{4}-\d\d-\d\d/);
    await check('report');
    await report.locator('app-date-picker.start .date').click();
    await expect(page.locator('ion-modal.date-sheet:not(.overlay-hidden)')).toBeVisible();
    await check('report, date sheet');
    expect(found).toEqual([]);
  });
});
