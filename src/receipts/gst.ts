import { amountCents, currencySymbol, dollars } from '../model/money';
import { DEFAULT_CURRENCY } from '../model/currency';

/*
 * New Zealand GST on a receipt. Inland Revenue's taxable supply information (since
 * 1 April 2023): over $200 the seller's GST number and the GST in the price, over
 * $1,000 also the buyer's name. GST is 15 %, so 3/23 of a GST-inclusive amount.
 */

/** Amounts over this many cents need the GST number and the GST shown. */
export const GST_DETAILS_OVER_CENTS = 200_00;
/** Amounts over this many cents need the buyer's name too. */
export const BUYER_OVER_CENTS = 1000_00;

/** The GST inside a GST-inclusive amount of `cents`: 3/23 of it, rounded to whole cents. */
export function gstCents(cents: number): number {
  // 3 × cents / 23 never ends in exactly one half, so plain rounding has no tie to break
  return Math.sign(cents) * Math.round((Math.abs(cents) * 3) / 23);
}

/** What the slip says about GST for an amount, with or without a GST number set. */
export interface GstLines {
  /** "Includes GST $x.xx", when due. */
  includes?: string;
  /** A "Buyer:" line to write the buyer's name on. */
  buyer: boolean;
}

/**
 * The GST lines of a slip: with a GST number set and an amount over $200, the GST
 * it includes; over $1,000 also the buyer line. Without a number nothing is claimed.
 * An amount in another currency (CNY) is measured against neither threshold, as the app
 * knows no rate: with a GST number it always shows its GST, in its own currency, and the
 * buyer line.
 */
export function gstLines(
  amount: unknown,
  gstNumber: string | undefined,
  currency: string = DEFAULT_CURRENCY,
): GstLines {
  const cents = amountCents(amount);
  if (!gstNumber || cents === undefined) return { buyer: false };
  const size = Math.abs(cents);
  const includes = 'Includes GST ' + currencySymbol(currency) + dollars(gstCents(size));
  if (currency !== DEFAULT_CURRENCY) return { includes, buyer: true };
  if (size <= GST_DETAILS_OVER_CENTS) return { buyer: false };
  return { includes, buyer: size > BUYER_OVER_CENTS };
}

const FIRST_WEIGHTS = [3, 2, 7, 6, 5, 4, 3, 2];
const SECOND_WEIGHTS = [7, 4, 3, 2, 5, 2, 7, 6];

function checkDigit(base: string, weights: number[]): number {
  const sum = [...base].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  const rest = sum % 11;
  return rest === 0 ? 0 : 11 - rest;
}

/**
 * A GST number as typed: 8 or 9 digits, spaces and dashes ignored, within Inland
 * Revenue's range (10-000-000 to 150-000-000) and with its mod-11 check digit
 * right (a second set of weights when the first gives 10). Gives the digits as
 * typed, or undefined when it is not a valid number.
 */
export function gstNumberDigits(typed: string): string | undefined {
  const digits = typed.replace(/[\s-]/g, '');
  if (!/^\d{8,9}$/.test(digits)) return undefined;
  const value = Number(digits);
  if (value < 10_000_000 || value > 150_000_000) return undefined;
  const padded = digits.padStart(9, '0');
  const base = padded.slice(0, 8);
  const given = Number(padded[8]);
  let check = checkDigit(base, FIRST_WEIGHTS);
  if (check === 10) check = checkDigit(base, SECOND_WEIGHTS);
  return check === given ? digits : undefined;
}

/** A GST number's digits as Inland Revenue prints them: "136-410-132", "49-091-850". */
export function formatGstNumber(digits: string): string {
  return digits.slice(0, -6) + '-' + digits.slice(-6, -3) + '-' + digits.slice(-3);
}
