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

export const EMPTY_MERCHANT: Readonly<Merchant> = Object.freeze({});
