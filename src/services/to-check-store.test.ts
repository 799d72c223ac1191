/*
 * Runs the to-check list against a real IndexedDB interface and local storage, with only the clock
 * and the debug log replaced. Each test signs a merchant in before adding, because the merchant's
 * id picks the database that entries are written to. Calling `app` again stands for a restart: the
 * services and their signals are new, while what was stored stays. Time moves only when a test
 * changes `now`.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { FakeDebugLog, provideFakeDebugLog } from '../platform/debug-log.fake';
import { CLOCK, type Clock } from '../platform/clock';
import { StorageProvider } from '../providers/storage/storage';
import {
  RESOLVED_KEPT_MS,
  ToCheckStore,
  codeTail,
  entryAmount,
  type NewToCheckEntry,
} from './to-check-store';

const SCAN: NewToCheckEntry = {
  reason: 'no-answer',
  total_fee: '12.5',
  currency: 'NZD',
  goods_detail: 'Table 4',
  code_tail: '6794',
};

let now = Date.UTC(2026, 11, 30, 9, 0, 0);
/**
 * Reads `now` at each call, so a test moves time by assigning to it; a callback given to `after`
 * never runs.
 */
const clock: Clock = { now: () => now, after: () => () => undefined };

/** A fresh app on the same device: the same IndexedDB and local store, new services. */
function app(): { store: ToCheckStore; storage: StorageProvider; log: FakeDebugLog } {
  // Without the reset, `inject` would hand back the store already made, with its list still in
  // memory, and a restart would prove nothing.
  TestBed.resetTestingModule();
  const log = new FakeDebugLog();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
      { provide: CLOCK, useValue: clock },
      provideFakeDebugLog(log),
    ],
  });
  return { store: TestBed.inject(ToCheckStore), storage: TestBed.inject(StorageProvider), log };
}

const signIn = (storage: StorageProvider, mid: number) =>
  storage.set('merchant', { token: 't' + mid, mid });

describe('ToCheckStore', () => {
  beforeEach(() => {
    localStorage.clear();
    // A new factory holds no databases, so entries of an earlier test for the same merchant id
    // cannot show up here.
    indexedDB = new IDBFactory();
    now = Date.UTC(2026, 11, 30, 9, 0, 0);
  });

  it('keeps entries per merchant across a restart and a log out of the same merchant, not for another', async () => {
    let { store, storage } = app();
    signIn(storage, 7);
    await store.add(SCAN);
    now += 1000;
    await store.add({ ...SCAN, total_fee: '3', out_trade_no: 'T1', reason: 'check-failed' });
    expect(store.openCount()).toBe(2);

    ({ store, storage } = app()); // a restart
    await store.sync();
    expect(store.entries().map((e) => e.total_fee)).toEqual(['12.5', '3']);

    // Takes away the signed-in merchant but not the entries: the next `sync` finds no id and
    // empties only the list in memory.
    storage.clear(); // log out
    await store.sync();
    expect(store.entries()).toEqual([]);
    signIn(storage, 8);
    await store.sync();
    expect(store.entries()).toEqual([]);
    storage.clear();
    signIn(storage, 7);
    await store.sync();
    expect(store.entries().map((e) => e.total_fee)).toEqual(['12.5', '3']);
  });

  it('keeps only what an entry holds: of the payment code, its last four digits', async () => {
    const { store, storage } = app();
    signIn(storage, 7);
    // The cast lets the extra `barcode` field past the type check; the store must drop it and cut
    // the long `code_tail` itself.
    const made = await store.add({
      ...SCAN,
      code_tail: '134567890123456794',
      barcode: '134567890123456794',
    } as NewToCheckEntry);
    expect(made.code_tail).toBe('6794');
    // Reads the database directly, as the store's own list would not show what was really written.
    // Opened without a version, it takes the one that exists, and `add` has resolved, so the
    // record is in.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('vorla-to-check-7');
      open.onsuccess = () => resolve(open.result);
    });
    const all = await new Promise<unknown[]>((resolve) => {
      const get = db.transaction('entries').objectStore('entries').getAll();
      get.onsuccess = () => resolve(get.result);
    });
    db.close();
    // Searches the whole record as text, so the full code is found under any field name.
    expect(JSON.stringify(all)).not.toContain('134567890123456794');
    expect(all).toEqual([expect.objectContaining({ code_tail: '6794', state: 'checking' })]);
  });

  it('puts an open order on the list once; a known state notes when it became known', async () => {
    const { store, storage } = app();
    signIn(storage, 7);
    const first = await store.add({ ...SCAN, out_trade_no: 'T1' });
    // The first entry is still `checking`, so the store returns it instead of making a second one
    // for T1.
    const again = await store.add({ ...SCAN, out_trade_no: 'T1' });
    expect(again.id).toBe(first.id);
    now += 5000;
    await store.update(first.id, { state: 'paid', checked_at: now });
    expect(store.entries()[0]).toMatchObject({ state: 'paid', resolved_at: now });
    expect(store.openCount()).toBe(0);
    // known, it no longer holds the order: a new check of it goes on the list again
    expect((await store.add({ ...SCAN, out_trade_no: 'T1' })).id).not.toBe(first.id);
  });

  it('drops a known entry a day after it became known, also at the next start', async () => {
    let { store } = app();
    const { storage } = { storage: TestBed.inject(StorageProvider) };
    signIn(storage, 7);
    const a = await store.add(SCAN);
    await store.add({ ...SCAN, total_fee: '1' });
    // Sets `resolved_at` to the present `now`, from which the day is counted; the other entry
    // stays open and so never ages out.
    await store.update(a.id, { state: 'not-found' });
    // One millisecond short of the day, 86,399,999 of 86,400,000, so `prune` must keep both.
    now += RESOLVED_KEPT_MS - 1;
    store.prune();
    expect(store.entries()).toHaveLength(2);
    // The age now equals the limit, which is enough to drop it. Here the load in `sync` does so,
    // without a call to `prune`.
    now += 1;
    store = app().store;
    await store.sync();
    expect(store.entries().map((e) => e.total_fee)).toEqual(['1']);
  });

  // Spaces are stripped before the digits are counted, and fewer than four digits give no tail at
  // all.
  it.each([
    ['134567890123456794', '6794'],
    ['2800 0000 0000 0095', '0095'],
    ['123', undefined],
  ])('the tail of %s is %s', (code, tail) => expect(codeTail(code)).toBe(tail));

  // An amount that can be read gets two decimals and its currency's sign; "abc" cannot, so it is
  // shown as sent after "$".
  it.each([
    [{ total_fee: '12.5', currency: 'NZD' }, '$12.50'],
    [{ total_fee: '6.8', currency: 'CNY' }, '¥6.80'],
    [{ total_fee: 'abc', currency: 'NZD' }, '$abc'],
  ])('shows the amount of %j as %s', (entry, shown) => expect(entryAmount(entry)).toBe(shown));
});
