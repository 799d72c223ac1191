/*
 * Checks which replies go out compressed, that they decode to the text a plain reply carries, and
 * that their headers fit the bytes sent. Requests are injected into the app and the raw payload is
 * kept, so sizes are measured before anything is decoded. The first suite uses the whole sandbox
 * with its control interface on, which supplies the orders and the oversized replies. The second
 * mounts the plugin alone on a small Fastify app, where the compressor can be replaced by one that
 * throws.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import compressReplies, {
  COMPRESS_MIN_BYTES,
  varyWithAcceptEncoding,
} from '../src/plugins/compress-replies.ts';
import { ENDPOINTS } from '../src/limits.ts';
import { sandboxFor, type TestSandbox } from './helpers.ts';

// The list replies of the API compressed as a production host sends them; the rest, and every
// request that does not accept it, exactly as before.

type Sent = { status: number; headers: Record<string, unknown>; raw: Buffer };

/**
 * Any encoding other than br and gzip falls through to the raw bytes, so a reply in an unexpected
 * encoding would fail the text comparison instead of passing unnoticed.
 */
function decoded({ headers, raw }: Sent): Buffer {
  const encoding = headers['content-encoding'];
  return encoding === 'br'
    ? brotliDecompressSync(raw)
    : encoding === 'gzip'
      ? gunzipSync(raw)
      : raw;
}

/** The reply's text once decoded, a sign-in's token (new at every sign-in) as TOKEN. */
function text(sent: Sent): string {
  // Decoding has to come first, because the token cannot be found in compressed bytes. Without the
  // mask, two sign-ins could not be compared, as each carries its own token.
  return decoded(sent)
    .toString('utf8')
    .replace(/"token":"[^"]*"/, '"token":"TOKEN"');
}

describe('compressed API replies', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };

  // The control interface must be on here, since the orders are added through it.
  beforeEach(async (t) => {
    sb = await sandboxFor(t, { control: true });
    auth = await sb.signIn();
    // enough orders for a page of 50 well over the threshold
    const made = await sb.app.inject({
      method: 'POST',
      url: '/__control/orders',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'demo', count: 60 }),
    });
    // Stops at once if the orders were not made; otherwise the size checks would fail later for a
    // reason that is hard to see.
    assert.equal(made.statusCode, 200, made.body);
  });

  const send = async (
    endpoint: string,
    body: Record<string, unknown>,
    headers: Record<string, string> = {},
  ): Promise<Sent> => {
    const res = await sb.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });
    return { status: res.statusCode, headers: res.headers, raw: res.rawPayload };
  };
  // Page 0 is full, since 60 orders were added and a page takes 50. Page 99 would begin at record
  // 4950 and is therefore empty.
  const page = (n: number) => ({ ...auth, page: n, page_size: 50 });
  const login = { username: 'demo', password: 'demo-password' };

  it('sends each reply in the encoding the request allows, and the same JSON', async () => {
    const sums = { ...auth, start_date: '2025-03-14 00:00:00', end_date: '2025-03-14 00:00:00' };
    const noToken = { page: 0, page_size: 50 };
    // what, endpoint, body, Accept-Encoding, the encoding sent
    type Case = [string, string, Record<string, unknown>, string | undefined, string | undefined];
    // The rows with several encodings fix the choice: brotli wins although Chromium names gzip
    // first, and "br;q=0" rules brotli out even though it is named. The empty page and the refusal
    // come from a list endpoint and accept brotli, yet are expected plain.
    const table: Case[] = [
      ['a page, brotli', 'transaction', page(0), 'br', 'br'],
      ['a page, as Chromium asks', 'transaction', page(0), 'gzip, deflate, br, zstd', 'br'],
      ['a page, gzip only', 'transaction', page(0), 'gzip', 'gzip'],
      ['a page, brotli refused', 'transaction', page(0), 'br;q=0, gzip', 'gzip'],
      ['a page, no Accept-Encoding', 'transaction', page(0), undefined, undefined],
      ['a page, identity only', 'transaction', page(0), 'identity', undefined],
      ['an empty page', 'transaction', page(99), 'br', undefined],
      ['a refusal', 'transaction', noToken, 'br', undefined],
      ['the messages', 'message', auth, 'br', 'br'],
      ['the messages, gzip only', 'message', auth, 'gzip', 'gzip'],
      ['the sign-in, with its token', 'login', login, 'br, gzip', undefined],
      ['the report sums', 'transaction_total', sums, 'br, gzip', undefined],
    ];
    for (const [name, endpoint, body, accept, encoding] of table) {
      // An undefined value leaves the header out altogether, which is a different request from one
      // that sends "identity".
      const sent = await send(
        endpoint,
        body,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      assert.equal(sent.status, 200, name);
      assert.equal(sent.headers['content-encoding'], encoding, name);
      // The length must count the bytes as sent. If it still gave the size before compression, a
      // client would wait for bytes that do not come.
      assert.equal(Number(sent.headers['content-length']), sent.raw.length, name);
      assert.equal(sent.headers['vary'], encoding ? 'Origin, Accept-Encoding' : 'Origin', name);
      // The same text as a caller that accepts no encoding is sent, byte for byte.
      const plain = await send(endpoint, body);
      assert.equal(plain.headers['content-encoding'], undefined, name);
      assert.equal(text(sent), text(plain), name);
      if (encoding) {
        // The threshold applies to the size before compression; the compressed reply may well be
        // smaller than it.
        assert.ok(plain.raw.length >= COMPRESS_MIN_BYTES, name);
        assert.ok(sent.raw.length < plain.raw.length, `${name}: ${sent.raw.length} bytes`);
      } else {
        // The sign-in row compares two replies with different tokens, so this also relies on
        // tokens having one fixed length.
        assert.equal(sent.raw.length, plain.raw.length, name);
      }
    }
  });

  it('keeps the CORS headers of a shell, and sends a page in a fifth of its bytes or less', async () => {
    // An allowed foreign origin makes the CORS headers appear, so the test sees whether
    // compression keeps them and appends to Vary instead of replacing it.
    const sent = await send('transaction', page(0), {
      origin: 'capacitor://localhost',
      'accept-encoding': 'br',
    });
    assert.equal(sent.headers['content-encoding'], 'br');
    assert.equal(sent.headers['access-control-allow-origin'], 'capacitor://localhost');
    assert.equal(sent.headers['vary'], 'Origin, Accept-Encoding');
    assert.equal(sent.headers['cache-control'], 'no-store');
    assert.equal(JSON.parse(text(sent)).data.length, 50);
    const plain = await send('transaction', page(0), { origin: 'capacitor://localhost' });
    // The comparison is strict: a plain page of 10,000 bytes has to arrive in fewer than 2,000.
    assert.ok(sent.raw.length * 5 < plain.raw.length, `${sent.raw.length} of ${plain.raw.length}`);
  });

  // Four times the threshold in one field, so a reply with this text cannot stay uncompressed for
  // being too small.
  const big = JSON.stringify({ code: 200, msg: 'ok', data: 'x'.repeat(4 * COMPRESS_MIN_BYTES) });
  const override = (payload: unknown) =>
    sb.app.inject({
      method: 'POST',
      url: '/__control/override',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  it('compresses the list endpoints only, whatever the size of the others', async () => {
    for (const endpoint of ENDPOINTS) {
      // The override sends this text as the reply, which is why the request below can do without
      // credentials. Size and content are thus equal for each endpoint, and only the endpoint can
      // decide.
      await override({ endpoint, raw: big });
      const sent = await send(endpoint, {}, { 'accept-encoding': 'br, gzip' });
      const listed = endpoint === 'transaction' || endpoint === 'message';
      assert.equal(sent.headers['content-encoding'], listed ? 'br' : undefined, endpoint);
      assert.equal(text(sent), big, endpoint);
    }
  });

  // Endpoint, size and accepted encoding are those of a reply that would be compressed; only the
  // status differs. The raw bytes are compared without decoding.
  it('sends a large reply of another status as it is', async () => {
    await override({ endpoint: 'transaction', status: 500, raw: big });
    const failed = await send('transaction', page(0), { 'accept-encoding': 'br' });
    assert.equal(failed.status, 500);
    assert.equal(failed.headers['content-encoding'], undefined);
    assert.equal(failed.raw.toString('utf8'), big);
  });
});

describe('the compression plugin', () => {
  // Without an argument the plugin keeps its own compressor; a given function takes its place.
  // Both routes return the same body of some 5,000 characters, so the route's compressReply flag
  // is the only difference between them.
  const serve = async (compress?: () => Buffer) => {
    const app = Fastify();
    await app.register(compressReplies, compress ? { compress } : {});
    const body = { text: 'the reply '.repeat(500) };
    app.get('/on', { config: { compressReply: true } }, async () => body);
    app.get('/off', async () => body);
    await app.ready();
    return app;
  };

  it('compresses only the routes that ask for it', async (t) => {
    const app = await serve();
    t.after(() => app.close());
    const on = await app.inject({ url: '/on', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(on.headers['content-encoding'], 'gzip');
    // No CORS headers are set in this small app, so Vary starts out absent and holds the one name
    // the plugin adds.
    assert.equal(on.headers['vary'], 'Accept-Encoding');
    const off = await app.inject({ url: '/off', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(off.headers['content-encoding'], undefined);
    assert.equal(off.headers['vary'], undefined);
  });

  // A failed compressor must not cost the caller the reply. The headers have to fall back together
  // with the body: plain bytes announced as brotli could not be read, and the length must be that
  // of the plain text.
  it('sends the body uncompressed when compressing fails', async (t) => {
    const app = await serve(() => {
      throw new Error('out of memory');
    });
    t.after(() => app.close());
    const res = await app.inject({ url: '/on', headers: { 'accept-encoding': 'br' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers['vary'], undefined);
    assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
    assert.equal(res.json().text, 'the reply '.repeat(500));
  });

  // A name already present is matched without regard to case and left as written, a list of values
  // is joined into one line, and "*" stays alone because it already covers every header.
  it('adds Accept-Encoding to the Vary it finds', () => {
    const table: [unknown, string][] = [
      [undefined, 'Accept-Encoding'],
      ['Origin', 'Origin, Accept-Encoding'],
      ['Origin, accept-encoding', 'Origin, accept-encoding'],
      [
        ['Origin', 'Access-Control-Request-Headers'],
        'Origin, Access-Control-Request-Headers, Accept-Encoding',
      ],
      ['*', '*'],
    ];
    for (const [vary, expected] of table) assert.equal(varyWithAcceptEncoding(vary), expected);
  });
});
