import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  type Stats,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { chooseEncoding, CompressedForms, contentHash, type Encoding } from '../compressed.ts';

export { chooseEncoding };

// The built web app from www/ at "/", served by @fastify/static as a production host
// would: brotli or gzip for text files (the pre-compressed forms beside each file, in a
// folder of this sandbox's own), files whose names carry a content hash cached for a year
// as immutable, everything else (index.html, the service worker and its manifest, the web
// manifest, the text tables and pictures) revalidated at every use (ETag). Without a
// build: a notice.

export type AppFilesOptions = { www: string | undefined; compressed?: CompressedForms };

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vorla sandbox</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto">
<h1>Vorla sandbox</h1>
<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>) and restart the sandbox.</p>
<p>The API answers at <code>/api/&lt;endpoint&gt;</code>.</p>
</body></html>
`;

/** Content types by extension, as the app's files have always been sent. */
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

/** The file names of the pre-compressed forms, as @fastify/static looks for them. */
const FORM_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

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

function statOf(file: string): Stats | undefined {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}

/** Folders of forms left by sandboxes that stopped without cleaning up (killed). */
const FORMS_PREFIX = 'vorla-sandbox-forms-';

function removeOrphanedForms(): void {
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(/^vorla-sandbox-forms-(\d+)-/.exec(name)?.[1]);
    if (!pid || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ESRCH') {
        rmSync(join(tmpdir(), name), { recursive: true, force: true });
      }
    }
  }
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
  removeOrphanedForms();
  const forms = mkdtempSync(join(tmpdir(), `${FORMS_PREFIX}${process.pid}-`));
  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
    rmSync(forms, { recursive: true, force: true });
  });

  // The forms in `forms` are this sandbox's own: `made` says from which state of its file.
  const made = new Map<string, { mtimeMs: number; size: number }>();
  const formFile = (rel: string, encoding: Encoding) => join(forms, rel + FORM_SUFFIX[encoding]);
  const current = (key: string, stat: Stats) => {
    const from = made.get(key);
    return from !== undefined && from.mtimeMs === stat.mtimeMs && from.size === stat.size;
  };

  /** Drops a form made from another state of its file (a new build under a running sandbox). */
  const dropStale = (rel: string, stat: Stats) => {
    for (const encoding of ['br', 'gzip'] as const) {
      const key = `${rel}:${encoding}`;
      if (made.has(key) && !current(key, stat)) {
        made.delete(key);
        rmSync(formFile(rel, encoding), { force: true });
      }
    }
  };

  /** Makes the forms of a file as it is now, once (compressed.ts keeps each content's forms). */
  const ensure = async (rel: string, file: string, stat: Stats, encodings: Encoding[]) => {
    const wanted = encodings.filter((encoding) => !current(`${rel}:${encoding}`, stat));
    if (wanted.length === 0) return;
    const body = readFileSync(file);
    const hash = contentHash(body);
    for (const encoding of wanted) {
      const form = await compressed.get(hash, body, encoding);
      if (closing) return;
      const target = formFile(rel, encoding);
      mkdirSync(dirname(target), { recursive: true });
      const partial = `${target}.${Math.random().toString(36).slice(2)}.partial`;
      writeFileSync(partial, form);
      renameSync(partial, target);
      made.set(`${rel}:${encoding}`, { mtimeMs: stat.mtimeMs, size: stat.size });
    }
  };

  const compressible = (rel: string, stat: { size: number }) =>
    COMPRESSIBLE.has(extname(rel).toLowerCase()) && stat.size >= MIN_COMPRESSED_SIZE;

  // Before a file is served: nothing outside www/ and no dot files; the forms current.
  const served = new WeakMap<object, { rel: string; size: number }>();
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    let file = fileUnder(root, urlPath);
    if (file && urlPath.endsWith('/')) file = join(file, 'index.html');
    const stat = file ? statOf(file) : undefined;
    if (!file || !stat?.isFile()) {
      reply.callNotFound();
      return reply;
    }
    const rel = relative(root, file).split(sep).join('/');
    served.set(request, { rel, size: stat.size });
    dropStale(rel, stat);
    if (!compressible(rel, stat)) return undefined;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding) await ensure(rel, file, stat, [encoding]);
    return undefined;
  });

  /** The name under www/ of what is sent: the file, or a form of it. */
  const servedName = (path: string) => {
    const inForms = relative(forms, path);
    if (!inForms.startsWith('..'))
      return inForms
        .replace(/\.(?:br|gz)$/, '')
        .split(sep)
        .join('/');
    return relative(root, path).split(sep).join('/');
  };

  await app.register(fastifyStatic, {
    root: [forms, root],
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', cacheControlFor(servedName(path)));
      reply.header('vary', 'Accept-Encoding');
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
  // The type of the file, whichever form of it is sent; Vary only where a form may be sent.
  app.addHook('onSend', async (request, reply, payload) => {
    const file = served.get(request);
    if (file === undefined) return payload;
    const type = TYPES[extname(file.rel).toLowerCase()];
    if (type && reply.statusCode === 200) reply.header('content-type', type);
    if (!compressible(file.rel, file)) reply.removeHeader('vary');
    return payload;
  });

  // Make the compressed forms in the background, so that the first visit finds them ready.
  app.addHook('onReady', async () => {
    const names = (readdirSync(root, { recursive: true }) as string[]).filter(
      (name) =>
        COMPRESSIBLE.has(extname(name).toLowerCase()) &&
        !name.split(sep).some((s) => s.startsWith('.')),
    );
    void (async () => {
      for (const name of names) {
        const file = join(root, name);
        const stat = statOf(file);
        if (!stat?.isFile() || !compressible(name, stat)) continue;
        if (closing) return;
        await ensure(name.split(sep).join('/'), file, stat, ['br', 'gzip']).catch(() => undefined);
      }
    })();
  });
}
