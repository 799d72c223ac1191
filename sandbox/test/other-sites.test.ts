import assert from 'node:assert/strict';
import { request } from 'node:http';
import { beforeEach, describe, it } from 'node:test';
import {
  FROM_OWN_PAGE,
  makeQrOrder,
  payPageToken,
  sandboxFor,
  T0,
  toReply,
  type TestSandbox,
} from './helpers.ts';

// No page of another site can drive the sandbox from a browser: not the control interface
// (which can clear every lock or hand out any pay_url), not the customer's pay page; and
// no spelling of an API address lets its reply be stored.

const CROSS_SITE = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };

describe('control interface from other sites', () => {
  let sb: TestSandbox;
  beforeEach(async (t) => {
    sb = await sandboxFor(t, { control: true });
  });
  const reset = (headers: Record<string, string>, payload = '{}') =>
    sb.app
      .inject({
        method: 'POST',
        url: '/__control/reset',
        headers: { 'content-type': 'application/json', ...headers },
        payload,
      })
      .then(toReply);

  it('refuses a cross-site request, a foreign Host and a body that is not JSON', async (t) => {
    const cases: [string, Record<string, string>, number][] = [
      ['cross-site fetch', CROSS_SITE, 403],
      ['no-cors text post', { ...CROSS_SITE, 'content-type': 'text/plain' }, 403],
      ['same-site page', { origin: 'http://app.localhost', 'sec-fetch-site': 'same-site' }, 403],
      ['another Origin alone', { origin: 'http://localhost:1234' }, 403],
      ['Origin null from a sandboxed frame', { origin: 'null' }, 403],
      ['DNS rebinding (foreign Host)', { host: 'rebind.evil.example' }, 403],
      [
        'foreign Host and its own Origin',
        { host: 'evil.example', origin: 'http://evil.example' },
        403,
      ],
      ['a Host with credentials', { host: 'evil@localhost' }, 403],
      ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['a text body', { 'content-type': 'text/plain' }, 415],
    ];
    let refused = 0;
    for (const [what, headers, status] of cases) {
      const reply = await reset(headers);
      assert.equal(reply.status, status, `${what}: ${reply.text}`);
      assert.equal(reply.json.code, status, what);
      if (reply.status === status) refused += 1;
    }
    t.diagnostic(
      `/__control/reset from other sites or hosts: ${refused} of ${cases.length} refused`,
    );
    for (const [what, headers] of [
      ['a script on the machine', {}],
      ['its own page', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }],
      ['typed in the address bar', { 'sec-fetch-site': 'none' }],
    ] as const) {
      assert.equal((await reset(headers)).status, 200, what);
    }
  });

  it('checks the Host against the address it listens on', async (t) => {
    await sb.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = sb.app.server.address() as { port: number };
    const post = (host?: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          `http://127.0.0.1:${port}/__control/reset`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(host ? { host } : {}) },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
    const statuses = {
      own: await post(),
      localhost: await post(`localhost:${port}`),
      otherPort: await post(`127.0.0.1:${port + 1}`),
      rebound: await post(`evil.example:${port}`),
    };
    t.diagnostic(`control over a real connection by Host: ${JSON.stringify(statuses)}`);
    assert.deepEqual(statuses, { own: 200, localhost: 200, otherPort: 403, rebound: 403 });
  });
});

describe('pay page from other sites', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };
  beforeEach(async (t) => {
    sb = await sandboxFor(t);
    auth = await sb.signIn();
  });
  const pay = (no: string, headers: Record<string, string>, payload: string) =>
    sb.app.inject({ method: 'POST', url: `/pay/${no}`, headers, payload }).then(toReply);
  const status = (no: string) => sb.app.sandbox.store.orderByTradeNo(no)!.status;

  it('pays nothing without its own origin and the form token of the order', async (t) => {
    const order = await makeQrOrder(sb, auth);
    const other = await makeQrOrder(sb, auth);
    const no = order.out_trade_no;
    const token = await payPageToken(sb, no);
    const form = (value: string) => `pay_token=${encodeURIComponent(value)}`;
    const formType = { 'content-type': 'application/x-www-form-urlencoded' };
    const cases: [string, Record<string, string>, string][] = [
      ['a cross-site auto-submitted form', { ...formType, ...CROSS_SITE }, form(token)],
      [
        'a no-cors fetch',
        {
          'content-type': 'text/plain',
          origin: 'https://evil.example',
          'sec-fetch-site': 'cross-site',
        },
        form(token),
      ],
      [
        'a same-site page',
        { ...formType, origin: 'http://shop.localhost', 'sec-fetch-site': 'same-site' },
        form(token),
      ],
      ['a DNS-rebound page', { ...formType, origin: 'http://evil.example' }, form(token)],
      ['Origin null without Sec-Fetch-Site', { ...formType, origin: 'null' }, form(token)],
      ['no origin shown at all', formType, form(token)],
      ['its own origin without the token', { ...formType, ...FROM_OWN_PAGE }, ''],
      [
        'a made-up token',
        { ...formType, ...FROM_OWN_PAGE },
        form(`${T0.toString(36)}.${'A'.repeat(43)}`),
      ],
      [
        'the token of another order',
        { ...formType, ...FROM_OWN_PAGE },
        form(await payPageToken(sb, other.out_trade_no)),
      ],
      [
        'JSON from another site',
        { 'content-type': 'application/json', accept: 'application/json', ...CROSS_SITE },
        JSON.stringify({ pay_token: token }),
      ],
    ];
    let refused = 0;
    for (const [what, headers, payload] of cases) {
      const reply = await pay(no, headers, payload);
      assert.equal(reply.status, 403, `${what}: ${reply.text.slice(0, 200)}`);
      if (reply.status === 403) refused += 1;
    }
    sb.clock.now = T0 + 25 * 3600_000;
    const stale = await pay(no, { ...formType, ...FROM_OWN_PAGE }, form(token));
    assert.equal(stale.status, 403, 'a page opened more than a day ago');
    assert.match(stale.text, /open the payment link again/);
    const unpaid = status(no);
    t.diagnostic(
      `cross-site and forged pay-page posts: ${refused + 1} of ${cases.length + 1} refused with 403; order status ${unpaid} (unpaid)`,
    );
    assert.equal(unpaid, 0, 'the order stays unpaid');

    const fresh = await payPageToken(sb, no);
    const paid = await pay(no, { ...formType, ...FROM_OWN_PAGE }, form(fresh));
    assert.equal(paid.status, 200);
    assert.equal(status(no), 1, 'paid from its own page');
  });
});

describe('replies that are never stored', () => {
  it('decides by the route that answers, whatever the spelling of the address', async (t) => {
    const sb = await sandboxFor(t, { control: true });
    const login = JSON.stringify({ username: 'demo', password: 'demo-password' });
    const seen: string[] = [];
    for (const url of [
      '/api/login',
      '/%61pi/login',
      '/%61%70%69/%6cogin',
      '/api/%6Cogin',
      '/api/login?x=1',
      '/api//login',
      '/api/login/',
      '/API/login',
      '/api/./login',
      '/__control/%72eset',
    ]) {
      const res = await sb.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: url.startsWith('/__control') ? '{}' : login,
      });
      seen.push(`${url} ${res.statusCode} ${res.headers['cache-control'] ?? '-'}`);
      assert.ok(
        res.statusCode === 404 || res.headers['cache-control'] === 'no-store',
        `${url}: ${res.statusCode} ${String(res.headers['cache-control'])}`,
      );
      if (res.statusCode === 200) assert.equal(res.headers['cache-control'], 'no-store', url);
    }
    t.diagnostic(`spellings of /api/login: ${seen.join('; ')}`);

    const auth = await sb.signIn();
    const order = await makeQrOrder(sb, auth);
    const json = await sb.app.inject({
      method: 'POST',
      url: `/p%61y/${order.out_trade_no}`,
      headers: { accept: 'application/json', 'content-type': 'application/json', ...FROM_OWN_PAGE },
      payload: JSON.stringify({ pay_token: await payPageToken(sb, order.out_trade_no) }),
    });
    assert.equal(json.statusCode, 200);
    assert.equal(json.headers['cache-control'], 'no-store', "the pay page's JSON reply");
  });
});
