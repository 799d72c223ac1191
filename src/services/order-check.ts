import { Injectable, inject } from '@angular/core';
import { codeIs } from '../model/envelope';
import { User } from '../providers/user/user';
import type { TransactionRecord } from '../model/transaction';
import { Busy } from './busy';
import { RecordChanges } from './record-changes';
import { Requests } from './requests';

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
        else this.changes.checkedUnpaid(record);
      },
      { failure: 'Order check failed:', busy: this.busy },
    );
  }
}
