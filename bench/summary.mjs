// The order summary of a day of 2,000 orders on a slow phone (150 ms RTT, 1.6 Mbit/s down,
// CPU 4x slower): from the tap on ORDER SUMMARY to the summary on screen, and then the
// orders CSV, which the same reading serves (no page read again while the Report is open).
//
// Starts a sandbox of its own (in memory, the shop in UTC, the control interface on) that
// serves the built www/, gives a fresh merchant 2,000 orders of today, signs in through the
// API and opens the Report in Chromium. Each run opens the Report afresh, so each summary
// reads the day anew. Numbers only, no pass or fail.
// Run: npm run bench (after npm run build); BENCH_SUMMARY_RUNS=5 (the default).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { launchBrowser, median, requireBuild, www } from './support.mjs';

requireBuild();
const runs = Number(process.env.BENCH_SUMMARY_RUNS ?? 5);
const ORDERS = 2000;
const root = join(www, '..');

/** A sandbox on a free port; resolves with its address once its banner says where. */
function startSandbox() {
  const child = spawn(
    'sh',
    [join(root, 'scripts', 'n24'), 'node', join(root, 'sandbox', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        SANDBOX_DB: ':memory:',
        SANDBOX_CONTROL: '1',
        SANDBOX_TZ: 'UTC',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = /^SANDBOX_URL=(\S+)$/m.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`The sandbox stopped (${code}).\n${out}`)));
  });
}

/** @param {string} url @param {unknown} body */
async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await res.json();
  if (reply.code !== 200) throw new Error(`${url}: ${JSON.stringify(reply)}`);
  return reply.data;
}

const { child, url } =
  /** @type {{ child: import('node:child_process').ChildProcess; url: string }} */ (
    await startSandbox()
  );
const browser = await launchBrowser();
try {
  await post(`${url}/__control/merchant`, { username: 'bench' });
  const now = Date.now();
  for (let made = 0; made < ORDERS; made += 1000)
    await post(`${url}/__control/orders`, {
      username: 'bench',
      count: Math.min(1000, ORDERS - made),
      at: now - made * 10,
      step_ms: 10,
    });
  const merchant = await post(`${url}/api/login`, {
    username: 'bench',
    password: 'bench-password',
  });

  /** @type {number[]} */
  const summary = [];
  /** @type {number[]} */
  const csv = [];
  /** @type {number[]} */
  const pages = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: 'UTC',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate((m) => {
      localStorage.clear();
      localStorage.setItem('skipTutorial', 'true');
      localStorage.setItem('merchant', JSON.stringify(m));
    }, merchant);
    await page.reload();
    await page.locator('ion-tab-button', { hasText: 'Transaction' }).click();
    await page.locator('page-merchant ion-card', { hasText: 'Report' }).click();
    const screen = page.locator('page-analysis');
    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).waitFor();
    let read = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/transaction') && r.postDataJSON()?.page_size === 50) read++;
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1600 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // timed in the page: from the tap (its pointerdown) to the summary's count in the DOM
    await page.evaluate((orders) => {
      const w = /** @type {{ tapped?: number; shown?: number }} */ (
        /** @type {unknown} */ (window)
      );
      const button = document.querySelector('page-analysis .summary-button');
      button?.addEventListener('pointerdown', () => (w.tapped = performance.now()), { once: true });
      new MutationObserver((_records, observer) => {
        if (document.querySelector('app-order-summary .count')?.textContent === String(orders)) {
          w.shown = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, ORDERS);
    await screen.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    await screen
      .locator('app-order-summary .count')
      .filter({ hasText: String(ORDERS) })
      .waitFor({
        timeout: 120_000,
      });
    summary.push(
      await page.evaluate(() => {
        const w = /** @type {{ tapped: number; shown: number }} */ (
          /** @type {unknown} */ (window)
        );
        return w.shown - w.tapped;
      }),
    );
    pages.push(read);

    const csvStart = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: 'EXPORT CSV' }).click(),
    ]);
    await download.path();
    csv.push(Date.now() - csvStart);
    if (read !== pages[pages.length - 1]) throw new Error('The CSV read the pages again.');
    await context.close();
  }
  const fmt = (/** @type {number[]} */ xs) =>
    `${(median(xs) / 1000).toFixed(2)} s (${(Math.min(...xs) / 1000).toFixed(2)}-${(Math.max(...xs) / 1000).toFixed(2)})`;
  console.log(
    `Order summary of a day of ${ORDERS} orders, 150 ms RTT, 1.6 Mbit/s, CPU 4x, ${runs} runs (median, min-max), Chromium ${browser.version()}`,
  );
  console.log(`  summary on screen:        ${fmt(summary)}, ${median(pages)} pages of 50 read`);
  console.log(`  then the CSV (same read): ${fmt(csv)}, no page read again`);
} finally {
  await browser.close();
  child.kill('SIGTERM');
}
