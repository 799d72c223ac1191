import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import type { TransactionRecord } from '../../model/transaction';
import type { ChannelName } from '../../model/pay-type';
import type { QrOrder } from '../../model/qr-order';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header';
import { OrderViewComponent, type RefundValues } from './order-view';

export {
  REFUND_FAILED,
  REFUND_PASSWORD_MISSING,
  REFUND_PASSWORD_WRONG,
  type RefundValues,
} from './order-view';

/**
 * One order in full, opened from a list row with that row's very record
 * (OrderViewComponent); the same view shows beside the history on a wide screen.
 */
@Component({
  selector: 'page-order-detail',
  imports: [ModalHeaderComponent, IonContent, TextPipe, OrderViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal-header [title]="'ORDERDETAIL_TITLE' | translate" (back)="back()" />
    <ion-content>
      <app-order-view [item]="item" />
    </ion-content>
  `,
})
export class OrderDetailPage {
  private readonly nav = inject(Navigation);
  private readonly view = viewChild.required(OrderViewComponent);

  /** The row's record itself, set by the opener before the screen is shown. */
  item!: TransactionRecord;

  back(): void {
    void this.nav.close();
  }

  // the view's state and actions, as the screen's own
  createdCode(): string {
    return this.view().createdCode();
  }
  pay_type(): ChannelName {
    return this.view().pay_type();
  }
  qrOrder(): QrOrder | undefined {
    return this.view().qrOrder();
  }
  check(): Promise<void> {
    return this.view().check();
  }
  openReceipt(): Promise<void> {
    return this.view().openReceipt();
  }
  comfirm_refund(): Promise<void> {
    return this.view().comfirm_refund();
  }
  accept(values: Partial<RefundValues> | undefined): boolean {
    return this.view().accept(values);
  }
  refund(values: RefundValues): Promise<void> {
    return this.view().refund(values);
  }
}
