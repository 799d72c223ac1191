import { codeIs, type Envelope } from '../model/envelope';
import { isRecord, type TransactionRecord } from '../model/transaction';

/** The Pay type codes an order can have when its receipt names only its number. */
export const RECEIPT_PAY_TYPES: readonly string[] = ['QV0011', 'QV0012', 'QV0021', 'QV0022'];

/** A `check` of an order: its reply, or undefined when it found no network. */
export type OrderCheckCall = (request: {
  out_trade_no: string;
  pay_type: string;
}) => Promise<Envelope<unknown> | undefined>;

export type LookupOutcome =
  /** The order: the record the list holds, else the one the `check` reply carries. */
  | { kind: 'found'; record: TransactionRecord; paid: boolean }
  /** The provider knows the order but its reply carries no record (not paid, refunded). */
  | { kind: 'known'; number: string }
  | { kind: 'none' }
  | { kind: 'failed' };

/** Code 404: the provider has no order of this number and Pay type code. */
const NOT_FOUND = 404;

/** The order number a receipt's QR code holds: one printable word of at most 64 characters. */
export function receiptNumber(text: string): string | undefined {
  const no = text.trim();
  return /^[\x21-\x7e]{1,64}$/.test(no) ? no : undefined;
}

/**
 * Finds the order a receipt's QR code names, through `check`: with the Pay type code of the
 * row that holds it, when a list holds it, else with each wallet's codes in turn until the
 * provider knows the number (any answer but 404). One request at a time.
 */
export async function lookUpReceipt(
  text: string,
  known: readonly TransactionRecord[],
  check: OrderCheckCall,
): Promise<LookupOutcome> {
  const no = receiptNumber(text);
  if (no === undefined) return { kind: 'none' };
  const row = known.find((r) => isRecord(r) && r.out_trade_no === no);
  const payTypes = row ? [row.pay_type] : RECEIPT_PAY_TYPES;
  for (const pay_type of payTypes) {
    const reply = await check({ out_trade_no: no, pay_type });
    if (!reply) return { kind: 'failed' };
    const paid = codeIs(reply.code, 200);
    if (row) return { kind: 'found', record: row, paid };
    if (codeIs(reply.code, NOT_FOUND)) continue;
    const data = reply.data;
    if (paid && isRecord(data) && data.out_trade_no === no)
      return { kind: 'found', record: data, paid };
    return { kind: 'known', number: no };
  }
  return { kind: 'none' };
}
