import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { type ApiDeps, type Endpoint, ENDPOINTS } from '../limits.ts';
import { Code } from '../codes.ts';
import { isObject } from '../input.ts';
import compressReplies from '../plugins/compress-replies.ts';
import { schemaMessage } from '../schemas.ts';
import check from './endpoints/check.ts';
import { answer, type EndpointDef } from './endpoints/call.ts';
import login from './endpoints/login.ts';
import message from './endpoints/message.ts';
import payment from './endpoints/payment.ts';
import refund from './endpoints/refund.ts';
import { envelopeOf } from './endpoints/replies.ts';
import scan from './endpoints/scan.ts';
import settlement from './endpoints/settlement.ts';
import transactionTotal from './endpoints/transaction-total.ts';
import transaction from './endpoints/transaction.ts';
import { type ControlState, controlledStatus, overrideHook } from './control.ts';

// The nine endpoints at /api/<endpoint>: JSON in, the reply envelope out, each endpoint's
// rules in endpoints/<endpoint>.ts. Cross-origin calls are answered only for the app inside the
// iOS and Android shells. The list replies go compressed (COMPRESSED_ENDPOINTS).

/** The origins of the app inside the iOS and the Android shell. */
export const ALLOWED_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);

const HANDLERS: Record<Endpoint, EndpointDef> = {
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

/**
 * The endpoints whose replies are sent compressed when the caller accepts it and they are
 * large enough: the lists of orders and of messages (a page of 50 orders is some 14 kB of
 * JSON). An allow-list on purpose: neither reply holds a secret, so a compressed reply's size
 * tells nothing worth knowing. `login`'s reply holds the sign-in token, and a reply that holds
 * a secret beside text the requester chose is never compressed (the secret could be guessed
 * from the sizes: BREACH). `transaction_total` is left out as it is always small. Add an
 * endpoint only after checking its reply for both.
 */
export const COMPRESSED_ENDPOINTS: ReadonlySet<Endpoint> = new Set(['transaction', 'message']);

export type ApiRoutesOptions = { deps: ApiDeps; control: ControlState | undefined };

export default async function apiRoutes(
  app: FastifyInstance,
  { deps, control }: ApiRoutesOptions,
): Promise<void> {
  // A preflight from any other origin is refused, one without an origin is told the method;
  // the shells' preflights and the headers of every reply are the CORS plugin's.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') return done();
    const origin = request.headers.origin;
    if (origin !== undefined && !ALLOWED_ORIGINS.has(origin)) {
      void reply
        .code(403)
        .header('vary', 'Origin')
        .send({ code: Code.FORBIDDEN, msg: 'This origin may not call the API.', data: null });
      return undefined;
    }
    reply.header('allow', 'POST');
    if (origin === undefined) {
      void reply.code(204).header('vary', 'Origin').send();
      return undefined;
    }
    return done();
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && ALLOWED_ORIGINS.has(origin)),
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
    strictPreflight: false,
  });
  await app.register(compressReplies);

  // One route per endpoint, its body checked against the endpoint's schema and its reply
  // written by the schema of its envelope. The handler reads the outcome itself, after the
  // body has proved to be an object and the caller has been recognised, so that those
  // answers come first.
  // With the control interface on, its override hook answers first where a test asks it to.
  const handle = (def: EndpointDef) => async (request: FastifyRequest, reply: FastifyReply) => {
    const body: unknown = request.body;
    const status = controlledStatus(request);
    if (!isObject(body)) {
      return reply.code(status ?? 400).send({
        code: Code.BAD_INPUT,
        msg: 'The request body must be a JSON object.',
        data: null,
      });
    }
    const failed = request.validationError?.validation as
      FastifySchemaValidationError[] | undefined;
    const invalid = failed?.length ? schemaMessage(def.body, failed, body) : undefined;
    const call = { body, origin: deps.origin(), address: request.ip, deps, invalid };
    const envelope = await answer(def, call);
    return reply.code(status ?? 200).send(envelope);
  };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const name of ENDPOINTS) {
    const def = HANDLERS[name];
    typed.post(
      `/${name}`,
      {
        schema: { body: def.body, response: { 200: envelopeOf(def.data) } },
        attachValidation: true,
        config: { compressReply: COMPRESSED_ENDPOINTS.has(name) },
        ...(control ? { preHandler: overrideHook(control, name) } : {}),
      },
      handle(def),
    );
  }

  app.post('/*', async (_request, reply) =>
    reply.code(404).send({ code: Code.NOT_FOUND, msg: 'There is no such endpoint.', data: null }),
  );
}
