// Three server processes on one PostgreSQL behind HAProxy (deploy/haproxy.cfg), under a steady load
// of players: each process restarted in turn, one killed with SIGKILL, PostgreSQL restarted. Then
// nothing the server acknowledged is lost, the rolling restart shows no 5xx, the database's restart
// only 503s, and every player's progress is what the server last acknowledged to them.
// Run by `npm run test:fault -w server` (scripts/test.sh does, with HAProxy and PostgreSQL installed).
import { afterAll, expect, it } from 'vitest';
import {
  type Balancer,
  balancedEnv,
  haproxyBinary,
  ownPostgres,
  type Postgres,
  type ServerProcess,
  sleep,
  startBalancer,
  startServer,
  until,
  freePort,
} from './cluster.js';
import pg from 'pg';

const PROCESSES = 3;
const PLAYERS = 16;
const SPARE_REGISTRATIONS = 6;

type Phase = 'setup' | 'steady' | 'rolling' | 'kill' | 'database' | 'after';
let phase: Phase = 'setup';
/**
 * Per phase, how many replies of each code (0: no reply at all), each counted in the phase in which
 * it came: a request in flight when a process is killed belongs to the kill.
 */
const seen = new Map<Phase, Map<number, number>>();
const note = (p: Phase, code: number) => {
  const m = seen.get(p) ?? new Map<number, number>();
  m.set(code, (m.get(code) ?? 0) + 1);
  seen.set(p, m);
};

let db: Postgres | undefined;
let balancer: Balancer | undefined;
const servers: ServerProcess[] = [];

afterAll(async () => {
  for (const s of servers)
    if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
  await balancer?.stop();
  db?.stop();
});

let base = '';
async function call(method: string, path: string, body: unknown, token?: string) {
  try {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const json = (await res.json()) as any;
    note(phase, res.status);
    return { status: res.status, body: json };
  } catch {
    note(phase, 0);
    return { status: 0, body: undefined };
  }
}

interface Progress {
  cluster: number;
  level: number;
  score: number;
}

interface Player {
  id: number;
  nickname: string;
  password: string;
  token: string;
  /** What the server last told this player of their progress. */
  acked: Progress;
  /** The sessions whose report was answered with 200, and the score then recorded. */
  reports: Map<number, number>;
}

/** Until it succeeds: an unanswered or refused-for-now request waits a little and goes again. */
async function retried(method: string, path: string, body: unknown, token?: string, done = [200]) {
  for (;;) {
    const r = await call(method, path, body, token);
    if (done.includes(r.status)) return r;
    if (r.status !== 0 && r.status < 500)
      throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    await sleep(100);
  }
}

async function login(p: { nickname: string; password: string }) {
  const r = await retried('POST', '/ziv/user/login', {
    user: { nickname: p.nickname, password: p.password, udid: 'fault', push_token: null },
  });
  return { token: r.body.data.auth_token as string, acked: r.body.data.user.game_status as Progress };
}

/** One player's crosswords, one after another, until `stop`; each report retried until answered. */
async function play(p: Player, stop: { now: boolean }) {
  while (!stop.now) {
    const { cluster, level } = p.acked;
    const start = await retried(
      'POST',
      '/ziv/game/session',
      { game: { session: { user_id: p.id, cluster, level } } },
      p.token,
    );
    const session = start.body.data.game.session.session_id as number;
    const score = 10 + (session % 90);
    const report = await retried(
      'PUT',
      `/ziv/game/session/${session}`,
      { game: { session: { user_id: p.id, cluster, level, score } } },
      p.token,
      [200, 409],
    );
    if (report.status === 200) {
      p.reports.set(session, report.body.data.session.score);
      p.acked = report.body.data.game_status;
    } else {
      // Recorded, but the answer was lost on the way (the process died, or the database went away
      // after the commit): the progress the server gives at the next login is the acknowledged one.
      Object.assign(p, await login(p));
    }
  }
}

const ready = !!process.env.TEST_PG_BIN && !!haproxyBinary();
if (!ready)
  console.warn(
    'balancer fault test skipped: it needs HAProxy and TEST_PG_BIN (bash scripts/with-postgres.sh)',
  );

it.skipIf(!ready)(
  'loses nothing through a rolling restart, a SIGKILL and a PostgreSQL restart',
  { timeout: 240_000 },
  async () => {
    db = (await ownPostgres())!;
    const env = balancedEnv(db.url, {
      REGISTER_RATE_MAX: String(PLAYERS + SPARE_REGISTRATIONS),
      LOGIN_RATE_MAX: '100000',
      DATABASE_POOL_SIZE: '8',
    });
    const ports = await Promise.all(Array.from({ length: PROCESSES }, freePort));
    for (const port of ports) servers.push(await startServer(port, env));
    balancer = await startBalancer(ports);
    base = `http://127.0.0.1:${balancer.port}`;
    const allUp = async () => Object.values(await balancer!.states()).every((s) => s === 'UP');
    await until('every process up in HAProxy', allUp);

    // One registration limit for the three processes, not one each.
    const players: Player[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const nickname = `tenace${i}`;
      const password = `pw${7000000 + i}`;
      const reg = await call('POST', '/ziv/user/register', {
        user: { nickname, email: '', password, avatar_id: 1 },
      });
      expect(reg.status).toBe(200);
      players.push({
        id: reg.body.data.user.user_id,
        nickname,
        password,
        ...(await login({ nickname, password })),
        reports: new Map(),
      });
    }
    const extra = [];
    for (let i = 0; i < 2 * SPARE_REGISTRATIONS; i++)
      extra.push(
        (
          await call('POST', '/ziv/user/register', {
            user: { nickname: `extra${i}`, email: '', password: 'pw1234567', avatar_id: 1 },
          })
        ).status,
      );
    expect(extra).toEqual([...Array(SPARE_REGISTRATIONS).fill(200), ...Array(SPARE_REGISTRATIONS).fill(429)]);

    const stop = { now: false };
    const load = Promise.all(players.map((p) => play(p, stop)));
    const restart = async (i: number, signal: 'SIGTERM' | 'SIGKILL') => {
      servers[i].child.kill(signal);
      await servers[i].exited;
      servers[i] = await startServer(ports[i], env);
      await until(`s${i + 1} up again`, async () => (await balancer!.states())[`s${i + 1}`] === 'UP');
    };
    const timings: Record<string, number> = {};
    const timed = async (p: Phase, step: () => Promise<void>) => {
      phase = p;
      const t = Date.now();
      await step();
      timings[p] = Date.now() - t;
    };

    await timed('steady', () => sleep(2000));
    await timed('rolling', async () => {
      for (let i = 0; i < PROCESSES; i++) await restart(i, 'SIGTERM');
    });
    await timed('kill', () => restart(0, 'SIGKILL'));
    let backAfter = 0;
    await timed('database', async () => {
      await db!.restart(2000);
      const back = Date.now();
      const before = players.reduce((n, p) => n + p.reports.size, 0);
      // Serving again: every process up, and new reports acknowledged.
      await until(
        'the game to serve again after the database restart',
        async () => (await allUp()) && players.reduce((n, p) => n + p.reports.size, 0) > before + PLAYERS,
      );
      backAfter = Date.now() - back;
    });
    await timed('after', () => sleep(2000));
    stop.now = true;
    await load;

    // What the database holds against what the players were told.
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    const results = new Map<number, number>(
      (await c.query('select session_id, score from results')).rows.map((r) => [
        Number(r.session_id),
        Number(r.score),
      ]),
    );
    const users = new Map<number, Progress>(
      (await c.query('select id, cluster, level, score from users')).rows.map((r) => [
        Number(r.id),
        { cluster: r.cluster, level: r.level, score: Number(r.score) },
      ]),
    );
    await c.end();
    let acknowledged = 0;
    const lost: number[] = [];
    for (const p of players)
      for (const [session, score] of p.reports) {
        acknowledged++;
        if (results.get(session) !== score) lost.push(session);
      }
    const codes = Object.fromEntries(
      [...seen].map(([p, m]) => [p, Object.fromEntries([...m].sort(([a], [b]) => a - b))]),
    );
    const requests = [...seen.values()].reduce((n, m) => n + [...m.values()].reduce((a, b) => a + b, 0), 0);
    console.log(
      JSON.stringify(
        { requests, acknowledged, lost: lost.length, codes, phase_ms: timings, serving_again_ms: backAfter },
        null,
        1,
      ),
    );

    expect(lost).toEqual([]);
    expect(players.map((p) => [p.id, users.get(p.id)])).toEqual(players.map((p) => [p.id, p.acked]));
    const codesOf = (p: Phase) => [...(seen.get(p)?.keys() ?? [])];
    expect(codesOf('rolling').filter((code) => code === 0 || code >= 500)).toEqual([]);
    expect(codesOf('database').filter((code) => code === 0 || (code >= 500 && code !== 503))).toEqual([]);
    for (const p of ['setup', 'steady', 'kill', 'after'] as const) expect(codesOf(p)).not.toContain(500);
    expect(acknowledged).toBeGreaterThan(PLAYERS * 10);
    for (const s of servers) expect(s.child.exitCode).toBeNull();
  },
);
