import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DEBUG_LOG } from '../platform/debug-log';
import { CHIME } from '../platform/chime';
import { SPEECH } from '../platform/speech';
import { VIBRATION } from '../platform/vibration';
import { AnnounceSetting } from './announce-setting';
import { RecordChanges } from '../services/record-changes';
import { PaidPayment, paidChannel, shownAmount, speechLanguage, spokenText } from './announcement';
import { PaymentBanner } from './payment-banner';

/**
 * Tells the merchant that a payment has come in, when "Announce payments" is on:
 * the on-screen notice, the chime, a buzz and the spoken sentence in the app's
 * language. Sound, vibration and speech are each tried on their own; what fails
 * goes to the debug log and never stops the rest or the screen. It hears the
 * payments that a check confirms (CHECK, Check Order) from the record changes; a
 * screen that checks orders injects it so that it listens.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private readonly setting = inject(AnnounceSetting);
  private readonly banner = inject(PaymentBanner);
  private readonly chime = inject(CHIME);
  private readonly vibration = inject(VIBRATION);
  private readonly speech = inject(SPEECH);
  private readonly translate = inject(TranslateService, { optional: true });
  private readonly log = inject(DEBUG_LOG);

  /** Orders confirmed paid while the app runs: each is announced once. */
  private readonly paidOrders = new Set<string>();
  /** The currency each order was requested in, for orders collected in this run. */
  private readonly currencies = new Map<string, string>();

  constructor() {
    inject(RecordChanges).onConfirmedPaid((record) =>
      this.paid({
        out_trade_no: record.out_trade_no,
        total_fee: record.total_fee,
        channel: paidChannel(record.pay_type),
      }),
    );
  }

  /** Notes the currency an order was requested in (the Collect screen's). */
  requestedIn(outTradeNo: string, currency: string): void {
    this.currencies.set(outTradeNo, currency);
  }

  currencyOf(outTradeNo: string | undefined): string | undefined {
    return outTradeNo === undefined ? undefined : this.currencies.get(outTradeNo);
  }

  /** Whether a reply has confirmed this order paid in this run. */
  isPaid(outTradeNo: string | undefined): boolean {
    return outTradeNo !== undefined && this.paidOrders.has(outTradeNo);
  }

  /** After a reply has confirmed a payment (and the record shows it). */
  paid(payment: PaidPayment): void {
    const order = payment.out_trade_no;
    if (order !== undefined && order !== '') {
      if (this.paidOrders.has(order)) return;
      this.paidOrders.add(order);
    }
    if (!this.setting.isOn()) return;
    const filled: PaidPayment = {
      ...payment,
      currency: payment.currency ?? this.currencyOf(order),
    };
    try {
      this.banner.show(shownAmount(filled), filled.channel);
    } catch (e) {
      this.log.error('Payment notice could not be shown:', e);
    }
    this.attempt('chime', () => this.chime.play());
    this.attempt('vibration', () => this.vibration.buzz());
    const language = this.translate?.getCurrentLang();
    this.attempt('speech', () =>
      this.speech.speak(spokenText(language, filled), speechLanguage(language)),
    );
  }

  private attempt(what: string, start: () => Promise<void>): void {
    const failed = (e: unknown) => this.log.error(`Payment ${what} failed:`, e);
    try {
      start().catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
