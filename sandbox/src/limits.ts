import { CURRENCIES } from '../../src/model/currency.ts';
import { type Endpoint, ENDPOINTS } from '../../src/model/endpoints.ts';
import type { PaymentCodes, ScanTimes } from './payment-codes.ts';
import type { Store } from './store.ts';
import { type Limit, Throttle } from './throttle.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS } from './time.ts';

// What the endpoints share: their names and currencies (the app's own lists), their limits,
// and what they are answered with.
// Each endpoint's rules are in routes/endpoints/<endpoint>.ts, beside the route that serves them.

export { type Endpoint, ENDPOINTS };

/** How long a sign-in token is valid. */
export const TOKEN_LIFETIME_MS = 12 * HOUR_MS;

/** Wrong payment passwords: this many within the window lock refunds for REFUND_LOCK_MS. */
export const PAY_PASSWORD_ATTEMPTS = 5;
export const PAY_PASSWORD_WINDOW_MS = 15 * MINUTE_MS;
export const REFUND_LOCK_MS = 15 * MINUTE_MS;

/**
 * Failed sign-ins: per user name from one client address; per user name from anywhere (a
 * much larger limit, which does not hold an address the name signed in from within
 * KNOWN_ADDRESS_MS); per client address, whatever the names. Each within its window.
 */
export const SIGN_IN_LIMITS: { nameFromAddress: Limit; name: Limit; address: Limit } = {
  nameFromAddress: { attempts: 5, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
  name: { attempts: 50, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
  address: { attempts: 20, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
};

/** How long an address a user name signed in from stays known to that name. */
export const KNOWN_ADDRESS_MS = 30 * DAY_MS;

/** The longest period the report sums, in days (both ends included). */
export const REPORT_MAX_DAYS = 366;

export { CURRENCIES };
export const MAX_PAGE_SIZE = 50;

export type Throttles = {
  refund: Throttle;
  signInNameFromAddress: Throttle;
  signInName: Throttle;
  signInAddress: Throttle;
};

export function makeThrottles(store: Store): Throttles {
  return {
    refund: new Throttle(store, 'refund', {
      attempts: PAY_PASSWORD_ATTEMPTS,
      windowMs: PAY_PASSWORD_WINDOW_MS,
      lockMs: REFUND_LOCK_MS,
    }),
    signInNameFromAddress: new Throttle(
      store,
      'sign-in-name-address',
      SIGN_IN_LIMITS.nameFromAddress,
    ),
    signInName: new Throttle(store, 'sign-in-name', SIGN_IN_LIMITS.name),
    signInAddress: new Throttle(store, 'sign-in-address', SIGN_IN_LIMITS.address),
  };
}

export type ApiDeps = {
  store: Store;
  now: () => number;
  message505: boolean;
  /** `<protocol>://<host>[:port]` of the addresses handed out (pay_url, pictures). */
  origin: () => string;
  throttles: Throttles;
  /** NZD millionths for 1 CNY; null: CNY amounts are not converted, and refused in sums. */
  cnyRateMicros: number | null;
  /** Used payment codes and the scanned orders waiting for the customer. */
  codes: PaymentCodes;
  scanTimes: ScanTimes;
  /** Waits `ms`; false when the sandbox stopped meanwhile. */
  sleep: (ms: number) => Promise<boolean>;
};
