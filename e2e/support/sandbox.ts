import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { TransactionRecord } from '../../sandbox/src/record.ts';

/**
 * A sandbox of its own for one test: a child process `node sandbox/src/main.ts` on a free
 * port, with its data in memory and the control interface on. Its control methods call
 * /__control, which answers loopback only.
 */

export type StartOptions = {
  /** `message` answers 505 to every caller. */
  message505?: boolean;
  /** More settings for the sandbox (SANDBOX_DEMO_USER, ...). */
  env?: Record<string, string>;
  /** Copies the sandbox's output (banner and request log) to this process's output. */
  echo?: boolean;
  /** The shop's time zone (SANDBOX_TZ): the sandbox's own default, Pacific/Auckland, when left out. */
  timeZone?: string;
};

/** What an endpoint answers instead of its real answer (see sandbox/README.md). */
export type OverrideAnswer = {
  /** HTTP status; alone, it goes with the real envelope. */
  status?: number;
  /** Any JSON value sent as the body (an envelope or anything else). */
  body?: unknown;
  /** A text sent as the body as it is (for a body that is not JSON). */
  raw?: string;
  /** Content type of body or raw; "application/json; charset=utf-8" by default. */
  contentType?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** How many requests get this answer; all until reset when left out. */
  times?: number;
};

export type NewOrders = {
  status?: number;
  pay_type?: string;
  total_fee?: number | string;
  /** When the first (newest) order was made, in UTC milliseconds; now by default. */
  at?: number;
  /** How much older each further order is; 1000 ms by default. */
  step_ms?: number;
  /** The reference of every order, stored as it is (line breaks too); "Order N" by default. */
  goods_detail?: string;
  currency?: 'NZD' | 'CNY';
};

export type NewMerchant = {
  username: string;
  password?: string;
  pay_password?: string;
  name?: string;
  email?: string;
  settle_type?: number;
  /** Gives the merchant the demo merchant's sample orders. */
  sample_orders?: boolean;
};

/** An order as the sandbox lists it: the sandbox's own type. */
export type { TransactionRecord };

export type Sandbox = {
  /** The sandbox's address, e.g. http://127.0.0.1:41234 (the app at "/", the API at "/api"). */
  url: string;
  control: {
    override(endpoint: string, answer?: OverrideAnswer): Promise<void>;
    /** Clears every override and the recorded requests. */
    reset(): Promise<void>;
    /** Adds `count` orders to a merchant, the newest first; gives them as the API lists them. */
    addOrders(username: string, count: number, orders?: NewOrders): Promise<TransactionRecord[]>;
    createMerchant(
      merchant: NewMerchant,
    ): Promise<{ mid: number; username: string; name: string; email: string; settle_type: number }>;
    /** The bodies the endpoint received, oldest first, with password, pay_password and token as "***". */
    requests(endpoint: string): Promise<unknown[]>;
    /** Requests to the endpoint wait from now on (after `pass` more) until `release`. */
    hold(endpoint: string, pass?: number): Promise<void>;
    /** Lets the held requests go on, each reading the data as it then stands; how many there were. */
    release(endpoint: string): Promise<number>;
    /** How many requests to the endpoint are held. */
    held(endpoint: string): Promise<number>;
  };
  stop(): Promise<void>;
};

function repoRoot(): string {
  const here = typeof __dirname === 'string' ? resolve(__dirname, '..', '..') : undefined;
  const candidates = [here, process.cwd()].filter((d): d is string => d !== undefined);
  for (const start of candidates) {
    for (let dir = start; ; dir = dirname(dir)) {
      if (existsSync(join(dir, 'sandbox', 'src', 'main.ts'))) return dir;
      if (dirname(dir) === dir) break;
    }
  }
  throw new Error('sandbox/src/main.ts not found above ' + candidates.join(' or '));
}

const START_TIMEOUT_MS = 20_000;

function waitForUrl(child: ChildProcess, echo: boolean): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let out = '';
    let err = '';
    let found = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The sandbox did not start within ${START_TIMEOUT_MS} ms.\n${out}${err}`));
    }, START_TIMEOUT_MS);
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    // Keep reading both streams for the whole life of the child, so that it never blocks on a full pipe.
    child.stdout!.on('data', (chunk: string) => {
      if (echo) process.stdout.write(chunk);
      if (found) return;
      out += chunk;
      const match = /^SANDBOX_URL=(\S+)$/m.exec(out);
      if (match) {
        found = true;
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
    child.stderr!.on('data', (chunk: string) => {
      if (echo) process.stderr.write(chunk);
      if (!found) err += chunk;
    });
    child.once('exit', (code, signal) => {
      if (found) return;
      clearTimeout(timer);
      reject(
        new Error(`The sandbox stopped before it was ready (${signal ?? code}).\n${out}${err}`),
      );
    });
  });
}

export async function startSandbox(options: StartOptions = {}): Promise<Sandbox> {
  const root = repoRoot();
  // Node 24 runs the sandbox's TypeScript: scripts/n24 finds it (and execs it, so the child is node)
  const main = join(root, 'sandbox', 'src', 'main.ts');
  const child = spawn('sh', [join(root, 'scripts', 'n24'), 'node', main], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SANDBOX_DB: ':memory:',
      SANDBOX_CONTROL: '1',
      SANDBOX_MESSAGE_505: options.message505 ? '1' : '0',
      ...(options.timeZone ? { SANDBOX_TZ: options.timeZone } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let url: string;
  try {
    url = await waitForUrl(child, options.echo ?? false);
  } catch (error) {
    process.off('exit', killOnExit);
    throw error;
  }

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> => {
    const res = await fetch(`${url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__control/${path} answered ${res.status}: ${text}`);
    return JSON.parse(text).data;
  };

  const stop = () =>
    new Promise<void>((done) => {
      process.off('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      child.kill('SIGTERM');
    });

  return {
    url,
    control: {
      override: async (endpoint, answer = {}) =>
        void (await call('POST', 'override', { endpoint, ...answer })),
      reset: async () => void (await call('POST', 'reset', {})),
      addOrders: (username, count, orders = {}) =>
        call('POST', 'orders', { username, count, ...orders }),
      createMerchant: (merchant) => call('POST', 'merchant', merchant),
      requests: (endpoint) => call('GET', `requests?endpoint=${encodeURIComponent(endpoint)}`),
      hold: async (endpoint, pass = 0) => void (await call('POST', 'hold', { endpoint, pass })),
      release: (endpoint) => call('POST', 'release', { endpoint }),
      held: (endpoint) => call('GET', `held?endpoint=${encodeURIComponent(endpoint)}`),
    },
    stop,
  };
}
