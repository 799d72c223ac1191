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

/** A required text member, not empty, at most `max` characters. */
export function requiredText(body: Body, name: string, max = 64): string {
  if (!has(body, name)) throw badInput(`${name} is missing.`);
  const value = body[name];
  if (typeof value !== 'string') throw badInput(`${name} must be a text.`);
  if (value === '') throw badInput(`${name} must not be empty.`);
  if (value.length > max) throw badInput(`${name} is longer than ${max} characters.`);
  return value;
}

/** An optional text member, plain text (see `plainText`); absent or null gives ''. */
export function optionalText(body: Body, name: string, max = 128): string {
  if (!has(body, name)) return '';
  const value = body[name];
  if (typeof value !== 'string') throw badInput(`${name} must be a text.`);
  if (value.length > max) throw badInput(`${name} is longer than ${max} characters.`);
  return plainText(name, value);
}

/** A terminal id: up to 32 letters, digits, ".", "_", ":" or "-", or a whole number. */
export const TID_PATTERN = /^[A-Za-z0-9._:-]{1,32}$/;

/** An optional terminal id, a text of TID_PATTERN or a whole number from 0, kept as text. */
export function optionalTid(body: Body, name = 'tid'): string {
  if (!has(body, name)) return '';
  const value = body[name];
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 0) return String(value);
    throw badInput(`${name} must be a whole number from 0, or a text.`);
  }
  if (typeof value !== 'string') throw badInput(`${name} must be a text or a number.`);
  if (value === '') return '';
  if (!TID_PATTERN.test(value)) {
    throw badInput(`${name} must be up to 32 letters, digits, ".", "_", ":" or "-".`);
  }
  return value;
}

/** A required whole number between min and max (a JSON number, not a text). */
export function requiredWholeNumber(body: Body, name: string, min: number, max: number): number {
  if (!has(body, name)) throw badInput(`${name} is missing.`);
  const value = body[name];
  if (typeof value !== 'number') throw badInput(`${name} must be a number.`);
  if (!Number.isInteger(value)) throw badInput(`${name} must be a whole number.`);
  if (value < min || value > max) throw badInput(`${name} must be from ${min} to ${max}.`);
  return value;
}

/** A required member that must be one of the given texts. */
export function oneOf<T extends string>(body: Body, name: string, allowed: readonly T[]): T {
  if (!has(body, name)) throw badInput(`${name} is missing.`);
  const value = body[name];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badInput(`${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  }
  return value as T;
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
