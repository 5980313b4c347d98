/**
 * Starts the game server: settings from the environment, the database (migrated once, by the primary
 * process), the crosswords, and one listening process per worker.
 */
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { loadEditions } from './content/crosswords.js';
import { openDatabase } from './db/connect.js';
import { loadSettings, type Settings } from './settings.js';

function address(s: Settings, port: number): string {
  const anyHost = ['0.0.0.0', '::', 'localhost'].includes(s.host);
  return `http://${anyHost ? 'localhost' : s.host.includes(':') ? `[${s.host}]` : s.host}:${port}`;
}

async function serve(s: Settings, migrate: boolean): Promise<number> {
  // Every edition's crosswords, checked: an unsound one stops the start with its problems.
  const crosswords = loadEditions();
  let log: ((e: Error) => void) | undefined;
  const db = await openDatabase({
    url: s.databaseUrl,
    sqliteFile: s.sqliteFile,
    migrate,
    poolSize: s.databasePoolSize,
    onConnectionError: (e) => log?.(e),
  });
  const app = await buildApp({ settings: s, db, crosswords });
  log = (e) => app.log.warn({ err: { message: e.message } }, 'database connection lost');
  let closing = false;
  // The drain, on SIGTERM: /ready says 503 at once, so the balancer stops sending players here;
  // after the delay it has surely noticed, the server stops listening, finishes the requests it
  // holds, and the database closes last. Ctrl-C (SIGINT) skips the delay.
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    const delay = signal === 'SIGTERM' ? s.drainDelaySeconds : 0;
    app.log.info({ signal, delay_s: delay }, 'draining');
    app.drain();
    await new Promise((r) => setTimeout(r, delay * 1000));
    app.log.info('shutting down');
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));
  await app.listen({ port: s.port, host: s.host });
  const where = app.server.address();
  return typeof where === 'object' && where ? where.port : s.port;
}

async function primary(s: Settings): Promise<void> {
  // The schema is brought up to date once, before any worker opens the database.
  const db = await openDatabase({ url: s.databaseUrl, sqliteFile: s.sqliteFile, migrate: true });
  await db.close();
  loadEditions();
  let announced = false;
  let stopping = false;
  const listening = new Set<number>();
  const fork = () => {
    const w = cluster.fork();
    w.on('message', (m: { listening?: number }) => {
      if (m.listening === undefined) return;
      listening.add(w.id);
      if (!announced) {
        announced = true;
        console.log(`Le parole di Vexa: ${address(s, m.listening)} (${s.workers} workers)`);
      }
    });
  };
  for (let i = 0; i < s.workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // A worker that never got to listen would fail the same way again: stop instead of looping.
    if (!listening.has(worker.id)) {
      console.error(`worker ${worker.process.pid} failed to start (${signal ?? code})`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    listening.delete(worker.id);
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (const sig of ['SIGTERM', 'SIGINT'] as const) {
    process.once(sig, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      // The workers drain first; this bounds a worker that never finishes.
      setTimeout(() => process.exit(0), (s.drainDelaySeconds + 30) * 1000).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }
}

async function main(): Promise<void> {
  const s = loadSettings();
  if (s.workers > 1 && cluster.isPrimary) return primary(s);
  // A lone process is its own primary and migrates here; a forked worker runs main too, but passes
  // false because the primary has already migrated.
  const port = await serve(s, cluster.isPrimary);
  if (cluster.isPrimary) console.log(`Le parole di Vexa: ${address(s, port)}`);
  else process.send?.({ listening: port });
}

// A worker that fails before sending its port exits here with code 1, and the primary then stops
// them all.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
