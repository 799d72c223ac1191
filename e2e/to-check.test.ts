/*
 * Playwright tests that follow a scanned payment from an unknown outcome to a known one. Most
 * tests run through `withSandbox`, which gives each a sandbox process and a camera page fixed on
 * one payment code; the last uses the fixtures' shared page and sandbox, as it is about storage
 * and not scanning. Two kinds of time run side by side: the page's clock, which a test installs
 * before signing in and then pushes forward, and the sandbox's own holds, which pass in real time.
 * The app is judged from both ends, by what its screens show and by the requests the page sent or
 * the sandbox received.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO, SHOP, expect, openTab, signIn, test } from './support/fixtures';
import {
  cameraPage,
  instrument,
  scanFor,
  signedIn,
  switchOn,
  waitingNotice,
} from './support/counter';
import {
  checkButton,
  isApi,
  openCollect,
  openTransactions,
  recentRows,
  rowByHeadline,
  toast,
} from './support/transactions';
import { startSandbox, type Sandbox } from './support/sandbox';
import AxeBuilder from '@axe-core/playwright';
import { EXCLUDED_RULES, axeProblems } from './support/a11y';

// To check: every payment whose outcome is not known when the app stops waiting ends known,
// by itself, on the sandbox's test codes (sandbox/README.md).

const AMOUNT = '8.88';
/**
 * The last two digits choose how the sandbox answers the scan, so each test names only its ending.
 * `wechat('94')` gives 134567890123456794, whose last four digits are the "code ending 6794" that
 * the first test expects on the entry.
 */
const wechat = (ending: string) => '1345678901234567' + ending;

/** A sandbox of the test's own whose held answers (94) come after `holdMs`, and a camera page. */
async function withSandbox(
  code: string,
  road: (page: Page, sandbox: Sandbox, browser: Browser) => Promise<void>,
  holdMs = 40_000,
): Promise<void> {
  // the shop's time zone is the browser's, as the device is in the shop
  const sandbox = await startSandbox({
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
    env: { SANDBOX_SCAN_HOLD_MS: String(holdMs) },
  });
  const { browser, page } = await cameraPage(sandbox.url, code);
  try {
    // The sandbox is its own process, so `holdMs` is real time and moving the page's clock does
    // not shorten it. A road that waits for the held answer must allow for that in its timeouts.
    await road(page, sandbox, browser);
  } finally {
    // Runs when the road fails too. The browser goes first, so that the page is not left calling a
    // server that has stopped.
    await browser.close();
    await sandbox.stop();
  }
}

/** The To check row of the transactions tab. */
function toCheckRow(page: Page): Locator {
  // The row itself is missing when the merchant has no entries, while an entry that is already
  // resolved only takes the badge away. Tests therefore check the badge for "nothing open" and the
  // row for "nothing kept".
  return page.locator('page-merchant ion-item.to-check');
}

/** Opens To check from the transactions tab. */
async function openToCheck(page: Page): Promise<Locator> {
  await toCheckRow(page).click();
  const screen = page.locator('page-to-check');
  await expect(screen).toBeVisible();
  return screen;
}

/** Closes the screen on top with its back control. */
async function back(screen: Locator): Promise<void> {
  await screen.locator('app-modal-header ion-button.back').click();
  // Waits for the screen to leave the page, so that the next step does not act while it still
  // covers the tab below.
  await expect(screen).toHaveCount(0);
}

/** A scan that gets no answer within the app's deadline: sent, then the page's 30 s pass. */
async function scanWithNoAnswer(page: Page): Promise<Locator> {
  // Needs the page's clock installed beforehand. The wait is set up before the scan, since a
  // request sent earlier than the wait would be missed.
  const sent = page.waitForRequest((r) => isApi(r.url(), 'scan'));
  const collect = await scanFor(page, AMOUNT);
  // The request must be out before the clock jumps: the 30 s have to pass while the app waits for
  // the answer, not before it has asked.
  await sent;
  await page.clock.fastForward(30_000);
  await expect(toast(page)).toHaveText(
    'No answer from the server. Check Recent Record before you scan again.',
  );
  await expect(page.locator('ion-toast .toast-header')).toHaveText('Added to To check');
  return collect;
}

/** axe-core's serious and critical findings, in the light look and then in the dark one. */
async function axeBothLooks(page: Page, state: string): Promise<string[]> {
  // Expects the page in the light look on entry. The state and the look go into each finding, so a
  // failed `toEqual([])` tells which screen and which look it came from.
  const check = (look: string) => axeProblems(page, `${state} (${look})`);
  const light = await check('light');
  await page.evaluate(async () => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'dark.css';
    link.id = 'axe-dark';
    // The listener is attached before the link enters the document, so the load event cannot be
    // missed. The class goes on only after the stylesheet has loaded; otherwise axe could measure
    // colours that are half light and half dark.
    const loaded = new Promise((r) => link.addEventListener('load', r));
    document.head.append(link);
    await loaded;
    document.documentElement.classList.add('ion-palette-dark');
  });
  const dark = await check('dark');
  await page.evaluate(() => {
    // Puts the light look back, so that the rest of the test and the next call start from it. The
    // link's id is there for this removal.
    document.documentElement.classList.remove('ion-palette-dark');
    document.getElementById('axe-dark')?.remove();
  });
  return [...light, ...dark];
}

/** axe-core's serious and critical findings now, without waiting for anything to settle. */
async function quickAxe(page: Page, state: string): Promise<string[]> {
  // Made for a toast that is gone after 3 s of real time. A finding reads like "the declined toast
  // (light): color-contrast x 2: ..." with the target of the first node only, enough to find the
  // place.
  const results = await new AxeBuilder({ page }).disableRules(EXCLUDED_RULES).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${state}: ${v.id} x ${v.nodes.length}: ${v.nodes[0]?.target.join(' >> ')}`);
}

/** The dark look, as the app puts it on. */
async function darkLook(page: Page): Promise<void> {
  // Unlike `axeBothLooks`, this leaves the dark look on for the rest of the test, so call it once
  // and late.
  await page.evaluate(async () => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'dark.css';
    const loaded = new Promise((r) => link.addEventListener('load', r));
    document.head.append(link);
    await loaded;
    document.documentElement.classList.add('ion-palette-dark');
  });
}

/** Signs in from the welcome screen, keeping what the device holds. */
async function signInAgain(page: Page, account: { username: string; password: string }) {
  // Starts where `logOut` ends, on the welcome screen, and does not reload or clear anything, so
  // what the earlier merchant left on the device is still there.
  await page.locator('page-welcome').getByRole('button', { name: 'Sign in' }).click();
  const login = page.locator('page-login');
  await login.getByLabel('Username').fill(account.username);
  await login.getByLabel('Password').fill(account.password);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-tabs')).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await page.locator('page-settings').getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('page-welcome')).toBeVisible();
}

/**
 * Ionic keeps the state in the element's `checked` property, so tests read it with
 * `toHaveJSProperty` and not from an attribute.
 */
const announceToggle = (page: Page) => page.locator('page-settings ion-toggle');

test.describe('To check', () => {
  test('a late answer (94): the overlay counts, To check finds the order and it ends Paid, announced once, with no second charge', async () => {
    // The held answer alone takes 20 s of real time, the poll below may take 45 s, and the axe
    // runs come on top.
    test.setTimeout(120_000);
    await withSandbox(
      wechat('94'),
      async (page, sandbox) => {
        // Installed before the sign-in, so that the timers the app starts from then on follow this
        // clock.
        await page.clock.install();
        const watch = await instrument(page);
        const tab = await signedIn(page, true);
        const sent = page.waitForRequest((r) => isApi(r.url(), 'scan'));
        const collect = await scanFor(page, AMOUNT);
        await sent;
        // the overlay keeps its dots and, from 5 s on, says how long it has waited
        const loading = page.locator('ion-loading');
        // 4 s is still under the 5 s mark, so the overlay has no text yet; the 8 s that follow
        // make 12, the number the text must show.
        await page.clock.runFor(4_000);
        await expect(loading).toBeVisible();
        await expect(loading.locator('.loading-content')).toHaveCount(0);
        await page.clock.runFor(8_000);
        await expect(loading.locator('.loading-content')).toHaveText(
          'Waiting for the provider… 12 s',
        );
        // 4 + 8 + 18 = 30 s since the scan, which is the app's deadline for an answer.
        await page.clock.fastForward(18_000);
        await expect(toast(page)).toHaveText(
          'No answer from the server. Check Recent Record before you scan again.',
        );
        await expect(page.locator('ion-toast .toast-header')).toHaveText('Added to To check');
        expect(await axeBothLooks(page, 'the no-answer toast')).toEqual([]);
        await expect(collect.locator('.last-unknown')).toHaveText(
          'Checking the last scan of $8.88…',
        );

        // the same amount again, while that scan is unknown: asked first; Cancel sends nothing
        await page.clock.runFor(5_000);
        await expect(toast(page)).toHaveCount(0);
        await collect.getByRole('button', { name: 'SCAN CUSTOMER PAYMENT BARCODE/QR' }).click();
        const ask = page.locator('ion-alert');
        await expect(ask).toContainText(
          'The last scan of $8.88 is not known yet. Collect again anyway?',
        );
        expect(await axeBothLooks(page, 'the same-amount question')).toEqual([]);
        await ask.getByRole('button', { name: 'Cancel' }).click();
        await expect(ask).toHaveCount(0);
        await expect(page.locator('app-camera-view, .app-scanner')).toHaveCount(0);
        // Counts the scans sent so far: still the first one, so Cancel neither opened the camera
        // nor charged again.
        expect(await watch.calls('scan')).toHaveLength(1);

        await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
        await expect(toCheckRow(page).locator('ion-badge')).toHaveText('1');
        const screen = await openToCheck(page);
        const entry = screen.locator('ion-item.entry');
        await expect(entry.locator('.amount')).toHaveText('$8.88');
        await expect(entry).toContainText('code ending 6794');
        await expect(entry.locator('.state strong')).toHaveText('Checking…');

        // it looks for the order by itself, 4 s apart, until the wallet's late answer pays it
        await expect
          .poll(
            async () => {
              // Each round moves the page 4 s, one search interval, while about half a second of
              // real time brings the held answer nearer. Even 45 s of polling is only some 90
              // rounds, about 6 minutes on the page, which stays below the ten minutes after which
              // an entry ends as "Not found".
              await page.clock.runFor(4_000);
              return entry.locator('.state strong').textContent();
            },
            { timeout: 45_000, intervals: [500] },
          )
          .toBe('Paid');
        await expect(entry).toHaveClass(/resolved/);
        await expect(entry).toContainText('Last checked');
        await expect.poll(watch.spoken).toEqual(['Wechat payment received, 8.88 NZD']);
        await back(screen);
        await expect(toCheckRow(page).locator('ion-badge')).toHaveCount(0);
        await expect(rowByHeadline(tab, `$${AMOUNT} Wechat Barcode`).locator('.status')).toHaveText(
          'PAID',
        );

        // A further minute on the page gives a repeated announcement or a second scan the time to
        // show up.
        await page.clock.runFor(60_000);
        expect(await watch.spoken()).toHaveLength(1);
        expect(await sandbox.control.requests('scan')).toHaveLength(1);
        const searched = await sandbox.control.requests('transaction');
        expect(searched).toContainEqual(expect.objectContaining({ page: 0, page_size: 20 }));
      },
      20_000,
    );
  });

  test('a lost request (95): "Not found" ten minutes after the scan, and no more checks', async () => {
    await withSandbox(wechat('95'), async (page, sandbox) => {
      await page.clock.install();
      const watch = await instrument(page);
      await signedIn(page, false);
      const collect = await scanWithNoAnswer(page);
      await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
      const screen = await openToCheck(page);
      const entry = screen.locator('ion-item.entry');
      await expect(entry.locator('.state strong')).toHaveText('Checking…');
      expect(await axeBothLooks(page, 'To check, one entry checking')).toEqual([]);

      // The jump passes the ten-minute limit at once; the 4 s rounds after it let the next check
      // run and settle the entry.
      await page.clock.fastForward(10 * 60_000);
      await expect
        .poll(
          async () => {
            await page.clock.runFor(4_000);
            return entry.locator('.state strong').textContent();
          },
          { timeout: 20_000, intervals: [500] },
        )
        .toBe('Not found: the provider has no order for this scan');
      expect(await axeBothLooks(page, 'To check, one entry known')).toEqual([]);
      // Taken once the entry is known, so that any search in the next minute would raise the
      // count.
      const searches = (await watch.calls('transaction')).length;
      await page.clock.runFor(60_000);
      expect((await watch.calls('transaction')).length).toBe(searches);
      expect(await watch.calls('scan')).toHaveLength(1);
      // No order was ever found for this scan, so there was none to ask `check` about.
      expect(await sandbox.control.requests('check')).toEqual([]);
    });
  });

  test('a lost scan (95) with two orders of its amount: "Check now" lists both, and the one picked ends Paid, announced once', async () => {
    await withSandbox(wechat('95'), async (page, sandbox) => {
      await page.clock.install();
      const watch = await instrument(page);
      await signedIn(page, true);
      const collect = await scanWithNoAnswer(page);
      await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
      // two orders of the same amount and reference (none) made by hand beside the lost scan
      const [first, second] = await sandbox.control.addOrders(DEMO.username, 2, {
        total_fee: AMOUNT,
        goods_detail: '',
        status: 1,
        pay_type: 'QV0022',
      });
      const screen = await openToCheck(page);
      const entry = screen.locator('ion-item.entry');
      await screen.getByRole('button', { name: 'Check now' }).click();
      await expect(entry.locator('.state strong')).toHaveText(
        "Several orders match: pick this scan's order",
      );
      await expect(entry.locator('.candidate')).toHaveCount(2);
      expect(await axeBothLooks(page, 'To check, two orders to pick from')).toEqual([]);

      // Remembers how many checks came before the pick; the slice below then holds only those the
      // pick caused. The other order is looked for in the whole list, as it must not be checked at
      // any time.
      const checks = (await sandbox.control.requests('check')).length;
      await entry.getByRole('button', { name: `This one ${second.out_trade_no}` }).click();
      await expect(entry.locator('.state strong')).toHaveText('Paid');
      await expect(entry.locator('.order')).toHaveText(`Order ${second.out_trade_no}`);
      const asked = (await sandbox.control.requests('check')) as Array<{ out_trade_no: string }>;
      expect(asked.slice(checks).map((b) => b.out_trade_no)).toEqual([second.out_trade_no]);
      expect(asked.some((b) => b.out_trade_no === first.out_trade_no)).toBe(false);
      await expect.poll(() => watch.spoken()).toHaveLength(1);
      expect(await watch.calls('scan')).toHaveLength(1);
    });
  });

  test('"Collect again" after a declined scan (92) opens Collect with the amount and reference', async () => {
    await withSandbox(wechat('92'), async (page) => {
      await signedIn(page, false);
      const collect = await openCollect(page);
      await collect.getByLabel('Amount (NZD)').fill(AMOUNT);
      await collect.getByLabel('Reference (Optional)').fill('Table 4');
      await collect.getByRole('button', { name: 'SCAN CUSTOMER PAYMENT BARCODE/QR' }).click();
      // Collect closes by itself on a declined scan, so "Collect again" has to open a new one and
      // fill it from the scan that failed.
      await expect(collect).toHaveCount(0);
      await expect(toast(page)).toHaveText("Insufficient balance in the customer's wallet.");
      const again = page.locator('ion-toast').getByRole('button', { name: 'Collect again' });
      await expect(again).toBeVisible();
      // the toast stays its 3 s: checked at once, in the light look here and the dark one below
      expect(await quickAxe(page, 'the declined toast (light)')).toEqual([]);
      await again.click();
      const reopened = page.locator('page-collect');
      await expect(reopened).toBeVisible();
      await expect(reopened.getByLabel('Amount (NZD)')).toHaveValue(AMOUNT);
      await expect(reopened.getByLabel('Reference (Optional)')).toHaveValue('Table 4');

      // the same code again is refused as used: declined, and offered again, in the dark look
      await darkLook(page);
      await reopened.getByRole('button', { name: 'SCAN CUSTOMER PAYMENT BARCODE/QR' }).click();
      await expect(reopened).toHaveCount(0);
      // `again` is a locator and is looked up anew at each use, so here it finds the button of the
      // second toast.
      await expect(again).toBeVisible();
      expect(await quickAxe(page, 'the declined toast (dark)')).toEqual([]);
    });
  });

  test('entries and settings stay on the device for their merchant: through a reload and a log out, not for another merchant', async ({
    page,
    sandbox,
  }) => {
    await sandbox.control.addOrders('demo', 1, { status: 0, total_fee: '4.40' });
    // Without `times` the override lasts until a reset, so no later check, after the reload or the
    // second sign-in either, can settle the entry while the test still needs it open.
    await sandbox.control.override('check', { status: 500 });
    await signIn(page, DEMO);
    await switchOn(page);
    await openTransactions(page);
    await checkButton(recentRows(page).first()).click();
    await expect(toCheckRow(page).locator('ion-badge')).toHaveText('1');
    await expect(
      page.locator('page-merchant').getByRole('button', { name: 'To check 1' }),
    ).toBeVisible();
    expect(await axeBothLooks(page, 'the transactions tab with To check')).toEqual([]);

    // A reload drops everything the page held in memory, so the badge that follows can only come
    // from what was stored.
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    await openTransactions(page);
    await expect(toCheckRow(page).locator('ion-badge')).toHaveText('1');

    await logOut(page);
    // Another merchant on the same device: it must see neither the entry nor the announce setting
    // that `DEMO` left behind.
    await signInAgain(page, SHOP);
    await openTransactions(page);
    await expect(page.locator('page-merchant ion-item.name')).toContainText('Harbour Street Shop');
    await expect(toCheckRow(page)).toHaveCount(0);
    await openTab(page, 'Settings');
    await expect(announceToggle(page)).toHaveJSProperty('checked', false);

    await logOut(page);
    await signInAgain(page, DEMO);
    await openTab(page, 'Settings');
    // Back as the first merchant, the setting is on again, so the other merchant's "off" did not
    // overwrite it.
    await expect(announceToggle(page)).toHaveJSProperty('checked', true);
    await openTransactions(page);
    await expect(toCheckRow(page).locator('ion-badge')).toHaveText('1');
    const screen = await openToCheck(page);
    await expect(screen.locator('ion-item.entry .amount')).toHaveText('$4.40');
    await expect(screen.locator('ion-item.entry')).toContainText('Check with no answer');
    // dismissed, it goes
    await screen.locator('ion-item.entry ion-button.dismiss').click();
    await expect(screen.locator('ion-item.entry')).toHaveCount(0);
    await expect(screen).toContainText('Nothing to check.');
    await back(screen);
    await expect(toCheckRow(page)).toHaveCount(0);
    await expect(waitingNotice(page)).toHaveCount(0);
  });
});
