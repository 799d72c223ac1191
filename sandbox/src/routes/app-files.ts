import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The built web app from www/ at "/", or a notice when it has not been built.

export type AppFilesOptions = { www: string | undefined };

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vorla sandbox</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto">
<h1>Vorla sandbox</h1>
<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>) and restart the sandbox.</p>
<p>The API answers at <code>/api/&lt;endpoint&gt;</code>.</p>
</body></html>
`;

export default async function appFiles(
  app: FastifyInstance,
  { www }: AppFilesOptions,
): Promise<void> {
  if (www) {
    await app.register(fastifyStatic, { root: www, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
}
