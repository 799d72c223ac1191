import { currencyOf } from '../model/money';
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

/** An amount as sent, never guarded (a negative amount starts with "-"). */
function amount(value: unknown): CsvCell {
  return typeof value === 'string' || typeof value === 'number' ? { raw: value } : '';
}

export function ordersFileName(period: DayPeriod): string {
  return `orders-${period.start}-${period.end}.csv`;
}

export function xeroFileName(period: DayPeriod): string {
  return `xero-${period.start}-${period.end}.csv`;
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

/** The amount with its sign turned: 12.5 → -12.5, "12.50" → "-12.50". */
export function negated(value: unknown): CsvCell {
  if (typeof value === 'number') return { raw: -value };
  if (typeof value !== 'string') return '';
  const t = value.trim();
  return { raw: t.startsWith('-') ? t.slice(1) : `-${t}` };
}

/**
 * Xero's bank statement import: paid and settled orders as money in; a refunded order
 * as its sale and the refund beside it (a negative line); unpaid orders left out.
 */
export function xeroCsv(orders: readonly TransactionRecord[]): string {
  const rows: CsvCell[][] = [];
  for (const o of orders) {
    const s = statusOf(o);
    if (s === undefined || s === 0) continue;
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
