/**
 * The exhibition operator's figures: the JSON at /ziv/operator/stats, and the page at /operator with
 * its CSV of the level table. Both sit behind HTTP Basic authentication as the user "operator" with
 * the password of OPERATOR_PASSWORD; without that setting they answer as if they did not exist.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FiguresReader } from '../db/figures.js';
import { levelsCsv, operatorFragment, operatorPage } from '../html/operatorPage.js';
import { failures, GameError, ok } from './envelope.js';
import { PAGE_SECURITY } from './venue.js';

export const OPERATOR_USER = 'operator';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Whether an Authorization header carries the operator's credentials. Both parts are compared as
 * digests of equal length in constant time, and both always, so neither the length of the password
 * nor which part was wrong shows in the time of the answer.
 */
export function operatorAllowed(header: string | undefined, password: string): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  const decoded = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
  const colon = decoded.indexOf(':');
  const user = colon < 0 ? '' : decoded.slice(0, colon);
  const given = colon < 0 ? '' : decoded.slice(colon + 1);
  const userOk = timingSafeEqual(digest(user), digest(OPERATOR_USER));
  const passwordOk = timingSafeEqual(digest(given), digest(password));
  return colon >= 0 && userOk && passwordOk;
}

export interface OperatorOptions {
  figures: FiguresReader;
  now: () => number;
  password: string | undefined;
}

export function guard(o: Pick<OperatorOptions, 'password'>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (o.password === undefined) throw failures.notFound();
    if (!operatorAllowed(request.headers.authorization, o.password)) {
      reply.header('www-authenticate', 'Basic realm="Operatore", charset="UTF-8"');
      throw new GameError(401, 'Accesso riservato agli operatori: servono nome utente e password.');
    }
  };
}

/** The JSON, inside the `/ziv` prefix. */
export async function operatorApi(app: FastifyInstance, o: OperatorOptions) {
  app.get('/operator/stats', { onRequest: guard(o) }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok(reply, 'Dati per gli operatori.', await o.figures.figures(o.now()));
  });
}

/** The page, its refreshed part and the CSV, at the server's root. */
export async function operatorPages(app: FastifyInstance, o: OperatorOptions) {
  const onRequest = guard(o);
  const html = (reply: FastifyReply, body: string) =>
    reply
      .code(200)
      .headers({ ...PAGE_SECURITY, 'cache-control': 'no-store' })
      .type('text/html; charset=utf-8')
      .send(body);

  app.get('/operator', { onRequest }, async (_request, reply) =>
    html(reply, operatorPage(await o.figures.figures(o.now()))),
  );
  app.get('/operator/aggiornamento', { onRequest }, async (_request, reply) =>
    html(reply, operatorFragment(await o.figures.figures(o.now()))),
  );
  app.get('/operator/livelli.csv', { onRequest }, async (_request, reply) => {
    const figures = await o.figures.figures(o.now());
    return reply
      .code(200)
      .headers({ 'cache-control': 'no-store', 'content-disposition': 'attachment; filename="livelli.csv"' })
      .type('text/csv; charset=utf-8')
      .send(levelsCsv(figures));
  });
}
