// Times go out as the shop's wall time, "YYYY-MM-DD hh:mm:ss", in the shop's time zone
// (`SANDBOX_TZ`, Pacific/Auckland unless set; UTC possible). They are kept as UTC
// milliseconds; the shop's calendar days count the report's days.

const DAY_MS = 86_400_000;
export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export { DAY_MS };

/** The shop's time zone when none is set. */
export const DEFAULT_TIME_ZONE = 'Pacific/Auckland';

/** Offsets change only at whole quarter hours of UTC: one look-up per quarter hour. */
const SLOT_MS = 15 * MINUTE_MS;

/** The shop's time zone: its wall time and its calendar days for a moment. */
export class ShopZone {
  readonly name: string;
  private readonly parts: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  /** Throws for a name that is no IANA time zone. */
  constructor(name: string = DEFAULT_TIME_ZONE) {
    this.name = name;
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** How far the shop's wall clock is ahead of UTC at a moment, in ms. */
  offsetMs(ms: number): number {
    const slot = Math.floor(ms / SLOT_MS);
    let offset = this.offsets.get(slot);
    if (offset === undefined) {
      const at = slot * SLOT_MS;
      const p: Record<string, number> = {};
      for (const part of this.parts.formatToParts(at)) p[part.type] = Number(part.value);
      offset =
        Date.UTC(p['year'], p['month'] - 1, p['day'], p['hour'], p['minute'], p['second']) - at;
      if (this.offsets.size > 100_000) this.offsets.clear();
      this.offsets.set(slot, offset);
    }
    return offset;
  }

  /** The wall time of a moment as a UTC-shaped ISO text, "YYYY-MM-DDThh:mm:ss". */
  private wall(ms: number): string {
    return new Date(ms + this.offsetMs(ms)).toISOString().slice(0, 19);
  }

  /** "YYYY-MM-DD hh:mm:ss", the shop's wall time of a moment. */
  formatTime(ms: number): string {
    return this.wall(ms).replace('T', ' ');
  }

  /** "YYYYMMDDhhmmss", the shop's wall time, used inside trade numbers. */
  compactTime(ms: number): string {
    return this.wall(ms).replace(/[-T:]/g, '');
  }

  /** The shop's calendar day of a moment, as days since 1970-01-01. */
  dayNumber(ms: number): number {
    return Math.floor((ms + this.offsetMs(ms)) / DAY_MS);
  }
}

/** A time zone setting, checked: the zone, or undefined when it is no IANA zone. */
export function shopZoneNamed(name: string | undefined): ShopZone | undefined {
  try {
    return new ShopZone(name === undefined || name === '' ? DEFAULT_TIME_ZONE : name);
  } catch {
    return undefined;
  }
}

/**
 * Reads a date text as a UTC moment: "YYYY-MM-DD", then optionally "T" or a space and
 * "hh:mm" or "hh:mm:ss"; whatever follows (a fraction, a zone) is ignored. A day alone
 * is its midnight, UTC. Undefined for an impossible day or time.
 */
export function parseMoment(value: unknown): number | undefined {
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
  const time = /^[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(rest);
  if (!time) return start;
  const [h, m, s] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
  if (h > 23 || m > 59 || s > 59) return start;
  return start + h * HOUR_MS + m * MINUTE_MS + s * 1000;
}

/**
 * Reads the calendar day of a date text by its first 10 characters, "YYYY-MM-DD",
 * whatever follows them (a time, a zone). Gives the start of that UTC day in ms.
 */
export function parseDay(value: unknown): number | undefined {
  const moment = parseMoment(value);
  return moment === undefined ? undefined : Math.floor(moment / DAY_MS) * DAY_MS;
}

export function nextDay(dayStart: number): number {
  return dayStart + DAY_MS;
}
