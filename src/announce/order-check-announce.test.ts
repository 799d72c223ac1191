/*
 * Taps a check on an unpaid record and compares the record's status, the spoken text and the
 * toasts, with announcing switched on and off. Each case fills local storage and sets `code`
 * first, then builds the service through `orderCheck()`, and the fake network answers with
 * whatever `code` holds when the request arrives.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenFakes } from '../app/screen-fakes.fake';
import { OrderCheck } from '../services/order-check';
import { json } from '../providers/api/api.fake';
import type { DeviceFakes } from '../platform/announce-devices.fake';
import type { FakeOverlays } from '../services/overlays.fake';
import type { TransactionRecord } from '../model/transaction';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('a CHECK or Check Order tap with "Announce payments"', () => {
  let devices: DeviceFakes;
  let code: unknown;
  let overlays: FakeOverlays;

  function orderCheck(): OrderCheck {
    // the announcement made on the first change, as the app's configuration has it
    const fakes = new ScreenFakes({ network: true, announcing: true, logErrors: true });
    ({ devices, overlays } = fakes);
    fakes.network.fallback = async () => json({ code });
    fakes.configure();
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

  // Code 200 comes once as a number and once as the string '200', and both must turn the record to
  // status 1; 409 leaves it at 0.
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
      // Advancing by 0 ms lets promise callbacks still pending after `check` run, so late speech
      // or toasts are counted too.
      await vi.advanceTimersByTimeAsync(0);
      expect(r.status).toBe(status);
      expect(devices.speech.said.map((s) => s.text)).toEqual(said);
      expect(overlays.toasts).toEqual(toasts);
    },
  );
});
