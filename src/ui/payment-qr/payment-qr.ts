import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { QR_ENCODER } from '../../platform/qr';
import { DEBUG_LOG } from '../../platform/debug-log';
import type { QrOrder } from '../../model/qr-order';
import { QrPanelCompanion } from './qr-panel-companion';

/**
 * The pay URL as a QR code (level L, the text exactly as received) under the line
 * naming the wallet. Nothing at all for an empty pay URL. A tap on the symbol turns
 * it to the customer, full screen, when the screen gives the panel a companion
 * (`QrPanelCompanion`) that can.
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
          <button class="show" type="button" title="Show the customer" (click)="showCustomer()">
            <img class="qr" [src]="src" alt="QR code" />
          </button>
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
    .show {
      display: block;
      width: 60vmin;
      max-width: 80%;
      margin: 0 auto;
      padding: 0;
      border: 0;
      background: none;
      cursor: zoom-in;
    }
    .qr {
      display: block;
      width: 100%;
      image-rendering: pixelated;
    }
  `,
})
export class PaymentQrComponent {
  private readonly encoder = inject(QR_ENCODER);
  private readonly log = inject(DEBUG_LOG);
  private readonly watch = inject(QrPanelCompanion, { optional: true });

  readonly channel = input.required<string>();
  readonly payUrl = input.required<string | undefined>();
  /** The order behind the code, for the follow-up and the customer view. */
  readonly order = input<QrOrder | undefined>(undefined);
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
    // the order on show is followed while it shows; a new one replaces it
    effect(() => {
      const url = this.payUrl();
      const order = this.order();
      untracked(() => this.watch?.shows(url, order));
    });
    inject(DestroyRef).onDestroy(() => this.watch?.gone());
  }

  showCustomer(): void {
    this.watch?.showCustomer(this.payUrl(), this.order());
  }
}
