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
  /** The list as last read or written, per merchant: Collect opens without a database read. */
  private readonly lists = new Map<string, Promise<Item[]>>();
  /** The same lists once read, for a screen that wants them at once. */
  private readonly known = new Map<string, readonly Item[]>();

  private mid(): string {
    return String(this.storage.getMerchant(false).mid ?? '');
  }

  private db(): Promise<IDBPDatabase<ItemsDb>> {
    const mid = this.mid();
    let db = this.dbs.get(mid);
    if (!db) {
      db = openLocalDb<ItemsDb>('items', mid, 1, (d) => {
        d.createObjectStore('items', { keyPath: 'id' });
      });
      this.dbs.set(mid, db);
    }
    return db;
  }

  /** The items in the merchant's order (a copy of the list: changing it changes nothing kept). */
  async list(): Promise<Item[]> {
    const mid = this.mid();
    let list = this.lists.get(mid);
    if (!list) {
      list = this.read();
      this.lists.set(mid, list);
      list.then(
        (items) => this.known.set(mid, items),
        () => this.lists.delete(mid),
      );
    }
    return [...(await list)];
  }

  /** The list when it has been read or written already, else undefined. */
  listNow(): Item[] | undefined {
    const known = this.known.get(this.mid());
    return known ? [...known] : undefined;
  }

  private async read(): Promise<Item[]> {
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
    this.lists.set(this.mid(), Promise.resolve([...items]));
    this.known.set(this.mid(), [...items]);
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
