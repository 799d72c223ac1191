import type { Amount } from './report';

/** One order as the server lists it. Other members the server sends are kept and ignored. */
export interface TransactionRecord {
  out_trade_no: string;
  pay_type: string;
  type_name?: string;
  total_fee: Amount;
  create_time?: string;
  payment_time?: string;
  status?: number | string;
  tid?: string | number;
  goods_detail?: string;
  pay_url?: string;
  [member: string]: unknown;
}

/** Whether a list entry is a record at all (an object), whatever its members hold. */
export function isRecord(value: unknown): value is TransactionRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The trade number a reply's `data` names, if any (a text, or a number taken as its text). */
export function tradeNumberOf(data: unknown): string | undefined {
  const value = (data as { out_trade_no?: unknown } | null | undefined)?.out_trade_no;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * What a list row of the record is known by from one reply to the next: its trade
 * number, so that a reload keeps the rows of the orders it lists again; a record
 * without one is known by itself.
 */
export function recordKey(record: TransactionRecord): unknown {
  const no = record?.out_trade_no;
  return typeof no === 'string' && no !== '' ? no : record;
}

export const UNPAID = 0;
export const PAID = 1;
export const REFUNDED = 2;
export const SETTLED = 3;
export const REFUNDED_TOO = 4;

/** An order's status: unpaid, paid, refunded, settled, refunded after settlement. */
export type Status =
  typeof UNPAID | typeof PAID | typeof REFUNDED | typeof SETTLED | typeof REFUNDED_TOO;

/** The status as a number, or undefined when it is none of 0 to 4 (compared by value). */
export function statusOf(record: { status?: unknown } | null | undefined): Status | undefined {
  const s = record?.status;
  if (typeof s !== 'number' && (typeof s !== 'string' || s.trim() === '')) return undefined;
  const n = Number(s);
  return n === 0 || n === 1 || n === 2 || n === 3 || n === 4 ? n : undefined;
}

/** What a list row shows at its end: the CHECK button, a word, or nothing. */
export type RowEnd = 'check' | 'PAID' | 'SETTLED' | 'REFUNDED' | undefined;

export function rowEnd(record: { status?: unknown }): RowEnd {
  switch (statusOf(record)) {
    case UNPAID:
      return 'check';
    case PAID:
      return 'PAID';
    case SETTLED:
      return 'SETTLED';
    case REFUNDED:
    case REFUNDED_TOO:
      return 'REFUNDED';
    case undefined:
      return undefined;
  }
}

export type DetailMark = 'time' | 'checkmark-circle' | 'repeat';

/** The order detail's mark and word for a status. */
export function detailStatus(record: { status?: unknown }): {
  mark?: DetailMark;
  word?: string;
  done: boolean;
} {
  switch (statusOf(record)) {
    case UNPAID:
      return { mark: 'time', word: 'UNPAY', done: false };
    case PAID:
      return { mark: 'checkmark-circle', word: 'PAID', done: true };
    case SETTLED:
      return { mark: 'checkmark-circle', word: 'SETTLED', done: true };
    case REFUNDED:
    case REFUNDED_TOO:
      return { mark: 'repeat', word: 'REFUND', done: false };
    case undefined:
      return { done: false };
  }
}
