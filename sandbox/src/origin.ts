import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * `<protocol>://<host>` of a request, for the addresses the sandbox hands out
 * (pay_url, pictures). A Host header that does not look like a host name is not used.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  const safe = typeof host === 'string' && HOST.test(host) ? host : 'localhost';
  return `${request.protocol}://${safe}`;
}
