import type { Store } from './store.ts';

// Attempts at a secret (a password, a payment password) pass through gates. A gate holds
// two counts per key: the failures of its window, on disk, and the checks under way, in
// memory only. An attempt is let in only while both together stay below the limit, and it
// is counted in the same step of the event loop as that look: however many requests arrive
// at once, no more than `attempts` secrets of a key are checked before the failures among
// them lock it. An attempt that finds no room waits for a check under way to end, so a
// right secret is never refused for the others in flight: a success frees its place, a
// failure keeps it (on disk) and the one that fills the window locks the key for `lockMs`.
// Nothing reaches the disk before a check has failed: a process killed in the middle of
// checks leaves no failure behind.

export type Limit = { attempts: number; windowMs: number; lockMs: number };

export class Throttle {
  private readonly store: Store;
  readonly kind: string;
  readonly limit: Limit;
  /** Checks under way per key. */
  private readonly checking = new Map<string, number>();
  /** Attempts waiting for a check of their key to end. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(store: Store, kind: string, limit: Limit) {
    this.store = store;
    this.kind = kind;
    this.limit = limit;
  }

  /** How long the key stays locked from `now`; 0 when it is not locked. */
  lockedFor(key: string, now: number): number {
    const until = this.store.lockedUntil(this.kind, key);
    return until > now ? until - now : 0;
  }

  /** Checks under way for the key. */
  underWay(key: string): number {
    return this.checking.get(key) ?? 0;
  }

  /** Whether one more attempt may be checked now. */
  hasRoom(key: string, now: number): boolean {
    const failures = this.store.attemptsSince(this.kind, key, now - this.limit.windowMs);
    return failures + this.underWay(key) < this.limit.attempts;
  }

  /** Counts a check as under way. */
  take(key: string): void {
    this.checking.set(key, this.underWay(key) + 1);
  }

  /** A check has ended: frees its place. */
  release(key: string): void {
    const left = this.underWay(key) - 1;
    if (left > 0) this.checking.set(key, left);
    else this.checking.delete(key);
    this.wake(key);
  }

  /** Resolves when a check of the key ends (or the throttle is reset). */
  roomLater(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(key);
      if (list) list.push(resolve);
      else this.waiting.set(key, [resolve]);
    });
  }

  private wake(key: string): void {
    const list = this.waiting.get(key);
    if (!list) return;
    this.waiting.delete(key);
    for (const resolve of list) resolve();
  }

  /** The secret was wrong: the failure is kept; the one that fills the window locks the key. */
  recordFailure(key: string, now: number): void {
    const since = now - this.limit.windowMs;
    this.store.clearAttempts(this.kind, key, since);
    this.store.addAttempt(this.kind, key, now);
    if (this.store.attemptsSince(this.kind, key, since) >= this.limit.attempts) {
      this.store.setLock(this.kind, key, now + this.limit.lockMs);
      this.store.clearAttempts(this.kind, key);
    }
  }

  /** Forgets the key's failures. */
  forget(key: string): void {
    this.store.clearAttempts(this.kind, key);
  }

  /** Forgets every failure and lock of this kind; the checks under way go on. */
  reset(): void {
    this.store.clearThrottle(this.kind);
    for (const key of [...this.waiting.keys()]) this.wake(key);
  }
}

/** One gate an attempt passes: a throttle, the key it counts by, and its words when locked. */
export type Gate = { throttle: Throttle; key: string; refusal: (waitMs: number) => Error };

/** An attempt let through its gates, to be settled once its secret has been checked. */
export class Admission {
  private readonly gates: readonly Gate[];
  private open = true;

  constructor(gates: readonly Gate[]) {
    this.gates = gates;
  }

  /** The secret was right: its places are freed, and the failures of the throttles in `forget` go. */
  passed(forget: readonly Throttle[] = []): void {
    if (!this.close()) return;
    for (const gate of this.gates) {
      if (forget.includes(gate.throttle)) gate.throttle.forget(gate.key);
      gate.throttle.release(gate.key);
    }
  }

  /** The secret was wrong: a failure for every gate. */
  failed(now: number): void {
    if (!this.close()) return;
    for (const gate of this.gates) {
      gate.throttle.recordFailure(gate.key, now);
      gate.throttle.release(gate.key);
    }
  }

  /** Ends without an outcome (the check itself broke): the places are freed. */
  abandon(): void {
    if (!this.close()) return;
    for (const gate of this.gates) gate.throttle.release(gate.key);
  }

  private close(): boolean {
    const was = this.open;
    this.open = false;
    return was;
  }
}

/**
 * Lets one attempt through every gate, or throws the refusal of the first gate that is
 * locked (or whose window is full of failures). While a gate has no room for it but checks
 * are under way there, it waits for one of them to end and looks again. When there is room,
 * the attempt is counted in the same step as the look, with no wait in between.
 */
export async function admit(gates: readonly Gate[], now: () => number): Promise<Admission> {
  for (;;) {
    const at = now();
    for (const gate of gates) {
      const locked = gate.throttle.lockedFor(gate.key, at);
      if (locked > 0) throw gate.refusal(locked);
    }
    const full = gates.find((gate) => !gate.throttle.hasRoom(gate.key, at));
    if (!full) {
      for (const gate of gates) gate.throttle.take(gate.key);
      return new Admission(gates);
    }
    if (full.throttle.underWay(full.key) === 0) throw full.refusal(full.throttle.limit.lockMs);
    await full.throttle.roomLater(full.key);
  }
}

/** "15 minutes", "1 more minute": a wait rounded up to whole minutes. */
export function minutesText(ms: number, qualifier = ''): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${qualifier}minute${minutes === 1 ? '' : 's'}`;
}
