import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { payOnPage, sandboxFor, type TestSandbox } from './helpers.ts';

// The customer's payment codes: each pays once, and the last two digits of a valid code
// choose the wallet's answer. The sandbox runs on the test's clock: a held answer moves it on.

const ALIPAY = (end: string) => `28000000000000${end}`; // 16 digits
const WECHAT = (end: string) => `1345678901234567${end}`; // 18 digits

describe('payment codes', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };
  let sleeps: number[];

  beforeEach(async (t) => {
    sleeps = [];
    sb = await sandboxFor(t, {
      timeZone: 'UTC',
      sleep: async (ms) => {
        sleeps.push(ms);
        sb.clock.now += ms;
        return true;
      },
    });
    auth = await sb.signIn();
  });

  const scan = (barcode: string, total_fee: unknown = '4.40') =>
    sb.call(auth, 'scan', { barcode, total_fee, goods: 'APP', goods_detail: '', currency: 'NZD' });
  const check = (out_trade_no: string, pay_type: string) =>
    sb.call(auth, 'check', { out_trade_no, pay_type });
  const latest = async () =>
    (await sb.call(auth, 'transaction', { page: 0, page_size: 1 })).json.data[0];

  it('pays at once for every code without a test ending, and only once per code', async () => {
    for (const code of [ALIPAY('89'), WECHAT('00'), WECHAT('96'), ALIPAY('09')]) {
      const before = sb.orderCount();
      const first = await scan(code);
      assert.equal(first.json.code, 200, first.text);
      assert.equal(first.json.data.status, 1);
      assert.equal(first.json.data.payment_time, first.json.data.create_time);

      sb.clock.now += 5 * 60_000;
      const again = await scan(code, '1.00');
      assert.equal(again.status, 200);
      assert.deepEqual(again.json, {
        code: 402,
        msg: 'This payment code has been used already. Ask the customer to refresh it.',
        data: null,
      });
      assert.equal(sb.orderCount(), before + 1, code);
    }
    assert.deepEqual(sleeps, []);
  });

  it('refuses a used code for a day, then takes it again', async () => {
    const code = WECHAT('12');
    assert.equal((await scan(code)).json.code, 200);
    sb.clock.now += 24 * 3_600_000 - 1;
    auth = await sb.signIn(); // the token lasts 12 hours
    assert.equal((await scan(code)).json.code, 402);
    sb.clock.now += 1;
    assert.equal((await scan(code)).json.code, 200);
  });

  it('lets a code with bad other members be used later', async () => {
    const code = ALIPAY('33');
    assert.equal((await scan(code, '0')).json.code, 400);
    assert.equal((await scan(code)).json.code, 200);
  });

  it('takes a code once in a burst of concurrent scans', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => scan(WECHAT('77'))));
    assert.deepEqual(replies.map((r) => r.json.code).sort(), [200, ...Array<number>(19).fill(402)]);
  });

  const declines: [string, string][] = [
    ['92', "Insufficient balance in the customer's wallet."],
    ['93', 'This payment code has expired. Ask the customer to refresh it.'],
  ];
  for (const [end, msg] of declines) {
    it(`declines a code ending ${end}, makes no order, and refuses it again as used`, async () => {
      for (const code of [ALIPAY(end), WECHAT(end)]) {
        const before = sb.orderCount();
        const reply = await scan(code);
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.json, { code: 402, msg, data: null });
        assert.equal(sb.orderCount(), before);
        assert.equal(
          (await scan(code)).json.msg,
          'This payment code has been used already. Ask the customer to refresh it.',
        );
      }
    });
  }

  it('answers a code ending 90 unpaid, and the order is paid 8 s later', async () => {
    const reply = await scan(WECHAT('90'), 25);
    assert.equal(reply.json.code, 200);
    const record = reply.json.data;
    assert.equal(record.status, 0);
    assert.equal(record.payment_time, '');
    assert.equal(record.pay_type, 'QV0022');
    assert.equal(record.total_fee, 25);

    sb.clock.now += 7_999;
    assert.equal((await check(record.out_trade_no, 'QV0022')).json.code, 409);
    assert.equal((await latest()).status, 0);
    sb.clock.now += 1;
    const paid = await check(record.out_trade_no, 'QV0022');
    assert.equal(paid.json.code, 200);
    assert.equal(paid.json.data.status, 1);
    assert.equal(paid.json.data.payment_time, '2025-03-14 10:30:08');
    assert.deepEqual(sleeps, []);
  });

  it('pays a confirmed order before any request is read, the pay page included', async () => {
    const record = (await scan(ALIPAY('90'), 10)).json.data;
    sb.clock.now += 60_000;
    const page = await payOnPage(sb, record.out_trade_no);
    assert.deepEqual([page.json.code, page.json.data], [409, { status: 1 }]);
    const listed = await latest();
    assert.equal(listed.status, 1);
    assert.equal(listed.payment_time, '2025-03-14 10:30:08');
  });

  it('never confirms a code ending 91, and closes it after 60 s', async () => {
    const record = (await scan(ALIPAY('91'), 3)).json.data;
    assert.equal(record.status, 0);
    assert.equal(record.pay_type, 'QV0012');
    const before = await check(record.out_trade_no, 'QV0012');
    assert.deepEqual(
      [before.json.code, before.json.msg],
      [409, 'The order has not been paid yet.'],
    );
    // the customer's pay page cannot pay a scanned order that waits for the customer
    assert.equal((await payOnPage(sb, record.out_trade_no)).json.code, 409);

    sb.clock.now += 60_000;
    const after = await check(record.out_trade_no, 'QV0012');
    assert.deepEqual(
      [after.json.code, after.json.msg],
      [409, 'The customer did not confirm the payment: the order is closed unpaid.'],
    );
    sb.clock.now += 24 * 3_600_000;
    auth = await sb.signIn();
    assert.equal((await check(record.out_trade_no, 'QV0012')).json.code, 409);
    assert.equal((await latest()).status, 0);
    assert.equal((await payOnPage(sb, record.out_trade_no)).json.code, 409);
  });

  it('holds the answer to a code ending 94 for 40 s, then answers it paid', async () => {
    const reply = await scan(WECHAT('94'), '7.70');
    assert.deepEqual(sleeps, [40_000]);
    assert.equal(reply.json.code, 200);
    assert.equal(reply.json.data.status, 1);
    assert.equal(reply.json.data.create_time, '2025-03-14 10:30:00');
    assert.equal(reply.json.data.payment_time, '2025-03-14 10:30:40');
    assert.equal((await latest()).status, 1);
    assert.equal((await scan(WECHAT('94'))).json.code, 402);
  });

  it('loses the request of a code ending 95: no order, the code still unused, no answer for 40 s', async () => {
    const before = await latest();
    const reply = await scan(WECHAT('95'), '7.95');
    assert.deepEqual(sleeps, [40_000]);
    assert.deepEqual([reply.json.code, reply.json.data], [500, null]);
    assert.deepEqual(await latest(), before);
    // never taken: the same code, lost again, is not refused as used
    assert.equal((await scan(WECHAT('95'))).json.code, 500);
  });
});

describe('a held answer on the real clock', () => {
  it('lists the order unpaid while the answer is held, and ends the wait when the sandbox stops', async (t) => {
    const sb = await sandboxFor(t, { now: Date.now, scanTimes: { holdMs: 60_000 } });
    const auth = await sb.signIn();
    const held = sb.call(auth, 'scan', {
      barcode: '280000000000000094',
      total_fee: 2,
      currency: 'NZD',
    });
    let listed: { status: number; type_name: string } | undefined;
    for (let i = 0; i < 100 && listed?.type_name !== 'Alipay Barcode'; i++) {
      listed = (await sb.call(auth, 'transaction', { page: 0, page_size: 1 })).json.data[0];
    }
    assert.equal(listed?.type_name, 'Alipay Barcode');
    assert.equal(listed?.status, 0);
    await sb.close();
    assert.deepEqual((await held).json, {
      code: 500,
      msg: 'The sandbox stopped before the wallet answered.',
      data: null,
    });
  });
});
