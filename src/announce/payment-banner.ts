import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { LayerHost } from '../ui/layers/layer-host';

/** How long the notice stays unless tapped. */
export const BANNER_MS = 4000;

export const BANNER_TITLE = 'Payment received';

/**
 * The on-screen notice of a payment received: a notice of the layer host, above
 * every screen, modal and cover, so it stays when the screen under it closes. It ends
 * on a tap or after BANNER_MS; a newer notice replaces one still on show.
 */
@Injectable({ providedIn: 'root' })
export class PaymentBanner {
  private readonly layers = inject(LayerHost);
  private readonly clock = inject(CLOCK);
  private current?: () => void;

  show(amount: string, channel: string | undefined): void {
    this.current?.();
    const layer = this.layers.open({
      kind: 'notice',
      className: 'app-payment-banner',
      role: 'alert',
    });
    const root = layer.element;
    const doc = root.ownerDocument;
    // read out at once, whatever the screen reader was saying
    root.setAttribute('aria-live', 'assertive');
    root.setAttribute('aria-atomic', 'true');
    Object.assign(root.style, {
      top: 'calc(12px + env(safe-area-inset-top, 0px))',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(92vw, 420px)',
      boxSizing: 'border-box',
      padding: '16px 20px',
      borderRadius: '16px',
      background: '#1b7f3b',
      color: '#fff',
      boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
      font: '500 16px/1.35 Roboto, "Helvetica Neue", sans-serif',
      textAlign: 'center',
      cursor: 'pointer',
    });

    const title = doc.createElement('div');
    title.className = 'title';
    title.textContent = BANNER_TITLE;
    Object.assign(title.style, { fontSize: '1.375rem', fontWeight: '700' });

    const detail = doc.createElement('div');
    detail.className = 'detail';
    Object.assign(detail.style, { marginTop: '4px', fontSize: '1.25rem' });
    const sum = doc.createElement('span');
    sum.className = 'amount';
    sum.textContent = amount;
    detail.append(sum);
    if (channel) {
      const wallet = doc.createElement('span');
      wallet.className = 'channel';
      wallet.textContent = channel;
      wallet.style.marginLeft = '0.5em';
      detail.append(' ', wallet);
    }
    root.append(title, detail);

    const end = () => {
      cancel();
      layer.close();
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
