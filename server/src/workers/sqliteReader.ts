/** A thread reading the SQLite file on a read-only connection of its own, for db/offthread.ts. */
import { parentPort } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { workerInput } from './start.js';

export interface ReaderInput {
  file: string;
}

export interface ReadRequest {
  id: number;
  sql: string;
  values: unknown[];
}

/**
 * Exactly one of rows and error is set, and the id is the request's own, so the asker can match
 * replies to requests.
 */
export type ReadReply =
  { id: number; rows: unknown[]; error?: undefined } | { id: number; rows?: undefined; error: string };

const { file } = workerInput<ReaderInput>();
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true, timeout: 5000 });
/**
 * Keyed by the exact SQL text: a query is prepared once and reused only while its values stay in
 * `values`.
 */
const statements = new Map<string, BetterSqlite3.Statement>();

parentPort?.on('message', ({ id, sql, values }: ReadRequest) => {
  let reply: ReadReply;
  try {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    reply = { id, rows: st.all(values) };
  } catch (e) {
    // Failures to prepare or run become a reply, so the thread lives on for the next message.
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(reply);
});
