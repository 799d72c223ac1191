import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { EMPTY_MERCHANT, isSignedIn, type Merchant } from '../../model/merchant';
import { storedValue } from '../../model/stored-value';
import { DEFAULT_CURRENCY } from '../../model/currency';
import type { StoreKey } from '../../model/store-keys';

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

  set(key: StoreKey, value: unknown): void {
    if (value === undefined || value === null) {
      this.store.removeItem(key);
      return;
    }
    this.store.setItem(key, JSON.stringify(value));
  }

  /** The stored value, or undefined for a missing key, JSON null or a text that is not JSON. */
  get<T = unknown>(key: StoreKey): T | undefined {
    return storedValue(this.store.getItem(key)) as T | undefined;
  }

  remove(key: StoreKey): void {
    this.store.removeItem(key);
  }

  clear(): void {
    this.store.clear();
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
