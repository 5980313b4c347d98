/*
 * Checks how the built app is served, in two parts. The first calls `cacheControl` directly with
 * paths relative to the app directory. The second writes a small app with its `.br` and `.gz`
 * copies into a temporary directory, starts one server on it through APP_DIR and inspects the
 * replies for encoding, caching, ranges and page policy. Those requests only read, so they share
 * the server and directory until `afterAll` removes both.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControl } from '../src/routes/static.js';
import { databases, type TestServer, testServer } from './harness.js';

/**
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app: caching', () => {
  // A compressed copy must get the same policy as the file it encodes: `index.html.br` is
  // revalidated like `index.html`, and the `.js.gz` is kept as long as its script.
  it.each([
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/index-CWFVEhXr.js', IMMUTABLE],
    ['assets/index-CWFVEhXr.js.gz', IMMUTABLE],
    ['assets/fredoka-latin-700-normal-BOIZVyIN.woff2', IMMUTABLE],
    ['content/images/splash.cfa7b3d3.50.webp', IMMUTABLE],
    ['content/images/splash.cfa7b3d3.png', IMMUTABLE],
    ['content/audio/music-game.0123abcd.mp3', IMMUTABLE],
    // A file without its hash may change under the same name.
    ['content/images/splash.png', 'no-cache'],
    ['content/fonts/nunito-LICENSE.txt', 'no-cache'],
    ['cordova.js', 'public, max-age=86400'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });
});

describe('the built app: compressed files and headers', () => {
  let dir: string;
  let s: TestServer;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const page = `<!doctype html><title>t</title>${' '.repeat(3000)}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parole-static-'));
    // `recursive` creates missing parents and also keeps `mkdirSync` from failing when the
    // directory exists, as it does for `index.html`.
    const write = (path: string, body: string | Buffer) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    };
    write('index.html', page);
    write('index.html.br', brotliCompressSync(page));
    write('index.html.gz', gzipSync(page));
    write('assets/index-AbCd1234.js', script);
    write('assets/index-AbCd1234.js.br', brotliCompressSync(script));
    write('assets/index-AbCd1234.js.gz', gzipSync(script));
    write('content/images/splash.cfa7b3d3.50.webp', Buffer.from('RIFF'));
    // Started after the files are written, so the server finds a complete directory.
    s = await testServer(databases[0], { env: { APP_DIR: dir } });
  });
  afterAll(async () => {
    // `s` is still undefined if the setup failed before the server started; the `?.` lets the
    // directory be removed even then.
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a script asked for with %s comes %s, kept for good', async (accept, encoding) => {
    const r = await s.app.inject({
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': accept },
    });
    expect(r.statusCode).toBe(200);
    // For `identity` the expected value is undefined, meaning that the header must be absent.
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    // Without Vary, a shared cache could hand the brotli body to a client that asked for plain
    // bytes.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // The type must describe the script, not the `.br` or `.gz` file its bytes came from.
    expect(r.headers['content-type']).toMatch(/javascript/);
  });

  it('the page is compressed and asked for again each time', async () => {
    for (const url of ['/', '/index.html']) {
      const r = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe('br');
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.headers['content-security-policy']).toMatch(/script-src 'self'/);
    }
  });

  // The upper-case suffix matters on file systems that ignore case, where `.GZ` would open the
  // `.gz` file.
  it.each([['/index.html.gz'], ['/index.html.br'], ['/assets/index-AbCd1234.js.GZ']])(
    '%s is an encoding of its file, never a file of its own',
    async (url) => {
      const r = await s.app.inject({ url });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toMatchObject({ code: 404, status: 'error' });
    },
  );

  it('answers a range only for a strong validator in If-Range', async () => {
    const url = '/assets/index-AbCd1234.js';
    const first = await s.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\//);
    // Asks for the first ten bytes. Without an argument no If-Range is sent, so the range is
    // unconditional and gives 206.
    const ranged = (ifRange?: string) =>
      s.app.inject({
        url,
        headers: {
          'accept-encoding': 'identity',
          range: 'bytes=0-9',
          ...(ifRange ? { 'if-range': ifRange } : {}),
        },
      });
    expect((await ranged()).statusCode).toBe(206);
    // A weak entity tag may stand for other bytes: the whole file comes instead of a piece.
    for (const ifRange of [etag, etag.slice(2)]) {
      // `slice(2)` turns `W/"abc"` into `"abc"`: it has the form of a strong tag, but the file's
      // own tag is weak, so it must not match either.
      const r = await ranged(ifRange);
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(script);
    }
  });

  it('a hashed picture or script is kept for good, without the page policy, which governs only the page', async () => {
    for (const url of ['/content/images/splash.cfa7b3d3.50.webp', '/assets/index-AbCd1234.js']) {
      const r = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(IMMUTABLE);
      // The URL is passed as the message, so a failure tells which of the two files carried the
      // policy.
      expect(r.headers['content-security-policy'], url).toBeUndefined();
      // the headers that do concern a file stay
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
