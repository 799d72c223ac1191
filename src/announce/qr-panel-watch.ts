import { Injectable, Injector, inject, signal } from '@angular/core';
import { KEEP_AWAKE } from '../platform/keep-awake';
import { AnnounceSetting } from './announce-setting';
import { CustomerView, CustomerViewHandle } from './customer-view';
import { Following, PaymentFollowUp, QrOrder } from './payment-follow-up';

/**
 * What goes with one Payment QR panel of an order while it shows: with "Announce
 * payments" on, the order's follow-up and a screen kept awake, and what the
 * follow-up found (paid, or stopped after its time); on a tap, the customer view,
 * which closes when the follow-up finds the order paid. One per panel.
 */
@Injectable()
export class QrPanelWatch {
  // resolved on first use: a panel shown without an order needs none of them
  private readonly injector = inject(Injector);

  private following?: Following;
  private release?: () => void;
  private view?: CustomerViewHandle;

  /** The follow-up has found the order on show paid. */
  readonly paid = signal(false);
  /** The follow-up's time ran out with the order on show unpaid. */
  readonly stopped = signal(false);
  /** Runs once the payment of the order on show has been announced. */
  onAnnounced: () => void = () => undefined;

  /** The panel now shows `payUrl` (empty: no panel) for `order`. */
  shows(payUrl: string | undefined, order: QrOrder | undefined): void {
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
        this.view?.close();
        const announced = Promise.resolve();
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
  gone(): void {
    this.following?.stop();
    this.release?.();
    this.view?.close();
    this.following = this.release = this.view = undefined;
  }

  showCustomer(payUrl: string | undefined, order: QrOrder | undefined): void {
    if (!payUrl) return;
    this.view = this.injector.get(CustomerView).show({
      payUrl,
      total_fee: order?.total_fee,
      pay_type: order?.pay_type ?? '',
    });
  }
}
