import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { TextPipe } from '../text.pipe';
import { QR_ENCODER } from '../../platform/qr';
import { DEBUG_LOG } from '../../platform/debug-log';
import type { QrOrder } from '../../model/qr-order';
import { QrPanelCompanion } from './qr-panel-companion';

/** An amount as text, trimmed; anything but a text or a number is none. */
function amountText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** Whether the amount field still holds the amount a code was made for (by value when numeric). */
export function sameAmount(field: unknown, madeFor: unknown): boolean {
  const a = amountText(field);
  const b = amountText(madeFor);
  if (a === b) return true;
  const x = Number(a);
  const y = Number(b);
  return a !== '' && b !== '' && Number.isFinite(x) && Number.isFinite(y) && x === y;
}

/**
 * The pay URL as a QR code (level L, the text exactly as received) under the line
 * naming the wallet. Nothing at all for an empty pay URL. A tap on the symbol turns
 * it to the customer, full screen, when the screen gives the panel a companion
 * (`QrPanelCompanion`) that can. While the companion follows its order, the symbol
 * is marked PAID once the order is paid, and a line says when the follow-up has
 * stopped; given the amount field's content, a line under the symbol names the
 * amount the code was made for, as a warning when the field no longer matches.
 */
@Component({
  selector: 'app-payment-qr',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (payUrl()) {
      <div class="panel">
        <!-- prettier-ignore -->
        <p class="line">Use <b>{{ channel() }}</b> to scan <b>QRCode</b> for paying.</p>
        @if (image(); as src) {
          <button class="show" type="button" title="Show the customer" (click)="showCustomer()">
            <img class="qr" [src]="src" alt="QR code" />
            @if (isPaid()) {
              <span class="paid-mark">PAID</span>
            }
          </button>
        }
        @if (madeFor(); as amount) {
          @if (amountMatches()) {
            <p class="made-for">{{ 'QR_MADE_FOR' | translate: { amount } }}</p>
          } @else {
            <p class="made-for other" role="status">
              {{ 'QR_MADE_FOR_OTHER' | translate: { amount } }}
            </p>
          }
        }
        @if (isStopped()) {
          <p class="stopped" role="status">{{ 'QR_FOLLOW_STOPPED' | translate }}</p>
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
    /* the symbol grows with the screen: about 240 px on a phone, most of a tablet's column */
    .show {
      position: relative;
      display: block;
      width: 60vmin;
      max-width: 100%;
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
    /* the code has been paid: it must not be shown to the next customer */
    .paid-mark {
      position: absolute;
      top: 50%;
      left: 50%;
      transform: translate(-50%, -50%) rotate(-12deg);
      padding: 4px 20px;
      border: 4px solid #1b7f3b;
      border-radius: 8px;
      background: rgba(255, 255, 255, 0.92);
      color: #1b7f3b;
      font-size: 2rem;
      font-weight: 700;
      letter-spacing: 0.1em;
    }
    .made-for,
    .stopped {
      margin: 8px 16px 0;
    }
    .made-for {
      font-weight: 500;
    }
    .made-for.other {
      color: #b3261e;
      font-weight: 700;
    }
    .stopped {
      color: #5f5f5f;
    }
  `,
})
export class PaymentQrComponent {
  private readonly encoder = inject(QR_ENCODER);
  private readonly log = inject(DEBUG_LOG);
  protected readonly watch = inject(QrPanelCompanion, { optional: true });

  readonly channel = input.required<string>();
  readonly payUrl = input.required<string | undefined>();
  /** The order behind the code, for the follow-up and the customer view. */
  readonly order = input<QrOrder | undefined>(undefined);
  /** The amount field's content; when given, the panel names the amount of its code. */
  readonly fieldAmount = input<string | undefined>(undefined);
  /** The payment of the order on show has been announced. */
  readonly announced = output<void>();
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
    if (this.watch) this.watch.onAnnounced = () => this.announced.emit();
    inject(DestroyRef).onDestroy(() => this.watch?.gone());
  }

  isPaid(): boolean {
    return this.watch?.paid() ?? false;
  }

  isStopped(): boolean {
    return !this.isPaid() && (this.watch?.stopped() ?? false);
  }

  /** The amount the code on show was made for, when the panel names it. */
  madeFor(): string | undefined {
    const fee = this.order()?.total_fee;
    if (this.fieldAmount() === undefined || fee === undefined || fee === null || fee === '')
      return undefined;
    return String(fee);
  }

  /** A paid code is marked as such: the field may move on to the next sale. */
  amountMatches(): boolean {
    return this.isPaid() || sameAmount(this.fieldAmount(), this.order()?.total_fee);
  }

  showCustomer(): void {
    this.watch?.showCustomer(this.payUrl(), this.order());
  }
}
