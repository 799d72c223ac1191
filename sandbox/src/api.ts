/*
 * Answers the calls of a payment API, from sign-in and reports to orders, refunds, scans and
 * settlement. A call enters through answer(), which picks the handler by endpoint name, and a
 * handler either returns an envelope or throws a Refusal that answer() turns into one. Handlers
 * for a signed-in merchant run authenticate() before members(), so a missing or wrong token is
 * reported ahead of a malformed body. State lives in the store, the throttles and the payment
 * codes handed in as ApiDeps, and time comes from there too. Where a handler awaits, a row read
 * earlier may be out of date, so refund and the held scan read the order again before answering.
 */
import { badInput, Code, type Envelope, ok, Refusal, refuse } from './codes.ts';
import { type Body, enteredAmount, optionalPlainText, tidText } from './input.ts';
import { messagesFor } from './messages.ts';
import { type PaymentCodes, type ScanTimes, scanOutcome, USED_CODE_MSG } from './payment-codes.ts';
import {
  centsToNumber,
  centsToText,
  channelOf,
  feeCents,
  parseAmount,
  SETTLEMENT_CURRENCY,
  settlementCents,
} from './money.ts';
import {
  newTradeNo,
  payUrl,
  QR_PAY_TYPES,
  STATUS,
  transactionRecord,
  typeNameOf,
} from './orders.ts';
import { dummySecretHash, newToken, tokenHash, verifySecret } from './secrets.ts';
import type { MerchantRow, OrderRow, Store } from './store.ts';
import { admit, type Gate, type Limit, minutesText, Throttle } from './throttle.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS, nextDay, parseDay } from './time.ts';

/**
 * The literal tuple is the source of the Endpoint type, and HANDLERS is keyed by that type: a name
 * added here does not compile until it has a handler.
 */
export const ENDPOINTS = [
  'login',
  'transaction_total',
  'transaction',
  'check',
  'refund',
  'scan',
  'payment',
  'settlement',
  'message',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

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

export const CURRENCIES = ['NZD', 'CNY'] as const;
export const MAX_PAGE_SIZE = 50;

/**
 * Sign-in has three counters and refund has one. The sign-in keys differ: address plus user name,
 * user name alone, address alone. The refund key is the merchant's id.
 */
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
  /**
   * When true, the message endpoint answers every call with the OUTDATED code, signed in or not.
   */
  message505: boolean;
  /** `<protocol>://<host>[:port]` of the addresses handed out (pay_url, pictures). */
  origin: () => string;
  throttles: Throttles;
  /** NZD millionths for 1 CNY; null: CNY amounts are not converted, and refused in sums. */
  cnyRateMicros: number | null;
  /** Used payment codes and the scanned orders waiting for the customer. */
  codes: PaymentCodes;
  /**
   * Durations in ms, counted from the moment of the scan: confirmMs until the customer confirms,
   * closeMs until an unconfirmed order closes, holdMs until a late wallet answers.
   */
  scanTimes: ScanTimes;
  /** Waits `ms`; false when the sandbox stopped meanwhile. */
  sleep: (ms: number) => Promise<boolean>;
};

/**
 * One call: the body, the client's address (for the sign-in throttle), and what the body's
 * schema found wrong with its members, if anything.
 */
type Call = { body: Body; origin: string; address: string; deps: ApiDeps; invalid?: string };

/** Refuses the call when its members did not pass the endpoint's schema. */
function members(call: Call): Body {
  // The schema's finding travels with the call and is raised only here, so each handler decides
  // when it counts. The casts on body members in the handlers rely on this having run first.
  if (call.invalid !== undefined) throw badInput(call.invalid);
  return call.body;
}

/**
 * Accepts the id as a number or as digits in a string, with spaces around them ignored: " 42 " and
 * "0042" both match 42, "42.0" and "4e1" do not. At most 15 digits are taken, which keeps Number()
 * exact, as integers are exact up to about 9 * 10^15.
 */
function sameMid(mid: unknown, id: number): boolean {
  if (typeof mid === 'number') return mid === id;
  if (typeof mid === 'string') return /^\d{1,15}$/.test(mid.trim()) && Number(mid.trim()) === id;
  return false;
}

/** The merchant whose token and mid the body carries; refuses with 401 otherwise. */
function authenticate({ body, deps }: Call): MerchantRow {
  const token = body['token'];
  if (token === undefined || token === null || token === '') {
    throw refuse(Code.UNAUTHORISED, 'Please sign in: the token is missing.');
  }
  // The length limit comes before hashing, so an oversized string is turned away without being
  // hashed.
  if (typeof token !== 'string' || token.length > 256) {
    throw refuse(Code.UNAUTHORISED, 'Please sign in again: the token is not valid.');
  }
  // The store is asked by the token's hash, the same form login saves, so the plain token is never
  // looked up.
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
  // The token alone decides who the merchant is; mid can only confirm it, never select another
  // merchant.
  if (!sameMid(mid, merchant.id)) {
    throw refuse(Code.UNAUTHORISED, 'Please sign in again: the mid does not match the sign-in.');
  }
  return merchant;
}

type OrderName = { outTradeNo: string; payType: string };

function orderName(body: Body): OrderName {
  return { outTradeNo: body['out_trade_no'] as string, payType: body['pay_type'] as string };
}

/** The merchant's order named by out_trade_no and pay_type; 404 when there is none. */
function findOrder(store: Store, merchant: MerchantRow, name: OrderName): OrderRow {
  // An unknown number, another merchant's order and a wrong pay_type all get the same 404, so the
  // reply does not reveal that a number exists elsewhere.
  const order = store.orderByTradeNo(name.outTradeNo);
  if (!order || order.merchant_id !== merchant.id || order.pay_type !== name.payType) {
    throw refuse(
      Code.NOT_FOUND,
      'There is no such order (out_trade_no and pay_type) for this merchant.',
    );
  }
  return order;
}

async function login(call: Call): Promise<Envelope> {
  const { deps, origin, address } = call;
  const body = members(call);
  const username = body['username'] as string;
  const password = body['password'] as string;
  // A hash to check against when the user name is unknown, so that such a sign-in goes through a
  // password check too. It is awaited before admission, so a failure here leaves no admission
  // open.
  const dummy = await dummySecretHash();

  // Let in (and counted) before the check, in one step: by user name from this address, by
  // user name from anywhere unless the name signed in from here lately, and by address.
  const { signInNameFromAddress, signInName, signInAddress } = deps.throttles;
  const nameLocked = (ms: number) =>
    refuse(
      Code.LOCKED,
      `Too many failed sign-ins for this user name: try again in ${minutesText(ms)}.`,
    );
  const gates: Gate[] = [
    {
      throttle: signInNameFromAddress,
      key: `${address} ${username}`,
      refusal: nameLocked,
    },
    {
      throttle: signInAddress,
      key: address,
      refusal: (ms) =>
        refuse(
          Code.LOCKED,
          `Too many failed sign-ins from this address: try again in ${minutesText(ms)}.`,
        ),
    },
  ];
  // The splice puts the name-wide gate between the other two: name from address, name, address.
  // For an address this name signed in from within 30 days the gate is left out, so failures from
  // elsewhere cannot keep the owner out there.
  if (!deps.store.signedInFrom(username, address, deps.now() - KNOWN_ADDRESS_MS)) {
    gates.splice(1, 0, { throttle: signInName, key: username, refusal: nameLocked });
  }
  // From here each path ends the admission once: abandon() when the check itself throws, failed()
  // for a wrong name or password, passed() for a match. A new early exit must do the same.
  const admission = await admit(gates, deps.now);

  let merchant: MerchantRow | undefined;
  let matches: boolean;
  try {
    merchant = deps.store.merchantByUsername(username);
    matches = await verifySecret(password, merchant?.password_hash ?? dummy);
  } catch (error) {
    admission.abandon();
    throw error;
  }
  const now = deps.now();
  // Both conditions are needed: without a merchant the password was compared with the dummy hash,
  // and that result must not sign anyone in. One message serves both cases, so it does not tell
  // whether the user name exists.
  if (!merchant || !matches) {
    admission.failed(now);
    throw refuse(Code.UNAUTHORISED, 'Wrong user name or password.');
  }
  admission.passed([signInNameFromAddress]);
  deps.store.rememberSignIn(username, address, now);
  const token = newToken();
  deps.store.deleteExpiredTokens(now);
  // Only the hash is stored; the plain token leaves once, in the reply, and cannot be read back
  // later. Expiry is a fixed 12 hours from now.
  deps.store.addToken(tokenHash(token), merchant.id, now + TOKEN_LIFETIME_MS);
  return ok({
    token,
    mid: merchant.id,
    name: merchant.name,
    email: merchant.email,
    logo: `${origin}/pictures/${merchant.logo}.png`,
    settle_type: merchant.settle_type,
  });
}

type Totals = { payment: number; actual: number; settlement: number };

/**
 * `what` opens the sentence and must carry its verb, as in "The period holds" or "The paid orders
 * include".
 */
function noRate(what: string): Refusal {
  return refuse(
    Code.WRONG_STATE,
    `${what} CNY payments, and no CNY rate is set: amounts in CNY cannot be stated in ${SETTLEMENT_CURRENCY}.`,
  );
}

function transactionTotal(call: Call): Envelope {
  const merchant = authenticate(call);
  const { deps } = call;
  const body = members(call);
  const day = (name: string): number => {
    const start = parseDay(body[name]);
    if (start === undefined) throw badInput(`${name} must start with a date written YYYY-MM-DD.`);
    return start;
  };
  const from = day('start_date');
  const until = day('end_date');
  if (until < from) throw badInput('end_date is before start_date.');
  // Both ends count, hence the + 1: 1 January to 31 December of a leap year is 365 days apart, 366
  // days long and just allowed. The same date twice is one day.
  if ((until - from) / DAY_MS + 1 > REPORT_MAX_DAYS) {
    throw badInput(`The period may be at most ${REPORT_MAX_DAYS} days.`);
  }

  const groups: Record<'total' | 'alipay' | 'wechat', Totals> = {
    total: { payment: 0, actual: 0, settlement: 0 },
    alipay: { payment: 0, actual: 0, settlement: 0 },
    wechat: { payment: 0, actual: 0, settlement: 0 },
  };
  // The store takes day numbers, not milliseconds, and the end passed is the day after end_date. A
  // one-day report on day n passes n and n + 1.
  const sums = deps.store.reportSums(merchant.id, from / DAY_MS, nextDay(until) / DAY_MS);
  // Checked before anything is added up: without a rate, one CNY order in the period refuses the
  // whole report instead of giving totals that leave it out.
  if (deps.cnyRateMicros === null && sums.some((s) => s.foreign_orders > 0)) {
    throw noRate('The period holds');
  }
  for (const sum of sums) {
    // A row with a channel counts twice, in total and in its own group; one without a channel
    // counts in total only. `actual` gathers the fees. A settled alipay row of 10000 cents with a
    // fee of 150 adds 10000 to payment, 150 to actual and 9850 to settlement, in both groups;
    // unless settled, it adds nothing to settlement.
    for (const group of sum.channel ? [groups.total, groups[sum.channel]] : [groups.total]) {
      group.payment += sum.cents;
      group.actual += sum.fee_cents;
      if (sum.status === STATUS.SETTLED) group.settlement += sum.cents - sum.fee_cents;
    }
  }
  const asText = (t: Totals) => ({
    payment: centsToText(t.payment),
    actual: centsToText(t.actual),
    settlement: centsToText(t.settlement),
  });
  return ok({
    total: asText(groups.total),
    alipay: asText(groups.alipay),
    wechat: asText(groups.wechat),
    currency: SETTLEMENT_CURRENCY,
  });
}

function transaction(call: Call): Envelope {
  const merchant = authenticate(call);
  const body = members(call);
  const page = body['page'] as number;
  const pageSize = body['page_size'] as number;
  const orders = call.deps.store.ordersPage(merchant.id, page, pageSize);
  return ok(orders.map((o) => transactionRecord(o, call.origin)));
}

/**
 * Only paid and settled orders get a success reply. Every other status is thrown as WRONG_STATE,
 * so a caller that polls must tell "not paid yet" from "closed unpaid" by the message; the payment
 * codes know which of the two holds.
 */
function check(call: Call): Envelope {
  const merchant = authenticate(call);
  const order = findOrder(call.deps.store, merchant, orderName(members(call)));
  const record = transactionRecord(order, call.origin);
  switch (order.status) {
    case STATUS.PAID:
      return ok(record, 'The order is paid.');
    case STATUS.SETTLED:
      return ok(record, 'The order is paid and settled.');
    case STATUS.UNPAID:
      if (call.deps.codes.closed(order.id, call.deps.now())) {
        throw refuse(
          Code.WRONG_STATE,
          'The customer did not confirm the payment: the order is closed unpaid.',
        );
      }
      throw refuse(Code.WRONG_STATE, 'The order has not been paid yet.');
    case STATUS.REFUNDED:
    case STATUS.REFUNDED_AFTER_SETTLEMENT:
      throw refuse(Code.WRONG_STATE, 'The order was refunded.');
    default:
      throw refuse(Code.WRONG_STATE, 'The order is not paid.');
  }
}

async function refund(call: Call): Promise<Envelope> {
  const merchant = authenticate(call);
  const { deps, origin } = call;
  const body = members(call);
  const name = orderName(body);
  if (body['refund_amount'] === undefined || body['refund_amount'] === null) {
    throw badInput('refund_amount is missing.');
  }
  const amount = parseAmount(body['refund_amount'], null);
  if ('error' in amount) throw badInput(`refund_amount ${amount.error}.`);
  const reference = optionalPlainText(body, 'reference');
  const payPassword = body['pay_password'] as string;

  const throttle = deps.throttles.refund;
  const locked = (ms: number) =>
    refuse(
      Code.LOCKED,
      `Too many wrong payment passwords: refunds are locked for ${minutesText(ms, 'more ')}.`,
    );
  // A first look at the lock, without being counted, so a locked merchant hears of the lock before
  // anything about the order. admit() gets the same refusal further down, because the lock may
  // begin while this call waits.
  const lockedFor = throttle.lockedFor(String(merchant.id), deps.now());
  if (lockedFor > 0) throw locked(lockedFor);
  const order = findOrder(deps.store, merchant, name);
  if (order.status !== STATUS.PAID) {
    const why =
      order.status === STATUS.UNPAID
        ? 'it has not been paid'
        : order.status === STATUS.SETTLED
          ? 'it has been settled'
          : order.status === STATUS.REFUNDED || order.status === STATUS.REFUNDED_AFTER_SETTLEMENT
            ? 'it was refunded already'
            : 'it is not paid';
    throw refuse(Code.WRONG_STATE, `The order cannot be refunded: ${why}.`);
  }
  // There are no partial refunds: for an order of 1250 cents, only an amount that parses to
  // exactly 1250 passes. This comes before the password check, so a mistyped amount does not cost
  // an attempt.
  if (amount.cents !== order.total_cents) {
    throw badInput(
      `refund_amount must be the whole amount of the order, ${centsToText(order.total_cents)}.`,
    );
  }

  // Let in (and counted) before the check; waits while five checks are under way.
  const admission = await admit(
    [{ throttle, key: String(merchant.id), refusal: locked }],
    deps.now,
  );
  let matches: boolean;
  try {
    matches = await verifySecret(payPassword, merchant.pay_password_hash);
  } catch (error) {
    admission.abandon();
    throw error;
  }
  if (!matches) {
    admission.failed(deps.now());
    throw refuse(Code.WRONG_PAY_PASSWORD, 'Payment password error.');
  }
  admission.passed([throttle]);
  // The status was tested before two awaits, and another refund or a settlement may have come in
  // between. The store's answer decides: false means the order was no longer paid, and nothing is
  // reported as refunded.
  if (!deps.store.markRefunded(order.id, deps.now(), reference)) {
    throw refuse(Code.WRONG_STATE, 'The order cannot be refunded: it is not paid.');
  }
  // Read again because `order` still holds the row as it was before the refund.
  return ok(
    transactionRecord(deps.store.orderByTradeNo(order.out_trade_no)!, origin),
    'The order is refunded.',
  );
}

/** The wallet of a customer's payment code, by its shape. */
export function barcodeChannel(code: string): { payType: string } | undefined {
  // Digits only. The first two digits and the length decide, and the two ranges of leading digits
  // do not overlap: 18 digits starting with 28 give QV0012, 18 starting with 13 give QV0022, and
  // 17 starting with 13 give undefined.
  if (!/^\d+$/.test(code)) return undefined;
  const head = Number(code.slice(0, 2));
  if (code.length >= 16 && code.length <= 24 && head >= 25 && head <= 30)
    return { payType: 'QV0012' };
  if (code.length === 18 && head >= 10 && head <= 15) return { payType: 'QV0022' };
  return undefined;
}

/**
 * The keys are the order's column names, because scan and payment spread the result straight into
 * addOrder.
 */
function orderDetails(body: Body) {
  return {
    total_cents: enteredAmount(body),
    currency: body['currency'] as (typeof CURRENCIES)[number],
    tid: tidText(body['tid']),
    goods: optionalPlainText(body, 'goods'),
    goods_detail: optionalPlainText(body, 'goods_detail'),
  };
}

async function scan(call: Call): Promise<Envelope> {
  const merchant = authenticate(call);
  const { deps, origin } = call;
  const body = members(call);
  // Details and channel are settled before the code is taken, so a call refused for a bad amount
  // or text does not use up the customer's code.
  const details = orderDetails(body);
  const barcode = body['barcode'] as string;
  const channel = barcodeChannel(barcode);
  if (!channel) throw badInput('This is not an Alipay or WeChat Pay payment code.');
  const now = deps.now();
  // A code pays once: taken in the same step as the order is made (no await in between).
  if (!deps.codes.take(barcode, now)) throw refuse(Code.DECLINED, USED_CODE_MSG);
  const outcome = scanOutcome(barcode);
  // The code has been taken by now and stays so: a declined code makes no order, and sending it
  // again gets the used-code message.
  if (outcome.kind === 'declined') throw refuse(Code.DECLINED, outcome.msg);
  const paid = outcome.kind === 'paid';
  const order = deps.store.addOrder({
    merchant_id: merchant.id,
    out_trade_no: newTradeNo(deps.store, now),
    pay_type: channel.payType,
    type_name: typeNameOf(channel.payType),
    status: paid ? STATUS.PAID : STATUS.UNPAID,
    create_time: now,
    payment_time: paid ? now : null,
    ...details,
  });
  const times = deps.scanTimes;
  switch (outcome.kind) {
    case 'paid':
      return ok(transactionRecord(order, origin), 'The customer has paid.');
    case 'confirm':
    case 'unconfirmed':
      // The two times are when the order gets confirmed and when it closes. An unconfirmed outcome
      // has null for the first, so it can only run out.
      deps.codes.wait(
        order.id,
        outcome.kind === 'confirm' ? now + times.confirmMs : null,
        now + times.closeMs,
      );
      return ok(transactionRecord(order, origin), 'Waiting for the customer to confirm.');
    case 'held': {
      // The wallet answers late: the order is listed unpaid at once, paid when the answer comes.
      deps.codes.wait(order.id, now + times.holdMs, null);
      if (!(await deps.sleep(times.holdMs))) {
        throw refuse(Code.INTERNAL, 'The sandbox stopped before the wallet answered.');
      }
      // The wait is over, so the payment is confirmed at the present time and the order read
      // again; the row from addOrder still says unpaid.
      deps.codes.confirm(order.id, deps.now());
      const late = deps.store.orderByTradeNo(order.out_trade_no)!;
      return ok(transactionRecord(late, origin), 'The customer has paid.');
    }
  }
}

/**
 * Makes an unpaid order and hands out the address where the customer pays. Nothing waits here: the
 * app learns of the payment by calling check with the returned out_trade_no and pay_type.
 */
function payment(call: Call): Envelope {
  const merchant = authenticate(call);
  const { deps, origin } = call;
  const body = members(call);
  const details = orderDetails(body);
  const payType = body['pay_type'] as (typeof QR_PAY_TYPES)[number];
  const now = deps.now();
  const order = deps.store.addOrder({
    merchant_id: merchant.id,
    out_trade_no: newTradeNo(deps.store, now),
    pay_type: payType,
    type_name: typeNameOf(payType),
    status: STATUS.UNPAID,
    create_time: now,
    payment_time: null,
    ...details,
  });
  return ok({
    pay_url: payUrl(origin, order.out_trade_no),
    out_trade_no: order.out_trade_no,
    pay_type: order.pay_type,
    total_fee: centsToNumber(order.total_cents),
  });
}

function settlement(call: Call): Envelope {
  const merchant = authenticate(call);
  if (merchant.settle_type !== 2) {
    throw refuse(
      Code.FORBIDDEN,
      'This merchant is settled automatically; manual settlement is not available.',
    );
  }
  const rate = call.deps.cnyRateMicros;
  // The callback sees the paid orders and can stop the settlement by throwing, which it does when
  // one is in another currency and no rate is set. After that check a null rate goes only with
  // orders in the settlement currency, so the 0 used below for a missing rate converts nothing.
  const settled = call.deps.store.settlePaid(merchant.id, call.deps.now(), (paid) => {
    if (rate === null && paid.some((o) => o.currency !== SETTLEMENT_CURRENCY)) {
      throw noRate('The paid orders include');
    }
  });
  // Each order is converted first and its fee taken from the converted cents, one order at a time.
  // An order worth 10000 cents with a fee of 150 adds 9850; with no orders the sum is 0.
  const net = settled.reduce((sum, o) => {
    const cents = settlementCents(o.total_cents, o.currency, rate ?? 0);
    return sum + cents - feeCents(cents, channelOf(o.pay_type));
  }, 0);
  return ok(
    { amount: centsToNumber(net), count: settled.length, currency: SETTLEMENT_CURRENCY },
    settled.length ? 'Settled.' : 'Nothing to settle.',
  );
}

function message(call: Call): Envelope {
  if (call.deps.message505) {
    return {
      code: Code.OUTDATED,
      msg: 'A new version of the app is available; please update it from the app store.',
      data: [],
    };
  }
  let merchant: MerchantRow | undefined;
  try {
    merchant = authenticate(call);
  } catch {
    merchant = undefined; // the public messages need no sign-in
  }
  return ok(messagesFor(call.origin, merchant));
}

const HANDLERS: Record<Endpoint, (call: Call) => Envelope | Promise<Envelope>> = {
  login,
  transaction_total: transactionTotal,
  transaction,
  check,
  refund,
  scan,
  payment,
  settlement,
  message,
};

/** Answers one API call whose body is a JSON object; refusals become envelopes. */
export async function answer(
  endpoint: Endpoint,
  body: Body,
  address: string,
  deps: ApiDeps,
  invalid?: string,
): Promise<Envelope> {
  try {
    // The await matters: without it a rejected handler promise would leave this function past the
    // catch, and refusals from async handlers would not become envelopes. Errors other than
    // Refusal go on to the caller.
    return await HANDLERS[endpoint]({ body, origin: deps.origin(), address, deps, invalid });
  } catch (error) {
    if (error instanceof Refusal) return error.toEnvelope();
    throw error;
  }
}
