// Times go out as "YYYY-MM-DD hh:mm:ss" in UTC.

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD hh:mm:ss" (UTC) of a moment in milliseconds. */
export function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYYMMDDhhmmss" (UTC), used inside trade numbers. */
export function compactTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/[-T:]/g, '');
}

/**
 * Reads the calendar day of a date text by its first 10 characters, "YYYY-MM-DD",
 * whatever follows them (a time, a zone). Gives the start of that UTC day in ms.
 */
export function parseDay(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.slice(0, 10));
  if (!match) return undefined;
  const rest = value.slice(10);
  if (rest !== '' && !/^[T ]/.test(rest)) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const start = Date.UTC(year, month - 1, day);
  const check = new Date(start);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return undefined;
  }
  return start;
}

export function nextDay(dayStart: number): number {
  return dayStart + DAY_MS;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export { DAY_MS };
