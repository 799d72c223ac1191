import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { EMPTY_MERCHANT, isSignedIn, type Merchant } from '../../model/merchant';
import { storedValue } from '../../model/stored-value';
import { DEFAULT_CURRENCY } from '../../model/currency';
import {
  KEPT_BY_MERCHANT,
  KEPT_KEYS,
  keptId,
  readKept,
  type StoreKey,
} from '../../model/store-keys';

/**
 * Sends the app to the welcome screen: the redirect of `getMerchant(true)`. The app
 * provides it, so the store itself knows nothing of screens.
 */
export const WELCOME_REDIRECT = new InjectionToken<() => void>('WelcomeRedirect');

/**
 * The app's memory between runs: the keys of `STORE_KEYS` (model/store-keys.ts), each holding one JSON text.
 * Every operation is synchronous and reads the store afresh.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly injector = inject(Injector);

  /** Fills the native cache; instant on the web. Called once before the first screen is chosen. */
  ready(): Promise<void> {
    return this.store.load();
  }

  /**
   * Storing a signed-in merchant's record also gives back the set-up that merchant left at
   * log out (see `clear`), once.
   */
  set(key: StoreKey, value: unknown): void {
    if (value === undefined || value === null) {
      this.store.removeItem(key);
      return;
    }
    this.store.setItem(key, JSON.stringify(value));
    if (key === 'merchant' && isSignedIn(value)) this.restoreKept(keptId(value));
  }

  /** The stored value, or undefined for a missing key, JSON null or a text that is not JSON. */
  get<T = unknown>(key: StoreKey): T | undefined {
    return storedValue(this.store.getItem(key)) as T | undefined;
  }

  remove(key: StoreKey): void {
    this.store.removeItem(key);
  }

  /**
   * Log out: the merchant's own set-up (`KEPT_KEYS`) is set aside under its `mid`, out of
   * every reader's sight, then every key of `STORE_KEYS` is removed. A merchant without a
   * usable `mid` keeps nothing.
   */
  clear(): void {
    const id = keptId(this.get('merchant'));
    if (id !== undefined) {
      const own: Record<string, string> = {};
      for (const key of KEPT_KEYS) {
        const text = this.store.getItem(key);
        if (text !== null) own[key] = text;
      }
      const kept = readKept(this.store.getItem(KEPT_BY_MERCHANT));
      if (Object.keys(own).length > 0) kept[id] = own;
      else delete kept[id];
      this.writeKept(kept);
    }
    this.store.clear();
  }

  private restoreKept(id: string | undefined): void {
    if (id === undefined) return;
    const kept = readKept(this.store.getItem(KEPT_BY_MERCHANT));
    const own = kept[id];
    if (!own) return;
    for (const key of KEPT_KEYS) if (key in own) this.store.setItem(key, own[key]);
    delete kept[id];
    this.writeKept(kept);
  }

  private writeKept(kept: Record<string, Record<string, string>>): void {
    if (Object.keys(kept).length === 0) this.store.removeItem(KEPT_BY_MERCHANT);
    else this.store.setItem(KEPT_BY_MERCHANT, JSON.stringify(kept));
  }

  getCurrency(): string {
    const value = this.get<string>('currency');
    return value ? value : DEFAULT_CURRENCY;
  }

  setCurrency(currency: string): void {
    this.set('currency', currency);
  }

  /**
   * The signed-in merchant's record, or the empty record when none is signed in
   * (no record, or one whose token is not true-like). With `reRoot` the app is sent
   * to the welcome screen after the caller's current step.
   */
  getMerchant(reRoot: boolean): Merchant {
    const value = this.get('merchant');
    if (isSignedIn(value)) return value;
    if (reRoot) {
      const redirect = this.injector.get(WELCOME_REDIRECT);
      setTimeout(() => redirect());
    }
    return { ...EMPTY_MERCHANT };
  }
}
