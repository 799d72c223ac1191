import type { Merchant } from '../model/merchant';
import { currencyOf, currencySymbol, money } from '../model/money';
import { lineText, lineTotalCents, type SaleLine } from '../model/sale-lines';
import { type TransactionRecord, rowEnd } from '../model/transaction';
import { formatGstNumber, gstLines } from './gst';
import type { Slip, SlipRow } from '../ui/slip/slip';

/** A value as sent: texts and numbers as they are; anything else (a list, an object) as nothing. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/** The currency's symbol ("$", "¥" for CNY) + the amount as sent + its currency: the record's own, else the default. */
export function receiptAmount(record: TransactionRecord): string {
  const currency = currencyOf(record);
  return currencySymbol(currency) + text(record.total_fee) + ' ' + currency;
}

/** What the receipt says was bought, besides the reference the order carries. */
export interface ReceiptGoods {
  /** The lines of the counter's cart kept with the order on this device. */
  lines?: readonly SaleLine[];
  /** The receipt setting "Default description", for an order with neither lines nor reference. */
  description?: string;
}

/**
 * The receipt of an order, every value as the server sent it: the shop (with its
 * GST number when set), the time it was paid (else made), the order number, the
 * wallet, the terminal and the reference when there is one; the amount and the
 * status; and the GST lines the amount calls for. A refunded order reads as a refund.
 * The goods: the cart's lines (quantity, name, line total) in a section of their own
 * in place of the reference; without them the reference, else the default description.
 */
export function receiptSlip(
  record: TransactionRecord,
  merchant: Merchant,
  gstNumber: string | undefined,
  goods: ReceiptGoods = {},
): Slip {
  const status = rowEnd(record);
  const refund = status === 'REFUNDED';
  const heading = [text(merchant.name)];
  if (gstNumber) heading.push('GST No. ' + formatGstNumber(gstNumber));

  const facts: SlipRow[] = [];
  const add = (label: string, value: unknown, always = false) => {
    const shown = text(value);
    if (always || shown !== '') facts.push({ label, value: shown });
  };
  add('Date', text(record.payment_time) || text(record.create_time), true);
  add('Order', record.out_trade_no, true);
  add('Wallet', record.type_name);
  add('Terminal', record.tid);
  const lines = goods.lines?.length ? goods.lines : undefined;
  if (!lines) add('Reference', record.goods_detail);
  if (!lines && text(record.goods_detail) === '' && goods.description)
    add('Description', goods.description);
  const bought: SlipRow[] = (lines ?? []).map((line) => ({
    label: lineText(line),
    value: money(lineTotalCents(line), currencyOf(record)),
  }));

  const amount: SlipRow[] = [
    { label: refund ? 'Refunded' : 'Total', value: receiptAmount(record), big: true },
  ];
  if (status !== undefined && status !== 'check') amount.push({ label: 'Status', value: status });

  const gst = gstLines(record.total_fee, gstNumber, currencyOf(record));
  const tax: SlipRow[] = [];
  if (gst.includes) tax.push({ text: gst.includes });
  if (gst.buyer) tax.push({ writeIn: 'Buyer:' });

  return {
    heading,
    title: refund ? 'REFUND' : 'RECEIPT',
    sections: [facts, ...(bought.length ? [bought] : []), amount, ...(tax.length ? [tax] : [])],
    code: text(record.out_trade_no) || undefined,
  };
}

/** The picture's file name: "receipt-" + the order number. */
export function receiptFileName(record: TransactionRecord): string {
  return 'receipt-' + text(record.out_trade_no) + '.png';
}
