import type { Clock } from '../platform/clock';

/** From one reply (or failure) to the next check. */
export const FOLLOW_INTERVAL_MS = 3000;
/** No check goes out later than this after the QR code first showed. */
export const FOLLOW_LIMIT_MS = 5 * 60 * 1000;

export interface FollowLoopOptions {
  clock: Clock;
  /**
   * Sends one check and resolves with true when its reply confirms the payment,
   * false for any other reply or a transport failure. Must not reject.
   */
  check(): Promise<boolean>;
  /** Whether the order has been confirmed paid some other way meanwhile (a CHECK tap). */
  paidElsewhere(): boolean;
  /** Runs once, when a check of this loop confirms the payment. */
  onPaid(): void;
  /** Runs once, when the time limit ends the follow-up (not after `stop` or a payment). */
  onTimeUp?(): void;
  intervalMs?: number;
  limitMs?: number;
}

export interface FollowLoop {
  /** Sends no further check. A check already under way still has its reply handled. */
  stop(): void;
  readonly stopped: boolean;
}

/**
 * Follows one order from the moment its QR code shows: the first check one
 * interval later, then one at a time (the next is due an interval after the
 * previous reply or failure), until a reply confirms the payment, the order is
 * found paid elsewhere, the time limit passes, or `stop` is called. Nothing is
 * retried or queued beyond the next due check.
 */
export function followOrder(options: FollowLoopOptions): FollowLoop {
  const { clock } = options;
  const interval = options.intervalMs ?? FOLLOW_INTERVAL_MS;
  let stopped = false;
  let next: (() => void) | undefined;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    next?.();
    endLimit();
    next = undefined;
  };

  const due = () => {
    next = clock.after(interval, tick);
  };

  const tick = () => {
    next = undefined;
    if (stopped) return;
    if (options.paidElsewhere()) return stop();
    options.check().then(
      (paid) => {
        if (paid) {
          stop();
          options.onPaid();
        } else if (!stopped) {
          due();
        }
      },
      () => {
        if (!stopped) due();
      },
    );
  };

  // set first: a check due at the very same moment comes after it, and is not sent
  const endLimit = clock.after(options.limitMs ?? FOLLOW_LIMIT_MS, () => {
    if (stopped) return;
    stop();
    options.onTimeUp?.();
  });
  due();
  return {
    stop,
    get stopped() {
      return stopped;
    },
  };
}
