import { Injectable, signal } from '@angular/core';
import type { TransactionRecord } from '../model/transaction';

/**
 * The one place a record's status is changed. Records are shared by reference
 * between a list row and the order detail, and the views are OnPush without
 * zone.js, so an in-place change must be announced: `version` is bumped and every
 * view that shows a status reads it.
 */
@Injectable({ providedIn: 'root' })
export class RecordChanges {
  private readonly counter = signal(0);
  readonly version = this.counter.asReadonly();

  setStatus(record: TransactionRecord, status: number): void {
    record.status = status;
    this.counter.update((v) => v + 1);
  }
}
