/*
 * Walks a page through the app's first start, the welcome screen, the sign-up notice, sign-in and
 * the way round sign-in by Skip. Each test brings itself to its starting screen with freshStart,
 * openWelcome or signIn, so none needs another to have run first. The checks join three sources:
 * what the page shows, what storedTexts reads from the app's store and, in the sign-in tests,
 * which requests the sandbox recorded. The last group repeats the road from slides to tabs under a
 * Chinese locale.
 */
import { test, expect, DEMO, openWelcome, signIn } from './support/fixtures';
import {
  freshStart,
  messageRows,
  storedTexts,
  swipe,
  tapPagerDot,
  tutorialSkip,
} from './support/onboarding';

test.describe('first run', () => {
  test('a fresh start shows the slides, with the texts rendered as rich text', async ({ page }) => {
    await freshStart(page);
    const tutorial = page.locator('page-tutorial');
    await expect(tutorial.getByRole('heading', { name: 'Welcome to the VORLA' })).toBeVisible();
    // A b element can only be found if the markup inside the text was rendered; shown as plain
    // characters, the same text would hold no such element.
    await expect(tutorial.locator('.slide-text b', { hasText: 'VORLA' })).toBeVisible();
    await expect(tutorial.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(3);
    await expect(tutorialSkip(page)).toBeVisible();
    await expect(tutorial.locator('swiper-container')).toHaveAttribute('dir', 'ltr');
  });

  test('the support number on the second slide is a telephone link', async ({ page }) => {
    await freshStart(page);
    // Dots count from 0, so 1 is the second of the three slides and 2 is the last.
    await tapPagerDot(page, 1);
    const link = page.locator('page-tutorial .slide-text a');
    await expect(link).toBeVisible();
    await expect(link).toHaveAttribute('href', /^tel:\d+$/);
  });

  test('Skip leaves the header on the last slide and comes back on the way back', async ({
    page,
  }) => {
    await freshStart(page);
    await swipe(page, 'next');
    // Slides to either side stay in the page, so being visible would not prove that the swipe has
    // landed; being in the viewport does. Waiting for it also lets the first swipe finish before
    // the second one starts.
    await expect(
      page.locator('page-tutorial').getByRole('heading', { name: 'Getting Started' }),
    ).toBeInViewport();
    await expect(tutorialSkip(page)).toBeVisible();
    await swipe(page, 'next');
    await expect(
      page.locator('page-tutorial').getByRole('button', { name: 'Continue' }),
    ).toBeInViewport();
    // A count of 0 asks for the button to be gone from the page, which is stricter than its being
    // hidden.
    await expect(tutorialSkip(page)).toHaveCount(0);
    await swipe(page, 'previous');
    await expect(tutorialSkip(page)).toBeVisible();
    await tapPagerDot(page, 2);
    await expect(tutorialSkip(page)).toHaveCount(0);
    // This tap jumps from the last slide straight to the first, so Skip must come back without the
    // middle slide having been chosen.
    await tapPagerDot(page, 0);
    await expect(tutorialSkip(page)).toBeVisible();
  });

  // Both ways out of the tutorial must end in the same state, so one body runs once for each
  // label. The const assertion keeps the labels as literal types, and the comparison below is
  // checked against them.
  for (const way of ['Skip on the first slide', 'Continue on the last slide'] as const) {
    test(`${way} stores the flag and shows the welcome screen, also after a reload`, async ({
      page,
    }) => {
      await freshStart(page);
      if (way === 'Skip on the first slide') {
        await tutorialSkip(page).click();
      } else {
        await tapPagerDot(page, 2);
        await page.locator('page-tutorial').getByRole('button', { name: 'Continue' }).click();
      }
      await expect(page.locator('page-welcome')).toBeVisible();
      await expect(page.locator('page-tutorial')).toHaveCount(0);
      // The store is read once, with no retry, so this must come after the waits for the welcome
      // screen. The flag is kept as the text 'true', not as a boolean.
      expect((await storedTexts(page)).skipTutorial).toBe('true');
      // A reload keeps the browser's storage, so it shows that the next start reads the flag and
      // passes the slides by.
      await page.reload();
      await expect(page.locator('page-welcome')).toBeVisible();
      await expect(page.locator('page-tutorial')).toHaveCount(0);
    });
  }
});

test.describe('welcome and sign-in', () => {
  test('the welcome screen shows its picture, logo, intro and two buttons', async ({ page }) => {
    await openWelcome(page);
    const welcome = page.locator('page-welcome');
    await expect(welcome.getByText('The starting point for your VORLA information')).toBeVisible();
    await expect(welcome.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(welcome.getByRole('button', { name: 'Sign up' })).toBeVisible();
    // The computed style is read in the page and copied into a plain object, because only
    // serialisable values come back from evaluate. The image is compared by a part of its text,
    // since the computed value is a full url(...) with the server's address in it.
    const drift = await welcome.locator('.splash-bg').evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        image: s.backgroundImage,
        size: s.backgroundSize,
        repeat: s.backgroundRepeat,
        duration: s.animationDuration,
        count: s.animationIterationCount,
        timing: s.animationTimingFunction,
      };
    });
    expect(drift).toEqual({
      image: expect.stringContaining('assets/img/splashbg.png'),
      size: 'cover',
      repeat: 'repeat-x',
      duration: '40s',
      count: 'infinite',
      timing: 'linear',
    });
  });

  test('the sign-up notice says whom to call, and its back control returns to the welcome screen', async ({
    page,
  }) => {
    await openWelcome(page);
    await page.locator('page-welcome').getByRole('button', { name: 'Sign up' }).click();
    const signup = page.locator('page-signup');
    await expect(signup.getByText("We don't support signup online right now")).toBeVisible();
    await signup.locator('ion-back-button').click();
    await expect(page.locator('page-signup')).toHaveCount(0);
    await expect(page.locator('page-welcome')).toBeVisible();
  });

  test('signing in as the demo merchant opens the tabs on Message with the sandbox messages', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await expect(page.locator('ion-tab-button[tab="tab1"]')).toHaveClass(/tab-selected/);
    await expect(messageRows(page).first()).toContainText('Hello, Vorla Demo Café');
    await expect(messageRows(page).filter({ hasText: 'Welcome to Vorla Pay' })).toHaveCount(1);
    // The stored merchant is JSON text. Parsing it gives the mid that the recorded message request
    // must carry.
    const stored = JSON.parse((await storedTexts(page)).merchant!);
    expect(stored.token).toEqual(expect.any(String));
    const sent = await sandbox.control.requests('message');
    // The log shows the token masked, so only its presence can be compared here, while the mid is
    // compared by value. The array must match as a whole, so a second message request would fail
    // the test too.
    expect(sent).toEqual([{ token: '***', mid: stored.mid }]);
    // the transactions tab has not been opened, so it has asked for nothing
    expect(await sandbox.control.requests('transaction')).toEqual([]);
  });

  test('a reload after signing in opens the tabs directly', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    await expect(messageRows(page).first()).toContainText('Hello, Vorla Demo Café');
    await expect(page.locator('page-welcome')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('a wrong password shows the error at the top, keeps both fields and stores nothing', async ({
    page,
    sandbox,
  }) => {
    await openWelcome(page);
    await page.locator('page-welcome').getByRole('button', { name: 'Sign in' }).click();
    const login = page.locator('page-login');
    await login.getByLabel('Username').fill(DEMO.username);
    await login.getByLabel('Password').fill('wrong-password');
    await expect(login.getByLabel('Password')).toHaveAttribute('type', 'password');
    await login.getByLabel('Password').press('Enter');
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(
      'Unable to sign in. Please check your account information and try again.',
    );
    // Both values are properties of the toast element and not attributes, hence the read inside
    // the page. The duration is in milliseconds, so 3000 is three seconds.
    expect(await toast.evaluate((t: HTMLIonToastElement) => [t.position, t.duration])).toEqual([
      'top',
      3000,
    ]);
    await expect(login.getByLabel('Username')).toHaveValue(DEMO.username);
    await expect(login.getByLabel('Password')).toHaveValue('wrong-password');
    expect((await storedTexts(page)).merchant).toBeNull();
    // One recorded request shows that the Enter key submitted the form once; after the corrected
    // password the total must be two.
    expect(await sandbox.control.requests('login')).toEqual([
      { username: DEMO.username, password: '***' },
    ]);
    // corrected, the enter key signs in
    await login.getByLabel('Password').fill(DEMO.password);
    await login.getByLabel('Password').press('Enter');
    await expect(page.locator('page-tabs')).toBeVisible();
    expect(await sandbox.control.requests('login')).toHaveLength(2);
  });

  test("the welcome screen's Skip opens the tabs with a message request that carries no token and no mid", async ({
    page,
  }) => {
    await openWelcome(page);
    // The wait is set up before the click, since a request sent at once could otherwise be missed.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/message'));
    await page.locator('page-welcome ion-header').getByRole('button', { name: 'Skip' }).click();
    // The body must be an empty object: a token or mid sent as null or as an empty string would
    // fail as well.
    expect((await request).postDataJSON()).toEqual({});
    await expect(page.locator('page-tabs')).toBeVisible();
    await expect(messageRows(page).filter({ hasText: 'Welcome to Vorla Pay' })).toHaveCount(1);
    expect((await storedTexts(page)).merchant).toBeNull();
  });

  test('after Skip, opening the settings tab with no merchant brings back the welcome screen', async ({
    page,
  }) => {
    await openWelcome(page);
    await page.locator('page-welcome ion-header').getByRole('button', { name: 'Skip' }).click();
    // A message row on show means the tabs have loaded, so the tap on Settings below does not race
    // with their opening.
    await expect(messageRows(page).first()).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await expect(page.locator('page-welcome')).toBeVisible();
  });
});

test.describe('in Chinese (China)', () => {
  // The locale holds for this group only; the other tests run with the default one.
  test.use({ locale: 'zh-CN' });

  test('the slides, the welcome screen and the tab titles read in Chinese', async ({ page }) => {
    await freshStart(page);
    await expect(
      page.locator('page-tutorial').getByRole('heading', { name: '欢迎来到 VORLA' }),
    ).toBeVisible();
    // The button is found by its Chinese name, so the click is also the check of that text.
    await page.locator('page-tutorial ion-header').getByRole('button', { name: '跳过' }).click();
    const welcome = page.locator('page-welcome');
    await expect(welcome.getByRole('button', { name: '登 录' })).toBeVisible();
    await welcome.locator('ion-header').getByRole('button', { name: '跳过' }).click();
    // Given an array, the check compares the number of labels and their order as well as their
    // texts.
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['消息', '交易', '设置']);
  });
});
