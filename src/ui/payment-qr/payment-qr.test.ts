import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PaymentQrComponent } from './payment-qr';
import { QR_ENCODER, QrEncoder } from '../../platform/qr';

@Component({
  imports: [PaymentQrComponent],
  template: `<app-payment-qr [channel]="channel()" [payUrl]="url()" />`,
})
class Host {
  readonly channel = signal('Alipay');
  readonly url = signal<string | undefined>('');
}

describe('PaymentQrComponent', () => {
  let encoded: Array<{ text: string; level: string }>;

  beforeEach(() => {
    encoded = [];
    const encoder: QrEncoder = {
      toDataUrl: async (text, level) => {
        encoded.push({ text, level });
        return `data:image/png;base64,${btoa(text)}`;
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: QR_ENCODER, useValue: encoder }] });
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
    expect(
      el
        .querySelector('app-payment-qr')!
        .innerHTML.replace(/<!--.*?-->/g, '')
        .trim(),
    ).toBe('');
    expect(encoded).toEqual([]);
  });

  it('encodes the pay URL exactly as received, at level L, under the wallet line', async () => {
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
});
