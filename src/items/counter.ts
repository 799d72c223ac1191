import type { Injector } from '@angular/core';
import { AccessGate } from '../services/access-gate';
import { SaleLines } from '../services/sale-lines';
import type { SaleLine } from '../model/sale-lines';
import { StorageProvider } from '../providers/storage/storage';
import { DEBUG_LOG } from '../platform/debug-log';
import { Catalogue } from './catalogue';
import type { Item } from '../model/items';
import { counterWarmed } from './has-items';
import { CounterCart, type CounterFields } from './counter-cart';
import { CounterPanelComponent } from './counter-panel';

/** What Collect gets when the shop has items: the cart, its view, and where its lines go. */
export interface Counter {
  cart: CounterCart;
  view: typeof CounterPanelComponent;
  /** Keeps the lines sent with an order, once the order has its number. */
  keep(outTradeNo: string | undefined, lines: readonly SaleLine[] | undefined): void;
}

/**
 * Opens the counter for one Collect screen: reads the catalogue, and gives nothing when it
 * holds no item (the screen stays as it is without items).
 */
export async function openCounter(
  injector: Injector,
  fields: CounterFields,
  changed: () => void,
): Promise<Counter | undefined> {
  let items;
  try {
    items = await injector.get(Catalogue).list();
  } catch (e) {
    injector.get(DEBUG_LOG).error('Reading the items failed:', e);
    return undefined;
  }
  return counterOf(injector, items, fields, changed);
}

/** The counter at once, when the catalogue has been read ahead; undefined when it has not. */
export function openCounterNow(
  injector: Injector,
  fields: CounterFields,
  changed: () => void,
): Counter | undefined {
  const items = injector.get(Catalogue).listNow();
  return items ? counterOf(injector, items, fields, changed) : undefined;
}

function counterOf(
  injector: Injector,
  items: readonly Item[],
  fields: CounterFields,
  changed: () => void,
): Counter | undefined {
  if (items.length === 0) return undefined;
  const gate = injector.get(AccessGate);
  const storage = injector.get(StorageProvider);
  const cart = new CounterCart(fields, {
    changed,
    amountLocked: () => gate.active && storage.get('staffTypeAmounts') === false,
    approveAmount: () => gate.allow('custom-amount'),
  });
  cart.setItems(items);
  const sales = injector.get(SaleLines);
  return {
    cart,
    view: CounterPanelComponent,
    keep: (outTradeNo, lines) => {
      if (outTradeNo && lines?.length) void sales.put(outTradeNo, lines);
    },
  };
}

/**
 * Reads the catalogue ahead (the Transaction tab asks, when the shop has items), so the next
 * Collect screen shows its keys with its first frame.
 */
export function warmCounter(injector: Injector): Promise<unknown> {
  return injector
    .get(Catalogue)
    .list()
    .then(
      () => counterWarmed(openCounterNow),
      () => undefined,
    );
}
