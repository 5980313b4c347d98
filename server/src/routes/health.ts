/**
 * What a load balancer asks of each process: `GET /health`, whether it is alive at all, and
 * `GET /ready`, whether it should be sent players: the database answers, its schema is at least the
 * one this process knows, and the process is not draining before it stops. Both in the envelope.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/connect.js';
import { latestMigration } from '../db/migrations.js';
import { failures, ok, refuseOtherMethods, send } from './envelope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the process has begun to drain: /ready says 503 from then on. */
    readonly draining: boolean;
    /** Starts the drain: not ready, and every reply closes its connection. */
    drain(): void;
  }
}

/** A check that takes longer than this counts as a database that does not answer. */
const CHECK_TIMEOUT_MS = 2000;

export type Readiness = 'ready' | 'draining' | 'database' | 'schema';

export async function healthRoutes(
  app: FastifyInstance,
  o: { db: Database; onCheck?: (r: Readiness) => void },
) {
  let draining = false;
  app.decorate('draining', {
    getter: () => draining,
  });
  app.decorate('drain', () => {
    draining = true;
  });
  // While draining, the balancer is told to take each connection elsewhere once its reply is out, so
  // that none is left open, and none cut, when the process stops listening.
  app.addHook('onRequest', (_request, reply, done) => {
    if (draining) reply.header('connection', 'close');
    done();
  });

  const latest = latestMigration(o.db.dialect);
  // A newer process may have migrated the schema ahead of this one: migrations keep the schema
  // usable by the release before them, so that counts as current.
  const schemaCurrent = async () => {
    const { rows } = await sql<{
      name: string | null;
    }>`select max(name) as name from kysely_migration`.execute(o.db.kysely);
    return (rows[0]?.name ?? '') >= latest;
  };
  const check = async (): Promise<Readiness> => {
    if (draining) return 'draining';
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), CHECK_TIMEOUT_MS);
    });
    try {
      return (await Promise.race([schemaCurrent(), timeout])) ? 'ready' : 'schema';
    } catch {
      return 'database';
    } finally {
      clearTimeout(timer);
    }
  };

  app.get('/health', async (_request, reply) => ok(reply, 'alive', {}));
  app.get('/ready', async (_request, reply) => {
    const state = await check();
    o.onCheck?.(state);
    if (state === 'ready') return ok(reply, 'ready', {});
    const f =
      state === 'draining'
        ? failures.draining()
        : state === 'schema'
          ? failures.awaitingSchema()
          : failures.unavailable();
    return send(reply.header('retry-after', '2'), f, { state });
  });
  refuseOtherMethods(app, '/health', ['GET']);
  refuseOtherMethods(app, '/ready', ['GET']);
}
