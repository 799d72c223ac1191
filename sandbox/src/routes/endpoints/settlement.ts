/*
 * Settles the paid orders of a merchant whose settle_type is 2 and reports their number and net
 * amount in the settlement currency. Other merchants are refused before the store is touched by
 * settlePaid.
 */
import { Type } from 'typebox';
import { Code, ok, refuse } from '../../codes.ts';
import {
  centsToNumber,
  channelOf,
  feeCents,
  SETTLEMENT_CURRENCY,
  settlementCents,
} from '../../money.ts';
import { authenticate, endpoint, noRate } from './call.ts';

// `settlement`: a merchant who settles by hand settles every paid order.

export default endpoint({
  body: Type.Object({}),
  data: Type.Object({ amount: Type.Number(), count: Type.Integer(), currency: Type.String() }),
  answer(call) {
    const merchant = authenticate(call);
    if (merchant.settle_type !== 2) {
      throw refuse(
        Code.FORBIDDEN,
        'This merchant is settled automatically; manual settlement is not available.',
      );
    }
    const rate = call.deps.cnyRateMicros;
    const settled = call.deps.store.settlePaid(merchant.id, call.deps.now(), (paid) => {
      if (rate === null && paid.some((o) => o.currency !== SETTLEMENT_CURRENCY)) {
        throw noRate('The paid orders include');
      }
    });
    // Each order is converted first and its fee taken from the converted cents, so rounding
    // happens per order: 1000 less 10 and 500 less 5 give 1485. The 0 for a null rate is reached
    // only when no order needs converting, and an empty list gives 0.
    const net = settled.reduce((sum, o) => {
      const cents = settlementCents(o.total_cents, o.currency, rate ?? 0);
      return sum + cents - feeCents(cents, channelOf(o.pay_type));
    }, 0);
    return ok(
      { amount: centsToNumber(net), count: settled.length, currency: SETTLEMENT_CURRENCY },
      settled.length ? 'Settled.' : 'Nothing to settle.',
    );
  },
});
