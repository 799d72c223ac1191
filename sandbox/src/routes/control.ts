import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Endpoint, ENDPOINTS, isEndpoint, type Throttles } from '../api.ts';
import { Code, type Envelope } from '../codes.ts';
import { isObject, plainText } from '../input.ts';
import { parseAmount } from '../money.ts';
import { transactionRecord, TYPE_NAMES } from '../orders.ts';
import { DEFAULT_SAMPLE_ORDERS, addOrders } from '../seed.ts';
import { hashSecret } from '../secrets.ts';
import type { Store } from '../store.ts';

// The test control interface: makes endpoints answer what a test needs, adds data,
// and shows which requests arrived. Registered only when switched on; loopback only.

export type Override = {
  status?: number;
  body?: unknown;
  hasBody: boolean;
  raw?: string;
  contentType?: string;
  delayMs: number;
  /** Requests left to answer this way; undefined means until reset. */
  times?: number;
};

const SECRET_MEMBERS = new Set(['password', 'pay_password', 'token']);
const MAX_RECORDED = 500;

/** Replaces the values of password, pay_password and token members, at any depth, with "***". */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_MEMBERS.has(key) ? '***' : maskSecrets(member);
  }
  return out;
}

export class ControlState {
  readonly overrides = new Map<Endpoint, Override>();
  readonly requests = new Map<Endpoint, unknown[]>();

  record(endpoint: Endpoint, body: unknown): void {
    const list = this.requests.get(endpoint) ?? [];
    list.push(isObject(body) ? maskSecrets(body) : '(not a JSON object)');
    if (list.length > MAX_RECORDED) list.shift();
    this.requests.set(endpoint, list);
  }

  /** The override for the next request to an endpoint, counting it down. */
  take(endpoint: Endpoint): Override | undefined {
    const override = this.overrides.get(endpoint);
    if (!override) return undefined;
    if (override.times !== undefined) {
      override.times -= 1;
      if (override.times <= 0) this.overrides.delete(endpoint);
    }
    return override;
  }

  reset(): void {
    this.overrides.clear();
    this.requests.clear();
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

class ControlError extends Error {}

function fail(msg: string): never {
  throw new ControlError(msg);
}

function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function text(value: unknown, name: string, max = 128): string {
  if (typeof value !== 'string' || value === '' || value.length > max) {
    fail(`${name} must be a text of 1 to ${max} characters.`);
  }
  try {
    return plainText(name, value);
  } catch (error) {
    return fail((error as Error).message);
  }
}

function parseOverride(body: Record<string, unknown>): { endpoint: Endpoint; override: Override } {
  const endpoint = body['endpoint'];
  if (typeof endpoint !== 'string' || !isEndpoint(endpoint)) {
    fail(`endpoint must be one of ${ENDPOINTS.join(', ')}.`);
  }
  const override: Override = { hasBody: Object.hasOwn(body, 'body'), delayMs: 0 };
  if (body['status'] !== undefined)
    override.status = wholeNumber(body['status'], 'status', 100, 599);
  if (override.hasBody) override.body = body['body'];
  if (body['raw'] !== undefined) {
    if (typeof body['raw'] !== 'string') fail('raw must be a text.');
    if (override.hasBody) fail('Give body or raw, not both.');
    override.raw = body['raw'];
  }
  if (body['contentType'] !== undefined)
    override.contentType = text(body['contentType'], 'contentType', 100);
  if (body['delayMs'] !== undefined)
    override.delayMs = wholeNumber(body['delayMs'], 'delayMs', 0, 60_000);
  if (body['times'] !== undefined)
    override.times = wholeNumber(body['times'], 'times', 1, 1_000_000);
  return { endpoint, override };
}

const PAY_TYPE_PATTERN = /^[A-Za-z0-9]{1,16}$/;
const SAMPLE_PAY_TYPES = Object.keys(TYPE_NAMES);

export type ControlOptions = {
  store: Store;
  now: () => number;
  state: ControlState;
  throttles: Throttles;
  origin: () => string;
};

/** The control interface, registered under /__control when switched on. */
export default async function controlRoutes(
  control: FastifyInstance,
  { store, now, state, throttles, origin }: ControlOptions,
): Promise<void> {
  control.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply
        .code(403)
        .send({ code: 403, msg: 'The control interface answers loopback only.', data: null });
    }
    return undefined;
  });

  const handle =
    (work: (request: FastifyRequest) => Promise<Envelope> | Envelope) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return reply.send(await work(request));
      } catch (error) {
        if (error instanceof ControlError) {
          return reply.code(400).send({ code: Code.BAD_INPUT, msg: error.message, data: null });
        }
        throw error;
      }
    };

  const objectBody = (request: FastifyRequest): Record<string, unknown> =>
    isObject(request.body) ? request.body : fail('The body must be a JSON object.');

  control.post(
    '/override',
    handle((request) => {
      const { endpoint, override } = parseOverride(objectBody(request));
      state.overrides.set(endpoint, override);
      return { code: Code.OK, msg: `Overriding ${endpoint}.`, data: null };
    }),
  );

  control.post(
    '/reset',
    handle(() => {
      state.reset();
      for (const throttle of Object.values(throttles)) throttle.reset();
      return {
        code: Code.OK,
        msg: 'Overrides, recorded requests, and sign-in and refund locks cleared.',
        data: null,
      };
    }),
  );

  control.post(
    '/orders',
    handle((request) => {
      const body = objectBody(request);
      const merchant = store.merchantByUsername(text(body['username'], 'username', 64));
      if (!merchant) fail('There is no merchant with that username.');
      const count = wholeNumber(body['count'], 'count', 1, 1000);
      const status = body['status'] === undefined ? 1 : wholeNumber(body['status'], 'status', 0, 9);
      let payType: string | undefined;
      if (body['pay_type'] !== undefined) {
        payType = text(body['pay_type'], 'pay_type', 16);
        if (!PAY_TYPE_PATTERN.test(payType)) fail('pay_type must be letters and digits.');
      }
      let cents: number | undefined;
      if (body['total_fee'] !== undefined) {
        const parsed = parseAmount(body['total_fee'], 2);
        if ('error' in parsed || parsed.cents <= 0)
          fail('total_fee must be a positive amount with at most 2 decimals.');
        cents = parsed.cents;
      }
      // The orders are the newest: the first one now, each further one a second older.
      const orders = Array.from({ length: count }, (_, i) => ({
        ago: i * 1000,
        payType: payType ?? SAMPLE_PAY_TYPES[i % SAMPLE_PAY_TYPES.length],
        cents: cents ?? 1000 + i * 100,
        status,
        memo: `Order ${i + 1}`,
      }));
      const at = now();
      const made = store.transaction(() => addOrders(store, merchant.id, at, orders));
      return {
        code: Code.OK,
        msg: `Added ${count} orders.`,
        data: made.map((o) => transactionRecord(o, origin())),
      };
    }),
  );

  control.post(
    '/merchant',
    handle(async (request) => {
      const body = objectBody(request);
      const username = text(body['username'], 'username', 64);
      if (store.merchantByUsername(username)) fail('A merchant with that username exists already.');
      const password =
        body['password'] === undefined
          ? `${username}-password`
          : text(body['password'], 'password', 256);
      const payPassword =
        body['pay_password'] === undefined
          ? '123456'
          : text(body['pay_password'], 'pay_password', 256);
      const name =
        body['name'] === undefined ? `Merchant ${username}` : text(body['name'], 'name', 128);
      const email =
        body['email'] === undefined
          ? `${username}@merchants.example`
          : text(body['email'], 'email', 128);
      const settleType =
        body['settle_type'] === undefined
          ? 2
          : wholeNumber(body['settle_type'], 'settle_type', 0, 9);
      const sample = body['sample_orders'] === true;
      const [passwordHash, payPasswordHash] = await Promise.all([
        hashSecret(password),
        hashSecret(payPassword),
      ]);
      const mid = store.transaction(() => {
        const id = store.addMerchant({
          username,
          password_hash: passwordHash,
          pay_password_hash: payPasswordHash,
          name,
          email,
          logo: 'logo-merchant',
          settle_type: settleType,
          seed_role: null,
        });
        if (sample) addOrders(store, id, now(), DEFAULT_SAMPLE_ORDERS);
        return id;
      });
      return {
        code: Code.OK,
        msg: 'Merchant created.',
        data: { mid, username, name, email, settle_type: settleType },
      };
    }),
  );

  control.get(
    '/requests',
    handle((request) => {
      const query = request.query as Record<string, unknown>;
      const endpoint = query['endpoint'];
      if (typeof endpoint !== 'string' || !isEndpoint(endpoint)) {
        fail(`endpoint must be one of ${ENDPOINTS.join(', ')}.`);
      }
      return { code: Code.OK, msg: 'success', data: state.requests.get(endpoint) ?? [] };
    }),
  );
}
