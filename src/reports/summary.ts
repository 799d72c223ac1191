import type { ItemsSold } from '../model/sale-lines';
import {
  amountCents,
  compareCurrencies,
  currencyOf,
  walletName,
  WALLET_NAMES,
  WALLETS,
} from '../model/money';
import { DEFAULT_CURRENCY } from '../model/currency';
import { statusOf, type TransactionRecord } from '../model/transaction';
import { daysOf, type DayPeriod } from './period';

/** The wallets' names in the summary's order: Alipay, WeChat Pay, other. */
const WALLET_ORDER: readonly string[] = WALLETS.map((w) => WALLET_NAMES[w]);

/** One wallet in one currency. Paid is what is still paid (1 and 3): refunds have left it. */
export interface SummaryGroup {
  /** The wallet's name (WALLET_NAMES). */
  wallet: string;
  currency: string;
  count: number;
  paid: number;
  refunded: number;
  unpaid: number;
}

const PAID_STATUSES = new Set([1, 3]);
const REFUNDED_STATUSES = new Set([2, 4]);

/** The sums by wallet and currency, in the order Alipay, WeChat Pay, other, then by currency. */
export function summarize(orders: readonly TransactionRecord[]): SummaryGroup[] {
  const groups = new Map<string, SummaryGroup>();
  for (const o of orders) {
    const wallet = walletName(o.pay_type);
    const currency = currencyOf(o);
    const key = `${wallet}\n${currency}`;
    let g = groups.get(key);
    if (!g) {
      g = { wallet, currency, count: 0, paid: 0, refunded: 0, unpaid: 0 };
      groups.set(key, g);
    }
    g.count++;
    const amount = amountCents(o.total_fee) ?? 0;
    const status = statusOf(o);
    if (status === undefined) continue;
    if (PAID_STATUSES.has(status)) g.paid += amount;
    else if (REFUNDED_STATUSES.has(status)) g.refunded += amount;
    else g.unpaid += amount;
  }
  return [...groups.values()].sort(
    (a, b) =>
      WALLET_ORDER.indexOf(a.wallet) - WALLET_ORDER.indexOf(b.wallet) ||
      (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0),
  );
}

/** The groups' sums per currency, over every wallet. */
export function totalsByCurrency(groups: readonly SummaryGroup[]): Omit<SummaryGroup, 'wallet'>[] {
  const out = new Map<string, Omit<SummaryGroup, 'wallet'>>();
  for (const g of groups) {
    const t = out.get(g.currency) ?? {
      currency: g.currency,
      count: 0,
      paid: 0,
      refunded: 0,
      unpaid: 0,
    };
    t.count += g.count;
    t.paid += g.paid;
    t.refunded += g.refunded;
    t.unpaid += g.unpaid;
    out.set(g.currency, t);
  }
  return [...out.values()];
}

/** What the summary shows for a period. */
export interface OrderSummary {
  period: DayPeriod;
  shop: string;
  count: number;
  groups: SummaryGroup[];
  totals: Omit<SummaryGroup, 'wallet'>[];
  /** The chart of the first currency (the default one when the period holds it). */
  chart: { by: 'hour' | 'day'; buckets: ChartBucket[] };
  /** A chart per currency, the default currency first: amounts of two never add up. */
  charts: CurrencyChart[];
  /** Orders whose amount is not a plain decimal: counted as orders, left out of every sum. */
  unreadable: number;
  /** The page limit stopped the reading: the figures cover the newest 5,000 orders. */
  capped: boolean;
  /** What sold, from the orders this device's cart made; absent when none did. */
  itemsSold?: ItemsSold;
}

/** One bar of the chart: its slot's label and the paid amount in it, in cents. */
export interface ChartBucket {
  /** "09" for an hour, "2026-12-24" for a day. */
  key: string;
  paid: number;
}

/**
 * The paid amount (statuses 1 and 3) by hour of `create_time` when the period is one
 * day (24 slots), else by day of the period. Orders outside the slots are left out; with
 * a currency, so are the orders in any other (amounts of two currencies never add up).
 */
export function paidBuckets(
  orders: readonly TransactionRecord[],
  period: DayPeriod,
  currency?: string,
): { by: 'hour' | 'day'; buckets: ChartBucket[] } {
  const by = period.start === period.end ? 'hour' : 'day';
  const keys =
    by === 'hour'
      ? Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'))
      : daysOf(period);
  const sums = new Map(keys.map((k) => [k, 0]));
  for (const o of orders) {
    const status = statusOf(o);
    if (status === undefined || !PAID_STATUSES.has(status)) continue;
    if (currency !== undefined && currencyOf(o) !== currency) continue;
    const time = typeof o.create_time === 'string' ? o.create_time : '';
    const day = time.slice(0, 10);
    if (by === 'hour' && day !== period.start) continue;
    const key = by === 'hour' ? time.slice(11, 13) : day;
    const sum = sums.get(key);
    if (sum === undefined) continue;
    sums.set(key, sum + (amountCents(o.total_fee) ?? 0));
  }
  return { by, buckets: keys.map((key) => ({ key, paid: sums.get(key)! })) };
}

/** One currency's chart: its paid amounts by hour or day. */
export interface CurrencyChart {
  currency: string;
  by: 'hour' | 'day';
  buckets: ChartBucket[];
}

/** A chart per currency of the period's orders, the default currency first, then by name. */
export function chartsByCurrency(
  orders: readonly TransactionRecord[],
  period: DayPeriod,
): CurrencyChart[] {
  const currencies = [...new Set(orders.map(currencyOf))].sort(compareCurrencies);
  if (!currencies.length) currencies.push(DEFAULT_CURRENCY);
  return currencies.map((currency) => ({ currency, ...paidBuckets(orders, period, currency) }));
}

/** How many orders have a `total_fee` that is not a plain decimal: counted, in no sum. */
export function unreadableAmounts(orders: readonly TransactionRecord[]): number {
  return orders.filter((o) => amountCents(o.total_fee) === undefined).length;
}
