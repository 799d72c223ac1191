/*
 * Runs the Collect page against a fake network and fake speech, chime and vibration, to check
 * which order a QR code carries and how a scan's outcome is announced. `page` installs the fakes
 * and builds the page without rendering it. Each test puts the server's reply in `answer` and,
 * where needed, the switch in local storage, then calls `payment` or `scan`. Fake time is moved on
 * before the announcements are checked.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../../services/texts';
import { CollectPage } from './collect.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import type { FakeNavigation } from '../../app/navigation.fake';
import { type FakeNetwork, json } from '../../providers/api/api.fake';
import { SCANNER } from '../../ui/camera/scanner';
import { QR_ENCODER } from '../../platform/qr';
import type { DeviceFakes } from '../../platform/announce-devices.fake';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** The Collect screen's hooks for "Announce payments", against the real User and Api. */
describe('CollectPage with "Announce payments"', () => {
  let devices: DeviceFakes;
  let network: FakeNetwork;
  let nav: FakeNavigation;
  let answer: unknown;

  function page(): CollectPage {
    const fakes = new ScreenFakes({ network: true, announcing: true, logErrors: true });
    ({ devices, network, nav } = fakes);
    // Reads `answer` at each request, so a test can change the reply between two payments on the
    // same page.
    network.fallback = async () => json(answer);
    fakes.configure(
      { provide: SCANNER, useValue: { scan: async () => '134567890123456789' } },
      { provide: QR_ENCODER, useValue: { toDataUrl: async (t: string) => `qr:${t}` } },
    );
    const p = TestBed.runInInjectionContext(() => new CollectPage());
    p.collect.total_fee = '20.00';
    return p;
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify({ token: 't', mid: 1 }));
    localStorage.setItem('currency', '"CNY"');
    // Banners sit in the document itself, so one left by an earlier case would count as shown in
    // the next.
    document.querySelectorAll('.app-payment-banner').forEach((e) => e.remove());
  });

  it("a QR code on show carries its order: the reply's trade number, the chosen code, the amount and currency sent", async () => {
    answer = { code: 200, data: { pay_url: 'https://pay.test/p/9', out_trade_no: 'T9' } };
    const p = page();
    await p.payment('QV0021');
    expect(p.qrOrder()).toEqual({
      out_trade_no: 'T9',
      pay_type: 'QV0021',
      total_fee: '20.00',
      currency: 'CNY',
    });
    // Without a trade number in the second reply, the order must not keep "T9" from the first.
    answer = { code: 200, data: { pay_url: 'https://pay.test/p/10' } };
    await p.payment('QV0011');
    expect(p.qrOrder()).toMatchObject({ out_trade_no: undefined, pay_type: 'QV0011' });
  });

  // The columns after the title are the switch, the reply code, the spoken texts, whether a banner
  // shows, and the double buzzes. The chime is expected exactly where the banner is.
  it.each([
    ['on, code 200', true, 200, ['Wechat payment received, 20.00 CNY'], true, 0],
    ['on, another code', true, 400, ['Payment not completed'], false, 1],
    ['off, code 200', false, 200, [], false, 0],
    ['off, another code', false, 400, [], false, 0],
  ])(
    'a scan reply with the switch %s: the screen closes; said %j, notice %s, double buzzes %d',
    async (_n, on, code, said, shown, doubleBuzzes) => {
      if (on) localStorage.setItem('announce', 'true');
      answer = { code, data: { out_trade_no: 'S1', pay_type: 'QV0022' } };
      await page().scan();
      // Moves no time, but runs timers already due and lets pending promises settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(network.endpoints()).toEqual(['scan']);
      expect(nav.closes).toEqual([[true]]);
      expect(devices.speech.said.map((s) => s.text)).toEqual(said);
      expect(document.querySelector('.app-payment-banner') !== null).toBe(shown);
      expect(devices.vibration.doubleBuzzes).toBe(doubleBuzzes);
      expect(devices.chime.plays).toBe(shown ? 1 : 0);
    },
  );

  it('a declined scan is said in Chinese when the app speaks it', async () => {
    localStorage.setItem('announce', 'true');
    answer = { code: 402, msg: 'Insufficient balance' };
    const p = page();
    // The language changes after the page is built, so the announcement has to follow the current
    // language, not the one at the start.
    void TestBed.inject(Texts).use('zh-cmn-Hans');
    await p.scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.speech.said).toEqual([{ text: '支付未完成', lang: 'zh-CN' }]);
  });
});
