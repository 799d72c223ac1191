import type { Timers } from '../platform/clock';

/** From one reply (or failure) to the next check. */
export const FOLLOW_INTERVAL_MS = 3000;
/** No check goes out later than this after the QR code first showed. */
export const FOLLOW_LIMIT_MS = 5 * 60 * 1000;

export interface FollowLoopOptions {
  timers: Timers;
  /**
   * Sends one check and resolves with true when its reply confirms the payment,
   * false for any other reply or a transport failure. Must not reject.
   */
  check(): Promise<boolean>;
  /** Whether the order has been confirmed paid some other way meanwhile (a CHECK tap). */
  paidElsewhere(): boolean;
  /** Runs once, when a check of this loop confirms the payment. */
  onPaid(): void;
  /** When the QR code showed; the first check is due FOLLOW_INTERVAL_MS after it. Now by default. */
  startedAt?: number;
  intervalMs?: number;
  limitMs?: number;
}

export interface FollowLoop {
  /** Sends no further check. A check already under way still has its reply handled. */
  stop(): void;
  readonly stopped: boolean;
}

/**
 * Follows one order: a check every interval, one at a time (the next is due an
 * interval after the previous reply or failure), until a reply confirms the
 * payment, the order is found paid elsewhere, the time limit has passed, or
 * `stop` is called. Nothing is retried or queued beyond the next due check.
 */
export function followOrder(options: FollowLoopOptions): FollowLoop {
  const { timers } = options;
  const interval = options.intervalMs ?? FOLLOW_INTERVAL_MS;
  const limit = options.limitMs ?? FOLLOW_LIMIT_MS;
  const startedAt = options.startedAt ?? timers.now();
  let stopped = false;
  let cancel = () => {};

  const stop = () => {
    stopped = true;
    cancel();
  };

  const due = (delay: number) => {
    cancel = timers.after(Math.max(0, delay), tick);
  };

  const tick = () => {
    cancel = () => {};
    if (stopped) return;
    if (options.paidElsewhere() || timers.now() - startedAt >= limit) return stop();
    options.check().then(
      (paid) => {
        if (paid) {
          stop();
          options.onPaid();
        } else if (!stopped) {
          due(interval);
        }
      },
      () => {
        if (!stopped) due(interval);
      },
    );
  };

  due(startedAt + interval - timers.now());
  return {
    stop,
    get stopped() {
      return stopped;
    },
  };
}
