/*
 * Drives the app in a real browser to check how it behaves under its Content-Security-Policy, with
 * links inside messages, after refused and accepted sign-ins, and when a request gets no answer.
 * Policy breaches are gathered inside the page by a script that must be installed before the first
 * navigation, and are read back after the screens have been used. The other tests shape the
 * answers through the sandbox before the step that asks for them, then look at what the screen
 * keeps, clears or restores.
 */
import type { Page } from '@playwright/test';
import { DEMO, test, expect, openTab, openWelcome, signIn } from './support/fixtures';
import { messageRows } from './support/onboarding';
import { checkButton, openCollect, openTransactions, recentRows } from './support/transactions';

/** Records every Content-Security-Policy violation of the page from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Runs in each new document before the page's own scripts, so breaches during start-up are
  // caught too. The list lives on `window`: a reload starts an empty one, and the reader returned
  // below sees the current document's list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);
}

test.describe('the app under its own Content-Security-Policy', () => {
  test('the policy is in force: an injected inline script does not run', async ({ page }) => {
    // Must come before the page is opened, because an init script has no effect on a document
    // already loaded.
    const violations = await watchPolicy(page);
    await openWelcome(page);
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(meta).toContain("object-src 'none'");
    const ran = await page.evaluate(async () => {
      // both refusals come as violation events: the script element's, then the handler's
      // when the picture's error would run it; a page that ran either never sees both
      let refused = 0;
      const both = new Promise<void>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => {
          // Browsers report a blocked script element as `script-src-elem` and a blocked handler
          // attribute as `script-src-attr`; the common prefix counts both.
          if (e.effectiveDirective.startsWith('script-src') && ++refused === 2) resolve();
        }),
      );
      // The listener above is in place before this element is added, since an inline script is run
      // or refused as soon as it is appended.
      const s = document.createElement('script');
      s.textContent = 'window.__inline = true';
      document.body.append(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__inline = true');
      // The picture does not exist, so loading it fails and the error would call the handler. The
      // attribute is set first so that it is there when that happens.
      img.src = 'nothing-here.png';
      document.body.append(img);
      await both;
      return (window as { __inline?: boolean }).__inline ?? false;
    });
    expect(ran).toBe(false);
    // Also shows that the watcher does record breaches, which gives the empty list expected in the
    // next test its meaning.
    expect((await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
  });

  // Walks through the screens in one document, without a reload after sign-in, so the list read
  // near the end covers the whole walk.
  test('every screen works without breaking the policy', async ({ page }) => {
    const violations = await watchPolicy(page);
    await signIn(page);
    // messages and a message's detail, with its pictures
    await messageRows(page).first().locator('ion-item').click();
    await expect(page.locator('page-item-detail')).toBeVisible();
    await page.locator('page-item-detail ion-back-button').click();
    // the transactions tab, Collect with a QR code, the history and the report
    const tab = await openTransactions(page);
    await expect(recentRows(page).first()).toBeVisible();
    const collect = await openCollect(page);
    await collect.getByLabel('Amount (NZD)').fill('3.5');
    await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Alipay QRCode' }).click();
    await expect(collect.locator('app-payment-qr img')).toBeVisible();
    await collect.locator('app-modal-header ion-button').first().click();
    await expect(page.locator('page-collect')).toHaveCount(0);
    // Each screen must be gone before the next card is tapped, or it would still lie over the tab.
    for (const [card, screen] of [
      ['Record', 'page-record'],
      ['Report', 'page-analysis'],
    ] as const) {
      await tab.locator('ion-card', { hasText: card }).click();
      await expect(page.locator(`${screen} ion-content`)).toBeVisible();
      await page.locator(`${screen} app-modal-header ion-button`).first().click();
      await expect(page.locator(screen)).toHaveCount(0);
    }
    await recentRows(page).first().locator('ion-item').first().click();
    await expect(page.locator('page-order-detail ion-content')).toBeVisible();
    await page.locator('page-order-detail app-modal-header ion-button').first().click();
    // settings with the merchant's logo
    await openTab(page, 'Settings');
    await expect(page.locator('page-settings .logo img')).toBeVisible();
    // A visible `img` element may still have no picture. `naturalWidth` stays 0 until the image
    // has loaded, and also when it was blocked, so the test polls for a real width.
    await expect
      .poll(() =>
        page.locator('page-settings .logo img').evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    // styles came from the stylesheet, not from a handler the policy would block
    const sheet = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => ({
        media: (l as HTMLLinkElement).media,
        onload: l.getAttribute('onload'),
      })),
    );
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(sheet.length).toBeGreaterThan(0);
    // A common way to load styles late gives the link a `print` medium and an inline `onload` that
    // switches it. Under this policy the handler would not run and the styles would never apply on
    // screen, so neither attribute may be there.
    for (const s of sheet) expect(s).toEqual({ media: '', onload: null });
  });
});

test.describe('message links', () => {
  test('a link in a message opens in a new tab; the app stays on the message', async ({
    page,
    context,
    sandbox,
  }) => {
    // Set before the app opens, so that its first loading of messages already gets this one.
    await sandbox.control.override('message', {
      body: {
        code: 200,
        data: [
          {
            name: 'News',
            about:
              '<p>Read <a href="https://news.vorla.example/holidays">the <b>notice</b></a>.</p>',
          },
        ],
      },
    });
    // The route is set on the context, not on the page, because the link opens a new page that
    // page-level routes would not cover. The request is answered here and needs no network.
    await context.route('https://news.vorla.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>news</title>' }),
    );
    await openWelcome(page);
    await page.locator('page-welcome ion-header').getByRole('button', { name: 'Skip' }).click();
    await messageRows(page).first().locator('ion-item').click();
    const detail = page.locator('page-item-detail');
    const appUrl = page.url();
    // The click lands on the `b` inside the link, so the event's target is not the `a` itself; the
    // link has to work from a nested element too.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      detail.locator('.about a b').click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://news.vorla.example/holidays');
    // the opened page has no handle on the app
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(appUrl);
    await expect(detail.locator('ion-title')).toHaveText('News');
  });
});

test.describe('sign-in form', () => {
  test('a refused sign-in keeps both fields; a successful one empties them under the tabs', async ({
    page,
  }) => {
    await openWelcome(page);
    await page.locator('page-welcome').getByRole('button', { name: 'Sign in' }).click();
    const login = page.locator('page-login');
    // `ion-input` wraps a native input, and it is the inner one that carries the typed value.
    const field = (name: string) => login.locator(`ion-input[name=${name}] input`);
    await login.getByLabel('Username').fill(DEMO.username);
    await login.getByLabel('Password').fill('not-the-password');
    await login.getByRole('button', { name: 'Sign in' }).click();
    // The toast marks the end of the refused attempt; fields checked before it could still be
    // untouched simply because no answer had come.
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(field('username')).toHaveValue(DEMO.username);
    await expect(field('password')).toHaveValue('not-the-password');

    // The password alone is typed again: the username kept from the refused attempt must be enough
    // to sign in.
    await login.getByLabel('Password').fill(DEMO.password);
    await login.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('page-tabs')).toBeVisible();
    // the sign-in screen is still on the stack beneath the tabs, with nothing typed left in it
    await expect(page.locator('page-login')).toHaveCount(1);
    await expect(field('password')).toHaveValue('');
    await expect(field('username')).toHaveValue('');
  });
});

test.describe('a request that never answers', () => {
  test('ends after 30 s: the overlay goes, the app is usable and the row unchanged', async ({
    page,
    sandbox,
  }) => {
    // An order with status 0 gives the first row its check button, which the rest of the test
    // depends on.
    await sandbox.control.addOrders(DEMO.username, 1, { status: 0 });
    await signIn(page);
    await openTransactions(page);
    const row = recentRows(page).first();
    await expect(checkButton(row)).toBeVisible();
    // Twice the 30 s limit, so the limit is what ends the wait and not a late answer.
    await sandbox.control.override('check', { delayMs: 60_000 });
    // Installed before the tap so that the timer started by the request runs on the controlled
    // clock; the 30 s then pass without real waiting.
    await page.clock.install();
    await checkButton(row).click();
    const overlay = page.locator('ion-loading');
    await expect(overlay).toBeVisible();
    await page.clock.fastForward(29_000);
    await expect(overlay).toBeVisible();
    // 29 + 1.5 = 30.5 s, just past the limit. With the check at 29 s above, this pins the end
    // between those two points, so a much shorter limit would fail as well.
    await page.clock.fastForward(1_500);
    await expect(overlay).toHaveCount(0);
    // The button is still there, so the order has not been taken as paid, and the check can be
    // tried again.
    await expect(checkButton(row)).toBeVisible();
    // the app still navigates
    await openTab(page, 'Settings');
    await expect(page.locator('page-settings')).toBeVisible();
  });
});
