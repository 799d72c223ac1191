import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Headers on every reply: no type sniffing, no framing by another site, no referrer sent
// on. The app's files carry the app's Content-Security-Policy (a page that sets its own,
// such as the customer's pay page, keeps it); API and control replies are never stored.

/** The app's policy: what its index.html allows, and no framing (a header-only directive). */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Decided by the route that answered, not by the URL's text: `/%61pi/login` is `/api/login`.
const UNSTORED = /^\/(?:api|__control)(?:\/|$)/;

async function securityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    if (UNSTORED.test(request.routeOptions.url ?? '')) {
      reply.header('cache-control', 'no-store');
    } else if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', APP_CSP);
    }
    return payload;
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
