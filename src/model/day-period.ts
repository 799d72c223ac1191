/*
 * A period of the shop's calendar days and which orders fall in it. An order's day is the
 * date of its `create_time`, which the provider sends as the shop's own wall time: the
 * date as written, never converted.
 */
/** A period of whole calendar days, both ends included, as "YYYY-MM-DD" texts. */
export interface DayPeriod {
  start: string;
  end: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The calendar day a time text names: its first ten characters when they read "YYYY-MM-DD". */
export function dayOf(time: unknown): string | undefined {
  if (typeof time !== 'string') return undefined;
  const day = time.slice(0, 10);
  return DAY.test(day) ? day : undefined;
}

/** Whether an order was made within the period: the date part of `create_time`, both ends included. */
export function inPeriod(record: { create_time?: unknown }, period: DayPeriod): boolean {
  const day = dayOf(record.create_time);
  return day !== undefined && day >= period.start && day <= period.end;
}

/** Whether an order was made before the period began (a missing time is not). */
export function beforePeriod(record: { create_time?: unknown }, period: DayPeriod): boolean {
  const day = dayOf(record.create_time);
  return day !== undefined && day < period.start;
}
