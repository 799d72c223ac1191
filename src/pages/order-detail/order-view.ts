import { KeptOrders } from '../../services/kept-orders';
import { OrderCheck } from '../../services/order-check';
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../ui/icons/icons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { codeIs } from '../../model/envelope';
import { User } from '../../providers/user/user';
import { INPUT_TOAST_MS, OUTCOME_TOAST_MS, Overlays } from '../../services/overlays';
import { PaymentQrComponent } from '../../ui/payment-qr/payment-qr';
import type { QrOrder } from '../../model/qr-order';
import { provideQrPanelWatch } from '../../announce/qr-panel-watch';
import { ALIPAY_QR, ChannelName, WECHAT_QR, channelLogos, channelName } from '../../model/pay-type';
import {
  REFUNDED,
  TransactionRecord,
  UNPAID,
  detailStatus,
  statusOf,
} from '../../model/transaction';
import { RecordChanges } from '../../services/record-changes';
import { hasReceipt } from '../../receipts/has-receipt';
import { Busy } from '../../services/busy';
import { Requests } from '../../services/requests';
import { AccessGate, takenByOf } from '../../services/access-gate';
import { SaleLines } from '../../services/sale-lines';
import { currencyOf, money } from '../../model/money';
import { lineText, lineTotalCents, type SaleLine } from '../../model/sale-lines';

/** What the merchant typed in the refund prompt. */
export interface RefundValues {
  reference: string;
  pay_password: string;
}

export const REFUND_PASSWORD_MISSING = 'Please input payment password to ensure safety.';
export const REFUND_PASSWORD_WRONG = 'Payment password error. (Not login password)';
export const REFUND_FAILED =
  'Refund failed, please try again later or contact with customer service.';

/**
 * One order in full, shown with a list row's very record: its facts, the QR panel of
 * an unpaid QR order, Check Order, Refund Order and Receipt. A check can turn it paid
 * and a refund refunded; both change the shared record through RecordChanges, so the
 * row shows the new status too. The order detail screen shows it, and on a wide screen
 * the history beside its list.
 */
@Component({
  providers: [provideQrPanelWatch()],
  selector: 'app-order-view',
  imports: [IonButton, IonIcon, IonList, IonItem, IonLabel, IonNote, TextPipe, PaymentQrComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-view.html',
  styleUrl: './order-view.scss',
})
export class OrderViewComponent {
  private readonly user = inject(User);
  private readonly nav = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly changes = inject(RecordChanges);
  private readonly requests = inject(Requests);
  private readonly orderCheck = inject(OrderCheck);
  /** An order kept from the last time its list loaded, shown offline: no check, no refund. */
  readonly copy = computed(() => this.kept.isCopy(this.item()));
  private readonly kept = inject(KeptOrders);
  private readonly errors = inject(ErrorHandler);
  private readonly gate = inject(AccessGate);

  private readonly saleLines = inject(SaleLines);

  constructor() {
    // the lines of a sale made from this device's cart, shown under the reference
    effect(() => {
      const item = this.item();
      this.lines.set(undefined);
      void this.saleLines.get(item.out_trade_no).then((lines) => {
        if (this.item() === item) this.lines.set(lines);
      });
    });
  }

  /** The cart's lines kept with this order on the device, if any. */
  readonly lines = signal<SaleLine[] | undefined>(undefined);

  lineText(line: SaleLine): string {
    return lineText(line);
  }

  lineTotal(line: SaleLine): string {
    return money(lineTotalCents(line), currencyOf(this.item()));
  }

  /** The row's record itself. */
  readonly item = input.required<TransactionRecord>();

  /**
   * The QR panel, decided once for the record shown: an unpaid order of one of the
   * app's own QR codes shows its pay URL again. It stays when a check turns the order
   * paid (the record changes in place, the input does not).
   */
  private readonly panel = computed(() => {
    const item = this.item();
    const { status, pay_type, pay_url } = item;
    if (statusOf({ status }) === UNPAID && (pay_type === ALIPAY_QR || pay_type === WECHAT_QR))
      return {
        code: pay_url ?? '',
        channel: channelName(pay_type),
        order: { record: item, pay_type, total_fee: item.total_fee } satisfies QrOrder,
      };
    return { code: '', channel: 'Alipay' as ChannelName, order: undefined };
  });
  /** The pay URL of the QR panel; empty means no panel. */
  readonly createdCode = computed(() => this.panel().code);
  /** The wallet named above the QR code. */
  readonly pay_type = computed(() => this.panel().channel);
  /** The order behind the QR code, for its follow-up and the customer view. */
  readonly qrOrder = computed<QrOrder | undefined>(() => this.panel().order);
  /** The refund prompt coming up: the Refund button waits for it. */
  readonly prompting = new Busy();
  /** A refund under way: the Refund button and the prompt's OK wait for it. */
  readonly refunding = new Busy();
  /** A check under way (from here or from a row): the Check button waits. */
  readonly checking = this.orderCheck.busy.active;

  readonly logos = computed(() => channelLogos(this.item().pay_type));
  /** Mark and word for the record's current status; re-read on every status change. */
  readonly shown = computed(() => {
    this.changes.version();
    return detailStatus(this.item());
  });
  readonly status = computed(() => {
    this.changes.version();
    return statusOf(this.item());
  });

  /** Who took the order, when it was made on this device with staff PINs on. */
  readonly takenBy = computed(() => takenByOf(this.gate, this.item()));

  /** A receipt is offered for a paid, refunded or settled order. */
  readonly receipt = computed(() => {
    this.changes.version();
    return hasReceipt(this.item());
  });

  /** The order's receipt, to share or print. */
  openReceipt(): Promise<void> {
    return this.nav.openModal('ReceiptPage', { item: this.item() });
  }

  check(): Promise<void> {
    return this.orderCheck.check(this.item());
  }

  /** The refund prompt. OK without a password keeps it open; with one it sends the refund and closes. */
  async comfirm_refund(): Promise<void> {
    if (this.refunding.active()) return;
    if (this.gate.active && (this.prompting.active() || !(await this.gate.allow('refund')))) return;
    return this.prompting
      .run(() =>
        this.overlays.alert({
          header: 'Refund',
          message: 'Are your sure to refund $ ' + this.item().total_fee + '?',
          backdropDismiss: false,
          inputs: [
            { name: 'reference', type: 'text', placeholder: 'Refund reference' },
            // the number pad comes up; any text is still accepted
            {
              name: 'pay_password',
              type: 'password',
              placeholder: 'Payment Password',
              attributes: { inputmode: 'numeric' },
            },
          ],
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'OK',
              handler: (values: Partial<RefundValues> | undefined) => this.accept(values),
            },
          ],
        }),
      )
      .then(
        () => undefined,
        (e) => this.errors.handleError(e),
      );
  }

  /** The prompt's OK: false keeps the prompt open. */
  accept(values: Partial<RefundValues> | undefined): boolean {
    const pay_password = values?.pay_password ?? '';
    if (pay_password === '') {
      this.overlays.toast(REFUND_PASSWORD_MISSING, INPUT_TOAST_MS);
      return false;
    }
    void this.refund({ reference: values?.reference ?? '', pay_password });
    return true;
  }

  /** Refunds the whole amount, sent back in the JSON type it arrived in. */
  refund(values: RefundValues): Promise<void> {
    const item = this.item();
    return this.requests.send(
      () =>
        this.user.refundTransaction({
          out_trade_no: item.out_trade_no,
          pay_type: item.pay_type,
          refund_amount: item.total_fee,
          reference: values.reference,
          pay_password: values.pay_password,
        }),
      (reply) => {
        if (codeIs(reply.code, 200)) this.changes.setStatus(item, REFUNDED);
        else if (codeIs(reply.code, 214))
          this.overlays.toast(REFUND_PASSWORD_WRONG, OUTCOME_TOAST_MS);
        else this.overlays.toast(REFUND_FAILED, OUTCOME_TOAST_MS);
      },
      { failure: 'Refund failed:', busy: this.refunding },
    );
  }
}
