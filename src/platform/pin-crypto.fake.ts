import { KeptSecret, WebCryptoPins } from './pin-crypto';

/** A secret per scope, in memory. */
export class MemorySecret extends KeptSecret {
  protected load(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  }
}

/** The real digest with few iterations, so tests stay fast. */
export function fakePinCrypto(): WebCryptoPins {
  return new WebCryptoPins(new MemorySecret(), 2);
}
