import { Injectable, signal } from '@angular/core';
import { PAID, type TransactionRecord } from '../model/transaction';

/** What a check that did not confirm a payment was answered. */
export interface CheckAnswer {
  code: unknown;
  msg: unknown;
}

/**
 * The one place a record's status is changed. Records are shared by reference
 * between a list row and the order detail, and the views are OnPush without
 * zone.js, so an in-place change must be announced: `version` is bumped and every
 * view that shows a status reads it. A reply that confirms a payment is told to
 * whoever listens (the payment announcement), so services need not know them.
 */
@Injectable({ providedIn: 'root' })
export class RecordChanges {
  private readonly counter = signal(0);
  readonly version = this.counter.asReadonly();
  private readonly paidListeners = new Set<(record: TransactionRecord) => void>();
  private readonly unpaidListeners = new Set<
    (record: TransactionRecord, reply?: CheckAnswer) => void
  >();

  setStatus(record: TransactionRecord, status: number): void {
    record.status = status;
    this.counter.update((v) => v + 1);
  }

  /** A reply has just confirmed this record paid: it turns paid, and the listeners hear of it. */
  confirmPaid(record: TransactionRecord): void {
    this.setStatus(record, PAID);
    for (const listener of [...this.paidListeners]) listener(record);
  }

  /**
   * A check the merchant asked for was answered: this record is not paid. Nothing changes.
   * `reply` is the answer's code and message, for whoever tells the merchant.
   */
  checkedUnpaid(record: TransactionRecord, reply?: CheckAnswer): void {
    for (const listener of [...this.unpaidListeners]) listener(record, reply);
  }

  /** `listener` hears every check answered "not paid" until the returned function is called. */
  onCheckedUnpaid(listener: (record: TransactionRecord, reply?: CheckAnswer) => void): () => void {
    this.unpaidListeners.add(listener);
    return () => this.unpaidListeners.delete(listener);
  }

  /** `listener` hears every confirmed payment until the returned function is called. */
  onConfirmedPaid(listener: (record: TransactionRecord) => void): () => void {
    this.paidListeners.add(listener);
    return () => this.paidListeners.delete(listener);
  }
}
