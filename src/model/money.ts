/*
 * Money and wallets: the one place that turns an amount as the server sent it into cents,
 * cents into text, a record into its currency and a Pay type code into its wallet.
 * Amounts on screen are still shown as sent; these rules serve sums, slips and files.
 */
import { DEFAULT_CURRENCY } from './currency';
import type { ChannelName } from './pay-type';

/**
 * An amount as the server sent it (a number or a plain decimal text) in whole cents,
 * rounded half away from zero at the third decimal; undefined when it is not an amount.
 * Texts are read digit by digit, so "1.005" is 101 cents, not a binary 100.4999.
 */
export function amountCents(amount: unknown): number | undefined {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return undefined;
    text = String(amount);
    if (/e/i.test(text)) return Math.sign(amount) * Math.round(Math.abs(amount) * 100);
  } else if (typeof amount === 'string') text = amount.trim();
  else return undefined;
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text) ?? /^(-?)()\.(\d+)$/.exec(text);
  if (!m) return undefined;
  const [, sign, whole, fraction = ''] = m;
  const digits = (fraction + '000').slice(0, 3);
  const cents =
    Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** Cents as a plain decimal with two places: 3000 → "30.00", -5 → "-0.05". */
export function dollars(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** The symbol written before an amount of a currency: "¥" for CNY, "$" for the rest. */
export function currencySymbol(currency: string | undefined): string {
  return currency === 'CNY' ? '¥' : '$';
}

/** Cents with the currency's symbol: 1250 → "$12.50", (-5, "CNY") → "-¥0.05". */
export function money(cents: number, currency: string = DEFAULT_CURRENCY): string {
  const d = dollars(cents);
  const symbol = currencySymbol(currency);
  return d.startsWith('-') ? '-' + symbol + d.slice(1) : symbol + d;
}

/** A currency as a record or a reply names it, the default currency when it names none. */
export function currencyOrDefault(currency: unknown): string {
  return typeof currency === 'string' && currency.trim() !== ''
    ? currency.trim()
    : DEFAULT_CURRENCY;
}

/** The record's currency, the default currency when it names none. */
export function currencyOf(record: object | null | undefined): string {
  return currencyOrDefault((record as { currency?: unknown } | null | undefined)?.currency);
}

/** The wallets a Pay type code can belong to. */
export type Wallet = 'alipay' | 'wechat' | 'other';
export const WALLETS: readonly Wallet[] = ['alipay', 'wechat', 'other'];

/** Each wallet's name in our own texts and files (the QR panel keeps its own "Wechat"). */
export const WALLET_NAMES: Readonly<Record<Wallet, string>> = {
  alipay: 'Alipay',
  wechat: 'WeChat Pay',
  other: 'Other',
};

/**
 * The wallet of a Pay type code: a code containing "QV001" is Alipay's, else one
 * containing "QV002" WeChat Pay's (QR and barcode codes alike), anything else other.
 */
export function walletOf(payType: unknown): Wallet {
  if (typeof payType !== 'string') return 'other';
  if (payType.includes('QV001')) return 'alipay';
  if (payType.includes('QV002')) return 'wechat';
  return 'other';
}

/** The name of a Pay type code's wallet in our own texts and files ("Alipay", "WeChat Pay", "Other"). */
export function walletName(payType: unknown): string {
  return WALLET_NAMES[walletOf(payType)];
}

/** The Channel name a wallet goes by on the QR panel (and in the payment notice). */
const CHANNEL_NAMES: Readonly<Record<Exclude<Wallet, 'other'>, ChannelName>> = {
  alipay: 'Alipay',
  wechat: 'Wechat',
};

/** The Channel name of a Pay type code's wallet; none for a code of neither wallet. */
export function channelOf(payType: unknown): ChannelName | undefined {
  const wallet = walletOf(payType);
  return wallet === 'other' ? undefined : CHANNEL_NAMES[wallet];
}

/** The order currencies are listed in: the default currency first, then by code. */
export function compareCurrencies(a: string, b: string): number {
  if (a === b) return 0;
  if (a === DEFAULT_CURRENCY) return -1;
  if (b === DEFAULT_CURRENCY) return 1;
  return a < b ? -1 : 1;
}
