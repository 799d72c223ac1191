import { DEMO, expect, openWelcome, signIn, test } from './support/fixtures';
import { countRequests, isApi, openCollect, openTransactions } from './support/transactions';
import { frames } from './support/waits';

// A control that started a request waits for it: a double or triple tap sends one request
// and opens one screen or sheet. Sign-in and the report's query have no guard: every tap
// sends, and the screen shows nothing while they are under way.

test.describe('busy controls', () => {
  test('three quick taps on Sign in send three logins and leave one main screen, on the Message tab', async ({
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
    let answered = 0;
    page.on('requestfinished', (r) => void (isApi(r.url(), 'login') && answered++));
    const button = login.getByRole('button', { name: 'Sign in' });
    await button.click({ clickCount: 3 });
    // the form stays as it was while the sign-ins are under way
    await expect(button).toBeEnabled();
    await expect(login.locator('ion-spinner')).toHaveCount(0);
    await expect(page.locator('page-tabs')).toBeVisible();
    await expect.poll(() => sandbox.control.requests('login').then((r) => r.length)).toBe(3);
    expect(sent()).toBe(3);
    // every reply has come and been handled: still one tab bar and one set of tab stacks
    await expect.poll(() => answered).toBe(3);
    await frames(page, 3);
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('ion-tabs')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toHaveCount(1);
    await expect(page.locator('page-list-master')).toHaveCount(1);
    await expect(page.locator('page-list-master')).toBeVisible();
    await expect(page.locator('ion-tab-button[tab="tab1"]')).toHaveClass(/tab-selected/);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);

    // the main screen made the root again (a link): still one of it
    await page.evaluate(() => (location.hash = '#/tabs'));
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toHaveCount(1);
    await expect(page.locator('page-list-master')).toBeVisible();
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
    // the loading overlay covers the screen; the buttons themselves stay enabled
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' })).toBeEnabled();
    await expect(
      collect.getByRole('button', { name: 'SCAN CUSTOMER PAYMENT BARCODE/QR' }),
    ).toBeEnabled();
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
    // the reply came a second after both taps: a second request would have gone out by now
    await frames(page);
    await expect(alert).toHaveCount(1);
    expect(sent()).toBe(1);
  });

  test('the history shows nothing until its first reply fills the list; the report shows nothing while it asks', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    await sandbox.control.override('transaction', { delayMs: 2500, times: 1 });
    const asked = page.waitForRequest((r) => r.url().endsWith('/transaction'));
    await tab.locator('ion-card', { hasText: 'Record' }).click();
    const history = page.locator('page-record');
    await asked;
    await expect(history).toBeVisible();
    await expect(history.locator('app-transaction-row')).toHaveCount(0);
    await expect(history.locator('.records ion-spinner, [role=status]')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(history.locator('app-transaction-row').first()).toBeVisible();
    await history.getByRole('button', { name: 'Record' }).click();
    await expect(history).toHaveCount(0);

    await sandbox.control.override('transaction_total', { delayMs: 2500, times: 1 });
    const queried = page.waitForRequest((r) => r.url().endsWith('/transaction_total'));
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    const report = page.locator('page-analysis');
    await queried;
    const query = report.getByRole('button', { name: 'QUERY' });
    // the starting values stay while the first query is under way, and nothing shows it
    await expect(report.locator('.totals .big').first()).toHaveText('$0');
    await expect(report.locator('ion-spinner')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(query).toBeEnabled();
    const sent = countRequests(page, 'transaction_total');
    await query.click();
    await query.click();
    await expect.poll(sent).toBe(2);
  });
});
