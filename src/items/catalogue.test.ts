/*
 * Runs the catalogue and the sale lines against a fake IndexedDB, with the key-value store laid
 * over localStorage. Each test starts with both emptied and merchant 7 signed in, then works
 * through the services' own methods. Resetting the test module and calling setUp again gives new
 * service instances over the same stored data, which is how a restart of the app is played.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import type { Item } from '../model/items';
import { order } from '../model/transaction.fake';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { StorageProvider } from '../providers/storage/storage';
import { SaleLines } from '../services/sale-lines';
import { Catalogue } from './catalogue';
import { hasItems } from './has-items';

const item = (id: string, category = ''): Item => ({
  id,
  name: 'Item ' + id,
  priceCents: 100,
  category,
});

/**
 * The mid written here decides which database and which remembered list the catalogue uses, so
 * signing in again switches catalogues.
 */
function signIn(mid: number): void {
  localStorage.setItem('merchant', JSON.stringify({ token: 't', mid }));
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [{ provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) }],
  });
  return {
    catalogue: TestBed.inject(Catalogue),
    sales: TestBed.inject(SaleLines),
    storage: TestBed.inject(StorageProvider),
  };
}

describe('the records on the device', () => {
  beforeEach(() => {
    localStorage.clear();
    // A new factory has no databases; clearing localStorage alone would leave the previous test's
    // items in place.
    globalThis.indexedDB = new IDBFactory();
    signIn(7);
  });

  it('the catalogue keeps its order, counts its items for Collect, and is per merchant', async () => {
    const { catalogue, storage } = setUp();
    expect(hasItems(storage)).toBe(false);
    expect(await catalogue.save([item('b', 'Food'), item('a'), item('c', 'Food')])).toBeUndefined();
    // The database is keyed by id and would give a, b, c; the stored places 0, 1 and 2 bring back
    // b, a, c.
    expect((await catalogue.list()).map((i) => i.id)).toEqual(['b', 'a', 'c']);
    expect(storage.get('itemCount')).toBe(3);
    expect(hasItems(storage)).toBe(true);

    // read afresh from the database by another app run
    TestBed.resetTestingModule();
    const again = setUp();
    // Nothing is in memory in the new instance, so listNow has no answer until list has read the
    // database.
    expect(again.catalogue.listNow()).toBeUndefined();
    expect((await again.catalogue.list()).map((i) => i.id)).toEqual(['b', 'a', 'c']);
    expect(again.catalogue.listNow()?.map((i) => i.id)).toEqual(['b', 'a', 'c']);

    signIn(8);
    expect(await again.catalogue.list()).toEqual([]);
    signIn(7);
    expect(await again.catalogue.save([])).toBeUndefined();
    // An empty catalogue removes the count instead of storing 0.
    expect(again.storage.get('itemCount')).toBeUndefined();
  });

  it('refuses more than 200 items or 12 categories, writing nothing', async () => {
    const { catalogue, storage } = setUp();
    await catalogue.save([item('kept')]);
    // One more than the limit, all without a category, so only the item count can be refused.
    const many = Array.from({ length: 201 }, (_, i) => item(String(i)));
    expect(await catalogue.save(many)).toBe('ITEMS_TOO_MANY');
    // Thirteen items are well within the item limit, but each brings a category of its own.
    const categories = Array.from({ length: 13 }, (_, i) => item(String(i), 'C' + i));
    expect(await catalogue.save(categories)).toBe('ITEMS_TOO_MANY_CATEGORIES');
    expect((await catalogue.list()).map((i) => i.id)).toEqual(['kept']);
    expect(storage.get('itemCount')).toBe(1);
  });

  it('sale lines are kept by order number and read one by one, many at once, or summed', async () => {
    const { sales } = setUp();
    // a device that never sold from a cart reads nothing and opens no database
    expect((await sales.many(['T1'])).size).toBe(0);
    expect(await sales.get('T1')).toBeUndefined();
    // Has to come before the first put, which creates the database.
    expect(await indexedDB.databases()).toEqual([]);
    const lines = [{ name: 'Tea', category: 'Drinks', priceCents: 400, quantity: 2 }];
    await sales.put('T1', lines);
    await sales.put('', lines);
    await sales.put('T2', []);
    expect(await sales.get('T1')).toEqual(lines);
    expect(await sales.get('T2')).toBeUndefined();
    expect(await sales.get(undefined)).toBeUndefined();
    // Order numbers that are not text are passed over, and T2 is absent because it was put with no
    // lines.
    expect([...(await sales.many(['T1', 'T2', 3, null])).keys()]).toEqual(['T1']);
    const sold = await sales.itemsSoldIn([
      order({ out_trade_no: 'T1', total_fee: '8.00', status: 1 }),
      order({ out_trade_no: 'T3', total_fee: '2.00', status: 1 }),
    ]);
    expect(sold?.items).toEqual([{ name: 'Tea', quantity: 2, cents: 800 }]);
    // T1 accounts for 8.00 of the 10.00 taken and T3 has no lines kept, so the share is 0.8.
    expect(sold?.share).toBe(0.8);
    expect(
      await sales.itemsSoldIn([order({ out_trade_no: 'T9', total_fee: '1', status: 1 })]),
    ).toBeUndefined();
  });
});
