import { Injectable, inject } from '@angular/core';
import { Texts } from '../services/texts';
import { channelOf } from '../model/money';
import { tradeNumberOf } from '../model/transaction';
import { DEBUG_LOG } from '../platform/debug-log';
import { CLOCK } from '../platform/clock';
import { CHIME } from '../platform/chime';
import { SPEECH } from '../platform/speech';
import { VIBRATION } from '../platform/vibration';
import { AnnounceSetting } from './announce-setting';
import { RecordChanges, type CheckAnswer } from '../services/record-changes';
import { codeIs } from '../model/envelope';
import { OUTCOME_TOAST_MS, Overlays } from '../services/overlays';
import {
  PaidPayment,
  notCompletedText,
  shownAmount,
  speechLanguage,
  spokenText,
} from './announcement';
import { PaymentBanner } from './payment-banner';

/**
 * The longest an announcement holds back the next one while its sentence is said
 * (an engine may never say a text, nor tell that it will not).
 */
export const SPEECH_WAIT_MS = 15_000;

/** The toast after a CHECK or Check Order answered "not paid" (text key, and its English). */
const NOT_PAID_KEY = 'NOT_PAID_YET';
const NOT_PAID_TEXT = 'Not paid yet';

/**
 * What a check answered "not paid" says of its own: the reply's `msg` when its code is
 * neither 200 nor 202 (still pending) and the message is a text with something in it.
 */
export function checkMessage(reply: CheckAnswer | undefined): string | undefined {
  if (!reply || codeIs(reply.code, 200) || codeIs(reply.code, 202)) return undefined;
  return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : undefined;
}

/** The payment the settings' Test control announces. */
export const SAMPLE_AMOUNT = '12.50';

/**
 * Tells the merchant that a payment has come in, when "Announce payments" is on:
 * the on-screen notice, the chime, a buzz and the spoken sentence in the app's
 * language. Sound, vibration and speech are each tried on their own; what fails
 * goes to the debug log and never stops the rest or the screen. Announcements
 * come one at a time: a newer one waits until the sentence of the one before has
 * been said. It hears the payments confirmed (a check, a scan, a follow-up) and declined from the
 * record changes, the one road for "paid", which makes it on the first change (the app's
 * configuration names it) and tells it each order once.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private readonly setting = inject(AnnounceSetting);
  private readonly banner = inject(PaymentBanner);
  private readonly chime = inject(CHIME);
  private readonly vibration = inject(VIBRATION);
  private readonly speech = inject(SPEECH);
  private readonly translate = inject(Texts);
  private readonly log = inject(DEBUG_LOG);
  private readonly overlays = inject(Overlays);
  private readonly clock = inject(CLOCK);

  /** Announcements waiting for the one being said. */
  private readonly waiting: Array<() => Promise<void>> = [];
  private saying = false;

  constructor() {
    const changes = inject(RecordChanges);
    // a CHECK or Check Order answered "not paid": said briefly, so the tap is not met with silence
    // (another code than 200 or 202 with a message of its own says that instead: "closed unpaid")
    changes.onCheckedUnpaid((_record, reply) => {
      if (!this.setting.isOn()) return;
      const own = checkMessage(reply);
      const text = this.translate.instant(NOT_PAID_KEY);
      this.overlays.toast(
        own ?? (text && text !== NOT_PAID_KEY ? text : NOT_PAID_TEXT),
        OUTCOME_TOAST_MS,
      );
    });
    changes.onPaymentDeclined(() => this.notCompleted());
    changes.onConfirmedPaid(({ record, currency, after }) =>
      this.paid(
        {
          out_trade_no: tradeNumberOf(record),
          total_fee: record.total_fee,
          channel: channelOf(record.pay_type),
          currency,
        },
        after,
      ),
    );
  }

  /** A payment confirmed; with `after`, its announcement waits for that to settle. */
  private paid(payment: PaidPayment, after?: Promise<unknown>): void {
    if (!this.setting.isOn()) return;
    const announce = () => this.enqueue(() => this.received(payment));
    if (after) after.then(announce, announce);
    else announce();
  }

  /** A scanned payment the server declined: said aloud with two buzzes, no chime. */
  private notCompleted(): void {
    if (!this.setting.isOn()) return;
    this.enqueue(() => {
      this.attempt('vibration', () => this.vibration.buzzTwice());
      const language = this.translate.getCurrentLang();
      return this.said(() =>
        this.speech.speak(notCompletedText(language), speechLanguage(language)),
      );
    });
  }

  /** The settings' Test control: a sample payment announced once, whatever the switch. */
  sample(currency: string): void {
    this.enqueue(() =>
      this.received({ total_fee: SAMPLE_AMOUNT, channel: 'Alipay', currency: currency }),
    );
  }

  private received(payment: PaidPayment): Promise<void> {
    try {
      this.banner.show(shownAmount(payment), payment.channel);
    } catch (e) {
      this.log.error('Payment notice could not be shown:', e);
    }
    this.attempt('chime', () => this.chime.play());
    this.attempt('vibration', () => this.vibration.buzz());
    const language = this.translate.getCurrentLang();
    return this.said(() =>
      this.speech.speak(spokenText(language, payment), speechLanguage(language)),
    );
  }

  /** Runs `announce` now, or after the ones before it have been said. */
  private enqueue(announce: () => Promise<void>): void {
    this.waiting.push(announce);
    if (!this.saying) this.next();
  }

  private next(): void {
    const announce = this.waiting.shift();
    this.saying = announce !== undefined;
    if (!announce) return;
    let cancel = () => undefined as unknown;
    const bound = new Promise<void>((resolve) => {
      cancel = this.clock.after(SPEECH_WAIT_MS, resolve);
    });
    let saying: Promise<void>;
    try {
      saying = announce();
    } catch (e) {
      this.log.error('Payment announcement failed:', e);
      saying = Promise.resolve();
    }
    void Promise.race([saying, bound]).then(() => {
      cancel();
      this.next();
    });
  }

  /** The sentence being said: settles once said, refused or failed (which is logged). */
  private said(speak: () => Promise<void>): Promise<void> {
    const failed = (e: unknown) => this.log.error('Payment speech failed:', e);
    try {
      return speak().catch(failed);
    } catch (e) {
      failed(e);
      return Promise.resolve();
    }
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
