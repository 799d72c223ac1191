import { Injectable, Injector, type Provider, type Type, inject, signal } from '@angular/core';
import {
  PAID,
  UNPAID,
  isRecord,
  statusOf,
  tradeNumberOf,
  type TransactionRecord,
} from '../model/transaction';
import { DEBUG_LOG } from '../platform/debug-log';
import { RECORD_LISTENERS } from './record-listeners';

/** Names the app's listeners to record changes, each as a loader of its class. */
export function provideRecordListeners(...loaders: Array<() => Promise<Type<unknown>>>): Provider {
  return { provide: RECORD_LISTENERS, useValue: loaders };
}

/** What the confirmation of a payment knows beyond the record. */
export interface PaidFacts {
  /** The currency the payment was requested in, when the app knows it. */
  currency?: string;
  /** The announcement waits for this to settle (the customer view showing the customer it is paid). */
  after?: Promise<unknown>;
}

/** A payment a reply has just confirmed: told once per order. */
export interface PaidEvent extends PaidFacts {
  record: TransactionRecord;
}

/** What a check that did not confirm a payment was answered. */
export interface CheckAnswer {
  code: unknown;
  msg: unknown;
}

/**
 * The one place a record's status is changed, and the one road for "paid". Records are
 * shared by reference between a list row and the order detail, and the views are OnPush
 * without zone.js, so an in-place change must be announced: `version` is bumped and every
 * view that shows a status reads it. A reply that confirms a payment turns the record and
 * the other open copies of its order paid, and is told to whoever listens (the payment
 * announcement) once per order, so services need not know them. The app's listeners
 * (RECORD_LISTENERS) are loaded on the first change and hear it once they are.
 */
@Injectable({ providedIn: 'root' })
export class RecordChanges {
  private readonly injector = inject(Injector);
  private readonly log = inject(DEBUG_LOG);
  private readonly loaders = inject(RECORD_LISTENERS, { optional: true }) ?? [];
  private readonly counter = signal(0);
  readonly version = this.counter.asReadonly();
  private readonly paidListeners = new Set<(event: PaidEvent) => void>();
  private readonly unpaidListeners = new Set<
    (record: TransactionRecord, reply?: CheckAnswer) => void
  >();
  private readonly declinedListeners = new Set<() => void>();
  /** The lists of open records the screens show (other copies of an order). */
  private readonly copies = new Set<() => Iterable<unknown>>();
  /** The currency each order was asked for in, for the orders the app asked for in this run. */
  private readonly currencies = new Map<string, string>();
  /** Orders confirmed paid while the app runs, by trade number. */
  private readonly paidOrders = new Set<string>();
  /** Changes told while the app's listeners load; undefined once they are loaded. */
  private held?: Array<() => void>;
  private loaded = this.loaders.length === 0;

  setStatus(record: TransactionRecord, status: number): void {
    record.status = status;
    this.counter.update((v) => v + 1);
  }

  /**
   * A reply has just confirmed this record paid: it turns paid, and so does every open
   * copy of its order that reads unpaid. The first confirmation of an order is told
   * to the listeners; a later one (another copy, a follow-up that finds it paid)
   * only changes the records.
   */
  confirmPaid(record: TransactionRecord, facts: PaidFacts = {}): void {
    const no = tradeNumberOf(record);
    record.status = PAID;
    if (no !== undefined)
      for (const list of this.copies)
        for (const copy of list())
          if (copy !== record && isRecord(copy) && tradeNumberOf(copy) === no)
            if (statusOf(copy) === UNPAID) copy.status = PAID;
    this.counter.update((v) => v + 1);
    if (no !== undefined) {
      if (this.paidOrders.has(no)) return;
      this.paidOrders.add(no);
    }
    const currency = facts.currency ?? (no === undefined ? undefined : this.currencies.get(no));
    const event: PaidEvent = { ...facts, currency, record };
    this.tell(() => {
      for (const listener of [...this.paidListeners]) listener(event);
    });
  }

  /**
   * The app asked for this order in `currency` (a payment collected in this run): its
   * confirmation says so, whichever copy of the order it comes on.
   */
  askedIn(outTradeNo: string, currency: string): void {
    this.currencies.set(outTradeNo, currency);
  }

  /** Whether a reply has confirmed this order paid while the app runs. */
  isPaid(outTradeNo: string | undefined): boolean {
    return outTradeNo !== undefined && this.paidOrders.has(outTradeNo);
  }

  /**
   * A check the merchant asked for was answered: this record is not paid. Nothing changes.
   * `reply` is the answer's code and message, for whoever tells the merchant.
   */
  checkedUnpaid(record: TransactionRecord, reply?: CheckAnswer): void {
    this.tell(() => {
      for (const listener of [...this.unpaidListeners]) listener(record, reply);
    });
  }

  /** A payment the merchant collected was declined (a scanned code the server refused). Nothing changes. */
  paymentDeclined(): void {
    this.tell(() => {
      for (const listener of [...this.declinedListeners]) listener();
    });
  }

  /** `listener` hears every declined payment until the returned function is called. */
  onPaymentDeclined(listener: () => void): () => void {
    this.declinedListeners.add(listener);
    return () => this.declinedListeners.delete(listener);
  }

  /** `listener` hears every check answered "not paid" until the returned function is called. */
  onCheckedUnpaid(listener: (record: TransactionRecord, reply?: CheckAnswer) => void): () => void {
    this.unpaidListeners.add(listener);
    return () => this.unpaidListeners.delete(listener);
  }

  /** `listener` hears the first confirmation of each order until the returned function is called. */
  onConfirmedPaid(listener: (event: PaidEvent) => void): () => void {
    this.paidListeners.add(listener);
    return () => this.paidListeners.delete(listener);
  }

  /**
   * A screen's list of open records: a payment confirmed on another copy of one of its
   * orders turns its copy paid too, until the returned function is called.
   */
  trackCopies(list: () => Iterable<unknown>): () => void {
    this.copies.add(list);
    return () => this.copies.delete(list);
  }

  /** Tells a change now, or once the app's listeners have loaded (in order). */
  private tell(deliver: () => void): void {
    if (this.loaded) return deliver();
    if (this.held) {
      this.held.push(deliver);
      return;
    }
    this.held = [deliver];
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const types = await Promise.all(this.loaders.map((load) => load()));
      // each listener subscribes as it is made
      for (const type of types) this.injector.get(type);
    } catch (e) {
      // what was held is lost; the next change tries again
      this.log.error('Record listeners could not be loaded:', e);
      this.held = undefined;
      return;
    }
    this.loaded = true;
    const held = this.held ?? [];
    this.held = undefined;
    for (const deliver of held) deliver();
  }
}
