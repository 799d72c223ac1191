import type { Provider } from '@angular/core';
import { DEBUG_LOG, type DebugLog } from './debug-log';

/** A debug log that keeps its entries. */
export class FakeDebugLog implements DebugLog {
  readonly errors: unknown[][] = [];
  readonly infos: unknown[][] = [];

  error(...parts: unknown[]): void {
    this.errors.push(parts);
  }

  info(...parts: unknown[]): void {
    this.infos.push(parts);
  }

  /** Every entry as one text, to look for what must never be written. */
  text(): string {
    return JSON.stringify([...this.errors, ...this.infos].map((parts) => parts.map(String)));
  }
}

export function provideFakeDebugLog(log: FakeDebugLog): Provider {
  return { provide: DEBUG_LOG, useValue: log };
}
