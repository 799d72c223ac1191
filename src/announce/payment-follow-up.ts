import { Injectable, inject } from '@angular/core';
import { codeIs } from '../model/envelope';
import { User } from '../providers/user/user';
import { DEBUG_LOG, type DebugLog } from '../platform/debug-log';
import { CLOCK } from '../platform/clock';
import { UNPAID, statusOf } from '../model/transaction';
import { RecordChanges } from '../services/record-changes';
import type { QrOrder } from '../model/qr-order';
import { AnnounceSetting } from './announce-setting';
import { FollowLoop, followOrder } from './follow-loop';
import { ToCheckStore } from '../services/to-check-store';
import { currencyOf } from '../model/money';

/** What the follow-up tells the panel that started it. */
export interface FollowEvents {
  /**
   * A check has found the order paid. The announcement waits for a promise it
   * returns (the customer view showing the customer that it is paid).
   */
  onPaid?(): void | Promise<unknown>;
  /** The follow-up's time is up with the order still unpaid. */
  onTimeUp?(): void;
}

export interface Following {
  /** The panel has left the screen: no further check goes out. */
  stop(): void;
}

const NOT_FOLLOWED: Following = { stop: () => undefined };

/**
 * One `check` of a follow-up, the request a CHECK tap sends; true when its reply
 * has code 200. A transport failure goes to the debug log and counts as not paid.
 */
export function checkPaid(
  user: User,
  log: DebugLog,
  outTradeNo: string,
  payType: unknown,
): Promise<boolean> {
  let paid = false;
  return user
    .checkTransaction({ out_trade_no: outTradeNo, pay_type: payType as string })
    .handle(
      (reply) => {
        paid = codeIs(reply.code, 200);
      },
      (failure) => log.error('Order follow-up check failed:', failure),
    )
    .then(() => paid);
}

/** The recent list's first page, where a new order of the Collect screen is looked up. */
export const LOOKUP_PAGE = { page: 0, page_size: 4 } as const;

/**
 * Follows the order of a Payment QR panel while it shows, when "Announce payments"
 * is on: `check` every few seconds, the request a CHECK tap sends. When a reply
 * confirms the payment, the record (if any) turns paid everywhere at once,
 * `onPaid` runs, and the payment is announced.
 */
@Injectable({ providedIn: 'root' })
export class PaymentFollowUp {
  private readonly setting = inject(AnnounceSetting);
  private readonly user = inject(User);
  private readonly changes = inject(RecordChanges);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(DEBUG_LOG);
  private readonly toCheck = inject(ToCheckStore);

  /**
   * Starts following the order shown as `payUrl`. With the switch off, or for an
   * order that is not unpaid, nothing is sent and the result does nothing.
   */
  follow(payUrl: string, order: QrOrder, events: FollowEvents = {}): Following {
    if (!this.setting.isOn() || !payUrl) return NOT_FOLLOWED;
    if (order.record && statusOf(order.record) !== UNPAID) return NOT_FOLLOWED;

    // the order's trade number: known, or looked up once (the checks wait for it)
    const known = order.record?.out_trade_no ?? order.out_trade_no;
    let outTradeNo = typeof known === 'string' && known !== '' ? known : undefined;
    const found = outTradeNo !== undefined ? Promise.resolve(outTradeNo) : this.lookUp(payUrl);
    found
      .then((no) => {
        outTradeNo = no;
        if (no === undefined)
          loop.stop(); // not found: this panel has no follow-up
        else if (order.currency) this.changes.askedIn(no, order.currency);
      })
      .catch((e) => this.log.error('Order follow-up:', e));

    const loop: FollowLoop = followOrder({
      clock: this.clock,
      check: async () => {
        const no = await found;
        return no === undefined ? false : this.check(no, order.pay_type);
      },
      paidElsewhere: () =>
        this.changes.isPaid(outTradeNo) ||
        (order.record !== undefined && statusOf(order.record) !== UNPAID),
      onPaid: () => {
        const shown = events.onPaid?.();
        this.changes.confirmPaid(
          order.record ?? {
            out_trade_no: outTradeNo ?? '',
            pay_type: order.pay_type,
            total_fee: order.total_fee,
          },
          { currency: order.currency, after: shown instanceof Promise ? shown : undefined },
        );
      },
      onTimeUp: () => {
        // still unpaid while its code shows: the order goes on To check
        if (outTradeNo !== undefined)
          void this.toCheck.add({
            reason: 'qr-unpaid',
            out_trade_no: outTradeNo,
            pay_type: order.pay_type,
            total_fee: String(order.total_fee),
            currency: order.currency ?? currencyOf(order.record),
            goods_detail: '',
          });
        events.onTimeUp?.();
      },
    });
    return { stop: () => loop.stop() };
  }

  private check(outTradeNo: string, payType: string): Promise<boolean> {
    return checkPaid(this.user, this.log, outTradeNo, payType);
  }

  /** The trade number of the recent order with this pay URL, from one look at the first page. */
  private lookUp(payUrl: string): Promise<string | undefined> {
    let found: string | undefined;
    return this.user
      .getTransaction({ ...LOOKUP_PAGE })
      .handle(
        (reply) => {
          if (!codeIs(reply.code, 200) || !Array.isArray(reply.data)) return;
          const record = reply.data.find((r) => r && r.pay_url === payUrl);
          if (record && typeof record.out_trade_no === 'string' && record.out_trade_no !== '')
            found = record.out_trade_no;
        },
        (failure) => this.log.error('Order look-up failed:', failure),
      )
      .then(() => found);
  }
}
