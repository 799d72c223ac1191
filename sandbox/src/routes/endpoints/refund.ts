/*
 * Refunds one paid order in full and returns its updated record. The checks run in a fixed order:
 * input, an existing lock, the order's status and amount, and the payment password last, so a
 * request refused for an earlier reason does not use up a password attempt. The order is marked
 * refunded only after the password matches.
 */
import { Type } from 'typebox';
import { badInput, Code, ok, refuse } from '../../codes.ts';
import { optionalPlainText } from '../../input.ts';
import { centsToText, parseAmount } from '../../money.ts';
import { STATUS, transactionRecord } from '../../orders.ts';
import { optionalText, ORDER, text } from '../../schemas.ts';
import { verifySecret } from '../../secrets.ts';
import { admit, minutesText } from '../../throttle.ts';
import { RECORD } from '../../record.ts';
import { authenticate, endpoint, findOrder, members, orderName } from './call.ts';

// `refund`: the whole amount of a paid order, with the merchant's payment password; wrong
// passwords are throttled per merchant.

export default endpoint({
  body: Type.Object({ ...ORDER, reference: optionalText(128), pay_password: text(256) }),
  data: RECORD,
  async answer(call) {
    const merchant = authenticate(call);
    const { deps, origin } = call;
    const body = members(call);
    const name = orderName(body);
    // The body schema does not list refund_amount, so its absence and null are caught here, before
    // parseAmount words the other errors.
    if (body['refund_amount'] === undefined || body['refund_amount'] === null) {
      throw badInput('refund_amount is missing.');
    }
    const amount = parseAmount(body['refund_amount'], null);
    if ('error' in amount) throw badInput(`refund_amount ${amount.error}.`);
    const reference = optionalPlainText(body, 'reference');
    const payPassword = body.pay_password;

    const throttle = deps.throttles.refund;
    const locked = (ms: number) =>
      refuse(
        Code.LOCKED,
        `Too many wrong payment passwords: refunds are locked for ${minutesText(ms, 'more ')}.`,
      );
    // An early look at the lock, which counts nothing: a locked merchant is told so before the
    // order is looked up. The admit call below applies the same throttle again, as the lock may
    // begin in between.
    const lockedFor = throttle.lockedFor(String(merchant.id), deps.now());
    if (lockedFor > 0) throw locked(lockedFor);
    const order = findOrder(deps.store, merchant, name);
    if (order.status !== STATUS.PAID) {
      const why =
        order.status === STATUS.UNPAID
          ? 'it has not been paid'
          : order.status === STATUS.SETTLED
            ? 'it has been settled'
            : order.status === STATUS.REFUNDED || order.status === STATUS.REFUNDED_AFTER_SETTLEMENT
              ? 'it was refunded already'
              : 'it is not paid';
      throw refuse(Code.WRONG_STATE, `The order cannot be refunded: ${why}.`);
    }
    // Partial refunds are refused: for an order of 1250 cents, 1000 and 1300 both fail and only
    // 1250 goes on.
    if (amount.cents !== order.total_cents) {
      throw badInput(
        `refund_amount must be the whole amount of the order, ${centsToText(order.total_cents)}.`,
      );
    }

    // Let in (and counted) before the check; waits while five checks are under way.
    const admission = await admit(
      [{ throttle, key: String(merchant.id), refusal: locked }],
      deps.now,
    );
    let matches: boolean;
    try {
      matches = await verifySecret(payPassword, merchant.pay_password_hash);
    } catch (error) {
      admission.abandon();
      throw error;
    }
    if (!matches) {
      admission.failed(deps.now());
      throw refuse(Code.WRONG_PAY_PASSWORD, 'Payment password error.');
    }
    admission.passed([throttle]);
    // The status was read before the awaits above, so another request may have refunded or settled
    // the order since. A false result here catches that, although the password was right and has
    // already been counted as passed.
    if (!deps.store.markRefunded(order.id, deps.now(), reference)) {
      throw refuse(Code.WRONG_STATE, 'The order cannot be refunded: it is not paid.');
    }
    // Read again so that the record shows the order after the refund.
    return ok(
      transactionRecord(deps.store.orderByTradeNo(order.out_trade_no)!, origin, deps.store.zone),
      'The order is refunded.',
    );
  },
});
