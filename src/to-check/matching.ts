import { amountCents, currencyOf, currencyOrDefault } from '../model/money';
import { isRecord, type TransactionRecord } from '../model/transaction';
import type { ToCheckEntry } from '../services/to-check-store';

/** An order is a lost scan's only when it was made this close to the scan. */
export const MATCH_WINDOW_MS = 2 * 60 * 1000;
/** The provider's list is searched back to this long before the scan... */
export const SEARCH_BACK_MS = 10 * 60 * 1000;
/** ...and no further than this many pages. */
export const SEARCH_PAGES = 5;
/** The size of each page searched. */
export const SEARCH_PAGE_SIZE = 20;

/**
 * A time as the provider sends it, in ms: "YYYY-MM-DD hh:mm:ss" (or with "T", with or without
 * seconds) is the shop's wall time, which is the device's own, as the device is in the shop; a
 * text naming its zone is read with it; anything else is no time.
 */
export function providerTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?$/.exec(text);
  if (m) {
    const [, y, mo, d, h, mi, s = '0'] = m;
    const ms = new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
    return Number.isNaN(ms) ? undefined : ms;
  }
  if (!/^\d{4}-\d\d-\d\d[ T]\d\d:\d\d.*(?:Z|[+-]\d\d:?\d\d)$/.test(text)) return undefined;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? undefined : ms;
}

/** What a lost scan is known by; the rest of an entry plays no part. */
export type LostScan = Pick<ToCheckEntry, 'total_fee' | 'currency' | 'goods_detail' | 'made_at'> & {
  tid?: string;
};

/**
 * Whether an order of the provider's list may be the lost scan's: the same amount (by value:
 * "12.5" and 12.50 are one amount), the same currency, the same reference, the same terminal
 * (when the scan had one and the order names one), made within two minutes of the scan.
 */
export function matchesLostScan(scan: LostScan, record: unknown): record is TransactionRecord {
  if (!isRecord(record)) return false;
  const no = record.out_trade_no as unknown;
  if ((typeof no !== 'string' || no === '') && typeof no !== 'number') return false;
  const cents = amountCents(scan.total_fee);
  if (cents === undefined || amountCents(record.total_fee) !== cents) return false;
  if (currencyOf(record) !== currencyOrDefault(scan.currency)) return false;
  const reference = typeof record.goods_detail === 'string' ? record.goods_detail : '';
  if (reference !== (scan.goods_detail ?? '')) return false;
  const tid = record.tid as unknown;
  if (
    scan.tid !== undefined &&
    (typeof tid === 'string' || typeof tid === 'number') &&
    String(tid) !== scan.tid
  )
    return false;
  const made = providerTime(record.create_time);
  return made !== undefined && Math.abs(made - scan.made_at) <= MATCH_WINDOW_MS;
}

/**
 * The orders of `records` that may be the lost scan's, each once (by its trade number), leaving
 * out the orders named in `taken` (other entries' orders).
 */
export function lostScanMatches(
  scan: LostScan,
  records: readonly unknown[],
  taken: ReadonlySet<string> = new Set(),
): TransactionRecord[] {
  const seen = new Set<string>();
  const found: TransactionRecord[] = [];
  for (const record of records) {
    if (!matchesLostScan(scan, record)) continue;
    const no = String(record.out_trade_no);
    if (seen.has(no) || taken.has(no)) continue;
    seen.add(no);
    found.push(record);
  }
  return found;
}

/**
 * Whether a page of the newest orders ends the search: it is short (the list ends there) or its
 * last order is older than the search reaches.
 */
export function searchEnds(scan: Pick<LostScan, 'made_at'>, page: readonly unknown[]): boolean {
  if (page.length < SEARCH_PAGE_SIZE) return true;
  const last = page[page.length - 1];
  const made = isRecord(last) ? providerTime(last.create_time) : undefined;
  return made !== undefined && made < scan.made_at - SEARCH_BACK_MS;
}
