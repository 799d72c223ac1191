import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { User } from '../providers/user/user';
import { DEBUG_LOG } from '../platform/debug-log';
import {
  type TransactionRecord,
  UNPAID,
  isRecord,
  statusOf,
  tradeNumberOf,
} from '../model/transaction';
import { RecordChanges } from '../services/record-changes';
import type { Amount } from '../model/report';
import { AnnounceSetting } from './announce-setting';
import { PaidPayment, scannedPayment, shownAmount } from './announcement';
import { followOrder } from './follow-loop';
import { checkPaid } from './payment-follow-up';
import { WaitingHandle, WaitingNotice } from './waiting-notice';
import { ToCheckStore } from '../services/to-check-store';

/** The note of a notice whose payment went on To check (text key, and its English). */
export const TO_CHECK_ADDED_KEY = 'TO_CHECK_ADDED';
export const TO_CHECK_ADDED_TEXT = 'Added to To check';

/** How long a scanned payment is followed while the customer confirms it on the phone. */
export const SCAN_FOLLOW_LIMIT_MS = 60_000;

/** What the Collect screen sent with a `scan` request. */
export interface ScanSent {
  total_fee: Amount;
  currency: string;
  goods_detail?: string;
}

/** A scanned payment being followed. */
export interface ScanFollowing {
  /** Sends no further check and removes the notice. */
  stop(): void;
}

/** A scanned order as the merchant asked for it: the reply's record with the amount sent. */
function paidOrder(data: unknown, sent: ScanSent): TransactionRecord {
  const record = isRecord(data) ? data : ({} as Partial<TransactionRecord>);
  return {
    ...record,
    out_trade_no: tradeNumberOf(data) ?? '',
    pay_type: record.pay_type as string,
    total_fee: sent.total_fee,
  };
}

/**
 * What follows a `scan` reply. Code 200 with a paid order (or no order at all) is
 * announced as a payment. An order the customer still has to confirm (status 0) is
 * followed instead, whatever "Announce payments" says: a notice over the screen, and
 * `check` every 3 s, one at a time, for a minute; paid, it is announced (with the switch
 * off the notice says "Paid", and nothing is said aloud); not confirmed by then, or
 * stopped, the order goes on To check and the notice says so until tapped.
 */
@Injectable({ providedIn: 'root' })
export class ScanFollowUp {
  private readonly setting = inject(AnnounceSetting);
  private readonly user = inject(User);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(DEBUG_LOG);
  private readonly notice = inject(WaitingNotice);
  private readonly changes = inject(RecordChanges);
  private readonly toCheck = inject(ToCheckStore);

  /** A `scan` reply with code 200 and its `data`. */
  accepted(data: unknown, sent: ScanSent): ScanFollowing | undefined {
    const payment = scannedPayment(data, sent.total_fee, sent.currency);
    // the order as the merchant asked for it: its amount as sent
    const record = paidOrder(data, sent);
    if (!isRecord(data) || statusOf(data) !== UNPAID) {
      // with the switch off this only notes the order; with it on, it is announced
      this.changes.confirmPaid(record, { currency: sent.currency });
      return undefined;
    }
    const outTradeNo = tradeNumberOf(data);
    // an unpaid order the app cannot name: nothing to follow, nothing to announce
    if (outTradeNo === undefined) return undefined;
    return this.follow({ ...payment, out_trade_no: outTradeNo }, record, sent);
  }

  /** A `scan` reply with another code: with the switch on, said aloud. */
  declined(): void {
    this.changes.paymentDeclined();
  }

  private follow(
    payment: PaidPayment & { out_trade_no: string },
    record: TransactionRecord,
    sent: ScanSent,
  ) {
    const payType = record.pay_type;
    if (payment.currency) this.changes.askedIn(payment.out_trade_no, payment.currency);
    const toCheck = () =>
      void this.toCheck.add({
        reason: 'unconfirmed',
        out_trade_no: payment.out_trade_no,
        pay_type: typeof payType === 'string' ? payType : undefined,
        total_fee: String(sent.total_fee),
        currency: sent.currency,
        goods_detail: sent.goods_detail ?? '',
      });
    const notice: WaitingHandle = this.notice.show(shownAmount(payment), payment.channel, () => {
      loop.stop();
      toCheck();
    });
    const loop = followOrder({
      clock: this.clock,
      limitMs: SCAN_FOLLOW_LIMIT_MS,
      // a CHECK tap may have found it paid meanwhile: then no request goes out
      check: () =>
        this.changes.isPaid(payment.out_trade_no)
          ? Promise.resolve(true)
          : checkPaid(this.user, this.log, payment.out_trade_no, payType),
      paidElsewhere: () => false,
      onPaid: () => {
        // with the switch off nothing else tells it: the notice does, for a moment
        if (this.setting.isOn()) notice.close();
        else notice.paid();
        // announced (with the switch on), and its rows turn paid
        this.changes.confirmPaid(record, { currency: payment.currency });
      },
      onTimeUp: () => {
        toCheck();
        notice.notConfirmed({ key: TO_CHECK_ADDED_KEY, english: TO_CHECK_ADDED_TEXT });
      },
    });
    return {
      stop: () => {
        loop.stop();
        notice.close();
      },
    };
  }
}
