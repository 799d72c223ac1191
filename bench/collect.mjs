// Opening the Collect screen with an empty catalogue and with 200 items (all on quick keys).
//
// Serves the built app (www/), answers every API call in the browser with Playwright
// interception, signs a merchant in through the local store and, for the items case, writes
// 200 items into the device's catalogue (IndexedDB) with the store's item count. Each run is a
// fresh browser context on a 390x844 phone with the CPU 4x slower: the Transaction tab is
// opened (it reads a shop's catalogue ahead), then the time from the tap on the Collect card
// to the screen showing its amount field and, with items, the keys of its first view (24) is
// taken, the two cases interleaved; and the time until all 200 keys are in the page, which
// follow once the screen is up. Prints the medians and the ratio (goal: with items no slower
// than 1.2x without).
// Numbers only, no pass or fail.  Run: npm run bench   (after npm run build)
// BENCH_COLLECT_RUNS=11 (the default) sets the runs per case.

import { launchBrowser, median, requireBuild, serveApp } from './support.mjs';

requireBuild();
const RUNS = Number(process.env.BENCH_COLLECT_RUNS ?? 11);
const ITEMS = 200;
const MID = 1;

const server = await serveApp();
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await launchBrowser();

/** @param {boolean} withItems */
async function openOnce(withItems) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route('**/api/*', async (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop();
    const data = endpoint === 'transaction' || endpoint === 'message' ? [] : null;
    await route.fulfill({ json: { code: 200, msg: 'success', data } });
  });
  await page.goto(base);
  await page.evaluate(
    async ({ withItems, count, mid }) => {
      localStorage.clear();
      localStorage.setItem('skipTutorial', 'true');
      localStorage.setItem(
        'merchant',
        JSON.stringify({ token: 'bench', mid, name: 'Bench', settle_type: 1 }),
      );
      if (!withItems) return;
      localStorage.setItem('itemCount', String(count));
      await new Promise((done, fail) => {
        const open = indexedDB.open(`vorla-items-${mid}`, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('items', { keyPath: 'id' });
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('items', 'readwrite');
          for (let i = 0; i < count; i++)
            tx.objectStore('items').put({
              id: `item-${i}`,
              name: `Item number ${i + 1}`,
              priceCents: 100 + i,
              category: '',
              place: i,
            });
          tx.oncomplete = () => {
            open.result.close();
            done(undefined);
          };
          tx.onerror = () => fail(tx.error);
        };
      });
    },
    { withItems, count: ITEMS, mid: MID },
  );
  await page.reload();
  await page.locator('ion-tab-button', { hasText: 'Transaction' }).click();
  const card = page.locator('page-merchant ion-card', { hasText: 'Collect' });
  await card.waitFor();
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ms = await page.evaluate(
    ({ withItems, count }) =>
      new Promise((done) => {
        const card = /** @type {HTMLElement} */ (
          [...document.querySelectorAll('page-merchant ion-card')].find((c) =>
            /Collect/.test(c.textContent ?? ''),
          )
        );
        /** How many keys are in the page once the amount field is; -1 before. */
        const keys = () => {
          const collect = document.querySelector('page-collect');
          if (!collect?.querySelector('ion-input.amount input')) return -1;
          return collect.querySelectorAll('button.key').length;
        };
        const t0 = performance.now();
        /** @type {number | undefined} */
        let first;
        const look = () => {
          const n = keys();
          if (first === undefined && n >= (withItems ? Math.min(24, count) : 0))
            first = performance.now() - t0;
          if (first !== undefined && (!withItems || n === count)) {
            const all = performance.now() - t0;
            const seen = first;
            requestAnimationFrame(() => done([seen, all]));
          } else requestAnimationFrame(look);
        };
        card.click();
        requestAnimationFrame(look);
      }),
    { withItems, count: ITEMS },
  );
  await context.close();
  return /** @type {[number, number]} */ (ms);
}

try {
  /** @type {number[]} */
  const none = [];
  /** @type {number[]} */
  const items = [];
  /** @type {number[]} */
  const allKeys = [];
  await openOnce(false); // a first run warms the server and the browser
  for (let i = 0; i < RUNS; i++) {
    none.push((await openOnce(false))[0]);
    const [first, all] = await openOnce(true);
    items.push(first);
    allKeys.push(all);
  }
  const fmt = (/** @type {number} */ ms) => `${ms.toFixed(1).padStart(7)} ms`;
  const range = (/** @type {number[]} */ xs) =>
    `${fmt(Math.min(...xs)).trim()}-${fmt(Math.max(...xs)).trim()}`;
  console.log(
    `\nCollect opening: tap to the amount field and the first view's keys, CPU 4x slower, ${RUNS} runs (median, range), Chromium ${browser.version()}`,
  );
  console.log(`no items               | ${fmt(median(none))} (${range(none)})`);
  console.log(`${ITEMS} items              | ${fmt(median(items))} (${range(items)})`);
  console.log(`${ITEMS} items, every key   | ${fmt(median(allKeys))} (${range(allKeys)})`);
  console.log(
    `ratio, items / none    | ${(median(items) / median(none)).toFixed(2)} (goal <= 1.2)`,
  );
} finally {
  await browser.close();
  server.close();
}
