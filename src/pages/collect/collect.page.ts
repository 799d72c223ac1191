import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  computed,
  Injector,
  ViewContainerRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header';
import { Texts } from '../../services/texts';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { ALIPAY_QR, WECHAT_QR, channelName } from '../../model/pay-type';
import { codeIs } from '../../model/envelope';
import { StorageProvider } from '../../providers/storage/storage';
import { PaymentRequest, ScanRequest, User } from '../../providers/user/user';
import { DEBUG_LOG } from '../../platform/debug-log';
import { SCANNER } from '../../ui/camera/scanner';
import { PaymentQrComponent } from '../../ui/payment-qr/payment-qr';
import { INPUT_TOAST_MS, OUTCOME_TOAST_MS, Overlays } from '../../services/overlays';
import { Busy } from '../../services/busy';
import { Requests } from '../../services/requests';
import { AnnounceSetting } from '../../announce/announce-setting';
import { tradeNumberOf } from '../../model/transaction';
import type { QrOrder } from '../../model/qr-order';
import { provideQrPanelWatch } from '../../announce/qr-panel-watch';
import { AccessGate } from '../../services/access-gate';
import {
  ScanFollowUp,
  TO_CHECK_ADDED_KEY,
  TO_CHECK_ADDED_TEXT,
} from '../../announce/scan-follow-up';
import {
  ToCheckStore,
  codeTail,
  entryAmount,
  type ToCheckEntry,
} from '../../services/to-check-store';
import { CollectAgain, type CollectPrefill } from '../../services/collect-again';
import { CLOCK } from '../../platform/clock';
import { amountCents, currencyOrDefault } from '../../model/money';
import { hasItems, warmCounter } from '../../items/has-items';
import type { Counter } from '../../items/counter';

/** What the merchant typed, kept as text exactly as entered. */
export interface CollectForm {
  total_fee: string;
  goods_detail: string;
}

export const NO_AMOUNT_TEXT = 'Please input payment amount first.';
/** A declined scan whose reply names no reason. */
export const NOT_COMPLETED_TEXT = 'Payment not completed.';
/** A scan whose outcome is unknown: the customer may have been charged. */
export const NO_ANSWER_TEXT =
  'No answer from the server. Check Recent Record before you scan again.';
export const NO_ANSWER_TOAST_MS = 5000;

/** This screen's own texts (text key, and its English when the tables have not loaded). */
const TEXTS: Record<string, string> = {
  COLLECT_AGAIN: 'Collect again',
  COLLECT_AGAIN_CANCEL: 'Cancel',
  COLLECT_CHECKING_LAST: 'Checking the last scan of {{amount}}…',
  COLLECT_LAST_UNKNOWN_TITLE: 'Not known yet',
  COLLECT_LAST_UNKNOWN: 'The last scan of {{amount}} is not known yet. Collect again anyway?',
  PROVIDER_WAITING: 'Waiting for the provider… {{seconds}} s',
  [TO_CHECK_ADDED_KEY]: TO_CHECK_ADDED_TEXT,
};

/** What a declined scan's toast says: the reply's `msg` when it is a text with something in it. */
export function declinedText(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : NOT_COMPLETED_TEXT;
}

/**
 * Takes a payment: the merchant types an amount and a reference, then either shows
 * the customer a pay QR code from the server or scans the customer's payment code.
 * Opened as a modal; it always closes with the result true.
 */
@Component({
  providers: [provideQrPanelWatch()],
  selector: 'page-collect',
  imports: [
    ModalHeaderComponent,
    FormsModule,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    TextPipe,
    PaymentQrComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './collect.page.html',
  styleUrl: './collect.page.scss',
})
export class CollectPage {
  private readonly user = inject(User);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly requests = inject(Requests);
  private readonly scanner = inject(SCANNER);
  private readonly log = inject(DEBUG_LOG);
  private readonly scanFollowUp = inject(ScanFollowUp);
  private readonly announce = inject(AnnounceSetting);
  private readonly gate = inject(AccessGate);
  private readonly clock = inject(CLOCK);
  private readonly view = inject(ChangeDetectorRef, { optional: true });
  private readonly toCheck = inject(ToCheckStore);
  private readonly again = inject(CollectAgain);
  private readonly translate = inject(Texts);
  private readonly injector = inject(Injector);

  /** Where the quick keys and the cart are drawn, once loaded. */
  private readonly counterSlot = viewChild('counterSlot', { read: ViewContainerRef });

  /** The amount field, focused again for the next customer once a payment is announced. */
  private readonly amountField = viewChild<IonInput>('amount');

  /**
   * A payment or a scan under way (camera included): a tap on either button meanwhile
   * starts nothing. The buttons themselves stay enabled; the loading overlay covers them.
   */
  readonly busy = new Busy();
  /** The channel sheet coming up or on show: a second QR tap opens no second sheet. */
  readonly choosing = new Busy();

  readonly collect: CollectForm = { total_fee: '', goods_detail: '' };
  /** Read once, at opening: shown in the amount label and sent with both requests. */
  readonly currency = this.storage.getCurrency();
  /** The pay URL on show; empty means no QR panel. */
  readonly createdCode = signal('');
  /** The wallet named above the QR code on show. */
  readonly pay_type = signal<string>('Alipay');
  /** The order behind the QR code on show, for its follow-up and the customer view. */
  readonly qrOrder = signal<QrOrder | undefined>(undefined);
  /** "Announce payments" as it was at opening: the counter's additions on this screen. */
  readonly announcing = this.announce.isOn();
  /**
   * The quick keys and the cart, loaded only when the shop has items; until then (and without
   * items) the screen is as it always was.
   */
  readonly counter = signal<Counter | undefined>(undefined);

  /** The newest scan with no answer still being checked, for the line above the buttons. */
  readonly lastUnknown = computed(() =>
    this.toCheck
      .open()
      .filter((e) => e.reason === 'no-answer')
      .at(-1),
  );
  /** "Checking the last scan of $12.50…" while that scan is not known. */
  readonly checkingLine = computed(() => {
    const entry = this.lastUnknown();
    return entry ? this.text('COLLECT_CHECKING_LAST', { amount: entryAmount(entry) }) : '';
  });

  /** "Collect again": the screen opens with the sale that was declined. */
  set prefill(form: CollectPrefill | undefined) {
    if (!form) return;
    this.collect.total_fee = String(form.total_fee ?? '');
    this.collect.goods_detail = String(form.goods_detail ?? '');
  }

  /** The screen has closed: a code read or typed afterwards is charged to nobody. */
  private closed = false;
  /** Aborts when the screen closes: a camera still up goes with it. */
  private readonly gone = new AbortController();

  constructor() {
    // no merchant signed in: the app goes to the welcome screen
    this.storage.getMerchant(true);
    void this.toCheck.sync();
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.gone.abort();
    });
    // the counter's view, from its own code, in its slot above the amount field
    effect(() => {
      const slot = this.counterSlot();
      const counter = this.counter();
      if (!slot || !counter || slot.length) return;
      slot.createComponent(counter.view).instance.show(counter.cart, this.currency);
    });
    if (hasItems(this.storage)) {
      // read ahead by the Transaction tab: the keys come with the screen's first frame
      const now = warmCounter()?.(this.injector, this.collect, () => this.view?.markForCheck());
      if (now) this.counter.set(now);
      else void this.openCounter();
    }
  }

  private async openCounter(): Promise<void> {
    try {
      const { openCounter } = await import('../../items/counter');
      const counter = await openCounter(this.injector, this.collect, () =>
        this.view?.markForCheck(),
      );
      if (!this.closed) this.counter.set(counter);
    } catch (e) {
      this.log.error('The quick keys did not load:', e);
    }
  }

  /** Whether the amount field takes typing: always, unless a cart's amount awaits approval. */
  amountReadonly(): boolean {
    const counter = this.counter();
    return counter !== undefined && !counter.cart.amountOpen();
  }

  amountTyped(value: string | null | undefined): void {
    this.counter()?.cart.amountTyped(value);
  }

  referenceTyped(value: string | null | undefined): void {
    this.counter()?.cart.referenceTyped(value);
  }

  /** The QR button: after the amount check, the merchant picks the wallet. */
  qrcode(): Promise<void> {
    if (this.busy.active()) return Promise.resolve();
    return this.choosing.run(async () => {
      if (!this.hasAmount()) return;
      const go = this.despiteUnknown();
      if (go !== true && !(await go)) return;
      return this.overlays.actionSheet(
        [
          { text: 'Alipay QRCode', handler: () => void this.payment(ALIPAY_QR) },
          { text: 'Wechat QRCode', handler: () => void this.payment(WECHAT_QR) },
        ],
        'QRCODE_BUTTON',
      );
    });
  }

  /** Asks the server for a pay URL for the given Pay type code. */
  payment(code: string): Promise<void> {
    let sent: PaymentRequest | undefined;
    const lines = this.counter()?.cart.saleLines();
    return this.requests.send(
      () => {
        const request = {} as PaymentRequest;
        sent = request;
        const tid = this.storage.get('tid');
        if (tid !== undefined) request.tid = tid;
        request.total_fee = this.collect.total_fee;
        request.goods = 'APP';
        request.goods_detail = this.collect.goods_detail ?? '';
        request.pay_type = code;
        request.currency = this.currency;
        return this.user.payment(request);
      },
      (reply) => {
        if (codeIs(reply.code, 200)) {
          const url = reply.data?.pay_url;
          // the line and the symbol change together
          this.createdCode.set(typeof url === 'string' ? url : '');
          this.pay_type.set(channelName(code));
          this.qrOrder.set({
            out_trade_no: tradeNumberOf(reply.data),
            pay_type: code,
            total_fee: sent!.total_fee,
            currency: sent!.currency,
          });
          this.saleStarted(reply.data, sent!.total_fee);
          this.counter()?.keep(tradeNumberOf(reply.data), lines);
        } else if (reply.msg !== undefined && reply.msg !== null && reply.msg !== '') {
          this.overlays.toast(String(reply.msg), OUTCOME_TOAST_MS);
        }
      },
      { failure: 'Payment request failed:', busy: this.busy },
    );
  }

  /** The scan button: reads the customer's payment code and charges it. */
  scan(): Promise<void> {
    return this.busy.run(async () => {
      if (!this.hasAmount()) return;
      const go = this.despiteUnknown();
      if (go !== true && !(await go)) return;
      let barcode: string;
      try {
        barcode = await this.scanner.scan({
          amount: '$' + this.collect.total_fee,
          until: this.gone.signal,
        });
      } catch (failure) {
        this.log.error('Error: ' + (failure instanceof Error ? failure.message : String(failure)));
        return;
      }
      if (!barcode) return; // the merchant cancelled the camera
      if (this.closed) return; // Collect went while the camera was up: nothing is charged
      const request: ScanRequest = {
        barcode,
        total_fee: this.collect.total_fee,
        goods: 'APP',
        goods_detail: this.collect.goods_detail ?? '',
        currency: this.currency,
      };
      let sentAt = this.clock.now();
      const lines = this.counter()?.cart.saleLines();
      await this.requests.send(
        () => {
          sentAt = this.clock.now();
          return this.user.scan(request);
        },
        (reply) => {
          // whatever the code: the tab reloads and shows how it went
          const closing = this.nav.close(true);
          if (codeIs(reply.code, 200)) {
            this.saleStarted(reply.data, request.total_fee);
            this.counter()?.keep(tradeNumberOf(reply.data), lines);
            this.scanFollowUp.accepted(reply.data, request);
          } else {
            // a declined payment must never pass for a paid one; the sale can be collected again
            const sale = {
              total_fee: String(request.total_fee),
              goods_detail: request.goods_detail,
            };
            this.overlays.toast(declinedText(reply.msg), OUTCOME_TOAST_MS, {
              action: { text: this.text('COLLECT_AGAIN'), handler: () => this.again.ask(sale) },
            });
            this.scanFollowUp.declined();
          }
          return closing;
        },
        {
          failure: 'Scan request failed:',
          count: (seconds) => this.text('PROVIDER_WAITING', { seconds }),
          // the customer may have been charged: say so, and stay; To check finds out by itself
          onFailure: () => {
            // with staff PINs on, the sale is kept by its time and amount too
            this.saleStarted(undefined, request.total_fee);
            void this.toCheck.add(this.lostScan(request, sentAt));
            this.overlays.toast(NO_ANSWER_TEXT, NO_ANSWER_TOAST_MS, {
              note: this.text(TO_CHECK_ADDED_KEY),
            });
          },
        },
      );
    });
  }

  /**
   * The payment of the code on show has been announced: the fields are emptied and
   * the amount takes the focus, ready for the next customer.
   */
  paymentAnnounced(): void {
    this.collect.total_fee = '';
    this.collect.goods_detail = '';
    this.counter()?.cart.emptied();
    this.view?.markForCheck();
    void this.amountField()
      ?.setFocus()
      .catch(() => undefined);
  }

  back(): Promise<void> {
    return this.nav.close(true);
  }

  /** With staff PINs on, the order is kept with who took it (nothing of it is sent). */
  private saleStarted(data: unknown, total_fee: string | number): void {
    if (!this.gate.active) return;
    this.gate.saleStarted({ out_trade_no: tradeNumberOf(data), total_fee, at: this.clock.now() });
  }

  /** A scan with no answer, as To check keeps it: never more of the code than its last four digits. */
  private lostScan(request: ScanRequest, sentAt: number) {
    const tid = this.storage.get('tid');
    return {
      reason: 'no-answer' as const,
      made_at: sentAt,
      total_fee: String(request.total_fee),
      currency: request.currency,
      goods_detail: request.goods_detail ?? '',
      tid: typeof tid === 'string' || typeof tid === 'number' ? String(tid) : undefined,
      code_tail: codeTail(request.barcode),
    };
  }

  /**
   * Another payment of the same amount while a scan of it is still unknown: the merchant is
   * asked first ("Cancel" sends nothing). True at once when there is nothing to ask, else
   * resolves true when the payment may go on.
   */
  private despiteUnknown(): true | Promise<boolean> {
    const cents = amountCents(this.collect.total_fee);
    if (cents === undefined) return true;
    const same: ToCheckEntry | undefined = this.toCheck
      .open()
      .filter(
        (e) =>
          e.reason === 'no-answer' &&
          amountCents(e.total_fee) === cents &&
          currencyOrDefault(e.currency) === currencyOrDefault(this.currency),
      )
      .at(-1);
    if (!same) return true;
    return new Promise<boolean>((resolve) => {
      this.overlays
        .alert({
          header: this.text('COLLECT_LAST_UNKNOWN_TITLE'),
          message: this.text('COLLECT_LAST_UNKNOWN', { amount: entryAmount(same) }),
          cssClass: 'app-last-unknown',
          backdropDismiss: false,
          buttons: [
            {
              text: this.text('COLLECT_AGAIN_CANCEL'),
              role: 'cancel',
              handler: () => resolve(false),
            },
            { text: this.text('COLLECT_AGAIN'), handler: () => resolve(true) },
          ],
        })
        // closed any other way (or not shown at all): nothing is sent
        .then((alert) =>
          typeof alert.onDidDismiss === 'function'
            ? alert.onDidDismiss().then(() => resolve(false))
            : resolve(false),
        )
        .catch(() => resolve(false));
    });
  }

  private text(key: string, params?: Record<string, unknown>): string {
    const found = this.translate.instant(key, params);
    if (found && found !== key) return found;
    let english = TEXTS[key] ?? key;
    for (const [name, value] of Object.entries(params ?? {}))
      english = english.replace(`{{${name}}}`, String(value));
    return english;
  }

  /** Only emptiness is tested; the server judges the value. */
  private hasAmount(): boolean {
    const amount = this.collect.total_fee as string | null | undefined;
    if (amount !== '' && amount !== null && amount !== undefined) return true;
    this.overlays.toast(NO_AMOUNT_TEXT, INPUT_TOAST_MS);
    return false;
  }
}
