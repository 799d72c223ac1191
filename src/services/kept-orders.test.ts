import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { FakeDebugLog, provideFakeDebugLog } from '../platform/debug-log.fake';
import { StorageProvider } from '../providers/storage/storage';
import { orders } from '../model/transaction.fake';
import { KEPT_ORDERS, KeptOrders, keptTime } from './kept-orders';

describe('kept orders', () => {
  let mid = 100;
  let kept: KeptOrders;
  let storage: StorageProvider;
  const signIn = (m: number) => storage.set('merchant', { token: 't', mid: m });

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        provideFakeDebugLog(new FakeDebugLog()),
      ],
    });
    storage = TestBed.inject(StorageProvider);
    kept = TestBed.inject(KeptOrders);
    mid++;
  });
  afterEach(() => localStorage.clear());

  it('keeps the first 100 rows of each list per merchant; read back they are copies', async () => {
    signIn(mid);
    const shown = orders(120, (i) => ({ out_trade_no: `K${i}` }));
    await kept.keep('history', shown);
    await kept.keep('recent', shown.slice(0, 4));
    const history = await kept.read('history');
    expect(history!.orders.map((r) => r.out_trade_no)).toEqual(
      shown.slice(0, KEPT_ORDERS).map((r) => r.out_trade_no),
    );
    expect(history!.orders.every((r) => kept.isCopy(r))).toBe(true);
    expect(shown.some((r) => kept.isCopy(r))).toBe(false);
    expect((await kept.read('recent'))!.orders).toHaveLength(4);

    // another merchant has none; the same one signing in again has them still
    signIn(mid + 1000);
    expect(await kept.read('history')).toBeUndefined();
    signIn(mid);
    expect((await kept.read('history'))!.orders).toHaveLength(100);
  });

  it('keeps nothing while no merchant is signed in', async () => {
    await kept.keep(
      'recent',
      orders(2, () => ({})),
    );
    expect(await kept.read('recent')).toBeUndefined();
  });

  it.each<[string, Date, string]>([
    ['today', new Date(2026, 11, 24, 18, 0), '14:02'],
    ['another day', new Date(2026, 11, 25, 8, 0), '2026-12-24 14:02'],
  ])('the time shown: %s', (_what, now, text) => {
    expect(keptTime(new Date(2026, 11, 24, 14, 2).getTime(), now.getTime())).toBe(text);
  });
});
