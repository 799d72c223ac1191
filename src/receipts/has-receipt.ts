import { statusOf } from '../model/transaction';

/** The statuses a receipt is offered for: paid (1), refunded (2, 4) and settled (3). */
export function hasReceipt(record: { status?: unknown }): boolean {
  const status = statusOf(record);
  return status !== undefined && status >= 1 && status <= 4;
}
