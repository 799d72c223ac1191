/*
 * Drives the real ToCheckResolver through its schedule against a fake network and a hand-moved
 * clock, then checks nextEntry on its own. A test builds a Harness, puts entries in the store,
 * calls start() and advances the clock; every request lands in `sent` with its moment, and the
 * outcome is read from the store's entries and from `paid`. Entries are mostly added before the
 * resolver is first asked for, so that adding them does not move its timer. Time counts from
 * START, so the expected moments are multiples of the 4000 ms interval unless something shifts
 * them.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork, json, type SentRequest } from '../providers/api/api.fake';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { FakeDebugLog, provideFakeDebugLog } from '../platform/debug-log.fake';
import { CLOCK, type Clock } from '../platform/clock';
import { RecordChanges, type PaidEvent } from '../services/record-changes';
import { ToCheckStore, type NewToCheckEntry } from '../services/to-check-store';
import {
  GIVE_UP_AFTER_MS,
  RESOLVE_INTERVAL_MS,
  ToCheckResolver,
  nextEntry,
} from './to-check-resolver';

/**
 * Months count from 0 in Date, so 11 is December; the `time` helper adds 1 back for the same
 * reason. The start is a fixed UTC moment, while `time` writes it in the device's zone.
 */
const START = Date.UTC(2026, 11, 30, 9, 30, 0);
const two = (n: number) => String(n).padStart(2, '0');
/** A moment as the shop's (the device's) wall time, as the provider sends it. */
const time = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/** Time that moves only when the test moves it; the device's records take real turns meanwhile. */
class ManualClock implements Clock {
  t = START;
  /**
   * Replaced, not changed in place, whenever a timer is cancelled or run, so a pass that is
   * reading the old array is not disturbed.
   */
  private timers: Array<{ at: number; run: () => void }> = [];
  now = () => this.t;
  after = (ms: number, run: () => void) => {
    const timer = { at: this.t + ms, run };
    this.timers.push(timer);
    // Cancelling compares the timer object itself, so two timers due at the same moment stay
    // distinct. Cancelling one that has already run changes nothing.
    return () => void (this.timers = this.timers.filter((t) => t !== timer));
  };
  /**
   * Runs every timer due within the span, in order of time, including those set by the timers it
   * runs. With a 4000 ms interval, advance(60_000) from 0 can fire at 4000, 8000 and so on up to
   * 60 000, as the end itself counts.
   */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      // Pending storage and network work must finish before the timers are read, because the
      // resolver sets its next timer only after its awaits. Without this the loop would find
      // nothing due and stop early.
      await settle();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // The clock stands at the timer's own moment while it runs, so a follow-up timer is counted
      // from there and not from the end of the span.
      this.t = due.at;
      due.run();
    }
    // Reached when nothing more is due: the rest of the span passes, then work started by the last
    // timer gets its turns before the test asserts.
    this.t = end;
    await settle();
  }
}
/**
 * Gives up ten real macrotask turns without moving the ManualClock. Resolved promises alone would
 * not do, since the stored records need real turns of the event loop; under faked global timers
 * this would never return.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Carries a trade number, so the resolver asks about it with `check`.
 */
const ORDER: NewToCheckEntry = {
  reason: 'check-failed',
  out_trade_no: 'A',
  pay_type: 'QV0022',
  total_fee: '12.50',
  currency: 'NZD',
  goods_detail: '',
};
/**
 * Has no trade number, so the resolver searches the provider's list for it. The fee 8.88 and the
 * text "Table 4" are what the `order` helper below repeats to make a match.
 */
const LOST: NewToCheckEntry = {
  reason: 'no-answer',
  total_fee: '8.88',
  currency: 'NZD',
  goods_detail: 'Table 4',
  code_tail: '6794',
};

/**
 * Builds one resolver with its surroundings for a test. Storage is reset and the merchant signed
 * in before the injector exists, and the store and resolver are created on first use, so a test
 * decides what is already there when the resolver first looks.
 */
class Harness {
  readonly clock = new ManualClock();
  readonly network = new FakeNetwork();
  /** Each request as it went out: its endpoint, body and the moment, in ms since the start. */
  readonly sent: Array<{ endpoint: string; body: Record<string, unknown>; at: number }> = [];
  readonly paid: PaidEvent[] = [];
  /**
   * While true, each new request waits until release(); setting it back to false does not free
   * those already waiting.
   */
  hold = false;
  private held: Array<() => void> = [];
  /** How `check` is answered, by trade number: paid or not. */
  paidOrders = new Set<string>();
  /** The provider's list, newest first. */
  orders: Record<string, unknown>[] = [];

  constructor() {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify({ token: 't', mid: 1 }));
    // A new factory holds no databases, so entries recorded by an earlier test cannot appear in
    // this one's list.
    indexedDB = new IDBFactory();
    this.network.delay = (request: SentRequest) => {
      this.sent.push({
        endpoint: request.endpoint,
        body: JSON.parse(request.text) as Record<string, unknown>,
        at: this.clock.t - START,
      });
      // The request is logged before it waits, so `sent` shows it going out even while its answer
      // is held back.
      return this.hold ? new Promise<void>((r) => this.held.push(r)) : undefined;
    };
    // An order outside `paidOrders` gets 409, which is neither 200 nor 404 and has no status, so
    // the resolver keeps it as checking until the give-up time.
    this.network.answers['check'] = async (request) => {
      const no = (JSON.parse(request.text) as { out_trade_no: string }).out_trade_no;
      return json(
        this.paidOrders.has(no)
          ? { code: 200, msg: 'paid', data: { out_trade_no: no, status: 1, total_fee: '12.50' } }
          : { code: 409, msg: 'The order has not been paid yet.' },
      );
    };
    this.network.answers['transaction'] = async (request) => {
      const { page, page_size } = JSON.parse(request.text) as { page: number; page_size: number };
      // Pages count from 0: page 3 at size 20 gives orders 60 to 79, and a page past the end gives
      // an empty list, not a failure.
      return json({ code: 200, data: this.orders.slice(page * page_size, (page + 1) * page_size) });
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...this.network.providers(),
        { provide: CLOCK, useValue: this.clock },
        { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        provideFakeDebugLog(new FakeDebugLog()),
      ],
    });
    // Subscribed before any check can run, so a payment confirmed twice would show up as two
    // events.
    TestBed.inject(RecordChanges).onConfirmedPaid((e) => this.paid.push(e));
  }

  get store(): ToCheckStore {
    return TestBed.inject(ToCheckStore);
  }
  get resolver(): ToCheckResolver {
    return TestBed.inject(ToCheckResolver);
  }
  release(): void {
    // splice(0) empties the list while handing over its content, so no request is released twice.
    this.held.splice(0).forEach((r) => r());
  }
  /**
   * One "order:state" text per entry. A lost scan shows its fee until an order is found, so
   * "8.88:checking" turning into "S9:checking" proves the number was stored.
   */
  states(): string[] {
    return this.store.entries().map((e) => `${e.out_trade_no ?? e.total_fee}:${e.state}`);
  }
}

describe('ToCheckResolver', () => {
  // Undoes the offline event even when the offline test fails before sending its own online event.
  afterEach(() => window.dispatchEvent(new Event('online')));

  it('checks one entry at a time, oldest first, each check 4 s after the last one ended', async () => {
    const h = new Harness();
    await h.store.add(ORDER);
    h.clock.t += 1000;
    await h.store.add({ ...ORDER, out_trade_no: 'B' });
    // B was made one second after A; the clock goes back so that the schedule starts at 0 and the
    // moments below stay round.
    h.clock.t = START;
    h.resolver.start();
    await h.clock.advance(RESOLVE_INTERVAL_MS - 1);
    expect(h.sent).toEqual([]);
    // a slow answer holds the next check: never two at once
    h.hold = true;
    await h.clock.advance(1);
    expect(h.sent.map((s) => [s.endpoint, s.body['out_trade_no'], s.at])).toEqual([
      ['check', 'A', 4000],
    ]);
    await h.clock.advance(20_000);
    expect(h.sent).toHaveLength(1);
    h.hold = false;
    // The clock stands at 24 000 here, and the answer is handled at that moment. The next check is
    // therefore due at 28 000, counted from the end of A's check and not from its start at 4000.
    h.release();
    await h.clock.advance(RESOLVE_INTERVAL_MS - 1);
    expect(h.sent).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.sent.map((s) => [s.body['out_trade_no'], s.at])).toEqual([
      ['A', 4000],
      ['B', 28_000],
    ]);
    await h.clock.advance(RESOLVE_INTERVAL_MS);
    // B went second because it had never been checked. Then both have been, A at 24 000 and B at
    // 28 000, so A is the one waiting longest.
    expect(h.sent.map((s) => s.body['out_trade_no'])).toEqual(['A', 'B', 'A']);
    expect(h.store.entries().every((e) => e.checked_at !== undefined)).toBe(true);
  });

  it('pauses while the device is offline and goes on when it is back', async () => {
    const h = new Harness();
    await h.store.add(ORDER);
    h.resolver.start();
    window.dispatchEvent(new Event('offline'));
    // The schedule keeps ticking while offline but sends nothing. The tick at 60 000 sets the next
    // for 64 000, which is the one that finds the device online.
    await h.clock.advance(60_000);
    expect(h.sent).toEqual([]);
    window.dispatchEvent(new Event('online'));
    await h.clock.advance(RESOLVE_INTERVAL_MS);
    expect(h.sent).toHaveLength(1);
  });

  it('sleeps signed out and with nothing to check; a new entry wakes it', async () => {
    const h = new Harness();
    h.resolver.start();
    await h.clock.advance(60_000);
    expect(h.sent).toEqual([]);
    // The tick at 4000 found nothing and set no timer, so only the store's added notice can start
    // the schedule again, one interval after 60 000.
    void h.store.add(ORDER);
    await h.clock.advance(RESOLVE_INTERVAL_MS);
    expect(h.sent).toHaveLength(1);
    // The tick after this finds no merchant and returns without setting another timer.
    localStorage.removeItem('merchant');
    await h.clock.advance(60_000);
    expect(h.sent).toHaveLength(1);
  });

  it('a new entry waits a whole interval, even when a check was already due sooner', async () => {
    const h = new Harness();
    h.resolver.start();
    await h.clock.advance(RESOLVE_INTERVAL_MS - 500);
    // added just after a check of its own (a follow-up stopped): not asked again at once
    await h.store.add(ORDER);
    await h.clock.advance(RESOLVE_INTERVAL_MS - 1);
    expect(h.sent).toEqual([]);
    await h.clock.advance(1);
    // The check due at 4000 is dropped when the entry arrives at 3500, and a new one is set for
    // 3500 + 4000 = 7500.
    expect(h.sent.map((s) => s.at)).toEqual([2 * RESOLVE_INTERVAL_MS - 500]);
  });

  it('"Check now" runs the next check at once', async () => {
    const h = new Harness();
    await h.store.add(ORDER);
    h.resolver.start();
    // Lets start() finish its sync and set its timer, which checkNow() then cancels. Only settle()
    // is used, so the clock stays at 0 and the request is logged there.
    await settle();
    h.resolver.checkNow();
    await settle();
    expect(h.sent.map((s) => s.at)).toEqual([0]);
  });

  it('an order found paid is confirmed once through the record changes and checked no more', async () => {
    const h = new Harness();
    await h.store.add(ORDER);
    h.paidOrders.add('A');
    h.resolver.start();
    await h.clock.advance(60_000);
    expect(h.sent).toHaveLength(1);
    expect(h.states()).toEqual(['A:paid']);
    expect(h.paid.map((e) => [e.record.out_trade_no, e.record.status])).toEqual([['A', 1]]);
  });

  it('an order still unpaid ten minutes on is not paid', async () => {
    const h = new Harness();
    await h.store.add(ORDER);
    h.resolver.start();
    // Stops at 599 000, after the check at 596 000, which is still under the limit. The next check
    // falls exactly on 600 000, and as the limit itself counts, that one ends it.
    await h.clock.advance(GIVE_UP_AFTER_MS - 1000);
    expect(h.states()).toEqual(['A:checking']);
    expect(h.store.entries()[0].note).toBe('The order has not been paid yet.');
    await h.clock.advance(RESOLVE_INTERVAL_MS * 2);
    expect(h.states()).toEqual(['A:unpaid']);
  });

  describe('a lost scan', () => {
    const order = (no: string, change: Record<string, unknown> = {}) => ({
      out_trade_no: no,
      pay_type: 'QV0022',
      total_fee: '8.88',
      goods_detail: 'Table 4',
      create_time: time(START + 2000),
      status: 0,
      ...change,
    });

    it('one match is followed by its order number until it is paid', async () => {
      const h = new Harness();
      // X1 differs from the scan in its fee alone, so S9 is the single match.
      h.orders = [order('X1', { total_fee: '1' }), order('S9')];
      await h.store.add(LOST);
      h.resolver.start();
      await h.clock.advance(RESOLVE_INTERVAL_MS);
      expect(h.sent.map((s) => [s.endpoint, s.body])).toEqual([
        ['transaction', expect.objectContaining({ page: 0, page_size: 20 })],
      ]);
      expect(h.states()).toEqual(['S9:checking']);
      h.paidOrders.add('S9');
      await h.clock.advance(RESOLVE_INTERVAL_MS);
      expect(h.sent.map((s) => s.endpoint)).toEqual(['transaction', 'check']);
      expect(h.states()).toEqual(['S9:paid']);
      expect(h.paid).toHaveLength(1);
    });

    it('searches at most five pages, back to ten minutes before the scan', async () => {
      const h = new Harness();
      h.orders = Array.from({ length: 200 }, (_, i) =>
        order('O' + i, { total_fee: '1', create_time: time(START - i * 10_000) }),
      );
      await h.store.add(LOST);
      h.resolver.start();
      await h.clock.advance(RESOLVE_INTERVAL_MS);
      // 20 a page, 10 s apart: the 4th page reaches 10 minutes back
      expect(h.sent.map((s) => s.body['page'])).toEqual([0, 1, 2, 3]);
      // Every order now has the same recent time, so no page reaches ten minutes back and the
      // limit of five pages ends the search.
      h.orders = Array.from({ length: 200 }, (_, i) => order('O' + i, { total_fee: '1' }));
      h.sent.length = 0;
      await h.clock.advance(RESOLVE_INTERVAL_MS);
      expect(h.sent.map((s) => s.body['page'])).toEqual([0, 1, 2, 3, 4]);
    });

    it('several matches wait for the merchant to pick one, which is then followed', async () => {
      const h = new Harness();
      h.orders = [order('S1'), order('S2')];
      await h.store.add(LOST);
      h.resolver.start();
      await h.clock.advance(RESOLVE_INTERVAL_MS);
      const [entry] = h.store.entries();
      expect(entry.state).toBe('choose');
      expect(entry.candidates!.map((c) => c.out_trade_no)).toEqual(['S1', 'S2']);
      await h.clock.advance(60_000);
      expect(h.sent).toHaveLength(1); // nothing is checked while the merchant picks
      h.paidOrders.add('S2');
      // pick() stores the chosen number and runs a check itself, so no interval has to pass before
      // S2 is found paid.
      await h.resolver.pick(entry, entry.candidates![1]);
      await settle();
      expect(h.states()).toEqual(['S2:paid']);
    });

    it('none ten minutes after the scan is "Not found", and the search stops', async () => {
      const h = new Harness();
      h.orders = [order('X1', { total_fee: '1' })];
      await h.store.add(LOST);
      h.resolver.start();
      // The last search in this span is at 596 000; the one at 600 000 gives up. It may do so only
      // because its pages were all answered: a failed page would keep the entry checking.
      await h.clock.advance(GIVE_UP_AFTER_MS - RESOLVE_INTERVAL_MS);
      expect(h.states()).toEqual(['8.88:checking']);
      await h.clock.advance(RESOLVE_INTERVAL_MS * 2);
      expect(h.states()).toEqual(['8.88:not-found']);
      const count = h.sent.length;
      await h.clock.advance(60_000);
      expect(h.sent).toHaveLength(count);
    });
  });

  it.each([
    [
      'never-checked entries first, the oldest first',
      [
        [undefined, 2],
        [undefined, 1],
        [5, 0],
      ],
      1,
    ],
    [
      'else the one checked longest ago',
      [
        [9, 0],
        [3, 1],
        [6, 2],
      ],
      1,
    ],
  ])('picks the next entry: %s', (_name, list, index) => {
    // Each pair is [checked_at, made_at]. An undefined checked_at sorts as -1, before any real
    // moment, so in the first case the two unchecked entries tie and made_at 1 beats 2.
    const entries = list.map(([checked_at, made_at], i) => ({
      id: String(i),
      reason: 'no-answer' as const,
      state: 'checking' as const,
      made_at: made_at!,
      checked_at,
      total_fee: '1',
      currency: 'NZD',
      goods_detail: '',
    }));
    expect(nextEntry(entries)?.id).toBe(String(index));
    // An entry waiting for the merchant's pick is left out, even when it is the only one.
    expect(nextEntry([{ ...entries[0], state: 'choose' }])).toBeUndefined();
  });
});
