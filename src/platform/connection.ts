import { Injectable, computed, signal } from '@angular/core';

/**
 * Whether the app can reach its server, as far as it knows: the browser's or device's
 * own word (`navigator.onLine` and its `online` / `offline` events) and the last requests.
 * A request that got no reply at all (no network, or past its deadline) counts as no
 * connection until a request gets a reply envelope or the browser reports the network back.
 * It only tells; requests go out as they always do.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly browserOffline = signal(false);
  private readonly failed = signal(false);

  /** True while the browser or device itself says it is offline. */
  readonly offline = this.browserOffline.asReadonly();

  /** True while the "No connection" bar shows. */
  readonly lost = computed(() => this.browserOffline() || this.failed());

  constructor() {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
    this.browserOffline.set(navigator.onLine === false);
    window.addEventListener('offline', () => this.browserOffline.set(true));
    window.addEventListener('online', () => {
      this.browserOffline.set(false);
      this.failed.set(false);
    });
  }

  /** A request got no reply. */
  noReply(): void {
    this.failed.set(true);
  }

  /** A request got its reply envelope: the server is reachable, whatever the browser said. */
  replied(): void {
    this.browserOffline.set(false);
    this.failed.set(false);
  }
}
