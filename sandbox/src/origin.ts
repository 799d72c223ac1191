import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

// The addresses the sandbox hands out (pay_url, logo, profilePic) start with its public
// origin: a setting, or the address it listens on. Never the request's Host header, which
// the caller chooses.

/** The origin used before the server listens (requests by inject()). */
export const UNBOUND_ORIGIN = 'http://localhost';

/** Reads a public origin setting: http(s), a host, an optional port, nothing after. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`A public origin must look like http://192.168.1.20:8100, not "${text}".`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(
      `A public origin is http:// or https://, a host and a port, with no path: not "${text}".`,
    );
  }
  return url.origin;
}

/** The machine's first IPv4 address other than loopback, for a sandbox listening on all. */
function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

/** The origin of the address a server listens on. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return UNBOUND_ORIGIN;
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') host = lanAddress();
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
