import type { DayPeriod } from '../model/day-period';

export { beforePeriod, dayOf, inPeriod, type DayPeriod } from '../model/day-period';

/** The period the report's two picker texts name, by their dates alone. */
export function periodOf(startText: string, endText: string): DayPeriod {
  return { start: startText.slice(0, 10), end: endText.slice(0, 10) };
}

export type QuickPeriod = 'today' | 'yesterday' | 'week' | 'month';
export const QUICK_PERIODS: readonly QuickPeriod[] = ['today', 'yesterday', 'week', 'month'];

const two = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as "YYYY-MM-DD". */
export function localDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The days a quick period covers, in the device's own calendar: today, yesterday,
 * the week so far from Monday, the month so far from its first day. Each ends today
 * (yesterday's ends yesterday).
 */
export function quickPeriod(kind: QuickPeriod, now: Date): DayPeriod {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = localDay(now);
  switch (kind) {
    case 'today':
      return { start: today, end: today };
    case 'yesterday': {
      const day = localDay(new Date(y, m, d - 1));
      return { start: day, end: day };
    }
    case 'week': {
      // getDay(): 0 is Sunday; Monday starts the week
      const sinceMonday = (now.getDay() + 6) % 7;
      return { start: localDay(new Date(y, m, d - sinceMonday)), end: today };
    }
    case 'month':
      return { start: localDay(new Date(y, m, 1)), end: today };
  }
}

/** Every day of a period, in order (none when it ends before it starts). */
export function daysOf(period: DayPeriod): string[] {
  const out: string[] = [];
  const [ys, ms, ds] = period.start.split('-').map(Number);
  const last = period.end;
  for (let i = 0; i < 3700; i++) {
    const day = new Date(Date.UTC(ys, ms - 1, ds + i)).toISOString().slice(0, 10);
    if (day > last) break;
    out.push(day);
  }
  return out;
}
