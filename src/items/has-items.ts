import type { Injector } from '@angular/core';
import type { StorageProvider } from '../providers/storage/storage';
import type { Counter } from './counter';
import type { CounterFields } from './counter-cart';

/**
 * Whether the catalogue holds any item, from the store's `itemCount` alone: Collect asks this
 * before it loads anything of the quick keys, so a shop without items loads nothing more.
 */
export function hasItems(storage: Pick<StorageProvider, 'get'>): boolean {
  const n = storage.get<unknown>('itemCount');
  return typeof n === 'number' && n > 0;
}

/** Opens the counter at once, from code and a catalogue already in memory; undefined when either is not. */
export type CounterOpener = (
  injector: Injector,
  fields: CounterFields,
  changed: () => void,
) => Counter | undefined;

let opener: CounterOpener | undefined;

/** Set by the counter's code once it has loaded and read the catalogue ahead. */
export function counterWarmed(open: CounterOpener): void {
  opener = open;
}

/** The opener of a counter ready in memory, if the Transaction tab warmed one. */
export function warmCounter(): CounterOpener | undefined {
  return opener;
}
