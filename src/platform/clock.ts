import { InjectionToken } from '@angular/core';

/**
 * Time for the whole app: the current moment and one-off timers. Everything that
 * waits (a request's deadline, a follow-up's next check, a notice's time on show,
 * the camera's decode loop) or reads the date goes through it, so a test can move time itself.
 */
export interface Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
  /** Runs `run` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

/** The clock of the device (looked up on each call, so test timers installed later take effect). */
export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

export const CLOCK = new InjectionToken<Clock>('Clock', {
  providedIn: 'root',
  factory: () => systemClock,
});
