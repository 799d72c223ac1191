import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Endpoint, ENDPOINTS, type Throttles } from '../limits.ts';
import { Code, type Envelope } from '../codes.ts';
import { isObject, plainText } from '../input.ts';
import { parseAmount } from '../money.ts';
import { transactionRecord, TYPE_NAMES } from '../orders.ts';
import { DEFAULT_SAMPLE_ORDERS, addOrders } from '../seed.ts';
import { hashSecret } from '../secrets.ts';
import { foreignSite, hostIsOwn, isLoopback, ownOrigins } from '../origin.ts';
import type { Store } from '../store.ts';

// The test control interface: makes endpoints answer what a test needs, adds data,
// and shows which requests arrived. Registered only when switched on; loopback only, and
// only for requests sent to the sandbox by name (no DNS rebinding), from no other site (a
// page elsewhere cannot drive it, even with a no-cors request), with JSON bodies.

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

/** Requests to an endpoint held back until released: `pass` more go through first. */
type Hold = { pass: number; waiting: (() => void)[] };

export class ControlState {
  readonly overrides = new Map<Endpoint, Override>();
  readonly requests = new Map<Endpoint, unknown[]>();
  private readonly holds = new Map<Endpoint, Hold>();

  /** From now on requests to the endpoint wait (after `pass` more have gone through) until `release`. */
  hold(endpoint: Endpoint, pass = 0): void {
    const held = this.holds.get(endpoint);
    if (held) held.pass = pass;
    else this.holds.set(endpoint, { pass, waiting: [] });
  }

  /** Lets the held requests of the endpoint go on, in the order they came, and ends the hold. */
  release(endpoint: Endpoint): number {
    const held = this.holds.get(endpoint);
    this.holds.delete(endpoint);
    for (const go of held?.waiting ?? []) go();
    return held?.waiting.length ?? 0;
  }

  /** How many requests to the endpoint wait. */
  heldCount(endpoint: Endpoint): number {
    return this.holds.get(endpoint)?.waiting.length ?? 0;
  }

  /** Resolves when the request may be answered: at once, unless the endpoint is held. */
  gate(endpoint: Endpoint): Promise<void> | undefined {
    const held = this.holds.get(endpoint);
    if (!held) return undefined;
    if (held.pass > 0) {
      held.pass -= 1;
      return undefined;
    }
    return new Promise((resolve) => held.waiting.push(resolve));
  }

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
    for (const endpoint of [...this.holds.keys()]) this.release(endpoint);
  }
}

/** The HTTP status the control set for a request's reply, when it set one. */
const statuses = new WeakMap<FastifyRequest, number>();

export function controlledStatus(request: FastifyRequest): number | undefined {
  return statuses.get(request);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The control's hook on an endpoint's route, registered only when control is on: it
 * records the request and answers it as the endpoint's next override says (after its
 * delay: a raw or given body, or the endpoint's own answer with another status) before
 * the endpoint's handler runs.
 */
export function overrideHook(state: ControlState, endpoint: Endpoint) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    state.record(endpoint, request.body);
    // a held request waits here, before anything is read: released, it reads the data as it is then
    const held = state.gate(endpoint);
    if (held) await held;
    const override = state.take(endpoint);
    if (!override) return;
    if (override.delayMs > 0) await sleep(override.delayMs);
    if (override.status !== undefined) statuses.set(request, override.status);
    const body =
      override.raw ?? (override.hasBody ? JSON.stringify(override.body ?? null) : undefined);
    if (body === undefined) return;
    return reply
      .code(override.status ?? 200)
      .type(override.contentType ?? 'application/json; charset=utf-8')
      .send(body);
  };
}

class ControlError extends Error {}

function fail(msg: string): never {
  throw new ControlError(msg);
}

/** A text the control interface stores and shows (names, e-mail): plain text only. */
function shown(value: string, name: string): string {
  try {
    return plainText(name, value);
  } catch (error) {
    return fail((error as Error).message);
  }
}

// The bodies, checked by Fastify's validation; a failure answers HTTP 400 with its words.
const whole = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum });
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });
const object = (required: string[], properties: Record<string, unknown>) => ({
  type: 'object',
  required,
  properties,
});

const SCHEMAS = {
  override: object(['endpoint'], {
    endpoint: { type: 'string', enum: ENDPOINTS },
    status: whole(100, 599),
    body: {},
    raw: { type: 'string' },
    contentType: text(100),
    delayMs: whole(0, 60_000),
    times: whole(1, 1_000_000),
  }),
  orders: object(['username', 'count'], {
    username: text(64),
    count: whole(1, 1000),
    status: whole(0, 9),
    pay_type: { type: 'string', pattern: '^[A-Za-z0-9]{1,16}$' },
    total_fee: { type: ['number', 'string'] },
    at: whole(0, 8_640_000_000_000),
    step_ms: whole(0, 86_400_000),
    goods_detail: { type: 'string', maxLength: 256 },
    currency: { type: 'string', enum: ['NZD', 'CNY'] },
  }),
  merchant: object(['username'], {
    username: text(64),
    password: text(256),
    pay_password: text(256),
    name: text(128),
    email: text(128),
    settle_type: whole(0, 9),
    sample_orders: { type: 'boolean' },
  }),
  requests: object(['endpoint'], { endpoint: { type: 'string', enum: ENDPOINTS } }),
  hold: object(['endpoint'], {
    endpoint: { type: 'string', enum: ENDPOINTS },
    pass: whole(0, 1_000_000),
  }),
};

type OverrideBody = {
  endpoint: Endpoint;
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  times?: number;
};

function toOverride(body: OverrideBody): Override {
  return {
    hasBody: Object.hasOwn(body, 'body'),
    body: body.body,
    status: body.status,
    raw: body.raw,
    contentType: body.contentType,
    delayMs: body.delayMs ?? 0,
    times: body.times,
  };
}

const SAMPLE_PAY_TYPES = Object.keys(TYPE_NAMES);

export type ControlOptions = {
  store: Store;
  now: () => number;
  state: ControlState;
  throttles: Throttles;
  origin: () => string;
  /** The sandbox's own origins: the public one and the one it listens on. */
  ownOriginsNow: () => string[];
};

/** The control interface, registered under /__control when switched on. */
export default async function controlRoutes(
  control: FastifyInstance,
  { store, now, state, throttles, origin, ownOriginsNow }: ControlOptions,
): Promise<void> {
  const refuse = (reply: FastifyReply, status: number, msg: string) =>
    reply.code(status).send({ code: status, msg, data: null });
  control.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return refuse(reply, 403, 'The control interface answers loopback only.');
    }
    const own = ownOrigins(request, ownOriginsNow());
    if (!hostIsOwn(request, own)) {
      return refuse(reply, 403, 'The control interface answers requests to its own address only.');
    }
    const foreign = foreignSite(request, own, false);
    if (foreign !== undefined) {
      return refuse(reply, 403, `The control interface answers no other site (${foreign}).`);
    }
    const type = request.headers['content-type'];
    if (request.method !== 'GET' && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
      return refuse(reply, 415, 'The control interface takes application/json bodies only.');
    }
    return undefined;
  });

  control.setErrorHandler((error: FastifyError, _request, reply) => {
    if (!error.validation) throw error;
    const message = error.message.replace(/^(body|querystring)\/?/, '').trim();
    return reply.code(400).send({ code: Code.BAD_INPUT, msg: message || 'Not valid.', data: null });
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

  control.post(
    '/override',
    { schema: { body: SCHEMAS.override } },
    handle((request) => {
      const body = request.body as OverrideBody;
      if (Object.hasOwn(body, 'body') && body.raw !== undefined)
        fail('Give body or raw, not both.');
      const endpoint = body.endpoint;
      state.overrides.set(endpoint, toOverride(body));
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
    { schema: { body: SCHEMAS.orders } },
    handle((request) => {
      const body = request.body as Record<string, unknown>;
      const merchant = store.merchantByUsername(body['username'] as string);
      if (!merchant) fail('There is no merchant with that username.');
      const count = body['count'] as number;
      const status = (body['status'] as number | undefined) ?? 1;
      const payType = body['pay_type'] as string | undefined;
      let cents: number | undefined;
      if (body['total_fee'] !== undefined) {
        const parsed = parseAmount(body['total_fee'], 2);
        if ('error' in parsed || parsed.cents <= 0)
          fail('total_fee must be a positive amount with at most 2 decimals.');
        cents = parsed.cents;
      }
      // The first order is made at `at` (now unless given), each further one `step_ms` older
      // (a second unless given). A test's `goods_detail` is stored as it is, line breaks too.
      const step = (body['step_ms'] as number | undefined) ?? 1000;
      const memo = body['goods_detail'] as string | undefined;
      const currency = body['currency'] as string | undefined;
      const orders = Array.from({ length: count }, (_, i) => ({
        ago: i * step,
        payType: payType ?? SAMPLE_PAY_TYPES[i % SAMPLE_PAY_TYPES.length],
        cents: cents ?? 1000 + i * 100,
        status,
        memo: memo ?? `Order ${i + 1}`,
        currency,
      }));
      const at = (body['at'] as number | undefined) ?? now();
      const made = store.transaction(() => addOrders(store, merchant.id, at, orders));
      return {
        code: Code.OK,
        msg: `Added ${count} orders.`,
        data: made.map((o) => transactionRecord(o, origin(), store.zone)),
      };
    }),
  );

  control.post(
    '/merchant',
    { schema: { body: SCHEMAS.merchant } },
    handle(async (request) => {
      const body = request.body as Record<string, string | number | boolean | undefined>;
      const username = shown(body['username'] as string, 'username');
      if (store.merchantByUsername(username)) fail('A merchant with that username exists already.');
      const password = (body['password'] as string | undefined) ?? `${username}-password`;
      const payPassword = (body['pay_password'] as string | undefined) ?? '123456';
      const name = shown((body['name'] as string | undefined) ?? `Merchant ${username}`, 'name');
      const email = shown(
        (body['email'] as string | undefined) ?? `${username}@merchants.example`,
        'email',
      );
      const settleType = (body['settle_type'] as number | undefined) ?? 2;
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

  control.post(
    '/hold',
    { schema: { body: SCHEMAS.hold } },
    handle((request) => {
      const { endpoint, pass } = request.body as { endpoint: Endpoint; pass?: number };
      state.hold(endpoint, pass ?? 0);
      return { code: Code.OK, msg: `Holding ${endpoint}.`, data: null };
    }),
  );

  control.post(
    '/release',
    { schema: { body: SCHEMAS.requests } },
    handle((request) => {
      const { endpoint } = request.body as { endpoint: Endpoint };
      const released = state.release(endpoint);
      return { code: Code.OK, msg: `Released ${released} ${endpoint} requests.`, data: released };
    }),
  );

  control.get(
    '/held',
    { schema: { querystring: SCHEMAS.requests } },
    handle((request) => {
      const endpoint = (request.query as { endpoint: Endpoint }).endpoint;
      return { code: Code.OK, msg: 'success', data: state.heldCount(endpoint) };
    }),
  );

  control.get(
    '/requests',
    { schema: { querystring: SCHEMAS.requests } },
    handle((request) => {
      const endpoint = (request.query as { endpoint: Endpoint }).endpoint;
      return { code: Code.OK, msg: 'success', data: state.requests.get(endpoint) ?? [] };
    }),
  );
}
