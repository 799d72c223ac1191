/*
 * Adds up a merchant's orders over a range of days into three groups: all orders, Alipay and
 * WeChat Pay. The two dates become day numbers in the shop's zone, the store returns sums for that
 * range, and each sum is added to its groups. Amounts stay in whole cents until the reply turns
 * them into text.
 */
import { Type } from 'typebox';
import { REPORT_MAX_DAYS } from '../../limits.ts';
import { badInput, ok } from '../../codes.ts';
import { centsToText, SETTLEMENT_CURRENCY } from '../../money.ts';
import { STATUS } from '../../orders.ts';
import { parseMoment } from '../../time.ts';
import { authenticate, endpoint, members, noRate } from './call.ts';

// `transaction_total`: the report's totals for a period of the shop's whole calendar days, in
// NZD. Each date is read as a UTC moment (the app sends UTC times) and stands for the shop's
// day it falls on.

type Totals = { payment: number; actual: number; settlement: number };

const TOTALS = Type.Object({
  payment: Type.String(),
  actual: Type.String(),
  settlement: Type.String(),
});

export default endpoint({
  body: Type.Object({ start_date: Type.String(), end_date: Type.String() }),
  data: Type.Object({
    total: TOTALS,
    alipay: TOTALS,
    wechat: TOTALS,
    currency: Type.String(),
  }),
  answer(call) {
    const merchant = authenticate(call);
    const { deps } = call;
    const body = members(call);
    const day = (name: 'start_date' | 'end_date'): number => {
      const moment = parseMoment(body[name]);
      if (moment === undefined)
        throw badInput(`${name} must start with a date written YYYY-MM-DD.`);
      return deps.store.zone.dayNumber(moment);
    };
    const from = day('start_date');
    const until = day('end_date');
    if (until < from) throw badInput('end_date is before start_date.');
    // Both end days count, so the same date twice is a period of one day.
    if (until - from + 1 > REPORT_MAX_DAYS) {
      throw badInput(`The period may be at most ${REPORT_MAX_DAYS} days.`);
    }

    const groups: Record<'total' | 'alipay' | 'wechat', Totals> = {
      total: { payment: 0, actual: 0, settlement: 0 },
      alipay: { payment: 0, actual: 0, settlement: 0 },
      wechat: { payment: 0, actual: 0, settlement: 0 },
    };
    // The end passed is the day after the last one: days 100 to 102 make three days and are asked
    // for as 100 and 103.
    const sums = deps.store.reportSums(merchant.id, from, until + 1);
    if (deps.cnyRateMicros === null && sums.some((s) => s.foreign_orders > 0)) {
      throw noRate('The period holds');
    }
    for (const sum of sums) {
      // A sum without a channel goes into the total alone, so the total can exceed Alipay and
      // WeChat Pay together.
      for (const group of sum.channel ? [groups.total, groups[sum.channel]] : [groups.total]) {
        group.payment += sum.cents;
        // The member actual collects the fees. A settled sum of 10000 cents with a fee of 100 adds
        // 10000 to payment, 100 to actual and 9900 to settlement; if not settled, it adds nothing
        // to settlement.
        group.actual += sum.fee_cents;
        if (sum.status === STATUS.SETTLED) group.settlement += sum.cents - sum.fee_cents;
      }
    }
    const asText = (t: Totals) => ({
      payment: centsToText(t.payment),
      actual: centsToText(t.actual),
      settlement: centsToText(t.settlement),
    });
    return ok({
      total: asText(groups.total),
      alipay: asText(groups.alipay),
      wechat: asText(groups.wechat),
      currency: SETTLEMENT_CURRENCY,
    });
  },
});
