/**
 * Reads that run in a thread of their own, on their own read-only connection to the SQLite file.
 * better-sqlite3 runs every statement on the calling thread, so a read that scans a big table would
 * stop the game's requests for as long as it takes; in WAL mode a second connection reads the last
 * committed state beside the writer without holding anything up.
 */
import type { Worker } from 'node:worker_threads';
import type { ReaderInput, ReadReply, ReadRequest } from '../workers/sqliteReader.js';
import { startWorker } from '../workers/start.js';
import type { Prepared } from './connect.js';

export interface Reader {
  all<A, R>(q: Prepared<A, R>, args: A): Promise<R[]>;
  close(): Promise<void>;
}

/** Binds the named arguments of a prepared statement, as the connection itself does. */
function values(q: Prepared<unknown, unknown>, args: Record<string, unknown>): unknown[] {
  return q.slots.map((s) => {
    if (!('arg' in s)) return s.value;
    const v = args[s.arg];
    if (v === undefined) throw new Error(`no value for "${s.arg}"`);
    return v;
  });
}

/** A reader of `file` in a worker thread, started at the first read and ended by `close`. */
export function offThreadReader(file: string): Reader {
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: (rows: any[]) => void; reject: (e: Error) => void }>();
  const fail = (e: Error) => {
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
    worker = undefined;
  };
  const start = () => {
    const input: ReaderInput = { file };
    const w = startWorker('sqliteReader', input);
    w.on('message', (m: ReadReply) => {
      const entry = waiting.get(m.id);
      if (!entry) return;
      waiting.delete(m.id);
      if (m.error !== undefined) entry.reject(new Error(m.error));
      else entry.resolve((m.rows ?? []) as any[]);
      if (waiting.size === 0) w.unref();
    });
    w.on('error', fail);
    w.on('exit', () => fail(new Error('the reading thread ended')));
    return w;
  };
  return {
    all<A, R>(q: Prepared<A, R>, args: A): Promise<R[]> {
      worker ??= start();
      const w = worker;
      const id = ++next;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        w.ref();
        const request: ReadRequest = { id, sql: q.sql, values: values(q, args as Record<string, unknown>) };
        w.postMessage(request);
      });
    },
    async close() {
      const w = worker;
      worker = undefined;
      if (w) await w.terminate();
    },
  };
}
