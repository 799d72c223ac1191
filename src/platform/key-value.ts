import { InjectionToken } from '@angular/core';
import { isNativeShell } from './shell';
import { KEPT_BY_MERCHANT, STORE_KEYS } from '../model/store-keys';

/**
 * Synchronous text store behind StorageProvider. On the web it is localStorage;
 * in the Android and iOS shells it is a cache filled by `load()` before the app
 * decides its first screen, written through to Capacitor Preferences, with the
 * merchant's token kept in the platform keystore instead of in the clear.
 */
export interface KeyValueStore {
  load(): Promise<void>;
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
  /** Removes the keys of `STORE_KEYS`; the kept set-up (`KEPT_BY_MERCHANT`) stays. */
  clear(): void;
}

export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  async load(): Promise<void> {}
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, text: string): void {
    this.storage.setItem(key, text);
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  clear(): void {
    for (const key of STORE_KEYS) this.storage.removeItem(key);
  }
}

/** Durable stores of the native shells, behind small interfaces so they can be faked. */
export interface PreferencesLike {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}
export interface SecretStoreLike {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const TOKEN_KEY = 'merchant.token';

/**
 * Native store. The Merchant record is split on write: its `token` goes to the
 * keystore, the rest to Preferences; on load the two are joined again, so the
 * record reads back whole. Writes are fire-and-forget; failures reach `onError`.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();

  constructor(
    private readonly prefs: PreferencesLike,
    private readonly secrets: SecretStoreLike,
    private readonly onError: (e: unknown) => void,
  ) {}

  async load(): Promise<void> {
    this.cache.clear();
    for (const key of [...STORE_KEYS, KEPT_BY_MERCHANT]) {
      const { value } = await this.prefs.get({ key });
      if (value === null) continue;
      if (key === 'merchant') {
        const token = await this.secrets.get(TOKEN_KEY).catch((e) => (this.onError(e), null));
        this.cache.set(key, token === null ? value : joinToken(value, token));
      } else {
        this.cache.set(key, value);
      }
    }
  }

  getItem(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  setItem(key: string, text: string): void {
    this.cache.set(key, text);
    if (key === 'merchant') {
      const { rest, token } = splitToken(text);
      this.persist(this.prefs.set({ key, value: rest }));
      this.persist(
        token === undefined ? this.secrets.remove(TOKEN_KEY) : this.secrets.set(TOKEN_KEY, token),
      );
    } else {
      this.persist(this.prefs.set({ key, value: text }));
    }
  }

  removeItem(key: string): void {
    this.cache.delete(key);
    this.persist(this.prefs.remove({ key }));
    if (key === 'merchant') this.persist(this.secrets.remove(TOKEN_KEY));
  }

  clear(): void {
    for (const key of STORE_KEYS) this.removeItem(key);
  }

  private persist(p: Promise<unknown>): void {
    p.catch(this.onError);
  }
}

/** Takes a string `token` out of a stored merchant record's JSON text. */
export function splitToken(text: string): { rest: string; token?: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { rest: text };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('token' in value))
    return { rest: text };
  const { token, ...rest } = value as Record<string, unknown>;
  return { rest: JSON.stringify(rest), token: JSON.stringify(token) };
}

/** Puts the token back into the record, as the first member it was sent with is not known. */
export function joinToken(rest: string, token: string): string {
  try {
    const record = JSON.parse(rest) as Record<string, unknown>;
    return JSON.stringify({ token: JSON.parse(token) as unknown, ...record });
  } catch {
    return rest;
  }
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? nativeStore() : new WebKeyValueStore(window.localStorage)),
});

/** The parts of the secure-storage plugin the store uses. */
export interface SecureStorageModule {
  SecureStorage: {
    setDefaultKeychainAccess(access: number): Promise<void>;
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  KeychainAccess: { whenUnlockedThisDeviceOnly: number };
}

/**
 * The token in the platform keystore. On iOS each write makes a Keychain item
 * that is readable only while the device is unlocked and never leaves this
 * device (no iCloud keychain, not restored onto another device); the text is
 * stored as given.
 */
export function keychainSecrets(load: () => Promise<SecureStorageModule>): SecretStoreLike {
  const plugin = async () => {
    const { SecureStorage, KeychainAccess } = await load();
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    return SecureStorage;
  };
  const rewritten = new Set<string>();
  return {
    get: async (key) => {
      const storage = await plugin();
      const value = await storage.getItem(key);
      // an item written before with the plugin's default access is written again, this-device-only
      if (value !== null && !rewritten.has(key)) {
        rewritten.add(key);
        await storage.setItem(key, value);
      }
      return value;
    },
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
  };
}

function nativeStore(): KeyValueStore {
  const prefs: PreferencesLike = {
    get: async (o) => (await import('@capacitor/preferences')).Preferences.get(o),
    set: async (o) => (await import('@capacitor/preferences')).Preferences.set(o),
    remove: async (o) => (await import('@capacitor/preferences')).Preferences.remove(o),
  };
  const secrets = keychainSecrets(() => import('@aparajita/capacitor-secure-storage'));
  return new NativeKeyValueStore(prefs, secrets, (e) => console.error('[vorla] store', e));
}
