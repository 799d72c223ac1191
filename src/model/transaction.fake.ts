import type { TransactionRecord } from './transaction';

/** An unpaid Alipay QR order of 25.00, with every member set; `over` changes any of them. */
export function order(over: Partial<TransactionRecord> = {}): TransactionRecord {
  return {
    out_trade_no: 'VT20261224093000001',
    pay_type: 'QV0011',
    type_name: 'Alipay QR',
    total_fee: '25.00',
    create_time: '2026-12-24 09:30:00',
    payment_time: '',
    status: 0,
    tid: '1',
    goods_detail: 'Table 4',
    pay_url: 'https://pay.example/qr/1',
    ...over,
  };
}

/** `count` orders, the i-th (from 0) made by `each(i)`. */
export function orders(
  count: number,
  each: (i: number) => Partial<TransactionRecord>,
): TransactionRecord[] {
  return Array.from({ length: count }, (_, i) => order(each(i)));
}
