import type { Static, TObject, TSchema } from 'typebox';
import type { ApiDeps } from '../../limits.ts';
import { badInput, Code, type Envelope, Refusal, refuse } from '../../codes.ts';
import { type Body, enteredAmount, optionalPlainText, tidText } from '../../input.ts';
import { SETTLEMENT_CURRENCY } from '../../money.ts';
import { tokenHash } from '../../secrets.ts';
import type { MerchantRow, OrderRow, Store } from '../../store.ts';

// What every endpoint's handler is given and shares: the call, the caller's sign-in, the
// order a body names.

/**
 * One call: the body, the client's address (for the sign-in throttle), and what the body's
 * schema found wrong with its members, if anything. `B` is the body as its schema has it.
 */
export type Call<B = Body> = {
  body: Body;
  origin: string;
  address: string;
  deps: ApiDeps;
  invalid?: string;
  /** Only for the type: the body once `members` has passed it. */
  readonly checked?: B;
};

/** An endpoint: its body's schema, the shape of its reply's data, and its rules. */
export type EndpointDef<B extends TObject = TObject, D extends TSchema = TSchema> = {
  body: B;
  data: D;
  answer: (call: Call<Static<B>>) => Envelope<Static<D>> | Promise<Envelope<Static<D>>>;
};

export function endpoint<B extends TObject, D extends TSchema>(
  def: EndpointDef<B, D>,
): EndpointDef<B, D> {
  return def;
}

/** The body with the members its schema checked, typed; refuses the call when they failed. */
export function members<B>(call: Call<B>): B & Body {
  if (call.invalid !== undefined) throw badInput(call.invalid);
  return call.body as B & Body;
}

function sameMid(mid: unknown, id: number): boolean {
  if (typeof mid === 'number') return mid === id;
  if (typeof mid === 'string') return /^\d{1,15}$/.test(mid.trim()) && Number(mid.trim()) === id;
  return false;
}

/** The merchant whose token and mid the body carries; refuses with 401 otherwise. */
export function authenticate({ body, deps }: Call<unknown>): MerchantRow {
  const token = body['token'];
  if (token === undefined || token === null || token === '') {
    throw refuse(Code.UNAUTHORISED, 'Please sign in: the token is missing.');
  }
  if (typeof token !== 'string' || token.length > 256) {
    throw refuse(Code.UNAUTHORISED, 'Please sign in again: the token is not valid.');
  }
  const merchant = deps.store.merchantByToken(tokenHash(token), deps.now());
  if (!merchant) {
    throw refuse(
      Code.UNAUTHORISED,
      'Your sign-in has expired or is not valid; please sign in again.',
    );
  }
  const mid = body['mid'];
  if (mid === undefined || mid === null || mid === '') {
    throw refuse(Code.UNAUTHORISED, 'Please sign in again: the mid is missing.');
  }
  if (!sameMid(mid, merchant.id)) {
    throw refuse(Code.UNAUTHORISED, 'Please sign in again: the mid does not match the sign-in.');
  }
  return merchant;
}

export type OrderName = { outTradeNo: string; payType: string };

export function orderName(body: { out_trade_no: string; pay_type: string }): OrderName {
  return { outTradeNo: body.out_trade_no, payType: body.pay_type };
}

/** The merchant's order named by out_trade_no and pay_type; 404 when there is none. */
export function findOrder(store: Store, merchant: MerchantRow, name: OrderName): OrderRow {
  const order = store.orderByTradeNo(name.outTradeNo);
  if (!order || order.merchant_id !== merchant.id || order.pay_type !== name.payType) {
    throw refuse(
      Code.NOT_FOUND,
      'There is no such order (out_trade_no and pay_type) for this merchant.',
    );
  }
  return order;
}

/** The members of a new order (`payment`, `scan`) besides its channel. */
export function orderDetails(body: Body & { currency: string }) {
  return {
    total_cents: enteredAmount(body),
    currency: body.currency,
    tid: tidText(body['tid']),
    goods: optionalPlainText(body, 'goods'),
    goods_detail: optionalPlainText(body, 'goods_detail'),
  };
}

export function noRate(what: string): Refusal {
  return refuse(
    Code.WRONG_STATE,
    `${what} CNY payments, and no CNY rate is set: amounts in CNY cannot be stated in ${SETTLEMENT_CURRENCY}.`,
  );
}

/** Answers one call whose body is a JSON object; refusals become envelopes. */
export async function answer(def: EndpointDef, call: Call): Promise<Envelope> {
  try {
    return await def.answer(call);
  } catch (error) {
    if (error instanceof Refusal) return error.toEnvelope();
    throw error;
  }
}
