/**
 * The exhibition operator's figures: the JSON at /ziv/operator/stats, and the page at /operator with
 * its CSV of the level table. Both sit behind HTTP Basic authentication as the user "operator" with
 * the password of OPERATOR_PASSWORD; without that setting they answer as if they did not exist.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Counters } from '../db/counters.js';
import type { FiguresReader } from '../db/figures.js';
import { levelsCsv, operatorFragment, operatorPage } from '../html/operatorPage.js';
import { failures, ok, refuseOtherMethods } from './envelope.js';
import { FiguresReply } from './schemas.js';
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
  /** Where the failures per address are counted. */
  counters: Counters;
  /** Waits ms (tests record the waits instead). */
  sleep?: (ms: number) => Promise<void>;
}

/** Failed operator logins from one address, in each window, before its next attempts wait. */
export const OPERATOR_FREE_FAILURES = 5;
export const OPERATOR_WINDOW_MS = 15 * 60_000;
export const OPERATOR_MAX_DELAY_MS = 10_000;

/**
 * How long an attempt waits after `failures` failures from its address: 0.5 s after the free ones,
 * doubling with each further failure up to the cap. A delay, never a lock, so that nobody sharing
 * the operator's address can keep the operator out.
 */
export function operatorDelay(failures: number): number {
  if (failures < OPERATOR_FREE_FAILURES) return 0;
  return Math.min(OPERATOR_MAX_DELAY_MS, 500 * 2 ** (failures - OPERATOR_FREE_FAILURES));
}

/**
 * Basic authentication with a pace per address. Only requests that carry credentials count (a
 * browser's first request carries none before it asks the operator). The attempt is counted before
 * the password is compared, so parallel guesses wait for each other's failures; the failures are
 * the attempts less the good ones, so the operator's own page, refreshed every 30 s, adds nothing.
 */
export function guard(o: Pick<OperatorOptions, 'password' | 'counters' | 'sleep'>) {
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const refuse = (reply: FastifyReply) => {
    reply.header('www-authenticate', 'Basic realm="Operatore", charset="UTF-8"');
    return failures.operatorsOnly();
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (o.password === undefined) throw failures.notFound();
    const header = request.headers.authorization;
    if (header === undefined) throw refuse(reply);
    const tries = await o.counters.hit(`operator-tries:${request.ip}`, OPERATOR_WINDOW_MS);
    const good = await o.counters.count(`operator-good:${request.ip}`, OPERATOR_WINDOW_MS);
    const before = Math.max(0, tries - 1 - good);
    const wait = operatorDelay(before);
    if (wait > 0) await sleep(wait);
    if (!operatorAllowed(header, o.password)) {
      const failed = before + 1;
      if (failed === OPERATOR_FREE_FAILURES || (failed > OPERATOR_FREE_FAILURES && failed % 100 === 0)) {
        request.log.warn({ address: request.ip, failures: failed }, 'repeated failed operator logins');
      }
      throw refuse(reply);
    }
    await o.counters.hit(`operator-good:${request.ip}`, OPERATOR_WINDOW_MS);
  };
}

/** The JSON, inside the `/ziv` prefix. */
export async function operatorApi(app: FastifyInstance, o: OperatorOptions) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/operator/stats',
    { onRequest: guard(o), schema: { response: FiguresReply } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return ok(reply, 'operator', await o.figures.figures(o.now()));
    },
  );
  refuseOtherMethods(app, '/operator/stats', ['GET'], () => o.password === undefined);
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
  for (const path of ['/operator', '/operator/aggiornamento', '/operator/livelli.csv']) {
    refuseOtherMethods(app, path, ['GET'], () => o.password === undefined);
  }
  app.get('/operator/livelli.csv', { onRequest }, async (_request, reply) => {
    const figures = await o.figures.figures(o.now());
    return reply
      .code(200)
      .headers({ 'cache-control': 'no-store', 'content-disposition': 'attachment; filename="livelli.csv"' })
      .type('text/csv; charset=utf-8')
      .send(levelsCsv(figures));
  });
}
