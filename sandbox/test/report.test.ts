import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { centsToText, feeCents, parseAmount } from '../src/money.ts';
import { parseDay } from '../src/time.ts';
import { makeQrOrder, payOnPage, sandboxFor, type TestSandbox } from './helpers.ts';

// The demo merchant's seeded orders, made relative to the clock (2025-03-14 10:30 UTC):
//   03-14 QV0011 25.00 unpaid, QV0022 12.50 paid, QV0021 48.00 paid
//   03-13 QV0012 9.90 refunded, QV0011 120.00 settled
//   03-12 QV0022 33.30 settled; 03-11 QV0021 18.00 refunded (4); 03-08 QV0012 64.20 settled
// Fees: Alipay 1.5 %, WeChat Pay 2 %, each order rounded half up to a cent.

const zero = { payment: '0.00', actual: '0.00', settlement: '0.00' };

describe('transaction_total', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };
  const totals = async (start_date: unknown, end_date: unknown) => {
    const reply = await sb.call(auth, 'transaction_total', { start_date, end_date });
    assert.equal(reply.json.code, 200, reply.text);
    return reply.json.data;
  };

  beforeEach(async (t) => {
    sb = await sandboxFor(t, { timeZone: 'UTC' });
    auth = await sb.signIn();
  });

  it('adds up paid and settled orders per channel, fees included, settled amounts net of fees', async () => {
    assert.deepEqual(await totals('2025-03-08', '2025-03-14'), {
      total: { payment: '278.00', actual: '4.64', settlement: '214.07' },
      alipay: { payment: '184.20', actual: '2.76', settlement: '181.44' },
      wechat: { payment: '93.80', actual: '1.88', settlement: '32.63' },
      currency: 'NZD',
    });
    assert.deepEqual(await totals('2025-03-14T10:30:00', '2025-03-14T10:30:00'), {
      total: { payment: '60.50', actual: '1.21', settlement: '0.00' },
      alipay: zero,
      wechat: { payment: '60.50', actual: '1.21', settlement: '0.00' },
      currency: 'NZD',
    });
    assert.deepEqual(await totals('2025-03-13', '2025-03-13'), {
      total: { payment: '120.00', actual: '1.80', settlement: '118.20' },
      alipay: { payment: '120.00', actual: '1.80', settlement: '118.20' },
      wechat: zero,
      currency: 'NZD',
    });
    assert.deepEqual(await totals('2025-01-01', '2025-03-07'), {
      total: zero,
      alipay: zero,
      wechat: zero,
      currency: 'NZD',
    });
  });

  it('reads each date by its first 10 characters as a whole UTC day, both ends included', async () => {
    const day13 = '120.00';
    for (const [start, end] of [
      ['2025-03-13', '2025-03-13'],
      ['2025-03-13T23:59:59', '2025-03-13T00:00:00'],
      ['2025-03-13T00:00:00.000Z', '2025-03-13T12:00:00+13:00'],
      ['2025-03-13 08:00:00', '2025-03-13T20:00:00-05:00'],
    ]) {
      assert.equal((await totals(start, end)).total.payment, day13, `${start} .. ${end}`);
    }
  });

  it('follows the orders as they are paid, refunded and settled', async () => {
    const before = await totals('2025-03-14', '2025-03-14');
    const order = await makeQrOrder(sb, auth, '0.25', 'QV0021');
    assert.deepEqual(
      await totals('2025-03-14', '2025-03-14'),
      before,
      'an unpaid order counts nowhere',
    );
    await payOnPage(sb, order.out_trade_no);
    // 2 % of 0.25 is 0.005: rounded half up to 0.01.
    assert.deepEqual((await totals('2025-03-14', '2025-03-14')).wechat, {
      payment: '60.75',
      actual: '1.22',
      settlement: '0.00',
    });
    await sb.call(auth, 'settlement');
    assert.deepEqual((await totals('2025-03-14', '2025-03-14')).wechat, {
      payment: '60.75',
      actual: '1.22',
      settlement: '59.53',
    });
  });
});

describe('amounts and dates', () => {
  it('reads amounts to whole cents', () => {
    const table: [unknown, number | undefined][] = [
      [12.5, 1250],
      ['12.50', 1250],
      ['0012.5', 1250],
      [0.1 + 0.2, undefined],
      ['1.234', undefined],
      ['-1', undefined],
      ['1,5', undefined],
      [null, undefined],
    ];
    for (const [value, cents] of table) {
      const parsed = parseAmount(value);
      assert.deepEqual('cents' in parsed ? parsed.cents : undefined, cents, JSON.stringify(value));
    }
    // Compared, not entered: zeros beyond the cents are allowed.
    assert.deepEqual(parseAmount('12.5000', null), { cents: 1250 });
    assert.ok('error' in parseAmount('12.5001', null));
  });

  it('writes report amounts with two decimals and rounds fees half up', () => {
    assert.deepEqual([0, 5, 1250, 100000].map(centsToText), ['0.00', '0.05', '12.50', '1000.00']);
    assert.deepEqual(
      [feeCents(25, 'wechat'), feeCents(33, 'alipay'), feeCents(100, undefined)],
      [1, 0, 0],
    );
  });

  it('reads calendar days, refusing impossible ones', () => {
    assert.equal(parseDay('2024-02-29T23:00:00'), Date.UTC(2024, 1, 29));
    for (const bad of ['2025-02-29', '2025-13-01', '2025-00-10', '2025-03-14Z', 20250314]) {
      assert.equal(parseDay(bad), undefined, String(bad));
    }
  });
});
