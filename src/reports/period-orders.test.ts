/*
 * Runs the real reading, summary and export code against a fake server, with the file offer, slip
 * output and toasts replaced by recorders. Each test calls setup() first, since it fills the
 * shared variables that the helpers and assertions use. A test then either answers requests one by
 * one, to control what is still on its way, or sets a standing reply and simply awaits the result.
 * The assertions look at the requests sent, the files offered, the toasts and the summary signal.
 */
import { TestBed } from '@angular/core/testing';
import { orders } from '../model/transaction.fake';
import type { OutgoingFile } from '../platform/files';
import type { FakeDebugLog } from '../platform/debug-log.fake';
import { StorageProvider } from '../providers/storage/storage';
import { FakeUser } from '../providers/user/user.fake';
import { ScreenFakes } from '../app/screen-fakes.fake';
import type { Slip } from '../ui/slip/slip';
import { SlipOutput } from '../ui/slip/slip-output';
import type { FakeOverlays } from '../services/overlays.fake';
import { BOM } from './csv';
import { FILE_OFFER } from '../platform/file-offer';
import { PeriodOrders } from './period-orders';
import { PeriodReadings } from '../services/period-readings';
import { summarySlip } from './summary-slip';

describe('PeriodOrders', () => {
  let user: FakeUser;
  let overlays: FakeOverlays;
  let log: FakeDebugLog;
  let offered: OutgoingFile[];
  let slips: { share: ReturnType<typeof vi.fn>; print: ReturnType<typeof vi.fn> };
  const day = { start: '2026-12-24', end: '2026-12-24' };
  // Not reset between tests, so every generated order has a number of its own. Orders repeat only
  // where a test sends the same array again.
  let made = 0;
  /** A page of `n` paid orders of the day (12.50 each), each a new order. */
  const page = (n: number) =>
    orders(n, () => ({ out_trade_no: `T${made++}`, status: 1, total_fee: '12.50' }));
  /** The request for `page` that waits the longest. */
  const waiting = (n: number) => user.to('transaction').find((c) => c.body['page'] === n)!;

  function setup(): PeriodOrders {
    // The recorders are made before the providers are configured, because the slip object is
    // handed over by value at that point.
    offered = [];
    slips = { share: vi.fn(async () => 'downloaded'), print: vi.fn(async () => 'dialog') };
    ({ overlays, log } = new ScreenFakes({ user: true }).configure(
      { provide: StorageProvider, useValue: { getMerchant: () => ({ name: 'Café' }) } },
      { provide: FILE_OFFER, useValue: async (f: OutgoingFile) => offered.push(f) },
      { provide: SlipOutput, useValue: slips },
      PeriodOrders,
    ));
    user = TestBed.inject(FakeUser);
    return TestBed.inject(PeriodOrders);
  }

  it('shows the summary once the pages are read, with the progress while they are', async () => {
    const reading = setup();
    // Not awaited yet: the promise settles only after the replies given by hand below.
    const done = reading.showSummary(day);
    // 0 means a reading has begun with nothing read, while null means none is under way.
    expect(reading.reading()).toBe(0);
    const first = page(50);
    await waiting(0).answer({ code: 200, data: first });
    expect(reading.reading()).toBe(50);
    // Three pages are asked for ahead of any reply, and the full page 0 brings the request for
    // page 3.
    expect(user.to('transaction').map((c) => c.body)).toEqual([
      { page: 0, page_size: 50 },
      { page: 1, page_size: 50 },
      { page: 2, page_size: 50 },
      { page: 3, page_size: 50 },
    ]);
    // Two orders are fewer than 50, so this page is the last one; pages 2 and 3 stay unanswered
    // and the reading still finishes.
    await waiting(1).answer({ code: 200, data: page(2) });
    // the newest ten once more, for orders made meanwhile: none
    expect(user.last().body).toEqual({ page: 0, page_size: 10 });
    await user.last().answer({ code: 200, data: first.slice(0, 10) });
    await done;
    expect(reading.reading()).toBeNull();
    const s = reading.summary()!;
    // 50 + 2 orders make 52, not 62: the ten rows sent again are counted once.
    expect([s.shop, s.count, s.capped]).toEqual(['Café', 52, false]);
    // Sums are in cents: 52 × 1250 = 65000.
    expect(s.groups).toEqual([
      { wallet: 'Alipay', currency: 'NZD', count: 52, paid: 65000, refunded: 0, unpaid: 0 },
    ]);
    expect(s.chart.buckets.find((b) => b.key === '09')!.paid).toBe(65000);
    expect(overlays.toasts).toEqual([]);
  });

  it('offers the orders file and the Xero file, named by the period', async () => {
    const reading = setup();
    // Made once, outside the reply, so each request gets the same three orders and repeats fall
    // away. Calling page(3) inside the reply would give new orders every time.
    const three = page(3);
    user.reply = () => ({ code: 200, data: three });
    await reading.exportFile('orders', day);
    await reading.exportFile('xero', day);
    expect(offered.map((f) => [f.name, f.type])).toEqual([
      ['orders-2026-12-24-2026-12-24.csv', 'text/csv'],
      ['xero-2026-12-24-2026-12-24.csv', 'text/csv'],
    ]);
    expect((offered[0].data as string).startsWith(BOM + 'Order number,')).toBe(true);
    // Three orders plus two further pieces; the capped test below shows the same two on top of its
    // 5000.
    expect((offered[1].data as string).split('\r\n')).toHaveLength(5);
  });

  it('says so when the page limit stopped the reading, and still offers what it read', async () => {
    const reading = setup();
    // Here every reply is a new full page, so neither a short page nor an older order ends the
    // reading and only the page limit can.
    user.reply = () => ({ code: 200, data: page(50) });
    await reading.exportFile('orders', day);
    // 100 pages of 50 give 5000 orders. The newest ten are not asked for again after a capped
    // reading, or there would be 101 requests.
    expect(user.to('transaction')).toHaveLength(100);
    expect(user.to('transaction').map((c) => c.body['page'])).toEqual([...Array(100).keys()]);
    expect(overlays.toasts).toEqual([['READ_CAPPED', 3000]]);
    expect((offered[0].data as string).split('\r\n')).toHaveLength(5002);
  });

  // The last column is the number of logged errors: a refusal comes with no failure to log, a
  // transport failure is logged once. Both show the same toast.
  it.each([
    ['a refused page', { code: 401, msg: 'no' }, 0],
    ['a transport failure', 'fail' as const, 1],
  ])('%s: a toast, nothing offered, nothing kept', async (_what, answer, logged) => {
    const reading = setup();
    const exported = reading.exportFile('orders', day);
    // an export first asks the access gate (open here)
    await vi.waitFor(() => expect(waiting(0)).toBeDefined());
    // One page succeeds before the failure, so the empty offer below shows that 50 orders already
    // read are not exported as if they were the whole period.
    await waiting(0).answer({ code: 200, data: page(50) });
    await waiting(1).answer(answer);
    await exported;
    expect(offered).toEqual([]);
    expect(overlays.toasts).toEqual([['ORDERS_NOT_READ', 3000]]);
    expect(log.errors).toHaveLength(logged);
    expect(reading.reading()).toBeNull();
    // the next reading starts afresh from page 0
    const one = page(1);
    user.reply = () => ({ code: 200, data: one });
    await reading.showSummary(day);
    // pages 0 to 3 of the failed reading, then 0 to 2 and page 0 again
    expect(user.to('transaction').map((c) => c.body['page'])).toEqual([0, 1, 2, 3, 0, 1, 2, 0]);
    // 1 rather than 51: nothing of the failed reading is carried over.
    expect(reading.summary()!.count).toBe(1);
  });

  it('Cancel ends the reading at once; the reply on its way changes nothing; one reading at a time', async () => {
    const reading = setup();
    const summary = reading.showSummary(day);
    // Asked for while the summary's reading is under way, this export returns without a request or
    // a toast; the three requests counted next are the summary's own.
    await reading.exportFile('orders', { start: '2026-12-23', end: '2026-12-23' });
    expect(user.to('transaction')).toHaveLength(3);
    reading.cancel();
    // Must settle although no page was ever answered, otherwise the caller would wait forever
    // after Cancel.
    await summary;
    expect(reading.reading()).toBeNull();
    // A full page would normally bring the next request, so the unchanged count shows the late
    // reply is dropped.
    await user.last().answer({ code: 200, data: page(50) });
    expect(user.to('transaction')).toHaveLength(3);
    expect(reading.summary()).toBeNull();
    expect(offered).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });

  it('while the readings are kept, one reading serves the summary and every file; forget reads again', async () => {
    const reading = setup();
    const release = TestBed.inject(PeriodReadings).keep();
    const three = page(3);
    user.reply = () => ({ code: 200, data: three });
    await reading.showSummary(day);
    // Noted instead of written as a number, so the test checks only whether more requests follow,
    // not how many one reading takes.
    const read = user.to('transaction').length;
    await reading.exportFile('orders', day);
    await reading.exportFile('xero', day);
    expect(user.to('transaction')).toHaveLength(read);
    expect(offered).toHaveLength(2);
    // another period reads its own orders
    await reading.exportFile('orders', { start: '2026-12-23', end: '2026-12-24' });
    expect(user.to('transaction').length).toBeGreaterThan(read);
    const after = user.to('transaction').length;
    // Drops the stored orders while the hold from keep() is still in place, so the same period has
    // to be read again.
    TestBed.inject(PeriodReadings).forget();
    await reading.showSummary(day);
    expect(user.to('transaction').length).toBeGreaterThan(after);
    // With the hold released, even the period just read is no longer reused.
    release();
    const kept = user.to('transaction').length;
    await reading.showSummary(day);
    expect(user.to('transaction').length).toBeGreaterThan(kept);
  });

  it('shares and prints the summary as a slip', async () => {
    const reading = setup();
    const one = page(1);
    user.reply = () => ({ code: 200, data: one });
    await reading.showSummary(day);
    await reading.shareSummary();
    await reading.printSummary();
    // Built anew from the same summary; the calls are compared by content, so it need not be the
    // object that was passed.
    const slip: Slip = summarySlip(reading.summary()!);
    expect(slips.share).toHaveBeenCalledWith(
      slip,
      'summary-2026-12-24-2026-12-24.png',
      'ORDER SUMMARY',
    );
    expect(slips.print).toHaveBeenCalledWith(slip, 'summary-2026-12-24-2026-12-24.png');
    // Spelled out in full so that a change in the slip's wording or order shows up here. A one-day
    // period is printed as a single date, while the file name keeps both its start and end.
    expect(slip).toEqual({
      heading: ['Café'],
      title: 'ORDER SUMMARY',
      sections: [
        [
          { label: 'Period', value: '2026-12-24' },
          { label: 'Orders', value: '1' },
        ],
        [
          { label: 'Paid NZD', value: '$12.50', big: true },
          { label: 'Refunded', value: '$0.00' },
          { label: 'Unpaid', value: '$0.00' },
        ],
        [
          { text: 'Alipay · NZD' },
          { label: 'Orders', value: '1' },
          { label: 'Paid', value: '$12.50' },
          { label: 'Refunded', value: '$0.00' },
          { label: 'Unpaid', value: '$0.00' },
        ],
      ],
    });
  });
});
