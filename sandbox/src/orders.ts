import { randomBytes } from 'node:crypto';
import { centsToNumber } from './money.ts';
import type { TransactionRecord } from './record.ts';
import type { OrderRow, Store } from './store.ts';
import type { ShopZone } from './time.ts';

export const QR_PAY_TYPES = ['QV0011', 'QV0021'] as const;

/** The provider's own wording of each payment type. */
export const TYPE_NAMES: Record<string, string> = {
  QV0011: 'Alipay QR',
  QV0012: 'Alipay Barcode',
  QV0021: 'Wechat QR',
  QV0022: 'Wechat Barcode',
};

export const STATUS = {
  UNPAID: 0,
  PAID: 1,
  REFUNDED: 2,
  SETTLED: 3,
  REFUNDED_AFTER_SETTLEMENT: 4,
} as const;

export function typeNameOf(payType: string): string {
  return Object.hasOwn(TYPE_NAMES, payType) ? TYPE_NAMES[payType] : payType;
}

export function isQrPayType(payType: string): boolean {
  return (QR_PAY_TYPES as readonly string[]).includes(payType);
}

/** A new trade number: the shop's wall time and 8 random hex digits, safe in a URL path. */
export function newTradeNo(store: Store, now: number): string {
  for (;;) {
    const candidate = store.zone.compactTime(now) + randomBytes(4).toString('hex').toUpperCase();
    if (!store.tradeNoTaken(candidate)) return candidate;
  }
}

export const TRADE_NO_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function payUrl(origin: string, outTradeNo: string): string {
  return `${origin}/pay/${encodeURIComponent(outTradeNo)}`;
}

/** An order as the `transaction` endpoint lists it, its times the shop's wall time. */
export function transactionRecord(
  order: OrderRow,
  origin: string,
  zone: ShopZone,
): TransactionRecord {
  return {
    out_trade_no: order.out_trade_no,
    pay_type: order.pay_type,
    type_name: order.type_name,
    total_fee: centsToNumber(order.total_cents),
    currency: order.currency,
    create_time: zone.formatTime(order.create_time),
    payment_time: order.payment_time === null ? '' : zone.formatTime(order.payment_time),
    status: order.status,
    tid: order.tid,
    goods_detail: order.goods_detail,
    pay_url: isQrPayType(order.pay_type) ? payUrl(origin, order.out_trade_no) : '',
  };
}

export type { TransactionRecord };
