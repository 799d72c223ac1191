import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chooseEncoding, type Encoding } from '../compressed.ts';

// Replies compressed as they are sent, the way a production API host compresses JSON: brotli
// at a fast quality, else gzip, as the request's Accept-Encoding allows. Only on the routes
// that ask for it (route config `compressReply: true`), only for a successful (HTTP 200)
// body of COMPRESS_MIN_BYTES or more. Anything else, a request without Accept-Encoding
// included, is sent exactly as before; so is a body whose compression fails.
//
// Compressed at once, in the request's own turn (a page of 50 orders takes 0.3 ms), not on
// zlib's thread pool: so replies still leave in the order their requests were answered, as
// they always have. Off the thread, a small page could overtake a large one asked before it.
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
  compress?: (body: Buffer, encoding: Encoding) => Buffer;
};

function packReply(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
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
  /** What is sent: the payload as it is, or compressed with the headers that say so. */
  const sent = (request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown => {
    if (request.routeOptions.config?.compressReply !== true) return payload;
    if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    let packed: Buffer;
    try {
      packed = compress(body, encoding);
    } catch {
      return payload;
    }
    reply.header('content-encoding', encoding);
    reply.header('vary', varyWithAcceptEncoding(reply.getHeader('vary')));
    reply.header('content-length', packed.length);
    return packed;
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, sent(request, reply, payload));
  });
}

export default fp(compressReplies, { name: 'compress-replies' });
