/** The built app, served at `/` so that a browser pointed at the server can play at once. */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failures } from './envelope.js';

export const NOT_BUILT =
  "L'app non è ancora stata costruita. Esegui `npm run build -w app` (oppure `npm start` dalla cartella " +
  'principale del progetto) e ricarica la pagina.\n';

/**
 * The hashes of the inline style and script elements of the built page, which the build allows by
 * hash in the page's own policy and the header must allow as well. Read again when the page changes.
 */
export function inlineHashes(appDir: string): () => { style: string[]; script: string[] } {
  const file = join(appDir, 'index.html');
  let seen = -1;
  let found = { style: [] as string[], script: [] as string[] };
  const hashes = (html: string, pattern: RegExp) =>
    [...html.matchAll(pattern)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  return () => {
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return found;
    }
    if (mtime !== seen) {
      const html = readFileSync(file, 'utf8');
      seen = mtime;
      found = {
        style: hashes(html, /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/g),
        script: hashes(html, /<script(?![^>]*\ssrc=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/g),
      };
    }
    return found;
  };
}

/**
 * The page's security headers. The game loads only its own files (and the inline elements of its
 * page, by hash); it talks to its own server and to the origins of `connectOrigins` (the API when it
 * is elsewhere, the notification service); its pictures and sounds may also come as data: or blob:
 * URLs; no page may frame it.
 */
export function appPageHeaders(
  connectOrigins: readonly string[],
  inline: () => { style: string[]; script: string[] } = () => ({ style: [], script: [] }),
) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: [() => ["'self'", ...inline().script].join(' ')],
        // The renderer sets its elements' styles through the DOM, which the policy does not govern.
        styleSrc: [() => ["'self'", ...inline().style].join(' ')],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...connectOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Whether the game is reached over HTTPS is the business of whatever terminates TLS in front.
    strictTransportSecurity: false,
  };
}

// The bundles under assets/ and every file of content/ carry a hash of their bytes in their names:
// a new build gives a changed file a new name, so a browser may keep these for good. The page is
// asked for again each time (it names the current files); cordova.js is the browser's empty stand-in,
// kept for a day.
const HASHED = /^(assets\/.+|content\/.+\.[0-9a-f]{8}(\.\d+)?\.[a-z0-9]+)$/;

/** A path inside the app's folder with forward slashes, of the file a compressed copy encodes. */
function plainPath(path: string): string {
  return path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
}

/**
 * Whether a file of the built app goes out with the page's Content-Security-Policy: the policy
 * governs documents and workers (the page, sw.js), never the files they load. The hashed files
 * (pictures, sounds, fonts, bundles), some seventy on the way to the first crossword, go without
 * it, each half a kilobyte lighter.
 */
export function carriesPolicy(path: string): boolean {
  return !HASHED.test(plainPath(path));
}

/** The Cache-Control of a file of the built app, by its path inside the app's folder. */
export function cacheControl(path: string): string {
  const p = plainPath(path);
  if (HASHED.test(p)) return 'public, max-age=31536000, immutable';
  if (p === 'cordova.js') return 'public, max-age=86400';
  return 'no-cache';
}

export async function appRoutes(
  app: FastifyInstance,
  o: { appDir: string; connectOrigins: readonly string[] },
) {
  // Here, not on the API: helmet's hooks stay inside this plugin, so /ziv keeps its CORS as it is.
  await app.register(helmet, appPageHeaders(o.connectOrigins, inlineHashes(o.appDir)));
  app.addHook('onRequest', async (request) => {
    // The compressed copies are encodings of their files, sent by Accept-Encoding, never files of
    // their own (index.html.gz would otherwise go out as a download with its own type).
    const path = request.url.split('?')[0];
    if (/\.(gz|br)$/i.test(path)) throw failures.notFound();
    // If-Range takes only a strong validator; these files' ETags are weak, so an entity tag there
    // never matches and the whole file is sent, not a range of what may be another version.
    const h = request.raw.headers;
    const ifRange = h['if-range'];
    if (typeof ifRange === 'string' && /^\s*(W\/)?"/.test(ifRange)) {
      delete h.range;
      delete h['if-range'];
    }
  });
  if (existsSync(join(o.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: o.appDir,
      prefix: '/',
      // The build writes text files also as .br and .gz beside them: sent as they are.
      preCompressed: true,
      setHeaders(reply, path) {
        const file = relative(o.appDir, path);
        reply.header('cache-control', cacheControl(file));
        // helmet writes its headers on the raw response
        if (!carriesPolicy(file)) reply.raw.removeHeader('content-security-policy');
      },
    });
    return;
  }
  app.log.warn({ appDir: o.appDir }, 'the app is not built: / answers with a hint');
  app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT));
}
