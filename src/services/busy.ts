import { computed, signal } from '@angular/core';

/**
 * What the merchant started and is still under way, for a control (or a screen) to
 * show it: `active()` is true from the start of a step until it has ended.
 * `run` takes one step at a time and drops a step that comes while one is under way
 * (a second tap sends nothing and opens nothing); `track` never drops, it only counts.
 */
export class Busy {
  private readonly running = signal(0);
  readonly active = computed(() => this.running() > 0);

  /** Runs `step` unless a step is under way; settles once it has ended, as the step does. */
  run(step: () => unknown): Promise<void> {
    if (this.running() > 0) return Promise.resolve();
    return this.track(step);
  }

  /** Runs `step` whatever is under way; `active()` stays true until every step has ended. */
  track(step: () => unknown): Promise<void> {
    this.running.update((n) => n + 1);
    // runs the step at once; a throw becomes a rejection
    const ended = (async () => step())();
    return ended.then(
      () => this.end(),
      (e) => {
        this.end();
        throw e;
      },
    );
  }

  private end(): void {
    this.running.update((n) => n - 1);
  }
}
