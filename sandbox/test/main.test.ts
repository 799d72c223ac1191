import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { postJson, startChild } from './child.ts';

// The command line: settings from the environment, the banner, a clean stop, --reset.

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SANDBOX_CONTROL: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  const banner = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (/Press Ctrl-C to stop\./.test(out)) resolve(out);
    });
    child.once('exit', (code) => reject(new Error(`exited early (${code}): ${out}`)));
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, banner, exited, output: () => out };
}

describe('main', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-main-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prints where it listens and how to sign in, keeps its data in the file, and stops on SIGTERM', async () => {
    const db = join(dir, 'data', 'sandbox.db');
    const run = start({ SANDBOX_DB: db, SANDBOX_SHOP_PASSWORD: 'private-shop-secret' });
    const banner = await run.banner;
    const url = /^SANDBOX_URL=(http:\/\/127\.0\.0\.1:(\d+))$/m.exec(banner);
    assert.ok(url, banner);
    assert.notEqual(url[2], '0');
    assert.match(banner, /user "demo", password "demo-password", payment password "246810"/);
    assert.match(banner, /user "shop", password \(from SANDBOX_SHOP_PASSWORD\)/);
    assert.ok(!banner.includes('private-shop-secret'));

    const reply = await fetch(`${url[1]}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'shop', password: 'private-shop-secret' }),
    });
    assert.equal((await reply.json()).code, 200);
    assert.equal(
      (await fetch(`${url[1]}/__control/reset`, { method: 'POST' })).status,
      404,
      'control is off',
    );

    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
    assert.ok(!run.output().includes('private-shop-secret'));
    assert.ok(existsSync(db));

    const reset = spawnSync(process.execPath, [MAIN, '--reset'], {
      env: { ...process.env, SANDBOX_DB: db },
      encoding: 'utf8',
    });
    assert.equal(reset.status, 0);
    assert.ok(!existsSync(db));
  });

  it('refuses a data file another sandbox is using, which goes on answering', async (t) => {
    const db = join(dir, 'shared', 'sandbox.db');
    const first = await startChild({ SANDBOX_DB: db });
    t.after(() => first.stop());
    const second = spawnSync(process.execPath, [MAIN], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SANDBOX_DB: db },
      encoding: 'utf8',
      timeout: 20_000,
    });
    const answers = [];
    for (let i = 0; i < 20; i++) {
      answers.push(
        (await postJson(`${first.url}/api/login`, { username: 'demo', password: 'demo-password' }))
          .status,
      );
    }
    const ok = answers.filter((s) => s === 200).length;
    t.diagnostic(
      `a second sandbox on the same file: exit ${second.status}, "${second.stderr.trim()}"; ` +
        `the first answered ${ok} of ${answers.length} sign-ins with 200`,
    );
    assert.notEqual(second.status, 0);
    assert.ok(second.stderr.includes(db), second.stderr);
    assert.match(second.stderr, /in use by another sandbox/);
    assert.equal(ok, answers.length);
  });

  it('refuses a port that is not a number', () => {
    const bad = spawnSync(process.execPath, [MAIN], {
      env: { ...process.env, PORT: 'http' },
      encoding: 'utf8',
    });
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /PORT must be a port number/);
  });
});
