import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Only the JSON media type is read as JSON; any other body stays text and is refused
// as "not a JSON object" (so a cross-site form or text post cannot reach the API).

function clientError(message: string, code: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, code });
}

async function jsonBody(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(clientError('empty body', 'SANDBOX_EMPTY_JSON'));
      return;
    }
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(clientError('not JSON', 'SANDBOX_INVALID_JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}

export default fp(jsonBody, { name: 'json-body' });
