import { badInput, Code, type Envelope, ok, Refusal, refuse } from './codes.ts';
import {
  type Body,
  enteredAmount,
  oneOf,
  optionalText,
  optionalTextOrNumber,
  requiredText,
  requiredWholeNumber,
} from './input.ts';
import { messagesFor } from './messages.ts';
import { centsToNumber, centsToText, channelOf, feeCents, parseAmount } from './money.ts';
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
import { HOUR_MS, MINUTE_MS, nextDay, parseDay } from './time.ts';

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

export function isEndpoint(name: string): name is Endpoint {
  return (ENDPOINTS as readonly string[]).includes(name);
}

/** How long a sign-in token is valid. */
export const TOKEN_LIFETIME_MS = 12 * HOUR_MS;

/** Wrong payment passwords: this many within the window lock refunds for LOCK_MS. */
export const PAY_PASSWORD_ATTEMPTS = 5;
export const PAY_PASSWORD_WINDOW_MS = 15 * MINUTE_MS;
export const REFUND_LOCK_MS = 15 * MINUTE_MS;

export const CURRENCIES = ['NZD', 'CNY'] as const;
export const MAX_PAGE_SIZE = 50;

export type ApiDeps = {
  store: Store;
  now: () => number;
  message505: boolean;
};

type Call = { body: Body; origin: string; deps: ApiDeps };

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

type OrderName = { outTradeNo: string; payType: string };

function orderName(body: Body): OrderName {
  return {
    outTradeNo: requiredText(body, 'out_trade_no', 64),
    payType: requiredText(body, 'pay_type', 16),
  };
}

/** The merchant's order named by out_trade_no and pay_type; 404 when there is none. */
function findOrder(store: Store, merchant: MerchantRow, name: OrderName): OrderRow {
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
  const { body, deps, origin } = call;
  const username = requiredText(body, 'username', 64);
  const password = requiredText(body, 'password', 256);
  const merchant = deps.store.merchantByUsername(username);
  const matches = await verifySecret(
    password,
    merchant?.password_hash ?? (await dummySecretHash()),
  );
  if (!merchant || !matches) throw refuse(Code.UNAUTHORISED, 'Wrong user name or password.');
  const token = newToken();
  const now = deps.now();
  deps.store.deleteExpiredTokens(now);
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

function transactionTotal(call: Call): Envelope {
  const merchant = authenticate(call);
  const { body, deps } = call;
  const day = (name: string): number => {
    if (body[name] === undefined || body[name] === null) throw badInput(`${name} is missing.`);
    const start = parseDay(body[name]);
    if (start === undefined) throw badInput(`${name} must start with a date written YYYY-MM-DD.`);
    return start;
  };
  const from = day('start_date');
  const until = day('end_date');
  if (until < from) throw badInput('end_date is before start_date.');

  const groups: Record<'total' | 'alipay' | 'wechat', Totals> = {
    total: { payment: 0, actual: 0, settlement: 0 },
    alipay: { payment: 0, actual: 0, settlement: 0 },
    wechat: { payment: 0, actual: 0, settlement: 0 },
  };
  for (const order of deps.store.ordersCreatedBetween(merchant.id, from, nextDay(until))) {
    if (order.status !== STATUS.PAID && order.status !== STATUS.SETTLED) continue;
    const channel = channelOf(order.pay_type);
    const fee = feeCents(order.total_cents, channel);
    for (const group of channel ? [groups.total, groups[channel]] : [groups.total]) {
      group.payment += order.total_cents;
      group.actual += fee;
      if (order.status === STATUS.SETTLED) group.settlement += order.total_cents - fee;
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
  });
}

function transaction(call: Call): Envelope {
  const merchant = authenticate(call);
  const page = requiredWholeNumber(call.body, 'page', 0, 1_000_000);
  const pageSize = requiredWholeNumber(call.body, 'page_size', 1, MAX_PAGE_SIZE);
  const orders = call.deps.store.ordersPage(merchant.id, page, pageSize);
  return ok(orders.map((o) => transactionRecord(o, call.origin)));
}

function check(call: Call): Envelope {
  const merchant = authenticate(call);
  const order = findOrder(call.deps.store, merchant, orderName(call.body));
  const record = transactionRecord(order, call.origin);
  switch (order.status) {
    case STATUS.PAID:
      return ok(record, 'The order is paid.');
    case STATUS.SETTLED:
      return ok(record, 'The order is paid and settled.');
    case STATUS.UNPAID:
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
  const { body, deps, origin } = call;
  const name = orderName(body);
  if (body['refund_amount'] === undefined || body['refund_amount'] === null) {
    throw badInput('refund_amount is missing.');
  }
  const amount = parseAmount(body['refund_amount'], null);
  if ('error' in amount) throw badInput(`refund_amount ${amount.error}.`);
  const reference = optionalText(body, 'reference', 128);
  const payPassword = requiredText(body, 'pay_password', 256);

  if (merchant.refund_locked_until > deps.now()) {
    const minutes = Math.ceil((merchant.refund_locked_until - deps.now()) / MINUTE_MS);
    throw refuse(
      Code.LOCKED,
      `Too many wrong payment passwords: refunds are locked for ${minutes} more minute${minutes === 1 ? '' : 's'}.`,
    );
  }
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
  if (amount.cents !== order.total_cents) {
    throw badInput(
      `refund_amount must be the whole amount of the order, ${centsToText(order.total_cents)}.`,
    );
  }

  if (!(await verifySecret(payPassword, merchant.pay_password_hash))) {
    const now = deps.now();
    deps.store.addPayFailure(merchant.id, now);
    if (
      deps.store.payFailuresSince(merchant.id, now - PAY_PASSWORD_WINDOW_MS) >=
      PAY_PASSWORD_ATTEMPTS
    ) {
      deps.store.setRefundLock(merchant.id, now + REFUND_LOCK_MS);
      deps.store.clearPayFailures(merchant.id);
    }
    throw refuse(Code.WRONG_PAY_PASSWORD, 'Payment password error.');
  }
  deps.store.clearPayFailures(merchant.id);
  if (!deps.store.markRefunded(order.id, deps.now(), reference)) {
    throw refuse(Code.WRONG_STATE, 'The order cannot be refunded: it is not paid.');
  }
  return ok(
    transactionRecord(deps.store.orderByTradeNo(order.out_trade_no)!, origin),
    'The order is refunded.',
  );
}

/** The wallet of a customer's payment code, by its shape. */
export function barcodeChannel(code: string): { payType: string } | undefined {
  if (!/^\d+$/.test(code)) return undefined;
  const head = Number(code.slice(0, 2));
  if (code.length >= 16 && code.length <= 24 && head >= 25 && head <= 30)
    return { payType: 'QV0012' };
  if (code.length === 18 && head >= 10 && head <= 15) return { payType: 'QV0022' };
  return undefined;
}

function orderDetails(body: Body) {
  return {
    total_cents: enteredAmount(body),
    currency: oneOf(body, 'currency', CURRENCIES),
    tid: optionalTextOrNumber(body, 'tid', 32),
    goods: optionalText(body, 'goods', 64),
    goods_detail: optionalText(body, 'goods_detail', 128),
  };
}

function scan(call: Call): Envelope {
  const merchant = authenticate(call);
  const { body, deps, origin } = call;
  const details = orderDetails(body);
  const barcode = requiredText(body, 'barcode', 64);
  const channel = barcodeChannel(barcode);
  if (!channel) throw badInput('This is not an Alipay or WeChat Pay payment code.');
  const now = deps.now();
  const order = deps.store.addOrder({
    merchant_id: merchant.id,
    out_trade_no: newTradeNo(deps.store, now),
    pay_type: channel.payType,
    type_name: typeNameOf(channel.payType),
    status: STATUS.PAID,
    create_time: now,
    payment_time: now,
    ...details,
  });
  return ok(transactionRecord(order, origin), 'The customer has paid.');
}

function payment(call: Call): Envelope {
  const merchant = authenticate(call);
  const { body, deps, origin } = call;
  const details = orderDetails(body);
  const payType = oneOf(body, 'pay_type', QR_PAY_TYPES);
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
  const settled = call.deps.store.settlePaid(merchant.id, call.deps.now());
  const net = settled.reduce(
    (sum, o) => sum + o.total_cents - feeCents(o.total_cents, channelOf(o.pay_type)),
    0,
  );
  return ok(
    { amount: centsToNumber(net), count: settled.length },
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
  origin: string,
  deps: ApiDeps,
): Promise<Envelope> {
  try {
    return await HANDLERS[endpoint]({ body, origin, deps });
  } catch (error) {
    if (error instanceof Refusal) return error.toEnvelope();
    throw error;
  }
}
