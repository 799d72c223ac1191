import { Injectable, inject } from '@angular/core';
import { codeIs } from '../model/envelope';
import { User } from '../providers/user/user';
import type { TransactionRecord } from '../model/transaction';
import { Busy } from './busy';
import { RecordChanges } from './record-changes';
import { Requests } from './requests';
import { ToCheckStore, type NewToCheckEntry } from './to-check-store';
import { currencyOf } from '../model/money';

/**
 * Asks the server whether an order has been paid, under the loading overlay. A code
 * 200 marks that very record paid, so every view of it shows "PAID" at once (and
 * whoever listens to record changes hears of the payment); any
 * other code changes nothing; a transport failure goes to the debug log. One check
 * at a time: a tap while one is under way sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class OrderCheck {
  private readonly user = inject(User);
  private readonly requests = inject(Requests);
  private readonly changes = inject(RecordChanges);
  private readonly toCheck = inject(ToCheckStore);

  /** A check under way: every CHECK and Check Order control waits for it. */
  readonly busy = new Busy();

  check(record: TransactionRecord): Promise<void> {
    return this.requests.send(
      () =>
        this.user.checkTransaction({
          out_trade_no: record.out_trade_no,
          pay_type: record.pay_type,
        }),
      (reply) => {
        if (codeIs(reply.code, 200)) this.changes.confirmPaid(record);
        else this.changes.checkedUnpaid(record, { code: reply.code, msg: reply.msg });
      },
      {
        failure: 'Order check failed:',
        busy: this.busy,
        // no answer: the order goes on To check, which asks again by itself
        onFailure: () => {
          const entry = checkEntry(record);
          if (entry) void this.toCheck.add(entry);
        },
      },
    );
  }
}

/** A To check entry for an order whose check got no answer. */
export function checkEntry(record: TransactionRecord): NewToCheckEntry | undefined {
  const no = record.out_trade_no as unknown;
  if ((typeof no !== 'string' || no === '') && typeof no !== 'number') return undefined;
  const fee = record.total_fee;
  return {
    reason: 'check-failed',
    out_trade_no: String(no),
    pay_type: typeof record.pay_type === 'string' ? record.pay_type : undefined,
    total_fee: typeof fee === 'number' || typeof fee === 'string' ? String(fee) : '',
    currency: currencyOf(record),
    goods_detail: typeof record.goods_detail === 'string' ? record.goods_detail : '',
  };
}
