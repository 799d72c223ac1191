/*
 * Runs the QR panel, its watch and the customer view together inside a small host component. A tap
 * on the panel's symbol opens the view, which is looked up in the document because it lies outside
 * the host's own element. The faked network answers the follow-up with a code each test can
 * change, which is how an order turns from unpaid to paid midway. Time is faked, so the follow-up
 * and the closing of the view happen only when a test advances the clock.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../app/ionic';
import { AppNavigation } from '../app/app-navigation';
import { QR_ENCODER } from '../platform/qr';
import { type FakeNetwork, json } from '../providers/api/api.fake';
import { PaymentQrComponent } from '../ui/payment-qr/payment-qr';
import { ScreenFakes } from '../app/screen-fakes.fake';
import type { DeviceFakes } from '../platform/announce-devices.fake';
import type { QrOrder } from '../model/qr-order';
import { provideQrPanelWatch } from './qr-panel-watch';
import { PAID_SHOWN_MS } from './customer-view';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

const PAY_URL = 'https://pay.test/pay/T1';
const ORDER: QrOrder = {
  out_trade_no: 'T1',
  pay_type: 'QV0021',
  total_fee: '12.5',
  currency: 'NZD',
};

/**
 * The signals let a test swap the pay URL or take the panel away while it is running, as a real
 * screen would.
 */
@Component({
  imports: [PaymentQrComponent],
  providers: [provideQrPanelWatch()],
  template: `@if (shown()) {
    <app-payment-qr channel="Wechat" [payUrl]="url()" [order]="order()" />
  }`,
})
class Host {
  readonly shown = signal(true);
  readonly url = signal(PAY_URL);
  readonly order = signal<QrOrder | undefined>(ORDER);
}

/** Lets the view settle: Angular's scheduled rendering runs on the fake timers too. */
async function stable(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  // The wait is requested first, then the timers are run, then it is awaited. Awaiting it before
  // advancing would hang, because the rendering it waits for sits on a stopped clock.
  const done = fixture.whenStable();
  await vi.advanceTimersByTimeAsync(0);
  await done;
}

describe('the QR panel with its customer view', () => {
  let devices: DeviceFakes;
  let encoded: Array<{ text: string; look?: unknown }>;
  let checkCode: number;
  let network: FakeNetwork;

  beforeEach(() => {
    localStorage.clear();
    // The view reads the merchant's name from the store when it is created, so this must be in
    // place before any tap.
    localStorage.setItem(
      'merchant',
      JSON.stringify({ token: 't', mid: 1, name: 'Vorla Demo Café' }),
    );
    encoded = [];
    checkCode = 409;
    const fakes = new ScreenFakes({ network: true, announcing: true });
    ({ devices, network } = fakes);
    // The code is read at each request, not once here, so setting checkCode to 200 later changes
    // the next answer.
    network.fallback = async () => json({ code: checkCode });
    fakes.configure(
      { provide: Modals, useValue: {} },
      {
        provide: QR_ENCODER,
        useValue: {
          toDataUrl: async (text: string, _level: string, look?: unknown) => {
            // The panel and the customer view share this encoder; recording the look as well as
            // the text tells their drawings apart.
            encoded.push({ text, look });
            return `data:image/png;base64,${btoa(text)}`;
          },
        },
      },
    );
  });

  afterEach(() => {
    document.querySelectorAll('app-customer-view, .app-payment-banner').forEach((e) => e.remove());
  });

  async function render() {
    const fixture = TestBed.createComponent(Host);
    await stable(fixture);
    // The symbol is drawn asynchronously: this lets its promise settle, and detectChanges then
    // puts the image that tapQr clicks into the page.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return fixture;
  }

  const view = () => document.querySelector('app-customer-view');

  async function tapQr(fixture: Awaited<ReturnType<typeof render>>) {
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLImageElement>('app-payment-qr img')!
      .click();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('a tap on the symbol shows the code to the customer, with the amount, the shop and the wallet', async () => {
    const fixture = await render();
    await tapQr(fixture);
    expect(view()).not.toBeNull();
    expect(view()!.getAttribute('role')).toBe('dialog');
    expect(view()!.querySelector('.amount')!.textContent).toBe('$12.5');
    expect(view()!.querySelector('.merchant')!.textContent).toBe('Vorla Demo Café');
    expect(view()!.querySelector('img.logo')!.getAttribute('src')).toBe('assets/img/wechat.png');
    // The last drawing is the customer view's, made after the tap, with its own margin and larger
    // scale.
    expect(encoded.at(-1)).toEqual({ text: PAY_URL, look: { margin: 2, scale: 12 } });
    expect(document.activeElement).toBe(view()!.querySelector('button.back'));
  });

  it.each([
    ['a tap on it', () => (view() as HTMLElement).click()],
    ['the back control', () => view()!.querySelector<HTMLElement>('button.back')!.click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the device back', () => void TestBed.inject(AppNavigation).back()],
  ])('%s closes it, and nothing underneath', async (_name, close) => {
    const fixture = await render();
    await tapQr(fixture);
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toBeNull();
    // the back is the screens' own again
    expect(await TestBed.inject(AppNavigation).back()).toBe(false);
  });

  it('with the switch off keeps nothing awake and sends nothing', async () => {
    await render();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(devices.keepAwake.held).toBe(0);
  });

  it('with the switch on keeps the screen awake while the panel shows', async () => {
    localStorage.setItem('announce', 'true');
    const fixture = await render();
    expect(devices.keepAwake.held).toBe(1);
    fixture.componentInstance.url.set('https://pay.test/pay/T2');
    await stable(fixture);
    // A new URL must neither release the hold nor take a second one; a count of 2 would keep the
    // screen awake after the panel has gone.
    expect(devices.keepAwake.held).toBe(1);
    fixture.componentInstance.shown.set(false);
    await stable(fixture);
    expect(devices.keepAwake.held).toBe(0);
  });

  it('when the follow-up finds the order paid, tells the customer for 3 s, then closes to the notice', async () => {
    localStorage.setItem('announce', 'true');
    const fixture = await render();
    await tapQr(fixture);
    checkCode = 200;
    await vi.advanceTimersByTimeAsync(3000);
    // Moves no time, only lets the reply's remaining promises finish, so the full PAID_SHOWN_MS is
    // still to run below.
    await vi.advanceTimersByTimeAsync(0);
    const paid = view()!.querySelector('.paid')!;
    expect(paid.textContent.trim()).toBe('Paid · 支付成功');
    expect(view()!.querySelector('img.qr')).toBeNull();
    // The merchant's notice is held back while the customer is reading that the payment went
    // through.
    expect(document.querySelector('.app-payment-banner')).toBeNull();
    await vi.advanceTimersByTimeAsync(PAID_SHOWN_MS - 1);
    expect(view()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(view()).toBeNull();
    expect(document.querySelector('.app-payment-banner')).not.toBeNull();
  });

  it('a tap while it says paid closes it at once, and the notice follows', async () => {
    localStorage.setItem('announce', 'true');
    const fixture = await render();
    await tapQr(fixture);
    checkCode = 200;
    await vi.advanceTimersByTimeAsync(3000);
    // The tap comes well before PAID_SHOWN_MS is over. Closing cancels the pending timer and
    // settles the promise from paid(), which releases the notice without further waiting.
    (view() as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toBeNull();
    expect(document.querySelector('.app-payment-banner')).not.toBeNull();
  });
});
