import { test, expect, openTab, signIn } from './support/fixtures';
import type { Page } from '@playwright/test';

/** Closes the modal screen on top with its header's back control. */
async function closeModal(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} app-modal-header ion-button.back`).click();
  await expect(page.locator(screen)).toHaveCount(0);
}

test.describe('the web build without a server', () => {
  test('after one visit a reload starts the app from the offline copy, every screen opens and log out works', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    // the offline copy is made once the first screen shows and the page is idle
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await sandbox.stop();

    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // the page itself came from the copy by the browser's own route, without the worker
    const source = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as { workerFinalSourceType?: string })
          .workerFinalSourceType,
    );
    expect(source).toBe('cache');
    await expect(page.locator('ion-tab-button', { hasText: 'Settings' })).toBeVisible();

    await openTab(page, 'Transaction');
    for (const [card, screen] of [
      ['Collect', 'page-collect'],
      ['Record', 'page-record'],
      ['Report', 'page-analysis'],
    ] as const) {
      await page.locator('page-merchant ion-card', { hasText: card }).click();
      await expect(page.locator(`${screen} app-modal-header`)).toBeVisible();
      await closeModal(page, screen);
    }

    await openTab(page, 'Settings');
    const settings = page.locator('page-settings');
    await expect(settings.getByRole('button', { name: 'Log out' })).toBeVisible();
    await settings.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('page-welcome')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
  });

  test('API replies are never kept: with the server gone a request fails instead of replaying', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names)
        for (const req of await (await caches.open(name)).keys())
          urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((u) => u.startsWith('/api/'))).toEqual([]);
    // a customer's payment page on the same host is the server's own, never the app's copy
    const other = await page.context().newPage();
    const pay = await other.goto('/pay/NO-SUCH-ORDER');
    expect(pay?.status()).toBe(404);
    await expect(other.getByText('There is no such order.')).toBeVisible();
    await other.close();
    await sandbox.stop();
    const status = await page.evaluate(() =>
      fetch('api/message', { method: 'POST', body: '{}' }).then(
        (r) => r.status,
        () => 'failed',
      ),
    );
    expect(status).toBe('failed');
  });
});
