import { Injectable, inject } from '@angular/core';
import { catalogueProblem, type Item, type ItemProblem } from '../model/items';
import { openLocalDb, type DBSchema, type IDBPDatabase } from '../platform/local-db';
import { StorageProvider } from '../providers/storage/storage';

interface ItemsDb extends DBSchema {
  items: { key: string; value: Item & { place: number } };
}

/** How many items the catalogue holds, as the store keeps it for Collect's quick check. */
export function storedItemCount(storage: StorageProvider): number {
  const n = storage.get<unknown>('itemCount');
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * The shop's items, kept on the device per merchant (IndexedDB "vorla-items-<mid>"), in the
 * merchant's order. Every change writes the whole list, and the store's `itemCount`, which lets
 * Collect know without opening the database whether there is anything to show.
 */
@Injectable({ providedIn: 'root' })
export class Catalogue {
  private readonly storage = inject(StorageProvider);
  private readonly dbs = new Map<string, Promise<IDBPDatabase<ItemsDb>>>();

  private db(): Promise<IDBPDatabase<ItemsDb>> {
    const mid = String(this.storage.getMerchant(false).mid ?? '');
    let db = this.dbs.get(mid);
    if (!db) {
      db = openLocalDb<ItemsDb>('items', mid, 1, (d) => {
        d.createObjectStore('items', { keyPath: 'id' });
      });
      this.dbs.set(mid, db);
    }
    return db;
  }

  /** The items in the merchant's order. */
  async list(): Promise<Item[]> {
    const all = await (await this.db()).getAll('items');
    return all
      .sort((a, b) => a.place - b.place)
      .map(({ id, name, priceCents, category }) => ({ id, name, priceCents, category }));
  }

  /** Replaces the whole list, in the order given; refused (nothing written) beyond the limits. */
  async save(items: readonly Item[]): Promise<ItemProblem | undefined> {
    const problem = catalogueProblem(items);
    if (problem) return problem;
    const db = await this.db();
    const tx = db.transaction('items', 'readwrite');
    await tx.store.clear();
    await Promise.all(items.map((item, place) => tx.store.put({ ...item, place })));
    await tx.done;
    if (items.length) this.storage.set('itemCount', items.length);
    else this.storage.remove('itemCount');
    return undefined;
  }
}

let serial = 0;
/** A new item's id: unique on this device. */
export function newItemId(now = Date.now()): string {
  serial = (serial + 1) % 1_000_000;
  return `${now.toString(36)}-${serial.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
