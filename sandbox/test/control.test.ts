/*
 * Exercises the interface that lets a test steer the sandbox: overriding an endpoint's reply,
 * reading back the requests it received, and creating merchants and orders. Without the option the
 * routes must not exist. With it, a hook starts from a reset sandbox in UTC, and the tests post
 * control requests and then call the ordinary API to see the effect. Most checks therefore come in
 * pairs, a control request and the API reply that proves it worked or was refused.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { sandboxFor, toReply, type TestSandbox } from './helpers.ts';

describe('control interface', () => {
  // No option is passed here, so this covers the default. A 404 means the routes are not there at
  // all, unlike the 403 a distant address gets when they are.
  it('is absent unless switched on', async (t) => {
    const sb = await sandboxFor(t);
    for (const [method, url] of [
      ['POST', '/__control/override'],
      ['POST', '/__control/reset'],
      ['GET', '/__control/requests?endpoint=login'],
    ] as const) {
      const res = await sb.app.inject({
        method,
        url,
        payload: method === 'POST' ? {} : undefined,
      });
      assert.equal(res.statusCode, 404, url);
    }
  });

  describe('when on', () => {
    let sb: TestSandbox;
    const control = async (
      method: 'GET' | 'POST',
      path: string,
      payload?: unknown,
      remoteAddress?: string,
    ) =>
      toReply(
        await sb.app.inject({
          method,
          url: `/__control/${path}`,
          payload: payload === undefined ? undefined : JSON.stringify(payload),
          headers: payload === undefined ? {} : { 'content-type': 'application/json' },
          remoteAddress,
        }),
      );

    // UTC keeps the expected wall times equal to the moments given. In the default zone,
    // Pacific/Auckland, 09:30 UTC on 24 December would read 22:30.
    beforeEach(async (t) => {
      sb = await sandboxFor(t, { control: true, timeZone: 'UTC' });
    });
    // Hooks run in the order they are registered, so the sandbox exists by the time this one
    // resets it.
    beforeEach(async () => {
      await control('POST', 'reset', {});
    });

    it('answers loopback addresses only', async () => {
      for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1', '127.1.2.3']) {
        assert.equal((await control('POST', 'reset', {}, address)).status, 200, address);
      }
      for (const address of ['192.168.1.20', '10.0.0.1', '::ffff:192.168.1.20', 'fe80::1']) {
        const reply = await control(
          'POST',
          'override',
          { endpoint: 'login', body: { code: 200 } },
          address,
        );
        assert.equal(reply.status, 403, address);
      }
      // Had one of the refused overrides been stored, login would answer code 200 even to this
      // wrong password.
      assert.equal(
        (await sb.post('login', { username: 'demo', password: 'x' })).json.code,
        401,
        'nothing was set',
      );
    });

    it('makes an endpoint answer a given envelope, for a number of requests', async () => {
      // The code is a text and the URL is no URL on purpose: the strict comparison below shows
      // that an override is sent as given, without being checked or converted.
      const envelope = { code: '200', msg: 'ok', data: { pay_url: 'not a url' } };
      assert.equal(
        (await control('POST', 'override', { endpoint: 'payment', body: envelope, times: 2 }))
          .status,
        200,
      );
      for (let i = 0; i < 2; i++) {
        const reply = await sb.post('payment', {});
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.json, envelope);
      }
      // The two permitted uses are spent, so the third request meets the real endpoint, which
      // refuses a body without a token.
      assert.equal((await sb.post('payment', {})).json.code, 401, 'back to the real answer');
    });

    it('answers a given HTTP status, a body that is not JSON, or the real answer late', async () => {
      // Overrides belong to one endpoint each and stay in force when no count is given. A later
      // one for the same endpoint takes the place of the earlier, as the two for "message" below
      // do.
      await control('POST', 'override', {
        endpoint: 'check',
        status: 500,
        body: { code: 200, msg: 'ok', data: null },
      });
      const failed = await sb.post('check', {});
      assert.equal(failed.status, 500);
      // The HTTP status and the envelope's code are set independently, so a 500 can carry code
      // 200.
      assert.equal(failed.json.code, 200);

      await control('POST', 'override', { endpoint: 'message', raw: '<html>oops' });
      const raw = await sb.post('message', {});
      assert.equal(raw.status, 200);
      assert.equal(raw.text, '<html>oops');
      // Raw text keeps the JSON content type unless another is named, which lets a client meet a
      // broken body under a correct header.
      assert.match(String(raw.headers['content-type']), /application\/json/);

      await control('POST', 'override', {
        endpoint: 'message',
        raw: '',
        contentType: 'text/plain',
      });
      const empty = await sb.post('message', {});
      assert.equal(empty.text, '');
      assert.match(String(empty.headers['content-type']), /text\/plain/);

      await control('POST', 'override', { endpoint: 'login', status: 503 });
      const real = await sb.post('login', { username: 'demo', password: 'demo-password' });
      assert.equal(real.status, 503, 'a status alone keeps the real envelope');
      assert.equal(real.json.code, 200);

      await control('POST', 'override', { endpoint: 'transaction', delayMs: 200, times: 1 });
      // The names are recorded as the replies arrive. The delayed request is sent first and has to
      // finish last, which also shows that waiting on one endpoint does not hold up another.
      const order: string[] = [];
      const late = sb.post('transaction', {}).then((reply) => (order.push('transaction'), reply));
      const soon = sb.post('settlement', {}).then((reply) => (order.push('settlement'), reply));
      await Promise.all([late, soon]);
      assert.deepEqual(order, ['settlement', 'transaction'], 'the delayed reply comes last');
      // The promise has already settled, so awaiting it again gives the same reply. A delay alone
      // changes the timing, not the content.
      assert.equal((await late).json.code, 401, 'with the real answer');
    });

    it('refuses a malformed override', async () => {
      // Each entry breaks one rule: an unknown endpoint, a status out of range, raw text that is
      // no text, body and raw together, a negative delay, a count of zero, and an array in place
      // of an object.
      for (const body of [
        { endpoint: 'nope', body: {} },
        { endpoint: 'login', status: 700 },
        { endpoint: 'login', raw: 5 },
        { endpoint: 'login', body: {}, raw: 'x' },
        { endpoint: 'login', delayMs: -1 },
        { endpoint: 'login', times: 0 },
        [],
      ]) {
        const reply = await control('POST', 'override', body);
        assert.equal(reply.status, 400, JSON.stringify(body));
        // Control errors show in both the HTTP status and the code, whereas the API's own refusals
        // come with HTTP 200.
        assert.equal(reply.json.code, 400);
      }
    });

    // No count is given, so only the reset can end this override. The message endpoint needs no
    // sign-in, hence code 200 for an empty body afterwards.
    it('clears overrides on reset', async () => {
      await control('POST', 'override', { endpoint: 'message', body: { code: 505 } });
      assert.equal((await sb.post('message', {})).json.code, 505);
      await control('POST', 'reset', {});
      assert.equal((await sb.post('message', {})).json.code, 200);
    });

    it('shows the requests an endpoint received, with secrets masked', async () => {
      await sb.post('login', { username: 'demo', password: 'demo-password' });
      const auth = await sb.signIn();
      // The order number is made up; a request is recorded whether or not it succeeds.
      await sb.call(auth, 'refund', {
        out_trade_no: 'X',
        pay_type: 'QV0011',
        refund_amount: 1,
        reference: 'r',
        pay_password: '246810',
      });
      await sb.post('refund', '[1]');

      const logins = (await control('GET', 'requests?endpoint=login')).json.data;
      // Two entries, because the helper's sign-in posts to login as well.
      assert.deepEqual(logins, [
        { username: 'demo', password: '***' },
        { username: 'demo', password: '***' },
      ]);
      const refunds = (await control('GET', 'requests?endpoint=refund')).json.data;
      assert.deepEqual(refunds, [
        {
          out_trade_no: 'X',
          pay_type: 'QV0011',
          refund_amount: 1,
          reference: 'r',
          pay_password: '***',
          token: '***',
          mid: auth.mid,
        },
        '(not a JSON object)',
      ]);
      // The deep comparison above ignores the order of keys, so the order in which the fields were
      // sent is checked on its own.
      assert.deepEqual(Object.keys(refunds[0]), [
        'out_trade_no',
        'pay_type',
        'refund_amount',
        'reference',
        'pay_password',
        'token',
        'mid',
      ]);
      // An endpoint that received nothing gives an empty list; a name that is no endpoint is an
      // error.
      assert.deepEqual((await control('GET', 'requests?endpoint=scan')).json.data, []);
      assert.equal((await control('GET', 'requests?endpoint=nope')).status, 400);
    });

    it('creates an isolated merchant and adds orders to it', async () => {
      const made = await control('POST', 'merchant', {
        username: 'isolated',
        password: 'iso-password',
        pay_password: '999999',
        settle_type: 1,
      });
      assert.equal(made.json.code, 200);
      assert.equal(
        (await control('POST', 'merchant', { username: 'isolated' })).status,
        400,
        'names are unique',
      );

      const auth = await sb.signIn('isolated', 'iso-password');
      assert.equal(auth.mid, made.json.data.mid);
      assert.deepEqual(
        (await sb.call(auth, 'transaction', { page: 0, page_size: 50 })).json.data,
        [],
      );

      const added = await control('POST', 'orders', {
        username: 'isolated',
        count: 60,
        status: 0,
        pay_type: 'QV0021',
        total_fee: '3.50',
      });
      assert.equal(added.json.data.length, 60);
      const pages = [];
      // 60 orders in pages of 12 fill pages 0 to 4, so page 5 must come back empty and not as an
      // error.
      for (let page = 0; page < 6; page++)
        pages.push((await sb.call(auth, 'transaction', { page, page_size: 12 })).json.data);
      assert.deepEqual(
        pages.map((p) => p.length),
        [12, 12, 12, 12, 12, 0],
      );
      const all = pages.flat();
      // Distinct numbers show that no order is repeated across a page boundary. Together with the
      // total of 60 this means that none is missing either.
      assert.equal(new Set(all.map((r) => r.out_trade_no)).size, 60);
      assert.ok(
        all.every(
          (r) => r.status === 0 && r.pay_type === 'QV0021' && r.total_fee === 3.5 && r.pay_url,
        ),
      );
      // The control reply lists the orders in the same sequence as the API does, so a test can use
      // it as the expected list.
      assert.deepEqual(
        all.map((r) => r.out_trade_no),
        added.json.data.map((r: { out_trade_no: string }) => r.out_trade_no),
      );

      // With no type given, four orders cover the four payment types once each. Sets are compared
      // because the sequence is not part of the rule. With no status given, they count as paid.
      const varied = await control('POST', 'orders', { username: 'isolated', count: 4 });
      assert.deepEqual(
        new Set(varied.json.data.map((r: { pay_type: string }) => r.pay_type)),
        new Set(['QV0011', 'QV0012', 'QV0021', 'QV0022']),
      );
      assert.ok(varied.json.data.every((r: { status: number }) => r.status === 1));

      for (const body of [
        { username: 'nobody', count: 1 },
        { username: 'isolated', count: 0 },
        { username: 'isolated', count: 1, status: '1' },
        { username: 'isolated', count: 1, pay_type: 'QV 01' },
        { username: 'isolated', count: 1, total_fee: '1.234' },
      ]) {
        assert.equal((await control('POST', 'orders', body)).status, 400, JSON.stringify(body));
      }
    });

    it('adds orders made at a given time, a given step apart, with a reference and currency as given', async () => {
      await control('POST', 'merchant', { username: 'dated' });
      const at = Date.UTC(2026, 11, 24, 9, 30, 0);
      // The first order is made at the given moment and each further one a step earlier. Steps of
      // 12 hours lead from 09:30 on the 24th to 21:30 and then 09:30 on the 23rd, so the day
      // changes on the way.
      const added = await control('POST', 'orders', {
        username: 'dated',
        count: 3,
        at,
        step_ms: 12 * 3600_000,
        goods_detail: 'a, "b"\nc',
        currency: 'CNY',
      });
      assert.deepEqual(
        added.json.data.map((r: { create_time: string }) => r.create_time),
        ['2026-12-24 09:30:00', '2026-12-23 21:30:00', '2026-12-23 09:30:00'],
      );
      // The comma, quotes and line break have to come back unchanged.
      assert.ok(
        added.json.data.every(
          (r: { goods_detail: string; currency: string }) =>
            r.goods_detail === 'a, "b"\nc' && r.currency === 'CNY',
        ),
      );
      for (const body of [
        { username: 'dated', count: 1, at: -1 },
        { username: 'dated', count: 1, currency: 'USD' },
        { username: 'dated', count: 1, step_ms: '5' },
      ]) {
        assert.equal((await control('POST', 'orders', body)).status, 400, JSON.stringify(body));
      }
    });

    it('creates a merchant with sample orders and documented defaults', async () => {
      const made = await control('POST', 'merchant', { username: 'sampled', sample_orders: true });
      // The mid is taken from the reply itself because the sandbox assigns it; the other fields
      // are fixed, with name and email derived from the username.
      assert.deepEqual(made.json.data, {
        mid: made.json.data.mid,
        username: 'sampled',
        name: 'Merchant sampled',
        email: 'sampled@merchants.example',
        settle_type: 2,
      });
      // The password was not given either: it defaults to the username followed by "-password".
      const auth = await sb.signIn('sampled', 'sampled-password');
      assert.equal(
        (await sb.call(auth, 'transaction', { page: 0, page_size: 50 })).json.data.length,
        8,
      );
      assert.equal((await sb.call(auth, 'settlement')).json.code, 200);
    });
  });
});
