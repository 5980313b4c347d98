/**
 * The venue's pages: the public leaderboard at /classifica, and the files the server's own pages
 * use (their scripts and style sheets, and the game's fonts, avatars and background) under /pagine/.
 * Everything is read once at start and served from memory: a fixed list of names, never a path
 * taken from the request.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { failures } from './envelope.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const PAGES_DIR = join(serverDir, 'public');
const APP_CONTENT = join(serverDir, '..', 'app', 'content');

/**
 * The pages' own policy: nothing runs, is styled or is fetched from anywhere but this server, and
 * no other site may frame them.
 */
export const PAGE_SECURITY = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
    "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  png: 'image/png',
  woff2: 'font/woff2',
  woff: 'font/woff',
};

interface Asset {
  body: Buffer;
  type: string;
}

// The app's own pictures and faces under their plain names: a build ships them under hashed names.
function contentDir(appDir: string): string {
  return existsSync(APP_CONTENT) ? APP_CONTENT : join(appDir, 'content');
}

function load(file: string): Asset | undefined {
  if (!existsSync(file)) return undefined;
  return {
    body: readFileSync(file),
    type: TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
  };
}

/** The files under /pagine/, by name. */
export function venueAssets(appDir: string): Map<string, Asset> {
  const content = contentDir(appDir);
  const files: [string, string][] = [
    ['classifica.js', join(PAGES_DIR, 'classifica.js')],
    ['classifica.css', join(PAGES_DIR, 'classifica.css')],
    ['operatore.js', join(PAGES_DIR, 'operatore.js')],
    ['operatore.css', join(PAGES_DIR, 'operatore.css')],
    ['pagine.css', join(PAGES_DIR, 'pagine.css')],
    ['sfondo.png', join(content, 'images', 'main_background.png')],
    ['fonts/display.woff2', join(content, 'fonts', 'fredoka-latin-700-normal.woff2')],
    ['fonts/display.woff', join(content, 'fonts', 'fredoka-latin-700-normal.woff')],
    ['fonts/text.woff2', join(content, 'fonts', 'nunito-latin-300-normal.woff2')],
    ['fonts/text.woff', join(content, 'fonts', 'nunito-latin-300-normal.woff')],
  ];
  for (let i = 1; i <= 7; i++)
    files.push([`avatar${i}.png`, join(content, 'images', 'avatars', `avatar${i}.png`)]);
  const out = new Map<string, Asset>();
  for (const [name, file] of files) {
    const asset = load(file);
    if (asset) out.set(name, asset);
  }
  return out;
}

export async function venuePages(app: FastifyInstance, o: { appDir: string }) {
  const assets = venueAssets(o.appDir);
  const page = readFileSync(join(PAGES_DIR, 'classifica.html'));

  app.get('/classifica', async (_request, reply) =>
    reply
      .code(200)
      .headers({ ...PAGE_SECURITY, 'cache-control': 'no-cache' })
      .type('text/html; charset=utf-8')
      .send(page),
  );

  app.get<{ Params: { '*': string } }>('/pagine/*', async (request, reply) => {
    const asset = assets.get(request.params['*']);
    if (!asset) throw failures.notFound();
    return reply
      .code(200)
      .headers({ 'cache-control': 'public, max-age=3600', 'x-content-type-options': 'nosniff' })
      .type(asset.type)
      .send(asset.body);
  });
}
