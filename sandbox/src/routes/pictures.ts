/*
 * Answers picture requests from the set that `pictures()` returns once, when the plugin is
 * registered, so a request costs a name check and a lookup.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '../codes.ts';
import { pictures } from '../pictures.ts';

// Merchant logos and message pictures, drawn at start-up: /pictures/<name>.png.

export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const drawn = pictures();
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    // "logo-demo.png" looks up "logo-demo"; a name that breaks the pattern gets the same 404 as an
    // unknown one.
    const match = /^([a-z0-9-]{1,40})\.png$/.exec(request.params.name);
    const picture = match ? drawn.get(match[1]) : undefined;
    if (!picture)
      return reply
        .code(404)
        .send({ code: Code.NOT_FOUND, msg: 'There is no such picture.', data: null });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
  });
}
