import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type OpenDBCallbacks,
  type StoreNames,
} from 'idb';

/**
 * The device's own records (IndexedDB through `idb`), one database per feature and merchant:
 * "vorla-<feature>-<mid>". A merchant's records stay on the device across a log out and come
 * back with the same merchant's next sign-in; another merchant opens databases of its own.
 * Tests get an in-memory IndexedDB from fake-indexeddb (test-setup).
 */
export function localDbName(feature: string, mid: string): string {
  return `vorla-${feature}-${mid}`;
}

/** Opens (creating or upgrading) a feature's database for one merchant. */
export function openLocalDb<S extends DBSchema>(
  feature: string,
  mid: string,
  version: number,
  upgrade: NonNullable<OpenDBCallbacks<S>['upgrade']>,
): Promise<IDBPDatabase<S>> {
  return openDB<S>(localDbName(feature, mid), version, { upgrade });
}

export type { DBSchema, IDBPDatabase, StoreNames };
