import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { LayerHost } from '../ui/layers/layer-host';
import { type NoticeRef, type NoticeText, createNotice } from '../ui/notice/notice';

/** How long the notice stays unless tapped. */
export const BANNER_MS = 4000;

export const BANNER_TITLE = 'Payment received';

/** The notice's title: its key, and its English for when the text tables have not loaded. */
const TITLE: NoticeText = { key: 'PAYMENT_RECEIVED', english: BANNER_TITLE };

/** The wallet's name on the notice, in the app's language. */
export function walletText(channel: string | undefined): NoticeText | undefined {
  if (channel === 'Alipay') return { key: 'WALLET_ALIPAY', english: channel };
  if (channel === 'Wechat') return { key: 'WALLET_WECHAT', english: channel };
  return channel || undefined;
}

/**
 * The on-screen notice of a payment received: a notice of the layer host, above
 * every screen, modal and cover, so it stays when the screen under it closes. It ends
 * on a tap or after BANNER_MS; a newer notice replaces one still on show. Read out at
 * once (an alert), whatever the screen reader was saying.
 */
@Injectable({ providedIn: 'root' })
export class PaymentBanner {
  private readonly layers = inject(LayerHost);
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(EnvironmentInjector);
  private current?: () => void;

  show(amount: string, channel: string | undefined): void {
    this.current?.();
    const wallet = walletText(channel);
    let notice: NoticeRef | undefined;
    const layer = this.layers.open(
      { kind: 'notice', className: 'app-payment-banner' },
      (element) => {
        notice = createNotice(
          this.injector,
          {
            title: TITLE,
            lines: [
              {
                parts: [
                  { text: amount, className: 'amount' },
                  ...(wallet === undefined ? [] : [{ text: wallet, className: 'channel' }]),
                ],
              },
            ],
            politeness: 'assertive',
            tone: 'success',
            size: 'large',
          },
          element,
        );
      },
    );
    const root = layer.element;
    Object.assign(root.style, {
      top: 'calc(12px + env(safe-area-inset-top, 0px))',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(92vw, 420px)',
      cursor: 'pointer',
    });

    const end = () => {
      cancel();
      layer.close();
      notice?.destroy();
      if (this.current === end) this.current = undefined;
    };
    root.addEventListener('click', (event) => {
      // the tap ends the notice and reaches nothing underneath
      event.stopPropagation();
      end();
    });
    const cancel = this.clock.after(BANNER_MS, end);
    this.current = end;
  }

  /** Ends the notice on show, if any. */
  hide(): void {
    this.current?.();
  }
}
