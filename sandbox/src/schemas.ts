import type { FastifySchemaValidationError } from 'fastify';
import { CURRENCIES, type Endpoint, MAX_PAGE_SIZE } from './api.ts';
import { INVISIBLE_CHARACTERS } from './input.ts';
import { QR_PAY_TYPES } from './orders.ts';

// The members of each endpoint's body as JSON Schema, checked by Fastify's own validation
// (Ajv, no type coercion). The amounts are read by money.ts, which words their refusals for
// the merchant; the texts' characters by `plainText`. `schemaMessage` turns the first
// failure into the envelope's `msg`.

type Schema = {
  type: string | string[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  enum?: readonly string[];
  pattern?: string;
};

export type BodySchema = {
  type: 'object';
  required: string[];
  properties: Record<string, Schema>;
};

const text = (maxLength: number): Schema => ({ type: 'string', minLength: 1, maxLength });
const optionalText = (maxLength: number): Schema => ({ type: ['string', 'null'], maxLength });
const whole = (minimum: number, maximum: number): Schema => ({
  type: 'integer',
  minimum,
  maximum,
});
const oneOf = (values: readonly string[]): Schema => ({ type: 'string', enum: values });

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
export const TID_SCHEMA: Schema = {
  type: ['string', 'integer', 'null'],
  maxLength: 32,
  pattern: `^(?:|(?=.*\\S)[^${UNPRINTABLE}]+)$`,
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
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

function body(required: string[], properties: Record<string, Schema>): BodySchema {
  return { type: 'object', required, properties };
}

const order = { out_trade_no: text(64), pay_type: text(16) };
const details = {
  currency: oneOf(CURRENCIES),
  tid: TID_SCHEMA,
  goods: optionalText(64),
  goods_detail: optionalText(128),
};

export const BODY_SCHEMAS: Record<Endpoint, BodySchema> = {
  login: body(['username', 'password'], { username: text(64), password: text(256) }),
  transaction_total: body(['start_date', 'end_date'], {
    start_date: { type: 'string' },
    end_date: { type: 'string' },
  }),
  transaction: body(['page', 'page_size'], {
    page: whole(0, 1_000_000),
    page_size: whole(1, MAX_PAGE_SIZE),
  }),
  check: body(['out_trade_no', 'pay_type'], order),
  refund: body(['out_trade_no', 'pay_type', 'pay_password'], {
    ...order,
    reference: optionalText(128),
    pay_password: text(256),
  }),
  scan: body(['currency', 'barcode'], { ...details, barcode: text(64) }),
  payment: body(['currency', 'pay_type'], { ...details, pay_type: oneOf(QR_PAY_TYPES) }),
  settlement: body([], {}),
  message: body([], {}),
};

/** The `msg` for the first failure of a body against its endpoint's schema. */
export function schemaMessage(
  endpoint: Endpoint,
  errors: FastifySchemaValidationError[],
  value: Record<string, unknown>,
): string {
  const error = errors[0];
  const params = error.params;
  const name =
    error.keyword === 'required'
      ? String(params['missingProperty'])
      : (error.instancePath.split('/')[1] ?? '');
  const schema = BODY_SCHEMAS[endpoint].properties[name];
  if (!schema || error.keyword === 'required' || value[name] === null) return `${name} is missing.`;
  if (schema === TID_SCHEMA) return tidMessage(value[name]);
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
