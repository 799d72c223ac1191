import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { chooseEncoding, type Encoding } from '../compressed.ts';

// Replies compressed as they are sent, the way a production API host compresses JSON: brotli
// at a fast quality, else gzip, as the request's Accept-Encoding allows. Only on the routes
// that ask for it (route config `compressReply: true`), only for a successful (HTTP 200)
// body of COMPRESS_MIN_BYTES or more. Anything else, a request without Accept-Encoding
// included, is sent exactly as before; so is a body whose compression fails.
//
// Which routes ask is the caller's choice, and it must be a reply that holds no secret: a
// compressed secret sent beside text the requester chose leaks by the reply's size (BREACH).

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Compress this route's replies (see plugins/compress-replies.ts). */
    compressReply?: boolean;
  }
}

/** The smallest body worth compressing, in bytes. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Brotli quality of the replies: a page of 50 orders (13.7 kB) goes in 1.0 kB, made in 0.3 ms;
 * the best quality (11) saves another 0.1 kB at 20 ms.
 */
const REPLY_BROTLI_QUALITY = 5;

export type CompressRepliesOptions = {
  /** How a body is compressed; node:zlib by default (tests hand in one that fails). */
  compress?: (body: Buffer, encoding: Encoding) => Promise<Buffer>;
};

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function packReply(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

/** A Vary value with Accept-Encoding added to what it names already ("Origin"). */
export function varyWithAcceptEncoding(vary: unknown): string {
  const names = (Array.isArray(vary) ? vary.join(',') : typeof vary === 'string' ? vary : '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) {
    return names.join(', ');
  }
  return [...names, 'Accept-Encoding'].join(', ');
}

async function compressReplies(
  app: FastifyInstance,
  options: CompressRepliesOptions = {},
): Promise<void> {
  const compress = options.compress ?? packReply;
  app.addHook(
    'onSend',
    async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (request.routeOptions.config?.compressReply !== true) return payload;
      if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      if (body.length < COMPRESS_MIN_BYTES) return payload;
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      let packed: Buffer;
      try {
        packed = await compress(body, encoding);
      } catch {
        return payload;
      }
      reply.header('content-encoding', encoding);
      reply.header('vary', varyWithAcceptEncoding(reply.getHeader('vary')));
      reply.header('content-length', packed.length);
      return packed;
    },
  );
}

export default fp(compressReplies, { name: 'compress-replies' });
