import type { Signal } from '@angular/core';
import type { QrOrder } from '../../model/qr-order';

/**
 * What goes with a Payment QR panel while it shows, given by the screen that
 * holds the panel (the payment announcement's follow-up and customer view).
 * Without one the panel only shows its code.
 */
export abstract class QrPanelCompanion {
  /** The panel now shows `payUrl` (empty: no panel) for `order`. */
  abstract shows(payUrl: string | undefined, order: QrOrder | undefined): void;
  /** The panel, or the order it showed, has left the screen. */
  abstract gone(): void;
  /** The merchant tapped the symbol: turn it to the customer. */
  abstract showCustomer(payUrl: string | undefined, order: QrOrder | undefined): void;
  /** The order on show has been found paid: the symbol is marked PAID. */
  abstract readonly paid: Signal<boolean>;
  /** The order on show is no longer followed, still unpaid: the panel says so. */
  abstract readonly stopped: Signal<boolean>;
  /** Set by the panel: runs once the payment of the order on show has been announced. */
  abstract onAnnounced: () => void;
}
