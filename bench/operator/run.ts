// The operator's figures and the venue's leaderboard on the data of a busy exhibition: 100,000
// players and 2,000,000 sessions (most of them reported) are seeded into a fresh SQLite file and a
// fresh PostgreSQL schema, and both requests are timed through the server itself, against their
// targets: the figures in under 500 ms, the leaderboard in under 20 ms.
//
//   npm run bench:operator                     both databases (a throwaway PostgreSQL is started)
//   BENCH_PLAYERS=20000 BENCH_SESSIONS=400000 npm run bench:operator
//
// PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL (scripts/with-postgres.sh sets the
// latter); without either, only SQLite is measured. BENCH_TIMEOUT_S bounds the whole run (600).

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../server/src/app.js';
import { loadEditions } from '../../server/src/content/crosswords.js';
import { type Database, openDatabase } from '../../server/src/db/connect.js';
import { dayKey } from '../../server/src/game/days.js';
import { loadSettings } from '../../server/src/settings.js';

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 100_000);
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 2_000_000);
const TIMEOUT_S = Number(process.env.BENCH_TIMEOUT_S ?? 600);
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const STATS_TARGET_MS = 500;
const BOARD_TARGET_MS = 20;
const DAYS = 30;
const DAY = 86_400_000;
const PASSWORD = 'bench-operator-password';

const timer = setTimeout(() => {
  console.error(`bench: stopped after ${TIMEOUT_S} s`);
  process.exit(1);
}, TIMEOUT_S * 1000);
timer.unref();

/** A whole number 0..n-1 drawn anew for each row. */
const rnd = (dialect: 'sqlite' | 'postgres', n: number) =>
  dialect === 'sqlite' ? sql.raw(`(abs(random()) % ${n})`) : sql.raw(`floor(random() * ${n})::bigint`);

async function seed(db: Database, now: number): Promise<void> {
  const k = db.kysely;
  const d = db.dialect;
  const r = (n: number) => rnd(d, n);
  // Numbers 1..count as a row source: PostgreSQL's generate_series, SQLite's recursive CTE.
  const series = (count: number) =>
    d === 'postgres'
      ? sql`generate_series(1, ${sql.lit(count)}) as n(i)`
      : sql`(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${sql.lit(count)}) select i from s) as n`;
  const since = now - DAYS * DAY;

  // Players: 30 % Facebook, registered over the last 30 days, at every stage of the game.
  await sql`insert into users (nickname, nickname_key, email, avatar_id, password_hash, facebook_id,
      cluster, level, score, login_attempts, login_window_start, created_at, best_score, best_at, games_completed)
    select 'giocatore' || i, case when i % 10 < 3 then null else 'giocatore' || i end, 'g' || i || '@example.org',
      1 + ${r(7)}, null, case when i % 10 < 3 then 'fb' || i else null end,
      1 + ${r(9)}, 1 + ${r(3)}, ${r(8000)}, 0, 0, ${sql.lit(since)} + ${r(DAYS * 24)} * 3600000,
      ${r(10000)}, ${sql.lit(since)} + ${r(DAYS * 24)} * 3600000, case when i % 50 = 0 then 1 else 0 end
    from ${series(PLAYERS)}`.execute(k);

  // Sessions: the early levels played most (a funnel), spread over the 30 days, any player; one in
  // five a replay, one in three in English.
  await sql`insert into sessions (id, user_id, cluster, level, started_at, advances, language)
    select i, 1 + ${r(PLAYERS)}, li / 3 + 1, li % 3 + 1, ${sql.lit(now)} - ${r(DAYS * 86400)} * 1000,
      case when i % 5 = 0 then 0 else 1 end, case when i % 3 = 0 then 'en' else 'it' end
    from (select i, (${r(27)} * ${r(28)}) / 27 as li from ${series(SESSIONS)}) as picked`.execute(k);

  // Results: 85 % of the sessions, solved in 40 s to 15 min, with any score the rules allow.
  await sql`insert into results (session_id, user_id, cluster, level, score, reported_score, advanced,
      reported_at, solve_seconds, language)
    select id, user_id, cluster, level, sc, sc, advances, started_at + secs * 1000, secs, language
    from (select id, user_id, cluster, level, started_at, advances, language, ${r(391)} as sc,
            40 + ${r(860)} as secs
          from sessions where id % 20 < 17) as played`.execute(k);

  // Each day's best of 5,000 players, today's included.
  const perDay = Math.min(5000, PLAYERS);
  for (let day = 0; day < DAYS; day++) {
    const at = now - day * DAY;
    await sql`insert into best_days (day, user_id, score, reached_at)
      select ${dayKey(at, 'Europe/Rome')}, ((i * 7919 + ${sql.lit(day * 13)}) % ${sql.lit(PLAYERS)}) + 1,
        1 + ${r(6000)}, ${sql.lit(at - DAY / 2)} + ${r(3600)} * 1000
      from ${series(perDay)}`.execute(k);
  }
  if (d === 'postgres') await sql`vacuum analyze`.execute(k);
  else await sql`analyze`.execute(k);
}

function stats(ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
}

async function time(runs: number, fn: () => Promise<void>): Promise<number[]> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

async function measure(name: string, db: Database): Promise<boolean> {
  const now = Date.now();
  const t0 = performance.now();
  await seed(db, now);
  const seeded = (performance.now() - t0) / 1000;
  const count = async (table: 'users' | 'sessions' | 'results') =>
    Number(
      (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db.kysely)).rows[0].n,
    );
  console.log(
    `${name}: seeded ${await count('users')} players, ${await count('sessions')} sessions, ` +
      `${await count('results')} results in ${seeded.toFixed(1)} s`,
  );

  const settings = loadSettings({ OPERATOR_PASSWORD: PASSWORD, APP_DIR: join(tmpdir(), 'no-app') });
  const app = await buildApp({ settings, db, crosswords: loadEditions(), log: false });
  const auth = `Basic ${Buffer.from(`operator:${PASSWORD}`).toString('base64')}`;
  const get =
    (url: string, headers: Record<string, string> = {}) =>
    async () => {
      const res = await app.inject({ method: 'GET', url, headers });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    };
  // The first read after the seeding adds all of it to the kept counts per level, as the migration
  // does for the data a server already has; every later read adds only what came since.
  const first = performance.now();
  await get('/ziv/operator/stats', { authorization: auth })();
  console.log(
    `  first stats read, counting all the seeded data: ${(performance.now() - first).toFixed(0)} ms`,
  );
  // How long the server's own thread is held up while the figures are read: the game's requests
  // on that process wait that long.
  const stall = monitorEventLoopDelay({ resolution: 1 });
  stall.enable();
  await time(5, get('/ziv/operator/stats', { authorization: auth }));
  stall.disable();
  console.log(`  longest stall of the serving thread during stats reads: ${(stall.max / 1e6).toFixed(1)} ms`);
  const rows: [string, number[], number][] = [
    [
      'stats (GET /ziv/operator/stats)',
      await time(5, get('/ziv/operator/stats', { authorization: auth })),
      STATS_TARGET_MS,
    ],
    [
      'operator page (GET /operator)',
      await time(5, get('/operator', { authorization: auth })),
      STATS_TARGET_MS,
    ],
    [
      'leaderboard today, top 20',
      await time(50, get('/ziv/leaderboard?period=today&limit=20')),
      BOARD_TARGET_MS,
    ],
    [
      'leaderboard all time, top 20',
      await time(50, get('/ziv/leaderboard?period=all&limit=20')),
      BOARD_TARGET_MS,
    ],
    [
      'leaderboard all time, top 100',
      await time(50, get('/ziv/leaderboard?period=all&limit=100')),
      BOARD_TARGET_MS,
    ],
  ];
  await app.close();
  let ok = true;
  for (const [what, ms, target] of rows) {
    const s = stats(ms);
    const pass = s.median < target;
    ok &&= pass;
    console.log(
      `  ${what.padEnd(34)} median ${s.median.toFixed(1).padStart(7)} ms  p90 ${s.p90.toFixed(1).padStart(7)} ms  ` +
        `max ${s.max.toFixed(1).padStart(7)} ms  target ${target} ms: ${(s.median / target).toFixed(2)} of it ${pass ? 'ok' : 'OVER'}`,
    );
  }
  return ok;
}

let allOk = true;
const dir = mkdtempSync(join(tmpdir(), 'bench-operator-'));
try {
  const sqlite = await openDatabase({ sqliteFile: join(dir, 'game.sqlite') });
  try {
    allOk = (await measure('SQLite', sqlite)) && allOk;
  } finally {
    await sqlite.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (PG_URL) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const postgres = await openDatabase({ url: PG_URL, schema });
  try {
    allOk = (await measure('PostgreSQL', postgres)) && allOk;
  } finally {
    await postgres.close();
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    await c.query(`drop schema if exists ${schema} cascade`);
    await c.end();
  }
} else {
  console.log(
    'PostgreSQL: skipped (no BENCH_DATABASE_URL or TEST_DATABASE_URL; `npm run bench:operator` starts one)',
  );
}
console.log(allOk ? 'every target met' : 'some targets missed');
process.exit(allOk ? 0 : 1);
