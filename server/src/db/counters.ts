/**
 * Hits counted in fixed windows, kept in the database so that every server process sharing it keeps
 * one limit. A key's row holds the start of its current window and the hits in it; a hit in a later
 * window starts the count again. The window arithmetic is done by the database, in the one statement
 * that counts, so parallel hits never pass a limit that none of them has seen.
 */
import { type QueryCreator, sql } from 'kysely';
import { type Database, prepare } from './connect.js';
import type { Schema } from './schema.js';

export interface Counters {
  /** Counts one hit of `key` in the fixed window of `windowMs` that holds now; the window's hits, this one included. */
  hit(key: string, windowMs: number): Promise<number>;
  /** The hits of `key` in the current window, counting none. */
  count(key: string, windowMs: number): Promise<number>;
  /** Forgets `key`'s hits. */
  clear(key: string): Promise<void>;
}

export interface CountersStore extends Counters {
  /** Deletes up to `limit` rows whose window has closed; gives how many went. */
  dropClosed(limit: number): Promise<number>;
}

export type HitArgs = {
  key: string;
  now: number;
  window_ms: number;
};
type Arg = <K extends keyof HitArgs>(k: K) => HitArgs[K];

// The start of the window that holds `now`: integer division on both databases (SQLite would
// otherwise take a bound number as a real and divide it into a fraction).
const windowOf = (a: Arg) =>
  sql<number>`(cast(${a('now')} as bigint) / cast(${a('window_ms')} as bigint)) * cast(${a('window_ms')} as bigint)`;

/** Counts one hit of a key, giving the hits of its window: a statement of its own, or part of a larger one. */
export function hitQuery(q: QueryCreator<Schema>, a: Arg) {
  const start = windowOf(a);
  return q
    .insertInto('counters')
    .values({
      key: a('key'),
      window_start: start,
      expires_at: sql<number>`${start} + cast(${a('window_ms')} as bigint)`,
      hits: 1,
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('counters.window_start', '=', eb.ref('excluded.window_start'))
          .then(eb('counters.hits', '+', 1))
          .else(1)
          .end(),
        window_start: eb.ref('excluded.window_start'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .returning('hits');
}

/** A window's length as the statements take it: whole milliseconds, at least one. */
export const wholeMs = (ms: number) => Math.max(1, Math.round(ms));

export function createCounters(db: Database, now: () => number): CountersStore {
  const k = db.kysely;

  const hit = prepare<HitArgs, { hits: number }>('counter_hit', (a) => hitQuery(k, a));

  const count = prepare<{ key: string; now: number; window_ms: number }, { hits: number }>(
    'counter_count',
    (a) =>
      k
        .selectFrom('counters')
        .select('hits')
        .where('key', '=', a('key'))
        .where('window_start', '=', windowOf(a)),
  );

  const clear = prepare<{ key: string }, never>('counter_clear', (a) =>
    k.deleteFrom('counters').where('key', '=', a('key')),
  );

  const closed = prepare<{ now: number; limit: number }, { key: string }>('counters_closed', (a) =>
    k
      .deleteFrom('counters')
      .where('key', 'in', (eb) =>
        eb.selectFrom('counters').select('key').where('expires_at', '<=', a('now')).limit(a('limit')),
      )
      .returning('key'),
  );

  return {
    // Grouped: on SQLite a hit shares its commit with the other writes of the same turn, which
    // matters on the session start, where every player's every crossword counts one.
    async hit(key, windowMs) {
      const [row] = await db.grouped(hit, { key, now: Math.round(now()), window_ms: wholeMs(windowMs) });
      return Number(row.hits);
    },
    async count(key, windowMs) {
      const row = await db.first(count, { key, now: Math.round(now()), window_ms: wholeMs(windowMs) });
      return Number(row?.hits ?? 0);
    },
    async clear(key) {
      await db.all(clear, { key });
    },
    async dropClosed(limit) {
      return (await db.all(closed, { now: Math.round(now()), limit })).length;
    },
  };
}
