/**
 * One database, SQLite or PostgreSQL, behind the same small surface: statements that Kysely builds and
 * compiles once, run with bound values, and transactions. Kysely also runs the migrations.
 *
 * Why not let Kysely execute every query: its SQLite driver prepares the statement again on each call
 * and the query is rebuilt and recompiled each time, which on the session start (the request every
 * player makes for every crossword) costs as much as the database work itself. Here each statement is
 * compiled at start-up and kept prepared, in better-sqlite3 and as a named statement in PostgreSQL.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { type Compilable, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations.js';
import type { CheckpointerInput } from '../workers/checkpointer.js';
import { startWorker } from '../workers/start.js';
import type { Schema } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

type Slot = { arg: string } | { value: unknown };

/** A statement compiled for one dialect, whose bound values come from named arguments. */
export interface Prepared<A, R> {
  readonly name: string;
  readonly sql: string;
  readonly slots: readonly Slot[];
  /** Types only. */
  readonly _types?: [A, R];
}

export interface Runner {
  all<A, R>(q: Prepared<A, R>, args: A): Promise<R[]>;
  first<A, R>(q: Prepared<A, R>, args: A): Promise<R | undefined>;
}

export interface Database extends Runner {
  readonly dialect: Dialect;
  /** SQLite on disk: its file, for readers on connections of their own. */
  readonly file?: string;
  readonly kysely: Kysely<Schema>;
  /**
   * A single write that may share its commit with the other writes of the same turn of the event
   * loop. It resolves only once committed, so whatever the caller answers afterwards is durable.
   */
  grouped<A, R>(q: Prepared<A, R>, args: A): Promise<R[]>;
  /** Runs fn inside one transaction that takes the write lock at once; rolls back when fn throws. */
  transaction<T>(fn: (tx: Runner) => Promise<T>): Promise<T>;
  /** PostgreSQL: the pool's connections, open, idle, and the requests waiting for one. */
  pool?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

// A marker no outside value can carry: values only reach a statement as bound parameters, so a text
// from a request that happened to look like this would still be bound as the text it is.
const MARK = '\u0000arg\u0000';

/**
 * Compiles the query that `build` makes, in which `arg(name)` stands for a value given at each run.
 * The names are checked against the compiled parameters, so a slot can never be filled by the wrong value.
 */
export function prepare<A extends Record<string, unknown>, R>(
  name: string,
  build: (arg: <K extends keyof A & string>(k: K) => A[K]) => Compilable<R>,
): Prepared<A, R> {
  const compiled = build((k) => (MARK + k) as never).compile();
  const slots = compiled.parameters.map((p): Slot => {
    if (typeof p === 'string' && p.startsWith(MARK)) return { arg: p.slice(MARK.length) };
    return { value: p };
  });
  return { name, sql: compiled.sql, slots };
}

function bind(slots: readonly Slot[], args: Record<string, unknown>): unknown[] {
  const values = new Array(slots.length);
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i];
    if ('arg' in s) {
      const v = args[s.arg];
      if (v === undefined) throw new Error(`no value for "${s.arg}"`);
      values[i] = v;
    } else values[i] = s.value;
  }
  return values;
}

export interface OpenOptions {
  /** PostgreSQL URL; without it, the SQLite file. */
  url?: string;
  sqliteFile?: string;
  /** PostgreSQL only: work in this schema, created when missing (tests use one each). */
  schema?: string;
  /** Run the migrations (the cluster's primary does it once, before the workers start). */
  migrate?: boolean;
  /** PostgreSQL only: connections in the pool. */
  poolSize?: number;
  /** PostgreSQL only: told of each connection the database drops (the pool replaces it). */
  onConnectionError?: (e: Error) => void;
}

export async function openDatabase(o: OpenOptions): Promise<Database> {
  const db = o.url ? await openPostgres(o.url, o.schema, o) : openSqlite(o.sqliteFile ?? ':memory:');
  if (o.migrate !== false) {
    try {
      await migrate(db.kysely, db.dialect, o.url ? o.schema : undefined);
    } catch (e) {
      await db.close();
      throw e;
    }
  }
  return db;
}

// Checkpoints copy the WAL back into the database file and fsync it: 5 ms on these machines, which
// on the serving connection would stall every request in flight. A thread with its own connection
// does them instead; SQLite lets writers go on meanwhile. The serving connection keeps a distant
// automatic checkpoint of its own, in case the thread ever falls behind.
const CHECKPOINT_EVERY_MS = 500;

function startCheckpointer(file: string): Worker {
  const input: CheckpointerInput = { file, intervalMs: CHECKPOINT_EVERY_MS };
  const worker = startWorker('checkpointer', input);
  worker.on('error', () => {});
  worker.unref();
  return worker;
}

function openSqlite(file: string): Database {
  const onDisk = file !== ':memory:';
  if (onDisk) mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file, { timeout: 5000 });
  // WAL with synchronous NORMAL keeps every committed transaction through a crash of the process;
  // only a power cut can lose the last ones, and FULL would cost half the throughput of every write.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  const checkpointer = onDisk ? startCheckpointer(file) : undefined;
  if (checkpointer) raw.pragma('wal_autocheckpoint = 20000');
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  const statements = new Map<Prepared<unknown, unknown>, BetterSqlite3.Statement>();

  const statement = (q: Prepared<any, any>) => {
    let st = statements.get(q);
    if (!st) statements.set(q, (st = raw.prepare(q.sql)));
    return st;
  };
  const exec = (q: Prepared<any, any>, args: Record<string, unknown>): any[] => {
    const st = statement(q);
    const values = bind(q.slots, args);
    if (st.reader) return st.all(values);
    st.run(values);
    return [];
  };
  // get() stops at the first row; all() would look on for a second one.
  const execFirst = (q: Prepared<any, any>, args: Record<string, unknown>): any => {
    const st = statement(q);
    const values = bind(q.slots, args);
    if (st.reader) return st.get(values);
    st.run(values);
    return undefined;
  };

  // One connection serves every request; while a transaction is open on it, any other statement
  // waits, or it would silently become part of that transaction and share its rollback.
  let held: Promise<void> | null = null;

  // Group commit: on this machine one INSERT in its own transaction costs ten times what it costs
  // among fifty in one. Writes queued during one turn of the event loop are committed together in the
  // next; each keeps its own outcome, since SQLite undoes only the failing statement, not the
  // transaction.
  let queue: {
    q: Prepared<any, any>;
    args: Record<string, unknown>;
    done: (e: unknown, rows?: any[]) => void;
  }[] = [];
  let flushing = false;
  const flush = async () => {
    while (held) await held;
    flushing = false;
    const batch = queue;
    queue = [];
    const outcomes: { rows?: any[]; error?: unknown }[] = [];
    try {
      raw.exec('BEGIN IMMEDIATE');
      for (const w of batch) {
        try {
          outcomes.push({ rows: exec(w.q, w.args) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
      raw.exec('COMMIT');
    } catch (e) {
      if (raw.inTransaction) raw.exec('ROLLBACK');
      for (const w of batch) w.done(e);
      return;
    }
    for (let i = 0; i < batch.length; i++) batch[i].done(outcomes[i].error, outcomes[i].rows);
  };

  const inside: Runner = {
    all: async (q, args) => exec(q, args as Record<string, unknown>),
    first: async (q, args) => execFirst(q, args as Record<string, unknown>),
  };

  return {
    dialect: 'sqlite',
    ...(onDisk ? { file } : {}),
    kysely,
    async all(q, args) {
      while (held) await held;
      return exec(q, args as Record<string, unknown>);
    },
    async first(q, args) {
      while (held) await held;
      return execFirst(q, args as Record<string, unknown>);
    },
    grouped(q, args) {
      return new Promise((resolve, reject) => {
        queue.push({
          q,
          args: args as Record<string, unknown>,
          done: (e, rows) => (e ? reject(e) : resolve(rows!)),
        });
        if (!flushing) {
          flushing = true;
          setImmediate(flush);
        }
      });
    },
    async transaction(fn) {
      while (held) await held;
      let release!: () => void;
      held = new Promise((r) => (release = r));
      try {
        // IMMEDIATE takes the write lock up front, so two processes never both read and then
        // deadlock on the upgrade to write.
        raw.exec('BEGIN IMMEDIATE');
        try {
          const out = await fn(inside);
          raw.exec('COMMIT');
          return out;
        } catch (e) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw e;
        }
      } finally {
        held = null;
        release();
      }
    },
    async close() {
      await checkpointer?.terminate();
      await kysely.destroy();
    },
  };
}

// 64-bit integers (ids, times in ms, totals) arrive from pg as texts by default; every value this
// schema keeps in them is far below 2^53.
const INT8 = 20;
function getTypeParser(oid: number, format?: string): any {
  if (oid === INT8) return (v: string) => Number(v);
  return (pg.types.getTypeParser as any)(oid, format);
}

async function openPostgres(url: string, schema: string | undefined, o: OpenOptions): Promise<Database> {
  if (schema !== undefined) {
    if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`);
    const c = new pg.Client({ connectionString: url });
    c.on('error', () => {});
    await c.connect();
    try {
      await c.query(`create schema if not exists ${schema}`);
    } finally {
      await c.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: o.poolSize ?? 10,
    types: { getTypeParser },
    // While the database is away a request fails at once instead of waiting for a connection
    // that will not come; pg would otherwise wait for ever.
    connectionTimeoutMillis: 3000,
    keepAlive: true,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection the database drops (a restart, a terminated backend, a broken network) is an
  // 'error' event: on an idle one the pool's, on one in use the connection's own, which pg leaves
  // without a listener while it is checked out. Unhandled, either ends the process. The query in
  // progress fails with the same error and the pool replaces the connection.
  const onError = o.onConnectionError ?? (() => {});
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });

  const runner = (client: pg.Pool | pg.PoolClient): Runner => ({
    async all(q, args) {
      const values = bind(q.slots, args as Record<string, unknown>);
      return (await client.query({ name: q.name, text: q.sql, values })).rows;
    },
    async first(q, args) {
      const values = bind(q.slots, args as Record<string, unknown>);
      return (await client.query({ name: q.name, text: q.sql, values })).rows[0];
    },
  });

  return {
    dialect: 'postgres',
    kysely,
    ...runner(pool),
    // The pool's connections commit in parallel already.
    grouped: (q, args) => runner(pool).all(q, args),
    async transaction(fn) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        try {
          const out = await fn(runner(client));
          await client.query('COMMIT');
          return out;
        } catch (e) {
          await client.query('ROLLBACK').catch((r: Error) => {
            broken = r;
          });
          throw e;
        }
      } finally {
        // A connection that could not even roll back is not given to the next request.
        client.release(broken);
      }
    },
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => kysely.destroy(),
  };
}

// PostgreSQL's classes of errors that say the database is not there, rather than that a statement
// was wrong: 08 connection exceptions, 57P01-57P03 the server shutting down, restarting or starting,
// 53300 too many connections.
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300)$/;
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Cannot use a pool after calling end/;

/**
 * Whether an error means the database cannot be reached just now (down, restarting, the network),
 * which the request's client may retry in a moment, as opposed to a fault of the server.
 */
export function isUnavailable(e: unknown): boolean {
  for (let cause = e, depth = 0; cause && depth < 5; depth++) {
    const err = cause as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown[] };
    if (
      typeof err.code === 'string' &&
      (UNAVAILABLE_STATES.test(err.code) || UNAVAILABLE_CODES.has(err.code))
    )
      return true;
    if (typeof err.message === 'string' && UNAVAILABLE_MESSAGES.test(err.message)) return true;
    // A refused connection to a name with several addresses comes as an AggregateError of each.
    if (Array.isArray(err.errors) && err.errors.some(isUnavailable)) return true;
    cause = err.cause;
  }
  return false;
}
