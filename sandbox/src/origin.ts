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

/** Whether an address is a loopback one (127.0.0.0/8, ::1, or either written IPv4-in-IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** What a request shows of where it was sent and from which page. */
export type Arrival = {
  headers: { host?: string; origin?: string; 'sec-fetch-site'?: string | string[] };
  socket: { localAddress?: string; localPort?: number };
};

/**
 * The sandbox's own origins for one request: its public origin, the address it listens
 * on, and the address the request came in on (named `localhost` too when that is loopback).
 * A name that only resolves to the sandbox (DNS rebinding) is not among them.
 */
export function ownOrigins(arrival: Arrival, origins: readonly string[]): Set<string> {
  const own = new Set(origins);
  const { localAddress, localPort } = arrival.socket;
  if (localAddress && localPort) {
    const host = localAddress.replace(/^::ffff:/, '');
    own.add(`http://${host.includes(':') ? `[${host}]` : host}:${localPort}`);
    if (isLoopback(host)) own.add(`http://localhost:${localPort}`);
  }
  return own;
}

/** A Host header as an origin's host (lower case, no default port); undefined when not one. */
function hostOf(header: string, protocol: string): string | undefined {
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(header)) return undefined;
  try {
    return new URL(`${protocol}//${header}`).host;
  } catch {
    return undefined;
  }
}

/** Whether the request's Host header names one of the sandbox's own origins. */
export function hostIsOwn(arrival: Arrival, own: ReadonlySet<string>): boolean {
  const header = arrival.headers.host;
  if (!header) return false;
  for (const origin of own) {
    const url = new URL(origin);
    if (hostOf(header, url.protocol) === url.host) return true;
  }
  return false;
}

/**
 * Why a request does not come from the sandbox's own pages, or undefined when it may:
 * another site's Origin, or a Sec-Fetch-Site of another site. With `pageOnly`, the request
 * must show that it comes from one of the sandbox's pages: Sec-Fetch-Site same-origin or
 * its own Origin.
 */
export function foreignSite(
  arrival: Arrival,
  own: ReadonlySet<string>,
  pageOnly: boolean,
): string | undefined {
  const site = arrival.headers['sec-fetch-site'];
  const origin = arrival.headers.origin;
  if (site === 'cross-site' || site === 'same-site') return `Sec-Fetch-Site is ${site}`;
  if (pageOnly && site !== undefined && site !== 'same-origin') {
    return `Sec-Fetch-Site is ${String(site)}`;
  }
  // A page with Referrer-Policy: no-referrer posts its forms with Origin: null; the browser's
  // Sec-Fetch-Site, which no page can set, still tells that they come from the same origin.
  if (origin !== undefined && !own.has(origin) && !(origin === 'null' && site === 'same-origin')) {
    return 'the Origin is another site';
  }
  if (pageOnly && origin === undefined && site === undefined) return 'no origin is shown';
  return undefined;
}
