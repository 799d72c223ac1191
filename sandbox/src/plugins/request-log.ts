import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pathOf } from './errors.ts';

// One line per request: time, method, path without the query, status, duration.
// Never a body, a token or a password.

export type RequestLogOptions = { log: (line: string) => void; now: () => number };

async function requestLog(app: FastifyInstance, options: RequestLogOptions): Promise<void> {
  app.addHook('onResponse', async (request, reply) => {
    options.log(
      `${new Date(options.now()).toISOString()} ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
}

export default fp(requestLog, { name: 'request-log' });
