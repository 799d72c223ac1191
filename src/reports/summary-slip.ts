import type { Slip, SlipRow } from '../ui/slip/slip';
import type { OrderSummary } from './summary';
import { money } from '../model/money';
import { itemsSoldRows } from '../ui/slip/items-sold-rows';

/** The period as the summary names it: one day, or "start – end". */
export function periodText(period: { start: string; end: string }): string {
  return period.start === period.end ? period.start : `${period.start} – ${period.end}`;
}

/**
 * The summary as a slip (an end-of-day "Z" report): the shop and the period, the
 * totals per currency, then each wallet in each currency, and what sold when this device's
 * cart made any of the orders.
 */
export function summarySlip(s: OrderSummary): Slip {
  const head: SlipRow[] = [
    { label: 'Period', value: periodText(s.period) },
    { label: 'Orders', value: String(s.count) },
  ];
  if (s.capped) head.push({ text: 'Stopped after 5,000 orders' });
  if (s.unreadable) head.push({ label: 'Amount not a number', value: String(s.unreadable) });
  const sums = (g: {
    currency: string;
    count: number;
    paid: number;
    refunded: number;
    unpaid: number;
  }) => [
    { label: 'Orders', value: String(g.count) },
    { label: 'Paid', value: money(g.paid, g.currency) },
    { label: 'Refunded', value: money(g.refunded, g.currency) },
    { label: 'Unpaid', value: money(g.unpaid, g.currency) },
  ];
  const totals: SlipRow[][] = s.totals.map((t) => [
    { label: `Paid ${t.currency}`, value: money(t.paid, t.currency), big: true },
    ...sums(t).slice(2),
  ]);
  const groups: SlipRow[][] = s.groups.map((g) => [
    { text: `${g.wallet} · ${g.currency}` },
    ...sums(g),
  ]);
  return {
    heading: s.shop ? [s.shop] : [],
    title: 'ORDER SUMMARY',
    sections: [head, ...totals, ...groups, ...(s.itemsSold ? itemsSoldRows(s.itemsSold) : [])],
  };
}

/** The slip picture's file name: "summary-<start>-<end>.png". */
export function summaryFileName(s: OrderSummary): string {
  return `summary-${s.period.start}-${s.period.end}.png`;
}
