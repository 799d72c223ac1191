import type { FastifySchemaValidationError } from 'fastify';
import { type TObject, type TSchema, Type } from 'typebox';
import { CURRENCIES } from './limits.ts';
import { INVISIBLE_CHARACTERS } from './input.ts';

// The building blocks of the endpoints' bodies, as TypeBox schemas: plain JSON Schema that
// Fastify's own validation checks (Ajv, no type coercion), and the types the handlers read.
// The amounts are read by money.ts, which words their refusals for the merchant; the texts'
// characters by `plainText`. `schemaMessage` turns the first failure into the envelope's `msg`.

/** The JSON Schema members that `schemaMessage` words. */
type Words = {
  type?: string | string[];
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  enum?: readonly string[];
};

export const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
export const optionalText = (maxLength: number) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));
export const whole = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: values });

/**
 * Characters a terminal id may not hold: those no shown text may hold (control, format and
 * other invisible characters, line and paragraph separators, surrogates, noncharacters: see
 * input.ts), and private-use, unassigned and default-ignorable code points.
 */
const UNPRINTABLE = `${INVISIBLE_CHARACTERS}\\p{Co}\\p{Cn}\\p{Default_Ignorable_Code_Point}`;

/**
 * A terminal id: "" (none), any printable text of up to 32 characters (spaces included,
 * not spaces alone), or a whole number.
 */
export const TID_SCHEMA = Type.Unsafe<string | number | null>({
  type: ['string', 'integer', 'null'],
  maxLength: 32,
  pattern: `^(?:|(?=.*\\S)[^${UNPRINTABLE}]+)$`,
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
});

/** The members naming an order. */
export const ORDER = { out_trade_no: text(64), pay_type: text(16) };

/** The members of a new order besides its amount (read by money.ts). */
export const DETAILS = {
  currency: oneOf(CURRENCIES),
  tid: Type.Optional(TID_SCHEMA),
  goods: optionalText(64),
  goods_detail: optionalText(128),
};

/** The words for a member of the wrong JSON type, where they say more than its type. */
const TYPE_MESSAGES: Record<string, string> = {
  start_date: 'start_date must start with a date written YYYY-MM-DD.',
  end_date: 'end_date must start with a date written YYYY-MM-DD.',
};

function tidMessage(value: unknown): string {
  if (typeof value === 'number') return 'tid must be a whole number from 0, or a text.';
  if (typeof value !== 'string') return 'tid must be a text or a number.';
  if ([...value].length > 32) return 'tid is longer than 32 characters.';
  if (value.trim() === '') return 'tid must not be only spaces.';
  return 'tid must be printable text: no control or invisible characters.';
}

/** The `msg` for the first failure of a body against its endpoint's schema. */
export function schemaMessage(
  body: TObject<Record<string, TSchema>>,
  errors: FastifySchemaValidationError[],
  value: Record<string, unknown>,
): string {
  const error = errors[0];
  const params = error.params;
  const name =
    error.keyword === 'required'
      ? String(params['missingProperty'])
      : (error.instancePath.split('/')[1] ?? '');
  const schema: Words | undefined = Object.hasOwn(body.properties, name)
    ? body.properties[name]
    : undefined;
  if (!schema || error.keyword === 'required' || value[name] === null) return `${name} is missing.`;
  if (name === 'tid') return tidMessage(value[name]);
  const enumMessage = () =>
    `${name} must be one of ${schema.enum!.map((a) => `"${a}"`).join(', ')}.`;
  switch (error.keyword) {
    case 'type':
      if (schema.enum) return enumMessage();
      if (TYPE_MESSAGES[name]) return TYPE_MESSAGES[name];
      if (schema.type === 'integer') {
        return typeof value[name] === 'number'
          ? `${name} must be a whole number.`
          : `${name} must be a number.`;
      }
      return `${name} must be a text.`;
    case 'minLength':
      return `${name} must not be empty.`;
    case 'maxLength':
      return `${name} is longer than ${schema.maxLength} characters.`;
    case 'minimum':
    case 'maximum':
      return `${name} must be from ${schema.minimum} to ${schema.maximum}.`;
    case 'enum':
      return enumMessage();
    default:
      return `${name} is not valid.`;
  }
}
