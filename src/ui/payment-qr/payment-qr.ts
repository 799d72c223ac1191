import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { QR_ENCODER } from '../../platform/qr';
import { DEBUG_LOG } from '../../platform/debug-log';

/**
 * The pay URL as a QR code (level L, the text exactly as received) under the line
 * naming the wallet. Nothing at all for an empty pay URL.
 */
@Component({
  selector: 'app-payment-qr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (payUrl()) {
      <div class="panel">
        <!-- prettier-ignore -->
        <p class="line">Use <b>{{ channel() }}</b> to scan <b>QRCode</b> for paying.</p>
        @if (image(); as src) {
          <img class="qr" [src]="src" alt="QR code" />
        }
      </div>
    }
  `,
  styles: `
    .panel {
      margin-top: 24px;
      text-align: center;
    }
    .line {
      margin: 0 0 8px;
    }
    /* the symbol grows with the screen: about 240 px on a phone, most of a tablet's width */
    .qr {
      width: 60vmin;
      max-width: 80%;
      image-rendering: pixelated;
    }
  `,
})
export class PaymentQrComponent {
  private readonly encoder = inject(QR_ENCODER);
  private readonly log = inject(DEBUG_LOG);

  readonly channel = input.required<string>();
  readonly payUrl = input.required<string | undefined>();
  /** The picture of the symbol for the pay URL on show. */
  readonly image = signal<string | undefined>(undefined);
  private drawn = 0;

  constructor() {
    effect(() => {
      const text = this.payUrl();
      const ticket = ++this.drawn;
      this.image.set(undefined);
      if (!text) return;
      this.encoder
        .toDataUrl(text, 'L')
        .then((src) => {
          // a newer pay URL may have replaced this one while it was drawn
          if (ticket === this.drawn) this.image.set(src);
        })
        .catch((e) => this.log.error('QR code could not be drawn:', e));
    });
  }
}
