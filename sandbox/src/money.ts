// Amounts are whole cents inside the sandbox; they go out as JSON numbers (12.5) in
// records and as two-decimal texts ("12.50") in the report.

/** The largest amount one order may carry: 100000.00. */
export const MAX_AMOUNT_CENTS = 10_000_000;

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/**
 * Reads a decimal amount given as a JSON number or a numeric text.
 * Gives whole cents, or a reason the value is not an amount.
 * `maxDecimals` bounds the digits after the point; with null any number of digits is
 * read, as long as those beyond the cents are zeros (the value is then compared, not entered).
 */
export function parseAmount(
  value: unknown,
  maxDecimals: number | null = 2,
): { cents: number } | { error: string } {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { error: 'is not a number' };
    if (Math.abs(value) >= 1e15) return { error: 'is too large' };
    text = String(value);
  } else if (typeof value === 'string') {
    text = value; // digits and one optional point, nothing around them: no trimming
  } else {
    return { error: 'must be a number or a numeric text' };
  }
  if (text.startsWith('-')) return { error: 'must be greater than 0' };
  const match = DECIMAL.exec(text);
  if (!match) return { error: 'is not a decimal number' };
  const whole = match[1];
  let fraction = match[2] ?? '';
  if (maxDecimals !== null && fraction.length > maxDecimals) {
    return { error: `may have at most ${maxDecimals} decimals` };
  }
  // Digits beyond cents must be zeros to name a whole number of cents.
  if (/[^0]/.test(fraction.slice(2))) return { error: 'is not a whole number of cents' };
  fraction = (fraction + '00').slice(0, 2);
  const wholeDigits = whole.replace(/^0+(?=\d)/, '');
  if (wholeDigits.length > 12) return { error: 'is too large' };
  const cents = Number(wholeDigits) * 100 + Number(fraction);
  return { cents };
}

/** Cents as a JSON number: 1250 -> 12.5. */
export function centsToNumber(cents: number): number {
  return cents / 100;
}

/** Cents as a text with two decimals: 1250 -> "12.50". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The provider's fee per order, in basis points of the amount. */
export const FEE_BASIS_POINTS = { alipay: 150, wechat: 200 } as const;

export type Channel = keyof typeof FEE_BASIS_POINTS;

/** The channel of a Pay type code by its prefix: "QV001…" Alipay, "QV002…" WeChat Pay. */
export function channelOf(payType: string): Channel | undefined {
  if (payType.startsWith('QV001')) return 'alipay';
  if (payType.startsWith('QV002')) return 'wechat';
  return undefined;
}

/** The fee of one order: the channel's rate of the amount, rounded half up to a cent. */
export function feeCents(cents: number, channel: Channel | undefined): number {
  if (!channel) return 0;
  return Math.floor((cents * FEE_BASIS_POINTS[channel] + 5000) / 10000);
}

/** The currency in which merchants are settled and the report states its figures. */
export const SETTLEMENT_CURRENCY = 'NZD';

/** The sandbox's CNY rate when none is set: 0.23 NZD for 1 CNY (a fixed figure, not a market rate). */
export const DEFAULT_CNY_RATE = '0.23';

/**
 * Reads a rate, settlement currency per unit ("0.23"): greater than 0, at most 100, at most
 * six decimals. Gives millionths; "off" (or the empty text) gives null: no conversion.
 */
export function parseRate(text: string): number | null {
  const value = text.trim();
  if (value === '' || value === 'off') return null;
  const match = /^(\d{1,3})(?:\.(\d{1,6}))?$/.exec(value);
  const micros = match ? Number(match[1]) * 1_000_000 + Number((match[2] ?? '').padEnd(6, '0')) : 0;
  if (!match || micros <= 0 || micros > 100_000_000) {
    throw new Error(
      `A CNY rate must be a number greater than 0 and at most 100 with up to 6 decimals, or "off"; not "${text}".`,
    );
  }
  return micros;
}

/**
 * An order's amount in settlement cents: as it is in the settlement currency, else at the
 * rate (millionths), rounded half up to a cent. The report does the same in SQL.
 */
export function settlementCents(cents: number, currency: string, rateMicros: number): number {
  if (currency === SETTLEMENT_CURRENCY) return cents;
  return Math.floor((cents * rateMicros + 500_000) / 1_000_000);
}
