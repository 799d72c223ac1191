/*
 * Drives the announcer the way the app does: a payment is confirmed or declined through the record
 * changes, and the tests look at what reached the notice in the document and the faked chime,
 * vibration, speech and log. Only the sample payment calls the announcer directly. Fake timers
 * control both the life of the notice and the limit on a held sentence. Advancing by 0 ms moves no
 * time but lets settled promises run, which the queue needs before it starts its next entry.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../services/texts';
import { Announcer, SPEECH_WAIT_MS } from './announcer';
import { BANNER_MS } from './payment-banner';
import { ScreenFakes } from '../app/screen-fakes.fake';
import type { FakeDebugLog } from '../platform/debug-log.fake';
import type { DeviceFakes } from '../platform/announce-devices.fake';
import { RecordChanges } from '../services/record-changes';
import type { PaidPayment } from './announcement';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('Announcer', () => {
  let devices: DeviceFakes;
  let log: FakeDebugLog;

  /** The announcer as the app has it: made on the first record change. */
  function create(lang = 'en'): void {
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of assigning to the two variables declared above.
    ({ devices, log } = new ScreenFakes({ announcing: true }).configure());
    void TestBed.inject(Texts).use(lang);
  }

  const notice = () => document.querySelector('.app-payment-banner');

  const PAY_TYPES = { Alipay: 'QV0011', Wechat: 'QV0021' };
  /** A reply confirms this payment, on the one road for "paid". */
  const paid = (payment: PaidPayment, after?: Promise<unknown>) =>
    TestBed.inject(RecordChanges).confirmPaid(
      {
        out_trade_no: payment.out_trade_no as string,
        pay_type: payment.channel ? PAY_TYPES[payment.channel] : 'QV0031',
        total_fee: payment.total_fee,
        status: 0,
      },
      { currency: payment.currency, after },
    );
  const isPaid = (no: string) => TestBed.inject(RecordChanges).isPaid(no);

  // The switch is read from localStorage and the notice sits directly in the document, so both
  // would leak from one test into the next.
  beforeEach(() => {
    localStorage.clear();
    document.querySelectorAll('.app-payment-banner').forEach((e) => e.remove());
  });

  it('with the switch off announces nothing at all', async () => {
    create();
    paid({ out_trade_no: 'A1', total_fee: 12.5, channel: 'Alipay', currency: 'NZD' });
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBeNull();
    expect(devices.speech.said).toEqual([]);
    expect(devices.chime.plays).toBe(0);
    expect(devices.vibration.buzzes).toBe(0);
  });

  it.each([
    ['en', 'Alipay payment received, 12.5 NZD', 'en-NZ'],
    ['zh-cmn-Hans', '支付宝收款到账，12.5新西兰元', 'zh-CN'],
  ])('in %s: the notice, the chime, a buzz and the sentence', async (lang, text, tag) => {
    localStorage.setItem('announce', 'true');
    create(lang);
    paid({ out_trade_no: 'A1', total_fee: 12.5, channel: 'Alipay', currency: 'NZD' });
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()!.querySelector('.title')!.textContent).toBe('Payment received');
    expect(notice()!.querySelector('.amount')!.textContent).toBe('$12.5');
    expect(notice()!.querySelector('.channel')!.textContent).toBe('Alipay');
    expect(devices.chime.plays).toBe(1);
    expect(devices.vibration.buzzes).toBe(1);
    expect(devices.speech.said).toEqual([{ text, lang: tag }]);
    expect(log.errors).toEqual([]);
  });

  it('the notice ends after 4 s, or at once on a tap', async () => {
    localStorage.setItem('announce', 'true');
    create();
    paid({ out_trade_no: 'A1', total_fee: 1 });
    // One millisecond short of the limit the notice must still be there; the next millisecond
    // removes it. This pins the exact duration, not just that it ends at some point.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1);
    expect(notice()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(notice()).toBeNull();

    paid({ out_trade_no: 'A2', total_fee: 2 });
    (notice() as HTMLElement).click();
    expect(notice()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // The tap must also drop the notice's own timer, and the finished sentence must cancel its 15
    // s bound. The 0 ms advance before this lets that cancelling run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused speech or chime is logged and stops nothing else', async () => {
    localStorage.setItem('announce', 'true');
    create();
    devices.speech.fail = new Error('synthesis-failed');
    devices.chime.fail = new Error('NotAllowedError');
    expect(() => paid({ out_trade_no: 'A1', total_fee: 3 })).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).not.toBeNull();
    expect(devices.vibration.buzzes).toBe(1);
    // The order follows the code: the chime is tried before the sentence. The buzz between them
    // succeeds and so logs nothing.
    expect(log.errors.map((e) => e[0])).toEqual([
      'Payment chime failed:',
      'Payment speech failed:',
    ]);
  });

  it('announces each order once, and uses the currency it was requested in', async () => {
    localStorage.setItem('announce', 'true');
    create();
    // The currency is noted under the trade number when the payment is requested. The
    // confirmations below carry none, yet the sentence ends in "8 CNY". The announcer keeps no
    // list of orders, so the second confirmation has to be dropped before it gets there.
    TestBed.inject(RecordChanges).askedIn('A1', 'CNY');
    paid({ out_trade_no: 'A1', total_fee: 8, channel: 'Wechat' });
    paid({ out_trade_no: 'A1', total_fee: 8, channel: 'Wechat' });
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.speech.said.map((s) => s.text)).toEqual(['Wechat payment received, 8 CNY']);
    expect(isPaid('A1')).toBe(true);
    expect(isPaid('A2')).toBe(false);
  });

  it('a newer announcement waits until the sentence being said has ended, or at most 15 s', async () => {
    localStorage.setItem('announce', 'true');
    create();
    // While held, the faked speech leaves its sentence unfinished until finish() is called. The
    // first payment therefore starts at once, and the second payment and the decline queue behind
    // it in that order.
    devices.speech.hold = true;
    paid({ out_trade_no: 'A1', total_fee: 1, channel: 'Alipay' });
    paid({ out_trade_no: 'A2', total_fee: 2, channel: 'Wechat' });
    TestBed.inject(RecordChanges).paymentDeclined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(devices.speech.said.map((s) => s.text)).toEqual(['Alipay payment received, 1']);
    // The whole announcement waits, not just its sentence: one chime so far means the second
    // payment has not sounded early over the first.
    expect(devices.chime.plays).toBe(1);
    devices.speech.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.speech.said.map((s) => s.text)).toEqual([
      'Alipay payment received, 1',
      'Wechat payment received, 2',
    ]);
    expect(devices.chime.plays).toBe(2);
    expect(notice()!.querySelector('.amount')!.textContent).toBe('$2');
    // an engine that never ends a text holds the next one back no longer than 15 s
    await vi.advanceTimersByTimeAsync(SPEECH_WAIT_MS - 1);
    expect(devices.speech.said.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(devices.speech.said.map((s) => s.text)).toEqual([
      'Alipay payment received, 1',
      'Wechat payment received, 2',
      'Payment not completed',
    ]);
    // The decline adds a double buzz but no chime, so the count stays at the two payments.
    expect([devices.chime.plays, devices.vibration.doubleBuzzes]).toEqual([2, 1]);
  });

  it('the Test control announces a sample payment whatever the switch, and notes no order', async () => {
    create('zh-cmn-Hans');
    // The sample goes straight into the queue, past the switch and the record changes. Its amount
    // is the text '12.50', so the last zero is both said and shown.
    TestBed.inject(Announcer).sample('CNY');
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.speech.said).toEqual([{ text: '支付宝收款到账，12.50元', lang: 'zh-CN' }]);
    expect(notice()!.querySelector('.amount')!.textContent).toBe('$12.50');
    expect([devices.chime.plays, devices.vibration.buzzes]).toEqual([1, 1]);
  });

  it('a trade number sent as a number is the same order as its text: announced once', async () => {
    localStorage.setItem('announce', 'true');
    create();
    // The cast imitates a reply whose trade number is a JSON number. Unless 77 and '77' become the
    // same key, the payment would be announced twice.
    paid({ out_trade_no: 77 as unknown as string, total_fee: 1 });
    paid({ out_trade_no: '77', total_fee: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.speech.said).toHaveLength(1);
    expect(isPaid('77')).toBe(true);
  });

  it('a declined payment with the switch off says nothing', async () => {
    create();
    TestBed.inject(RecordChanges).paymentDeclined();
    await vi.advanceTimersByTimeAsync(0);
    expect([devices.speech.said, devices.vibration.doubleBuzzes]).toEqual([[], 0]);
  });

  it('an announcement held back for the customer view comes once it has closed; the order counts as paid at once', async () => {
    localStorage.setItem('announce', 'true');
    create();
    let closed!: () => void;
    // A promise runs its executor at once, so `closed` is assigned before it is called below; the
    // "!" in its declaration tells the compiler so.
    paid({ out_trade_no: 'A1', total_fee: 4 }, new Promise<void>((resolve) => (closed = resolve)));
    await vi.advanceTimersByTimeAsync(0);
    // Only the announcement waits for `after`. The order is marked paid straight away, so other
    // code asking about it need not wait for the customer view.
    expect(isPaid('A1')).toBe(true);
    expect(devices.speech.said).toEqual([]);
    closed();
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.speech.said.map((s) => s.text)).toEqual(['Payment received, 4']);
  });
});
