/*
 * Tests closing a day from the reading of its orders to the written Z, its settlement and the CSV
 * export. A harness stores a merchant, answers the network and the day source from plain fields,
 * and makes a close service for each opening of the screen. A test sets the orders or the outcome
 * first, then loads, then closes, because a close works on the view the last load left. What was
 * written is checked through the signals, through a second service or by listing again.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenFakes } from '../app/screen-fakes.fake';
import type { TransactionRecord } from '../model/transaction';
import { order } from '../model/transaction.fake';
import { FILE_OFFER } from '../platform/file-offer';
import type { OutgoingFile } from '../platform/files';
import { json } from '../providers/api/api.fake';
import { AccessGate, type GatedAction } from '../services/access-gate';
import { ToCheckStore } from '../services/to-check-store';
import { DayClose } from './day-close';
import { PAYMENTS_TO_CHECK, type DayRead, type DaySource } from './day-source';

const DAY = '2026-12-21';
/**
 * Raised for each Harness. DayClose makes its ZStore from the merchant's mid, so a new one lets a
 * test expect its first Z to be number 1.
 */
let mid = 100;

/** The close against the real User and store, a fake network, overlays and day source. */
class Harness {
  private readonly fakes = new ScreenFakes({ network: true, errors: true });
  readonly overlays = this.fakes.overlays;
  readonly network = this.fakes.network;
  readonly log = this.fakes.log;
  readonly errors = this.fakes.errors;
  readonly offered: OutgoingFile[] = [];
  /** The day's orders the source reads, as the server lists them. */
  orders: TransactionRecord[] = [];
  /**
   * Called at each readDay, so a test can change the orders between two loads, or swap the whole
   * outcome for a failure.
   */
  outcome: () => DayRead = () => ({ kind: 'read', orders: this.orders, capped: false });
  readonly asked: string[] = [];

  readonly source: DaySource = {
    today: () => DAY,
    readDay: (day) => {
      this.asked.push(day);
      return { done: Promise.resolve(this.outcome()), cancel: () => undefined };
    },
    reportRequest: (day) => ({ start_date: `${day}T00:00:00`, end_date: `${day}T00:00:00` }),
    // Unwraps raw cells and joins with bare commas, without quoting, so a test can split a row on
    // commas as long as no cell holds one.
    csv: (header, rows) =>
      [header, ...rows]
        .map((r) =>
          r.map((c) => (c && typeof c === 'object' ? String(c.raw) : (c ?? ''))).join(','),
        )
        .join('\n'),
  };

  constructor(toCheck?: number) {
    // Must be stored before a DayClose is made: its fields read the merchant and the till as it is
    // constructed. No tid is stored, so the till is ''.
    localStorage.setItem(
      'merchant',
      JSON.stringify({ token: 'tok', mid: ++mid, name: 'Harbour Café', settle_type: 2 }),
    );
    Object.assign(this.network.answers, {
      // The same totals whatever day is asked for. The payment of 20.00 equals the two paid sales
      // of 10.00, so ours and theirs both come to 2000 cents.
      transaction_total: async () =>
        json({
          code: 200,
          data: {
            total: { payment: '20.00', actual: '0.30', settlement: '0.00' },
            alipay: { payment: '20.00', actual: '0.30', settlement: '0.00' },
            wechat: { payment: '0.00', actual: '0.00', settlement: '0.00' },
            currency: 'NZD',
          },
        }),
      settlement: async () => json({ code: 200, data: { amount: 19.7 } }),
    });
    this.fakes.configure(
      { provide: FILE_OFFER, useValue: async (f: OutgoingFile) => void this.offered.push(f) },
      // without a count, the close runs as on a device with no To check list
      {
        provide: PAYMENTS_TO_CHECK,
        useValue: toCheck === undefined ? null : { count: async () => toCheck },
      },
    );
  }

  /** A new close screen's service (as each opening of the screen makes one). */
  close(): DayClose {
    // DayClose calls inject() in its field initialisers, so it needs an injection context. The
    // source has to be handed over before load(), which reads through it.
    const c = TestBed.runInInjectionContext(() => new DayClose());
    c.use(this.source);
    return c;
  }

  /** Staff PINs on: `allowed` says which actions go on; Ana is signed in and took `taken`. */
  staff(allowed: (a: GatedAction) => boolean, taken: string[] = []): void {
    TestBed.inject(AccessGate).use({
      allow: async (a) => allowed(a),
      person: () => 'Ana',
      takenBy: (no) => (taken.includes(no) ? 'Ana' : undefined),
    });
  }
}

/**
 * The empty tid puts the order on this till. Status 0 is unpaid, 1 is taken; the fee is in
 * dollars, so '10.00' counts as 1000 cents and 3 as 300.
 */
const sale = (no: string, status = 1, total_fee: TransactionRecord['total_fee'] = '10.00') =>
  order({ out_trade_no: no, status, total_fee, tid: '', create_time: `${DAY} 08:00:00` });

describe('closing the day', () => {
  let h: Harness;
  beforeEach(() => {
    localStorage.clear();
    h = new Harness();
    h.orders = [sale('a'), sale('b'), sale('u', 0, 3)];
  });

  it("reads the day and the provider's report for it at once, and shows what a close would write", async () => {
    const c = h.close();
    await c.load();
    expect(h.asked).toEqual([DAY]);
    const sent = h.network.sent.find((s) => s.endpoint === 'transaction_total')!;
    expect(JSON.parse(sent.text)).toMatchObject({ start_date: `${DAY}T00:00:00` });
    const x = c.x()!;
    expect(x.figures.lines[0]).toMatchObject({ currency: 'NZD', wallet: 'all', net: 2000 });
    // The empty objects match any line, but the array must still hold exactly three.
    expect(x.provider).toMatchObject([{ group: 'total', ours: 2000, theirs: 2000 }, {}, {}]);
    expect(x.unpaid.map((o) => o.out_trade_no)).toEqual(['u']);
    expect(x.toCheck).toBeUndefined();
    expect(x.saved).toEqual([]);
  });

  it('Close writes Z #1 and shows it; the next output is a copy; a second close shows Z #1 with the orders since, and the next close writes them after close', async () => {
    const c = h.close();
    await c.load();
    await c.close();
    const z1 = c.shown()!;
    expect(z1.copy).toBe(false);
    expect(z1.z).toMatchObject({ number: 1, day: DAY, till: '', kind: 'day', version: '1.0.0' });
    // The unpaid 'u' is not counted, which is what lets a later Z take it once it is paid.
    expect(z1.z.counted).toEqual(['a', 'b']);
    expect(z1.z.open).toEqual({ unpaid: 1 });
    expect(z1.z.closedBy).toBeUndefined();
    c.outputDone();
    expect(c.shown()!.copy).toBe(true);

    // later: one sale more, and the unpaid order paid
    h.orders = [sale('c'), sale('b'), sale('a'), sale('u', 1, 3)];
    // A new service holds nothing of the first close, so Z #1 can only reach it through the store,
    // when load() reads the day's Zs.
    const again = h.close();
    await again.load();
    await again.close();
    const shown = again.shown()!;
    expect(shown.z.number).toBe(1);
    expect(shown.copy).toBe(true);
    expect(shown.since!.orders.map((o) => o.out_trade_no)).toEqual(['c', 'u']);
    // 'a' and 'b' are in Z #1, leaving 'c' at 1000 and the now paid 'u' at 300: 1300 over 2
    // orders.
    expect(shown.since!.figures.lines[0]).toMatchObject({ orders: 2, net: 1300 });
    await again.closeAfter();
    expect(again.shown()!.z).toMatchObject({ number: 2, kind: 'after-close', counted: ['c', 'u'] });
    expect(again.x()!.since).toEqual([]);
  });

  it('with staff PINs: nothing is written without the approval; with it, who closed it and each person are in the Z', async () => {
    let approve = false;
    // approve is read at each request, so changing it later lets the same service through without
    // another load.
    h.staff((a) => a !== 'close-day' || approve, ['a']);
    const c = h.close();
    await c.load();
    await c.close();
    expect(c.shown()).toBeNull();
    await c.list();
    expect(c.closed()).toEqual([]);

    approve = true;
    await c.close();
    const z = c.shown()!.z;
    expect(z.closedBy).toBe('Ana');
    // Only 'a' is known as Ana's; 'b' has no taker and falls under the dash, and the unpaid 'u'
    // appears under nobody.
    expect(z.figures.people).toEqual([
      { person: 'Ana', currency: 'NZD', orders: 1, net: 1000 },
      { person: '—', currency: 'NZD', orders: 1, net: 1000 },
    ]);
  });

  it('Settle now sends one settlement however often it is tapped, and writes the amount into the Z once', async () => {
    const c = h.close();
    await c.load();
    await c.close();
    // Two taps at once meet the settling guard; the third, after they end, stops because the Z on
    // show already has its settlement.
    await Promise.all([c.settle(), c.settle()]);
    await c.settle();
    expect(h.network.endpoints().filter((e) => e === 'settlement')).toHaveLength(1);
    expect(h.overlays.alerts.map((a) => a.message)).toEqual([
      'Manual settle successfully! Amount: $19.7',
    ]);
    expect(c.shown()!.z.settlement).toMatchObject({ amount: '19.7' });
    // Listing reads the store again, showing that the amount was saved and not only put on screen.
    await c.list();
    expect(c.closed()![0].settlement).toMatchObject({ amount: '19.7' });
  });

  it('a reading that fails shows no X view, says so, and closes nothing', async () => {
    h.outcome = () => ({ kind: 'failed' });
    const c = h.close();
    await c.load();
    expect(c.failed()).toBe(true);
    expect(h.overlays.toasts.map(([t]) => t)).toEqual(['ORDERS_NOT_READ']);
    // The failed reading left no X view, so close() returns before it asks for approval or writes.
    await c.close();
    await c.list();
    expect(c.closed()).toEqual([]);
  });

  it('counts the payments to check where the app has a list of them, in the X view and the Z', async () => {
    h = new Harness(2);
    h.orders = [sale('a')];
    const c = h.close();
    await c.load();
    expect(c.x()!.toCheck).toBe(2);
    await c.close();
    expect(c.shown()!.z.open).toEqual({ unpaid: 0, toCheck: 2 });
  });

  it('exports the closed days as one CSV named by their first and last day', async () => {
    const c = h.close();
    await c.load();
    await c.close();
    // The source gives the same orders for any day. This day has no Z yet, so the close writes a
    // 'day' Z, numbered 2 because numbers run on across days.
    await c.load('2026-12-19');
    await c.close();
    // Needed before the export, which offers no file while the closed days are unlisted or empty.
    await c.list();
    await c.exportCsv();
    // The name sorts the days, so the 19th comes first although it was closed last; the rows keep
    // the list's order, with Z #2 on top.
    expect(h.offered.map((f) => f.name)).toEqual(['closes-2026-12-19-2026-12-21.csv']);
    const rows = (h.offered[0].data as string).split('\n');
    expect(rows).toHaveLength(3);
    expect(rows[1].split(',').slice(0, 4)).toEqual(['2', '', '2026-12-19', 'Day']);
  });
});

describe('the payments to check a close counts', () => {
  it("are the open entries of the merchant's To check list", async () => {
    localStorage.setItem('merchant', JSON.stringify({ token: 'tok', mid: 'tc-1' }));
    // Nothing is provided for PAYMENTS_TO_CHECK here, so the token's own default does the
    // counting.
    TestBed.configureTestingModule({});
    const store = TestBed.inject(ToCheckStore);
    await store.add({ reason: 'no-answer', total_fee: '12.50', currency: 'NZD', goods_detail: '' });
    expect(await TestBed.inject(PAYMENTS_TO_CHECK).count()).toBe(1);
  });
});
