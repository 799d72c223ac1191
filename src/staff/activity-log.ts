import { Injectable, inject } from '@angular/core';
import { openLocalDb, type DBSchema, type IDBPDatabase } from '../platform/local-db';
import { CLOCK } from '../platform/clock';
import { DEBUG_LOG } from '../platform/debug-log';
import type { GatedAction } from '../services/access-gate';

/** What happened, as the activity log names it. */
export type ActivityKind =
  | 'sale'
  | 'action'
  | 'wrong-pin'
  | 'lock'
  | 'unlock'
  | 'forgot-pin'
  | 'staff-add'
  | 'staff-change'
  | 'staff-remove'
  | 'pins-on'
  | 'pins-off';

export const ACTIVITY_KINDS: readonly ActivityKind[] = [
  'sale',
  'action',
  'wrong-pin',
  'lock',
  'unlock',
  'forgot-pin',
  'staff-add',
  'staff-change',
  'staff-remove',
  'pins-on',
  'pins-off',
];

/** One line of the log: never a PIN. */
export interface ActivityEntry {
  id?: number;
  /** ms since the epoch */
  at: number;
  /** Who did it (or whose PIN was wrong); empty while nobody is signed in. */
  person: string;
  kind: ActivityKind;
  /** The gated action, for `action`. */
  action?: GatedAction;
  /** Who approved it, when someone else did. */
  approver?: string;
  /** The order number and amount, where there is one; for staff changes, whose. */
  order?: string;
  amount?: string;
  subject?: string;
}

/** Who took an order made on this device. */
export interface Taker {
  /** The order number, else "at:<time>:<amount>" until it is known. */
  key: string;
  name: string;
  at: number;
  total_fee: string;
}

interface StaffDb extends DBSchema {
  activity: { key: number; value: ActivityEntry; indexes: { at: number } };
  takers: { key: string; value: Taker; indexes: { at: number } };
}

export const KEEP_ENTRIES = 10_000;
export const KEEP_DAYS = 90;
const DAY_MS = 86_400_000;

/**
 * The activity log and the takers of orders, on the device (IndexedDB, one database
 * per merchant): the last 10,000 entries of at most 90 days.
 */
@Injectable({ providedIn: 'root' })
export class ActivityLog {
  private readonly clock = inject(CLOCK);
  private readonly log = inject(DEBUG_LOG);
  private db?: { mid: string; open: Promise<IDBPDatabase<StaffDb>> };
  private writes = 0;
  /** What is kept: the newest entries, of the last days. */
  readonly limits = { entries: KEEP_ENTRIES, days: KEEP_DAYS };

  private open(mid: string): Promise<IDBPDatabase<StaffDb>> {
    if (this.db?.mid !== mid) {
      const open = openLocalDb<StaffDb>('staff', mid, 1, (db) => {
        db.createObjectStore('activity', { keyPath: 'id', autoIncrement: true }).createIndex(
          'at',
          'at',
        );
        db.createObjectStore('takers', { keyPath: 'key' }).createIndex('at', 'at');
      });
      this.db = { mid, open };
      void open.then((db) => this.prune(db)).catch((e) => this.log.error('Activity log:', e));
    }
    return this.db.open;
  }

  /** Adds a line; a failure goes to the debug log and stops nothing. */
  async add(mid: string, entry: Omit<ActivityEntry, 'at' | 'id'>): Promise<void> {
    try {
      const db = await this.open(mid);
      await db.add('activity', { ...entry, at: this.clock.now() });
      if (++this.writes % 100 === 0) await this.prune(db);
    } catch (e) {
      this.log.error('Activity log:', e);
    }
  }

  /** Every line kept, the newest first. */
  async entries(mid: string): Promise<ActivityEntry[]> {
    const db = await this.open(mid);
    await this.prune(db);
    return (await db.getAllFromIndex('activity', 'at')).reverse();
  }

  async keepTaker(mid: string, taker: Taker): Promise<void> {
    try {
      const db = await this.open(mid);
      await db.put('takers', taker);
    } catch (e) {
      this.log.error('Activity log:', e);
    }
  }

  async dropTaker(mid: string, key: string): Promise<void> {
    try {
      await (await this.open(mid)).delete('takers', key);
    } catch (e) {
      this.log.error('Activity log:', e);
    }
  }

  async takers(mid: string): Promise<Taker[]> {
    try {
      return await (await this.open(mid)).getAll('takers');
    } catch (e) {
      this.log.error('Activity log:', e);
      return [];
    }
  }

  /** Drops what is older than 90 days, then the oldest beyond 10,000. */
  private async prune(db: IDBPDatabase<StaffDb>): Promise<void> {
    const before = this.clock.now() - this.limits.days * DAY_MS;
    const tx = db.transaction(['activity', 'takers'], 'readwrite');
    for (const name of ['activity', 'takers'] as const) {
      let cursor = await tx
        .objectStore(name)
        .index('at')
        .openCursor(IDBKeyRange.upperBound(before, true));
      while (cursor) {
        await cursor.delete();
        cursor = await cursor.continue();
      }
    }
    const activity = tx.objectStore('activity');
    let extra = (await activity.count()) - this.limits.entries;
    if (extra > 0) {
      let cursor = await activity.index('at').openCursor();
      while (cursor && extra-- > 0) {
        await cursor.delete();
        cursor = await cursor.continue();
      }
    }
    await tx.done;
  }
}
