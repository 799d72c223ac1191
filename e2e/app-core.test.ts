/*
 * Checks how the app starts up and moves between screens: tab labels while texts load, screen
 * creation, the browser's back button, the redirect to the welcome screen and the language used
 * for several locales. Tests either sign in through the shared helper or write a merchant into
 * localStorage and reload, so that the app starts from that state. Request listeners collect API
 * calls in arrays, which the assertions then read. The back-button tests depend on the order in
 * which screens were opened, because each step back undoes the latest one.
 */
import { test, expect, signIn, openTab, openWelcome } from './support/fixtures';
import { frames } from './support/waits';

test.describe('start-up and navigation', () => {
  test('tab titles read one space until the texts arrive, then all three at once', async ({
    page,
  }) => {
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is used. Once resolved, the
    // promise stays resolved and later text requests pass straight through.
    const held = new Promise<void>((r) => (release = r));
    await page.goto('/');
    await page.evaluate(() => {
      localStorage.setItem('skipTutorial', 'true');
      localStorage.setItem('merchant', JSON.stringify({ token: 'stale', mid: 1 }));
    });
    // Routed after the first visit, so it is the reload's text files that are held back.
    await page.route('**/assets/i18n/*.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const labels = page.locator('ion-tab-button ion-label');
    // The next line reads the labels once without retrying, so this wait makes sure all three
    // exist first.
    await expect(labels).toHaveCount(3);
    expect(await labels.allTextContents()).toEqual([' ', ' ', ' ']);
    release();
    await expect(labels).toHaveText(['Message', 'Transaction', 'Settings']);
  });

  test('a tab screen is created once and entered each time its tab is selected', async ({
    page,
  }) => {
    await signIn(page);
    // Listening starts after sign-in, so the first entry recorded comes from opening the tab
    // below.
    const loads: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/transaction')) loads.push(r.postDataJSON());
    });
    await openTab(page, 'Transaction');
    await expect.poll(() => loads.length).toBe(1);
    await openTab(page, 'Message');
    await openTab(page, 'Transaction');
    await expect.poll(() => loads.length).toBe(2);
    await expect(page.locator('page-merchant')).toHaveCount(1);
    // Coming back asks for page 0 again, so entering the tab restarts the list and does not
    // continue from where it was.
    expect(loads[1]).toMatchObject({ page: 0, page_size: 4 });
  });

  test('link navigation to #/welcome leaves the welcome screen alone on the root stack', async ({
    page,
  }) => {
    await signIn(page);
    // Signing in leaves the login screen underneath the tabs. Its absence at the end shows that
    // the link cleared the stack and did not just cover it.
    await expect(page.locator('page-login')).toHaveCount(1);
    await page.evaluate(() => (location.hash = '#/welcome'));
    await expect(page.locator('page-welcome')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test("the browser's back closes the top modal, then pops the stack, never emptying it", async ({
    page,
  }) => {
    await signIn(page);
    await openTab(page, 'Transaction');
    await page.locator('page-merchant').getByText('Report', { exact: true }).click();
    await expect(page.locator('page-analysis')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-analysis')).toHaveCount(0);
    await expect(page.locator('page-merchant')).toBeVisible();
    // the tab's stack holds only its root: back pops the root stack (tabs -> sign-in screen)
    await page.goBack();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-welcome')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test("the browser's back closes a dialog that a tap outside would close, and keeps a refund prompt", async ({
    page,
  }) => {
    await signIn(page);
    await openTab(page, 'Settings');
    await page.locator('page-settings ion-item', { hasText: 'Currency' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    // Going back and checking are retried together, with 1 s for the sheet to go in each round.
    // The settings assertion afterwards confirms that no extra step back left the screen.
    await expect(async () => {
      await page.goBack();
      await expect(sheet).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(page.locator('page-settings')).toBeVisible();

    await openTab(page, 'Transaction');
    await page.locator('page-merchant app-transaction-row', { hasText: 'PAID' }).first().click();
    const detail = page.locator('page-order-detail');
    await detail.getByRole('button', { name: 'Refund Order' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.locator('.alert-title')).toHaveText('Refund');
    // Full opacity means the prompt has finished fading in, so the step back meets an open dialog
    // and not one still arriving.
    await expect(prompt.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    // the back is the app's, taken for the prompt: it re-arms its history entry
    await page.goBack();
    await page.waitForFunction(() => (history.state as { vorla?: string } | null)?.vorla === 'top');
    // Lets a few frames pass so that a prompt about to close would have begun to. Asserting at
    // once could pass too early.
    await frames(page);
    await expect(prompt).toBeVisible();
    await expect(prompt).not.toHaveClass(/overlay-hidden/);
    await expect(detail).toBeVisible();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);
    // The same step back now closes the detail, which shows that the open prompt was what held it
    // before.
    await page.goBack();
    await expect(detail).toHaveCount(0);
  });

  test('the welcome screen is shown once when the stored merchant has no token, with no request sent', async ({
    page,
  }) => {
    const api: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) api.push(r.url());
    });
    await page.goto('/');
    await page.evaluate(() => {
      localStorage.setItem('skipTutorial', 'true');
      localStorage.setItem('merchant', JSON.stringify({ token: '', mid: 1 }));
    });
    await page.reload();
    await expect(page.locator('page-welcome')).toBeVisible();
    // the store's redirect (a zero-delay timer) has run, and what it asked for is drawn
    await frames(page, 3);
    // Counted after the frames have passed, so a second welcome screen added late by the redirect
    // would make this 2.
    await expect(page.locator('page-welcome')).toHaveCount(1);
    await expect(page.locator('page-tabs')).toHaveCount(0);
    // The listener was attached before the first visit, so the empty list covers both page loads.
    expect(api).toEqual([]);
  });

  test('the page cannot be zoomed and numbers are not telephone links', async ({ page }) => {
    await openWelcome(page);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('maximum-scale=1.0');
    await expect(page.locator('meta[name=format-detection]')).toHaveAttribute(
      'content',
      'telephone=no',
    );
  });
});

// The two Chinese locales here fall back to English: the Chinese texts are not chosen merely
// because the language code starts with zh.
for (const locale of ['zh-TW', 'fr-FR', 'zh-HK']) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });
    test('shows the English texts, key by key', async ({ page }) => {
      await signIn(page);
      await expect(page.locator('ion-tab-button ion-label')).toHaveText([
        'Message',
        'Transaction',
        'Settings',
      ]);
    });
  });
}
