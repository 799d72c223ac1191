import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  OnInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '../ui/icons/icons';
import { CLOCK } from '../platform/clock';
import { LayerHost } from '../ui/layers/layer-host';
import { DEBUG_LOG } from '../platform/debug-log';
import { QR_ENCODER } from '../platform/qr';
import { StorageProvider } from '../providers/storage/storage';
import { channelLogos } from '../model/pay-type';
import type { Amount } from '../model/report';

/** What the customer sees: the pay URL's QR code, the amount, the shop and the wallet. */
export interface CustomerContent {
  payUrl: string;
  total_fee: Amount | undefined;
  pay_type: string;
}

/**
 * The QR code turned to the customer: full screen, the symbol as large as the
 * shorter side allows (with its quiet zone), the amount, the merchant's name and
 * the wallet's logo. Any tap, the back control, Escape or the device's back closes it.
 */
@Component({
  selector: 'app-customer-view',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(click)': 'closed.emit()',
    '(keydown.enter)': 'closeByKey($event)',
    '(keydown.space)': 'closeByKey($event)',
  },
  template: `
    <div class="side">
      <button class="back" type="button" aria-label="Close · 关闭">
        <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
      </button>
      <div class="facts">
        @if (logo(); as src) {
          <img class="logo" [src]="src" alt="" />
        }
        <div class="amount">{{ amountText() }}</div>
        <div class="merchant">{{ merchantName }}</div>
      </div>
    </div>
    <div class="code">
      @if (paid()) {
        <div class="paid" role="alert">
          <ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>
          <span class="paid-text">Paid · <span lang="zh-Hans">支付成功</span></span>
        </div>
      } @else if (image(); as src) {
        <img class="qr" [src]="src" alt="QR code · 二维码" />
      }
    </div>
  `,
  styles: `
    :host {
      inset: 0;
      display: flex;
      flex-direction: column;
      background: #fff;
      color: #222;
      font-family: Roboto, 'Helvetica Neue', sans-serif;
      /* the picture's own margin and the white around it make the quiet zone */
      --qr-size: min(calc(100vmin - 12px), calc(100vmax - 176px));
      --qr-size: min(calc(100dvmin - 12px), calc(100dvmax - 176px));
      padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px)
        env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px);
      box-sizing: border-box;
      cursor: pointer;
    }
    .side {
      display: contents;
    }
    .back {
      position: absolute;
      top: calc(4px + env(safe-area-inset-top, 0px));
      left: calc(4px + env(safe-area-inset-left, 0px));
      width: 48px;
      height: 48px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: #222;
      font-size: 24px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .code {
      order: 1;
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      margin-top: 56px;
      height: var(--qr-size);
    }
    .qr {
      width: var(--qr-size);
      height: var(--qr-size);
      image-rendering: pixelated;
    }
    /* in the symbol's place: the customer reads that it went through */
    .paid {
      width: var(--qr-size);
      height: var(--qr-size);
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      color: #1b7f3b;
      text-align: center;
    }
    .paid ion-icon {
      font-size: calc(var(--qr-size) * 0.5);
    }
    .paid-text {
      font-size: clamp(2rem, 8vmin, 4rem);
      font-weight: 700;
    }
    .facts {
      order: 2;
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 8px 16px;
      text-align: center;
      min-width: 0;
    }
    .logo {
      width: clamp(48px, 9vmin, 96px);
      height: clamp(48px, 9vmin, 96px);
      border-radius: 50%;
    }
    .amount {
      font-size: clamp(2.5rem, 7vmin, 4.5rem);
      font-weight: 700;
      color: #f1592a;
    }
    .merchant {
      font-size: clamp(1.25rem, 3.5vmin, 2rem);
      overflow-wrap: anywhere;
    }
    @media (orientation: landscape) {
      :host {
        flex-direction: row;
        align-items: center;
      }
      .code {
        order: 2;
        margin: 0 6px 0 0;
      }
      .facts {
        order: 1;
        align-self: stretch;
        padding-top: 56px;
      }
    }
  `,
})
export class CustomerViewComponent implements OnInit {
  private readonly encoder = inject(QR_ENCODER);
  private readonly log = inject(DEBUG_LOG);
  private readonly storage = inject(StorageProvider);

  readonly content = input.required<CustomerContent>();
  readonly closed = output<void>();

  readonly image = signal<string | undefined>(undefined);
  /** The order has been paid: the view says so in place of the symbol. */
  readonly paid = signal(false);
  readonly merchantName = this.storage.getMerchant(false).name ?? '';

  logo(): string | undefined {
    return channelLogos(this.content().pay_type)[0];
  }

  amountText(): string {
    const fee = this.content().total_fee;
    return fee === undefined || fee === null ? '' : '$' + fee;
  }

  /** Enter and Space close it as a tap does (the key goes no further). */
  closeByKey(event: Event): void {
    event.preventDefault();
    this.closed.emit();
  }

  ngOnInit(): void {
    // drawn large, so that scaling it down to the screen keeps the modules sharp
    this.encoder
      .toDataUrl(this.content().payUrl, 'L', { margin: 2, scale: 12 })
      .then((src) => this.image.set(src))
      .catch((e) => this.log.error('QR code could not be drawn:', e));
  }
}

/** How long the customer view tells the customer that the order is paid before it closes. */
export const PAID_SHOWN_MS = 3000;

/** The customer view on show. */
export interface CustomerViewHandle {
  close(): void;
  /**
   * The order is paid: "Paid · 支付成功" for PAID_SHOWN_MS, then the view closes.
   * Resolves once it has closed (sooner on a tap or back).
   */
  paid(): Promise<void>;
  readonly open: boolean;
}

/** Opens the customer view above everything, one at a time, as a cover of the layer host. */
@Injectable({ providedIn: 'root' })
export class CustomerView {
  private readonly layers = inject(LayerHost);
  private readonly clock = inject(CLOCK);
  private current?: CustomerViewHandle;

  show(content: CustomerContent): CustomerViewHandle {
    this.current?.close();
    const closedListeners: Array<() => void> = [];
    let endPaid: () => unknown = () => undefined;
    const ended = () => {
      endPaid();
      closedListeners.splice(0).forEach((l) => l());
      this.ended(handle);
    };
    const layer = this.layers.openComponent(
      CustomerViewComponent,
      {
        kind: 'cover',
        label: 'QR code for the customer · 付款二维码',
        initialFocus: (element) => element.querySelector<HTMLElement>('button.back'),
        onDismiss: ended,
      },
      { content },
    );
    const handle: CustomerViewHandle = {
      close: () => {
        layer.close();
        ended();
      },
      paid: () => {
        if (!layer.open) return Promise.resolve();
        const closed = new Promise<void>((resolve) => closedListeners.push(resolve));
        const view = layer.ref.instance;
        if (!view.paid()) {
          view.paid.set(true);
          layer.ref.changeDetectorRef.detectChanges();
          endPaid = this.clock.after(PAID_SHOWN_MS, () => handle.close());
        }
        return closed;
      },
      get open() {
        return layer.open;
      },
    };
    layer.ref.instance.closed.subscribe(() => layer.dismiss());
    this.current = handle;
    return handle;
  }

  private ended(handle: CustomerViewHandle): void {
    if (this.current === handle) this.current = undefined;
  }
}
