import type { Store } from './store.ts';

// Attempts at a secret are counted BEFORE the slow check, in the same step of the event loop
// as the look at the lock: however many requests arrive at once, no more than `attempts`
// guesses are ever checked within the window. A wrong guess stays counted; the one that
// reaches `attempts` within the window locks the key for `lockMs`.

export type Limit = { attempts: number; windowMs: number; lockMs: number };

export class Throttle {
  private readonly store: Store;
  readonly kind: string;
  readonly limit: Limit;

  constructor(store: Store, kind: string, limit: Limit) {
    this.store = store;
    this.kind = kind;
    this.limit = limit;
  }

  /** How long the key is refused from `now`: its lock, or the window full of attempts. */
  blockedFor(key: string, now: number): number {
    const until = this.store.lockedUntil(this.kind, key);
    if (until > now) return until - now;
    const counted = this.store.attemptsSince(this.kind, key, now - this.limit.windowMs);
    return counted >= this.limit.attempts ? this.limit.lockMs : 0;
  }

  /** Counts an attempt about to be checked; gives the ticket to settle it with. */
  count(key: string, now: number): number {
    return this.store.addAttempt(this.kind, key, now);
  }

  /** The secret was right: this attempt goes, and with `forgetAll` every failure of the key. */
  succeeded(key: string, ticket: number, forgetAll: boolean): void {
    if (forgetAll) this.store.clearAttempts(this.kind, key);
    else this.store.deleteAttempt(ticket);
  }

  /** The secret was wrong: the attempt stays; enough of them within the window lock the key. */
  failed(key: string, now: number): void {
    const since = now - this.limit.windowMs;
    this.store.clearAttempts(this.kind, key, since);
    if (this.store.attemptsSince(this.kind, key, since) >= this.limit.attempts) {
      this.store.setLock(this.kind, key, now + this.limit.lockMs);
      this.store.clearAttempts(this.kind, key);
    }
  }

  /** Forgets every attempt and lock of this kind. */
  reset(): void {
    this.store.clearThrottle(this.kind);
  }
}

/** "15 minutes", "1 more minute": a wait rounded up to whole minutes. */
export function minutesText(ms: number, qualifier = ''): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${qualifier}minute${minutes === 1 ? '' : 's'}`;
}
