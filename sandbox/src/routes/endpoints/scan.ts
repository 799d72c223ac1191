import { Type } from 'typebox';
import { badInput, Code, ok, refuse } from '../../codes.ts';
import { newTradeNo, STATUS, transactionRecord, typeNameOf } from '../../orders.ts';
import { scanOutcome, USED_CODE_MSG } from '../../payment-codes.ts';
import { DETAILS, text } from '../../schemas.ts';
import { RECORD } from '../../record.ts';
import { authenticate, endpoint, members, orderDetails } from './call.ts';

// `scan`: the customer's payment code, read by the merchant's camera, pays the order. Each
// code pays once; the test codes (by their last two digits) give every other outcome.

/** The wallet of a customer's payment code, by its shape. */
export function barcodeChannel(code: string): { payType: string } | undefined {
  if (!/^\d+$/.test(code)) return undefined;
  const head = Number(code.slice(0, 2));
  if (code.length >= 16 && code.length <= 24 && head >= 25 && head <= 30)
    return { payType: 'QV0012' };
  if (code.length === 18 && head >= 10 && head <= 15) return { payType: 'QV0022' };
  return undefined;
}

export default endpoint({
  body: Type.Object({ ...DETAILS, barcode: text(64) }),
  data: RECORD,
  async answer(call) {
    const merchant = authenticate(call);
    const { deps, origin } = call;
    const body = members(call);
    const details = orderDetails(body);
    const barcode = body.barcode;
    const channel = barcodeChannel(barcode);
    if (!channel) throw badInput('This is not an Alipay or WeChat Pay payment code.');
    const outcome = scanOutcome(barcode);
    if (outcome.kind === 'lost') {
      // Lost on the way: the wallet never hears of it (no order, the code still unused), and
      // nothing answers before the app has given up.
      await deps.sleep(deps.scanTimes.holdMs);
      throw refuse(Code.INTERNAL, 'The request was lost on the way.');
    }
    const now = deps.now();
    // A code pays once: taken in the same step as the order is made (no await in between).
    if (!deps.codes.take(barcode, now)) throw refuse(Code.DECLINED, USED_CODE_MSG);
    if (outcome.kind === 'declined') throw refuse(Code.DECLINED, outcome.msg);
    const paid = outcome.kind === 'paid';
    const order = deps.store.addOrder({
      merchant_id: merchant.id,
      out_trade_no: newTradeNo(deps.store, now),
      pay_type: channel.payType,
      type_name: typeNameOf(channel.payType),
      status: paid ? STATUS.PAID : STATUS.UNPAID,
      create_time: now,
      payment_time: paid ? now : null,
      ...details,
    });
    const times = deps.scanTimes;
    switch (outcome.kind) {
      case 'paid':
        return ok(transactionRecord(order, origin, deps.store.zone), 'The customer has paid.');
      case 'confirm':
      case 'unconfirmed':
        deps.codes.wait(
          order.id,
          outcome.kind === 'confirm' ? now + times.confirmMs : null,
          now + times.closeMs,
        );
        return ok(
          transactionRecord(order, origin, deps.store.zone),
          'Waiting for the customer to confirm.',
        );
      case 'held': {
        // The wallet answers late: the order is listed unpaid at once, paid when the answer comes.
        deps.codes.wait(order.id, now + times.holdMs, null);
        if (!(await deps.sleep(times.holdMs))) {
          throw refuse(Code.INTERNAL, 'The sandbox stopped before the wallet answered.');
        }
        deps.codes.confirm(order.id, deps.now());
        const late = deps.store.orderByTradeNo(order.out_trade_no)!;
        return ok(transactionRecord(late, origin, deps.store.zone), 'The customer has paid.');
      }
    }
  },
});
