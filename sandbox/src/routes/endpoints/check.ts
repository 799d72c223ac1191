/*
 * Finds the signed-in merchant's order and turns its status into the answer. A paid or settled
 * order returns its record; every other status throws a refusal with the same WRONG_STATE code, so
 * only the message tells those cases apart.
 */
import { Type } from 'typebox';
import { Code, ok, refuse } from '../../codes.ts';
import { STATUS, transactionRecord } from '../../orders.ts';
import { ORDER } from '../../schemas.ts';
import { RECORD } from '../../record.ts';
import { authenticate, endpoint, findOrder, members, orderName } from './call.ts';

// `check`: whether an order is paid.

export default endpoint({
  body: Type.Object(ORDER),
  data: RECORD,
  answer(call) {
    const merchant = authenticate(call);
    const order = findOrder(call.deps.store, merchant, orderName(members(call)));
    const record = transactionRecord(order, call.origin, call.deps.store.zone);
    switch (order.status) {
      case STATUS.PAID:
        return ok(record, 'The order is paid.');
      case STATUS.SETTLED:
        return ok(record, 'The order is paid and settled.');
      case STATUS.UNPAID:
        // The row still says UNPAID for an order that was closed, so deps.codes is asked as of
        // now; it splits this one status into two messages.
        if (call.deps.codes.closed(order.id, call.deps.now())) {
          throw refuse(
            Code.WRONG_STATE,
            'The customer did not confirm the payment: the order is closed unpaid.',
          );
        }
        throw refuse(Code.WRONG_STATE, 'The order has not been paid yet.');
      case STATUS.REFUNDED:
      case STATUS.REFUNDED_AFTER_SETTLEMENT:
        throw refuse(Code.WRONG_STATE, 'The order was refunded.');
      default:
        throw refuse(Code.WRONG_STATE, 'The order is not paid.');
    }
  },
});
