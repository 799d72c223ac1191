import { amountCents, currencyOf, money, walletName } from '../model/money';
import { isRecord, statusOf, type TransactionRecord } from '../model/transaction';

export type Segment = 'all' | 'paid' | 'unpaid' | 'refunded';
export const SEGMENTS: readonly Segment[] = ['all', 'paid', 'unpaid', 'refunded'];

const IN_SEGMENT: Record<Segment, (status: number | undefined) => boolean> = {
  all: () => true,
  paid: (s) => s === 1 || s === 3,
  unpaid: (s) => s === 0,
  refunded: (s) => s === 2 || s === 4,
};

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Who took an order, where the shop names its staff (undefined for every order otherwise). */
export type TakenBy = (outTradeNo: string) => string | undefined;

/**
 * The amount a search text names, in cents, when it reads as one: "1234.56", "$1,234.56",
 * "¥6.80" (a currency symbol before it and thousands commas are allowed).
 */
export function searchedCents(needle: string): number | undefined {
  const text = needle
    .trim()
    .replace(/^[$¥]/, '')
    .replace(/,(?=\d{3}(?:\D|$))/g, '');
  return /\d/.test(text) ? amountCents(text) : undefined;
}

/**
 * Whether an order stays in the list: its status is in the segment, and its order
 * number, amount, reference, wallet name (the server's `type_name` or the wallet itself)
 * or the name of who took it holds the search text, ignoring case; a search that reads as
 * an amount also keeps the orders of that amount however it was sent ("12.5" and 12.50).
 * An empty search keeps all.
 */
export function matchesFilter(
  record: TransactionRecord,
  search: string,
  segment: Segment,
  takenBy?: TakenBy,
): boolean {
  if (!isRecord(record)) return segment === 'all' && !search.trim();
  if (!IN_SEGMENT[segment](statusOf(record))) return false;
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  const no = textOf(record.out_trade_no);
  const found = [
    no,
    record.total_fee,
    record.goods_detail,
    record.type_name,
    walletName(record.pay_type),
    no && takenBy ? takenBy(no) : undefined,
  ].some((v) => textOf(v).toLowerCase().includes(needle));
  if (found) return true;
  const cents = searchedCents(needle);
  return cents !== undefined && amountCents(record.total_fee) === cents;
}

/** The records that start a new day in a list: the first one, and each whose date differs from the one before. */
export function dayStarts(records: readonly TransactionRecord[]): Map<TransactionRecord, string> {
  const out = new Map<TransactionRecord, string>();
  let previous: string | undefined = undefined;
  let first = true;
  for (const r of records) {
    const day = dayText(r);
    if (first || day !== previous) out.set(r, day);
    previous = day;
    first = false;
  }
  return out;
}

/** The day a list row sits under: the date part of its `create_time` as sent ("" for none). */
export function dayText(record: TransactionRecord): string {
  const time = isRecord(record) ? record.create_time : undefined;
  return typeof time === 'string' ? time.slice(0, 10) : '';
}

/**
 * The paid total (paid and settled orders) of each day's rows, per currency: the day
 * as `dayText` gives it → the sums as "$12.50", the default currency first, then the
 * others by name. An amount that is not plainly a number is left out; a day with
 * nothing paid has no entry.
 */
export function paidByDay(records: readonly TransactionRecord[]): Map<string, string[]> {
  const sums = new Map<string, Map<string, number>>();
  for (const r of records) {
    if (!isRecord(r) || !IN_SEGMENT.paid(statusOf(r))) continue;
    const cents = amountCents(r.total_fee);
    if (cents === undefined) continue;
    const day = dayText(r);
    const byCurrency = sums.get(day) ?? new Map<string, number>();
    const currency = currencyOf(r);
    byCurrency.set(currency, (byCurrency.get(currency) ?? 0) + cents);
    sums.set(day, byCurrency);
  }
  const out = new Map<string, string[]>();
  const first = currencyOf(undefined);
  for (const [day, byCurrency] of sums) {
    const currencies = [...byCurrency.keys()].sort((a, b) =>
      a === first ? -1 : b === first ? 1 : a.localeCompare(b),
    );
    out.set(
      day,
      currencies.map((c) => money(byCurrency.get(c)!, c)),
    );
  }
  return out;
}
