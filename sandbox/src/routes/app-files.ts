import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { CompressedForms, contentHash, type Encoding } from '../compressed.ts';

// The built web app from www/ at "/", served as a production host would: brotli or gzip
// for text files, files whose names carry a content hash cached for a year as immutable,
// everything else (index.html, the service worker and its manifest, the web manifest, the
// text tables and pictures) revalidated at every use (ETag). Without a build: a notice.

export type AppFilesOptions = { www: string | undefined; compressed?: CompressedForms };

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vorla sandbox</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto">
<h1>Vorla sandbox</h1>
<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>) and restart the sandbox.</p>
<p>The API answers at <code>/api/&lt;endpoint&gt;</code>.</p>
</body></html>
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.xml',
  '.svg',
  '.wasm',
  '.ico',
]);
const MIN_COMPRESSED_SIZE = 1024;

/**
 * A file whose name carries its content's hash, as the build writes them: scripts and styles
 * at the top (`main-L7ZGGSVE.js`, `chunk-B_1TfmHk.js`, `styles-VQBW6VFK.css`, the start-up
 * script `boot-0fef1784b0.js`) and files under media/. Nothing under assets/
 * (`zh-cmn-Hans.json` is a name, not a hash).
 */
const HASHED =
  /^(?:[a-z0-9]+-(?:[A-Za-z0-9_-]{8}|[0-9a-f]{8,16})\.(?:js|mjs|css)|media\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+)$/;

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Entry = { mtimeMs: number; size: number; body: Buffer; hash: string; etag: string };

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip. */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const wanted = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (wanted('br')) return 'br';
  if (wanted('gzip')) return 'gzip';
  return undefined;
}

/** The Cache-Control of a file by its path under www/ ("main-L7ZGGSVE.js", "assets/x.png"). */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? CACHE_FOREVER : REVALIDATE;
}

function fileUnder(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.includes('\\')) return undefined;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  const file = resolve(root, ...segments);
  const rel = relative(root, file);
  if (rel.startsWith('..') || rel.includes(`..${sep}`)) return undefined;
  return file;
}

export default async function appFiles(
  app: FastifyInstance,
  { www, compressed = new CompressedForms() }: AppFilesOptions,
): Promise<void> {
  if (!www) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    return;
  }
  const root = resolve(www);
  const files = new Map<string, Entry>();

  const read = (file: string): Entry | undefined => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const known = files.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const body = readFileSync(file);
    const hash = contentHash(body);
    const entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      body,
      hash,
      etag: `"${hash.slice(0, 32)}"`,
    };
    files.set(file, entry);
    return entry;
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    let file = fileUnder(root, urlPath);
    if (file && urlPath.endsWith('/')) file = join(file, 'index.html');
    const entry = file ? read(file) : undefined;
    if (!file || !entry) return reply.callNotFound();

    const ext = extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && entry.size >= MIN_COMPRESSED_SIZE;
    reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', cacheControlFor(relative(root, file).split(sep).join('/')))
      .header('etag', entry.etag);
    if (compressible) reply.header('vary', 'Accept-Encoding');
    const match = request.headers['if-none-match'];
    if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)) {
      return reply.code(304).send();
    }
    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    if (!encoding) return reply.send(entry.body);
    const body = await compressed.get(entry.hash, entry.body, encoding);
    return reply.header('content-encoding', encoding).send(body);
  };

  app.get('/', serve);
  app.get('/*', serve);

  // Make the compressed forms in the background, so that the first visit finds them ready.
  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
  });
  app.addHook('onReady', async () => {
    const names = (readdirSync(root, { recursive: true }) as string[]).filter(
      (name) =>
        COMPRESSIBLE.has(extname(name).toLowerCase()) &&
        !name.split(sep).some((s) => s.startsWith('.')),
    );
    void (async () => {
      for (const name of names) {
        if (closing) return;
        const entry = read(join(root, name));
        if (!entry || entry.size < MIN_COMPRESSED_SIZE) continue;
        await compressed.get(entry.hash, entry.body, 'br').catch(() => undefined);
        await compressed.get(entry.hash, entry.body, 'gzip').catch(() => undefined);
      }
    })();
  });
}
