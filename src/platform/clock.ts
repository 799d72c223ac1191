import { InjectionToken } from '@angular/core';

/** Timers behind a face of their own, so that tests can move time by hand. */
export interface Timers {
  now(): number;
  /** Runs `run` after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

export const TIMERS = new InjectionToken<Timers>('Timers', {
  providedIn: 'root',
  factory: () => realTimers,
});
