import { WebCryptoPins, type DeviceSecret } from './pin-crypto';

/** A secret per scope, in memory. */
export class MemorySecret implements DeviceSecret {
  private readonly keys = new Map<string, Promise<CryptoKey>>();
  key(scope: string): Promise<CryptoKey> {
    let key = this.keys.get(scope);
    if (!key) {
      key = crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      this.keys.set(scope, key);
    }
    return key;
  }
}

/** The real digest with few iterations, so tests stay fast. */
export function fakePinCrypto(): WebCryptoPins {
  return new WebCryptoPins(new MemorySecret(), 2);
}
