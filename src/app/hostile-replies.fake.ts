/**
 * A seeded generator of hostile server replies: wrong member types, missing members,
 * huge texts and lists, deep nesting, bodies that are not JSON or not an envelope,
 * HTTP errors, answers past the request deadline and answers out of order.
 */

import { type Endpoint, ENDPOINTS } from '../model/endpoints';

export type { Endpoint };

/** How the fake network answers one request. */
export type Answer =
  | { kind: 'body'; status: number; text: string }
  | { kind: 'network' }
  /** No answer within the deadline; a good reply follows later, when it no longer counts. */
  | { kind: 'late'; text: string };

export type Flavour =
  | 'valid'
  | 'wrong-type'
  | 'missing'
  | 'huge-text'
  | 'huge-list'
  | 'deep'
  | 'not-json'
  | 'not-envelope'
  | 'http-error'
  | 'network'
  | 'late'
  | 'out-of-order';

/** One case: the answers for the requests it makes, in the order they are delivered. */
export interface Case {
  endpoint: Endpoint;
  flavour: Flavour;
  /** Answers for the requests in the order they were sent. */
  answers: Answer[];
  /** Delivery order, as indexes into `answers` (out-of-order cases reverse it). */
  order: number[];
}

/** A small, fast, seeded generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rnd = () => number;
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

export const MB_TEXT = 'x'.repeat(1024 * 1024 - 10) + '<b>end</b>';

/** Values of every JSON type, and a few texts that look like something else. */
const WRONG_VALUES: readonly unknown[] = [
  null,
  0,
  -1,
  1e308,
  3.14159,
  '',
  'not a number',
  '<img src=x>',
  '\u202e\u0000\ufffd',
  true,
  false,
  [],
  [1, 'two', null],
  {},
  { nested: { deeper: [null] } },
];

const CODES: readonly unknown[] = [200, '200', ' 200 ', 214, '214', 505, '505', 401, '500', 0];

function transactionRecord(rnd: Rnd, i: number): Record<string, unknown> {
  return {
    out_trade_no: `T${i}`,
    pay_type: pick(rnd, ['QV0011', 'QV0021', 'QV0031', 'QV0049']),
    type_name: pick(rnd, ['Alipay QR', 'WeChat QR', 'Scan']),
    total_fee: pick(rnd, [12.5, '7.00', 0, '1000000']),
    currency: 'NZD',
    create_time: '2026-12-24 10:00:00',
    payment_time: '2026-12-24 10:01:00',
    status: pick(rnd, [0, 1, 2, 3, 4, '0', '1']),
    tid: 'T-1',
    goods_detail: 'Table 4',
    pay_url: 'https://pay.example/p/1',
  };
}

function messageItem(rnd: Rnd, i: number): Record<string, unknown> {
  return {
    profilePic: `https://api.vorla.example/pictures/message-${i}.png`,
    name: `Message ${i}`,
    about: pick(rnd, ['<b>Hello</b>', 'Plain text', '<a href="https://x.example">link</a>']),
    ct: pick(rnd, ['', 'now', undefined]),
  };
}

function channel(rnd: Rnd) {
  return { payment: pick(rnd, [10, '10.00']), actual: 9.8, settlement: '9.70' };
}

/** A well-formed success reply's `data` for an endpoint. */
export function goodData(endpoint: Endpoint, rnd: Rnd, rows = 3): unknown {
  switch (endpoint) {
    case 'login':
      return {
        token: 'tok-hostile',
        mid: 7,
        name: 'Shop',
        email: 'shop@x.example',
        logo: 'https://api.vorla.example/pictures/logo.png',
        settle_type: pick(rnd, [1, 2, '2']),
      };
    case 'transaction_total':
      return { total: channel(rnd), alipay: channel(rnd), wechat: channel(rnd) };
    case 'transaction':
      return Array.from({ length: rows }, (_, i) => transactionRecord(rnd, i));
    case 'message':
      return Array.from({ length: rows }, (_, i) => messageItem(rnd, i));
    case 'payment':
      return { pay_url: 'https://pay.example/p/9' };
    case 'settlement':
      return { amount: pick(rnd, [0, 12.5, '3.20', -1]) };
    case 'check':
    case 'refund':
    case 'scan':
      return {};
  }
}

function goodEnvelope(endpoint: Endpoint, rnd: Rnd): Record<string, unknown> {
  return {
    code: endpoint === 'message' ? pick(rnd, [200, 400]) : 200,
    msg: 'ok',
    data: goodData(endpoint, rnd),
  };
}

type Path = Array<string | number>;

/** Every place in a value, the value itself first; only the first few elements of a list. */
function places(value: unknown, path: Path = [], out: Path[] = []): Path[] {
  out.push(path);
  if (Array.isArray(value)) value.slice(0, 3).forEach((v, i) => places(v, [...path, i], out));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) places(v, [...path, k], out);
  return out;
}

/** A JSON object or list whose members are read and written by key. */
type Node = Record<string | number, unknown> & unknown[];

function at(root: unknown, path: Path): unknown {
  let v = root;
  for (const key of path) v = (v as Node)[key as number];
  return v;
}

function setAt(
  root: unknown,
  path: Path,
  change: (parent: Node, key: string | number) => void,
): void {
  change(at(root, path.slice(0, -1)) as Node, path[path.length - 1]);
}

function deep(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

const FLAVOURS: ReadonlyArray<[Flavour, number]> = [
  ['valid', 10],
  ['wrong-type', 30],
  ['missing', 14],
  ['huge-text', 3],
  ['deep', 3],
  ['not-json', 6],
  ['not-envelope', 5],
  ['http-error', 9],
  ['network', 3],
  ['late', 7],
  ['out-of-order', 10],
];

function flavourOf(rnd: Rnd): Flavour {
  const total = FLAVOURS.reduce((s, [, w]) => s + w, 0);
  let r = rnd() * total;
  for (const [f, w] of FLAVOURS) if ((r -= w) < 0) return f;
  return 'valid';
}

/** One reply body of the given flavour (not 'late', 'network' or 'out-of-order'). */
function body(endpoint: Endpoint, flavour: Flavour, rnd: Rnd): Answer {
  const ok = (value: unknown, status = 200): Answer => ({
    kind: 'body',
    status,
    text: JSON.stringify(value),
  });
  const env = goodEnvelope(endpoint, rnd);
  switch (flavour) {
    case 'valid':
      return ok(env);
    case 'wrong-type': {
      const targets = places(env).filter((p) => p.length > 0);
      const path = pick(rnd, targets);
      if (path.length === 1 && path[0] === 'code')
        env['code'] = pick(rnd, [...WRONG_VALUES, ...CODES]);
      else setAt(env, path, (parent, key) => (parent[key] = pick(rnd, WRONG_VALUES)));
      return ok(env);
    }
    case 'missing': {
      const path = pick(
        rnd,
        places(env).filter((p) => p.length > 0),
      );
      setAt(env, path, (parent, key) =>
        Array.isArray(parent) ? parent.splice(key as number, 1) : delete parent[key as number],
      );
      return ok(env);
    }
    case 'huge-text': {
      const texts = places(env).filter((p) => typeof at(env, p) === 'string');
      setAt(env, pick(rnd, texts), (parent, key) => (parent[key] = MB_TEXT));
      return ok(env);
    }
    case 'huge-list':
      env['data'] =
        endpoint === 'transaction' || endpoint === 'message'
          ? goodData(endpoint, rnd, 10_000)
          : Array.from({ length: 10_000 }, (_, i) => i);
      return ok(env);
    case 'deep': {
      const depth = pick(rnd, [500, 5_000]);
      return { kind: 'body', status: 200, text: `{"code":200,"msg":"ok","data":${deep(depth)}}` };
    }
    case 'not-json':
      return {
        kind: 'body',
        status: 200,
        text: pick(rnd, [
          '<html><body>Bad gateway</body></html>',
          '{"code":200,',
          '',
          'undefined',
          '\u0000\u0001',
        ]),
      };
    case 'not-envelope':
      return {
        kind: 'body',
        status: 200,
        text: pick(rnd, ['null', '[]', '[{"code":200}]', '7', '"ok"', 'true']),
      };
    case 'http-error':
      return ok(env, pick(rnd, [400, 401, 403, 404, 429, 500, 502, 503, 504]));
    case 'late':
    case 'network':
    case 'out-of-order':
      return ok(env);
  }
}

/**
 * The corpus: `perEndpoint` cases for each of the nine endpoints, the same for the
 * same seed. The first case of each endpoint's second ten is a 10,000-row list, so
 * every endpoint gets one whatever the seed.
 */
export function corpus(seed: number, perEndpoint: number): Case[] {
  const rnd = random(seed);
  const cases: Case[] = [];
  for (let i = 0; i < perEndpoint; i++) {
    for (const endpoint of ENDPOINTS) {
      const flavour: Flavour = i === 10 ? 'huge-list' : flavourOf(rnd);
      if (flavour === 'network')
        cases.push({ endpoint, flavour, answers: [{ kind: 'network' }], order: [0] });
      else if (flavour === 'late')
        cases.push({
          endpoint,
          flavour,
          answers: [{ kind: 'late', text: JSON.stringify(goodEnvelope(endpoint, rnd)) }],
          order: [0],
        });
      else if (flavour === 'out-of-order') {
        const first = body(endpoint, pick(rnd, ['valid', 'wrong-type', 'missing'] as const), rnd);
        const second = body(endpoint, pick(rnd, ['valid', 'wrong-type', 'missing'] as const), rnd);
        cases.push({ endpoint, flavour, answers: [first, second], order: [1, 0] });
      } else cases.push({ endpoint, flavour, answers: [body(endpoint, flavour, rnd)], order: [0] });
    }
  }
  return cases;
}
