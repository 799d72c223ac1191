import { InjectionToken } from '@angular/core';
import type { PeriodRequest } from '../providers/user/user';
import type { TransactionRecord } from '../model/transaction';

/** How a reading of a day's orders ended (every order once, newest first). */
export type DayRead =
  | { kind: 'read'; orders: TransactionRecord[]; capped: boolean }
  | { kind: 'cancelled' }
  | { kind: 'failed'; failure?: unknown };

/** A reading under way. */
export interface DayReading {
  readonly done: Promise<DayRead>;
  cancel(): void;
}

/** A cell of a CSV file: a text (guarded against formulas), a number, a raw value, or empty. */
export type CloseCsvCell = string | number | { raw: string | number } | null | undefined;

/**
 * What the close takes from the day's numbers the Report screen already has: the phone's
 * today, the reading of a day's orders, the report's request for a day and the CSV writer. The Report screen hands it to the close screen, so
 * each of these stays one rule, kept where the day's numbers are.
 */
export interface DaySource {
  /** Today in the shop's calendar, "YYYY-MM-DD". */
  today(): string;
  /** Reads every order made on the day; `progress` hears how many were read. */
  readDay(day: string, progress: (read: number) => void): DayReading;
  /** The `transaction_total` request for the day, as the Report screen sends it. */
  reportRequest(day: string): PeriodRequest;
  /** A whole CSV file with the orders CSV's rules (BOM, CRLF, quoting, formula guard). */
  csv(header: readonly string[], rows: readonly (readonly CloseCsvCell[])[]): string;
}

/**
 * The payments still to check, to list among what is open at a close. The To-check list
 * provides it once the app has one; until then nothing is listed.
 */
export interface PaymentsToCheck {
  /** How many payments wait to be checked now. */
  count(): Promise<number>;
}

export const PAYMENTS_TO_CHECK = new InjectionToken<PaymentsToCheck>('PaymentsToCheck');
