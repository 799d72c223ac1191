import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type ApiDeps, answer, isEndpoint } from './api.ts';
import { Code } from './codes.ts';
import { ControlState, registerControl } from './control.ts';
import { isObject } from './input.ts';
import { originOf } from './origin.ts';
import { registerPayPage } from './pay-page.ts';
import { pictures } from './pictures.ts';
import { type Credentials, DEFAULT_CREDENTIALS, seed } from './seed.ts';
import { Store } from './store.ts';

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
};

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: { store: Store; control: ControlState | undefined; servesApp: boolean };
  }
}

/** The largest request body accepted, in bytes. */
export const BODY_LIMIT = 16 * 1024;

/** The origins of the app inside the iOS and the Android shell. */
export const ALLOWED_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** A fixed text for a request that could not be read (error texts may quote the body). */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${BODY_LIMIT} bytes.`;
    case 'SANDBOX_EMPTY_JSON':
      return 'The request body is empty; send a JSON object.';
    case 'SANDBOX_INVALID_JSON':
      return 'The request body is not valid JSON.';
    default:
      return 'The request could not be read.';
  }
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vorla sandbox</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto">
<h1>Vorla sandbox</h1>
<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>) and restart the sandbox.</p>
<p>The API answers at <code>/api/&lt;endpoint&gt;</code>.</p>
</body></html>
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

  const store = new Store(options.db ?? ':memory:');
  try {
    await seed(store, credentials, now());
  } catch (error) {
    store.close();
    throw error;
  }
  const control = options.control ? new ControlState() : undefined;
  const deps: ApiDeps = { store, now, message505: options.message505 ?? false };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
  });
  const servesApp = options.www !== undefined && existsSync(join(options.www, 'index.html'));
  app.decorate('sandbox', { store, control, servesApp });
  app.addHook('onClose', async () => store.close());

  // Only the JSON media type is read as JSON; any other body stays text and is refused
  // as "not a JSON object" (so a cross-site form or text post cannot reach the API).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(Object.assign(new Error('empty body'), { statusCode: 400, code: 'SANDBOX_EMPTY_JSON' }));
      return;
    }
    try {
      done(
        null,
        JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(
        Object.assign(new Error('not JSON'), { statusCode: 400, code: 'SANDBOX_INVALID_JSON' }),
        undefined,
      );
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${new Date(now()).toISOString()} ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      log(`error in ${request.method} ${pathOf(request.url)}: ${error.name}: ${error.message}`);
      return reply
        .code(500)
        .send({ code: Code.INTERNAL, msg: 'Something went wrong in the sandbox.', data: null });
    }
    return reply.code(status).send({ code: status, msg: clientErrorMessage(error), data: null });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      code: Code.NOT_FOUND,
      msg: `Nothing at ${request.method} ${pathOf(request.url)}.`,
      data: null,
    }),
  );

  // Cross-origin calls: only from the app inside the iOS and Android shells.
  const cors = (request: FastifyRequest, reply: FastifyReply): void => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && ALLOWED_ORIGINS.has(origin))
      reply.header('access-control-allow-origin', origin);
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) cors(request, reply);
  });

  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && ALLOWED_ORIGINS.has(origin);
    if (request.headers.origin !== undefined && !allowed) {
      return reply
        .code(403)
        .send({ code: Code.FORBIDDEN, msg: 'This origin may not call the API.', data: null });
    }
    if (allowed) {
      reply
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600');
    }
    return reply.code(204).header('allow', 'POST').send();
  });

  app.post<{ Params: { endpoint: string } }>('/api/:endpoint', async (request, reply) => {
    const name = request.params.endpoint;
    if (!isEndpoint(name)) {
      return reply
        .code(404)
        .send({ code: Code.NOT_FOUND, msg: 'There is no such endpoint.', data: null });
    }
    const body = request.body;
    control?.record(name, body);
    const override = control?.take(name);
    if (override && override.delayMs > 0) await sleep(override.delayMs);
    if (override?.raw !== undefined) {
      return reply
        .code(override.status ?? 200)
        .type(override.contentType ?? 'application/json; charset=utf-8')
        .send(override.raw);
    }
    if (override?.hasBody) {
      return reply
        .code(override.status ?? 200)
        .type(override.contentType ?? 'application/json; charset=utf-8')
        .send(JSON.stringify(override.body ?? null));
    }
    if (!isObject(body)) {
      return reply
        .code(override?.status ?? 400)
        .send({ code: Code.BAD_INPUT, msg: 'The request body must be a JSON object.', data: null });
    }
    const envelope = await answer(name, body, originOf(request), deps);
    return reply.code(override?.status ?? 200).send(envelope);
  });

  const drawn = pictures();
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const match = /^([a-z0-9-]{1,40})\.png$/.exec(request.params.name);
    const picture = match ? drawn.get(match[1]) : undefined;
    if (!picture)
      return reply
        .code(404)
        .send({ code: Code.NOT_FOUND, msg: 'There is no such picture.', data: null });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
  });

  registerPayPage(app, store, now);
  if (control) registerControl(app, store, now, control);

  if (servesApp && options.www) {
    await app.register(fastifyStatic, { root: options.www, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }

  await app.ready();
  return app;
}
