/** The built app, served at `/` so that a browser pointed at the server can play at once. */
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const NOT_BUILT =
  "L'app non è ancora stata costruita. Esegui `npm run build -w app` (oppure `npm start` dalla cartella " +
  'principale del progetto) e ricarica la pagina.\n';

// The bundles under assets/ and every file of content/ carry a hash of their bytes in their names:
// a new build gives a changed file a new name, so a browser may keep these for good. The page is
// asked for again each time (it names the current files); cordova.js is the browser's empty stand-in,
// kept for a day.
const HASHED = /^(assets\/.+|content\/.+\.[0-9a-f]{8}(\.\d+)?\.[a-z0-9]+)$/;

/** The Cache-Control of a file of the built app, by its path inside the app's folder. */
export function cacheControl(path: string): string {
  const p = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (HASHED.test(p)) return 'public, max-age=31536000, immutable';
  if (p === 'cordova.js') return 'public, max-age=86400';
  return 'no-cache';
}

export async function appRoutes(app: FastifyInstance, o: { appDir: string }) {
  if (existsSync(join(o.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: o.appDir,
      prefix: '/',
      // The build writes text files also as .br and .gz beside them: sent as they are.
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControl(relative(o.appDir, path)));
      },
    });
    return;
  }
  app.log.warn({ appDir: o.appDir }, 'the app is not built: / answers with a hint');
  app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT));
}
