/** The built app, served at `/` so that a browser pointed at the server can play at once. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const NOT_BUILT =
  "L'app non è ancora stata costruita. Esegui `npm run build -w app` (oppure `npm start` dalla cartella " +
  'principale del progetto) e ricarica la pagina.\n';

export async function appRoutes(app: FastifyInstance, o: { appDir: string }) {
  if (existsSync(join(o.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: o.appDir,
      prefix: '/',
      // The page itself must be fetched again after each build; Vite gives the bundles new names.
      setHeaders(reply, path) {
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
    return;
  }
  app.log.warn({ appDir: o.appDir }, 'the app is not built: / answers with a hint');
  app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT));
}
