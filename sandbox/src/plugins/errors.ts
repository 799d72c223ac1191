import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Code } from '../codes.ts';

// Errors and unknown addresses answer an envelope; a fault of the sandbox is logged,
// without the request's body (error texts may quote it).

export type ErrorsOptions = { bodyLimit: number; log: (line: string) => void };

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** A fixed text for a request that could not be read. */
function clientErrorMessage(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${bodyLimit} bytes.`;
    case 'SANDBOX_EMPTY_JSON':
      return 'The request body is empty; send a JSON object.';
    case 'SANDBOX_INVALID_JSON':
      return 'The request body is not valid JSON.';
    default:
      return 'The request could not be read.';
  }
}

async function errors(app: FastifyInstance, options: ErrorsOptions): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      options.log(
        `error in ${request.method} ${pathOf(request.url)}: ${error.name}: ${error.message}`,
      );
      return reply
        .code(500)
        .send({ code: Code.INTERNAL, msg: 'Something went wrong in the sandbox.', data: null });
    }
    return reply
      .code(status)
      .send({ code: status, msg: clientErrorMessage(error, options.bodyLimit), data: null });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      code: Code.NOT_FOUND,
      msg: `Nothing at ${request.method} ${pathOf(request.url)}.`,
      data: null,
    }),
  );
}

export default fp(errors, { name: 'errors' });
