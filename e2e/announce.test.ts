/*
 * Drives the app in a browser against a sandbox server and pins down how an unpaid QR order is
 * followed: when its `check` requests start, how they are spaced, what ends them, and what is
 * shown and spoken once one finds the order paid. The same requests are seen from three sides, by
 * Playwright's events, by a counter inside the page and by the sandbox's log, and the tests hold
 * these against each other. The speech spy and the clock are init scripts, so they have to be set
 * up before signing in loads the app. The request watch starts after sign-in and before a code is
 * opened, so that its totals cover the whole follow-up.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { axeProblems, smallTargets } from './support/a11y';
import { DEMO, expect, openTab, signIn, test } from './support/fixtures';
import type { Sandbox } from './support/sandbox';
import {
  decodeQr,
  isApi,
  openAsCustomer,
  openCollect,
  openTransactions,
  payAsCustomer,
  rowByHeadline,
} from './support/transactions';

// "Announce payments": the order followed while its QR code shows, the payment
// announced when a reply confirms it, and the QR code turned to the customer.

/** Records what the app asks the speech engine to say (headless Chromium has no voice). */
async function spyOnSpeech(
  page: Page,
): Promise<() => Promise<Array<{ text: string; lang: string }>>> {
  // An init script runs in every new document ahead of the page's own scripts, so the app only
  // meets the wrapped `speak`. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: Array<{ text: string; lang: string }> };
    w.__spoken = [];
    const synth = window.speechSynthesis;
    if (!synth) return;
    // The native method needs its own object as `this`; called detached it would throw, hence the
    // bind.
    const speak = synth.speak.bind(synth);
    synth.speak = (u: SpeechSynthesisUtterance) => {
      // Noted before the real call, so the entry is there even if the engine then fails. Only
      // plain strings are kept, which can be handed from the page to the test.
      w.__spoken.push({ text: u.text, lang: u.lang });
      speak(u);
    };
  });
  // Gives the list as it stands at that moment and waits for nothing, so a test that expects
  // speech first waits for the notice.
  return () =>
    page.evaluate(
      () => (window as unknown as { __spoken: Array<{ text: string; lang: string }> }).__spoken,
    );
}

/** The app's `check` requests from now on: when each went out and when its reply came. */
function watchChecks(page: Page) {
  // These are times of the test process, not of the page's clock, so running the page's timers on
  // does not shift them. The two lists pair up by index only while requests do not overlap:
  // `answered[i]` is then the reply to `sent[i]`.
  const sent: number[] = [];
  const answered: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !isApi(r.url(), 'check')) return;
    sent.push(Date.now());
    // Counts the new request before comparing: requests one after another keep the maximum at 1,
    // and a second one sent before the first reply makes it 2.
    maxInFlight = Math.max(maxInFlight, ++inFlight);
  });
  // Serves both events below. A failed request also counts as answered; left out, it would stay in
  // flight for good and make the next one look like an overlap.
  const done = (r: { url(): string; method(): string }) => {
    if (r.method() !== 'POST' || !isApi(r.url(), 'check')) return;
    answered.push(Date.now());
    inFlight--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // The arrays are live and go on filling after the return. The maximum is a plain number, so it
  // is read through a function; returned directly it would stay at 0.
  return { sent, answered, maxInFlight: () => maxInFlight };
}

/**
 * The page's clock in the test's hand (time still flows by itself until the test runs it
 * on), and a count of the app's `check` requests kept in the page. Set up before the
 * app loads.
 */
async function handOnTheClock(page: Page) {
  // Timers the app made before this would run on the real clock, out of reach of `runFor`.
  await page.clock.install();
  await page.addInitScript(() => {
    const w = window as unknown as { __checks: number };
    w.__checks = 0;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // `fetch` takes a string, a URL or a Request. A relative address is resolved against the
      // page's own below, and comparing the pathname alone leaves any query out of it.
      const url = input instanceof Request ? input.url : String(input);
      // Counted as the app calls `fetch`, before anything goes out, so the count does not wait for
      // Playwright to report the request.
      if (new URL(url, location.href).pathname.endsWith('/api/check')) w.__checks++;
      return fetch(input, init);
    };
  });
  const checks = () => page.evaluate(() => (window as unknown as { __checks: number }).__checks);
  return {
    /** The `check` requests the app has sent. */
    checks,
    /**
     * Runs every timer of the next `ms` at once (the follow-up's waits among them), then
     * gives the `check` requests sent so far: a timer's check is sent from within it.
     */
    async runFor(ms: number): Promise<number> {
      // Ten seconds hold three of the follow-up's 3 s waits, so a follow-up still alive would
      // raise the count. Callers compare the result with the count from before.
      await page.clock.runFor(ms);
      return checks();
    },
  };
}

/** Switches "Announce payments" on in the settings tab. */
async function switchOn(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  const toggle = page.locator('page-settings ion-toggle');
  await expect(toggle).toContainText('Announce payments');
  await toggle.click();
  // The state is read from the element's property, retried until it changes. Only then is the
  // stored value read below, once and without a retry.
  await expect(toggle).toHaveJSProperty('checked', true);
  expect(await page.evaluate(() => localStorage.getItem('announce'))).toBe('true');
}

/** Asks for an Alipay QR code of `amount` on an open Collect screen; gives the reply's data. */
async function showQr(page: Page, collect: Locator, amount: string) {
  await collect.getByLabel('Amount (NZD)').fill(amount);
  // The wait is set up before the tap that causes the request, since a quick reply could otherwise
  // come before anyone listens for it.
  const reply = page.waitForResponse((r) => isApi(r.url(), 'payment'));
  await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
  await page.getByRole('button', { name: 'Alipay QRCode' }).click();
  const response = await reply;
  // Taken when the reply arrives, just before the image is seen, so a delay counted from here
  // includes the drawing of the code.
  const shownAt = Date.now();
  const body = await response.json();
  expect(body.code).toBe(200);
  await expect(collect.locator('app-payment-qr img')).toBeVisible();
  return {
    payUrl: body.data.pay_url as string,
    outTradeNo: body.data.out_trade_no as string,
    shownAt,
  };
}

/** Signs in as the demo merchant with "Announce payments" on; gives the transactions tab. */
async function signInAnnouncing(page: Page): Promise<Locator> {
  await signIn(page, DEMO);
  await switchOn(page);
  return openTransactions(page);
}

/**
 * An unpaid Wechat QR order of `totalFee` on the demo merchant's list, what the app says from
 * now on, and the transactions tab, signed in with "Announce payments" on.
 */
async function announcingWechatOrder(page: Page, sandbox: Sandbox, totalFee: number) {
  // Added before the transactions tab opens, so the list's first load already holds the order.
  const [order] = await sandbox.control.addOrders('demo', 1, {
    status: 0,
    pay_type: 'QV0021',
    total_fee: totalFee,
  });
  const spoken = await spyOnSpeech(page);
  const tab = await signInAnnouncing(page);
  return { order, spoken, tab };
}

function banner(page: Page): Locator {
  return page.locator('.app-payment-banner');
}

function customerView(page: Page): Locator {
  return page.locator('app-customer-view');
}

test.describe('announce payments', () => {
  test('switch on: the customer pays with no tap in the app, the notice and speech follow, and the checks stop', async ({
    page,
    sandbox,
  }) => {
    const spoken = await spyOnSpeech(page);
    const pageErrors: string[] = [];
    const logged: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // The right side of `&&` runs for messages of type error alone, so `logged` holds no ordinary
    // output.
    page.on('console', (m) => m.type() === 'error' && logged.push(m.text()));
    const time = await handOnTheClock(page);
    const tab = await signInAnnouncing(page);
    const checks = watchChecks(page);

    const collect = await openCollect(page);
    const { payUrl, outTradeNo, shownAt } = await showQr(page, collect, '12.5');

    // the first check goes out about 3 s after the code shows
    await expect.poll(() => checks.sent.length, { timeout: 6000 }).toBeGreaterThan(0);
    // The wait is 3 s. The bounds leave half a second below it for timer and event jitter, and 3 s
    // above it for a slow machine.
    expect(checks.sent[0] - shownAt).toBeGreaterThan(2500);
    expect(checks.sent[0] - shownAt).toBeLessThan(6000);

    // the code turned to the customer, who pays on the sandbox's page
    await collect.locator('app-payment-qr img').click();
    await expect(customerView(page)).toBeVisible();
    const customer = await openAsCustomer(page.context(), payUrl);
    await customer.pay();
    // At worst the payment lands just after a check has gone out: the next comes 3 s after that
    // reply, which still fits in the 5 s allowed below.
    const paidAt = Date.now();
    await customer.close();

    // the customer view tells the customer within a few seconds, and closes to the notice 3 s later
    await expect(customerView(page).locator('.paid')).toBeVisible({ timeout: 5000 });
    // The timeout above starts only when that wait does, after the customer's page has closed;
    // this measures from the payment itself.
    expect(Date.now() - paidAt).toBeLessThan(5000);
    await expect(banner(page)).toBeVisible({ timeout: 5000 });
    await expect(banner(page).locator('.title')).toHaveText('Payment received');
    await expect(banner(page).locator('.amount')).toHaveText('$12.5');
    await expect(banner(page).locator('.channel')).toHaveText('Alipay');
    await expect(customerView(page)).toHaveCount(0);
    expect(await axeProblems(page, 'payment notice')).toEqual([]);
    // The whole list is compared, so a second announcement of the same payment fails here as well.
    // The currency is said because the amount was asked for on the Collect screen.
    expect(await spoken()).toEqual([{ text: 'Alipay payment received, 12.5 NZD', lang: 'en-NZ' }]);
    // headless Chromium has no voice: that is logged, and nothing else goes wrong
    await expect.poll(() => logged.some((l) => l.includes('Payment speech failed'))).toBe(true);
    expect(pageErrors).toEqual([]);

    // every check was the CHECK button's request; none after the one that found it paid
    const bodies = await sandbox.control.requests('check');
    // The sandbox's log and the browser's events must agree, so a check sent before the watch
    // began would show up here.
    expect(bodies.length).toBe(checks.sent.length);
    // `toEqual` also refuses extra fields, so the request has exactly these four.
    // `expect.anything()` takes any `mid` except null and undefined.
    for (const body of bodies)
      expect(body).toEqual({
        out_trade_no: outTradeNo,
        pay_type: 'QV0011',
        token: '***',
        mid: expect.anything(),
      });
    // ten seconds on: no further check, and the notice has ended by itself (after 4 s)
    const count = await time.checks();
    // The count is read before the timers run and must come back unchanged.
    expect(await time.runFor(10_000)).toBe(count);
    expect(checks.sent.length).toBe(count);
    // Exactly 1 also proves that the watch saw a check at all; with none it would be 0.
    expect(checks.maxInFlight()).toBe(1);
    await expect(banner(page)).toHaveCount(0);
    await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
    await expect(page.locator('page-collect')).toHaveCount(0);
    await expect(rowByHeadline(tab, '$12.5 Alipay QR').locator('.status')).toHaveText('PAID');
  });

  test('switch off: a QR code on show for 10 s sends no check, and nothing is announced', async ({
    page,
    sandbox,
  }) => {
    const spoken = await spyOnSpeech(page);
    const time = await handOnTheClock(page);
    await signIn(page, DEMO);
    await openTab(page, 'Settings');
    await expect(page.locator('page-settings ion-toggle')).toHaveJSProperty('checked', false);
    await openTransactions(page);
    // Read once the tab is open, so its own loading of the list is left out. The comparison at the
    // end then shows that an idle code does not read the list either.
    const transactionsBefore = (await sandbox.control.requests('transaction')).length;
    const checks = watchChecks(page);
    const collect = await openCollect(page);
    const { payUrl } = await showQr(page, collect, '7');
    // The order really is paid, so the silence that follows is due to the switch and not to a lack
    // of anything to announce.
    await payAsCustomer(page.context(), payUrl);
    expect(await time.runFor(10_000)).toBe(0);
    expect(checks.sent).toEqual([]);
    expect(await sandbox.control.requests('check')).toEqual([]);
    expect((await sandbox.control.requests('transaction')).length).toBe(transactionsBefore);
    await expect(banner(page)).toHaveCount(0);
    expect(await spoken()).toEqual([]);
    // Null, not 'false': the key has not been written at all.
    expect(await page.evaluate(() => localStorage.getItem('announce'))).toBeNull();
  });

  test('the order detail follows its unpaid QR order; the row behind reads PAID; log out clears the switch', async ({
    page,
    sandbox,
  }) => {
    // Comes before the helper below, which signs in and so loads the app.
    const time = await handOnTheClock(page);
    const { order, spoken, tab } = await announcingWechatOrder(page, sandbox, 33.3);
    const checks = watchChecks(page);
    const row = rowByHeadline(tab, '$33.3 Wechat QR');
    await row.locator('.headline').click();
    const detail = page.locator('page-order-detail');
    await expect(detail.locator('app-payment-qr .line')).toHaveText(
      'Use Wechat to scan QRCode for paying.',
    );
    // Paying only after a first check makes sure the follow-up met the order unpaid and went on to
    // a later check.
    await expect.poll(() => checks.sent.length, { timeout: 6000 }).toBeGreaterThan(0);

    await payAsCustomer(page.context(), order.pay_url);
    await expect(banner(page)).toBeVisible({ timeout: 5000 });
    await expect(banner(page).locator('.amount')).toHaveText('$33.3');
    await expect(banner(page).locator('.channel')).toHaveText('Wechat');
    await expect(detail.locator('.facts .status .value')).toHaveText('PAID');
    await expect(detail.getByRole('button', { name: 'Refund Order' })).toBeVisible();
    // the detail did not know the currency the order was asked in: none is said
    expect(await spoken()).toEqual([{ text: 'Wechat payment received, 33.3', lang: 'en-NZ' }]);
    // The loop would pass on an empty log; the wait for a first check above rules that out.
    for (const body of await sandbox.control.requests('check'))
      expect(body).toMatchObject({ out_trade_no: order.out_trade_no, pay_type: 'QV0021' });
    const count = await time.checks();
    expect(await time.runFor(10_000)).toBe(count);
    expect(checks.sent.length).toBe(count);

    await detail.getByRole('button', { name: 'Order Detail' }).click();
    await expect(detail).toHaveCount(0);
    await expect(row.locator('.status')).toHaveText('PAID');

    await openTab(page, 'Settings');
    await page.locator('page-settings').getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('page-welcome')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('announce'))).toBeNull();
  });

  // Closes each of the two screens that follow an order, in turn. The counts add up over the test:
  // 1 check from the order detail, then 2 with the one from the Collect screen.
  test('the follow-up stops for good when its screen closes', async ({ page, sandbox }) => {
    const [order] = await sandbox.control.addOrders('demo', 1, { status: 0, pay_type: 'QV0011' });
    const time = await handOnTheClock(page);
    const tab = await signInAnnouncing(page);
    const checks = watchChecks(page);

    // the order detail
    await tab.locator('app-transaction-row').first().locator('.headline').click();
    // The first row is taken to be the order just added; the trade number compared at the end of
    // the test confirms it.
    const detail = page.locator('page-order-detail');
    await expect(detail.locator('app-payment-qr img')).toBeVisible();
    // The screen has to close before the next check falls due, 3 s after this one's reply, or the
    // count of 1 below would not hold.
    await expect.poll(() => checks.sent.length, { timeout: 6000 }).toBe(1);
    await detail.getByRole('button', { name: 'Order Detail' }).click();
    await expect(detail).toHaveCount(0);
    expect(await time.runFor(10_000)).toBe(1);
    expect(checks.sent.length).toBe(1);

    // the Collect screen
    const collect = await openCollect(page);
    await showQr(page, collect, '4');
    await expect.poll(() => checks.sent.length, { timeout: 6000 }).toBe(2);
    await collect.getByRole('button', { name: 'Back Collect', exact: true }).click();
    await expect(page.locator('page-collect')).toHaveCount(0);
    expect(await time.runFor(10_000)).toBe(2);
    expect(checks.sent.length).toBe(2);
    // Entry 0 is the check sent from the order detail, the earlier of the two.
    expect((await sandbox.control.requests('check'))[0]).toMatchObject({
      out_trade_no: order.out_trade_no,
    });
  });

  test('switch on: a CHECK tap that finds the order paid announces it too', async ({
    page,
    sandbox,
  }) => {
    const { order, spoken, tab } = await announcingWechatOrder(page, sandbox, 61);
    // Paid while no screen follows the order, so the tap on CHECK is the first request that can
    // find it paid.
    await payAsCustomer(page.context(), order.pay_url);
    const row = rowByHeadline(tab, '$61 Wechat QR');
    await row.getByRole('button', { name: 'CHECK', exact: true }).click();
    await expect(row.locator('.status')).toHaveText('PAID');
    await expect(banner(page).locator('.amount')).toHaveText('$61');
    expect(await spoken()).toEqual([{ text: 'Wechat payment received, 61', lang: 'en-NZ' }]);
    // One request, the tap's own: the list does not follow its unpaid orders by itself.
    expect(await sandbox.control.requests('check')).toHaveLength(1);
  });

  test('a check answered after 5 s is never overlapped by another', async ({ page, sandbox }) => {
    await signInAnnouncing(page);
    // Real time is used here, with no hand on the clock, because the delay is on the server's
    // side.
    await sandbox.control.override('check', { delayMs: 5000 });
    const checks = watchChecks(page);
    const collect = await openCollect(page);
    await showQr(page, collect, '9.9');
    // Two replies take about 3 + 5 + 3 + 5 = 16 s, hence the long timeout. They also guarantee at
    // least two entries in `sent`, so the loop below runs.
    await expect.poll(() => checks.answered.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(checks.maxInFlight()).toBe(1);
    // each check goes out 3 s after the previous reply, not 3 s after the previous check
    for (let i = 1; i < checks.sent.length; i++) {
      // Pairing a check with the reply before it by index is valid because the line above the loop
      // has ruled out overlaps.
      expect(checks.sent[i]).toBeGreaterThanOrEqual(checks.answered[i - 1]);
      expect(checks.sent[i] - checks.answered[i - 1]).toBeGreaterThan(2500);
      // Expected is 5 s of delay plus 3 s of wait, 8 s in all. Checks on a fixed 3 s beat would
      // fail here.
      expect(checks.sent[i] - checks.sent[i - 1]).toBeGreaterThan(7500);
    }
  });

  test('with no trade number in the payment reply, the order is found on the first page of the list', async ({
    page,
    sandbox,
  }) => {
    const [order] = await sandbox.control.addOrders('demo', 1, { status: 0, pay_type: 'QV0011' });
    await signInAnnouncing(page);
    const loadsBefore = (await sandbox.control.requests('transaction')).length;
    // The reply carries the address of the order added above and no `out_trade_no`, so the number
    // `showQr` returns is undefined here and goes unused.
    await sandbox.control.override('payment', {
      body: { code: 200, msg: '', data: { pay_url: order.pay_url } },
    });
    const checks = watchChecks(page);
    const collect = await openCollect(page);
    await showQr(page, collect, '10');
    await expect.poll(() => checks.sent.length, { timeout: 6000 }).toBeGreaterThan(0);
    const loads = await sandbox.control.requests('transaction');
    // Leaves out the loads made before the code was asked for. What remains must be a single read
    // of page 0, so looking the order up costs one request.
    expect(loads.slice(loadsBefore)).toEqual([
      { page: 0, page_size: 4, token: '***', mid: expect.anything() },
    ]);
    expect((await sandbox.control.requests('check'))[0]).toMatchObject({
      out_trade_no: order.out_trade_no,
      pay_type: 'QV0011',
    });
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 820, height: 1180 },
    { width: 1180, height: 820 },
  ]) {
    test(`the customer view at ${viewport.width}x${viewport.height}: the pay URL's QR code across the shorter side, the amount, the shop and the wallet`, async ({
      page,
    }) => {
      // Set before the app loads, so it is laid out at this size from the start.
      await page.setViewportSize(viewport);
      await signIn(page, DEMO);
      await openTransactions(page);
      const collect = await openCollect(page);
      const { payUrl } = await showQr(page, collect, '12.5');
      expect(await decodeQr(collect.locator('app-payment-qr img'))).toBe(payUrl);

      const view = customerView(page);
      // Used three times, once for each way of closing. Visible does not mean decoded, so
      // `decode()` is awaited before the image is measured or photographed.
      const open = async () => {
        await collect.locator('app-payment-qr img').click();
        await expect(view).toBeVisible();
        await expect(view.locator('img.qr')).toBeVisible();
        await view.locator('img.qr').evaluate((img: HTMLImageElement) => img.decode());
      };
      await open();
      await expect(view.locator('.amount')).toHaveText('$12.5');
      await expect(view.locator('.merchant')).toHaveText('Vorla Demo Café');
      await expect(view.locator('img.logo')).toHaveAttribute('src', 'assets/img/alipay.png');

      // For the four sizes this is 390, 390, 820 and 820, so the code must be at least 312 or 656
      // pixels across.
      const shorter = Math.min(viewport.width, viewport.height);
      const box = (await view.locator('img.qr').boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(0.8 * shorter);
      expect(box.height).toBeGreaterThanOrEqual(0.8 * shorter);
      // With the three checks below, the image lies wholly inside the viewport; a part outside it
      // would be missing from the screenshot.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);

      // what the customer's camera sees: the whole screen
      const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
      // The PNG's bytes are a Buffer, which may be a slice of a larger ArrayBuffer. Without the
      // offset and length, the decoder could be given bytes that are not pixels of this image.
      const found = jsQR(
        new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
        png.width,
        png.height,
      );
      // With nothing found this compares undefined and fails, so the non-null assertions on the
      // next line are only reached with a result.
      expect(found?.data).toBe(payUrl);
      // Measures the code's own corners, not the image's box, so a white margin inside the image
      // cannot make up the size.
      const symbol = found!.location.topRightCorner.x - found!.location.topLeftCorner.x;
      expect(symbol).toBeGreaterThanOrEqual(0.8 * shorter);
      expect([
        ...(await axeProblems(page, 'customer view')),
        ...(await smallTargets(page, 'customer view')),
      ]).toEqual([]);

      // a tap closes it, and so do the back control and the browser's back
      await view.locator('img.qr').click();
      await expect(view).toHaveCount(0);
      await open();
      await view.getByRole('button', { name: 'Close' }).click();
      await expect(view).toHaveCount(0);
      await open();
      await page.goBack();
      await expect(view).toHaveCount(0);
      // each closed the customer view only: the Collect screen still shows its code
      await expect(collect.locator('app-payment-qr img')).toBeVisible();
    });
  }
});

test.describe('announce payments in Chinese (China)', () => {
  // The browser's locale picks the language; neither test below sets one in the app.
  test.use({ locale: 'zh-CN' });

  test('the switch reads 收款播报 and a payment is announced in Chinese', async ({
    page,
    sandbox,
  }) => {
    const [order] = await sandbox.control.addOrders('demo', 1, {
      status: 0,
      pay_type: 'QV0011',
      total_fee: 12.5,
    });
    const spoken = await spyOnSpeech(page);
    // signed in, past the slides, with the switch on
    const login = await (
      await page.request.post(`${sandbox.url}/api/login`, {
        data: { username: DEMO.username, password: DEMO.password },
      })
    ).json();
    // Storage belongs to an origin, so the app's page has to be open before it can be written. The
    // reload then starts the app with these values. `signInAnnouncing` would not do here, as it
    // looks for the English labels.
    await page.goto('/');
    await page.evaluate((merchant) => {
      localStorage.clear();
      localStorage.setItem('skipTutorial', 'true');
      localStorage.setItem('merchant', JSON.stringify(merchant));
      localStorage.setItem('announce', 'true');
    }, login.data);
    await page.reload();
    await page.locator('ion-tab-button', { hasText: '设置' }).click();
    const toggle = page.locator('page-settings ion-toggle');
    await expect(toggle).toContainText('收款播报');
    await expect(toggle).toHaveJSProperty('checked', true);

    // Waits for the list's reply, listening from before the tap, so that the row is looked for in
    // a loaded list.
    const loaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await page.locator('ion-tab-button', { hasText: '交易' }).click();
    await loaded;
    // The headline is matched in English although the tabs are in Chinese.
    await rowByHeadline(page.locator('page-merchant'), '$12.5 Alipay QR')
      .locator('.headline')
      .click();
    await expect(page.locator('page-order-detail app-payment-qr img')).toBeVisible();
    await payAsCustomer(page.context(), order.pay_url);
    await expect(banner(page)).toBeVisible({ timeout: 5000 });
    // As in the English test that opens an order's detail, the amount is said without a currency.
    expect(await spoken()).toEqual([{ text: '支付宝收款到账，金额12.5', lang: 'zh-CN' }]);
    // the notice reads in Chinese too, and is still read out at once
    await expect(banner(page).locator('.title')).toHaveText('收款到账');
    await expect(banner(page).locator('.channel')).toHaveText('支付宝');
    await expect(banner(page).locator('.amount')).toHaveText('$12.5');
    await expect(banner(page)).toHaveAttribute('aria-live', 'assertive');
  });

  test("the settings' Test notice reads in Chinese, in the dark look dark", async ({
    page,
    sandbox,
  }) => {
    const login = await (
      await page.request.post(`${sandbox.url}/api/login`, {
        data: { username: DEMO.username, password: DEMO.password },
      })
    ).json();
    await page.goto('/');
    await page.evaluate((merchant) => {
      localStorage.clear();
      localStorage.setItem('skipTutorial', 'true');
      localStorage.setItem('merchant', JSON.stringify(merchant));
      // Stored as JSON, so the value includes its quotation marks, unlike the bare tutorial flag
      // above.
      localStorage.setItem('appearance', JSON.stringify('dark'));
    }, login.data);
    await page.reload();
    // Makes sure the dark look is on before the notice appears, so the colours read later belong
    // to it.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await page.locator('ion-tab-button', { hasText: '设置' }).click();
    await page.locator('page-settings').getByRole('button', { name: '试听收款播报' }).click();
    await expect(banner(page).locator('.title')).toHaveText('收款到账');
    await expect(banner(page).locator('.channel')).toHaveText('支付宝');
    // Computed colours come back in `rgb()` form however the stylesheet writes them, so they can
    // be compared as strings.
    const colours = await banner(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundColor, style.color];
    });
    // the dark look's notice colours, not the light look's green on white text
    expect(colours).toEqual(['rgb(15, 61, 30)', 'rgb(200, 242, 212)']);
  });
});
