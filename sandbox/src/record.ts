import { type Static, Type } from 'typebox';

/**
 * An order as `transaction`, `check`, `refund` and `scan` give it: the schema their replies
 * are written by, and the type the sandbox and the browser tests read.
 */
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

export type TransactionRecord = Static<typeof RECORD>;
