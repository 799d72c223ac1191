/*
 * Sends malformed requests to the sandbox API and checks that they are refused in the reply
 * envelope of code, msg and data without an order being stored. Most cases are plain data built
 * when the module loads: a good base body is copied with one member removed or replaced, and a
 * single test then sends the whole list to one server. The refund cases need a paid order, so they
 * are built inside that test instead. The other tests cover bodies that are not JSON objects,
 * oversized bodies, a `__proto__` key and unknown routes, where the HTTP status matters as well.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { ENDPOINTS } from '../src/limits.ts';
import { makeQrOrder, payOnPage, sandboxFor, type TestSandbox } from './helpers.ts';

// Bad input never reaches the data: each case gets a clear envelope error, never an HTTP 500.

type Case = [description: string, endpoint: string, body: Record<string, unknown>];

/**
 * Cases change one member of this body, so the rest has to stay acceptable; otherwise a case could
 * get its 400 for another reason and prove nothing.
 */
const PAYMENT = {
  total_fee: '12.50',
  goods: 'APP',
  goods_detail: '',
  pay_type: 'QV0011',
  currency: 'NZD',
};
/**
 * The barcode must be text: its 18 digits exceed what a JavaScript number holds exactly, and as a
 * number it would turn into 134567890123456784, the value the numeric barcode case sends.
 */
const SCAN = {
  barcode: '134567890123456789',
  total_fee: '12.50',
  goods: 'APP',
  goods_detail: '',
  currency: 'NZD',
};

/**
 * Works on a copy because the base bodies are shared by many cases; deleting in place would strip
 * the member from the cases built later.
 */
function without(body: Record<string, unknown>, name: string): Record<string, unknown> {
  const copy = { ...body };
  delete copy[name];
  return copy;
}

/**
 * Gives `payment` and `scan` the same amount, currency and goods checks. Descriptions use
 * `JSON.stringify` so that -5 and "-5" read differently in a failure. The values include
 * 100000.01, one cent over the maximum, and 12.505, one decimal too many, each as number and as
 * text.
 */
const amountCases = (endpoint: string, base: Record<string, unknown>): Case[] => [
  [`${endpoint}: no total_fee`, endpoint, without(base, 'total_fee')],
  ...(
    [
      null,
      '',
      true,
      [],
      {},
      -5,
      '-5',
      0,
      '0',
      '0.00',
      100000.01,
      '100000.01',
      1e21,
      '1e3',
      'abc',
      '12,50',
      '12.505',
      12.505,
      '1.5.0',
      '0x10',
      '.5',
      '12.',
      'NaN',
    ] as unknown[]
  ).map((value): Case => [
    `${endpoint}: total_fee ${JSON.stringify(value)}`,
    endpoint,
    { ...base, total_fee: value },
  ]),
  [`${endpoint}: no currency`, endpoint, without(base, 'currency')],
  [`${endpoint}: currency USD`, endpoint, { ...base, currency: 'USD' }],
  [`${endpoint}: currency nzd`, endpoint, { ...base, currency: 'nzd' }],
  [`${endpoint}: currency a number`, endpoint, { ...base, currency: 554 }],
  [`${endpoint}: goods_detail a number`, endpoint, { ...base, goods_detail: 12 }],
  [`${endpoint}: goods_detail too long`, endpoint, { ...base, goods_detail: 'x'.repeat(129) }],
  [`${endpoint}: goods an object`, endpoint, { ...base, goods: {} }],
  [`${endpoint}: tid an object`, endpoint, { ...base, tid: { id: 1 } }],
];

/**
 * No token or mid appears here, since `call` adds them when sending. Several values nearly pass:
 * '2025-02-30' has the right shape but is no real day, and `['2025-03-14']` would become a good
 * date if it were merely converted to text.
 */
const CASES: Case[] = [
  ...amountCases('payment', PAYMENT),
  ['payment: no pay_type', 'payment', without(PAYMENT, 'pay_type')],
  ...(['QV0012', 'QV0022', 'qv0011', 'QV0031', 'Alipay', '', 11] as unknown[]).map(
    (value): Case => [
      `payment: pay_type ${JSON.stringify(value)}`,
      'payment',
      { ...PAYMENT, pay_type: value },
    ],
  ),
  ...amountCases('scan', SCAN),
  ['scan: no barcode', 'scan', without(SCAN, 'barcode')],
  ['scan: barcode a number', 'scan', { ...SCAN, barcode: 134567890123456784 }],
  ['scan: barcode empty', 'scan', { ...SCAN, barcode: '' }],
  ['transaction: no page', 'transaction', { page_size: 4 }],
  ['transaction: no page_size', 'transaction', { page: 0 }],
  ...(['0', -1, 1.5, null, true] as unknown[]).map((value): Case => [
    `transaction: page ${JSON.stringify(value)}`,
    'transaction',
    { page: value, page_size: 4 },
  ]),
  ...(['4', 0, 51, 2.5, -4] as unknown[]).map((value): Case => [
    `transaction: page_size ${JSON.stringify(value)}`,
    'transaction',
    { page: 0, page_size: value },
  ]),
  ['transaction_total: no start_date', 'transaction_total', { end_date: '2025-03-14' }],
  ['transaction_total: no end_date', 'transaction_total', { start_date: '2025-03-14' }],
  ...(
    [
      '',
      20250314,
      '14/03/2025',
      '2025-02-30',
      '2025-3-14',
      '2025-03-14X',
      'yesterday',
      ['2025-03-14'],
    ] as unknown[]
  ).map((value): Case => [
    `transaction_total: start_date ${JSON.stringify(value)}`,
    'transaction_total',
    { start_date: value, end_date: '2025-03-14' },
  ]),
  [
    'transaction_total: end before start',
    'transaction_total',
    { start_date: '2025-03-14', end_date: '2025-03-13' },
  ],
  ['check: no out_trade_no', 'check', { pay_type: 'QV0011' }],
  ['check: out_trade_no a number', 'check', { out_trade_no: 20250314, pay_type: 'QV0011' }],
  ['check: no pay_type', 'check', { out_trade_no: 'X' }],
  ['login: no username', 'login', { password: 'demo-password' }],
  ['login: username a number', 'login', { username: 5, password: 'demo-password' }],
  ['login: no password', 'login', { username: 'demo' }],
  [
    'login: password an object',
    'login',
    { username: 'demo', password: { value: 'demo-password' } },
  ],
];

describe('bad input', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };
  let paid: { out_trade_no: string };

  // The order has to be paid before the refund cases run, so that a refusal is about the bad
  // member and not about an unpaid order.
  beforeEach(async (t) => {
    sb = await sandboxFor(t);
    auth = await sb.signIn();
    paid = await makeQrOrder(sb, auth, '12.50');
    await payOnPage(sb, paid.out_trade_no);
  });

  // A function, because `paid` is set only in `beforeEach`; a constant would read it while the
  // suite is being defined and throw. The amount and password are the right ones, so each case is
  // wrong in one member only.
  const refundBase = () => ({
    out_trade_no: paid.out_trade_no,
    pay_type: 'QV0011',
    refund_amount: 12.5,
    reference: '',
    pay_password: '246810',
  });
  const refundCases = (): Case[] => [
    ['refund: no out_trade_no', 'refund', without(refundBase(), 'out_trade_no')],
    ['refund: no pay_type', 'refund', without(refundBase(), 'pay_type')],
    ['refund: no refund_amount', 'refund', without(refundBase(), 'refund_amount')],
    ['refund: refund_amount text', 'refund', { ...refundBase(), refund_amount: 'all' }],
    ['refund: refund_amount true', 'refund', { ...refundBase(), refund_amount: true }],
    ['refund: refund_amount negative', 'refund', { ...refundBase(), refund_amount: -12.5 }],
    ['refund: no pay_password', 'refund', without(refundBase(), 'pay_password')],
    ['refund: pay_password empty', 'refund', { ...refundBase(), pay_password: '' }],
    ['refund: pay_password a number', 'refund', { ...refundBase(), pay_password: 246810 }],
    ['refund: reference a number', 'refund', { ...refundBase(), reference: 5 }],
  ];

  it('refuses each bad member with code 400, a message and no data, storing nothing', async () => {
    const before = sb.orderCount();
    for (const [description, endpoint, body] of [...CASES, ...refundCases()]) {
      // `login` is sent as it is, because `call` would add a token and mid that do not belong to a
      // sign-in.
      const reply =
        endpoint === 'login' ? await sb.post(endpoint, body) : await sb.call(auth, endpoint, body);
      // A bad member is reported inside the envelope while HTTP itself says 200, unlike a body
      // that is no JSON object, which gets HTTP 400.
      assert.equal(reply.status, 200, description);
      assert.equal(reply.json.code, 400, `${description}: ${reply.text}`);
      assert.equal(typeof reply.json.msg, 'string', description);
      assert.ok(reply.json.msg.length > 5, description);
      assert.equal(reply.json.data, null, description);
    }
    assert.equal(sb.orderCount(), before);
    // The order count cannot reveal a refund that went through, so the paid order is read back
    // too: it must still be the first record, with status 1.
    const record = (await sb.call(auth, 'transaction', { page: 0, page_size: 1 })).json.data[0];
    assert.equal(record.out_trade_no, paid.out_trade_no);
    assert.equal(record.status, 1);
  });

  it('words amount refusals so that a merchant can act on them', async () => {
    const msg = async (total_fee: unknown) =>
      (await sb.call(auth, 'payment', { ...PAYMENT, total_fee })).json.msg;
    assert.equal(await msg('12.505'), 'The amount may have at most 2 decimals.');
    assert.equal(await msg('0'), 'The amount must be greater than 0.');
    assert.equal(await msg(-1), 'The amount must be greater than 0.');
    assert.equal(await msg('100000.01'), 'The amount must not be more than 100000.00.');
    // Only the start of this message is fixed, while the ones above are compared whole.
    assert.match(await msg('abc'), /^The amount is not a decimal number/);
    assert.match(
      (await sb.call(auth, 'payment', { ...PAYMENT, currency: 'USD' })).json.msg,
      /currency must be one of "NZD", "CNY"/,
    );
  });

  // The third item is the content type, where undefined sends no such header. The form and the
  // plain text hold working credentials, so they must be refused for their type, not their
  // content.
  const notObjects: [string, string, string | undefined][] = [
    ['an array', '[]', 'application/json'],
    ['an array of an object', '[{"page":0,"page_size":4}]', 'application/json'],
    ['a text', '"hello"', 'application/json'],
    ['a number', '42', 'application/json'],
    ['null', 'null', 'application/json'],
    ['true', 'true', 'application/json'],
    ['broken JSON', '{"username": "demo", "password": "demo-pass', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a form', 'username=demo&password=demo-password', 'application/x-www-form-urlencoded'],
    ['JSON sent as plain text', '{"username":"demo","password":"demo-password"}', 'text/plain'],
    ['no body at all', '', undefined],
  ];

  it('answers HTTP 400 with an envelope to a body that is not a JSON object, at every endpoint', async () => {
    const before = sb.orderCount();
    // Looping over `ENDPOINTS` covers a newly listed endpoint without a change here. No usable
    // token is sent, so the 400 also shows that the body's form is judged before the sign-in.
    for (const endpoint of ENDPOINTS) {
      for (const [description, payload, type] of notObjects) {
        const res = await sb.app.inject({
          method: 'POST',
          url: `/api/${endpoint}`,
          headers: type ? { 'content-type': type } : {},
          payload,
        });
        const json = JSON.parse(res.body);
        assert.equal(res.statusCode, 400, `${endpoint}, ${description}`);
        assert.equal(json.code, 400, `${endpoint}, ${description}`);
        assert.equal(typeof json.msg, 'string');
        assert.equal(json.data, null);
        // The broken JSON case contains this text, so a parser message passed on with a snippet of
        // its input would fail here.
        assert.ok(!res.body.includes('demo-pass'), 'the reply does not quote the body');
      }
    }
    assert.equal(sb.orderCount(), before);
  });

  it('answers HTTP 413 with an envelope to an oversized body', async () => {
    const before = sb.orderCount();
    // 20,000 characters exceed the 16384-byte limit on the whole body, so this stops earlier than
    // the 129-character goods_detail case, which gets code 400 under HTTP 200.
    const reply = await sb.call(auth, 'payment', { ...PAYMENT, goods_detail: 'x'.repeat(20_000) });
    assert.equal(reply.status, 413);
    assert.equal(reply.json.code, 413);
    assert.match(reply.json.msg, /larger than 16384 bytes/);
    assert.equal(sb.orderCount(), before);
  });

  it('reads a body carrying __proto__ as plain data', async () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out.
    const reply = await sb.post(
      'login',
      '{"username":"demo","password":"demo-password","__proto__":{"admin":true}}',
    );
    assert.equal(reply.json.code, 200);
    // A fresh object would show `admin` if the key had been merged into `Object.prototype`.
    assert.equal(({} as Record<string, unknown>)['admin'], undefined);
  });

  it('answers HTTP 404 with an envelope for an unknown endpoint or method', async () => {
    // `__proto__` would be found by a careless lookup in a plain object, as an inherited member. A
    // known path with the wrong method gets 404 as well, not 405.
    for (const [method, url] of [
      ['POST', '/api/unknown'],
      ['POST', '/api/__proto__'],
      ['GET', '/api/login'],
      ['POST', '/api'],
    ] as const) {
      const res = await sb.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.equal(JSON.parse(res.body).code, 404);
    }
  });
});
