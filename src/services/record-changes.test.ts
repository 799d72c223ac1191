/*
 * Checks how a confirmed payment or an unpaid check travels from RecordChanges to records and
 * listeners. Each test builds its own instance through `changes()`, which also replaces the log,
 * then confirms or checks orders and compares what was heard. Without listener loaders, delivery
 * is synchronous, so the first two tests subscribe directly and never wait. With a loader, changes
 * are held until it resolves, so those tests call `settle()` before looking at `Heard`.
 */
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { order } from '../model/transaction.fake';
import type { TransactionRecord } from '../model/transaction';
import { FakeDebugLog, provideFakeDebugLog } from '../platform/debug-log.fake';
import { type PaidEvent, RecordChanges, provideRecordListeners } from './record-changes';

/** A listener as the app's announcement is one: made on the first change, it subscribes. */
@Injectable({ providedIn: 'root' })
class Heard {
  readonly events: string[] = [];
  constructor() {
    const changes = inject(RecordChanges);
    changes.onConfirmedPaid((e) => this.events.push(`paid ${e.record.out_trade_no} ${e.currency}`));
    changes.onCheckedUnpaid((r) => this.events.push(`unpaid ${r.out_trade_no}`));
  }
}

// the listeners load on promises only: the fake clock's turn lets them settle
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by zero moves no clock time, but awaiting it lets the pending promise steps of the
 * load run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('RecordChanges, the one road for "paid"', () => {
  let log: FakeDebugLog;

  function changes(...providers: unknown[]): RecordChanges {
    log = new FakeDebugLog();
    TestBed.configureTestingModule({
      providers: [provideFakeDebugLog(log), ...(providers as [])],
    });
    return TestBed.inject(RecordChanges);
  }

  it('turns the record and the open unpaid copies of its order paid, and tells each order once', () => {
    const c = changes();
    const told: PaidEvent[] = [];
    c.onConfirmedPaid((e) => told.push(e));
    const row = order({ out_trade_no: '77', status: 0 });
    const refunded = order({ out_trade_no: '77', status: 2 });
    const other = order({ out_trade_no: '78', status: 0 });
    const rows: TransactionRecord[] = [row, refunded, other];
    // The list is passed as a function, so it is walked anew at each confirmation; `followed`
    // below is not in it.
    const stop = c.trackCopies(() => rows);
    const seen = c.version();

    // the follow-up's own copy, its trade number sent as a number
    const followed = order({ out_trade_no: 77 as unknown as string, status: 0 });
    c.confirmPaid(followed, { currency: 'CNY' });
    // Order 77 also has a copy at status 2, which stays 2 because only copies reading unpaid are
    // turned; the row of 78 stays 0 because its number differs.
    expect([followed.status, row.status, refunded.status, other.status]).toEqual([1, 1, 2, 0]);
    expect(c.version()).toBeGreaterThan(seen);
    expect(told.map((e) => [e.record, e.currency])).toEqual([[followed, 'CNY']]);
    expect([c.isPaid('77'), c.isPaid('78'), c.isPaid(undefined)]).toEqual([true, false, false]);

    // a later confirmation of the same order (a CHECK tap on its row) only changes records
    const again = order({ out_trade_no: '77', status: 0 });
    c.confirmPaid(again);
    expect(again.status).toBe(1);
    expect(told).toHaveLength(1);

    // a screen that has closed keeps its rows as they are
    stop();
    const later = order({ out_trade_no: '78', status: 0 });
    c.confirmPaid(later);
    expect(other.status).toBe(0);
    expect(told).toHaveLength(2);
  });

  it('says the currency an order was asked for in, whichever copy confirms it', () => {
    const c = changes();
    const told: PaidEvent[] = [];
    c.onConfirmedPaid((e) => told.push(e));
    c.askedIn('A1', 'CNY');
    c.confirmPaid(order({ out_trade_no: 'A1', status: 0 }));
    // A currency given with the confirmation is used first, then the one noted by `askedIn`; A3
    // has neither, so its event carries undefined.
    c.confirmPaid(order({ out_trade_no: 'A2', status: 0 }), { currency: 'NZD' });
    c.confirmPaid(order({ out_trade_no: 'A3', status: 0 }));
    expect(told.map((e) => e.currency)).toEqual(['CNY', 'NZD', undefined]);
  });

  it('makes the app listeners on the first change; what came meanwhile is heard in order', async () => {
    let loads = 0;
    const c = changes(
      provideRecordListeners(async () => {
        loads++;
        return Heard;
      }),
    );
    const first = order({ out_trade_no: 'A1', status: 0 });
    c.confirmPaid(first, { currency: 'NZD' });
    // the record changes at once; the listener hears once it is made
    expect(first.status).toBe(1);
    // This arrives while the load begun by A1 is still running, so it joins the held changes and
    // starts no second load.
    c.checkedUnpaid(order({ out_trade_no: 'A2' }));
    await settle();
    const heard = TestBed.inject(Heard);
    expect(heard.events).toEqual(['paid A1 NZD', 'unpaid A2']);
    // The listeners are loaded by now, so this one is delivered within the call and needs no
    // `settle()`.
    c.checkedUnpaid(order({ out_trade_no: 'A3' }));
    expect(heard.events).toEqual(['paid A1 NZD', 'unpaid A2', 'unpaid A3']);
    expect(loads).toBe(1);
  });

  it('a listener that cannot be loaded is logged, and the next change tries again', async () => {
    let fail = true;
    const c = changes(
      provideRecordListeners(async () => {
        if (fail) throw new Error('chunk failed');
        return Heard;
      }),
    );
    c.checkedUnpaid(order({ out_trade_no: 'A1' }));
    await settle();
    expect(log.errors.map((e) => e[0])).toEqual(['Record listeners could not be loaded:']);
    fail = false;
    c.checkedUnpaid(order({ out_trade_no: 'A2' }));
    await settle();
    // A1 is absent because a failed load drops what it held; A2 starts a new load and is the first
    // change delivered.
    expect(TestBed.inject(Heard).events).toEqual(['unpaid A2']);
  });
});
