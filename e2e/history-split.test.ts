import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './support/fixtures';
import {
  boxOf,
  isApi,
  openCollect,
  openTransactions,
  payAsCustomer,
  rowByHeadline,
} from './support/transactions';

// The history on a wide screen: a tapped row's order beside the list, working as on its
// own screen; on a phone the row still opens the order detail screen.

/** Collects `amount` by an Alipay QR code and goes back to the tab; gives the pay URL. */
async function unpaidQrOrder(page: Page, amount: string): Promise<string> {
  const collect = await openCollect(page);
  await collect.getByLabel('Amount (NZD)').fill(amount);
  const reply = page.waitForResponse((r) => isApi(r.url(), 'payment'));
  await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
  await page.getByRole('button', { name: 'Alipay QRCode' }).click();
  const body = (await (await reply).json()) as { code: number; data: { pay_url: string } };
  expect(body.code).toBe(200);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
  await expect(collect).toHaveCount(0);
  return body.data.pay_url;
}

/** Opens the history from the Transaction tab and waits for its first page. */
async function openHistory(page: Page): Promise<Locator> {
  const loaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
  await page.locator('page-merchant ion-card', { hasText: 'Record' }).click();
  const history = page.locator('page-record');
  await expect(history).toBeVisible();
  await loaded;
  return history;
}

test.describe('the history at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a row tap shows its order beside the list; Check Order there turns it and its row paid', async ({
    page,
  }, testInfo) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const payUrl = await unpaidQrOrder(page, '18.40');
    const history = await openHistory(page);
    const row = rowByHeadline(history, '$18.4 Alipay QR');
    await row.locator('.headline').click();

    const pane = history.locator('section.detail');
    const view = pane.locator('app-order-view');
    await expect(view.locator('.price')).toHaveText(/^\s*18\.4\s*NZD\s*$/);
    await expect(view.locator('.facts .status .value')).toHaveText('UNPAY');
    await expect(view.locator('app-payment-qr img')).toBeVisible();
    // no screen of its own: the list stays on show, left of the order
    await expect(page.locator('page-order-detail')).toHaveCount(0);
    const list = await boxOf(row);
    const shown = await boxOf(view);
    expect(list.x + list.width).toBeLessThanOrEqual(shown.x + 1);
    expect(shown.x + shown.width).toBeLessThanOrEqual(1280 + 1);
    await expect(row).toHaveAttribute('aria-current', 'true');
    await expect(pane).toHaveAttribute('aria-label', 'Order Detail');

    await payAsCustomer(page.context(), payUrl);
    const checked = page.waitForResponse((r) => isApi(r.url(), 'check'));
    await view.getByRole('button', { name: 'Check Order' }).click();
    expect(((await (await checked).json()) as { code: number }).code).toBe(200);
    await expect(view.locator('.facts .status .value')).toHaveText('PAID');
    await expect(view.getByRole('button', { name: 'Refund Order' })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Receipt' })).toBeVisible();
    // the row shows the same record
    await expect(row.locator('.status')).toHaveText('PAID');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await testInfo.attach('history side by side', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });

    // the search keeps the rows that match; the order stays beside them
    await history.getByLabel('Search orders').fill('18.4');
    await expect(history.locator('app-transaction-row')).toHaveCount(1);
    await expect(view.locator('.price')).toHaveText(/18\.4/);
  });
});

test.describe('the history at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a row tap still opens the order detail screen', async ({ page }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const history = await openHistory(page);
    await rowByHeadline(history, '$12.5 Wechat Barcode').locator('.headline').click();
    const detail = page.locator('page-order-detail');
    await expect(detail.locator('.price .amount')).toHaveText('12.5');
    await expect(detail.locator('app-order-view')).toBeVisible();
    await expect(history.locator('section.detail')).toHaveCount(0);
  });
});
