/**
 * The process's figures for the operators' monitoring, in Prometheus's text format at `GET /metrics`,
 * behind the operator's password (404 without one, as the operator's page): requests and their time
 * by route and envelope code, the refusals of the limits, the database pool, the password-hash queue,
 * and Node's own (event loop, memory, CPU). Each process has its own; Prometheus scrapes each.
 */
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Hasher } from '../auth/passwords.js';
import type { Database } from '../db/connect.js';
import { refuseOtherMethods } from './envelope.js';
import { guard, type OperatorOptions } from './operator.js';

export interface MetricsOptions extends Pick<OperatorOptions, 'password' | 'counters' | 'sleep'> {
  db: Database;
  hasher: Hasher;
}

export async function metricsRoutes(app: FastifyInstance, o: MetricsOptions) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'parole_' });
  const duration = new Histogram({
    name: 'parole_http_request_duration_seconds',
    help: 'Time from request to reply, by method, route and envelope code.',
    labelNames: ['method', 'route', 'code'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const limited = new Counter({
    name: 'parole_limit_refusals_total',
    help: 'Requests refused by a limit (429), by route.',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'parole_db_pool_connections',
    help: 'PostgreSQL pool: connections open, idle, and requests waiting for one.',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = o.db.pool?.();
      if (!pool) return;
      this.set({ state: 'open' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'in_use' }, pool.total - pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  new Gauge({
    name: 'parole_password_hashes',
    help: 'Password hashes being computed and waiting for a thread.',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const s = o.hasher.stats();
      this.set({ state: 'running' }, s.running);
      this.set({ state: 'waiting' }, s.waiting);
    },
  });

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const code = String(reply.statusCode);
    duration.observe({ method: request.method, route, code }, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) limited.inc({ route });
    done();
  });

  app.get('/metrics', { onRequest: guard(o) }, async (_request, reply) => {
    reply.type(registry.contentType);
    return registry.metrics();
  });
  refuseOtherMethods(app, '/metrics', ['GET']);
}
