import { test, expect, openTab, openWelcome, signIn } from './support/fixtures';
import { messageRows, settingsRow, storedTexts } from './support/onboarding';

test.describe('messages', () => {
  test("a message's detail renders its markup, and no script in it runs", async ({
    page,
    sandbox,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(page);
    const row = messageRows(page).filter({ hasText: 'Security notice' });
    // the row shows the markup as written
    await expect(row.locator('p')).toContainText('<b>payment password</b>');
    await expect(row.locator('p')).toContainText('<script>');
    await row.locator('ion-item').click();

    const detail = page.locator('page-item-detail');
    await expect(detail.locator('ion-title')).toHaveText('Security notice');
    await expect(detail.locator('.about b')).toHaveText('payment password');
    await expect(detail.locator('.about i')).toHaveText('never');
    expect(await detail.locator('.about script').count()).toBe(0);
    const img = detail.locator('.about img');
    await expect(img).toHaveCount(1);
    expect(await img.getAttribute('onerror')).toBeNull();
    // the picture has failed to load: a handler left on it would have run by now
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
    await expect(detail.locator('.cover')).toHaveCSS('height', '250px');
    await expect(detail.locator('.cover')).toHaveCSS(
      'background-image',
      /pictures\/message-4\.png/,
    );
    expect(dialogs).toEqual([]);

    // back to the same list, with no new request
    await detail.locator('ion-back-button').click();
    await expect(page.locator('page-item-detail')).toHaveCount(0);
    await expect(row).toBeVisible();
    expect(await sandbox.control.requests('message')).toHaveLength(1);
  });

  test('markup a script would flag stays inert in the detail', async ({ page, sandbox }) => {
    await sandbox.control.override('message', {
      body: {
        code: 200,
        data: [
          {
            name: 'Injected',
            about:
              '<b>bold</b><script>window.__ran = "script"</script><img src="nope.png" onerror="window.__ran = \'handler\'"><a href="javascript:window.__ran=\'link\'">link</a><svg onload="window.__ran=\'svg\'"></svg>',
          },
        ],
      },
    });
    await openWelcome(page);
    await page.locator('page-welcome ion-header').getByRole('button', { name: 'Skip' }).click();
    await messageRows(page).first().locator('ion-item').click();
    const about = page.locator('page-item-detail .about');
    await expect(about.locator('b')).toHaveText('bold');
    expect(await about.locator('a').getAttribute('href')).not.toMatch(/^javascript:/);
    await expect
      .poll(() => about.locator('img').evaluate((i: HTMLImageElement) => i.complete))
      .toBe(true);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  });

  test('Delete removes a row on the device only', async ({ page, sandbox }) => {
    await signIn(page);
    const rows = messageRows(page);
    await expect(rows.first()).toBeVisible();
    const before = await rows.count();
    const row = rows.filter({ hasText: 'Settlement times' });
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await row.getByRole('button', { name: 'Delete' }).click();
    await expect(rows).toHaveCount(before - 1);
    await expect(rows.filter({ hasText: 'Settlement times' })).toHaveCount(0);
    expect(await sandbox.control.requests('message')).toHaveLength(1);
  });

  test('a 505 reply brings up the new-version alert, which nothing closes', async ({
    page,
    sandbox,
  }) => {
    await sandbox.control.override('message', { body: { code: 505, msg: 'update', data: [] } });
    await signIn(page);
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Awesome! New Version!');
    await expect(alert.locator('.alert-message')).toHaveText(
      'We have publish new version, please update from the App Store.',
    );
    await expect(alert.locator('button')).toHaveCount(0);
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
    await expect(alert).toBeVisible();
    await expect(messageRows(page)).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test("the profile shows the signed-in merchant's record", async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Settings');
    const merchant = JSON.parse((await storedTexts(page)).merchant!);
    await expect(page.locator('page-settings ion-title')).toHaveText('Settings');
    await expect(settingsRow(page, 'name')).toContainText(['MERCHANT', 'Vorla Demo Café'].join(''));
    await expect(settingsRow(page, 'email').locator('ion-note')).toHaveText('demo@vorla.example');
    await expect(settingsRow(page, 'mid').locator('ion-note')).toHaveText(String(merchant.mid));
    await expect(settingsRow(page, 'currency')).toContainText('NZD');
    await expect(settingsRow(page, 'tid').getByLabel('Tid')).toHaveValue('0');
    const logo = page.locator('page-settings .logo img');
    await expect(logo).toHaveAttribute('src', merchant.logo);
    await expect(logo).toHaveCSS('width', '48px');
    await expect(logo).toHaveCSS('height', '48px');
  });

  test('choosing CNY shows it at once and survives a reload; a tap outside the sheet changes nothing', async ({
    page,
  }) => {
    await signIn(page);
    await openTab(page, 'Settings');
    await settingsRow(page, 'currency').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('button.action-sheet-button')).toHaveText(['NZD', 'CNY']);
    await expect(sheet.locator('.action-sheet-title')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'CNY' }).click();
    await expect(settingsRow(page, 'currency')).toContainText('CNY');
    expect((await storedTexts(page)).currency).toBe('"CNY"');

    await page.reload();
    await openTab(page, 'Settings');
    await expect(settingsRow(page, 'currency')).toContainText('CNY');
    await settingsRow(page, 'currency').click();
    await expect(sheet).toBeVisible();
    // the sheet takes backdrop taps once it counts as presented, a moment after it shows
    await expect(async () => {
      await page.mouse.click(20, 20);
      await expect(sheet).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(settingsRow(page, 'currency')).toContainText('CNY');
    expect((await storedTexts(page)).currency).toBe('"CNY"');
  });

  test('the Tid field stores what is typed and shows it again after a reload', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Settings');
    const tid = settingsRow(page, 'tid').getByLabel('Tid');
    await tid.fill('T-77');
    await expect.poll(async () => (await storedTexts(page)).tid).toBe('"T-77"');
    await page.reload();
    await openTab(page, 'Settings');
    await expect(settingsRow(page, 'tid').getByLabel('Tid')).toHaveValue('T-77');
  });

  test('log out shows the welcome screen with the store empty, and a reload the slides', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await openTab(page, 'Settings');
    await settingsRow(page, 'currency').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'CNY' }).click();
    await page.evaluate(() => {
      localStorage.setItem('gst', '"136410132"');
      localStorage.setItem('printer', '{"link":"usb","name":"TM-T20III","paper":80}');
    });
    await page.locator('page-settings').getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('page-welcome')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(0);
    expect(await storedTexts(page)).toEqual({
      merchant: null,
      currency: null,
      skipTutorial: null,
      tid: null,
      announce: null,
      gst: null,
      printer: null,
      language: null,
      appearance: null,
      receiptDescription: null,
      itemCount: null,
      staffTypeAmounts: null,
      saleLines: null,
    });
    await page.reload();
    await expect(page.locator('page-tutorial')).toBeVisible();
    // logging out sends nothing
    for (const endpoint of ['login', 'message'])
      expect(await sandbox.control.requests(endpoint)).toHaveLength(1);
  });
});
