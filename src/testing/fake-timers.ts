import type { Timers } from '../platform/clock';

/** Timers that move only when a test says so. */
export class FakeTimers implements Timers {
  private time = 0;
  private seq = 0;
  private readonly due: Array<{ at: number; seq: number; run: () => void }> = [];

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const entry = { at: this.time + Math.max(0, ms), seq: this.seq++, run };
    this.due.push(entry);
    return () => {
      const i = this.due.indexOf(entry);
      if (i >= 0) this.due.splice(i, 1);
    };
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.due.length;
  }

  /**
   * Moves time on by `ms`, running each timer that falls due in order, and letting
   * promise callbacks run after each one (replies settle between timers).
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flush();
      this.due.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.due[0];
      if (!next || next.at > end) break;
      this.due.shift();
      this.time = next.at;
      next.run();
    }
    this.time = end;
    await flush();
  }
}

/** Lets queued promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
