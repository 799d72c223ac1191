import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KNOWN_ADDRESS_MS, SIGN_IN_LIMITS } from '../src/limits.ts';
import { PRUNE_EVERY_MS } from '../src/server.ts';
import { loginFrom, paidOrderToRefund, sandboxFor, T0 } from './helpers.ts';

// The locks on secrets refuse guesses, never the merchant: right passwords checked at the
// same time all pass, and a user name guessed at from one address (or from many) still
// signs in from the addresses it uses.

const MINUTE = 60_000;

/** Posts to the sandbox over a real connection whose own end is bound to `localAddress`. */
function postFrom(
  url: string,
  localAddress: string,
  body: unknown,
): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const codesOf = (replies: { json: { code: number } }[]) => replies.map((r) => r.json.code);
const count = (codes: number[], code: number) => codes.filter((c) => c === code).length;

describe('checks under way', { timeout: 60_000 }, () => {
  it('refunds 10 orders at once with the right payment password: 10 succeed', async (t) => {
    const sb = await sandboxFor(t);
    const auth = await sb.signIn();
    const orders = [];
    for (let i = 1; i <= 10; i++) orders.push(await paidOrderToRefund(sb, auth, i));
    const codes = codesOf(await Promise.all(orders.map((o) => o.refund('246810'))));
    t.diagnostic(`10 concurrent right-password refunds: ${count(codes, 200)} succeeded`);
    assert.deepEqual(codes, Array(10).fill(200));
  });

  it('signs in 20 times at once with the right password: 20 succeed', async (t) => {
    const sb = await sandboxFor(t);
    const codes = codesOf(
      await Promise.all(Array.from({ length: 20 }, () => loginFrom(sb, 'demo', 'demo-password'))),
    );
    t.diagnostic(`20 concurrent right sign-ins: ${count(codes, 200)} succeeded`);
    assert.deepEqual(codes, Array(20).fill(200));
  });

  it('lets every right password through a burst of wrong ones', async (t) => {
    const sb = await sandboxFor(t);
    const auth = await sb.signIn();
    const orders = [];
    for (let i = 1; i <= 8; i++) orders.push(await paidOrderToRefund(sb, auth, i));
    const [probe] = orders;
    // Four wrong ones first, then the right ones and more wrong ones interleaved.
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => probe.refund('000000')),
      ...orders.flatMap((o) => [o.refund('246810'), probe.refund('111111')]),
    ]);
    const right = codesOf(replies.filter((_, i) => i >= 4 && (i - 4) % 2 === 0));
    const wrong = codesOf(replies.filter((_, i) => i < 4 || (i - 4) % 2 === 1));
    t.diagnostic(
      `mixed burst: ${count(right, 200)} of ${right.length} right passwords refunded; ` +
        `wrong ones: ${count(wrong, 214)} checked, ${count(wrong, 409)} found the order refunded, ${count(wrong, 429)} locked`,
    );
    assert.deepEqual(right, Array(8).fill(200));
    assert.equal(count(wrong, 214) + count(wrong, 429), wrong.length);
  });
});

describe('sign-in locks by name and address', { timeout: 60_000 }, () => {
  it('locks a name only from the address that guesses it', async (t) => {
    const sb = await sandboxFor(t);
    await sb.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = sb.app.server.address() as { port: number };
    const url = `http://127.0.0.1:${port}/api/login`;
    const guesses = [];
    for (let i = 0; i < 6; i++) {
      guesses.push(
        (await postFrom(url, '127.0.0.77', { username: 'demo', password: 'guess' })).json,
      );
    }
    const elsewhere = await postFrom(url, '127.0.0.5', {
      username: 'demo',
      password: 'demo-password',
    });
    const guesser = await postFrom(url, '127.0.0.77', {
      username: 'demo',
      password: 'demo-password',
    });
    t.diagnostic(
      `6 wrong sign-ins from 127.0.0.77: ${codesOf(guesses.map((json) => ({ json }))).join(', ')}; ` +
        `then demo from 127.0.0.5: ${elsewhere.json.code}, from 127.0.0.77: ${guesser.json.code}`,
    );
    assert.deepEqual(
      guesses.map((g) => g.code),
      [401, 401, 401, 401, 401, 429],
    );
    assert.equal(elsewhere.json.code, 200, 'the merchant signs in from its own address');
    assert.equal(guesser.json.code, 429, 'the guessing address stays locked');
    assert.match(guesser.json.msg, /^Too many failed sign-ins for this user name/);
  });

  it(`locks a name guessed at from many addresses after ${SIGN_IN_LIMITS.name.attempts}, except from an address it signed in from lately`, async (t) => {
    const sb = await sandboxFor(t);
    const shop = '10.9.0.1';
    const stale = '10.9.0.2';
    sb.clock.now = T0 - KNOWN_ADDRESS_MS - MINUTE;
    assert.equal((await loginFrom(sb, 'demo', 'demo-password', stale)).json.code, 200);
    sb.clock.now = T0 - 10 * MINUTE;
    assert.equal((await loginFrom(sb, 'demo', 'demo-password', shop)).json.code, 200);
    sb.clock.now = T0;

    // Ten addresses, five guesses each (each pair locks at its fifth).
    const perAddress = SIGN_IN_LIMITS.nameFromAddress.attempts;
    const addresses = SIGN_IN_LIMITS.name.attempts / perAddress;
    const codes = codesOf(
      await Promise.all(
        Array.from({ length: addresses * perAddress }, (_, i) =>
          loginFrom(sb, 'demo', `guess${i}`, `10.8.0.${Math.floor(i / perAddress) + 1}`),
        ),
      ),
    );
    const fresh = await loginFrom(sb, 'demo', 'demo-password', '10.7.0.1');
    const known = await loginFrom(sb, 'demo', 'demo-password', shop);
    const old = await loginFrom(sb, 'demo', 'demo-password', stale);
    t.diagnostic(
      `${codes.length} wrong sign-ins from ${addresses} addresses: ${count(codes, 401)} checked; then the right ` +
        `password from a new address: ${fresh.json.code}, from the shop's address: ${known.json.code}, ` +
        `from an address last used 30 days ago: ${old.json.code}`,
    );
    assert.equal(count(codes, 401), SIGN_IN_LIMITS.name.attempts);
    assert.equal(fresh.json.code, 429);
    assert.match(fresh.json.msg, /^Too many failed sign-ins for this user name/);
    assert.equal(known.json.code, 200, 'an address the name signed in from within 30 days');
    assert.equal(old.json.code, 429, 'an address last used over 30 days ago');
    assert.equal(
      (await loginFrom(sb, 'demo', 'guess', '10.7.0.2')).json.code,
      429,
      'no more guesses are checked from new addresses',
    );
    sb.clock.now = T0 + 15 * MINUTE;
    assert.equal((await loginFrom(sb, 'demo', 'demo-password', '10.7.0.1')).json.code, 200);
  });
});

describe('old failures', () => {
  it('are deleted at the start and every hour', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-prune-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const db = join(dir, 'sandbox.db');
    const rows = (sb: Awaited<ReturnType<typeof sandboxFor>>) =>
      Number(sb.app.sandbox.store.db.prepare('SELECT COUNT(*) AS n FROM attempts').get()!['n']);

    const first = await sandboxFor(t, { db });
    for (const ago of [16 * MINUTE, 14 * MINUTE]) {
      first.app.sandbox.store.addAttempt('refund', '10001', T0 - ago);
    }
    await first.close();
    t.mock.timers.enable({ apis: ['setInterval'] });
    const sb = await sandboxFor(t, { db });
    assert.equal(rows(sb), 1, 'the one older than 15 minutes went at the start');
    sb.clock.now = T0 + 2 * MINUTE;
    t.mock.timers.tick(PRUNE_EVERY_MS);
    t.diagnostic(`attempts kept after the hourly pruning: ${rows(sb)}`);
    assert.equal(rows(sb), 0, 'and the other an hour later');
  });
});
