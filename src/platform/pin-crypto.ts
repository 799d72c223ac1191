import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { openLocalDb, type DBSchema } from './local-db';
import { keychainSecrets, type SecretStoreLike } from './key-value';

/**
 * PINs as the device keeps them: never the digits, only a keyed digest. The digest is
 * PBKDF2-SHA256 over the PIN with a random salt of the person's own, then an HMAC of
 * that with a secret of this device (a Keychain/Keystore item on devices, a
 * non-extractable WebCrypto key in IndexedDB on the web), so a copied store alone gives
 * nothing to guess the few digits against.
 */
export interface PinCrypto {
  /** A fresh random salt of 16 bytes, as base64. */
  salt(): string;
  /** The keyed digest of `pin` with `salt`, as base64; `scope` picks the device secret (the merchant). */
  digest(pin: string, salt: string, scope: string): Promise<string>;
}

/** Where the device secret comes from: an HMAC-SHA256 key that cannot be read out. */
export interface DeviceSecret {
  key(scope: string): Promise<CryptoKey>;
}

export const PIN_ITERATIONS = 600_000;
const SALT_BYTES = 16;

/** Compares two texts in time that depends on their length only. */
export function sameDigest(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  const n = Math.max(x.length, y.length);
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** PBKDF2 through WebCrypto, keyed with the device secret. */
export class WebCryptoPins implements PinCrypto {
  constructor(
    private readonly secret: DeviceSecret,
    private readonly iterations = PIN_ITERATIONS,
  ) {}

  salt(): string {
    return toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  }

  async digest(pin: string, salt: string, scope: string): Promise<string> {
    const subtle = crypto.subtle;
    const base = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(salt), iterations: this.iterations },
      base,
      256,
    );
    const keyed = await subtle.sign('HMAC', await this.secret.key(scope), bits);
    return toBase64(new Uint8Array(keyed));
  }
}

const HMAC = { name: 'HMAC', hash: 'SHA-256' } as const;

interface SecretDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
}

/**
 * A device secret read or made once per scope, then kept in memory; a read that failed
 * is tried again on the next use.
 */
export abstract class KeptSecret implements DeviceSecret {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  key(scope: string): Promise<CryptoKey> {
    let key = this.keys.get(scope);
    if (!key) {
      key = this.load(scope);
      this.keys.set(scope, key);
      key.catch(() => this.keys.delete(scope));
    }
    return key;
  }

  protected abstract load(scope: string): Promise<CryptoKey>;
}

/** The web's device secret: a non-extractable key, made once and kept in IndexedDB. */
export class IndexedDbSecret extends KeptSecret {
  protected async load(scope: string): Promise<CryptoKey> {
    const db = await openLocalDb<SecretDb>('device-key', scope, 1, (d) =>
      d.createObjectStore('keys'),
    );
    try {
      const found = await db.get('keys', 'pin');
      if (found) return found;
      const made = (await crypto.subtle.generateKey(HMAC, false, ['sign'])) as CryptoKey;
      await db.put('keys', made, 'pin');
      return made;
    } finally {
      db.close();
    }
  }
}

/** The devices' secret: 32 random bytes in the Keychain/Keystore, used as a non-extractable key. */
export class KeychainSecret extends KeptSecret {
  constructor(private readonly store: SecretStoreLike) {
    super();
  }

  protected async load(scope: string): Promise<CryptoKey> {
    const name = `pin.secret.${scope}`;
    let text = await this.store.get(name);
    if (!text) {
      text = toBase64(crypto.getRandomValues(new Uint8Array(32)));
      await this.store.set(name, text);
    }
    return crypto.subtle.importKey('raw', fromBase64(text), HMAC, false, ['sign']);
  }
}

export const PIN_CRYPTO = new InjectionToken<PinCrypto>('PinCrypto', {
  providedIn: 'root',
  factory: () =>
    new WebCryptoPins(
      Capacitor.isNativePlatform()
        ? new KeychainSecret(keychainSecrets(() => import('@aparajita/capacitor-secure-storage')))
        : new IndexedDbSecret(),
    ),
});
