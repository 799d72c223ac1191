import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { paidOrderToRefund, sandboxFor, type TestSandbox } from './helpers.ts';

// Shown texts read as they show: no character that breaks the line or shows as nothing.
// Amount texts are digits and one optional point, with nothing around them.

const INVISIBLE: [string, string][] = [
  ['line separator U+2028', '\u2028'],
  ['paragraph separator U+2029', '\u2029'],
  ['left-to-right mark', '\u200E'],
  ['right-to-left mark', '\u200F'],
  ['Arabic letter mark', '\u061C'],
  ['zero-width space', '\u200B'],
  ['zero-width non-joiner', '\u200C'],
  ['zero-width joiner', '\u200D'],
  ['word joiner', '\u2060'],
  ['byte order mark', '\uFEFF'],
  ['soft hyphen', '\u00AD'],
  ['Mongolian vowel separator', '\u180E'],
  ['tag space U+E0020', '\u{E0020}'],
  ['cancel tag U+E007F', '\u{E007F}'],
  ['language tag U+E0001', '\u{E0001}'],
  ['interlinear annotation anchor U+FFF9', '\uFFF9'],
  ['interlinear annotation terminator U+FFFB', '\uFFFB'],
  ['noncharacter U+FDD0', '\uFDD0'],
  ['noncharacter U+FFFE', '\uFFFE'],
  ['noncharacter U+FFFF', '\uFFFF'],
  ['noncharacter U+1FFFF', '\u{1FFFF}'],
  ['Hangul filler U+3164', '\u3164'],
  ['combining grapheme joiner', '\u034F'],
];

const PADDED_AMOUNTS: [string, string][] = [
  ['a trailing line feed', '12.5\n'],
  ['a leading space', ' 12.5'],
  ['a trailing space', '12.5 '],
  ['a tab', '\t12.5'],
  ['a no-break space', '\u00A012.5'],
  ['an ideographic space', '12.5\u3000'],
  ['a zero-width space', '12.5\u200B'],
  ['a BOM', '\uFEFF12.5'],
  ['a plus sign', '+12.5'],
  ['full-width digits', '１２.５'],
  ['Arabic-Indic digits', '١٢.٥'],
  ['a thousands separator', '1,012.5'],
  ['an exponent', '1.25e1'],
  ['two points', '12.5.0'],
  ['no digit before the point', '.5'],
  ['no digit after the point', '12.'],
  ['hexadecimal', '0x10'],
];

describe('invisible characters and padded amounts', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };
  beforeEach(async (t) => {
    sb = await sandboxFor(t, { control: true });
    auth = await sb.signIn();
  });
  const payment = (extra: Record<string, unknown>) =>
    sb.call(auth, 'payment', { total_fee: 1, pay_type: 'QV0011', currency: 'NZD', ...extra });

  it('refuses every invisible character in every shown text, storing nothing', async (t) => {
    const before = sb.orderCount();
    const { refund } = await paidOrderToRefund(sb, auth, 3);
    const merchant = (name: string) =>
      sb.app.inject({
        method: 'POST',
        url: '/__control/merchant',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: `m${Math.random().toString(36).slice(2)}`, name }),
      });
    let refused = 0;
    let tried = 0;
    for (const [what, char] of INVISIBLE) {
      for (const [member, text] of [
        ['goods_detail', `Table${char}9`],
        ['goods', `${char}APP`],
        ['tid', `T${char}1`],
      ]) {
        const reply = await payment({ [member]: text });
        tried += 1;
        assert.equal(reply.json.code, 400, `${what} in ${member}: ${reply.text}`);
        assert.equal(reply.json.data, null);
        assert.match(reply.json.msg, new RegExp(`^${member} `), `${what} in ${member}`);
        refused += 1;
      }
      const refunded = await sb.call(auth, 'refund', {
        ...(await refundBody()),
        reference: `Refund${char}`,
      });
      tried += 1;
      assert.equal(refunded.json.code, 400, `${what} in reference: ${refunded.text}`);
      refused += 1;
      const made = await merchant(`Shop${char}`);
      tried += 1;
      assert.equal(made.statusCode, 400, `${what} in a merchant name: ${made.body}`);
      refused += 1;
    }
    t.diagnostic(
      `${INVISIBLE.length} invisible characters in goods, goods_detail, tid, reference and a merchant name: ` +
        `${refused} of ${tried} refused with 400`,
    );
    assert.equal(sb.orderCount(), before + 1, 'only the order to refund was made');
    assert.equal((await refund('246810')).json.code, 200, 'the order is still there to refund');

    async function refundBody() {
      const listed = (await sb.call(auth, 'transaction', { page: 0, page_size: 1 })).json.data[0];
      return {
        out_trade_no: listed.out_trade_no,
        pay_type: listed.pay_type,
        refund_amount: listed.total_fee,
        pay_password: '246810',
      };
    }
  });

  it('keeps visible texts with emoji, marks and scripts of every direction', async () => {
    // ☕️ carries the emoji variation selector U+FE0F, which shows the cup in colour.
    for (const text of ['Café ☕️ x2', '👩🏽 🍳', 'עברית 42', 'Ünïcödé 咖啡', 'e\u0301']) {
      const reply = await payment({ goods_detail: text });
      assert.equal(reply.json.code, 200, `${text}: ${reply.text}`);
    }
  });

  it('refuses an amount text with anything around or inside its digits and point', async (t) => {
    const { order: paid } = await paidOrderToRefund(sb, auth, 12.5);
    let refused = 0;
    for (const [what, amount] of PADDED_AMOUNTS) {
      const made = await payment({ total_fee: amount });
      assert.equal(made.json.code, 400, `total_fee with ${what}: ${made.text}`);
      assert.match(made.json.msg, /^The amount /, what);
      const refunded = await sb.call(auth, 'refund', {
        out_trade_no: paid.out_trade_no,
        pay_type: 'QV0011',
        refund_amount: amount,
        pay_password: '246810',
      });
      assert.equal(refunded.json.code, 400, `refund_amount with ${what}: ${refunded.text}`);
      assert.match(refunded.json.msg, /^refund_amount /, what);
      refused += 2;
    }
    t.diagnostic(
      `${PADDED_AMOUNTS.length} padded or odd amount texts as total_fee and refund_amount: ${refused} of ${PADDED_AMOUNTS.length * 2} refused with 400`,
    );
    assert.equal((await payment({ total_fee: '12.5' })).json.code, 200, 'the bare text is read');
  });
});
