import { Injectable, Injector, Provider, inject, signal } from '@angular/core';
import { KEEP_AWAKE } from '../platform/keep-awake';
import { QrPanelCompanion } from '../ui/payment-qr/qr-panel-companion';
import { AnnounceSetting } from './announce-setting';
import { CustomerView, CustomerViewHandle } from './customer-view';
import type { QrOrder } from '../model/qr-order';
import { Following, PaymentFollowUp } from './payment-follow-up';

/**
 * What goes with one Payment QR panel of an order while it shows: with "Announce
 * payments" on, the order's follow-up and a screen kept awake, and what the
 * follow-up found (paid, or stopped after its time); on a tap, the customer view,
 * which closes when the follow-up finds the order paid. One per panel: a screen
 * with a panel provides it (`provideQrPanelWatch`).
 */
@Injectable()
export class QrPanelWatch extends QrPanelCompanion {
  // resolved on first use: a panel shown without an order needs none of them
  private readonly injector = inject(Injector);

  private following?: Following;
  private release?: () => void;
  private view?: CustomerViewHandle;

  override readonly paid = signal(false);
  override readonly stopped = signal(false);
  override onAnnounced: () => void = () => undefined;

  /** The panel now shows `payUrl` (empty: no panel) for `order`. */
  override shows(payUrl: string | undefined, order: QrOrder | undefined): void {
    this.gone();
    this.paid.set(false);
    this.stopped.set(false);
    if (!payUrl || !order || !this.injector.get(AnnounceSetting).isOn()) return;
    this.release = this.injector.get(KEEP_AWAKE).hold();
    this.following = this.injector.get(PaymentFollowUp).follow(payUrl, order, {
      onPaid: () => {
        this.paid.set(true);
        this.release?.();
        this.release = undefined;
        // the customer reads that it is paid; the announcement follows as the view closes
        const announced = this.view?.open ? this.view.paid() : Promise.resolve();
        void announced.then(() => this.onAnnounced());
        return announced;
      },
      onTimeUp: () => {
        this.stopped.set(true);
        this.release?.();
        this.release = undefined;
      },
    });
  }

  /** The panel, or the order it showed, has left the screen. */
  override gone(): void {
    this.following?.stop();
    this.release?.();
    this.view?.close();
    this.following = this.release = this.view = undefined;
  }

  override showCustomer(payUrl: string | undefined, order: QrOrder | undefined): void {
    if (!payUrl) return;
    this.view = this.injector.get(CustomerView).show({
      payUrl,
      total_fee: order?.total_fee,
      pay_type: order?.pay_type ?? '',
    });
  }
}

/** For the providers of a screen that shows one Payment QR panel. */
export function provideQrPanelWatch(): Provider {
  return { provide: QrPanelCompanion, useClass: QrPanelWatch };
}
