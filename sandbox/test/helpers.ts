import type { FastifyInstance } from 'fastify';
import type { SuiteContext, TestContext } from 'node:test';
import { buildServer, type SandboxOptions } from '../src/server.ts';

/** The fixed clock of the tests: 2025-03-14 10:30:00 UTC. */
export const T0 = Date.UTC(2025, 2, 14, 10, 30, 0);

export type Reply = { status: number; json: any; text: string; headers: Record<string, unknown> };

export type TestSandbox = {
  app: FastifyInstance;
  clock: { now: number };
  post: (endpoint: string, body: unknown, headers?: Record<string, string>) => Promise<Reply>;
  /** Signs in and gives the members every other endpoint needs. */
  signIn: (username?: string, password?: string) => Promise<{ token: string; mid: number }>;
  /** Calls an endpoint as a signed-in merchant. */
  call: (
    auth: { token: string; mid: number },
    endpoint: string,
    body?: Record<string, unknown>,
  ) => Promise<Reply>;
  orderCount: () => number;
  close: () => Promise<void>;
};

function toReply(res: {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
}): Reply {
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, text: res.body, headers: res.headers };
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = { now: T0 };
  const app = await buildServer({ now: () => clock.now, ...options });
  const post = async (endpoint: string, body: unknown, headers: Record<string, string> = {}) => {
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload,
    });
    return toReply(res);
  };
  const signIn = async (username = 'demo', password = 'demo-password') => {
    const reply = await post('login', { username, password });
    if (reply.json?.code !== 200) throw new Error(`sign-in failed: ${reply.text}`);
    return { token: reply.json.data.token as string, mid: reply.json.data.mid as number };
  };
  const call = (
    auth: { token: string; mid: number },
    endpoint: string,
    body: Record<string, unknown> = {},
  ) => post(endpoint, { ...body, token: auth.token, mid: auth.mid });
  return {
    app,
    clock,
    post,
    signIn,
    call,
    orderCount: () => app.sandbox.store.countOrders(),
    close: () => app.close(),
  };
}

/** A QR order made through `payment`; gives its out_trade_no and pay_url. */
export async function makeQrOrder(
  sb: TestSandbox,
  auth: { token: string; mid: number },
  totalFee: unknown = '12.50',
  payType = 'QV0011',
): Promise<{ out_trade_no: string; pay_url: string }> {
  const reply = await sb.call(auth, 'payment', {
    total_fee: totalFee,
    goods: 'APP',
    goods_detail: 'Table 9',
    pay_type: payType,
    currency: 'NZD',
  });
  if (reply.json?.code !== 200) throw new Error(`payment failed: ${reply.text}`);
  return reply.json.data;
}

/** What a browser sends with a post from one of the sandbox's own pages (`inject()` is http://localhost). */
export const FROM_OWN_PAGE = { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' };

/** The form token of an order's pay page, read from the page as a browser shows it ('' when it has no form). */
export async function payPageToken(sb: TestSandbox, outTradeNo: string): Promise<string> {
  const page = await sb.app.inject({ method: 'GET', url: `/pay/${outTradeNo}` });
  return /name="pay_token" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
}

/** Pays an order on the customer's page as a browser does: opens the page, then posts its form. */
export async function payOnPage(sb: TestSandbox, outTradeNo: string): Promise<Reply> {
  const token = await payPageToken(sb, outTradeNo);
  return toReply(
    await sb.app.inject({
      method: 'POST',
      url: `/pay/${outTradeNo}`,
      headers: { accept: 'application/json', 'content-type': 'application/json', ...FROM_OWN_PAGE },
      payload: JSON.stringify({ pay_token: token }),
    }),
  );
}

export { toReply };

/** Signs in through `login` from the given client address (the throttle counts by address). */
export function loginFrom(
  sb: TestSandbox,
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
): Promise<Reply> {
  return sb.app
    .inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password }),
      remoteAddress,
    })
    .then(toReply);
}

/**
 * A QR order of `amount` paid on the customer's page, and `refund`, which asks to refund it in
 * full with the given payment password.
 */
export async function paidOrderToRefund(
  sb: TestSandbox,
  auth: { token: string; mid: number },
  amount: number,
): Promise<{
  order: { out_trade_no: string; pay_url: string };
  refund: (pay_password: string) => Promise<Reply>;
}> {
  const order = await makeQrOrder(sb, auth, String(amount));
  await payOnPage(sb, order.out_trade_no);
  const refund = (pay_password: string) =>
    sb.call(auth, 'refund', {
      out_trade_no: order.out_trade_no,
      pay_type: 'QV0011',
      refund_amount: amount,
      pay_password,
    });
  return { order, refund };
}

/**
 * A sandbox for one test, closed when the test ends, whatever the outcome. Give it the
 * test's context, in the test or in its `beforeEach`.
 */
export async function sandboxFor(
  t: TestContext | SuiteContext,
  options: SandboxOptions = {},
): Promise<TestSandbox> {
  if (!('after' in t)) throw new Error('sandboxFor needs the context of a test');
  const sb = await startTestSandbox(options);
  t.after(() => sb.close());
  return sb;
}
