import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Layer, LayerHost } from '../ui/layers/layer-host';
import { type NoticeLine, type NoticeText, createNotice } from '../ui/notice/notice';
import { walletText } from './payment-banner';
import { CLOCK } from '../platform/clock';

/** How long the notice says "Paid" before it goes (when no payment notice is shown for it). */
export const PAID_NOTICE_MS = 4000;

/** One notice of a scanned payment the customer is still confirming. */
export interface WaitingHandle {
  /**
   * The follow-up gave up: the notice warns until it is tapped; `note` ("Added to To check")
   * tells what happens next.
   */
  notConfirmed(note?: NoticeText): void;
  /** The payment is confirmed and nothing else tells it: the notice says "Paid" for a moment. */
  paid(): void;
  /** Removes the notice. */
  close(): void;
  readonly open: boolean;
}

/** The notice's texts: their keys, and their English for when the text tables have not loaded. */
const WAITING: NoticeText = { key: 'SCAN_WAITING', english: 'Waiting for the customer to confirm' };
const STOP: NoticeText = { key: 'SCAN_WAITING_STOP', english: 'Stop' };
const PAID: NoticeText = { key: 'SCAN_PAID', english: 'Paid' };
const NOT_CONFIRMED: NoticeText = {
  key: 'SCAN_NOT_CONFIRMED',
  english: 'Not confirmed: check the order before you collect again.',
};

/**
 * The notices of scanned payments still waiting, above the tab bar: one notice
 * layer of the layer host, which stacks them above the screens and takes nothing
 * from the page. Each is read out when it comes and when it changes, without cutting in.
 */
@Injectable({ providedIn: 'root' })
export class WaitingNotice {
  private readonly layers = inject(LayerHost);
  private readonly injector = inject(EnvironmentInjector);
  private readonly clock = inject(CLOCK);
  private stack?: Layer;

  /** Shows "Waiting for the customer to confirm" with the amount, the wallet and "Stop". */
  show(amount: string, channel: string | undefined, onStop: () => void): WaitingHandle {
    const wallet = walletText(channel);
    const lines: NoticeLine[] = [
      {
        parts: [
          { text: amount, className: 'amount' },
          ...(wallet === undefined ? [] : [{ text: wallet, className: 'channel' }]),
        ],
      },
    ];
    const notice = createNotice(this.injector, {
      title: WAITING,
      lines,
      tone: 'pending',
      politeness: 'polite',
      actions: [
        {
          text: STOP,
          className: 'stop',
          run: () => {
            close();
            onStop();
          },
        },
      ],
    });
    const root = notice.element;
    root.classList.add('app-waiting-notice');

    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      notice.destroy();
      root.remove();
      if (this.stack && !this.stack.element.hasChildNodes()) {
        this.stack.close();
        this.stack = undefined;
      }
    };
    this.host().append(root);

    return {
      paid: () => {
        if (!open) return;
        notice.update({ title: PAID, titleClass: 'title paid', tone: 'success', actions: [] });
        this.clock.after(PAID_NOTICE_MS, close);
      },
      notConfirmed: (note?: NoticeText) => {
        if (!open) return;
        notice.update({
          title: NOT_CONFIRMED,
          titleClass: 'title not-confirmed',
          tone: 'warning',
          actions: [],
          ...(note ? { lines: [...lines, { className: 'note', parts: [{ text: note }] }] } : {}),
        });
        root.style.cursor = 'pointer';
        root.setAttribute('aria-label', notice.notice.spoken());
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
