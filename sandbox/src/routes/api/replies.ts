import { type TSchema, Type } from 'typebox';

// The replies' shapes: each endpoint's reply is serialised by its schema (fast-json-stringify).
// A member missing here would be left out of the reply, so these list every member sent.

/** An order as `transaction`, `check`, `refund` and `scan` give it. */
export const RECORD = Type.Object({
  out_trade_no: Type.String(),
  pay_type: Type.String(),
  type_name: Type.String(),
  total_fee: Type.Number(),
  currency: Type.String(),
  create_time: Type.String(),
  payment_time: Type.String(),
  status: Type.Integer(),
  tid: Type.String(),
  goods_detail: Type.String(),
  pay_url: Type.String(),
});

/** The reply envelope with `data` of the given shape on success, null on a refusal. */
export function envelopeOf(data: TSchema) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  });
}
