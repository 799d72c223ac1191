// A keystroke in the history's search at 600 rows loaded, on a CPU 4x slower.
//
// Serves the built app (www/), answers every API call in the browser with Playwright
// interception (the history's first page holds 600 generated orders, the search's own
// pages of 50 are empty), opens the history in Chromium on a 390x844 phone, slows the
// CPU 4x and types into "Search orders", one key at a time. For each keystroke it
// prints: the keystroke's own answer (the Event Timing duration of its input, from the key
// to the next paint), the time from the key to the first matching rows painted (the search
// waits for typing to pause first), the same without that pause, and the longest task
// seen until the list has settled. Numbers only, no pass or fail.
// Run: npm run bench   (after npm run build); alone: node bench/history-search.mjs

import { launchBrowser, median, requireBuild, serveApp } from './support.mjs';

const ROWS = 600;
const CPU_SLOWDOWN = 4;
/** The search's pause after the last keystroke (SEARCH_DEBOUNCE_MS in src/pages/record). */
const DEBOUNCE_MS = 150;
/** The texts typed, each one keystroke from the one before ("" is the field emptied). */
const KEYS = ['1', '12', '1', '', '5', '55', '5', '', 'W', 'We', 'W', ''];

requireBuild();

const PAY_TYPES = [
  ['QV0011', 'Alipay QR'],
  ['QV0012', 'Alipay Barcode'],
  ['QV0021', 'Wechat QR'],
  ['QV0022', 'Wechat Barcode'],
];
/** @param {number} count */
function orders(count) {
  return Array.from({ length: count }, (_, n) => {
    const [pay_type, type_name] = PAY_TYPES[n % 4];
    return {
      out_trade_no: `BENCH${String(n).padStart(10, '0')}`,
      pay_type,
      type_name,
      total_fee: 10 + (n % 90),
      create_time: `2026-12-${String(24 - Math.floor(n / 100)).padStart(2, '0')} 09:30:00`,
      payment_time: '2026-12-24 09:31:00',
      status: n % 5 === 0 ? 0 : 1,
      tid: '1',
      goods_detail: n % 3 === 0 ? 'Flat white' : '',
      pay_url: '',
    };
  });
}

const fmt = (/** @type {number} */ ms) => `${ms.toFixed(1).padStart(7)} ms`;

const server = await serveApp();
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await launchBrowser();

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route('**/api/*', async (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop();
    const body = route.request().postDataJSON() ?? {};
    let data = null;
    if (endpoint === 'transaction')
      data = body.page_size === 12 && body.page === 0 ? orders(ROWS) : [];
    else if (endpoint === 'message') data = [];
    await route.fulfill({ json: { code: 200, msg: 'success', data } });
  });
  await page.goto(base);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('skipTutorial', 'true');
    localStorage.setItem(
      'merchant',
      JSON.stringify({ token: 'bench', mid: 1, name: 'Bench', settle_type: 1 }),
    );
  });
  await page.reload();
  await page.locator('ion-tab-button', { hasText: 'Transaction' }).click();
  await page.locator('page-merchant ion-card', { hasText: 'Record' }).click();
  await page
    .locator('page-record .rows[data-count]')
    .nth(ROWS / 12 - 1)
    .waitFor({ state: 'attached' });
  await page.waitForTimeout(500);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const search = page.getByRole('searchbox', { name: 'Search orders' });
  await search.focus();
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.benchLong = [];
    w.benchEvents = [];
    new PerformanceObserver((list) => w.benchLong.push(...list.getEntries())).observe({
      type: 'longtask',
    });
    // Event Timing's threshold (not in the DOM library's types yet)
    new PerformanceObserver((list) => w.benchEvents.push(...list.getEntries())).observe(
      /** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16 }),
    );
  });

  console.log(
    `History search keystroke at ${ROWS} rows, CPU ${CPU_SLOWDOWN}x slower, Chromium ${browser.version()}`,
  );
  console.log(
    'typed        | keystroke answer | rows painted (after key) | of it, search | longest task',
  );
  const answers = [];
  const painted = [];
  const work = [];
  const longest = [];
  for (let i = 0; i < KEYS.length; i++) {
    const text = KEYS[i];
    const before = i === 0 ? '' : KEYS[i - 1];
    const key = text.length > before.length ? text.slice(-1) : 'Backspace';
    const watch = page.evaluate(() => {
      const list = /** @type {HTMLElement} */ (document.querySelector('page-record ion-list'));
      const w = /** @type {any} */ (window);
      w.benchLong = [];
      w.benchEvents = [];
      return new Promise((done) => {
        /** @type {number | undefined} */
        let rowsAt;
        const seen = new MutationObserver((records) => {
          const rowsChanged = records.some((r) =>
            [...r.addedNodes, ...r.removedNodes].some(
              (n) =>
                n instanceof HTMLElement &&
                (n.matches('app-transaction-row, .rows, .day-part') ||
                  n.querySelector('app-transaction-row')),
            ),
          );
          if (!rowsChanged || rowsAt !== undefined) return;
          rowsAt = performance.now();
          requestAnimationFrame(() => setTimeout(() => done(performance.now())));
        });
        seen.observe(list, { childList: true, subtree: true });
        setTimeout(() => done(undefined), 5000);
      });
    });
    await page.waitForTimeout(50);
    const keyAt = await page.evaluate(() => performance.now());
    await page.keyboard.press(key);
    const shownAt = /** @type {number | undefined} */ (await watch);
    // the list settles: the rows near the screen are drawn one block a frame
    await page.waitForTimeout(1500);
    const { events, long } = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      return {
        events: w.benchEvents
          .filter((/** @type {any} */ e) => ['keydown', 'input', 'keyup'].includes(e.name))
          .map((/** @type {any} */ e) => e.duration),
        long: w.benchLong.map((/** @type {any} */ e) => e.duration),
      };
    });
    const answer = events.length ? Math.max(...events) : 16;
    const toRows = shownAt === undefined ? NaN : shownAt - keyAt;
    const task = long.length ? Math.max(...long) : 0;
    answers.push(answer);
    painted.push(toRows);
    work.push(toRows - DEBOUNCE_MS);
    longest.push(task);
    console.log(
      `${JSON.stringify(text).padEnd(12)} | ${fmt(answer)}       | ${fmt(toRows)}               | ${fmt(toRows - DEBOUNCE_MS)}    | ${task ? fmt(task) : '  none (<50 ms)'}`,
    );
  }
  console.log(
    `median       | ${fmt(median(answers))}       | ${fmt(median(painted))}               | ${fmt(median(work))}    | ${fmt(median(longest))}`,
  );
  await page.close();
} finally {
  await browser.close();
  server.close();
}
