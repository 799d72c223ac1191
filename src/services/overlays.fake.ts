import type { Provider } from '@angular/core';
import type { ActionSheetButton, AlertOptions } from '@ionic/core/components';
import { Overlays, type LoadingHandle } from './overlays';

/** Overlays that record what a screen showed instead of drawing it. */
export class FakeOverlays {
  readonly toasts: Array<[string, number]> = [];
  readonly alerts: AlertOptions[] = [];
  readonly sheets: ActionSheetButton[][] = [];
  /** Loading overlays shown, and ended (each counted once however often it is ended). */
  readonly loadings = { shown: 0, ended: 0 };
  /** What an action sheet waits for before it counts as closed: at once unless a test says so. */
  sheetClosed: () => Promise<void> = () => Promise.resolve();

  toast(message: string, duration: number): void {
    this.toasts.push([message, duration]);
  }

  showLoading(): LoadingHandle {
    this.loadings.shown++;
    let done = false;
    return {
      end: () => {
        if (done) return;
        done = true;
        this.loadings.ended++;
      },
    };
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.alerts.push(options);
    return {} as HTMLIonAlertElement;
  }

  async actionSheet(buttons: ActionSheetButton[]): Promise<void> {
    this.sheets.push(buttons);
    await this.sheetClosed();
  }
}

export function provideFakeOverlays(overlays: FakeOverlays): Provider {
  return { provide: Overlays, useValue: overlays };
}
