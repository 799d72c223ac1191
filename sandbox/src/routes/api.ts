import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { type ApiDeps, answer, type Endpoint, ENDPOINTS } from '../api.ts';
import { Code } from '../codes.ts';
import { isObject } from '../input.ts';
import { BODY_SCHEMAS, schemaMessage } from '../schemas.ts';
import type { ControlState } from './control.ts';

// The nine endpoints at /api/<endpoint>: JSON in, the reply envelope out. Cross-origin
// calls are answered only for the app inside the iOS and Android shells.

/** The origins of the app inside the iOS and the Android shell. */
export const ALLOWED_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);

export type ApiRoutesOptions = { deps: ApiDeps; control: ControlState | undefined };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function cors(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('vary', 'Origin');
  const origin = request.headers.origin;
  if (origin !== undefined && ALLOWED_ORIGINS.has(origin))
    reply.header('access-control-allow-origin', origin);
}

export default async function apiRoutes(
  app: FastifyInstance,
  { deps, control }: ApiRoutesOptions,
): Promise<void> {
  app.addHook('onRequest', async (request, reply) => cors(request, reply));

  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && ALLOWED_ORIGINS.has(origin);
    if (origin !== undefined && !allowed) {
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

  // One route per endpoint, its body checked against the endpoint's schema. The handler
  // reads the outcome itself, after the body has proved to be an object and the caller
  // has been recognised, so that those answers come first.
  const handle = (name: Endpoint) => async (request: FastifyRequest, reply: FastifyReply) => {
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
    const failed = request.validationError?.validation as
      FastifySchemaValidationError[] | undefined;
    const invalid = failed?.length ? schemaMessage(name, failed, body) : undefined;
    const envelope = await answer(name, body, request.ip, deps, invalid);
    return reply.code(override?.status ?? 200).send(envelope);
  };
  for (const name of ENDPOINTS) {
    app.post(
      `/${name}`,
      { schema: { body: BODY_SCHEMAS[name] }, attachValidation: true },
      handle(name),
    );
  }

  app.post('/*', async (_request, reply) =>
    reply.code(404).send({ code: Code.NOT_FOUND, msg: 'There is no such endpoint.', data: null }),
  );
}
