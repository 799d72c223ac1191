import { Injectable, inject } from '@angular/core';
import { codeIs } from '../providers/api/api';
import { User } from '../providers/user/user';
import { DEBUG_LOG } from '../platform/debug-log';
import { PAID, RecordChanges, TransactionRecord } from '../model/transaction';
import { Overlays } from './overlays';
import { Announcer } from '../announce/announcer';
import { paidChannel } from '../announce/announcement';

/**
 * Asks the server whether an order has been paid, under the loading overlay. A code
 * 200 marks that very record paid, so every view of it shows "PAID" at once; any
 * other code changes nothing; a transport failure goes to the debug log.
 */
@Injectable({ providedIn: 'root' })
export class OrderCheck {
  private readonly user = inject(User);
  private readonly overlays = inject(Overlays);
  private readonly changes = inject(RecordChanges);
  private readonly log = inject(DEBUG_LOG);
  private readonly announcer = inject(Announcer);

  check(record: TransactionRecord): Promise<void> {
    const loading = this.overlays.showLoading();
    return this.user
      .checkTransaction({ out_trade_no: record.out_trade_no, pay_type: record.pay_type })
      .handle(
        (reply) => {
          loading.end();
          if (!codeIs(reply.code, 200)) return;
          this.changes.setStatus(record, PAID);
          this.announcer.paid({
            out_trade_no: record.out_trade_no,
            total_fee: record.total_fee,
            channel: paidChannel(record.pay_type),
          });
        },
        (failure) => {
          loading.end();
          this.log.error('Order check failed:', failure);
        },
      );
  }
}
