/*
 * A Z: the numbered, saved close of one day on one till. Once written it is never
 * changed; a manual settlement made from it is written beside its figures once.
 */
import type { DayFigures, ProviderLine } from './figures';

/** The till as a Z names it: the stored terminal id as text, '' for none. */
export function tillOf(tid: unknown): string {
  if (typeof tid === 'number' && Number.isFinite(tid)) return String(tid);
  return typeof tid === 'string' ? tid.trim() : '';
}

export interface ZSettlement {
  /** The settled amount exactly as the provider sent it. */
  amount: string;
  /** When the settlement's reply came (ISO 8601, UTC). */
  at: string;
}

export interface ZReport {
  /** The store's own key, in the order the Zs were written. */
  seq?: number;
  /** The till, '' for "No till". */
  till: string;
  /** 1, 2, … per till on this device, never reused. */
  number: number;
  /** The day closed, "YYYY-MM-DD". */
  day: string;
  /** 'day' for the day's close, 'after-close' for the orders made after an earlier close of it. */
  kind: 'day' | 'after-close';
  /** When it was closed (ISO 8601, UTC). */
  closedAt: string;
  /** Who closed it, where staff PINs name someone. */
  closedBy?: string;
  /** The app's version that wrote it. */
  version: string;
  figures: DayFigures;
  /** The provider's figures beside ours, when its report answered. */
  provider?: ProviderLine[];
  /** Orders still unpaid at the close, and payments to check, when known. */
  open: { unpaid: number; toCheck?: number };
  /** The orders this Z counts (paid, settled or refunded), by `out_trade_no`. */
  counted: string[];
  /** Set once by "Settle now". */
  settlement?: ZSettlement;
  /** Reading stopped at the page limit: the figures cover the newest orders only. */
  capped?: boolean;
}

/** What a close is given; the store adds the number and its key. */
export type ZDraft = Omit<ZReport, 'seq' | 'number' | 'settlement'>;

/** The till's name as shown: its id, or "No till". */
export function tillName(till: string, noTill: string): string {
  return till === '' ? noTill : till;
}

/** Every order counted by these Zs. */
export function countedBy(zs: readonly ZReport[]): Set<string> {
  return new Set(zs.flatMap((z) => z.counted));
}

/** The net per currency of a Z's figures, as "currency cents" pairs in order. */
export function netByCurrency(z: ZReport): { currency: string; net: number }[] {
  return z.figures.lines
    .filter((l) => l.wallet === 'all')
    .map((l) => ({ currency: l.currency, net: l.net }));
}
