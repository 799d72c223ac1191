import type { Provider } from '@angular/core';
import type { ActionSheetButton, AlertOptions } from '@ionic/core/components';
import { Overlays, type LoadingCount, type LoadingHandle, type ToastExtras } from './overlays';

/** Overlays that record what a screen showed instead of drawing it. */
export class FakeOverlays {
  readonly toasts: Array<[string, number]> = [];
  /** What each toast of `toasts` added (its action, its note), by the same index. */
  readonly toastExtras: Array<ToastExtras | undefined> = [];
  /** The counts of the loading overlays shown, by the order they were shown. */
  readonly loadingCounts: Array<LoadingCount | undefined> = [];
  readonly alerts: AlertOptions[] = [];
  readonly sheets: ActionSheetButton[][] = [];
  /** Loading overlays shown, and ended (each counted once however often it is ended). */
  readonly loadings = { shown: 0, ended: 0 };
  /** What an action sheet waits for before it counts as closed: at once unless a test says so. */
  sheetClosed: () => Promise<void> = () => Promise.resolve();

  toast(message: string, duration: number, extras?: ToastExtras): void {
    this.toasts.push([message, duration]);
    this.toastExtras.push(extras);
  }

  showLoading(count?: LoadingCount): LoadingHandle {
    this.loadings.shown++;
    this.loadingCounts.push(count);
    let done = false;
    return {
      end: () => {
        if (done) return;
        done = true;
        this.loadings.ended++;
      },
    };
  }

  /**
   * When set, an alert is answered at once: the button with the text it gives is tapped (its
   * handler runs) and the alert counts as closed. Left unset, an alert stays as it was shown.
   */
  alertChoice?: (options: AlertOptions) => string | undefined;

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.alerts.push(options);
    if (!this.alertChoice) return {} as HTMLIonAlertElement;
    const text = this.alertChoice(options);
    const button = (options.buttons ?? []).find((b) => typeof b === 'object' && b.text === text);
    if (typeof button === 'object') await button.handler?.(undefined);
    return { onDidDismiss: () => Promise.resolve({}) } as unknown as HTMLIonAlertElement;
  }

  async actionSheet(buttons: ActionSheetButton[]): Promise<void> {
    this.sheets.push(buttons);
    await this.sheetClosed();
  }
}

export function provideFakeOverlays(overlays: FakeOverlays): Provider {
  return { provide: Overlays, useValue: overlays };
}
