// Lighthouse 12's performance score (mobile defaults: simulated slow 4G, CPU 4x) on the
// three starts: the first-run slides, the welcome screen and a signed-in start (the
// messages tab). The built www/ is served by the shared start-up benchmark's server
// (pre-compressed with brotli, every POST under /api/ answered with an empty success);
// each run has a browser profile of its own, with only the local store's keys of its
// start written into it before Lighthouse loads the page.
//
// Run: npm run build && node bench/lighthouse.mjs (LH_RUNS=3 runs per start, the median
// printed). LH_COMPARE=NAME=DIR adds another build, interleaved with www/, run for run.
// Chromium is the one the tests use (CHROMIUM_PATH or `chromium` on PATH).
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { chromiumPath, median, requireBuild, www } from './support.mjs';

requireBuild();
const given = process.env.STARTUP_BENCH ?? join(www, '..', '..', 'shared', 'bench');
if (!existsSync(join(given, 'startup.mjs'))) {
  console.error(
    `No start-up benchmark at ${given} (set STARTUP_BENCH to the shared bench folder).`,
  );
  process.exit(1);
}
const { serve } = await import(pathToFileURL(join(realpathSync(given), 'startup.mjs')).href);
const lighthouse = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
const runs = Number(process.env.LH_RUNS ?? 3);

/** @type {[string, string][]} */
const builds = [['app', www]];
if (process.env.LH_COMPARE) {
  const [name, dir] = process.env.LH_COMPARE.split(/=(.*)/s);
  if (!name || !dir || !existsSync(join(dir, 'index.html'))) {
    console.error('LH_COMPARE is NAME=DIR, DIR a built app (with index.html).');
    process.exit(1);
  }
  builds.push([name, dir]);
}

/** @type {{ title: string, store: Record<string, string> }[]} */
const STARTS = [
  { title: 'first run, slides', store: {} },
  { title: 'welcome screen', store: { skipTutorial: 'true' } },
  {
    title: 'signed in, messages tab',
    store: { skipTutorial: 'true', merchant: JSON.stringify({ token: 't', mid: 1 }) },
  },
];

/**
 * A browser profile holding only these keys of the page's local store, written from a
 * file of the app (not the app's page, which would start the app and its service worker).
 * @param {string} url @param {Record<string, string>} store
 */
async function profile(url, store) {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-lh-'));
  if (!Object.keys(store).length) return dir;
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const page = await context.newPage();
  await page.goto(new URL('manifest.webmanifest', url).href);
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, store);
  await context.close();
  return dir;
}

/**
 * One Lighthouse run (its own process: this one keeps serving the page): its performance
 * score, 0 to 100, and a line of the metrics behind it (ms).
 * @param {string} url @param {string} dir @returns {Promise<{ score: number, metrics: string }>}
 */
async function score(url, dir) {
  const out = join(dir, 'report.json');
  const child = spawn(
    process.execPath,
    [
      lighthouse,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      // the store written into the profile is the start being measured
      '--disable-storage-reset',
      `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${dir}`,
      '--quiet',
    ],
    {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const status = await new Promise((done) => child.on('close', done));
  if (status !== 0 || !existsSync(out)) throw new Error(`lighthouse failed on ${url}`);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  if (process.env.LH_KEEP)
    writeFileSync(`${process.env.LH_KEEP}-${Date.now()}.json`, JSON.stringify(report));
  const a = report.audits;
  const ms = (/** @type {string} */ id) => Math.round(a[id]?.numericValue ?? NaN);
  return {
    score: Math.round(report.categories.performance.score * 100),
    metrics:
      `FCP ${ms('first-contentful-paint')} LCP ${ms('largest-contentful-paint')} ` +
      `TBT ${ms('total-blocking-time')} SI ${ms('speed-index')} ` +
      `CLS ${(a['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}`,
  };
}

// LH_ONLY=TEXT: only the starts whose title holds TEXT
const starts = STARTS.filter((s) => s.title.includes(process.env.LH_ONLY ?? ''));
/** @type {Record<string, Record<string, number[]>>} */
const scores = {};
console.log('compressing the builds for the server (brotli 11) ...');
const servers = await Promise.all(builds.map(([, dir]) => serve(dir, 'br')));
try {
  for (const start of starts)
    for (let i = 0; i < runs; i++)
      for (const [b, [name]] of builds.entries()) {
        const { url } = servers[b];
        const dir = await profile(url, start.store);
        try {
          const { score: s, metrics } = await score(url, dir);
          ((scores[start.title] ??= {})[name] ??= []).push(s);
          console.log(`${start.title}, ${name}, run ${i + 1}/${runs}: ${s}  ${metrics}`);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      }
} finally {
  for (const { server } of servers) server.close();
}

console.log(`\nLighthouse performance, median of ${runs} runs (min-max)`);
for (const start of starts) {
  const cells = builds.map(([name]) => {
    const xs = scores[start.title][name];
    return `${name} ${median(xs)} (${Math.min(...xs)}-${Math.max(...xs)})`;
  });
  console.log(`${start.title.padEnd(26)} ${cells.join('   ')}`);
}
