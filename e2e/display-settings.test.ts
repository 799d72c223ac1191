/*
 * Drives the Settings screen as a merchant would and checks each choice in three places: on the
 * screens, on the html element, and in local storage. A choice goes through a row of the settings
 * list and the action sheet it opens, and a reload stands for the next start of the app. A default
 * choice is expected to leave null in storage, which is how the tests tell "not set" from a stored
 * value. The last group walks the main screens in each look and gathers the axe findings into one
 * list that must end empty.
 */
import type { Page } from '@playwright/test';
import { axeProblems } from './support/a11y';
import { DEMO, expect, openTab, openWelcome, signIn, test } from './support/fixtures';
import { storedTexts } from './support/onboarding';
import { openCollect, openTransactions, rowByHeadline, showQr } from './support/transactions';

// The app's own "Language" and "Appearance" settings: both off by default, stored locally,
// cleared at log out.

function row(page: Page, name: 'language' | 'appearance') {
  // Found by class and not by its label, because the label itself changes with the language.
  return page.locator(`page-settings ion-item.${name}`);
}

/**
 * The option must be given in the language shown at that moment. Waiting for the sheet to be gone
 * matters, since a sheet still closing could take the caller's next click.
 */
async function choose(page: Page, name: 'language' | 'appearance', option: string) {
  await row(page, name).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The tab bar's three titles as shown. */
function tabTitles(page: Page): Promise<string[]> {
  // allTextContents reads once without waiting for a change, so the tests wrap this in
  // expect.poll.
  return page.locator('ion-tab-button ion-label').allTextContents();
}

test.describe('Language', () => {
  test('a choice switches every screen at once, without a restart, and the next start keeps it', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    // Opens this tab before the switch so that its screen already exists in English. The later
    // check of its title then shows that a live screen changes, not just one built afterwards.
    await openTab(page, 'Transaction');
    await expect(page.locator('page-merchant')).toBeVisible();
    await openTab(page, 'Settings');
    await expect(row(page, 'language').locator('.value')).toHaveText('Device');
    await expect(row(page, 'appearance').locator('.value')).toHaveText('Light');

    await choose(page, 'language', '简体中文');
    // the screen on show, the tab bar and the screens already open behind other tabs
    await expect.poll(() => tabTitles(page)).toEqual(['消息', '交易', '设置']);
    await expect(page.locator('page-settings ion-title')).toHaveText('设置');
    await expect(row(page, 'language').locator('.value')).toHaveText('简体中文');
    await expect(row(page, 'language')).toContainText('语言');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    // Found by its tab attribute, as its title is now Chinese.
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await expect(page.locator('page-merchant ion-title')).toHaveText('交易');
    const collect = await openCollect(page);
    await expect(collect.locator('app-modal-header .title')).toHaveText('收款');
    await collect.locator('app-modal-header ion-button.back').click();
    await expect(collect).toHaveCount(0);
    // The value is stored as JSON, hence the inner quotes. The stored tag, zh-cmn-Hans, differs
    // from the zh-Hans put on the html element.
    expect((await storedTexts(page)).language).toBe('"zh-cmn-Hans"');

    // the next start begins in it
    await page.reload();
    await expect.poll(() => tabTitles(page)).toEqual(['消息', '交易', '设置']);
    await expect(page.locator('page-list-master ion-title')).toHaveText('消息');

    // back to the device's language (English here)
    await page.locator('ion-tab-button[tab="tab3"]').click();
    // This is the Chinese text of the choice shown as "Device" in English; the sheet is still in
    // Chinese when it opens.
    await choose(page, 'language', '跟随设备');
    await expect.poll(() => tabTitles(page)).toEqual(['Message', 'Transaction', 'Settings']);
    // Following the device is the absence of a choice, so the entry is gone and no "device" value
    // is kept.
    expect((await storedTexts(page)).language).toBeNull();
  });

  test.describe('on a Chinese device', () => {
    // Sets the language the browser reports. Nothing is stored yet, so the app starts in Chinese
    // and the sign-in steps below use the Chinese labels.
    test.use({ locale: 'zh-CN' });

    test('English replaces the device language, and log out gives it back', async ({ page }) => {
      await openWelcome(page);
      await page.locator('page-welcome').getByRole('button', { name: '登 录' }).click();
      const login = page.locator('page-login');
      await login.getByLabel('登录名').fill(DEMO.username);
      await login.getByLabel('密码').fill(DEMO.password);
      await login.getByRole('button', { name: '登 录' }).click();
      await expect.poll(() => tabTitles(page)).toEqual(['消息', '交易', '设置']);
      await page.locator('ion-tab-button[tab="tab3"]').click();
      await choose(page, 'language', 'English');
      await expect.poll(() => tabTitles(page)).toEqual(['Message', 'Transaction', 'Settings']);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // The reload sets the stored choice against a browser that still reports zh-CN; the stored
      // one must win.
      await page.reload();
      await expect.poll(() => tabTitles(page)).toEqual(['Message', 'Transaction', 'Settings']);
      await page.locator('ion-tab-button[tab="tab3"]').click();
      await page.locator('page-settings ion-button.logout').click();
      await expect(page.locator('page-welcome')).toBeVisible();
      // The welcome screen is back in Chinese because log out removed the choice, as the empty
      // entry below confirms.
      await expect(page.locator('page-welcome ion-button.login')).toHaveText('登 录');
      expect((await storedTexts(page)).language).toBeNull();
    });
  });
});

test.describe('Appearance', () => {
  test('Dark puts on the dark palette at once and at the next start; Light takes it off', async ({
    page,
  }, testInfo) => {
    await signIn(page, DEMO);
    const html = page.locator('html');
    // the default look loads no dark styles at all
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    // The class and the stylesheet are checked apart: without the class the dark rules could still
    // be downloaded for nothing.
    await expect(page.locator('link[href="dark.css"]')).toHaveCount(0);
    await openTab(page, 'Settings');
    await choose(page, 'appearance', 'Dark');
    await expect(html).toHaveClass(/ion-palette-dark/);
    await expect(row(page, 'appearance').locator('.value')).toHaveText('Dark');
    // Ionic paints the content from its --background property, so that is read first, and the
    // computed colour serves when the property is empty. The property can come back as a hex value
    // and the computed colour as rgb numbers, which is why the pattern below names both forms.
    const background = () =>
      page
        .locator('page-settings ion-content')
        .evaluate(
          (el) =>
            getComputedStyle(el).getPropertyValue('--background').trim() ||
            getComputedStyle(el).backgroundColor,
        );
    // Polled because the class can be on the html element before the dark stylesheet has loaded.
    await expect.poll(background).not.toMatch(/#fff\b|255, 255, 255/);
    await testInfo.attach('settings, dark', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    expect((await storedTexts(page)).appearance).toBe('"dark"');

    await page.reload();
    await expect(html).toHaveClass(/ion-palette-dark/);
    await openTab(page, 'Settings');
    await choose(page, 'appearance', 'Light');
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    // Light is the default here, so choosing it leaves nothing in storage. For the language it is
    // "Device" that does so.
    expect((await storedTexts(page)).appearance).toBeNull();
  });

  test.describe('Device, on a device set to dark', () => {
    test.use({ colorScheme: 'dark' });

    test("follows the device's scheme, light by default", async ({ page }) => {
      await signIn(page, DEMO);
      const html = page.locator('html');
      // The device asks for dark, yet the app stays light: the default is Light, and the device's
      // scheme counts only once "Device" is chosen.
      await expect(html).not.toHaveClass(/ion-palette-dark/);
      await openTab(page, 'Settings');
      await choose(page, 'appearance', 'Device');
      await expect(html).toHaveClass(/ion-palette-dark/);
      // Changes the scheme while the page stays open, so the app has to react to the change itself
      // and not just read the scheme at start.
      await page.emulateMedia({ colorScheme: 'light' });
      await expect(html).not.toHaveClass(/ion-palette-dark/);
    });
  });
});

test.describe('axe in both looks: no serious or critical violation on the main screens', () => {
  for (const look of ['light', 'dark'] as const) {
    test(`${look}: messages, message detail, transactions, Collect with its QR code, history, order detail, report, settings`, async ({
      page,
    }, testInfo) => {
      await signIn(page, DEMO);
      if (look === 'dark') {
        // Writes the same JSON text the setting stores, which saves a trip through Settings. The
        // reload is needed because the value is picked up at start, and the sign-in has to outlast
        // it for the rest of the walk.
        await page.evaluate(() => localStorage.setItem('appearance', '"dark"'));
        await page.reload();
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      }
      const found: string[] = [];
      // Collects without asserting, so a finding on one screen does not hide those on the next.
      // Each is labelled with look and state, such as "dark, history".
      const check = async (state: string) =>
        found.push(...(await axeProblems(page, `${look}, ${state}`)));

      const rows = page.locator('page-list-master ion-item-sliding');
      // Axe judges only what is rendered, so each screen waits for real content before its check.
      await expect(rows.first()).toBeVisible();
      await check('messages');
      await rows.first().locator('ion-item').first().click();
      await expect(page.locator('page-item-detail .name')).toHaveText(/\S/);
      await check('message detail');

      const tab = await openTransactions(page);
      await expect(tab.locator('app-transaction-row').first()).toBeVisible();
      await check('transactions');
      const collect = await openCollect(page);
      await showQr(page, collect, '12.50');
      await check('Collect with a QR code');
      await testInfo.attach(`Collect, ${look}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      await collect.locator('app-modal-header ion-button.back').click();
      await expect(collect).toHaveCount(0);
      // A loading overlay still up would cover the cards and take the click that follows.
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await tab.locator('ion-card', { hasText: 'Record' }).click();
      const history = page.locator('page-record');
      await expect(history.locator('app-transaction-row').first()).toBeVisible();
      await check('history');
      await rowByHeadline(history, '$12.5 Wechat Barcode').locator('.headline').click();
      await expect(page.locator('page-order-detail .price .amount')).toHaveText(/\S/);
      await check('order detail');
      // The detail screen may have either kind of back control, so the locator names both and
      // takes the first one found.
      await page
        .locator(
          'page-order-detail ion-back-button, page-order-detail app-modal-header ion-button.back',
        )
        .first()
        .click();
      // History is still open beneath the order detail and must close before the Report card can
      // be reached.
      await history.locator('app-modal-header ion-button.back').click();
      await expect(history).toHaveCount(0);

      await tab.locator('ion-card', { hasText: 'Report' }).click();
      await expect(page.locator('page-analysis')).toBeVisible();
      await check('report');
      await page.locator('page-analysis app-modal-header ion-button.back').click();
      await expect(page.locator('page-analysis')).toHaveCount(0);

      await openTab(page, 'Settings');
      await expect(row(page, 'language')).toBeVisible();
      await check('settings');
      // Comparing with an empty list prints the findings of all the screens at once when it fails.
      expect(found).toEqual([]);
    });
  }
});
