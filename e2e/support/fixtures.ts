import { test as base, expect, type Page } from '@playwright/test';
import { startSandbox } from './sandbox';

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

/**
 * Every test gets a sandbox of its own (in memory, on a free port) serving www/, the shop in
 * the browser's time zone (the test's `timezoneId`, else this machine's), unless the test
 * names the shop's own with `test.use({ shopTimeZone })`.
 */
export const test = base.extend<{ sandbox: Sandbox; shopTimeZone: string | undefined }>({
  shopTimeZone: [undefined, { option: true }],
  sandbox: async ({ timezoneId, shopTimeZone }, use) => {
    const timeZone =
      shopTimeZone ?? timezoneId ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
    const sandbox = await startSandbox({ timeZone });
    await use(sandbox);
    await sandbox.stop();
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
});

export { expect };

export const DEMO = { username: 'demo', password: 'demo-password', payPassword: '246810' };
export const SHOP = { username: 'shop', password: 'shop-password', payPassword: '135790' };

/** Opens the app past the first-run slides, on the welcome screen. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('skipTutorial', 'true');
  });
  await page.reload();
  await expect(page.locator('page-welcome')).toBeVisible();
}

/** Signs in from a fresh start and waits for the main screen. */
export async function signIn(
  page: Page,
  account: { username: string; password: string } = DEMO,
): Promise<void> {
  await openWelcome(page);
  await page.locator('page-welcome').getByRole('button', { name: 'Sign in' }).click();
  const login = page.locator('page-login');
  await login.getByLabel('Username').fill(account.username);
  await login.getByLabel('Password').fill(account.password);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-tabs')).toBeVisible();
}

/** Selects a tab by its title. */
export async function openTab(
  page: Page,
  title: 'Message' | 'Transaction' | 'Settings',
): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}
