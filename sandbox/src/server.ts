import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { type ApiDeps, KNOWN_ADDRESS_MS, makeThrottles } from './limits.ts';
import { DEFAULT_CNY_RATE, FEE_BASIS_POINTS, parseRate, SETTLEMENT_CURRENCY } from './money.ts';
import { listeningOrigin, parseOrigin } from './origin.ts';
import { PaymentCodes, SCAN_TIMES, type ScanTimes } from './payment-codes.ts';
import errors from './plugins/errors.ts';
import jsonBody from './plugins/json-body.ts';
import requestLog from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import apiRoutes, { ALLOWED_ORIGINS } from './routes/endpoints.ts';
import appFiles from './routes/app-files.ts';
import controlRoutes, { ControlState } from './routes/control.ts';
import payPage from './routes/pay-page.ts';
import pictureRoutes from './routes/pictures.ts';
import { type Credentials, DEFAULT_CREDENTIALS, seed } from './seed.ts';
import { Store } from './store.ts';
import { HOUR_MS, shopZoneNamed } from './time.ts';

export { ALLOWED_ORIGINS };

export type SandboxOptions = {
  /** SQLite file, or ':memory:' (the default). */
  db?: string;
  /** The built app to serve at "/"; not served when missing or absent. */
  www?: string;
  /** Sign-in settings of the two seeded merchants. */
  credentials?: Partial<Credentials>;
  /** Turns the test control interface (/__control) on. */
  control?: boolean;
  /** Makes `message` answer code 505 to every caller. */
  message505?: boolean;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Writes one line per request (method, path, status, duration). */
  logger?: boolean;
  /** Where log lines go; standard output by default. */
  log?: (line: string) => void;
  /**
   * Origin of the addresses handed out (pay_url, logo, profilePic), such as
   * "http://192.168.1.20:8100"; by default the address the server listens on.
   */
  publicOrigin?: string;
  /**
   * The shop's time zone, an IANA name (Pacific/Auckland by default; "UTC" possible): the
   * times sent are its wall time, the report's days its calendar days.
   */
  timeZone?: string;
  /** NZD for 1 CNY in sums ("0.23" by default); "off" refuses sums that hold CNY. */
  cnyRate?: string;
  /** The waits of the test payment codes (8 s, 60 s and 40 s by default). */
  scanTimes?: Partial<ScanTimes>;
  /**
   * How a held answer waits, `ms` on the clock; true when it waited, false when the sandbox
   * stopped meanwhile. A real timer by default; tests move their own clock instead.
   */
  sleep?: (ms: number) => Promise<boolean>;
};

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: {
      store: Store;
      control: ControlState | undefined;
      servesApp: boolean;
      /** The origin of the addresses handed out. */
      origin: () => string;
    };
  }
}

/** How often old failures and locks are deleted. */
export const PRUNE_EVERY_MS = HOUR_MS;

/** The largest request body accepted, in bytes. */
export const BODY_LIMIT = 16 * 1024;

/** Builds the sandbox server, seeded and ready to listen or to take `inject()` calls. */
export async function buildServer(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const credentials: Credentials = {
    demo: options.credentials?.demo ?? DEFAULT_CREDENTIALS.demo,
    shop: options.credentials?.shop ?? DEFAULT_CREDENTIALS.shop,
  };
  if (credentials.demo.username === credentials.shop.username) {
    throw new Error('The demo and the shop merchant need different user names.');
  }
  const publicOrigin =
    options.publicOrigin === undefined ? undefined : parseOrigin(options.publicOrigin);
  const cnyRateMicros = parseRate(options.cnyRate ?? DEFAULT_CNY_RATE);
  const zone = shopZoneNamed(options.timeZone);
  if (!zone) throw new Error(`The time zone ${options.timeZone} is not known.`);

  const store = new Store(options.db ?? ':memory:', {
    currency: SETTLEMENT_CURRENCY,
    rateMicros: cnyRateMicros ?? 0,
    fees: FEE_BASIS_POINTS,
    zone,
  });
  try {
    await seed(store, credentials, now());
  } catch (error) {
    store.close();
    throw error;
  }
  const control = options.control ? new ControlState() : undefined;

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // Bodies are checked as sent: no coercion ("0" is not 0), no defaults, nothing removed.
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  const origin = () => publicOrigin ?? listeningOrigin(app.server.address());
  const ownOriginsNow = () => [origin(), listeningOrigin(app.server.address())];
  const throttles = makeThrottles(store);
  const codes = new PaymentCodes(store.db);
  const stopped = new AbortController();
  const sleep =
    options.sleep ??
    ((ms: number) => delay(ms, true, { signal: stopped.signal }).catch(() => false));
  const deps: ApiDeps = {
    store,
    now,
    message505: options.message505 ?? false,
    origin,
    throttles,
    cnyRateMicros,
    codes,
    scanTimes: { ...SCAN_TIMES, ...options.scanTimes },
    sleep,
  };
  const servesApp = options.www !== undefined && existsSync(join(options.www, 'index.html'));
  app.decorate('sandbox', { store, control, servesApp, origin });

  // Failures older than the longest window, ended locks and sign-ins no longer known go,
  // at the start and every hour.
  const longestWindow = Math.max(...Object.values(throttles).map((t) => t.limit.windowMs));
  const prune = () => {
    const at = now();
    store.prune(at - longestWindow, at, at - KNOWN_ADDRESS_MS);
  };
  prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    stopped.abort();
    store.close();
  });
  // Scanned orders whose customer has confirmed meanwhile are paid before any request is read.
  app.addHook('onRequest', (_request, _reply, done) => {
    codes.confirmDue(now());
    done();
  });

  await app.register(jsonBody);
  await app.register(errors, { bodyLimit: BODY_LIMIT, log });
  await app.register(securityHeaders);
  if (options.logger) await app.register(requestLog, { log, now });

  await app.register(apiRoutes, { prefix: '/api', deps, control });
  await app.register(pictureRoutes);
  await app.register(payPage, { store, now, ownOriginsNow });
  if (control) {
    await app.register(controlRoutes, {
      prefix: '/__control',
      store,
      now,
      state: control,
      throttles,
      origin,
      ownOriginsNow,
    });
  }
  await app.register(appFiles, { www: servesApp ? options.www : undefined });

  await app.ready();
  return app;
}
