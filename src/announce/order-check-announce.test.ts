import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { OrderCheck } from '../services/order-check';
import { Announcer } from './announcer';
import { provideRecordListeners } from '../services/record-changes';
import { FakeNetwork, json } from '../providers/api/api.fake';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { FakeOverlays, provideFakeOverlays } from '../services/overlays.fake';
import { FakeDebugLog, provideFakeDebugLog } from '../platform/debug-log.fake';
import { DeviceFakes } from '../platform/announce-devices.fake';
import type { TransactionRecord } from '../model/transaction';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('a CHECK or Check Order tap with "Announce payments"', () => {
  let devices: DeviceFakes;
  let code: unknown;
  let overlays: FakeOverlays;

  function orderCheck(): OrderCheck {
    devices = new DeviceFakes();
    const network = new FakeNetwork();
    network.fallback = async () => json({ code });
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        ...network.providers(),
        { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        provideFakeOverlays(overlays),
        provideFakeDebugLog(new FakeDebugLog()),
        ...devices.providers(),
        // made on the first change, as the app's configuration has it
        provideRecordListeners(async () => Announcer),
      ],
    });
    return TestBed.inject(OrderCheck);
  }

  const record = (): TransactionRecord => ({
    out_trade_no: 'T5',
    pay_type: 'QV0011',
    total_fee: 42.5,
    status: 0,
  });

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify({ token: 't', mid: 1 }));
    document.querySelectorAll('.app-payment-banner').forEach((e) => e.remove());
  });

  it.each([
    ['on, code 200', true, 200, 1, ['Alipay payment received, 42.5'], []],
    ['on, another code', true, 409, 0, [], [['Not paid yet', 3000]]],
    ['off, code 200', false, '200', 1, [], []],
    ['off, another code', false, 409, 0, [], []],
  ])(
    'switch %s: status %s, announced %j, toasts %j',
    async (_n, on, reply, status, said, toasts) => {
      if (on) localStorage.setItem('announce', 'true');
      code = reply;
      const r = record();
      await orderCheck().check(r);
      await vi.advanceTimersByTimeAsync(0);
      expect(r.status).toBe(status);
      expect(devices.speech.said.map((s) => s.text)).toEqual(said);
      expect(overlays.toasts).toEqual(toasts);
    },
  );
});
