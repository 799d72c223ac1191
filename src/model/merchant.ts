/** The signed-in merchant, as the login reply gave it; stored whole. */
export interface Merchant {
  token?: string;
  mid?: string | number;
  name?: string;
  email?: string;
  logo?: string;
  settle_type?: number | string;
  [member: string]: unknown;
}

/** Whether a stored value is a signed-in merchant's record: an object with a true-like token. */
export function isSignedIn(value: unknown): value is Merchant {
  return !!value && typeof value === 'object' && !!(value as Merchant).token;
}

export const EMPTY_MERCHANT: Readonly<Merchant> = Object.freeze({});
