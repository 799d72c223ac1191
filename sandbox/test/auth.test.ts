/*
 * Checks which requests the signed-in endpoints refuse, when a token stops working and in what
 * form secrets are stored. A hook first obtains a sandbox, signs in two merchants and pays one
 * order. The request bodies and bad credentials are built by functions, because they read values
 * that exist only once that hook has run. The refusal test crosses both tables and then reads the
 * orders back. Expiry is reached by setting the sandbox's clock by hand, and storage is checked
 * with direct database queries.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { beforeEach, describe, it } from 'node:test';
import { TOKEN_LIFETIME_MS } from '../src/limits.ts';
import {
  makeQrOrder,
  paidOrderToRefund,
  payOnPage,
  sandboxFor,
  startTestSandbox,
  T0,
  type TestSandbox,
} from './helpers.ts';

describe('sign-in rule', () => {
  let sb: TestSandbox;
  let demo: { token: string; mid: number };
  let shop: { token: string; mid: number };
  let paid: { out_trade_no: string };

  // The steps depend on each other: the order needs the demo merchant's sign-in, and the payment
  // needs the order's number. The refund body relies on the result, an order of 3.00 that is
  // already paid.
  beforeEach(async (t) => {
    sb = await sandboxFor(t);
    demo = await sb.signIn();
    shop = await sb.signIn('shop', 'shop-password');
    paid = await makeQrOrder(sb, demo, '3.00');
    await payOnPage(sb, paid.out_trade_no);
  });

  // A valid request body (without token and mid) for every endpoint that needs a sign-in.
  const bodies = (): Record<string, Record<string, unknown>> => ({
    transaction_total: { start_date: '2025-03-14T10:30:00', end_date: '2025-03-14T10:30:00' },
    transaction: { page: 0, page_size: 4 },
    check: { out_trade_no: paid.out_trade_no, pay_type: 'QV0011' },
    refund: {
      out_trade_no: paid.out_trade_no,
      pay_type: 'QV0011',
      refund_amount: 3,
      reference: '',
      pay_password: '246810',
    },
    scan: {
      barcode: '134567890123456789',
      total_fee: '1.00',
      goods: 'APP',
      goods_detail: '',
      currency: 'NZD',
    },
    payment: {
      total_fee: '1.00',
      goods: 'APP',
      goods_detail: '',
      pay_type: 'QV0011',
      currency: 'NZD',
    },
    settlement: {},
  });

  // Each case holds just the credentials to send, so a field it lacks is absent from the request.
  // The two cases with another merchant pair a live token with a live mid: both are valid alone,
  // and only the pairing is wrong.
  const refusals = (): [string, Record<string, unknown>][] => [
    ['no token and no mid', {}],
    ['no token', { mid: demo.mid }],
    ['an empty token', { token: '', mid: demo.mid }],
    ['a token that is a number', { token: 12345, mid: demo.mid }],
    ['an unknown token', { token: 'A'.repeat(43), mid: demo.mid }],
    ['no mid', { token: demo.token }],
    ['a wrong mid', { token: demo.token, mid: demo.mid + 1 }],
    ["another merchant's mid", { token: demo.token, mid: shop.mid }],
    ["another merchant's token", { token: shop.token, mid: demo.mid }],
    ['a mid that is not a number', { token: demo.token, mid: 'demo' }],
  ];

  // Seven endpoints times ten credential cases make 70 requests. The bodies are valid, so the
  // sign-in is the one thing left to refuse.
  it('refuses every endpoint but login and message with 401 and no data, and changes nothing', async () => {
    const before = sb.orderCount();
    for (const [endpoint, body] of Object.entries(bodies())) {
      for (const [description, credentials] of refusals()) {
        const reply = await sb.post(endpoint, { ...body, ...credentials });
        // A refusal travels inside the envelope: the HTTP status stays 200 and the code says 401.
        assert.equal(reply.status, 200, `${endpoint}, ${description}`);
        assert.equal(reply.json.code, 401, `${endpoint}, ${description}: ${reply.text}`);
        assert.match(reply.json.msg, /sign in/i);
        assert.equal(reply.json.data, null);
      }
    }
    // The count would show an order made by scan or payment. A refund or a settlement is looked
    // for in the statuses of the list instead.
    assert.equal(sb.orderCount(), before);
    const list = (await sb.call(demo, 'transaction', { page: 0, page_size: 50 })).json.data;
    assert.equal(list[0].status, 1, 'the paid order was not refunded');
    assert.ok(
      list.some((r: { status: number }) => r.status === 1),
      'nothing was settled',
    );
  });

  it('takes the mid as a number or as its text', async () => {
    const reply = await sb.post('transaction', {
      page: 0,
      page_size: 1,
      token: demo.token,
      mid: String(demo.mid),
    });
    assert.equal(reply.json.code, 200);
  });

  it('refuses a token once it has expired', async () => {
    const auth = await sb.signIn();
    // The lifetime excludes its end: the token works one millisecond before T0 + TOKEN_LIFETIME_MS
    // and is refused at exactly that moment. The successful call just before also shows that using
    // a token does not extend it.
    sb.clock.now = T0 + TOKEN_LIFETIME_MS - 1;
    assert.equal((await sb.call(auth, 'transaction', { page: 0, page_size: 1 })).json.code, 200);
    sb.clock.now = T0 + TOKEN_LIFETIME_MS;
    const expired = await sb.call(auth, 'transaction', { page: 0, page_size: 1 });
    assert.equal(expired.json.code, 401);
    assert.match(expired.json.msg, /expired/);
    // A new sign-in at the same clock time works, so the refusal came from the token's age.
    const fresh = await sb.signIn();
    assert.equal((await sb.call(fresh, 'transaction', { page: 0, page_size: 1 })).json.code, 200);
    sb.clock.now = T0;
  });

  it('keeps tokens only as hashes and passwords only as scrypt hashes', async () => {
    const { token } = await sb.signIn();
    const { db } = sb.app.sandbox.store;
    const tokens = db
      .prepare('SELECT hash FROM tokens')
      .all()
      .map((r) => r['hash']);
    assert.ok(!tokens.includes(token));
    assert.ok(tokens.includes(createHash('sha256').update(token).digest('hex')));
    // The whole table is turned into one text, so a secret would be found in whichever column it
    // stood.
    const dump = JSON.stringify(db.prepare('SELECT * FROM merchants').all());
    for (const secret of ['demo-password', '246810', 'shop-password', '135790', token]) {
      assert.ok(!dump.includes(secret), secret);
    }
    assert.match(dump, /"password_hash":"scrypt\$/);
  });
});

describe('sign-in settings', () => {
  it('take the credentials given, and refuse the defaults then', async () => {
    const sb = await startTestSandbox({
      credentials: { demo: { username: 'cafe', password: 'long-secret', payPassword: '777777' } },
    });
    try {
      assert.equal(
        (await sb.post('login', { username: 'demo', password: 'demo-password' })).json.code,
        401,
      );
      const auth = await sb.signIn('cafe', 'long-secret');
      const { refund } = await paidOrderToRefund(sb, auth, 2);
      // The default payment password goes first. Its refusal has to leave the order refundable,
      // since the configured password is then expected to succeed.
      assert.equal((await refund('246810')).json.code, 214);
      assert.equal((await refund('777777')).json.code, 200);
    } finally {
      await sb.close();
    }
  });
});
