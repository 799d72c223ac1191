import type { Injector } from '@angular/core';
import { AccessGate } from '../services/access-gate';
import { SaleLines } from '../services/sale-lines';
import type { SaleLine } from '../model/sale-lines';
import { StorageProvider } from '../providers/storage/storage';
import { DEBUG_LOG } from '../platform/debug-log';
import { Catalogue } from './catalogue';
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
  const gate = injector.get(AccessGate);
  const storage = injector.get(StorageProvider);
  let items;
  try {
    items = await injector.get(Catalogue).list();
  } catch (e) {
    injector.get(DEBUG_LOG).error('Reading the items failed:', e);
    return undefined;
  }
  if (items.length === 0) return undefined;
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
