/*
 * Checks how stored items change the Collect page: a cart fills the amount and description, the
 * payment or scan sends those fields, and the cart's lines are kept under the order number the
 * server returns. The catalogue lives in IndexedDB, so items are saved before the page is built,
 * and the tests wait for `counter` to appear before using its cart. The last cases cover when the
 * amount field is closed to typing.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { CollectPage } from './collect.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import { json } from '../../providers/api/api.fake';
import { SCANNER } from '../../ui/camera/scanner';
import { QR_ENCODER } from '../../platform/qr';
import { Catalogue } from '../../items/catalogue';
import { SaleLines } from '../../services/sale-lines';
import { AccessGate, type AccessPolicy } from '../../services/access-gate';

const MERCHANT = { token: 'tok-secret', mid: 7, name: 'Shop' };
const ITEMS = [
  { id: 'fw', name: 'Flat white', priceCents: 520, category: 'Coffee' },
  { id: 'mu', name: 'Muffin', priceCents: 450, category: 'Food' },
];

/**
 * `page` is handed back as a function so that a test can store items, settings or an access policy
 * before the page is constructed.
 */
function setUp() {
  const fakes = new ScreenFakes({ network: true, errors: true });
  const { network, overlays } = fakes;
  network.fallback = async () =>
    json({ code: 200, msg: 'ok', data: { pay_url: 'https://pay.test/p/1', out_trade_no: 'VT1' } });
  fakes.configure(
    { provide: SCANNER, useValue: { scan: async () => '281234567890123456' } },
    { provide: QR_ENCODER, useValue: { toDataUrl: async (text: string) => `qr:${text}` } },
  );
  return { network, overlays, page: () => TestBed.runInInjectionContext(() => new CollectPage()) };
}

describe('CollectPage with items', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify(MERCHANT));
    // A new factory gives each test an empty IndexedDB, so items and sale lines do not carry over.
    globalThis.indexedDB = new IDBFactory();
  });

  it('with no items stored, opens no database and shows no keys', async () => {
    const { page } = setUp();
    const p = page();
    // Gives the page's start-up work a turn to run; checked at once, the missing counter would
    // prove nothing.
    await new Promise((r) => setTimeout(r));
    expect(p.counter()).toBeUndefined();
    expect(p.amountReadonly()).toBe(false);
    // the To check list, which Collect reads for an unknown scan of the same amount, is not ours
    const opened = await indexedDB.databases();
    expect(opened.filter((db) => !db.name?.startsWith('vorla-to-check-'))).toEqual([]);
  });

  it('the cart fills the fields; the payment sends them as they stand and keeps the lines by order number', async () => {
    const { page, network } = setUp();
    await TestBed.inject(Catalogue).save(ITEMS);
    const p = page();
    await vi.waitFor(() => expect(p.counter()).toBeDefined());
    const cart = p.counter()!.cart;
    cart.add(cart.items()[0]);
    cart.add(cart.items()[0]);
    cart.add(cart.items()[1]);
    // Two at 520 cents and one at 450 make 1490, written as "14.90".
    expect(p.collect).toEqual({ total_fee: '14.90', goods_detail: '2× Flat white, 1× Muffin' });

    await p.payment('QV0011');
    expect(network.body(0)).toEqual({
      total_fee: '14.90',
      goods: 'APP',
      goods_detail: '2× Flat white, 1× Muffin',
      pay_type: 'QV0011',
      currency: 'NZD',
      token: 'tok-secret',
      mid: 7,
    });
    // Polls, because the lines may be stored after `payment` has resolved. "VT1" is the
    // `out_trade_no` of the faked reply.
    await vi.waitFor(async () =>
      expect(await TestBed.inject(SaleLines).get('VT1')).toEqual([
        { name: 'Flat white', category: 'Coffee', priceCents: 520, quantity: 2 },
        { name: 'Muffin', category: 'Food', priceCents: 450, quantity: 1 },
      ]),
    );
  });

  it('a scan sends the fields as they stand and keeps the lines by the order number of its reply', async () => {
    const { page, network } = setUp();
    network.fallback = async () =>
      json({ code: 200, msg: 'ok', data: { out_trade_no: 'VT2', pay_type: 'QV0012' } });
    await TestBed.inject(Catalogue).save(ITEMS);
    const p = page();
    await vi.waitFor(() => expect(p.counter()).toBeDefined());
    const cart = p.counter()!.cart;
    cart.add(cart.items()[1]);
    p.collect.goods_detail = 'Table 2 · 1× Muffin';
    // The test sets the field directly, so the cart has to be told of the typed text. The text is
    // sent with its "Table 2" prefix, while the stored lines come from the cart and hold just the
    // muffin.
    cart.referenceTyped(p.collect.goods_detail);
    await p.scan();
    expect(network.body(0)).toMatchObject({
      total_fee: '4.50',
      goods_detail: 'Table 2 · 1× Muffin',
    });
    await vi.waitFor(async () =>
      expect(await TestBed.inject(SaleLines).get('VT2')).toEqual([
        { name: 'Muffin', category: 'Food', priceCents: 450, quantity: 1 },
      ]),
    );
  });

  // The columns are the title, whether a PIN policy is in use, the stored setting, and whether the
  // amount starts closed. An undefined setting is not stored at all, and the amount then stays
  // open even with PINs on.
  it.each([
    ['staff PINs off: the amount is open', false, undefined, false],
    ['PINs on, staff may type amounts: open', true, undefined, false],
    ['PINs on, "Staff may type amounts" off: closed until approved', true, false, true],
  ])('%s', async (_name, pins, stored, closed) => {
    const { page } = setUp();
    if (stored !== undefined) localStorage.setItem('staffTypeAmounts', JSON.stringify(stored));
    const asked: string[] = [];
    if (pins)
      TestBed.inject(AccessGate).use({
        // The comma expression records the action asked for, then approves it.
        allow: async (action) => (asked.push(action), true),
        person: () => 'Sam',
        takenBy: () => undefined,
      } satisfies AccessPolicy);
    await TestBed.inject(Catalogue).save(ITEMS);
    const p = page();
    await vi.waitFor(() => expect(p.counter()).toBeDefined());
    expect(p.amountReadonly()).toBe(closed);
    // Approval succeeds in all three cases, but the policy is consulted only where the amount was
    // closed, as the list of recorded actions shows.
    expect(await p.counter()!.cart.approve()).toBe(true);
    expect(p.amountReadonly()).toBe(false);
    expect(asked).toEqual(closed ? ['custom-amount'] : []);
  });
});
