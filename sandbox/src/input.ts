import { badInput } from './codes.ts';
import { MAX_AMOUNT_CENTS, centsToText, parseAmount } from './money.ts';

export type Body = Record<string, unknown>;

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(body: Body, name: string): boolean {
  return Object.hasOwn(body, name) && body[name] !== null && body[name] !== undefined;
}

// Texts that are stored and shown again (on the order, on the customer's pay page) are one
// line of well-formed text: no control characters (NUL, CR, LF, tab, C1) and no bidirectional
// embedding, override or isolate characters, which could make a text read other than it is.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSHOWABLE = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

/** Refuses a text that holds a control or bidirectional formatting character, or a lone surrogate. */
export function plainText(name: string, value: string): string {
  if (!value.isWellFormed()) throw badInput(`${name} is not well-formed text.`);
  if (UNSHOWABLE.test(value)) {
    throw badInput(`${name} must not contain control or bidirectional formatting characters.`);
  }
  return value;
}

/** An optional text member, read as plain text; absent or null gives ''. */
export function optionalPlainText(body: Body, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? plainText(name, value) : '';
}

/** A terminal id as kept: its text, the digits of a whole number, or '' for none. */
export function tidText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

/**
 * The amount a merchant enters (total_fee of payment and scan): a number or a numeric
 * text, greater than 0, at most two decimals, at most 100000.00. Gives cents.
 */
export function enteredAmount(body: Body, name = 'total_fee'): number {
  if (!has(body, name)) throw badInput(`Please enter an amount (${name} is missing).`);
  const parsed = parseAmount(body[name], 2);
  if ('error' in parsed) throw badInput(`The amount ${parsed.error}.`);
  if (parsed.cents <= 0) throw badInput('The amount must be greater than 0.');
  if (parsed.cents > MAX_AMOUNT_CENTS) {
    throw badInput(`The amount must not be more than ${centsToText(MAX_AMOUNT_CENTS)}.`);
  }
  return parsed.cents;
}
