/** Result codes in the reply envelope. */
export const Code = {
  OK: 200,
  /** The request is not usable: a member is missing, of the wrong type or out of range. */
  BAD_INPUT: 400,
  /** Wrong user name or password at sign-in; no, unknown or expired token; a mid that is not the token's. */
  UNAUTHORISED: 401,
  /** The merchant may not do this (manual settlement for a merchant that is settled automatically). */
  FORBIDDEN: 403,
  /** No such order for this merchant, or no such endpoint. */
  NOT_FOUND: 404,
  /** The order is not in a state for this: check of an unpaid or refunded order, refund of an order that is not paid. */
  WRONG_STATE: 409,
  /** Refunds are locked for a while after repeated wrong payment passwords. */
  LOCKED: 429,
  /** `scan`: the wallet declined the payment code (used already, no balance, expired). */
  DECLINED: 402,
  /** The payment password is wrong. */
  WRONG_PAY_PASSWORD: 214,
  /** The app is out of date (message endpoint, when the setting is on). */
  OUTDATED: 505,
  /** Something went wrong inside the sandbox. */
  INTERNAL: 500,
} as const;

export type Envelope<T = unknown> = { code: number; msg: string; data: T };

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: Code.OK, msg, data };
}

/** A business refusal: answered with HTTP 200 and the code in the envelope. */
export class Refusal extends Error {
  readonly code: number;
  readonly data: unknown;
  constructor(code: number, msg: string, data: unknown = null) {
    super(msg);
    this.code = code;
    this.data = data;
  }
  toEnvelope(): Envelope<unknown> {
    return { code: this.code, msg: this.message, data: this.data };
  }
}

export function refuse(code: number, msg: string): Refusal {
  return new Refusal(code, msg);
}

export function badInput(msg: string): Refusal {
  return new Refusal(Code.BAD_INPUT, msg);
}
