/*
 * Runs the QR panel inside a small host component whose signals feed its inputs, with a recording
 * encoder in place of the real one and a companion whose state the tests set by hand. A change to
 * a host signal reaches the panel's effects, which ask the encoder for a picture and tell the
 * companion what is on show; the tests wait for the fixture to be stable before they read the
 * page. A table at the end checks the amount comparison on its own, without a component.
 */
import { Component, Injectable, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Texts } from '../../services/texts';
import { provideTestTexts } from '../../services/texts.fake';
import { PaymentQrComponent, sameAmount } from './payment-qr';
import { QrPanelCompanion } from './qr-panel-companion';
import { QR_ENCODER, QrEncoder } from '../../platform/qr';
import type { QrOrder } from '../../model/qr-order';
import en from '../../assets/i18n/en.json';

/** A companion whose findings the test sets by hand. */
@Injectable()
class FakeCompanion extends QrPanelCompanion {
  readonly paid = signal(false);
  readonly stopped = signal(false);
  onAnnounced = () => undefined;
  /**
   * The panel's effect calls this on the first showing and whenever the pay URL or the order
   * changes, but not for the amount field. Findings must therefore be set after the first render
   * has settled, or this reset wipes them.
   */
  shows(): void {
    this.paid.set(false);
    this.stopped.set(false);
  }
  gone(): void {}
  showCustomer(): void {}
}

/**
 * The companion is provided on the host element, so the panel below it and the host fixture's own
 * injector resolve the same instance. That lets a test steer the very object the panel reads.
 */
@Component({
  imports: [PaymentQrComponent],
  providers: [{ provide: QrPanelCompanion, useClass: FakeCompanion }],
  template: `<app-payment-qr
    [channel]="channel()"
    [payUrl]="url()"
    [order]="order()"
    [fieldAmount]="field()"
  />`,
})
class Host {
  readonly channel = signal('Alipay');
  readonly url = signal<string | undefined>('');
  /**
   * Left undefined, this makes the panel name no amount; an empty text still counts as a field,
   * one that does not match.
   */
  readonly order = signal<QrOrder | undefined>(undefined);
  readonly field = signal<string | undefined>(undefined);
}

describe('PaymentQrComponent', () => {
  let encoded: Array<{ text: string; level: string }>;

  beforeEach(() => {
    encoded = [];
    const encoder: QrEncoder = {
      toDataUrl: async (text, level) => {
        encoded.push({ text, level });
        // Each text gives its own picture address, so the `src` of the image tells which pay URL
        // was drawn.
        return `data:image/png;base64,${btoa(text)}`;
      },
    };
    TestBed.configureTestingModule({
      providers: [provideTestTexts(), { provide: QR_ENCODER, useValue: encoder }],
    });
    const translate = TestBed.inject(Texts);
    translate.setTranslation('en', en);
    void translate.use('en');
  });

  async function render(channel: string, url: string | undefined) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.channel.set(channel);
    fixture.componentInstance.url.set(url);
    await fixture.whenStable();
    return fixture;
  }

  it.each([[''], [undefined]])('shows nothing at all for the pay URL %j', async (url) => {
    const fixture = await render('Alipay', url);
    const el = fixture.nativeElement as HTMLElement;
    // Angular leaves comment nodes where its template blocks stand, so they are stripped before
    // the panel is compared with nothing.
    expect(
      el
        .querySelector('app-payment-qr')!
        .innerHTML.replace(/<!--.*?-->/g, '')
        .trim(),
    ).toBe('');
    expect(encoded).toEqual([]);
  });

  it('encodes the pay URL exactly as received, at level L, under the wallet line', async () => {
    // The spaces at both ends are deliberate: trimming the URL anywhere on its way to the encoder
    // would fail the comparison below.
    const url = ' https://pay.example/p/1?a=1&b= ';
    const fixture = await render('Wechat', url);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.line')!.textContent).toBe('Use Wechat to scan QRCode for paying.');
    expect([...el.querySelectorAll('.line b')].map((b) => b.textContent)).toEqual([
      'Wechat',
      'QRCode',
    ]);
    expect(encoded).toEqual([{ text: url, level: 'L' }]);
    expect(el.querySelector('img')!.getAttribute('src')).toBe(`data:image/png;base64,${btoa(url)}`);
  });

  it('draws the symbol anew, with its line, when the screen changes the two values', async () => {
    const fixture = await render('Alipay', 'first');
    fixture.componentInstance.channel.set('Wechat');
    fixture.componentInstance.url.set('second');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.line b')!.textContent).toBe('Wechat');
    expect(el.querySelector('img')!.getAttribute('src')).toBe(
      `data:image/png;base64,${btoa('second')}`,
    );
  });

  describe('with the counter on (the Collect screen names the amount)', () => {
    const ORDER: QrOrder = { out_trade_no: 'T1', pay_type: 'QV0011', total_fee: '12.50' };

    async function counter(field: string) {
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.url.set('https://pay.test/p/T1');
      fixture.componentInstance.order.set(ORDER);
      fixture.componentInstance.field.set(field);
      await fixture.whenStable();
      const watch = fixture.debugElement.injector.get(QrPanelCompanion) as FakeCompanion;
      return { fixture, watch, el: fixture.nativeElement as HTMLElement };
    }

    // Numeric texts compare by value: "12.5" and "12.50" both become 12.5, and outer spaces are
    // trimmed first. An empty field or "abc" has no finite number to compare and differs as text,
    // so both give the warning.
    it.each([
      ['12.50', 'for $12.50', false],
      ['12.5', 'for $12.50', false],
      [' 12.50 ', 'for $12.50', false],
      ['12.05', 'The code shown is for $12.50', true],
      ['', 'The code shown is for $12.50', true],
      ['abc', 'The code shown is for $12.50', true],
    ])('the field holding %j: %j (warning: %s)', async (field, text, warning) => {
      const { el } = await counter(field);
      const line = el.querySelector('.made-for')!;
      expect(line.textContent.trim()).toBe(text);
      expect(line.classList.contains('other')).toBe(warning);
      // the wallet line stays as it is
      expect(el.querySelector('.line')!.textContent).toBe('Use Alipay to scan QRCode for paying.');
    });

    it('the line turns to a warning as the field changes, and back', async () => {
      const { fixture, el } = await counter('12.50');
      fixture.componentInstance.field.set('8');
      await fixture.whenStable();
      expect(el.querySelector('.made-for.other')).not.toBeNull();
      fixture.componentInstance.field.set('12.50');
      await fixture.whenStable();
      expect(el.querySelector('.made-for.other')).toBeNull();
    });

    it('a paid code is marked PAID over the symbol, with no warning; a new code drops the mark', async () => {
      const { fixture, watch, el } = await counter('12.50');
      expect(el.querySelector('.paid-mark')).toBeNull();
      watch.paid.set(true);
      // An empty field would normally bring the warning; a paid code counts as matching whatever
      // the field holds, so the plain line stays. Changing the field alone does not run `shows`,
      // so the mark survives until the URL and order change below.
      fixture.componentInstance.field.set('');
      await fixture.whenStable();
      expect(el.querySelector('.show .paid-mark')!.textContent).toBe('PAID');
      expect(el.querySelector('.made-for')!.textContent.trim()).toBe('for $12.50');
      fixture.componentInstance.url.set('https://pay.test/p/T2');
      fixture.componentInstance.order.set({ ...ORDER, out_trade_no: 'T2' });
      await fixture.whenStable();
      expect(el.querySelector('.paid-mark')).toBeNull();
    });

    it('says when the follow-up has stopped', async () => {
      const { fixture, watch, el } = await counter('12.50');
      expect(el.querySelector('.stopped')).toBeNull();
      // The line needs `paid` to be false as well, since a paid code hides it.
      watch.stopped.set(true);
      await fixture.whenStable();
      expect(el.querySelector('.stopped')!.textContent).toBe(
        'Stopped checking. Tap Check Order or CHECK to look again.',
      );
    });

    it('without the field (the order detail, or the counter off) names no amount', async () => {
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.url.set('https://pay.test/p/T1');
      fixture.componentInstance.order.set(ORDER);
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelector('.made-for')).toBeNull();
    });
  });

  // Equal texts match before any number is tried, hence "x" with "x" and two empty values. The
  // last row guards the empty check: `Number('')` is 0, so without it an empty field would equal
  // an amount of 0.
  it.each([
    ['12.5', '12.50', true],
    ['012.50', 12.5, true],
    ['12.5', '12.51', false],
    ['', '', true],
    ['x', 'x', true],
    ['x', 'y', false],
    ['', 0, false],
  ])('sameAmount(%j, %j) is %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});
