/*
 * Tests how the sandbox hands out the files of a built app: caching headers, compression,
 * revalidation by etag and refusals. One temporary directory of sample files is written before the
 * first test and shared by all of them, while each test gets a sandbox of its own over it. The
 * HTTP tests send requests through `inject`, so no port is opened. The later tests call the naming
 * rule, the `Accept-Encoding` reader and the store of compressed forms directly, without a
 * request.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { CompressedForms, contentHash } from '../src/compressed.ts';
import {
  CACHE_FOREVER,
  cacheControlFor,
  chooseEncoding,
  REVALIDATE,
} from '../src/routes/app-files.ts';
import { sandboxFor, type TestSandbox } from './helpers.ts';

// The built app served as a production host would: compressed, hashed files kept for a
// year, the files that name the others revalidated at every use.

describe('serving the built app', () => {
  let www: string;
  let sb: TestSandbox;
  // 16,024 characters of mostly repeated text, so a compressed answer is far shorter than the
  // plain one.
  const script = `export const text = ${JSON.stringify('the app '.repeat(2000))};\n`;

  before(() => {
    www = mkdtempSync(join(tmpdir(), 'sandbox-www-'));
    // `writeFileSync` creates no directories, so each one named in `files` has to exist before the
    // loop below.
    mkdirSync(join(www, 'assets', 'i18n'), { recursive: true });
    mkdirSync(join(www, 'media'));
    // `.hidden` is really written, so a 404 for it shows a refusal and not just a missing file.
    const files: Record<string, string> = {
      'index.html': `<!doctype html><title>app</title>${'<!-- -->'.repeat(300)}`,
      'main-AB12CD34.js': script,
      'chunk-ZXCV0987.js': script,
      'styles-QWER5678.css': `body { color: red; }\n`.repeat(100),
      'media/font-ASDF1234.woff2': 'woff2',
      'ngsw-worker.js': script,
      'ngsw.json': JSON.stringify({ files: Array(200).fill('x') }),
      'manifest.webmanifest': JSON.stringify({ name: 'Vorla', icons: Array(100).fill({}) }),
      'assets/i18n/en.json': JSON.stringify({ LOGIN_TITLE: 'Sign in'.repeat(300) }),
      '.hidden': 'secret',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(www, name), text);
  });
  beforeEach(async (t) => {
    sb = await sandboxFor(t, { www });
  });
  after(() => rmSync(www, { recursive: true, force: true }));

  // Without `headers` no `Accept-Encoding` is sent, which is how the tests ask for the
  // uncompressed form.
  const get = (url: string, headers: Record<string, string> = {}) =>
    sb.app.inject({ method: 'GET', url, headers });

  it('keeps hashed files for a year and revalidates the rest', async () => {
    const table: [string, string][] = [
      ['/main-AB12CD34.js', CACHE_FOREVER],
      ['/chunk-ZXCV0987.js', CACHE_FOREVER],
      ['/styles-QWER5678.css', CACHE_FOREVER],
      ['/media/font-ASDF1234.woff2', CACHE_FOREVER],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/ngsw-worker.js', REVALIDATE],
      ['/ngsw.json', REVALIDATE],
      ['/manifest.webmanifest', REVALIDATE],
      ['/assets/i18n/en.json', REVALIDATE],
    ];
    // The address is passed as the assertion message, so a failure names its row of the table.
    for (const [url, cache] of table) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
      assert.ok(res.headers['etag'], url);
    }
    assert.match(
      String((await get('/manifest.webmanifest')).headers['content-type']),
      /^application\/manifest\+json/,
    );
    assert.match(
      String((await get('/main-AB12CD34.js')).headers['content-type']),
      /^text\/javascript/,
    );
  });

  it('sends brotli or gzip as the browser accepts, the same content either way', async () => {
    // Brotli has to win although gzip comes first in the list: the order of the header does not
    // decide.
    const br = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip, deflate, br, zstd' });
    assert.equal(br.headers['content-encoding'], 'br');
    // `Vary` tells caches on the way to keep the forms apart; without it a brotli body could reach
    // a client that takes only gzip.
    assert.equal(br.headers['vary'], 'Accept-Encoding');
    // `rawPayload` holds the bytes as sent; `body` would decode them as text and spoil compressed
    // data.
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), script);
    // With 16,024 characters the brotli body must stay below 1,602.4 bytes.
    assert.ok(br.rawPayload.length < script.length / 10);

    const gz = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), script);

    const plain = await get('/main-AB12CD34.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
    const index = await get('/', { 'accept-encoding': 'br' });
    assert.equal(index.headers['content-encoding'], 'br');

    const font = await get('/media/font-ASDF1234.woff2', { 'accept-encoding': 'br' });
    assert.equal(font.headers['content-encoding'], undefined, 'fonts and pictures as they are');
  });

  it('answers 304 to a copy that is still current', async () => {
    const first = await get('/index.html');
    // Both requests leave out `Accept-Encoding`, so the etag sent back belongs to the same form of
    // the file.
    const again = await get('/index.html', { 'if-none-match': String(first.headers['etag']) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
  });

  it('serves nothing outside www/ and no hidden files', async () => {
    // The refusals differ in kind: paths that climb out, a dot file that exists, an encoded NUL
    // byte, a missing file and a directory.
    for (const url of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/.hidden',
      '/assets/%00x',
      '/nope.js',
      '/assets',
    ]) {
      assert.equal((await get(url)).statusCode, 404, url);
    }
  });

  it("tells hashed names from the build's other files", () => {
    // The hash part may hold lower case, `_` or `-`, even as its last character, as in
    // `chunk-B7qA3vx-.js`; the one in `boot-0fef1784b0.js` has ten characters instead of eight.
    for (const path of [
      'main-L7ZGGSVE.js',
      'chunk-1WgjXSTw.js',
      'chunk-B_1TfmHk.js',
      'chunk-B7qA3vx-.js',
      'polyfills-ABCD_123.js',
      'styles-VQBW6VFK.css',
      'boot-0fef1784b0.js',
      'media/ionicons-ABCD1234.woff2',
    ]) {
      assert.equal(cacheControlFor(path), CACHE_FOREVER, path);
    }
    // Several of these have a hyphen too, such as `safety-worker.js` and `zh-cmn-Hans.json`. Their
    // content can change under the same name, so a copy kept for a year would go stale.
    for (const path of [
      'index.html',
      'ngsw-worker.js',
      'sw.js',
      'safety-worker.js',
      'ngsw.json',
      'manifest.webmanifest',
      'assets/i18n/zh-cmn-Hans.json',
      'assets/img/appicon.png',
      'assets/zxing/zxing_reader.wasm',
      'favicon.ico',
      '3rdpartylicenses.txt',
    ]) {
      assert.equal(cacheControlFor(path), REVALIDATE, path);
    }
  });

  it('reads Accept-Encoding with its weights', () => {
    // A weight of 0 rules an encoding out, so `br;q=0, gzip` falls to gzip and `gzip;q=0` leaves
    // nothing; `undefined` as a result means the file goes out uncompressed.
    const table: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['gzip;q=0', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of table) assert.equal(chooseEncoding(accept), encoding, accept);
  });

  it('makes a compressed form again when the one kept on disk does not unpack to the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-forms-'));
    try {
      const body = Buffer.from(script);
      const hash = contentHash(body);
      writeFileSync(join(dir, `${hash}.br`), 'not brotli');
      // This one is valid gzip of other content, so unpacking without an error is not enough: the
      // result has to be compared with the file.
      writeFileSync(join(dir, `${hash}.gzip`), gzipSync('another file'));
      const forms = new CompressedForms(dir);
      assert.equal(brotliDecompressSync(await forms.get(hash, body, 'br')).toString(), script);
      assert.equal(gunzipSync(await forms.get(hash, body, 'gzip')).toString(), script);
      // A second instance over the same directory must give the right content too, starting from
      // whatever the first one left there.
      const again = new CompressedForms(dir);
      assert.equal(brotliDecompressSync(await again.get(hash, body, 'br')).toString(), script);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
