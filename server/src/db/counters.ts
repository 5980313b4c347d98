/**
 * Counts of hits in fixed windows (the registrations and logins of one address in an hour, say),
 * kept in the database so that every process serving the game counts into the same limit. Each key
 * is one row holding its current window; the window a moment falls in is worked out by the database
 * from the moment and the window's length, so a hit is one statement that either adds to the
 * window's count or starts the next window at one.
 */
import { sql } from 'kysely';
import { type Database, prepare } from './connect.js';

export interface Counters {
  /** Counts one hit of `key` in the fixed window of `windowMs` that holds now; the window's hits, this one included. */
  hit(key: string, windowMs: number): Promise<number>;
  /** The hits of `key` in the current window, counting none. */
  count(key: string, windowMs: number): Promise<number>;
  /** Forgets `key`'s hits. */
  clear(key: string): Promise<void>;
}

export interface DatabaseCounters extends Counters {
  /** Removes up to `batch` keys whose window closed before now; gives how many. */
  dropClosed(batch: number): Promise<number>;
}

type Window = { key: string; now: number; window_ms: number };

export function databaseCounters(db: Database, now: () => number = Date.now): DatabaseCounters {
  const k = db.kysely;
  const pg = db.dialect === 'postgres';
  const big = (v: unknown) => sql<number>`cast(${v} as bigint)`;
  // The start of the window that holds `now`: windows are aligned to multiples of their length.
  const windowStart = (a: <K extends keyof Window>(k: K) => Window[K]) =>
    sql<number>`${big(a('now'))} - ${big(a('now'))} % ${big(a('window_ms'))}`;
  const later = pg ? 'greatest' : 'max';

  const hit = prepare<Window, { hits: number }>('counter_hit', (a) =>
    k
      .insertInto('counters')
      .values({
        counter_key: a('key'),
        window_start: windowStart(a),
        window_end: sql<number>`${windowStart(a)} + ${big(a('window_ms'))}`,
        hits: 1,
      })
      // The same window counts on; a later one starts again at one. A process whose clock runs a
      // little behind the others never moves a key's window back.
      .onConflict((oc) =>
        oc.column('counter_key').doUpdateSet({
          hits: sql<number>`case when excluded.window_start <= counters.window_start
            then counters.hits + 1 else 1 end`,
          window_start: sql<number>`${sql.raw(later)}(counters.window_start, excluded.window_start)`,
          window_end: sql<number>`${sql.raw(later)}(counters.window_end, excluded.window_end)`,
        }),
      )
      .returning('hits'),
  );
  const count = prepare<Window, { hits: number }>('counter_count', (a) =>
    k
      .selectFrom('counters')
      .select('hits')
      .where('counter_key', '=', a('key'))
      .where('window_start', '>=', windowStart(a)),
  );
  const clear = prepare<{ key: string }, never>('counter_clear', (a) =>
    k.deleteFrom('counters').where('counter_key', '=', a('key')),
  );
  const closed = prepare<{ now: number; batch: number }, { counter_key: string }>(
    'counter_drop_closed',
    (a) =>
      k
        .deleteFrom('counters')
        .where('counter_key', 'in', (q) =>
          q
            .selectFrom('counters')
            .select('counter_key')
            .where('window_end', '<=', a('now'))
            .limit(a('batch')),
        )
        .returning('counter_key'),
  );

  return {
    async hit(key, windowMs) {
      const row = await db.first(hit, { key, now: now(), window_ms: windowMs });
      return row!.hits;
    },
    async count(key, windowMs) {
      return (await db.first(count, { key, now: now(), window_ms: windowMs }))?.hits ?? 0;
    },
    async clear(key) {
      await db.all(clear, { key });
    },
    async dropClosed(batch) {
      return (await db.all(closed, { now: now(), batch })).length;
    },
  };
}
