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
// line of well-formed text that reads as it shows: none of the characters below, which break
// the line, show as nothing or make a text read other than it is.

/**
 * The characters no shown text may hold, as the inside of a regular-expression class (for
 * `u` patterns; the terminal id's schema takes it too): control characters (NUL, tab, CR,
 * LF, DEL, C1); format characters, which show as nothing (zero-width space, joiner and
 * non-joiner, word joiner, LRM, RLM, ALM, the bidirectional embeddings, overrides and
 * isolates, the BOM, soft hyphen, tag characters, interlinear annotation U+FFF9 to U+FFFB);
 * the line and paragraph separators U+2028 and U+2029; surrogates; noncharacters; the rest of
 * the tag block U+E0000 to U+E007F; and the fillers that show as blank (U+034F, U+115F,
 * U+1160, U+17B4, U+17B5, U+3164, U+FFA0).
 */
export const INVISIBLE_CHARACTERS =
  '\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}\\p{Cs}\\p{Noncharacter_Code_Point}\\u{E0000}-\\u{E007F}' +
  '\\u034F\\u115F\\u1160\\u17B4\\u17B5\\u3164\\uFFA0';

// eslint-disable-next-line no-misleading-character-class -- U+034F is listed on its own, on purpose
const INVISIBLE = new RegExp(`[${INVISIBLE_CHARACTERS}]`, 'u');

/** Refuses a text that holds a lone surrogate, or a control, formatting or other invisible character. */
export function plainText(name: string, value: string): string {
  if (!value.isWellFormed()) throw badInput(`${name} is not well-formed text.`);
  if (INVISIBLE.test(value)) {
    throw badInput(`${name} must not contain control, formatting or invisible characters.`);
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
