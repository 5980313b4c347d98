/**
 * The real game server as a child process on 127.0.0.1, on its own SQLite file, serving the built
 * app: the same entry `npm start` runs, configured only through its environment.
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { onStop, terminate } from './processes.mjs';

/**
 * Two levels up from e2e/lib; the child runs here, so the relative path server/src/main.ts
 * resolves.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const READY = /Le parole di Vexa: (http:\/\/\S+)/;

/**
 * Starts the server; `stop()` ends it and `start()` brings it up again on the same port and file,
 * as an operator's restart would.
 */
export async function gameServer({ appDir, sqliteFile, logFile, env = {}, readyMs = 30000 }) {
  // Append mode keeps the output of every start in one file, parted by the start and stopped
  // lines.
  const log = createWriteStream(logFile, { flags: 'a' });
  let child = null;
  // 0 on the first start lets the system pick a free port; start() then stores the port the server
  // announced.
  let port = 0;
  let unregister = () => {};

  const server = {
    url: '',
    port: 0,
    async start() {
      if (child) throw new Error('the game server is already running');
      // The caller's `env` is spread last, so it overrides both the inherited environment and the
      // values set here.
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          SQLITE_FILE: sqliteFile,
          APP_DIR: appDir,
          WORKERS: '1',
          LOG_LEVEL: 'info',
          DATABASE_URL: '',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      // Registered before the wait for readiness, so a child that hangs while starting already has
      // its stop handler.
      unregister = onStop(() => terminate(proc));
      log.write(`--- start (pid ${proc.pid}) ---\n`);
      let output = '';
      const url = await new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`the game server did not start within ${readyMs} ms\n${output}`)),
          readyMs,
        );
        // Matches against all output so far, since a chunk may end in the middle of the announced
        // address. It stays attached after the start, which keeps the log filling and the pipes
        // drained.
        const take = (d) => {
          const text = String(d);
          output += text;
          log.write(text);
          const m = READY.exec(output);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        };
        proc.stdout.on('data', take);
        proc.stderr.on('data', take);
        proc.once('exit', (code, signal) => {
          clearTimeout(timer);
          reject(new Error(`the game server ended before it listened (${signal ?? code})\n${output}`));
        });
      });
      proc.removeAllListeners('exit');
      port = Number(new URL(url).port);
      server.port = port;
      server.url = `http://127.0.0.1:${port}`;
      return server.url;
    },
    async stop() {
      if (!child) return;
      const proc = child;
      // Cleared before the wait, so a second stop() returns at once and `running` is false while
      // the process may still be ending. Await stop() before start(), which reuses the port and
      // the file.
      child = null;
      unregister();
      await terminate(proc);
      log.write(`--- stopped (pid ${proc.pid}) ---\n`);
    },
    get running() {
      return child !== null;
    },
    // The log ends last because stop() still writes to it; after close() the server can't be
    // started again.
    async close() {
      await server.stop();
      await new Promise((resolve) => log.end(resolve));
    },
  };
  await server.start();
  return server;
}
