import { csvText } from '../model/csv';
import type { ActivityEntry, ActivityKind } from './activity-log';

/** The text key of each kind of line. */
export const KIND_KEYS: Record<ActivityKind, string> = {
  sale: 'STAFF_KIND_SALE',
  action: 'STAFF_KIND_ACTION',
  'wrong-pin': 'STAFF_KIND_WRONG_PIN',
  lock: 'STAFF_KIND_LOCK',
  unlock: 'STAFF_KIND_UNLOCK',
  'forgot-pin': 'STAFF_KIND_FORGOT',
  'staff-add': 'STAFF_KIND_ADD',
  'staff-change': 'STAFF_KIND_CHANGE',
  'staff-remove': 'STAFF_KIND_REMOVE',
  'pins-on': 'STAFF_KIND_PINS_ON',
  'pins-off': 'STAFF_KIND_PINS_OFF',
};

export const ACTIVITY_HEADER = [
  'Time',
  'Person',
  'Action',
  'Approved by',
  'Order number',
  'Amount',
] as const;

/** The device's local time as "2026-12-30 21:58:04". */
export function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** What a line says it did: the kind, with the gated action or whose entry changed. */
export function activityWhat(entry: ActivityEntry, text: (key: string) => string): string {
  const kind = text(KIND_KEYS[entry.kind]);
  if (entry.action) return `${kind}: ${entry.action}`;
  if (entry.subject) return `${kind}: ${entry.subject}`;
  return kind;
}

/** The log as the orders CSV is written: UTF-8 with a BOM, CRLF, quoted, formulas guarded. */
export function activityCsv(
  entries: readonly ActivityEntry[],
  text: (key: string) => string,
): string {
  return csvText(
    ACTIVITY_HEADER,
    entries.map((e) => [
      localTime(e.at),
      e.person,
      activityWhat(e, text),
      e.approver ?? '',
      e.order ?? '',
      // a plain amount as typed; anything else is a text cell, guarded like any other
      e.amount !== undefined && /^\d+(\.\d+)?$/.test(e.amount) ? { raw: e.amount } : e.amount,
    ]),
  );
}
