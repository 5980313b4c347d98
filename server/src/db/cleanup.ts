/**
 * Removes what expires: auth tokens past their time (every login adds one) and the counts of
 * limits (db/counters.ts) whose window has closed. At start and then periodically, in bounded batches with a turn
 * of the event loop between them, so requests are never held up behind a long delete.
 */
import type { CountersStore } from './counters.js';
import type { Store } from './store.js';

export interface Cleanup {
  /** One pass over everything expired; gives the number of tokens removed. */
  run(): Promise<number>;
  start(): void;
  stop(): Promise<void>;
}

export const CLEANUP_BATCH = 1000;

export function createCleanup(
  store: Store,
  counters: CountersStore,
  o: {
    now: () => number;
    everyMs: number;
    onError: (e: unknown) => void;
    batch?: number;
  },
): Cleanup {
  const batch = o.batch ?? CLEANUP_BATCH;
  const turn = () => new Promise((r) => setImmediate(r));
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<number> | undefined;

  async function pass(): Promise<number> {
    let tokens = 0;
    for (;;) {
      const n = await store.dropExpiredTokens(o.now(), batch);
      tokens += n;
      if (n < batch) break;
      await turn();
    }
    while ((await counters.dropClosed(batch)) === batch) await turn();
    return tokens;
  }

  const run = () => {
    running ??= pass().finally(() => {
      running = undefined;
    });
    return running;
  };
  const runQuietly = () => void run().catch(o.onError);

  return {
    run,
    start() {
      runQuietly();
      timer = setInterval(runQuietly, o.everyMs);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await running?.catch(() => {});
    },
  };
}
