import { DEFAULT_CURRENCY } from '../model/currency';
import { amountCents, compareCurrencies, currencyOf } from '../model/money';
import { statusOf, type TransactionRecord } from '../model/transaction';
import { csvText, type CsvCell } from './csv';
import type { DayPeriod } from './period';

export const ORDERS_HEADER = [
  'Order number',
  'Created',
  'Paid',
  'Channel',
  'Pay type',
  'Amount',
  'Currency',
  'Status',
  'Terminal',
  'Reference',
] as const;

export const XERO_HEADER = ['Date', 'Amount', 'Payee', 'Description', 'Reference'] as const;

export const CSV_MIME = 'text/csv';

const STATUS_WORDS: Record<number, string> = {
  0: 'UNPAID',
  1: 'PAID',
  2: 'REFUNDED',
  3: 'SETTLED',
  4: 'REFUNDED',
};

/** The status word of the export: 2 and 4 both REFUNDED; any other value as sent. */
export function statusWord(record: { status?: unknown }): CsvCell {
  const s = statusOf(record);
  if (s !== undefined) return STATUS_WORDS[s];
  const sent = record.status;
  return typeof sent === 'string' || typeof sent === 'number' ? sent : '';
}

/** A member as sent: a text or a number, anything else an empty cell. */
function sent(value: unknown): CsvCell {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/**
 * An amount as sent: a plain decimal unguarded (a negative amount starts with "-"); anything
 * else ("=HYPERLINK(…)", "1+cmd|…") as text, guarded like any other text.
 */
function amount(value: unknown): CsvCell {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return amountCents(value) === undefined ? String(value) : { raw: value };
}

export function ordersFileName(period: DayPeriod): string {
  return `orders-${period.start}-${period.end}.csv`;
}

/** The Xero file's name; with a currency (a period of more than one), "xero-CNY-…". */
export function xeroFileName(period: DayPeriod, currency?: string): string {
  return `xero-${currency ? currency + '-' : ''}${period.start}-${period.end}.csv`;
}

/** Whether an order makes lines in the Xero file: paid, settled or refunded. */
function inXero(o: TransactionRecord): boolean {
  const s = statusOf(o);
  return s !== undefined && s !== 0;
}

/**
 * The Xero files of a period: one per currency, since a statement line has no currency
 * (a ¥6.80 sale must never read as $6.80). A period whose lines are all in the default
 * currency gives its one file under the plain name; otherwise each currency its own file,
 * "xero-NZD-<start>-<end>.csv", "xero-CNY-…".
 */
export function xeroFiles(
  orders: readonly TransactionRecord[],
  period: DayPeriod,
): { name: string; currency: string; data: string }[] {
  const byCurrency = new Map<string, TransactionRecord[]>();
  for (const o of orders) {
    if (!inXero(o)) continue;
    const c = currencyOf(o);
    byCurrency.set(c, [...(byCurrency.get(c) ?? []), o]);
  }
  const currencies = [...byCurrency.keys()].sort(compareCurrencies);
  if (currencies.length <= 1 && (currencies[0] ?? DEFAULT_CURRENCY) === DEFAULT_CURRENCY)
    return [{ name: xeroFileName(period), currency: DEFAULT_CURRENCY, data: xeroCsv(orders) }];
  return currencies.map((c) => ({
    name: xeroFileName(period, c),
    currency: c,
    data: xeroCsv(byCurrency.get(c)!),
  }));
}

/** One row per order, in the order given (newest first). */
export function ordersCsv(orders: readonly TransactionRecord[]): string {
  return csvText(
    ORDERS_HEADER,
    orders.map((o) => [
      sent(o.out_trade_no),
      sent(o.create_time),
      sent(o.payment_time),
      sent(o.type_name),
      sent(o.pay_type),
      amount(o.total_fee),
      currencyOf(o),
      statusWord(o),
      sent(o.tid),
      sent(o.goods_detail),
    ]),
  );
}

/** "YYYY-MM-DD…" as DD/MM/YYYY, or the text as sent when it is no such date. */
export function xeroDate(time: unknown): CsvCell {
  if (typeof time !== 'string') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(time);
  return m ? { raw: `${m[3]}/${m[2]}/${m[1]}` } : time;
}

/**
 * The amount with its sign turned: 12.5 → -12.5, "12.50" → "-12.50". A text that is not a
 * plain decimal stays text (guarded): "1+cmd|…" becomes the text "-1+cmd|…", never a formula.
 */
export function negated(value: unknown): CsvCell {
  if (typeof value === 'number') return { raw: -value };
  if (typeof value !== 'string') return '';
  const t = value.trim();
  const turned = t.startsWith('-') ? t.slice(1) : `-${t}`;
  return amountCents(value) === undefined ? turned : { raw: turned };
}

/**
 * Xero's bank statement import: paid and settled orders as money in; a refunded order
 * as its sale and the refund beside it (a negative line); unpaid orders left out.
 */
export function xeroCsv(orders: readonly TransactionRecord[]): string {
  const rows: CsvCell[][] = [];
  for (const o of orders) {
    if (!inXero(o)) continue;
    const s = statusOf(o);
    const line = (a: CsvCell) => [
      xeroDate(o.create_time),
      a,
      sent(o.type_name),
      sent(o.goods_detail),
      sent(o.out_trade_no),
    ];
    rows.push(line(amount(o.total_fee)));
    if (s === 2 || s === 4) rows.push(line(negated(o.total_fee)));
  }
  return csvText(XERO_HEADER, rows);
}
