import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Headers on every reply, by helmet: no type sniffing, no framing by another site, no
// referrer sent on. The app's files carry the app's Content-Security-Policy (a page that
// sets its own, such as the customer's pay page, keeps it); API and control replies carry
// none and are never stored. Helmet's other headers stay off: the shells load pictures
// across origins, and the sandbox speaks plain HTTP on the shop's network.

/** The app's policy: what its index.html allows, and no framing (a header-only directive). */
export const APP_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'font-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The policy as the header carries it. */
export const APP_CSP = Object.entries(APP_CSP_DIRECTIVES)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join(';');

// Decided by the route that answered, not by the URL's text: `/%61pi/login` is `/api/login`
// (the preflights' route is `/api*`).
const UNSTORED = /^\/(?:api|__control)(?:\/|\*|$)/;

async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (UNSTORED.test(request.routeOptions.url ?? '')) {
      reply.header('cache-control', 'no-store');
      reply.raw.removeHeader('content-security-policy');
    }
    done(null, payload);
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
