import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompressSync, constants, gunzipSync, gzip } from 'node:zlib';

// Brotli and gzip forms of the app's files, made once per file content at the highest
// levels (what a production host serves pre-compressed) and kept in memory and on disk
// (sandbox/data/compressed, beside the data file), so that every sandbox started on the same
// build reuses them. A form read back from disk is served only when it unpacks to the file.

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Where compressed forms are kept between runs, by the SHA-256 of the content. */
export const CACHE_DIR = resolve(import.meta.dirname, '..', 'data', 'compressed');

function unpacks(form: Buffer, encoding: Encoding, hash: string): boolean {
  try {
    const body = encoding === 'br' ? brotliDecompressSync(form) : gunzipSync(form);
    return contentHash(body) === hash;
  } catch {
    return false;
  }
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 9 });
}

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

export class CompressedForms {
  private readonly made = new Map<string, Promise<Buffer>>();
  private readonly dir: string;

  constructor(dir = CACHE_DIR) {
    this.dir = dir;
  }

  /** The compressed form of a body (identified by its hash), made at most once. */
  get(hash: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
    const key = `${hash}.${encoding}`;
    let form = this.made.get(key);
    if (!form) {
      form = this.load(key, hash, body, encoding);
      this.made.set(key, form);
      form.catch(() => this.made.delete(key));
    }
    return form;
  }

  private async load(key: string, hash: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
    const file = join(this.dir, key);
    try {
      const kept = readFileSync(file);
      if (unpacks(kept, encoding, hash)) return kept;
    } catch {
      // not made yet
    }
    const form = await compress(body, encoding);
    try {
      mkdirSync(this.dir, { recursive: true });
      const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      writeFileSync(partial, form);
      renameSync(partial, file);
    } catch {
      // a cache that cannot be written only costs time
    }
    return form;
  }
}

export function contentHash(body: Buffer): string {
  return createHash('sha256').update(body).digest('hex');
}
