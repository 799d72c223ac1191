/*
 * Checks what the app shows while its full text tables are late or fail to load. One helper parks
 * the requests for them until a test lets them go, and another looks for bare keys on screen in
 * the meantime. The tests reload the app with the tables held, look at the first screens, then
 * release them and wait for the remaining texts.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, DEMO, signIn } from './support/fixtures';
import { freshStart, messageRows } from './support/onboarding';

/** Holds back the whole text tables (not the first screens' part) until released. */
async function holdWholeTables(page: Page): Promise<{ asked: string[]; release(): void }> {
  const held: Route[] = [];
  const asked: string[] = [];
  let released = false;
  // Matches a plain name such as zh-cmn-Hans.json directly in the folder. A name with a further
  // dot or a subfolder does not match and loads as usual.
  await page.route(/\/assets\/i18n\/[\w-]+\.json$/, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    if (released) void route.fallback();
    else held.push(route);
  });
  return {
    asked,
    // The flag is set before the queue is emptied, so later requests pass straight through.
    // splice(0) takes the routes out, so a second call cannot answer one twice.
    release: () => {
      released = true;
      for (const route of held.splice(0)) void route.fallback();
    },
  };
}

/** No text on show is a bare text key. */
async function expectNoKeys(page: Page): Promise<void> {
  // Only visible elements without child elements are read, so each text is judged alone and not
  // joined to its neighbours.
  const texts = await page
    .locator('ion-app')
    .evaluate((app) =>
      [...app.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.checkVisibility() && el.children.length === 0)
        .map((el) => el.textContent.trim()),
    );
  // SIGN_IN would be reported; VORLA has no underscore and NZD is too short.
  expect(texts.filter((t) => /^[A-Z][A-Z0-9_]{3,}$/.test(t) && t.includes('_'))).toEqual([]);
}

test.describe('the first screens with only their own part of the text tables', () => {
  test('the slides and the welcome screen show every text; the next screen waits for the rest', async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    // Held only after the first load, so the list counts the requests of the reload alone.
    const tables = await holdWholeTables(page);
    await page.reload();
    await expect(page.locator('page-tutorial')).toBeVisible();
    const tutorial = page.locator('page-tutorial');
    await expect(tutorial.getByRole('heading', { name: 'Welcome to the VORLA' })).toBeVisible();
    await expect(tutorial.getByRole('button', { name: 'Skip' })).toBeVisible();
    // The button may sit on a slide that is not on show, so hidden ones are counted too.
    await expect(
      tutorial.getByRole('button', { name: 'Continue', includeHidden: true }),
    ).toHaveCount(1);
    await expectNoKeys(page);
    // the whole table is asked for once the first screen is up
    await expect.poll(() => [...new Set(tables.asked)]).toEqual(['/assets/i18n/en.json']);

    await tutorial.getByRole('button', { name: 'Skip' }).click();
    const welcome = page.locator('page-welcome');
    await expect(welcome.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(welcome.getByRole('button', { name: 'Sign up' })).toBeVisible();
    await expectNoKeys(page);

    await welcome.getByRole('button', { name: 'Sign in' }).click();
    const login = page.locator('page-login');
    await expect(login).toBeVisible();
    await expectNoKeys(page);
    // Until here the login page may lack texts but must not show keys; its labels are expected
    // only after the release.
    tables.release();
    await expect(login.getByLabel('Username')).toBeVisible();
    await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('a signed-in start in Chinese shows the tab bar and the messages with their texts', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    await page.evaluate(() => localStorage.setItem('language', '"zh-cmn-Hans"'));
    const tables = await holdWholeTables(page);
    await page.reload();
    await expect(page.locator('ion-tab-button', { hasText: '消息' })).toBeVisible();
    await expect(page.locator('ion-tab-button', { hasText: '设置' })).toBeVisible();
    await expect(messageRows(page).first()).toBeVisible();
    await expect(
      messageRows(page).first().locator('ion-item-option', { hasText: '删 除' }),
    ).toHaveCount(1);
    await expectNoKeys(page);
    // Sorted because the order of requests is not fixed. Repeats are not folded here, so each
    // table must be asked for exactly once.
    tables.release();
    await expect
      .poll(() => tables.asked.sort())
      .toEqual(['/assets/i18n/en.json', '/assets/i18n/zh-cmn-Hans.json']);
  });
});

test('a fresh start still shows the slides when the whole tables cannot be had', async ({
  page,
}) => {
  // Aborting makes the requests fail at once, where the tests above leave them waiting.
  await page.route(/\/assets\/i18n\/[\w-]+\.json$/, (route) => route.abort());
  await freshStart(page);
  await expect(page.locator('page-tutorial').getByRole('button', { name: 'Skip' })).toBeVisible();
});
