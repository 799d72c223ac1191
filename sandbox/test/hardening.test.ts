/*
 * Checks the limits and guarantees around the endpoints: throttled sign-ins, sums in one currency,
 * the cost of reports, addresses, stored texts, response headers and the data file. Tests start a
 * sandbox with the setting they need, drive it through its API and, where the outside does not
 * show enough, look into its database. Time is moved through the sandbox's clock, so locks and
 * periods are tested without waiting. The control interface, switched on where needed, resets the
 * throttle and adds merchants.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it, type TestContext } from 'node:test';
import { REPORT_MAX_DAYS, SIGN_IN_LIMITS } from '../src/limits.ts';
import { APP_CSP } from '../src/plugins/security-headers.ts';
import { buildServer } from '../src/server.ts';
import { BUSY_TIMEOUT_MS, REPORT_SUMS_SQL } from '../src/store.ts';
import { centsToText, channelOf, feeCents, settlementCents } from '../src/money.ts';
import {
  loginFrom,
  makeQrOrder,
  payOnPage,
  sandboxFor,
  startTestSandbox,
  T0,
  type TestSandbox,
} from './helpers.ts';

const MINUTE = 60_000;

describe('sign-in throttle', () => {
  let sb: TestSandbox;
  beforeEach(async (t) => {
    // The control interface has to be enabled, as unlock posts to it.
    sb = await sandboxFor(t, { control: true });
  });
  // The address defaults to loopback, so tests that pass none have all their failures counted for
  // the same address.
  const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    loginFrom(sb, username, password, remoteAddress);
  // Clears the counted failures through the control interface, without moving the clock.
  const unlock = () =>
    sb.app.inject({
      method: 'POST',
      url: '/__control/reset',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });

  it('locks a user name after 5 failures, for 15 minutes; other names sign in', async () => {
    sb.clock.now = T0;
    await unlock();
    // These failures all come from one address but stay below its limit of 20, so only the limit
    // for the name is reached and shop can still sign in below.
    for (let i = 0; i < SIGN_IN_LIMITS.nameFromAddress.attempts; i++) {
      assert.equal((await login('demo', 'guess')).json.code, 401);
    }
    const locked = await login('demo', 'demo-password');
    assert.equal(locked.json.code, 429, 'the right password too');
    assert.match(locked.json.msg, /^Too many failed sign-ins for this user name/);
    assert.equal((await login('shop', 'shop-password')).json.code, 200, 'other names sign in');
    sb.clock.now = T0 + 14 * MINUTE;
    // This refused attempt at minute 14 must not extend the lock, since the sign-in at minute 15
    // has to work.
    assert.equal((await login('demo', 'demo-password')).json.code, 429);
    sb.clock.now = T0 + 15 * MINUTE;
    assert.equal((await login('demo', 'demo-password')).json.code, 200, 'the lock ends');
  });

  it('forgets the failures of a name at a sign-in that works', async () => {
    sb.clock.now = T0;
    await unlock();
    // Four failures are one short of the limit. The second four bring the sum to eight, so they
    // get 401 and not 429 only if the successful sign-in between them reset the count.
    for (let i = 0; i < 4; i++) assert.equal((await login('demo', 'x')).json.code, 401);
    assert.equal((await login('demo', 'demo-password')).json.code, 200);
    for (let i = 0; i < 4; i++) assert.equal((await login('demo', 'x')).json.code, 401);
    assert.equal((await login('demo', 'demo-password')).json.code, 200);
  });

  it('locks an address after 20 failures over any names, and the control interface resets it', async () => {
    sb.clock.now = T0;
    await unlock();
    const from = '10.1.2.3';
    for (let i = 0; i < SIGN_IN_LIMITS.address.attempts; i++) {
      // A different name each time keeps every name at a single failure, so the count for the
      // address is the one that fills up.
      assert.equal((await login(`name${i}`, 'x', from)).json.code, 401, `try ${i}`);
    }
    // This name has not failed once and the password is right, so the refusal can only come from
    // the address.
    const refused = await login('shop', 'shop-password', from);
    assert.equal(refused.json.code, 429);
    assert.match(refused.json.msg, /^Too many failed sign-ins from this address/);
    assert.equal((await login('shop', 'shop-password', '10.1.2.4')).json.code, 200);
    assert.equal((await unlock()).statusCode, 200);
    // The clock has not moved since the lock, so it is the reset that lets this address in again.
    assert.equal((await login('shop', 'shop-password', from)).json.code, 200);
  });
});

describe('money per currency', () => {
  // Starts a sandbox with a newly added merchant and gives it two paid Alipay orders of 10.00, one
  // in NZD and one in CNY. Without cnyRate the default rate applies, and 'off' means that there is
  // none. The report comes back as a function, so a test can read it before and after a
  // settlement.
  const mixed = async (t: TestContext, cnyRate?: string) => {
    const sb = await sandboxFor(t, { control: true, cnyRate });
    await sb.app.inject({
      method: 'POST',
      url: '/__control/merchant',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'mixed' }),
    });
    const auth = await sb.signIn('mixed', 'mixed-password');
    for (const currency of ['NZD', 'CNY']) {
      const reply = await sb.call(auth, 'payment', {
        total_fee: '10.00',
        pay_type: 'QV0011',
        currency,
      });
      await payOnPage(sb, reply.json.data.out_trade_no);
    }
    const report = () =>
      sb.call(auth, 'transaction_total', { start_date: '2025-03-14', end_date: '2025-03-14' });
    return { sb, auth, report };
  };

  it('states the report and the settlement in NZD, converting CNY at the set rate', async (t) => {
    const { sb, auth, report } = await mixed(t);
    // 10.00 NZD + 10.00 CNY at 0.23 = 2.30 NZD; fees 1.5 %: 0.15 + 0.03.
    const paid = (await report()).json.data;
    // Here payment is the gross sum, actual the fees and settlement what has been settled so far,
    // which is nothing yet.
    assert.deepEqual(paid.total, { payment: '12.30', actual: '0.18', settlement: '0.00' });
    assert.equal(paid.currency, 'NZD');
    const settled = await sb.call(auth, 'settlement');
    assert.equal(settled.json.code, 200);
    // The merchant gets the gross sum less fees: 12.30 - 0.18 = 12.12 for both orders.
    assert.deepEqual(settled.json.data, { amount: 12.12, count: 2, currency: 'NZD' });
    // Settling changes the settlement figure alone; gross and fees stay, because settled orders
    // still count as paid. The sums sit under alipay, as both orders use that channel.
    assert.deepEqual((await report()).json.data.alipay, {
      payment: '12.30',
      actual: '0.18',
      settlement: '12.12',
    });
    const other = await mixed(t, '0.5');
    // At a rate of 0.5 the CNY order counts as 5.00, so the sum is 10.00 + 5.00 = 15.00.
    assert.equal((await other.report()).json.data.total.payment, '15.00');
  });

  it('refuses sums it cannot state in NZD when no rate is set, settling nothing', async (t) => {
    const { sb, auth, report } = await mixed(t, 'off');
    const refused = await report();
    assert.equal(refused.json.code, 409);
    assert.match(refused.json.msg, /no CNY rate is set/);
    const settlement = await sb.call(auth, 'settlement');
    assert.equal(settlement.json.code, 409);
    const list = (await sb.call(auth, 'transaction', { page: 0, page_size: 10 })).json.data;
    // Both orders are still paid and unsettled. The NZD order could have been settled by itself,
    // but a settlement covers all orders or none.
    assert.deepEqual(
      list.map((r: { status: number }) => r.status),
      [1, 1],
    );
    // A rate that makes no sense stops the server from being built, so it cannot surface later as
    // wrong sums.
    await assert.rejects(buildServer({ cnyRate: '-1' }), /CNY rate/);
  });
});

describe('report cost', () => {
  it('reads day totals by merchant and day, never the orders', async (t) => {
    const sb = await sandboxFor(t);
    // EXPLAIN QUERY PLAN makes SQLite describe how it would run the report's query without running
    // it, so the three bound values only fill the placeholders.
    const plan = sb.app.sandbox.store.db
      .prepare(`EXPLAIN QUERY PLAN ${REPORT_SUMS_SQL}`)
      .all(10001, 0, 1)
      .map((row) => String(row['detail']))
      .join('\n');
    // Merchant and both ends of the period must be found through the primary key, so the work
    // grows with the days asked for and not with the orders stored. The wording is SQLite's own
    // and may change with its release.
    assert.match(
      plan,
      /SEARCH day_totals USING PRIMARY KEY \(merchant_id=\? AND day>\? AND day<\?\)/,
    );
    assert.doesNotMatch(plan, /\borders\b/);
  });

  it('keeps the day totals equal to the orders through every change, and rebuilds them for a new rate', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-report-'));
    const db = join(dir, 'sandbox.db');
    // Order by order, the way the figures are defined.
    const expected = (sb: TestSandbox, rate: number) => {
      // Only paid (1) and settled (3) orders count, so a refund has to take its order out of the
      // day totals again. There is no date filter, so the period asked for in totals must cover
      // every order.
      const rows = sb.app.sandbox.store.db
        .prepare('SELECT * FROM orders WHERE merchant_id = 10001 AND status IN (1, 3)')
        .all();
      const total = { payment: 0, actual: 0, settlement: 0 };
      for (const o of rows) {
        // Converting to NZD comes first and the fee is taken from the converted cents, order by
        // order. Doing either on a sum could round differently.
        const cents = settlementCents(Number(o['total_cents']), String(o['currency']), rate);
        const fee = feeCents(cents, channelOf(String(o['pay_type'])));
        total.payment += cents;
        total.actual += fee;
        // Only settled orders add to the settlement, each with its amount less the fee.
        if (o['status'] === 3) total.settlement += cents - fee;
      }
      return {
        payment: centsToText(total.payment),
        actual: centsToText(total.actual),
        settlement: centsToText(total.settlement),
      };
    };
    // The period starts in March 2024, while the orders made below reach back about 300 days from
    // T0, to May 2024, so all of them fall inside it. It also stays within the longest period a
    // report accepts.
    const totals = async (sb: TestSandbox, auth: { token: string; mid: number }) =>
      (
        await sb.call(auth, 'transaction_total', {
          start_date: '2024-03-20',
          end_date: '2025-03-14',
        })
      ).json.data.total;
    let seed = 7;
    // A small generator with a fixed start gives the same orders in every run, so a failure can be
    // repeated. From 7 the first state is 1,282,168,116, and the first call, random(300), returns
    // 216.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // Started without the test's own clean-up, because it must be closed halfway: the data file is
    // locked exclusively, so the second sandbox can open it only after that.
    const sb = await startTestSandbox({ db });
    try {
      const auth = await sb.signIn();
      for (let i = 0; i < 120; i++) {
        // Each order gets its own moment within the last 300 days, in no particular order, so
        // totals of earlier days keep changing after later ones were written.
        sb.clock.now = T0 - random(300) * 86_400_000 - random(86_400_000);
        const reply = await sb.call(auth, 'payment', {
          total_fee: `${1 + random(500)}.${String(random(100)).padStart(2, '0')}`,
          pay_type: random(2) ? 'QV0011' : 'QV0021',
          currency: random(3) ? 'NZD' : 'CNY',
        });
        const no = reply.json.data.out_trade_no;
        // About three in four orders are paid. A refund may therefore hit an unpaid order and be
        // refused, which must leave the totals alone, so its reply is not checked.
        if (random(4) > 0) await payOnPage(sb, no);
        if (random(5) === 0) {
          await sb.call(auth, 'refund', {
            out_trade_no: no,
            pay_type: reply.json.data.pay_type,
            refund_amount: reply.json.data.total_fee,
            pay_password: '246810',
          });
        }
        // Settling halfway leaves settled orders from the first half beside paid ones from the
        // second, so both statuses enter the comparison.
        if (i === 60) await sb.call(auth, 'settlement');
      }
      sb.clock.now = T0;
      assert.deepEqual(await totals(sb, auth), expected(sb, 230_000));
    } finally {
      // Closing belongs in finally so that a failed assertion does not leave the data file open
      // when its directory is removed.
      await sb.close();
    }
    // The same file is opened with another rate. Totals stored at 0.23 would now be wrong, so they
    // must be worked out again from the orders at 4.5, which is 4,500,000 millionths.
    const again = await sandboxFor(t, { db, cnyRate: '4.5' });
    const auth = await again.signIn();
    assert.deepEqual(await totals(again, auth), expected(again, 4_500_000));
  });

  it(`refuses a period longer than ${REPORT_MAX_DAYS} days`, async (t) => {
    const sb = await sandboxFor(t);
    const auth = await sb.signIn();
    const period = (end_date: string) =>
      sb.call(auth, 'transaction_total', { start_date: '2024-03-15', end_date });
    // From 15 March 2024 to 15 March 2025 is 365 days apart, as the leap day came earlier, and
    // counting both ends makes 366. One day more is refused below.
    assert.equal((await period('2025-03-15')).json.code, 200, '366 days, both ends included');
    const long = await period('2025-03-16');
    assert.equal(long.json.code, 400);
    assert.equal(long.json.msg, `The period may be at most ${REPORT_MAX_DAYS} days.`);
  });
});

describe('public origin', () => {
  it('hands out addresses on the set origin, or on the address it listens on', async (t) => {
    // The set origin includes a port and differs from the test address, so an address built from
    // anything else would show.
    const set = await sandboxFor(t, { publicOrigin: 'https://pay.shop.example:8443' });
    const auth = await set.signIn();
    const order = await makeQrOrder(set, auth);
    assert.equal(order.pay_url, `https://pay.shop.example:8443/pay/${order.out_trade_no}`);
    const login = await set.post('login', { username: 'demo', password: 'demo-password' });
    assert.equal(login.json.data.logo, 'https://pay.shop.example:8443/pictures/logo-demo.png');
    // The Host header names another site. The picture addresses must follow the setting and not
    // what the request claims.
    const messages = (await set.post('message', {}, { host: 'evil.example' })).json.data;
    assert.ok(
      messages.every((m: { profilePic: string }) =>
        m.profilePic.startsWith('https://pay.shop.example:8443/'),
      ),
    );

    const listening = await sandboxFor(t);
    // Port 0 lets the system choose a free port, which is read back below. A real connection is
    // needed here, since the address the server listens on is known only once it listens.
    await listening.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = listening.app.server.address() as { port: number };
    const listener = await listening.signIn();
    const res = await fetch(`http://127.0.0.1:${port}/api/payment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      body: JSON.stringify({ total_fee: 1, pay_type: 'QV0021', currency: 'NZD', ...listener }),
    });
    const payUrl = (await res.json()).data.pay_url as string;
    // The pay_url carries the listening address and port, not the host given in the request.
    assert.match(payUrl, new RegExp(`^http://127\\.0\\.0\\.1:${port}/pay/[A-Z0-9]+$`));

    // An origin must be http or https with a host and nothing more. These lack a scheme, use
    // another one, or add a path or a user name and password.
    for (const bad of [
      'evil.example',
      'ftp://x.example',
      'http://x.example/path',
      'http://u:p@x.example',
    ]) {
      await assert.rejects(buildServer({ publicOrigin: bad }), /public origin/, bad);
    }
  });
});

describe('texts that are stored and shown', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };
  beforeEach(async (t) => {
    sb = await sandboxFor(t);
    auth = await sb.signIn();
  });
  // Sends a valid payment with the given fields added or replaced, so a refusal can only come from
  // those fields.
  const payment = (extra: Record<string, unknown>) =>
    sb.call(auth, 'payment', { total_fee: 1, pay_type: 'QV0011', currency: 'NZD', ...extra });

  it('refuses control and bidirectional formatting characters, lone surrogates and odd terminal ids', async () => {
    const before = sb.orderCount();
    // Terminal ids are held to stricter rules than goods texts: invisible characters, blank ids
    // and more than 32 characters are refused too. As a number, an id must be a plain whole one,
    // so 1e308 fails here although the text '1e+308' is accepted below.
    const cases: [string, Record<string, unknown>][] = [
      ['NUL', { goods_detail: 'a\u0000b' }],
      ['CR LF', { goods_detail: 'Table 1\r\nPaid: yes' }],
      ['tab', { goods_detail: 'a\tb' }],
      ['DEL', { goods_detail: 'a\u007fb' }],
      ['C1 next line', { goods_detail: 'a\u0085b' }],
      ['right-to-left override', { goods_detail: 'Total \u202E00.01' }],
      ['left-to-right embedding', { goods: 'APP\u202A' }],
      ['first strong isolate', { goods_detail: 'x\u2068y\u2069' }],
      ['a lone surrogate', { goods_detail: 'a\uD800b' }],
      ['control character in tid', { tid: 'T\n1' }],
      ['bidi override in tid', { tid: '\u202E7' }],
      ['tid 1e308', { tid: 1e308 }],
      ['tid -1', { tid: -1 }],
      ['tid 1.5', { tid: 1.5 }],
      ['tid of 33 characters', { tid: 'T'.repeat(33) }],
      ['tid of spaces only', { tid: '   ' }],
      ['zero-width space in tid', { tid: 'Till\u200B2' }],
      ['byte order mark in tid', { tid: '\uFEFFTill 2' }],
      ['soft hyphen in tid', { tid: 'Till\u00AD2' }],
      ['line separator in tid', { tid: 'Till\u20282' }],
      ['Hangul filler as tid', { tid: '\u3164' }],
      ['tag character in tid', { tid: 'Till \u{E0041}' }],
      ['lone surrogate in tid', { tid: 'T\uDC00' }],
      ['noncharacter in tid', { tid: 'T\uFFFF' }],
    ];
    for (const [description, extra] of cases) {
      const reply = await payment(extra);
      assert.equal(reply.json.code, 400, `${description}: ${reply.text}`);
      // The refusal has to come with a readable message and not just a code.
      assert.ok(reply.json.msg.length > 5, description);
    }
    // A refund reference can be tried only on a paid order, so one valid order is made here, after
    // all the refused ones.
    const order = await makeQrOrder(sb, auth, '1');
    await payOnPage(sb, order.out_trade_no);
    const refund = await sb.call(auth, 'refund', {
      out_trade_no: order.out_trade_no,
      pay_type: 'QV0011',
      refund_amount: 1,
      reference: 'Refund \u202Eroliat',
      pay_password: '246810',
    });
    assert.equal(refund.json.code, 400);
    // That valid order is the only one added, so none of the refused payments was stored.
    assert.equal(sb.orderCount(), before + 1);
  });

  it('keeps other texts as sent', async () => {
    // Each entry holds the goods text, the terminal id as sent and the id expected in the list.
    // The number 42 is stored as the text '42', and spaces at the ends are kept. Thirty-two cups
    // take 96 bytes in UTF-8, so the length limit does not count bytes.
    for (const [goods_detail, tid, stored] of [
      ['咖啡 x2 ☕ Café — “flat white”', 'T-7', 'T-7'],
      ['عربي and English', 42, '42'],
      ['', 'term_01.a:b', 'term_01.a:b'],
      ['', 'Till 2', 'Till 2'],
      ['', ' Front counter #2 (left) ', ' Front counter #2 (left) '],
      ['', '收银台 2', '收银台 2'],
      ['', '1e+308', '1e+308'],
      ['', 'T'.repeat(32), 'T'.repeat(32)],
      ['', '☕'.repeat(32), '☕'.repeat(32)],
    ] as const) {
      const reply = await payment({ goods_detail, tid });
      assert.equal(reply.json.code, 200, reply.text);
      const listed = (await sb.call(auth, 'transaction', { page: 0, page_size: 1 })).json.data[0];
      assert.equal(listed.goods_detail, goods_detail);
      assert.equal(listed.tid, stored);
    }
  });
});

describe('headers of what is served', () => {
  let www: string;
  let sb: TestSandbox;
  before(() => {
    // A stand-alone directory with a page and a script plays the built app. The tests only read
    // it, so it is made once, while each test gets its own sandbox serving it.
    www = mkdtempSync(join(tmpdir(), 'sandbox-www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(www, 'main-ABCDEFGH.js'), 'console.log(1)');
  });
  beforeEach(async (t) => {
    sb = await sandboxFor(t, { www });
  });
  after(() => rmSync(www, { recursive: true, force: true }));

  const get = (url: string) => sb.app.inject({ method: 'GET', url });
  // Checks the headers that app files, the pay page and API replies must all have; the second
  // argument says in a failure which reply was at fault.
  const common = (headers: Record<string, unknown>, what: string) => {
    assert.equal(headers['x-content-type-options'], 'nosniff', what);
    assert.equal(headers['x-frame-options'], 'DENY', what);
    assert.equal(headers['referrer-policy'], 'no-referrer', what);
  };

  it("gives the app's files the app's policy, which no other site may frame", async () => {
    // The start page, a script and a merchant's picture are all covered, as the policy must come
    // with every kind of file and not just with HTML.
    for (const url of ['/', '/index.html', '/main-ABCDEFGH.js', '/pictures/logo-demo.png']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      common(res.headers, url);
      assert.equal(res.headers['content-security-policy'], APP_CSP, url);
    }
    assert.match(APP_CSP, /frame-ancestors 'none'/);
    // The source list has to end right after 'wasm-unsafe-eval', so adding another source such as
    // 'unsafe-inline' fails the test.
    assert.match(APP_CSP, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  });

  it("keeps the pay page's own strict policy", async () => {
    const auth = await sb.signIn();
    const order = await makeQrOrder(sb, auth);
    const page = await get(`/pay/${order.out_trade_no}`);
    common(page.headers, 'pay page');
    // The pay page starts from default-src 'none', so whatever its policy does not name is
    // blocked. It has to keep this policy and not receive the app's.
    assert.match(String(page.headers['content-security-policy']), /^default-src 'none'/);
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
  });

  it('never lets an API reply be stored, the sign-in reply with its token included', async () => {
    // Besides the sign-in with its token, the replies cover a failed sign-in, a body that is no
    // object, an unknown endpoint and a very large body. Errors may be answered before an
    // endpoint's own code runs, and the header must be there too.
    const replies = [
      await sb.post('login', { username: 'demo', password: 'demo-password' }),
      await sb.post('login', { username: 'demo', password: 'wrong' }),
      await sb.post('transaction', '[]'),
      await sb.post('nope', {}),
      await sb.post('payment', { goods_detail: 'x'.repeat(20_000) }),
    ];
    // Makes sure that the first reply really is a successful sign-in, so the loop below does cover
    // one that carries a token.
    assert.equal(replies[0].json.code, 200);
    for (const reply of replies) {
      assert.equal(
        reply.headers['cache-control'],
        'no-store',
        `${reply.status} ${reply.text.slice(0, 40)}`,
      );
      common(reply.headers, 'api');
    }
  });
});

describe('data file', () => {
  it('keeps a write-ahead log, synced at checkpoints', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // A real file is needed, because an in-memory SQLite database has no write-ahead log.
    const { db } = (await sandboxFor(t, { db: join(dir, 'sandbox.db') })).app.sandbox.store;
    assert.equal(db.prepare('PRAGMA journal_mode').get()!['journal_mode'], 'wal');
    // With a write-ahead log, NORMAL syncs at checkpoints and not at each commit. A power cut can
    // lose the latest commits but does not corrupt the file.
    assert.equal(db.prepare('PRAGMA synchronous').get()!['synchronous'], 1, 'NORMAL');
    assert.equal(db.prepare('PRAGMA busy_timeout').get()!['timeout'], BUSY_TIMEOUT_MS);
    // While the sandbox runs it keeps the file to itself, so another process cannot use the
    // database until it is closed.
    assert.equal(db.prepare('PRAGMA locking_mode').get()!['locking_mode'], 'exclusive');
  });
});
