/**
 * The routes' per-address limits (`config.rateLimit` of a route) counted in the database's counters
 * instead of the rate-limit plugin's memory, so that every process behind the balancer keeps the same
 * limit. A database that does not answer fails the request (a 503), never lets it through unlimited.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Counters } from '../db/counters.js';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

export function countersStore(counters: Counters, now: () => number): FastifyRateLimitStoreCtor {
  class Store implements Omit<FastifyRateLimitStore, 'child'> {
    constructor(private readonly prefix = 'rate') {}

    incr(key: string, done: Done, timeWindow: number) {
      counters.hit(`${this.prefix}:${key}`, timeWindow).then(
        (current) => done(null, { current, ttl: timeWindow - (now() % timeWindow) }),
        (e: Error) => done(e),
      );
    }

    // Each route counts under its own prefix: the registrations of an address are not its logins.
    // (The plugin hands each route's merged settings, its route under `routeInfo`.)
    child(params: { groupId?: string; routeInfo?: { method?: string | string[]; url?: string } }) {
      const route = params.routeInfo ?? {};
      return new Store(`rate:${params.groupId ?? `${[route.method].flat().join(',')}:${route.url}`}`);
    }
  }
  return Store as unknown as FastifyRateLimitStoreCtor;
}
