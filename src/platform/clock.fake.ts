import type { Clock } from './clock';

/** A clock that moves only when a test advances it. */
export class FakeClock implements Clock {
  private time_ = 0;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this.time_;
  }

  after(ms: number, run: () => void): () => void {
    const id = this.nextId++;
    this.due.set(id, { at: this.time_ + ms, run });
    return () => this.due.delete(id);
  }

  /** Milliseconds since the clock was made. */
  get time(): number {
    return this.time_;
  }

  /** Timers not yet run nor cancelled. */
  pending(): number {
    return this.due.size;
  }

  /** Moves the clock on, running each timer that falls due in order, and lets promises settle. */
  async advance(ms: number): Promise<void> {
    const until = this.time_ + ms;
    for (;;) {
      await settle();
      const next = [...this.due.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next) break;
      this.due.delete(next[0]);
      this.time_ = next[1].at;
      next[1].run();
    }
    this.time_ = until;
    await settle();
  }
}

/** Lets queued promise callbacks (and a macrotask) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
