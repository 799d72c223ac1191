// Appending a page of 12 orders to the history list, at 12, 1 000 and 5 000 rows shown.
//
// Serves the built app (www/) from a local static server, answers every API call
// in the browser with Playwright interception (the history's `transaction` with
// generated orders), opens the history in Chromium on a 390x844 phone, fills the
// list to the size wanted with one large first page, then lets load-more fire by
// scrolling to the end, again and again. For each size it prints the time from the
// scroll to the new rows in the DOM, the main-thread script and layout time of
// that append (from the DevTools metrics), and the JS heap after a collection.
// Numbers only, no pass or fail.  Run: npm run bench   (after npm run build)
// Then a keystroke in the history's search at 600 rows (history-search.mjs).

import { launchBrowser, median, requireBuild, serveApp } from './support.mjs';

const SIZES = [12, 1000, 5000];
const APPENDS = 12;
const PAGE = 12;

requireBuild();

const PAY_TYPES = [
  ['QV0011', 'Alipay QR'],
  ['QV0012', 'Alipay Barcode'],
  ['QV0021', 'Wechat QR'],
  ['QV0022', 'Wechat Barcode'],
];
let serial = 0;
/** @param {number} count */
function orders(count) {
  return Array.from({ length: count }, () => {
    const n = serial++;
    const [pay_type, type_name] = PAY_TYPES[n % 4];
    return {
      out_trade_no: `BENCH${String(n).padStart(10, '0')}`,
      pay_type,
      type_name,
      total_fee: 10 + (n % 90),
      create_time: '2026-12-24 09:30:00',
      payment_time: '2026-12-24 09:31:00',
      status: n % 5 === 0 ? 0 : 1,
      tid: '1',
      goods_detail: '',
      pay_url: '',
    };
  });
}

const fmt = (/** @type {number} */ ms) => `${ms.toFixed(1).padStart(7)} ms`;

const server = await serveApp();
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await launchBrowser();

try {
  console.log(
    `History append of ${PAGE} rows, ${APPENDS} appends per size (median, min-max), Chromium ${browser.version()}`,
  );
  console.log(
    'rows shown | to DOM (median, range)     |     script |     layout |      style | JS heap after | rows in page',
  );
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    let firstPage = size;
    await page.route('**/api/*', async (route) => {
      const endpoint = new URL(route.request().url()).pathname.split('/').pop();
      const body = route.request().postDataJSON() ?? {};
      let data = null;
      if (endpoint === 'transaction') {
        const history = body.page_size === PAGE;
        // the history's first page fills the list to the size measured; every later page is 12
        data = orders(history && body.page === 0 ? firstPage : body.page_size);
      } else if (endpoint === 'message') data = [];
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
    const rows = page.locator('page-record app-transaction-row');
    // rows far from the screen are not drawn: the list is in when its last block is
    await page
      .locator('page-record .rows[data-count]')
      .nth(Math.ceil(size / 12) - 1)
      .waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(300);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () =>
      Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      );
    const rowText = () =>
      page.evaluate(() => {
        const row = document.querySelector('page-record app-transaction-row');
        return row ? row.textContent.replace(/\s+/g, ' ').trim() : null;
      });
    const firstText = await rowText();

    const times = [];
    const scripts = [];
    const layouts = [];
    const styles = [];
    for (let i = 0; i < APPENDS; i++) {
      const expected = size + (i + 1) * PAGE;
      const before = await metrics();
      const ms = await page.evaluate(async (expected) => {
        const list = /** @type {HTMLElement} */ (document.querySelector('page-record ion-list'));
        const content = /** @type {HTMLIonContentElement} */ (
          document.querySelector('page-record ion-content')
        );
        // rows far from the screen may stand as empty blocks: count the records in each block
        const count = () => {
          const blocks = list.querySelectorAll('.rows[data-count]');
          if (blocks.length === 0) return list.querySelectorAll('app-transaction-row').length;
          let n = 0;
          for (const b of blocks) n += Number(/** @type {HTMLElement} */ (b).dataset['count']);
          return n;
        };
        const shown = new Promise((done) => {
          const seen = new MutationObserver(() => {
            if (count() >= expected) {
              seen.disconnect();
              done(performance.now());
            }
          });
          seen.observe(list, { childList: true, subtree: true });
        });
        const t0 = performance.now();
        await content.scrollToBottom(0);
        const t1 = await shown;
        // the frame that shows them
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        return t1 - t0;
      }, expected);
      const after = await metrics();
      times.push(ms);
      scripts.push((after.ScriptDuration - before.ScriptDuration) * 1000);
      layouts.push((after.LayoutDuration - before.LayoutDuration) * 1000);
      styles.push((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000);
      // the next load-more waits for the indicator to be ended and the list to have grown
      await page.waitForTimeout(50);
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const inPage = await rows.count();
    // scrolled back to the top, the first row shows as it did
    await page.evaluate(() =>
      /** @type {HTMLIonContentElement} */ (
        document.querySelector('page-record ion-content')
      ).scrollToTop(0),
    );
    await page.waitForTimeout(300);
    const kept = (await rowText()) === firstText;
    console.log(
      `${String(size).padStart(10)} | ${fmt(median(times))} (${Math.min(...times).toFixed(1)}-${Math.max(...times).toFixed(1)})`.padEnd(
        39,
      ) +
        ` | ${fmt(median(scripts))} | ${fmt(median(layouts))} | ${fmt(median(styles))} | ${(heap.usedSize / 1048576).toFixed(1)} MB` +
        ` | ${inPage}` +
        (kept ? '' : '   (the first row scrolled back to is not as it was!)'),
    );
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}

await import('./history-search.mjs');
