import { DEMO, expect, openWelcome, signIn, test } from './support/fixtures';
import { countRequests, openCollect, openTransactions } from './support/transactions';

// A control that started a request waits for it: a double or triple tap sends one request
// and opens one screen or sheet.

test.describe('busy controls', () => {
  test('three quick taps on Sign in send one login, show a spinner and open one main screen', async ({
    page,
    sandbox,
  }) => {
    await sandbox.control.override('login', { delayMs: 1500 });
    await openWelcome(page);
    await page.locator('page-welcome').getByRole('button', { name: 'Sign in' }).click();
    const login = page.locator('page-login');
    await login.getByLabel('Username').fill(DEMO.username);
    await login.getByLabel('Password').fill(DEMO.password);
    const sent = countRequests(page, 'login');
    const button = login.getByRole('button', { name: 'Sign in' });
    await button.click({ clickCount: 3 });
    await expect(login.locator('ion-spinner')).toBeVisible();
    await expect(button).toBeDisabled();
    await login.getByLabel('Password').press('Enter');
    await expect(page.locator('page-tabs')).toBeVisible();
    expect(sent()).toBe(1);
    expect(await sandbox.control.requests('login')).toHaveLength(1);
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('page-list-master')).toHaveCount(1);
  });

  test('a double tap on GENERATE opens one sheet, a double tap on a channel sends one payment', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const collect = await openCollect(page);
    await collect.getByLabel('Amount (NZD)').fill('7.5');
    await sandbox.control.override('payment', { delayMs: 1500 });
    const sent = countRequests(page, 'payment');

    await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).dblclick();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await page.getByRole('button', { name: 'Alipay QRCode' }).dblclick();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' })).toBeDisabled();
    await expect(collect.locator('app-payment-qr img')).toBeVisible();
    expect(sent()).toBe(1);
    expect(await sandbox.control.requests('payment')).toHaveLength(1);
    await expect(collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' })).toBeEnabled();
  });

  test('a double tap on 手动结算 sends one settlement and opens one alert', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    await sandbox.control.override('settlement', { delayMs: 1000 });
    const sent = countRequests(page, 'settlement');
    await tab.getByRole('button', { name: '手动结算' }).dblclick();
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert.getByRole('button', { name: 'Awesome' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(alert).toHaveCount(1);
    expect(sent()).toBe(1);
  });

  test('the history shows a loading state until its first reply, the report a spinner while it asks', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    await sandbox.control.override('transaction', { delayMs: 1000, times: 1 });
    await tab.locator('ion-card', { hasText: 'Record' }).click();
    const history = page.locator('page-record');
    await expect(history.locator('.first-load ion-spinner')).toBeVisible();
    await expect(history.locator('app-transaction-row').first()).toBeVisible();
    await expect(history.locator('.first-load')).toHaveCount(0);
    await history.getByRole('button', { name: 'Record' }).click();
    await expect(history).toHaveCount(0);

    await sandbox.control.override('transaction_total', { delayMs: 1000, times: 1 });
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    const report = page.locator('page-analysis');
    const query = report.getByRole('button', { name: 'QUERY' });
    const spinner = report.locator('ion-button.query ion-spinner');
    await expect(spinner).toBeVisible();
    // the starting values stay while the first query is under way, and the button stays usable
    await expect(report.locator('.totals .big').first()).toHaveText('$0');
    await expect(query).toBeEnabled();
    await expect(spinner).toHaveCount(0);
  });
});
