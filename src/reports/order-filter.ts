import { walletName } from '../model/money';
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

/**
 * Whether a loaded order stays in the list: its status is in the segment, and its
 * order number, amount, reference or wallet name (the server's `type_name` or the
 * wallet itself) holds the search text, ignoring case. An empty search keeps all.
 */
export function matchesFilter(
  record: TransactionRecord,
  search: string,
  segment: Segment,
): boolean {
  if (!isRecord(record)) return segment === 'all' && !search.trim();
  if (!IN_SEGMENT[segment](statusOf(record))) return false;
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  return [
    record.out_trade_no,
    record.total_fee,
    record.goods_detail,
    record.type_name,
    walletName(record.pay_type),
  ].some((v) => textOf(v).toLowerCase().includes(needle));
}

/** The records that start a new day in a list: the first one, and each whose date differs from the one before. */
export function dayStarts(records: readonly TransactionRecord[]): Map<TransactionRecord, string> {
  const out = new Map<TransactionRecord, string>();
  let previous: string | undefined = undefined;
  let first = true;
  for (const r of records) {
    const time = isRecord(r) ? r.create_time : undefined;
    const day = typeof time === 'string' ? time.slice(0, 10) : '';
    if (first || day !== previous) out.set(r, day);
    previous = day;
    first = false;
  }
  return out;
}
