/*
 * Drives the sandbox server over HTTP with Fastify's `inject()`: the customer pay page, the refund
 * lock, the CORS headers, and static files together with the request log. Tests work on servers
 * built by `sandboxFor`, which closes them through the context it is given, then mostly sign in
 * and prepare orders with the helpers before asserting on the reply. The sandbox clock stands
 * still unless a test assigns to it, so lock times are exact. The last suite shares one temporary
 * directory between its tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PAY_PASSWORD_ATTEMPTS, REFUND_LOCK_MS } from '../src/limits.ts';
import {
  makeQrOrder,
  paidOrderToRefund,
  payOnPage,
  payPageToken,
  sandboxFor,
  T0,
  type TestSandbox,
} from './helpers.ts';

describe('customer pay page', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };

  beforeEach(async (t) => {
    sb = await sandboxFor(t);
    auth = await sb.signIn();
  });

  it('shows amount, merchant and wallet with a Pay button, and pays by form post once', async () => {
    // The amount goes in as '12.5' and must be shown as '12.50 NZD', so this also covers padding
    // to two decimals.
    const order = await makeQrOrder(sb, auth, '12.5', 'QV0021');
    const page = await sb.app.inject({ method: 'GET', url: new URL(order.pay_url).pathname });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    for (const text of [
      '12.50 NZD',
      'Vorla Demo Café',
      'WeChat Pay',
      order.out_trade_no,
      '<form method="post">',
    ]) {
      assert.ok(page.body.includes(text), text);
    }
    // The lookahead lets absolute links to localhost through and fails on an http or https URL
    // that names another host.
    assert.ok(
      !/<script|https?:\/\/(?!localhost)/.test(page.body),
      'no scripts and no outside assets',
    );

    // As Chromium posts the form of a page with Referrer-Policy: no-referrer.
    const form = {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'null',
      'sec-fetch-site': 'same-origin',
    };
    // The post needs the token from the order's own page. It is percent-encoded below because a
    // plain `+` in a form body would be read as a space.
    const token = await payPageToken(sb, order.out_trade_no);
    const paid = await sb.app.inject({
      method: 'POST',
      url: `/pay/${order.out_trade_no}`,
      headers: form,
      payload: `pay_token=${encodeURIComponent(token)}`,
    });
    assert.equal(paid.statusCode, 200);
    assert.match(paid.body, /Payment successful/);
    assert.ok(!paid.body.includes('<form'));
    // Repeats the first post exactly, same token included, as a double click would; it must get
    // 409 and not a second success.
    const again = await sb.app.inject({
      method: 'POST',
      url: `/pay/${order.out_trade_no}`,
      headers: form,
      payload: `pay_token=${encodeURIComponent(token)}`,
    });
    assert.equal(again.statusCode, 409);
    assert.match(again.body, /already been paid/);
  });

  it('refuses to pay a refunded order and an unknown one', async () => {
    const { order, refund } = await paidOrderToRefund(sb, auth, 1);
    // The reply is not checked here, but a failed refund would still show: the order would stay
    // paid and the message below would not speak of a refund.
    await refund('246810');
    const refunded = await payOnPage(sb, order.out_trade_no);
    assert.equal(refunded.status, 409);
    assert.equal(refunded.json.code, 409);
    assert.match(refunded.json.msg, /refunded/);
    // The last two decode to `../../etc` and `<script>`. Encoded, each stays a single path segment
    // and reaches the pay route as an order number, so a page echoing it unescaped would fail the
    // check below.
    for (const no of ['NOSUCHORDER', '..%2F..%2Fetc', '%3Cscript%3E']) {
      assert.equal((await payOnPage(sb, no)).status, 404, no);
      const page = await sb.app.inject({ method: 'GET', url: `/pay/${no}` });
      assert.equal(page.statusCode, 404);
      assert.ok(!page.body.includes('<script>'));
    }
  });

  it('escapes what it shows', async () => {
    const reply = await sb.call(auth, 'payment', {
      total_fee: 2,
      pay_type: 'QV0011',
      currency: 'NZD',
      goods_detail: '<img src=x onerror=alert(1)>"&',
    });
    const page = await sb.app.inject({
      method: 'GET',
      url: `/pay/${reply.json.data.out_trade_no}`,
    });
    // All four special characters of the input must appear as entities. The second check catches a
    // page that also prints the raw text somewhere else.
    assert.ok(page.body.includes('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;'));
    assert.ok(!page.body.includes('<img'));
  });

  it('builds pay_url and pictures from its public origin, whatever Host the request names', async () => {
    const body = JSON.stringify({ total_fee: 1, pay_type: 'QV0011', currency: 'NZD', ...auth });
    const at = async (host: string) => {
      const res = await sb.app.inject({
        method: 'POST',
        url: '/api/payment',
        headers: { 'content-type': 'application/json', host },
        payload: body,
      });
      return JSON.parse(res.body).data.pay_url as string;
    };
    for (const host of ['evil.example', '192.168.1.20:8100', 'evil.example/"><script>']) {
      // The pattern is anchored at both ends, so a foreign host, a port or leftover markup
      // anywhere in the URL fails it.
      assert.match(await at(host), /^http:\/\/localhost\/pay\/[A-Z0-9]+$/, host);
    }
  });
});

describe('refund lock after wrong payment passwords', () => {
  it(`locks refunds after ${PAY_PASSWORD_ATTEMPTS} wrong passwords within 15 minutes, for a while`, async (t) => {
    const sb = await sandboxFor(t);
    const auth = await sb.signIn();
    const { refund } = await paidOrderToRefund(sb, auth, 5);

    // Failures spread wider than the window do not add up.
    for (let i = 0; i < PAY_PASSWORD_ATTEMPTS - 1; i++)
      assert.equal((await refund('111111')).json.code, 214);
    // Sixteen minutes is just past the 15-minute window. If the first batch still counted, the
    // first failure of the second batch would reach the limit and the next try would read 429
    // instead of 214.
    sb.clock.now = T0 + 16 * 60_000;
    for (let i = 0; i < PAY_PASSWORD_ATTEMPTS - 1; i++)
      assert.equal((await refund('111111')).json.code, 214);
    // This failure completes the count and sets the lock, yet is itself answered as a wrong
    // password; the request after it is the first to see 429.
    assert.equal(
      (await refund('111111')).json.code,
      214,
      'the last wrong password still reads 214',
    );

    const locked = await refund('246810');
    assert.equal(locked.json.code, 429, 'even the right password is refused while locked');
    assert.match(locked.json.msg, /locked for 15 more minutes/);
    // A refused refund must leave the order as it was, so its status is still 1.
    const list = (await sb.call(auth, 'transaction', { page: 0, page_size: 1 })).json.data;
    assert.equal(list[0].status, 1);

    // The lock is the merchant's: other merchants may refund.
    const shop = await sb.signIn('shop', 'shop-password');
    const shopOrder = await paidOrderToRefund(sb, shop, 2);
    assert.equal((await shopOrder.refund('135790')).json.code, 200);

    // The clock has not moved since the lock was set, so this lands exactly on its end: a refund
    // at that very millisecond must already pass.
    sb.clock.now += REFUND_LOCK_MS;
    assert.equal((await refund('246810')).json.code, 200, 'the lock ends');
  });
});

describe('cross-origin requests', () => {
  let sb: TestSandbox;
  beforeEach(async (t) => {
    sb = await sandboxFor(t);
  });

  for (const origin of ['capacitor://localhost', 'https://localhost']) {
    it(`allows the app shell's origin ${origin}`, async () => {
      const preflight = await sb.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], origin);
      assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
      assert.match(String(preflight.headers['access-control-allow-headers']), /Content-Type/i);
      const reply = await sb.post('message', {}, { origin });
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      // `post` sends a string unchanged, so `[]` arrives as a body that is no object. Without the
      // CORS header on the 400, a browser would hide the error from the app.
      const refused = await sb.post('login', '[]', { origin });
      assert.equal(refused.status, 400);
      assert.equal(
        refused.headers['access-control-allow-origin'],
        origin,
        'errors carry the header too',
      );
    });
  }

  for (const origin of ['https://evil.example', 'http://localhost', 'capacitor://evil', 'null']) {
    it(`gives no CORS headers to ${origin}`, async () => {
      const preflight = await sb.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.statusCode, 403);
      assert.equal(preflight.headers['access-control-allow-origin'], undefined);
      const reply = await sb.post('message', {}, { origin });
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
      assert.equal(reply.headers['access-control-allow-credentials'], undefined);
    });
  }
});

describe('serving the app and the log', () => {
  let www: string;
  before(() => {
    www = mkdtempSync(join(tmpdir(), 'sandbox-www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(www, 'main.js'), 'console.log(1)');
  });
  // Runs after the tests' own `after` hooks, so the servers reading this directory are closed by
  // then.
  after(() => rmSync(www, { recursive: true, force: true }));

  it('serves www/ at / when it is built, and a notice otherwise', async (t) => {
    const sb = await sandboxFor(t, { www });
    const index = await sb.app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.equal(index.body, '<!doctype html><title>app</title>');
    assert.equal((await sb.app.inject({ method: 'GET', url: '/main.js' })).body, 'console.log(1)');
    assert.equal((await sb.app.inject({ method: 'GET', url: '/../package.json' })).statusCode, 404);
    // Serving www/ at / must not hide the sandbox's own pictures or, below, its API.
    assert.equal(
      (await sb.app.inject({ method: 'GET', url: '/pictures/logo-demo.png' })).statusCode,
      200,
    );
    assert.equal((await sb.post('message', {})).json.code, 200);
    const bare = await sandboxFor(t, { www: join(www, 'missing') });
    const notice = await bare.app.inject({ method: 'GET', url: '/' });
    assert.equal(notice.statusCode, 200);
    assert.match(notice.body, /npm run build/);
  });

  it('logs method, path, status and duration, never a body, token, password or query', async (t) => {
    const lines: string[] = [];
    const sb = await sandboxFor(t, { logger: true, log: (line) => lines.push(line) });
    const auth = await sb.signIn();
    const { refund } = await paidOrderToRefund(sb, auth, 1);
    await refund('246810');
    await sb.post('login', '{"password": "demo-password", broken');
    await sb.app.inject({ method: 'GET', url: `/pictures/logo-demo.png?token=${auth.token}` });
    // The steps above send seven requests: login, payment, pay page, its form post, refund, broken
    // login and picture. The minimum keeps the loop below from passing on an empty log.
    assert.ok(lines.length >= 6);
    for (const line of lines) {
      // Fits a line such as `2025-03-14T10:30:00.000Z POST /api/login 200 1.5ms`. The path part
      // would accept a query, so `token=` is looked for separately.
      assert.match(line, /^\S+Z (GET|POST) \/\S* \d{3} \d+\.\dms$/, line);
      for (const secret of ['demo-password', '246810', auth.token, 'token=', 'Table 9']) {
        assert.ok(!line.includes(secret), `${secret} in ${line}`);
      }
    }
    assert.ok(lines.some((line) => line.includes('POST /api/login 400')));
    assert.ok(lines.some((line) => line.includes('GET /pictures/logo-demo.png 200')));
  });
});
