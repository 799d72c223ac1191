import { channelOf } from '../model/money';
import { tradeNumberOf } from '../model/transaction';
import type { ChannelName } from '../model/pay-type';
import type { Amount } from '../model/report';

/** A payment that a reply has just confirmed. */
export interface PaidPayment {
  /** The order's trade number, when the app knows it. */
  out_trade_no?: string;
  /** The amount as sent, never formatted. */
  total_fee: Amount;
  /** The wallet, when the Pay type code names one. */
  channel?: ChannelName;
  /** The currency the payment was requested in, when the app knows it. */
  currency?: string;
}

/** The amount line of the on-screen notice: "$" and the amount as sent. */
export function shownAmount(payment: PaidPayment): string {
  return '$' + amountText(payment.total_fee);
}

/** Whether the app shows its Simplified Chinese texts for this language. */
export function speaksChinese(appLanguage: string | undefined | null): boolean {
  return appLanguage === 'zh-cmn-Hans';
}

/** The language tag the speech engine is asked to speak in. */
export function speechLanguage(appLanguage: string | undefined | null): string {
  return speaksChinese(appLanguage) ? 'zh-CN' : 'en-NZ';
}

const ZH_CHANNEL: Record<ChannelName, string> = { Alipay: '支付宝', Wechat: '微信' };
const ZH_CURRENCY: Record<string, string> = { NZD: '新西兰元', CNY: '元' };

/**
 * What is said aloud. English: "Alipay payment received, 12.5 NZD"; Chinese,
 * in the words the wallets' own shop speakers use: "支付宝收款到账，12.5新西兰元".
 * An unknown wallet or currency is left out.
 */
export function spokenText(appLanguage: string | undefined | null, payment: PaidPayment): string {
  const amount = amountText(payment.total_fee);
  const currency = payment.currency?.trim() || undefined;
  if (speaksChinese(appLanguage)) {
    const wallet = payment.channel ? ZH_CHANNEL[payment.channel] : '';
    const unit = currency === undefined ? undefined : (ZH_CURRENCY[currency] ?? currency);
    return unit === undefined
      ? `${wallet}收款到账，金额${amount}`
      : `${wallet}收款到账，${amount}${unit}`;
  }
  const head = payment.channel ? `${payment.channel} payment received` : 'Payment received';
  return currency === undefined ? `${head}, ${amount}` : `${head}, ${amount} ${currency}`;
}

/** What is said when a scanned payment was declined. */
export function notCompletedText(appLanguage: string | undefined | null): string {
  return speaksChinese(appLanguage) ? '支付未完成' : 'Payment not completed';
}

/** A text or a number as sent; anything else (absent, an object) says no amount. */
function amountText(amount: unknown): string {
  return typeof amount === 'string' || typeof amount === 'number' ? String(amount) : '';
}

/** A `scan` reply with code 200: the customer has paid the amount sent. */
export function scannedPayment(data: unknown, total_fee: Amount, currency: string): PaidPayment {
  return {
    out_trade_no: tradeNumberOf(data),
    total_fee,
    channel: channelOf((data as { pay_type?: unknown } | null | undefined)?.pay_type),
    currency,
  };
}
