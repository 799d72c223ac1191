/*
 * Creates an unpaid order for the signed-in merchant from the checked body and returns what is
 * needed to show the customer a payment link. The reply is built from the row that addOrder
 * returns, not from the request.
 */
import { Type } from 'typebox';
import { ok } from '../../codes.ts';
import { centsToNumber } from '../../money.ts';
import { newTradeNo, payUrl, QR_PAY_TYPES, STATUS, typeNameOf } from '../../orders.ts';
import { DETAILS, oneOf } from '../../schemas.ts';
import { authenticate, endpoint, members, orderDetails } from './call.ts';

// `payment`: a new unpaid QR order, with the address of the customer's pay page.

export default endpoint({
  body: Type.Object({ ...DETAILS, pay_type: oneOf(QR_PAY_TYPES) }),
  data: Type.Object({
    pay_url: Type.String(),
    out_trade_no: Type.String(),
    pay_type: Type.String(),
    total_fee: Type.Number(),
  }),
  answer(call) {
    const merchant = authenticate(call);
    const { deps, origin } = call;
    const body = members(call);
    const details = orderDetails(body);
    const payType = body.pay_type;
    // One clock reading serves both the trade number and create_time, so the two agree.
    const now = deps.now();
    const order = deps.store.addOrder({
      merchant_id: merchant.id,
      out_trade_no: newTradeNo(deps.store, now),
      pay_type: payType,
      type_name: typeNameOf(payType),
      status: STATUS.UNPAID,
      create_time: now,
      payment_time: null,
      ...details,
    });
    // The store counts whole cents; only the reply's total_fee is turned into a number in the main
    // unit.
    return ok({
      pay_url: payUrl(origin, order.out_trade_no),
      out_trade_no: order.out_trade_no,
      pay_type: order.pay_type,
      total_fee: centsToNumber(order.total_cents),
    });
  },
});
