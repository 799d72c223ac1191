import { Injectable, inject } from '@angular/core';
import { isRecord, type TransactionRecord } from '../model/transaction';
import { CLOCK } from '../platform/clock';
import { DEBUG_LOG } from '../platform/debug-log';
import { openLocalDb, type DBSchema, type IDBPDatabase } from '../platform/local-db';
import { StorageProvider } from '../providers/storage/storage';

/** The lists whose last rows are kept: the transactions tab's recent list and the history. */
export type KeptList = 'recent' | 'history';

/** A list's rows as last shown, and when. */
export interface KeptRows {
  /** When they were shown (ms since the epoch). */
  at: number;
  orders: TransactionRecord[];
}

/** At most this many of a list's rows are kept. */
export const KEPT_ORDERS = 100;

interface KeptSchema extends DBSchema {
  lists: { key: KeptList; value: KeptRows };
}

/**
 * The last orders each list showed, kept on the device per merchant (IndexedDB), so that a
 * list whose request finds no network can show them, marked offline. The records read back
 * are copies: `isCopy` tells a row or the order detail to offer no check and no refund.
 */
@Injectable({ providedIn: 'root' })
export class KeptOrders {
  private readonly storage = inject(StorageProvider);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(DEBUG_LOG);
  private readonly copies = new WeakSet<object>();
  private db?: { mid: string; open: Promise<IDBPDatabase<KeptSchema>> };

  /** Keeps the first rows a list shows now, for the merchant signed in. */
  keep(list: KeptList, records: readonly TransactionRecord[]): Promise<void> {
    const orders = records.filter(isRecord).slice(0, KEPT_ORDERS);
    return this.use(async (db) => {
      await db.put('lists', { at: this.clock.now(), orders }, list);
    });
  }

  /** The rows a list showed last (copies, marked so), or undefined when none are kept. */
  async read(list: KeptList): Promise<KeptRows | undefined> {
    let kept: KeptRows | undefined;
    await this.use(async (db) => {
      kept = await db.get('lists', list);
    });
    if (!kept || !Array.isArray(kept.orders) || !kept.orders.length) return undefined;
    for (const r of kept.orders) if (isRecord(r)) this.copies.add(r);
    return kept;
  }

  /** Whether a record is a kept copy shown offline (no check or refund is offered on it). */
  isCopy(record: unknown): boolean {
    return isRecord(record) && this.copies.has(record);
  }

  private async use(run: (db: IDBPDatabase<KeptSchema>) => Promise<void>): Promise<void> {
    const mid = this.storage.getMerchant(false).mid;
    if (mid === undefined || mid === null || String(mid) === '') return;
    try {
      if (this.db?.mid !== String(mid)) {
        this.db = {
          mid: String(mid),
          open: openLocalDb<KeptSchema>('shown-orders', String(mid), 1, (db) => {
            db.createObjectStore('lists');
          }),
        };
      }
      await run(await this.db.open);
    } catch (e) {
      this.log.error('Kept orders:', e);
    }
  }
}

/** "14:02" for a moment of today, else "2026-12-24 14:02" (the device's own time). */
export function keptTime(at: number, now: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const d = new Date(at);
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const t = new Date(now);
  const today = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return day === today ? time : `${day} ${time}`;
}
