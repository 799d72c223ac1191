import { Injectable, inject, signal } from '@angular/core';
import type { DayPeriod } from '../model/day-period';
import { User } from '../providers/user/user';
import { readPeriod, type PeriodReading, type ReadOutcome } from './read-period';

/**
 * The period readings of the app: one reading of a period's orders serves every figure and
 * file made of them (the summary, the orders CSV, the Xero file, the Excel file, the day's
 * close) for as long as a screen keeps them (the Report screen, from opening to closing).
 * A refresh (`forget`) or another period reads again. One reading is under way at a time.
 *
 * Any screen or feature may use it:
 *   const release = readings.keep();          // while the screen is open
 *   const out = await readings.read(period);  // 'read' | 'cancelled' | 'failed'
 *   readings.progress();                      // orders read so far, null when idle
 *   release();
 */
@Injectable({ providedIn: 'root' })
export class PeriodReadings {
  private readonly user = inject(User);

  /** How many orders the reading under way has read; null while none is. */
  readonly progress = signal<number | null>(null);

  private keepers = 0;
  /** The readings kept, by period: done ones that read, and the one under way. */
  private readonly kept = new Map<string, Promise<ReadOutcome>>();
  private current?: { key: string; reading: PeriodReading; done: Promise<ReadOutcome> };

  /** Keeps each period's reading until the release given back is called. */
  keep(): () => void {
    this.keepers++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.keepers === 0) this.kept.clear();
    };
  }

  /**
   * The period's orders: the reading kept for it, or the one under way for it, else a new
   * one. While another period's reading is under way the answer is 'cancelled'.
   */
  read(period: DayPeriod): Promise<ReadOutcome> {
    const key = `${period.start} ${period.end}`;
    const kept = this.kept.get(key);
    if (kept) return kept;
    if (this.current) {
      return this.current.key === key ? this.current.done : Promise.resolve({ kind: 'cancelled' });
    }
    this.progress.set(0);
    const reading = readPeriod(
      (request) => this.user.getTransaction(request),
      period,
      (n) => {
        if (this.current?.reading === reading) this.progress.set(n);
      },
    );
    const done = reading.done.then((out) => {
      if (this.current?.reading === reading) {
        this.current = undefined;
        this.progress.set(null);
      }
      if (out.kind !== 'read' && this.kept.get(key) === done) this.kept.delete(key);
      return out;
    });
    this.current = { key, reading, done };
    if (this.keepers > 0) this.kept.set(key, done);
    return done;
  }

  /** Stops the reading under way: it gives 'cancelled' and is not kept. */
  cancel(): void {
    this.current?.reading.cancel();
  }

  /** Forgets the readings kept (a refresh): the next `read` reads again. */
  forget(): void {
    this.kept.clear();
  }
}
