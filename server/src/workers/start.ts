/**
 * The server's worker threads are typed modules beside this one: `scrypt` (password hashes),
 * `sqliteReader` (SQLite reads off the serving thread) and `checkpointer` (SQLite's checkpoints).
 * Each is started through `boot.mjs`, which loads it through tsx while the server runs from its
 * TypeScript sources, and directly once compiled.
 */
import { Worker, workerData } from 'node:worker_threads';

export type WorkerName = 'scrypt' | 'sqliteReader' | 'checkpointer';

const BOOT = new URL('./boot.mjs', import.meta.url);
// .ts when this very module was loaded from source, .js when compiled: the workers are alike.
const EXTENSION = new URL(import.meta.url).pathname.endsWith('.ts') ? '.ts' : '.js';

/** Starts the worker module `name` with `input`, which it reads with `workerInput`. */
export function startWorker(name: WorkerName, input?: unknown): Worker {
  const module = new URL(`./${name}${EXTENSION}`, import.meta.url).href;
  return new Worker(BOOT, { workerData: { module, input } });
}

/** In a worker: what `startWorker` was given for it. */
export function workerInput<T>(): T {
  return (workerData as { input: T }).input;
}
