// The game's scaling over server processes: 1, 2 and 4 of them on one PostgreSQL behind HAProxy
// (server/deploy/haproxy.cfg), driven by autocannon in several worker threads with the players' own
// mix, a session start and its report, each loop a random player of 2,000. In the same run the same
// client drives 4 bare node:http servers behind the same HAProxy: the ceiling of the client and the
// balancer, so a flat curve is never theirs. For each run, the cores each part used (the servers, the
// PostgreSQL backends, HAProxy, the client, and whatever else ran on the machine) and what
// PostgreSQL's connections were doing (running, waiting on a lock, or idle waiting for a server
// process) say where the limit is; BENCH_PROFILE=1 also profiles one server process with --cpu-prof
// and prints where its time went.
//
//   npm run bench:scale
// Each configuration runs BENCH_ROUNDS (2) times, in turn with the others, and its best round counts.
//
//   BENCH_SECONDS=10 BENCH_ROUNDS=3 BENCH_CONNECTIONS=256 BENCH_THREADS=4 BENCH_POOL=10 BENCH_PROFILE=1 npm run bench:scale
//
// PostgreSQL is a cluster of its own (binaries from scripts/with-postgres.sh) with fsync on and
// synchronous_commit off, so that the figures are the servers' and not this disk's flushes;
// BENCH_PG_DURABLE=1 waits for each commit's flush instead (what docs/deploy.md recommends), and
// BENCH_PG_SETTINGS="commit_delay=200 commit_siblings=5" adds settings of PostgreSQL's.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import {
  type Balancer,
  balancedEnv,
  freePort,
  haproxyBinary,
  ownPostgres,
  type Postgres,
  type ServerProcess,
  startBalancer,
  startServer,
  until,
} from '../../server/test/cluster.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP_SECONDS = 2;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const POOL = process.env.BENCH_POOL ?? '10';
const PLAYERS = 2000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const PROFILE = process.env.BENCH_PROFILE === '1';
const TARGET_RATIO = 3.2;
const TARGET_P99_MS = 50;
const SCALES = [1, 2, 4];

const work = mkdtempSync(join(tmpdir(), 'parole-scale-'));
let db: Postgres | undefined;
const children: { kill(signal?: NodeJS.Signals): boolean; exitCode: number | null }[] = [];
const balancers: Balancer[] = [];
async function stopAll() {
  for (const b of balancers.splice(0)) await b.stop();
  killNow();
}
// Also on the way out for any reason: nothing this bench started outlives it.
function killNow() {
  for (const b of balancers) if (b.child.exitCode === null) b.child.kill('SIGTERM');
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  const pg = db;
  db = undefined;
  pg?.stop();
}
process.on('exit', killNow);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
const bound = setTimeout(
  () => {
    console.error('bench:scale took too long: stopped');
    void stopAll().finally(() => process.exit(1));
  },
  Number(process.env.BENCH_TIMEOUT_S ?? 600) * 1000,
);
bound.unref();

/** CPU seconds used so far by these processes (threads included), from /proc. */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended meanwhile
    }
  }
  return ticks / 100;
}

/** CPU seconds the whole machine has been busy, from /proc/stat. */
function machineSeconds(): number {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, , , irq, softirq, steal] = fields.map(Number);
  return (user + nice + system + irq + softirq + steal) / 100;
}

async function call(port: number, method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${json.message}`);
  return json.data;
}

async function seedPlayers(port: number): Promise<string> {
  const players: { id: number; token: string }[] = [];
  const one = async (i: number) => {
    const user = { nickname: `carico${i}`, email: '', password: `pw${8000000 + i}`, avatar_id: 1 };
    const { user: u } = await call(port, 'POST', '/ziv/user/register', { user });
    const { auth_token } = await call(port, 'POST', '/ziv/user/login', { user: { ...user, udid: 'bench' } });
    players.push({ id: u.user_id, token: auth_token });
  };
  for (let i = 0; i < PLAYERS; i += 50) await Promise.all(Array.from({ length: 50 }, (_, k) => one(i + k)));
  const file = join(work, 'players.json');
  writeFileSync(file, JSON.stringify(players));
  return file;
}

interface Run {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  cores: Record<string, number>;
  /** What the database's connections were doing (the game's runs). */
  database?: string;
}

/**
 * What PostgreSQL's connections of the game are doing, sampled every 50 ms until `done` settles:
 * running (active), waiting for a lock or the WAL, or waiting for the server process (idle, or idle
 * in a transaction), as shares of the samples.
 */
async function sampleDatabase(url: string, done: Promise<unknown>): Promise<string> {
  const c = new pg.Client({ connectionString: url });
  c.on('error', () => {});
  await c.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  let finished = false;
  void done.finally(() => {
    finished = true;
  });
  while (!finished) {
    const { rows } = await c.query(
      `select state, wait_event_type, wait_event from pg_stat_activity
        where backend_type = 'client backend' and pid <> pg_backend_pid() and datname = current_database()`,
    );
    for (const r of rows) {
      const what =
        r.state === 'active' && r.wait_event
          ? `active, waiting ${r.wait_event_type}:${r.wait_event}`
          : r.state;
      seen.set(what, (seen.get(what) ?? 0) + 1);
      samples++;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  await c.end();
  return [...seen]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([what, n]) => `${what} ${Math.round((100 * n) / samples)} %`)
    .join(', ');
}

/** What the bench reads of autocannon's result. */
interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

function load(port: number, seconds: number): Promise<LoadResult> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    workers: THREADS,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        method: 'POST',
        path: '/ziv/game/session',
        setupRequest: join(here, 'start.cjs'),
        onResponse: join(here, 'started.cjs'),
      } as any,
      { method: 'PUT', path: '/ziv/game/session/0', setupRequest: join(here, 'report.cjs') } as any,
    ],
  });
}

async function measure(
  name: string,
  ports: number[],
  parts: Record<string, () => number[]>,
  databaseUrl?: string,
): Promise<Run> {
  const balancer = await startBalancer(ports);
  balancers.push(balancer);
  await until('every server up in HAProxy', async () =>
    Object.values(await balancer.states()).every((s) => s === 'UP'),
  );
  await load(balancer.port, WARMUP_SECONDS);
  const pids = {
    ...Object.fromEntries(Object.entries(parts).map(([k, f]) => [k, f()])),
    haproxy: [balancer.child.pid!],
  };
  const before = Object.fromEntries(Object.entries(pids).map(([k, p]) => [k, cpuSeconds(p)]));
  const client = process.cpuUsage();
  const machine = machineSeconds();
  const t = performance.now();
  // autocannon's instance is a thenable, not a promise.
  const running = Promise.resolve(load(balancer.port, SECONDS));
  const database = databaseUrl ? sampleDatabase(databaseUrl, running) : undefined;
  const r = await running;
  const wall = (performance.now() - t) / 1000;
  const used = process.cpuUsage(client);
  const cores: Record<string, number> = {};
  for (const [k, p] of Object.entries(pids)) cores[k] = (cpuSeconds(p) - before[k]) / wall;
  cores.client = (used.user + used.system) / 1e6 / wall;
  // Whatever else ran on the machine meanwhile: on a shared machine, the cores this run did not get.
  cores.others = Math.max(
    0,
    (machineSeconds() - machine) / wall - Object.values(cores).reduce((a, b) => a + b, 0),
  );
  await balancer.stop();
  balancers.splice(balancers.indexOf(balancer), 1);
  return {
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts,
    cores,
    database: await database,
  };
}

/** The functions of a --cpu-prof profile with the most time of their own, as shares of the samples. */
function topFunctions(dir: string, n = 12): string[] {
  const file = readdirSync(dir).find((f) => f.endsWith('.cpuprofile'));
  if (!file) return ['(no profile written)'];
  const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples: number[];
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  for (const id of profile.samples) {
    const f = byId.get(id)!.callFrame;
    const where = f.url
      ? `${f.url.replace(/^.*node_modules\//, '').replace(/^.*\/server\//, 'server/')}:${f.lineNumber + 1}`
      : '';
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
    self.set(key, (self.get(key) ?? 0) + 1);
  }
  const total = profile.samples.length;
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`);
}

async function main() {
  if (!haproxyBinary()) throw new Error('HAProxy is not installed: bash scripts/ensure-haproxy.sh');
  const durable = process.env.BENCH_PG_DURABLE === '1';
  db = await ownPostgres([
    '-c max_connections=200',
    '-c shared_buffers=256MB',
    ...(durable ? [] : ['-c synchronous_commit=off']),
    ...(process.env.BENCH_PG_SETTINGS ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((kv) => `-c ${kv}`),
  ]);
  if (!db)
    throw new Error(
      'TEST_PG_BIN is not set: run through scripts/with-postgres.sh (npm run bench:scale does)',
    );
  const env = balancedEnv(db.url, {
    REGISTER_RATE_MAX: '1000000',
    LOGIN_RATE_MAX: '1000000',
    DATABASE_POOL_SIZE: POOL,
    DRAIN_DELAY_SECONDS: '0',
    LOG_LEVEL: 'error',
  });
  const profileDir = join(work, 'profile');
  const ports = await Promise.all(Array.from({ length: Math.max(...SCALES) }, () => freePort()));
  const servers: ServerProcess[] = [];
  for (const [i, port] of ports.entries()) {
    const s = await startServer(
      port,
      env,
      i === 0 && PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    );
    servers.push(s);
    children.push(s.child);
  }
  const playersFile = await seedPlayers(ports[0]);
  process.env.BENCH_PLAYERS_FILE = playersFile;

  const barePorts = await Promise.all(ports.map(() => freePort()));
  const bare: number[] = [];
  for (const port of barePorts) {
    const b = await startServer(port, { BARE_BYTES: '2000' }, [], join(here, 'bare.mjs'));
    children.push(b.child);
    bare.push(b.child.pid!);
  }
  const pgPids = () => db!.pids();
  // Rounds of every configuration in turn, each configuration's best round kept: on a shared
  // machine another job's burst then costs a round, not the comparison.
  const configs: [string, number[], Record<string, () => number[]>][] = [
    ['ceiling: client + HAProxy, 4 bare servers', barePorts, { bare: () => bare }],
    ...SCALES.map((n): [string, number[], Record<string, () => number[]>] => {
      const serving = servers.slice(0, n).map((s) => s.child.pid!);
      return [
        `${n} game server process${n > 1 ? 'es' : ''}`,
        ports.slice(0, n),
        { servers: () => serving, postgres: pgPids },
      ];
    }),
  ];
  const runs: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, [name, target, parts]] of configs.entries()) {
      const r = await measure(name, target, parts, 'postgres' in parts ? db!.url : undefined);
      if (!runs[i] || r.rps > runs[i].rps) runs[i] = r;
    }
  }

  const one = runs[1].rps;
  const row = (r: Run) =>
    `${r.name.padEnd(44)} ${Math.round(r.rps).toString().padStart(7)} ${String(r.p50).padStart(5)} ${String(r.p99).padStart(5)}` +
    `  ${r.name.startsWith('ceiling') ? '     ' : `${(r.rps / one).toFixed(2)}x`}  ${Object.entries(r.cores)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')}${r.failed ? `  (${r.failed} failed)` : ''}`;
  console.log(
    `\n${CONNECTIONS} connections on ${THREADS} client threads, ${SECONDS} s each, best of ${ROUNDS} rounds; PostgreSQL ${durable ? 'waiting for each commit to be flushed' : 'with synchronous_commit off'}, pool ${POOL} a process`,
  );
  console.log(
    `${'run'.padEnd(44)} ${'req/s'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)}  ratio  cores used`,
  );
  for (const r of runs) console.log(row(r));
  console.log("\nPostgreSQL's connections meanwhile (idle: waiting for a server process):");
  for (const r of runs.filter((x) => x.database)) console.log(`  ${r.name}: ${r.database}`);
  const four = runs.at(-1)!;
  const ratio = four.rps / one;
  console.log(
    `\n4 processes: ${ratio.toFixed(2)}x one (target >= ${TARGET_RATIO}x) ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'}; ` +
      `p99 ${four.p99} ms (target < ${TARGET_P99_MS} ms) ${four.p99 < TARGET_P99_MS ? 'met' : 'NOT met'}; ` +
      `client ceiling ${Math.round(runs[0].rps)} req/s, ${((100 * four.rps) / runs[0].rps).toFixed(0)} % of it used`,
  );
  const cpus = Number(execFileSync('nproc', { encoding: 'utf8' }).trim());
  console.log(`(${cpus} cores on this machine)`);

  if (PROFILE) {
    await stopAll();
    await until(
      'the profile',
      () => readdirSync(profileDir, { withFileTypes: true }).some((f) => f.name.endsWith('.cpuprofile')),
      20_000,
    ).catch(() => {});
    console.log('\nserver process 1, where its time went (self time, all runs):');
    for (const line of topFunctions(profileDir)) console.log(`  ${line}`);
  }
}

main()
  .catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  })
  .finally(async () => {
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  });
