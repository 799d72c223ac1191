/*
 * Drives the native store and the keychain adapter against in-memory maps, so a test can look at
 * what reached each durable store apart from what the cache answers. A restart is played by
 * building a second store over the same maps: its cache starts empty, so whatever it returns after
 * `load()` must have been persisted. Writes give the caller no promise, which is why most store
 * tests flush before they look at the maps or the errors. The adapter tests record the access
 * level in force at each write.
 */
import {
  NativeKeyValueStore,
  PreferencesLike,
  SecretStoreLike,
  SecureStorageModule,
  keychainSecrets,
} from './key-value';

/**
 * The maps are returned beside the interfaces that write to them. A missing key must read as null,
 * not undefined, because `load()` skips a Preferences entry only on `value === null`.
 */
function fakes() {
  const prefs = new Map<string, string>();
  const secrets = new Map<string, string>();
  const p: PreferencesLike = {
    get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }) => void prefs.set(key, value),
    remove: async ({ key }) => void prefs.delete(key),
  };
  const s: SecretStoreLike = {
    get: async (key) => secrets.get(key) ?? null,
    set: async (key, value) => void secrets.set(key, value),
    remove: async (key) => void secrets.delete(key),
  };
  return { prefs, secrets, p, s };
}

/**
 * A timer task runs after the promise callbacks already queued, so a rejected write has reached
 * `onError` by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('NativeKeyValueStore', () => {
  it('keeps the token in the keystore only and reads the record back whole after a restart', async () => {
    const f = fakes();
    const store = new NativeKeyValueStore(f.p, f.s, (e) => {
      throw e;
    });
    const record = { token: 'secret-token', mid: 7, name: 'Shop', settle_type: 2 };
    store.setItem('merchant', JSON.stringify(record));
    store.setItem('currency', '"CNY"');
    await flush();
    expect(f.prefs.get('merchant')).not.toContain('secret-token');
    expect(JSON.parse(f.prefs.get('merchant')!)).toEqual({ mid: 7, name: 'Shop', settle_type: 2 });
    // The keystore holds the token as JSON text, quotes included, so this looks for the token
    // inside the stored text instead of comparing for equality.
    expect([...f.secrets.values()].join()).toContain('secret-token');

    const restarted = new NativeKeyValueStore(f.p, f.s, (e) => {
      throw e;
    });
    expect(restarted.getItem('merchant')).toBeNull();
    await restarted.load();
    expect(JSON.parse(restarted.getItem('merchant')!)).toEqual(record);
    expect(restarted.getItem('currency')).toBe('"CNY"');
  });

  it('answers synchronously from its cache and clears both stores', async () => {
    const f = fakes();
    const store = new NativeKeyValueStore(f.p, f.s, (e) => {
      throw e;
    });
    store.setItem('merchant', '{"token":"t"}');
    store.setItem('tid', '"42"');
    expect(store.getItem('tid')).toBe('"42"');
    store.clear();
    // No flush is needed yet: `clear()` empties the cache in the same call, ahead of the durable
    // removals settling.
    expect(store.getItem('merchant')).toBeNull();
    await flush();
    expect(f.prefs.size).toBe(0);
    expect(f.secrets.size).toBe(0);
  });

  it('a record written without a token leaves no old token behind', async () => {
    const f = fakes();
    const store = new NativeKeyValueStore(f.p, f.s, (e) => {
      throw e;
    });
    store.setItem('merchant', '{"token":"old"}');
    // With no `token` member, `setItem` removes the keystore entry. If it stayed, `load()` would
    // join the two into {"token":"old","mid":1}.
    store.setItem('merchant', '{"mid":1}');
    await flush();
    expect(f.secrets.size).toBe(0);
    const restarted = new NativeKeyValueStore(f.p, f.s, (e) => {
      throw e;
    });
    await restarted.load();
    expect(JSON.parse(restarted.getItem('merchant')!)).toEqual({ mid: 1 });
  });

  it('reports a failed write and keeps serving the cache', async () => {
    const f = fakes();
    const errors: unknown[] = [];
    f.p.set = async () => {
      throw new Error('disk full');
    };
    const store = new NativeKeyValueStore(f.p, f.s, (e) => errors.push(e));
    store.setItem('currency', '"CNY"');
    await flush();
    expect(store.getItem('currency')).toBe('"CNY"');
    // A plain key makes one Preferences write, hence one error; the merchant record would also
    // call the keystore.
    expect(errors).toHaveLength(1);
  });
});

describe('keychainSecrets', () => {
  it('writes every Keychain item as this-device-only, readable while unlocked, with the text as given', async () => {
    const items = new Map<string, { value: string; access: number }>();
    let access = 0; // the plugin's own default: whenUnlocked, which migrates to a new device
    const module: SecureStorageModule = {
      KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
      SecureStorage: {
        setDefaultKeychainAccess: async (a) => void (access = a),
        getItem: async (key) => items.get(key)?.value ?? null,
        // Each item keeps the access in force when it was written, so a 1 below shows that the
        // default was set before the write.
        setItem: async (key, value) => void items.set(key, { value, access }),
        removeItem: async (key) => void items.delete(key),
      },
    };
    const secrets = keychainSecrets(async () => module);
    await secrets.set('merchant.token', '"tok"');
    expect(items.get('merchant.token')).toEqual({ value: '"tok"', access: 1 });
    // This first read also writes the item again, since `set` does not mark a key as rewritten;
    // text and access stay the same.
    expect(await secrets.get('merchant.token')).toBe('"tok"');
    await secrets.remove('merchant.token');
    expect(await secrets.get('merchant.token')).toBeNull();
  });

  it('rewrites an item stored earlier with the default access on its first read', async () => {
    const items = new Map<string, { value: string; access: number }>([
      ['merchant.token', { value: '"old"', access: 0 }],
    ]);
    let access = 0;
    let writes = 0;
    const secrets = keychainSecrets(async () => ({
      KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
      SecureStorage: {
        setDefaultKeychainAccess: async (a) => void (access = a),
        getItem: async (key) => items.get(key)?.value ?? null,
        setItem: async (key, value) => void (writes++, items.set(key, { value, access })),
        removeItem: async (key) => void items.delete(key),
      },
    }));
    expect(await secrets.get('merchant.token')).toBe('"old"');
    expect(items.get('merchant.token')).toEqual({ value: '"old"', access: 1 });
    // The adapter remembers which keys it has rewritten, so a second read through the same
    // instance only reads and the count stays at 1.
    await secrets.get('merchant.token');
    expect(writes).toBe(1);
  });
});

describe('NativeKeyValueStore and the kept set-up', () => {
  it('loads the kept set-up after a restart and leaves it in place on clear', async () => {
    const f = fakes();
    const fail = (e: unknown) => {
      throw e;
    };
    const store = new NativeKeyValueStore(f.p, f.s, fail);
    store.setItem('gst', '"9"');
    // `load()` reads this key in addition to `STORE_KEYS`, while `clear()` walks `STORE_KEYS`
    // alone, so `gst` goes and this entry stays.
    store.setItem('keptByMerchant', '{"7":{"gst":"\\"1\\""}}');
    store.clear();
    await flush();
    expect(f.prefs.get('gst')).toBeUndefined();
    const restarted = new NativeKeyValueStore(f.p, f.s, fail);
    await restarted.load();
    expect(restarted.getItem('keptByMerchant')).toBe('{"7":{"gst":"\\"1\\""}}');
  });
});
