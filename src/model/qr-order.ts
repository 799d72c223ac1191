import type { Amount } from './report';
import type { TransactionRecord } from './transaction';

/** The order behind a Payment QR panel. */
export interface QrOrder {
  /** The record on show (the order detail's), shared with its list row. */
  record?: TransactionRecord;
  /** The trade number when the `payment` reply named it. */
  out_trade_no?: string;
  /** The Pay type code the QR code was made for. */
  pay_type: string;
  /** The amount as sent. */
  total_fee: Amount;
  /** The currency the payment was requested in, when known. */
  currency?: string;
}
