/*
 * Fills a store with two sample merchants and their orders, and can run again on a store that
 * already has them. For each role, `seed` hashes the two passwords, then looks the merchant up: a
 * found one gets new sign-in settings, a missing one is added together with its orders. The sample
 * orders hold ages instead of dates, and `addOrders` turns these into times relative to the `now`
 * it is given, so the samples look recent whenever the merchant is made.
 */
import { newTradeNo, STATUS, typeNameOf } from './orders.ts';
import { hashSecret } from './secrets.ts';
import type { OrderRow, Store } from './store.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS } from './time.ts';

export type MerchantCredentials = { username: string; password: string; payPassword: string };

/** Sign-in settings of the two seeded merchants. */
export type Credentials = { demo: MerchantCredentials; shop: MerchantCredentials };

export const DEFAULT_CREDENTIALS: Credentials = {
  demo: { username: 'demo', password: 'demo-password', payPassword: '246810' },
  shop: { username: 'shop', password: 'shop-password', payPassword: '135790' },
};

export type SeedOrder = {
  /**
   * Milliseconds, built from the constants of time.ts.
   */
  ago: number;
  payType: string;
  cents: number;
  status: number;
  /**
   * Stored as the order's `goods_detail`, which the pay page shows as its reference.
   */
  memo?: string;
  tid?: string;
  currency?: string;
};

/**
 * Everything beside `orders` is passed on to `store.addMerchant` as it stands, so a member added
 * here reaches the store too.
 */
const SEEDED = {
  demo: {
    name: 'Vorla Demo Café',
    email: 'demo@vorla.example',
    logo: 'logo-demo',
    settle_type: 2,
    orders: [
      {
        ago: 5 * MINUTE_MS,
        payType: 'QV0011',
        cents: 2500,
        status: STATUS.UNPAID,
        memo: 'Table 4',
      },
      {
        ago: 40 * MINUTE_MS,
        payType: 'QV0022',
        cents: 1250,
        status: STATUS.PAID,
        memo: 'Flat white x2',
      },
      { ago: 2 * HOUR_MS, payType: 'QV0021', cents: 4800, status: STATUS.PAID, tid: '1' },
      { ago: DAY_MS, payType: 'QV0012', cents: 990, status: STATUS.REFUNDED, memo: 'Croissant' },
      {
        ago: DAY_MS + 3 * HOUR_MS,
        payType: 'QV0011',
        cents: 12000,
        status: STATUS.SETTLED,
        memo: 'Catering deposit',
      },
      { ago: 2 * DAY_MS, payType: 'QV0022', cents: 3330, status: STATUS.SETTLED },
      {
        ago: 3 * DAY_MS,
        payType: 'QV0021',
        cents: 1800,
        status: STATUS.REFUNDED_AFTER_SETTLEMENT,
        memo: 'Returned',
      },
      { ago: 6 * DAY_MS, payType: 'QV0012', cents: 6420, status: STATUS.SETTLED, tid: '2' },
    ] as SeedOrder[],
  },
  shop: {
    name: 'Harbour Street Shop',
    email: 'shop@vorla.example',
    logo: 'logo-shop',
    settle_type: 1,
    orders: [
      { ago: 15 * MINUTE_MS, payType: 'QV0021', cents: 8800, status: STATUS.UNPAID },
      { ago: 3 * HOUR_MS, payType: 'QV0012', cents: 1500, status: STATUS.PAID, memo: 'Umbrella' },
      { ago: DAY_MS, payType: 'QV0022', cents: 23000, status: STATUS.SETTLED, memo: 'Jacket' },
      { ago: 2 * DAY_MS, payType: 'QV0011', cents: 4250, status: STATUS.REFUNDED },
      { ago: 4 * DAY_MS, payType: 'QV0011', cents: 780, status: STATUS.SETTLED },
    ] as SeedOrder[],
  },
};

/** Adds orders to a merchant; `ago` is how long before `now` each was made. */
export function addOrders(
  store: Store,
  merchantId: number,
  now: number,
  orders: SeedOrder[],
): OrderRow[] {
  return orders.map((o) => {
    const created = now - o.ago;
    // The later times count forward from creation: an order 40 minutes old and paid has its
    // payment 39 minutes before `now`, and a settled one a day old was settled 23 hours before. An
    // `ago` shorter than the step for its status (a minute, an hour, two hours) would give a time
    // after `now`.
    return store.addOrder({
      merchant_id: merchantId,
      out_trade_no: newTradeNo(store, created),
      pay_type: o.payType,
      type_name: typeNameOf(o.payType),
      total_cents: o.cents,
      currency: o.currency ?? 'NZD',
      status: o.status,
      create_time: created,
      payment_time: o.status === STATUS.UNPAID ? null : created + MINUTE_MS,
      settle_time: o.status === STATUS.SETTLED ? created + HOUR_MS : null,
      refund_time: o.status === STATUS.REFUNDED ? created + 2 * HOUR_MS : null,
      tid: o.tid ?? '',
      goods: 'APP',
      goods_detail: o.memo ?? '',
    });
  });
}

/** The sample orders of the demo merchant, also given to test merchants that ask for them. */
export const DEFAULT_SAMPLE_ORDERS: SeedOrder[] = SEEDED.demo.orders;

// Hashing is slow by design; a process that seeds several sandboxes (the tests) hashes each
// seeded password once.
const seededHashes = new Map<string, Promise<string>>();
function seededHash(secret: string): Promise<string> {
  let hash = seededHashes.get(secret);
  if (!hash) {
    hash = hashSecret(secret);
    // The promise is kept, not its result, so a second call made while the first hash is still
    // running shares it.
    seededHashes.set(secret, hash);
  }
  return hash;
}

/**
 * Makes sure both seeded merchants exist. A merchant made now gets its sample orders;
 * an existing one keeps its data but takes the sign-in settings given now.
 */
export async function seed(store: Store, credentials: Credentials, now: number): Promise<void> {
  for (const role of ['demo', 'shop'] as const) {
    const settings = credentials[role];
    // Both hashes are ready before the store is touched, because the transaction callback below is
    // synchronous and cannot await them.
    const [passwordHash, payPasswordHash] = await Promise.all([
      seededHash(settings.password),
      seededHash(settings.payPassword),
    ]);
    // Looked up by role, not by user name, so a changed user name in the settings still finds the
    // same merchant.
    const existing = store.merchantBySeedRole(role);
    if (existing) {
      store.updateCredentials(existing.id, settings.username, passwordHash, payPasswordHash);
      continue;
    }
    const { orders, ...merchant } = SEEDED[role];
    // Merchant and orders go in together: a merchant kept without its orders would be found by its
    // role on the next run and never get them.
    store.transaction(() => {
      const id = store.addMerchant({
        ...merchant,
        username: settings.username,
        password_hash: passwordHash,
        pay_password_hash: payPasswordHash,
        seed_role: role,
      });
      addOrders(store, id, now, orders);
    });
  }
}
