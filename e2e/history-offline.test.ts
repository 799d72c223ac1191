import { DEMO, expect, openTab, signIn, test } from './support/fixtures';
import { isApi, openTransactions, readRows, recentRows } from './support/transactions';
import { frames } from './support/waits';

// The transactions tab and the history keep the last orders they showed, per merchant, and
// show them marked offline when their `transaction` request finds no network.

test.use({ timezoneId: 'UTC' });

test('the history offline shows the kept rows, with no check or refund; the next success replaces them', async ({
  page,
}) => {
  await page.clock.setFixedTime(Date.UTC(2026, 11, 23, 14, 2, 0));
  await signIn(page, DEMO);
  const tab = await openTransactions(page);
  await expect(recentRows(page)).toHaveCount(4);
  const recent = await readRows(tab);
  // rows once drawn stay drawn while the list starts watching what is near the screen
  await page.evaluate(() => {
    const w = window as unknown as { rowsDropped: boolean };
    let most = 0;
    w.rowsDropped = false;
    new MutationObserver(() => {
      const rows = document.querySelectorAll('page-record app-transaction-row').length;
      if (rows < most) w.rowsDropped = true;
      most = Math.max(most, rows);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await tab.locator('ion-card', { hasText: 'Record' }).click();
  const history = page.locator('page-record');
  await expect(history.locator('app-transaction-row')).toHaveCount(8);
  await frames(page, 10);
  expect(
    await page.evaluate(() => (window as unknown as { rowsDropped: boolean }).rowsDropped),
  ).toBe(false);
  const shown = await readRows(history);
  await history.getByRole('button', { name: 'Record' }).click();
  await expect(history).toHaveCount(0);

  // no network for the list any more
  const lists = (url: URL) => isApi(url.href, 'transaction');
  await page.route(lists, (route) => route.abort('internetdisconnected'));
  await tab.locator('ion-card', { hasText: 'Record' }).click();
  await expect(history.getByRole('status')).toHaveText('Offline · as of 14:02');
  await expect(history.locator('app-transaction-row')).toHaveCount(shown.length);
  expect(await readRows(history)).toEqual(shown);
  const unpaid = history
    .locator('app-transaction-row')
    .filter({ has: page.locator('ion-button.check') });
  await expect(unpaid.first().locator('ion-button.check')).toHaveAttribute('disabled', '');
  await history
    .locator('app-transaction-row')
    .filter({ hasText: '$48 Wechat QR' })
    .locator('.headline')
    .click();
  const detail = page.locator('page-order-detail');
  await expect(detail.getByRole('button', { name: 'Refund Order' })).toBeDisabled();
  await detail.getByRole('button', { name: 'Order Detail' }).click();
  await expect(detail).toHaveCount(0);
  await history.getByRole('button', { name: 'Record' }).click();

  // a start with no network: the tab shows its own kept rows
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  await openTab(page, 'Transaction');
  await expect(tab.getByRole('status')).toHaveText('Offline · as of 14:02');
  expect(await readRows(tab)).toEqual(recent);

  // the network back: the next load replaces them
  await page.unroute(lists);
  await openTab(page, 'Message');
  const loaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
  await openTab(page, 'Transaction');
  await loaded;
  await expect(tab.getByRole('status')).toHaveCount(0);
  await expect(recentRows(page).first().locator('ion-button.check')).not.toHaveAttribute(
    'disabled',
    '',
  );
});
