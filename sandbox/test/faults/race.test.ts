/*
 * Fires many wrong passwords at once, first at the refund endpoint and then at sign-in, and counts
 * how many were really checked. The reply codes do the counting: 214 or 401 means a password was
 * compared, 429 that the attempt was refused by the lock. Each test then tries the right password
 * during the lock and again once the clock has moved 15 minutes on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PAY_PASSWORD_ATTEMPTS, SIGN_IN_LIMITS } from '../../src/limits.ts';
import { loginFrom, paidOrderToRefund, sandboxFor, T0 } from '../helpers.ts';

// Bursts of concurrent wrong passwords: each attempt is counted before its slow check, so no
// burst gets more guesses checked than the lock allows. SANDBOX_FAULTS_LONG=1 adds 2,000.

const SIZES =
  process.env['SANDBOX_FAULTS_LONG'] === '1' ? [20, 100, 300, 500, 2000] : [20, 100, 300, 500];
const MINUTE = 60_000;

describe('race bursts', { timeout: 120_000 }, () => {
  for (const size of SIZES) {
    it(`refund: a burst of ${size} wrong payment passwords has ${PAY_PASSWORD_ATTEMPTS} checked`, async (t) => {
      const sb = await sandboxFor(t);
      const auth = await sb.signIn();
      const { refund } = await paidOrderToRefund(sb, auth, 5);
      // All requests are started before any reply is awaited, so they overlap. Awaited one by one,
      // they would pass even if attempts were counted only after the check.
      const codes = (await Promise.all(Array.from({ length: size }, () => refund('000000')))).map(
        (r) => r.json.code,
      );
      const checked = codes.filter((c) => c === 214).length;
      const locked = codes.filter((c) => c === 429).length;
      t.diagnostic(`refund burst ${size}: ${checked} checked (214), ${locked} refused (429)`);
      // The count must match exactly: more would mean the burst slipped past the lock, fewer that
      // it closed too early.
      assert.equal(checked, PAY_PASSWORD_ATTEMPTS);
      assert.equal(locked, size - PAY_PASSWORD_ATTEMPTS);
      assert.equal((await refund('246810')).json.code, 429, 'locked: the right password too');
      // The lock ends at exactly 15 minutes, not a moment after. The order is still paid, so the
      // refund can succeed.
      sb.clock.now = T0 + 15 * MINUTE;
      assert.equal((await refund('246810')).json.code, 200, 'the lock ends');
    });

    it(`sign-in: a burst of ${size} wrong passwords has ${SIGN_IN_LIMITS.nameFromAddress.attempts} checked`, async (t) => {
      const sb = await sandboxFor(t);
      const login = (password: string, username = 'demo', remoteAddress = '127.0.0.1') =>
        loginFrom(sb, username, password, remoteAddress);
      // Another merchant signs in from another address, alone, then while the burst is under way.
      const alone = performance.now();
      assert.equal((await login('shop-password', 'shop', '10.0.0.8')).json.code, 200);
      const aloneMs = performance.now() - alone;
      // The burst is deliberately not awaited here, so the other merchant's sign-in runs while it
      // is in progress. The times are only reported, never asserted.
      const burst = Promise.all(Array.from({ length: size }, () => login('guess')));
      const started = performance.now();
      const other = await login('shop-password', 'shop', '10.0.0.9');
      const otherMs = performance.now() - started;
      const replies = await burst;
      const codes = replies.map((r) => r.json.code);
      const checked = codes.filter((c) => c === 401).length;
      const locked = codes.filter((c) => c === 429).length;
      t.diagnostic(
        `sign-in burst ${size}: ${checked} checked (401), ${locked} refused (429); ` +
          `another merchant's sign-in took ${otherMs.toFixed(0)} ms meanwhile, ${aloneMs.toFixed(0)} ms alone`,
      );
      assert.equal(other.json.code, 200);
      assert.equal(checked, SIGN_IN_LIMITS.nameFromAddress.attempts);
      assert.equal(locked, size - checked);
      // A refused reply is sure to exist, since every burst size is larger than the number of
      // attempts allowed.
      const refused = replies.find((r) => r.json.code === 429)!;
      assert.equal(
        refused.json.msg,
        'Too many failed sign-ins for this user name: try again in 15 minutes.',
      );
      assert.equal(refused.json.data, null);
      assert.equal((await login('demo-password')).json.code, 429, 'the right one too');
      sb.clock.now = T0 + 15 * MINUTE;
      assert.equal((await login('demo-password')).json.code, 200, 'the lock ends');
    });
  }
});
