import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TranslateService } from '@ngx-translate/core';
import { Layer, LayerHost } from '../ui/layers/layer-host';
import { CLOCK } from '../platform/clock';

/** How long the notice says "Paid" before it goes (when no payment notice is shown for it). */
export const PAID_NOTICE_MS = 4000;

/** One notice of a scanned payment the customer is still confirming. */
export interface WaitingHandle {
  /**
   * The follow-up gave up: the notice warns until it is tapped; `note` ("Added to To check")
   * tells what happens next.
   */
  notConfirmed(note?: string): void;
  /** The payment is confirmed and nothing else tells it: the notice says "Paid" for a moment. */
  paid(): void;
  /** Removes the notice. */
  close(): void;
  readonly open: boolean;
}

/**
 * The notices of scanned payments still waiting, above the tab bar: one notice
 * layer of the layer host, which stacks them above the screens and takes nothing
 * from the page.
 */
@Injectable({ providedIn: 'root' })
export class WaitingNotice {
  private readonly doc = inject(DOCUMENT);
  private readonly layers = inject(LayerHost);
  private readonly translate = inject(TranslateService, { optional: true });
  private readonly clock = inject(CLOCK);
  private stack?: Layer;

  /** Shows "Waiting for the customer to confirm" with the amount, the wallet and "Stop". */
  show(amount: string, channel: string | undefined, onStop: () => void): WaitingHandle {
    const root = this.doc.createElement('div');
    root.className = 'app-waiting-notice';
    // read out when it comes and when it changes, without cutting in
    root.setAttribute('role', 'status');
    root.setAttribute('aria-live', 'polite');
    root.setAttribute('aria-atomic', 'true');
    Object.assign(root.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      padding: '12px 12px 12px 16px',
      borderRadius: '12px',
      background: '#fff4d6',
      color: '#3d2e00',
      boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
      font: '500 15px/1.35 Roboto, "Helvetica Neue", sans-serif',
      pointerEvents: 'auto',
    });

    const text = this.doc.createElement('div');
    Object.assign(text.style, { flex: '1', minWidth: '0' });
    const title = this.doc.createElement('div');
    title.className = 'title';
    title.textContent = this.text('SCAN_WAITING');
    Object.assign(title.style, { fontWeight: '700' });
    const detail = this.doc.createElement('div');
    detail.className = 'detail';
    const sum = this.doc.createElement('span');
    sum.className = 'amount';
    sum.textContent = amount;
    detail.append(sum);
    if (channel) {
      const wallet = this.doc.createElement('span');
      wallet.className = 'channel';
      wallet.textContent = channel;
      detail.append(' ', wallet);
    }
    text.append(title, detail);

    const stop = this.doc.createElement('button');
    stop.type = 'button';
    stop.className = 'stop';
    stop.textContent = this.text('SCAN_WAITING_STOP');
    Object.assign(stop.style, {
      minWidth: '64px',
      minHeight: '44px',
      padding: '0 16px',
      border: '0',
      borderRadius: '8px',
      background: '#5c4300',
      color: '#fff',
      font: 'inherit',
      fontWeight: '700',
      cursor: 'pointer',
    });
    root.append(text, stop);

    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      root.remove();
      if (this.stack && !this.stack.element.hasChildNodes()) {
        this.stack.close();
        this.stack = undefined;
      }
    };
    stop.addEventListener('click', (event) => {
      event.stopPropagation();
      close();
      onStop();
    });
    this.host().append(root);

    return {
      paid: () => {
        if (!open) return;
        stop.remove();
        title.textContent = this.text('SCAN_PAID');
        title.className = 'title paid';
        Object.assign(root.style, { background: '#dff5e1', color: '#0b3d12' });
        this.clock.after(PAID_NOTICE_MS, close);
      },
      notConfirmed: (note?: string) => {
        if (!open) return;
        stop.remove();
        detail.remove();
        title.textContent = this.text('SCAN_NOT_CONFIRMED');
        title.className = 'title not-confirmed';
        text.append(detail);
        if (note) {
          const added = this.doc.createElement('div');
          added.className = 'note';
          added.textContent = note;
          text.append(added);
        }
        Object.assign(root.style, { background: '#ffe1dc', color: '#5a1000', cursor: 'pointer' });
        root.setAttribute(
          'aria-label',
          [title.textContent, detail.textContent, note].filter(Boolean).join(' '),
        );
        root.tabIndex = 0;
        const dismiss = (event: Event) => {
          if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          close();
        };
        root.addEventListener('click', dismiss);
        root.addEventListener('keydown', dismiss);
      },
      close,
      get open() {
        return open;
      },
    };
  }

  private text(key: string): string {
    const found = this.translate?.instant(key) as string | undefined;
    return found && found !== key ? found : (ENGLISH[key] ?? key);
  }

  /** Where the notices stack: over the screen, just above the tab bar. */
  private host(): HTMLElement {
    if (this.stack) return this.stack.element;
    this.stack = this.layers.open({ kind: 'notice', className: 'app-waiting-notices' });
    const stack = this.stack.element;
    Object.assign(stack.style, {
      left: '50%',
      transform: 'translateX(-50%)',
      bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
      width: 'min(92vw, 480px)',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    });
    return stack;
  }
}

/** The notice's texts when the text tables have not loaded. */
const ENGLISH: Record<string, string> = {
  SCAN_WAITING: 'Waiting for the customer to confirm',
  SCAN_WAITING_STOP: 'Stop',
  SCAN_NOT_CONFIRMED: 'Not confirmed: check the order before you collect again.',
  SCAN_PAID: 'Paid',
};
