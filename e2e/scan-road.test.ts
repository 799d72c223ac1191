import type { Browser, Locator, Page, Request, Response } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  cameraPage,
  instrument,
  paymentBanner,
  scanFor,
  signedIn,
  waitingNotice,
} from './support/counter';
import { checkButton, isApi, rowByHeadline, toast } from './support/transactions';
import { axeProblems } from './support/a11y';

// Scanning the customer's payment code, each road the sandbox's test codes give
// (sandbox/README.md: the last two digits choose what the wallet does).

const AMOUNT = '8.88';
/** WeChat Pay payment codes (18 digits from 10 to 15) ending in the sandbox's test endings. */
const wechat = (ending: string) => '1345678901234567' + ending;

/** Checks that come from To check: each at least 4 s after the answer before it. */
function expectToCheckPace(calls: Array<{ sentAt: number; answeredAt?: number }>): void {
  for (let i = 1; i < calls.length; i++)
    expect(calls[i].sentAt - calls[i - 1].answeredAt!).toBeGreaterThanOrEqual(4000);
}

/** Runs `road` on a camera page showing `code`, and closes its browser whatever happens. */
async function withCamera(
  url: string,
  code: string,
  road: (page: Page, browser: Browser) => Promise<void>,
): Promise<void> {
  // Opened before the `try`, so the `finally` runs only once there is a browser to close.
  const { browser, page } = await cameraPage(url, code);
  try {
    await road(page, browser);
  } finally {
    await browser.close();
  }
}

/** What the scan road's opening gives a test. */
interface OnTheRoad {
  page: Page;
  watch: Awaited<ReturnType<typeof instrument>>;
  /** The Transactions tab, signed in. */
  tab: Locator;
  /** The Collect screen the amount was scanned on. */
  collect: Locator;
  /** The scan request, and its reply. */
  sent: Promise<Request>;
  reply: Promise<Response>;
}

/**
 * The scan road's opening steps: a camera page showing `code` (its browser closed
 * whatever happens), the page's clock in the test's hand when `clock`, its speech,
 * sounds and calls watched, signed in with "Announce payments" on or off, and AMOUNT
 * scanned on the Collect screen. Then `road`.
 */
async function onTheScanRoad(
  url: string,
  code: string,
  options: { announce: boolean; clock?: boolean },
  road: (on: OnTheRoad) => Promise<void>,
): Promise<void> {
  await withCamera(url, code, async (page) => {
    if (options.clock) await page.clock.install();
    const watch = await instrument(page);
    const tab = await signedIn(page, options.announce);
    const sent = page.waitForRequest((r) => isApi(r.url(), 'scan'));
    const reply = page.waitForResponse((r) => isApi(r.url(), 'scan'));
    // a test that does not wait for them lets them end with the page
    sent.catch(() => undefined);
    reply.catch(() => undefined);
    const collect = await scanFor(page, AMOUNT);
    await road({ page, watch, tab, collect, sent, reply });
  });
}

/** The toast on show: its text, how long it stays and where. */
async function toastShown(page: Page) {
  // Duration and position are properties of the element, not text on the page, so they are read
  // inside the page once the toast is visible. Two toasts at once would make the locator ambiguous
  // and throw.
  await expect(toast(page)).toBeVisible();
  return page
    .locator('ion-toast')
    .evaluate((t: HTMLIonToastElement) => ({ duration: t.duration, position: t.position }));
}

test.describe('the scan road', () => {
  for (const road of [
    {
      name: 'insufficient balance, announcing off',
      code: wechat('92'),
      announce: false,
      msg: "Insufficient balance in the customer's wallet.",
    },
    {
      name: 'an expired code, announcing on',
      code: '2800000000000093',
      announce: true,
      msg: 'This payment code has expired. Ask the customer to refresh it.',
    },
  ]) {
    test(`a declined scan (${road.name}) closes Collect and shows its msg`, async ({ sandbox }) => {
      await onTheScanRoad(sandbox.url, road.code, road, async ({ page, watch }) => {
        await expect(page.locator('page-collect')).toHaveCount(0);
        await expect(toast(page)).toHaveText(road.msg);
        expect(await toastShown(page)).toEqual({ duration: 3000, position: 'top' });
        // announcing: said aloud with two buzzes, and no chime; never the payment notice
        await expect.poll(watch.spoken).toEqual(road.announce ? ['Payment not completed'] : []);
        const seen = await watch.seen();
        expect(seen.vibrations).toEqual(road.announce ? [[300, 200, 300]] : []);
        expect(seen.sounds).toBe(0);
        await expect(paymentBanner(page)).toHaveCount(0);
        await expect(waitingNotice(page)).toHaveCount(0);
        expect(await sandbox.control.requests('scan')).toHaveLength(1);
      });
    });
  }

  test('no answer within the deadline (94): the toast, Collect still open, and the order in Recent Record after', async ({
    sandbox,
  }) => {
    const opening = { announce: false, clock: true };
    await onTheScanRoad(sandbox.url, wechat('94'), opening, async (on) => {
      const { page, watch, tab, collect } = on;
      await on.sent;
      // the sandbox holds its answer for 40 s; the app gives up after 30 s
      await page.clock.fastForward(30_000);

      await expect(toast(page)).toHaveText(
        'No answer from the server. Check Recent Record before you scan again.',
      );
      expect(await toastShown(page)).toEqual({ duration: 5000, position: 'top' });
      await expect(collect).toBeVisible();
      await expect(collect.getByLabel('Amount (NZD)')).toHaveValue(AMOUNT);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // nothing was sent again by itself
      expect(await watch.calls('scan')).toHaveLength(1);

      await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
      await expect(rowByHeadline(tab, `$${AMOUNT} Wechat Barcode`)).toBeVisible();
      expect(await sandbox.control.requests('scan')).toHaveLength(1);
    });
  });

  test('announcing, a customer who confirms on the phone (90): the waiting notice, a check every 3 s, announced within 12 s, no check after', async ({
    sandbox,
  }) => {
    const opening = { announce: true, clock: true };
    await onTheScanRoad(sandbox.url, wechat('90'), opening, async (on) => {
      const { page, watch, tab } = on;
      const { data } = await (await on.reply).json();
      expect(data.status).toBe(0);
      const row = rowByHeadline(tab, `$${AMOUNT} Wechat Barcode`);
      await expect(checkButton(row)).toBeVisible();

      await expect(page.locator('page-collect')).toHaveCount(0);
      const notice = waitingNotice(page);
      await expect(notice.locator('.title')).toHaveText('Waiting for the customer to confirm');
      await expect(notice.locator('.amount')).toHaveText('$' + AMOUNT);
      await expect(notice.locator('.channel')).toHaveText('Wechat');
      await expect(notice.getByRole('button', { name: 'Stop' })).toBeVisible();
      await expect(notice).toHaveAttribute('aria-live', 'polite');
      await test.info().attach('waiting for the customer to confirm', {
        body: await page.screenshot(),
        contentType: 'image/png',
      });

      // the sandbox's customer confirms 8 s after the scan
      await expect(paymentBanner(page)).toBeVisible({ timeout: 12_000 });
      await expect(notice).toHaveCount(0);
      await expect(paymentBanner(page)).toHaveAttribute('aria-live', 'assertive');
      await expect(paymentBanner(page).locator('.amount')).toHaveText('$' + AMOUNT);
      await expect.poll(watch.spoken).toEqual(['Wechat payment received, 8.88 NZD']);
      // its row in the recent list, loaded when Collect closed, turns paid too (no second announcement)
      await expect(row.locator('.status')).toHaveText('PAID');

      const [scan] = await watch.calls('scan');
      const checks = await watch.calls('check');
      expect(checks.length).toBeGreaterThanOrEqual(2);
      // the first 3 s after the reply, then 3 s after each answer, one at a time
      let previous = scan.answeredAt!;
      for (const check of checks) {
        expect(check.sentAt - previous).toBeGreaterThanOrEqual(3000);
        expect(check.sentAt - previous).toBeLessThan(3500);
        previous = check.answeredAt!;
      }
      for (const body of await sandbox.control.requests('check'))
        expect(body).toMatchObject({ out_trade_no: data.out_trade_no, pay_type: 'QV0022' });

      await page.clock.runFor(30_000);
      expect(await watch.calls('check')).toHaveLength(checks.length);
      expect(await watch.spoken()).toHaveLength(1);
    });
  });

  test('announcing, a customer who never confirms (91): "Not confirmed" after about a minute, then no check at all', async ({
    sandbox,
  }) => {
    const opening = { announce: true, clock: true };
    await onTheScanRoad(sandbox.url, wechat('91'), opening, async ({ page, watch, reply }) => {
      await reply;
      const notice = waitingNotice(page);
      await expect(notice.locator('.title')).toHaveText('Waiting for the customer to confirm');
      expect(await axeProblems(page, 'waiting for the customer')).toEqual([]);

      // the page's minute, 3 s at a time, each check answered before the clock moves on
      const notConfirmed = notice.locator('.title.not-confirmed');
      for (let i = 0; i < 30 && (await notConfirmed.count()) === 0; i++) {
        await page.clock.runFor(3000);
        await expect
          .poll(async () => (await watch.calls('check')).every((c) => c.answeredAt !== undefined))
          .toBe(true);
      }
      await expect(notConfirmed).toHaveText(
        'Not confirmed: check the order before you collect again.',
      );
      await expect(notice.getByRole('button', { name: 'Stop' })).toHaveCount(0);
      await test.info().attach('not confirmed', {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      const [scan] = await watch.calls('scan');
      const checks = await watch.calls('check');
      expect(checks.length).toBeGreaterThanOrEqual(15);
      expect(checks.at(-1)!.sentAt - scan.answeredAt!).toBeLessThan(60_000);

      await page.clock.runFor(120_000);
      // the follow-up sends no more: the order is on To check, which asks 4 s after each answer
      await expect(notice.locator('.note')).toHaveText('Added to To check');
      expectToCheckPace((await watch.calls('check')).slice(checks.length - 1));
      await expect(notConfirmed).toBeVisible(); // until tapped
      expect(await axeProblems(page, 'not confirmed, added to To check')).toEqual([]);
      await notice.click();
      await expect(notice).toHaveCount(0);
      expect(await watch.spoken()).toEqual([]);
    });
  });

  test('announcing, "Stop" on the waiting notice ends the checks and the notice', async ({
    sandbox,
  }) => {
    const opening = { announce: true, clock: true };
    await onTheScanRoad(sandbox.url, wechat('91'), opening, async ({ page, watch }) => {
      const notice = waitingNotice(page);
      await expect(notice).toBeVisible();
      await page.clock.runFor(3000);
      await expect.poll(async () => (await watch.calls('check')).length).toBe(1);
      await expect.poll(async () => (await watch.calls('check'))[0].answeredAt).toBeDefined();

      await notice.getByRole('button', { name: 'Stop' }).click();
      await expect(notice).toHaveCount(0);
      await page.clock.runFor(60_000);
      // no more from the follow-up: the order is on To check, which asks 4 s after each answer
      expectToCheckPace(await watch.calls('check'));
    });
  });

  test('announcing off, a customer who confirms (90): the waiting notice all the same, "Paid" when confirmed, nothing said', async ({
    sandbox,
  }) => {
    const opening = { announce: false, clock: true };
    await onTheScanRoad(sandbox.url, wechat('90'), opening, async ({ page, watch, tab }) => {
      await expect(page.locator('page-collect')).toHaveCount(0);
      const notice = waitingNotice(page);
      await expect(notice.locator('.title')).toHaveText('Waiting for the customer to confirm');
      await expect(notice.getByRole('button', { name: 'Stop' })).toBeVisible();
      const row = rowByHeadline(tab, `$${AMOUNT} Wechat Barcode`);
      await expect(checkButton(row)).toBeVisible();
      // the sandbox's customer confirms 8 s after the scan
      await expect(notice.locator('.title.paid')).toHaveText('Paid', { timeout: 12_000 });
      await expect(row.locator('.status')).toHaveText('PAID');
      await page.clock.runFor(5_000);
      await expect(notice).toHaveCount(0);
      await expect(paymentBanner(page)).toHaveCount(0);
      expect(await watch.spoken()).toEqual([]);
      const checks = await watch.calls('check');
      await page.clock.runFor(70_000);
      expect(await watch.calls('check')).toHaveLength(checks.length);
    });
  });

  test('the same code scanned twice pays once: the second is refused with its msg', async ({
    sandbox,
  }) => {
    const opening = { announce: false };
    await onTheScanRoad(sandbox.url, wechat('12'), opening, async ({ page, tab, reply }) => {
      expect((await (await reply).json()).code).toBe(200);
      await expect(page.locator('page-collect')).toHaveCount(0);
      const row = rowByHeadline(tab, `$${AMOUNT} Wechat Barcode`);
      await expect(row.locator('.status')).toHaveText('PAID');

      const second = page.waitForResponse((r) => isApi(r.url(), 'scan'));
      await scanFor(page, AMOUNT);
      const refused = await (await second).json();
      expect(refused.code).not.toBe(200);
      expect(typeof refused.msg).toBe('string');
      await expect(page.locator('page-collect')).toHaveCount(0);
      await expect(toast(page)).toHaveText(refused.msg);
      await expect(
        tab.locator('app-transaction-row', { hasText: `$${AMOUNT} Wechat Barcode` }),
      ).toHaveCount(1);
      expect(await sandbox.control.requests('scan')).toHaveLength(2);
    });
  });
});
