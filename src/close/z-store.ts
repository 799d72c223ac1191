import { openLocalDb, type DBSchema, type IDBPDatabase } from '../platform/local-db';
import type { ZDraft, ZReport, ZSettlement } from './z-report';

/** How many Zs are kept on the device; the oldest go first. Numbers are never reused. */
export const KEPT_ZS = 400;

interface CloseDb extends DBSchema {
  zs: {
    key: number;
    value: ZReport;
    indexes: { 'till-day': [string, string] };
  };
  /** The last Z number given per till: it outlives the Zs themselves. */
  numbers: { key: string; value: { till: string; last: number } };
}

/**
 * The Zs of one merchant on this device (IndexedDB "vorla-close-<mid>"): they outlive a log
 * out and come back with the same merchant. Z numbers start at 1 per till and only go up:
 * the last number given is kept apart from the Zs, so dropping old Zs reuses none.
 */
export class ZStore {
  private db?: Promise<IDBPDatabase<CloseDb>>;

  constructor(private readonly mid: string) {}

  private open(): Promise<IDBPDatabase<CloseDb>> {
    this.db ??= openLocalDb<CloseDb>('close', this.mid, 1, (db) => {
      const zs = db.createObjectStore('zs', { keyPath: 'seq', autoIncrement: true });
      zs.createIndex('till-day', ['till', 'day']);
      db.createObjectStore('numbers', { keyPath: 'till' });
    });
    return this.db;
  }

  /** Every Z kept, newest first. */
  async list(): Promise<ZReport[]> {
    const db = await this.open();
    return (await db.getAll('zs')).reverse();
  }

  /** The Zs of one till and day, oldest first. */
  async ofDay(till: string, day: string): Promise<ZReport[]> {
    const db = await this.open();
    return db.getAllFromIndex('zs', 'till-day', [till, day]);
  }

  async get(seq: number): Promise<ZReport | undefined> {
    return (await this.open()).get('zs', seq);
  }

  /** Writes the next Z of the draft's till, in one transaction with its number; drops the oldest past 400. */
  async close(draft: ZDraft): Promise<ZReport> {
    const db = await this.open();
    const tx = db.transaction(['zs', 'numbers'], 'readwrite');
    const numbers = tx.objectStore('numbers');
    const zs = tx.objectStore('zs');
    const last = (await numbers.get(draft.till))?.last ?? 0;
    const z: ZReport = { ...draft, number: last + 1 };
    await numbers.put({ till: draft.till, last: z.number });
    z.seq = await zs.add(z);
    let extra = (await zs.count()) - KEPT_ZS;
    if (extra > 0) {
      let cursor = await zs.openCursor();
      while (cursor && extra > 0) {
        await cursor.delete();
        extra--;
        cursor = await cursor.continue();
      }
    }
    await tx.done;
    return z;
  }

  /**
   * Writes the settlement made from a Z, once: a Z that already has one keeps it.
   * Gives the Z as stored.
   */
  async settle(seq: number, settlement: ZSettlement): Promise<ZReport | undefined> {
    const db = await this.open();
    const tx = db.transaction('zs', 'readwrite');
    const z = await tx.store.get(seq);
    if (z && !z.settlement) {
      z.settlement = settlement;
      await tx.store.put(z);
    }
    await tx.done;
    return z;
  }

  closeDb(): void {
    void this.db?.then((db) => db.close());
    this.db = undefined;
  }
}
