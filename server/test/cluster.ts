/**
 * The game as it is deployed, on this machine's loopback: a PostgreSQL of its own (so it can be
 * restarted), several server processes, and HAProxy in front of them with `deploy/haproxy.cfg`. Used
 * by the balancer's fault test and by `npm run bench:scale`. Every process started here is stopped by
 * its id.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits until `ok()` holds, checking every 100 ms; throws with `what` after `timeoutMs`. */
export async function until(what: string, ok: () => boolean | Promise<boolean>, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

export function haproxyBinary(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  return existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : undefined;
}

export interface Postgres {
  url: string;
  /** The PostgreSQL backends' process ids (for the bench's CPU accounting). */
  pids(): number[];
  /**
   * A restart as an operator's: a fast stop (the sessions are terminated, the requests in flight
   * fail), `downMs` with no database, then the start.
   */
  restart(downMs: number): Promise<void>;
  stop(): void;
}

/**
 * A PostgreSQL cluster of its own in a temporary directory, from the binaries that
 * scripts/with-postgres.sh names (TEST_PG_BIN, and TEST_PG_RUN_AS when running as root).
 */
export async function ownPostgres(settings: string[] = []): Promise<Postgres | undefined> {
  const bin = process.env.TEST_PG_BIN;
  if (!bin) return undefined;
  const runAs = process.env.TEST_PG_RUN_AS || undefined;
  const dir = mkdtempSync(join(tmpdir(), 'parole-pg-'));
  if (runAs) spawnSync('chown', [runAs, dir]);
  const command = (tool: string, args: string[]): [string, string[]] =>
    runAs ? ['runuser', ['-u', runAs, '--', join(bin, tool), ...args]] : [join(bin, tool), args];
  const run = (tool: string, args: string[]) => {
    const r = spawnSync(...command(tool, args), { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr}${r.stdout}`);
  };
  // Without holding up this process's event loop, whose requests go on meanwhile.
  const runAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(...command(tool, args), { stdio: 'ignore' });
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${tool} failed (${code})`))));
    });
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const port = await freePort();
  const options = ['-c listen_addresses=127.0.0.1', `-p ${port}`, `-k ${dir}`, ...settings].join(' ');
  const ctlArgs = (args: string[]) => ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', ...args];
  const ctl = (...args: string[]) => run('pg_ctl', ctlArgs(args));
  ctl('-o', options, 'start');
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'parole']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/parole`,
    pids() {
      const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const out = spawnSync('pgrep', ['-P', String(main)], { encoding: 'utf8' }).stdout;
      return [main, ...out.split('\n').filter(Boolean).map(Number)];
    },
    async restart(downMs) {
      await runAsync('pg_ctl', ctlArgs(['-m', 'fast', 'stop']));
      await sleep(downMs);
      await runAsync('pg_ctl', ctlArgs(['-o', options, 'start']));
    },
    stop() {
      try {
        ctl('-m', 'immediate', 'stop');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The settings of a game server process behind the balancer for a test or a bench: on `databaseUrl`,
 * the player's address from HAProxy, no minimum solving time (the players report at once), and
 * password hashes a thousand times cheaper than the real ones (the players log in by the hundred).
 */
export function balancedEnv(databaseUrl: string, more: Record<string, string>): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    TRUST_PROXY: 'true',
    MIN_SECONDS_PER_CLUE: '0',
    SCRYPT_N: '1024',
    SCRYPT_P: '1',
    ...more,
  };
}

export interface ServerProcess {
  port: number;
  child: ChildProcess;
  /** Resolves with the exit's signal or code. */
  exited: Promise<string>;
  /** Everything it wrote, for a failure's message. */
  output(): string;
}

/**
 * A game server process (`src/main.ts` through tsx, or another script) on `port`, resolved once it
 * prints its address.
 */
export function startServer(
  port: number,
  env: Record<string, string>,
  nodeArgs: string[] = [],
  script = 'src/main.ts',
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<string>((r) => child.on('exit', (code, signal) => r(signal ?? String(code))));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server on ${port} did not start:\n${out}`)), 30_000);
    const look = (chunk: Buffer) => {
      out = (out + chunk).slice(-20_000);
      if (out.includes(`:${port}`)) {
        clearTimeout(timer);
        resolve({ port, child, exited, output: () => out });
      }
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`server on ${port} exited (${how}):\n${out}`));
    });
  });
}

export interface Balancer {
  port: number;
  child: ChildProcess;
  /** Each server's state as HAProxy sees it: "UP", "DOWN", "UP 1/2" ... by name (s1, s2 ...). */
  states(): Promise<Record<string, string>>;
  stop(): Promise<void>;
}

/**
 * HAProxy with deploy/haproxy.cfg in front of the given server ports (at most the file's four):
 * the server lines past their number are left out.
 */
export async function startBalancer(serverPorts: number[]): Promise<Balancer> {
  const binary = haproxyBinary();
  if (!binary) throw new Error('HAProxy is not installed (scripts/ensure-haproxy.sh installs it)');
  const dir = mkdtempSync(join(tmpdir(), 'parole-haproxy-'));
  const config = readFileSync(join(serverDir, 'deploy/haproxy.cfg'), 'utf8')
    .split('\n')
    .filter((line) => {
      const m = /^\s*server s(\d+) /.exec(line);
      return !m || Number(m[1]) <= serverPorts.length;
    })
    .join('\n');
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, config);
  const port = await freePort();
  const socket = join(dir, 'admin.sock');
  const env: Record<string, string> = {
    ...process.env,
    PAROLE_LISTEN: `127.0.0.1:${port}`,
    PAROLE_HAPROXY_SOCKET: socket,
  };
  serverPorts.forEach((p, i) => {
    env[`PAROLE_SERVER_${i + 1}`] = `127.0.0.1:${p}`;
  });
  const child = spawn(binary, ['-db', '-f', file], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (c) => (out = (out + c).slice(-10_000)));
  child.stderr!.on('data', (c) => (out = (out + c).slice(-10_000)));
  const exited = new Promise<void>((r) => child.on('exit', () => r()));

  const command = (line: string) =>
    new Promise<string>((resolve, reject) => {
      let reply = '';
      const c = connect(socket, () => c.end(`${line}\n`));
      c.on('data', (d) => (reply += d));
      c.on('end', () => resolve(reply));
      c.on('error', reject);
    });
  const states = async () => {
    const csv = await command('show stat');
    const header = csv.split('\n')[0].replace(/^# /, '').split(',');
    const [name, kind, status] = ['svname', 'pxname', 'status'].map((f) => header.indexOf(f));
    const out: Record<string, string> = {};
    for (const row of csv.split('\n').slice(1)) {
      const cells = row.split(',');
      if (cells[kind] === 'servers' && /^s\d+$/.test(cells[name])) out[cells[name]] = cells[status];
    }
    return out;
  };
  await until('HAProxy to listen', () => existsSync(socket) || child.exitCode !== null, 10_000);
  if (child.exitCode !== null) throw new Error(`HAProxy did not start:\n${out}`);
  return {
    port,
    child,
    states,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
