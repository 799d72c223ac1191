// Runs every test of the project: unit and screen-logic tests (Vitest), the sandbox's
// contract tests (node:test), then builds the app and runs the browser tests (Playwright).
// Ends with one line of its own, "N passed, N failed", counted over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, globSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

// a step that hangs is stopped, so the run always ends with its summary
const LIMITS_MIN = { 'unit tests': 10, 'sandbox tests': 5, build: 5, 'browser tests': 40 };

/** Each step's wall time in seconds, printed with its counts. */
const seconds = {};

function run(title, cmd, args) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const started = performance.now();
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: process.env,
    timeout: (LIMITS_MIN[title] ?? 10) * 60_000,
    killSignal: 'SIGKILL',
  });
  seconds[title] = Math.round((performance.now() - started) / 100) / 10;
  console.log(`--- ${title}: ${seconds[title]} s`);
  if (r.error) problems.push(`${title}: ${r.error.message}`);
  if (r.signal)
    problems.push(`${title}: stopped by ${r.signal} (time limit ${LIMITS_MIN[title] ?? 10} min)`);
  return r.status ?? 1;
}

function count(title, status, counts) {
  if (!counts) {
    failed += 1;
    problems.push(`${title}: no results (exit ${status})`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (status !== 0 && counts.failed === 0) {
    failed += 1;
    problems.push(`${title}: exited ${status} with no failing test`);
  }
  console.log(
    `--- ${title}: ${counts.passed} passed, ${counts.failed} failed, in ${seconds[title]} s`,
  );
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// 1. Vitest through Angular's unit-test builder
{
  const file = `${results}/unit.json`;
  const status = run('unit tests', 'npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters=default',
    '--reporters=json',
    `--output-file=${file}`,
  ]);
  const j = readJson(file);
  count(
    'unit tests',
    status,
    j && {
      passed: j.numPassedTests,
      failed: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0),
    },
  );
}

// 2. The sandbox's own tests, and the build scripts'
{
  const files = [...globSync('sandbox/test/**/*.test.ts'), ...globSync('scripts/**/*.test.ts')];
  if (files.length > 0) {
    const tap = `${results}/sandbox.tap`;
    const status = run('sandbox tests', process.execPath, [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ]);
    const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
    const pass = /^# pass (\d+)/m.exec(text);
    const fail = /^# fail (\d+)/m.exec(text);
    count(
      'sandbox tests',
      status,
      pass && fail ? { passed: Number(pass[1]), failed: Number(fail[1]) } : undefined,
    );
  }
}

// 3. Build the app (unless the caller has just built www/ and says so with WWW_BUILT=1, as
//    CI does), then the browser tests against www/ and the sandbox
{
  const built = process.env['WWW_BUILT'] === '1' && existsSync('www/index.html');
  if (built) console.log('\n=== build: www/ as the caller built it (WWW_BUILT=1)');
  const status = built ? 0 : run('build', 'npm', ['run', 'build']);
  if (status !== 0) {
    failed += 1;
    problems.push('build failed: browser tests not run');
  } else {
    const file = `${results}/e2e.json`;
    const e2e = run('browser tests', 'npx', ['playwright', 'test']);
    const j = readJson(file);
    const s = j?.stats;
    count('browser tests', e2e, s && { passed: s.expected + (s.flaky ?? 0), failed: s.unexpected });
  }
}

for (const p of problems) console.log(`problem: ${p}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${results}/summary.txt`, summary + '\n');
console.log(summary);
process.exit(failed === 0 ? 0 : 1);
