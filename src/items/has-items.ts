import type { StorageProvider } from '../providers/storage/storage';

/**
 * Whether the catalogue holds any item, from the store's `itemCount` alone: Collect asks this
 * before it loads anything of the quick keys, so a shop without items loads nothing more.
 */
export function hasItems(storage: Pick<StorageProvider, 'get'>): boolean {
  const n = storage.get<unknown>('itemCount');
  return typeof n === 'number' && n > 0;
}
