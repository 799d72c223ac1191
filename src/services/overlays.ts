import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { ActionSheetButton, AlertOptions } from '@ionic/core/components';
import { Texts } from './texts';
import { overlayController } from './ionic-overlays';
import { CLOCK } from '../platform/clock';

/** What a toast may add to its message. */
export interface ToastExtras {
  /** One action, as a button at its end (e.g. "Collect again"). */
  action?: { text: string; handler: () => void };
  /** A short note shown with the message (e.g. "Added to To check"). */
  note?: string;
}

/** The loading overlay of a request that may take long: seconds shown from `fromMs` on. */
export interface LoadingCount {
  fromMs: number;
  /** Counts no further than this. */
  untilMs: number;
  /** The line shown after `seconds` seconds. */
  text: (seconds: number) => string;
}

/** Toasts after a rejected input stay 2200 ms, after a server outcome 3000 ms. */
export const INPUT_TOAST_MS = 2200;
export const OUTCOME_TOAST_MS = 3000;

/**
 * The header of the screen on show (the top modal screen's, else the visible page's), so a
 * toast at the top sits below it and never covers the back control.
 */
export function headerOnShow(doc: Document = document): HTMLElement | undefined {
  const shown = [...doc.querySelectorAll<HTMLElement>('ion-header')].filter(
    (h) =>
      !h.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]') &&
      h.getBoundingClientRect().height > 0 &&
      (typeof h.checkVisibility !== 'function' || h.checkVisibility()),
  );
  const modals = [...doc.querySelectorAll('ion-modal:not(.overlay-hidden)')];
  const top = modals[modals.length - 1];
  return (top && shown.find((h) => top.contains(h))) ?? shown[shown.length - 1];
}

/** A loading overlay that can be ended at any time, even before it has finished appearing. */
export interface LoadingHandle {
  end(): void;
}

/**
 * The overlays screens use: toasts at the top, the "dots" loading overlay,
 * alerts and action sheets. One small face so screen tests can fake it.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(Texts);
  private readonly clock = inject(CLOCK);

  toast(message: string, duration: number, extras?: ToastExtras): void {
    overlayController('toast')
      .then((c) =>
        c.create({
          message,
          duration,
          position: 'top',
          positionAnchor: headerOnShow(),
          // the note reads after the message (app-toast-note in the global styles)
          ...(extras?.note ? { header: extras.note, cssClass: 'app-toast-note' } : {}),
          ...(extras?.action
            ? {
                buttons: [
                  { text: extras.action.text, side: 'end', handler: extras.action.handler },
                ],
              }
            : {}),
        }),
      )
      .then((t) => t.present())
      .catch((e) => this.errors.handleError(e));
  }

  showLoading(count?: LoadingCount): LoadingHandle {
    let ended = false;
    let element: HTMLIonLoadingElement | undefined;
    let stopCount = () => undefined as unknown;
    if (count) {
      const started = this.clock.now();
      const tick = (at: number) => {
        stopCount = this.clock.after(Math.max(0, at - (this.clock.now() - started)), () => {
          if (ended) return;
          const seconds = Math.floor(at / 1000);
          if (element) element.message = count.text(seconds);
          if (at + 1000 <= count.untilMs) tick(at + 1000);
        });
      };
      tick(count.fromMs);
    }
    overlayController('loading')
      // no text on screen; screen readers hear what the overlay is
      .then((c) =>
        c.create({
          spinner: 'dots',
          cssClass: 'app-loading',
          htmlAttributes: { 'aria-label': 'Loading' },
        }),
      )
      .then(async (l) => {
        element = l;
        await l.present();
        if (ended) await l.dismiss();
      })
      .catch((e) => this.errors.handleError(e));
    return {
      end: () => {
        if (ended) return;
        ended = true;
        stopCount();
        element?.dismiss().catch(() => undefined);
      },
    };
  }

  /** Opens an alert; resolves with it once it is shown. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alerts = await overlayController('alert');
    const alert = await alerts.create(options);
    await alert.present();
    return alert;
  }

  /**
   * An action sheet with no title; a tap outside closes it without a choice.
   * Resolves once it has closed. `nameKey`, the text key of the control that opened
   * it, names it for screen readers.
   */
  async actionSheet(buttons: ActionSheetButton[], nameKey?: string): Promise<void> {
    const name = nameKey ? this.translate.instant(nameKey) : undefined;
    const htmlAttributes = name ? { 'aria-label': name } : undefined;
    const sheets = await overlayController('sheet');
    const sheet = await sheets.create({ buttons, htmlAttributes });
    await sheet.present();
    await sheet.onDidDismiss();
  }
}
