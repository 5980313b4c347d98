/**
 * The reads of the venue's leaderboard and of the operator's figures. They run beside the game's own
 * traffic, so each one walks an index rather than the tables: the leaderboard reads at most `limit`
 * entries of one, the figures a few grouped scans whose rows are counts, never players.
 */
import { type RawBuilder, sql } from 'kysely';
import { dayKey, dayStart } from '../game/days.js';
import { CLUSTERS, LEVELS } from '../game/rules.js';
import { type Database, type Prepared, prepare } from './connect.js';

export const LEADERBOARD_MAX = 100;

export type Period = 'today' | 'all';

/** What the leaderboard shows of a player, and all that it shows. */
export interface LeaderboardEntry {
  rank: number;
  nickname: string;
  avatar_id: number;
  score: number;
}

export interface LevelFigures {
  cluster: number;
  level: number;
  started: number;
  reported: number;
  /** reported / started, 0..1; null before the first start. */
  completion: number | null;
  median_seconds: number | null;
  p90_seconds: number | null;
  median_score: number | null;
}

export interface Figures {
  generated_at: number;
  time_zone: string;
  players: {
    total: number;
    today: number;
    nickname: number;
    facebook: number;
    active_15_min: number;
    /** Registrations in each of the last 24 hours, oldest first; the last one is the current hour. */
    hourly: { from: number; count: number }[];
  };
  levels: LevelFigures[];
  scores: {
    /** Players by best total, in bins of `bin_size` points; the last bin holds everything above. */
    bin_size: number;
    histogram: { from: number; to: number | null; count: number }[];
    /** Players who have reached each cluster (who finished the game reached them all). */
    clusters: { cluster: number; players: number }[];
    games_completed: number;
  };
}

const HOUR = 3600_000;
// A session or result this old is surely committed (each is written by one short statement or
// transaction), so it can join the kept counts.
const SETTLE_MS = 60_000;
const SCORE_BIN = 500;
const SCORE_BINS = 21;

/** A raw statement made fit for `prepare`, which compiles it for the database's dialect. */
function raw<R>(db: Database, q: RawBuilder<R>) {
  return { compile: () => q.compile(db.kysely) };
}

/** The nearest-rank percentile of a histogram given as [value, count] pairs in ascending order. */
export function percentile(rows: readonly [number, number][], p: number): number | null {
  const n = rows.reduce((sum, [, c]) => sum + c, 0);
  if (n === 0) return null;
  const rank = Math.max(1, Math.ceil(p * n));
  let seen = 0;
  for (const [v, c] of rows) {
    seen += c;
    if (seen >= rank) return v;
  }
  return rows[rows.length - 1][0];
}

/** Competition ranks over entries sorted best first: equal scores share a rank, the next skips. */
export function ranked<T extends { score: number }>(rows: readonly T[]): (T & { rank: number })[] {
  let rank = 0;
  return rows.map((r, i) => {
    if (i === 0 || r.score !== rows[i - 1].score) rank = i + 1;
    return { ...r, rank };
  });
}

export function createFigures(db: Database, timeZone: string) {
  const k = db.kysely;
  const num = (v: unknown) => Number(v ?? 0);

  const allTime = prepare<{ limit: number }, Omit<LeaderboardEntry, 'rank'>>('leaderboard_all', (a) =>
    k
      .selectFrom('users')
      .select(['nickname', 'avatar_id', 'best_score as score'])
      .where('best_score', '>', 0)
      .orderBy('best_score', 'desc')
      .orderBy('best_at')
      .orderBy('id')
      .limit(a('limit')),
  );

  const ofDay = prepare<{ day: string; limit: number }, Omit<LeaderboardEntry, 'rank'>>(
    'leaderboard_day',
    (a) =>
      k
        .selectFrom('best_days as b')
        .innerJoin('users as u', 'u.id', 'b.user_id')
        .select(['u.nickname', 'u.avatar_id', 'b.score'])
        .where('b.day', '=', a('day'))
        .orderBy('b.score', 'desc')
        .orderBy('b.reached_at')
        .orderBy('b.user_id')
        .limit(a('limit')),
  );

  const playerCounts = prepare<
    { today: number },
    { total: number; facebook: number; today: number; completed: number }
  >('figures_players', (a) =>
    raw(
      db,
      sql`select count(*) as total, count(facebook_id) as facebook,
            count(case when created_at >= ${a('today')} then 1 end) as today,
            count(case when games_completed > 0 then 1 end) as completed
          from users`,
    ),
  );

  // SQLite takes a bound number as a real, which would make the division a fraction: the cast
  // keeps the hour whole on both databases.
  const hourly = prepare<{ since: number }, { hour: number; count: number }>('figures_hourly', (a) =>
    raw(
      db,
      sql`select cast((created_at - ${a('since')}) / ${sql.lit(HOUR)} as integer) as hour, count(*) as count
          from users where created_at >= ${a('since')} group by 1`,
    ),
  );

  // Sessions only grow at the end of their id sequence, so the ones of the last 15 minutes are a
  // range of ids that begins after the newest older one, found walking back from the end.
  const active = prepare<{ since: number }, { count: number }>('figures_active', (a) =>
    raw(
      db,
      sql`select count(*) as count from (
            select user_id from sessions
              where id > coalesce((select id from sessions where started_at < ${a('since')}
                                   order by id desc limit 1), 0)
                and started_at >= ${a('since')}
            union
            select user_id from results where reported_at >= ${a('since')}) as recent`,
    ),
  );

  // The counts per level are kept in the figures_* tables up to a cursor; what came after it is
  // counted at each read and, once older than SETTLE_MS, added to them.
  const cursor = prepare<Record<string, never>, { sessions_upto: number; results_upto: number }>(
    'figures_cursor',
    () =>
      raw(
        db,
        db.dialect === 'postgres'
          ? sql`select sessions_upto, results_upto from figures_cursor where id = 1 for update`
          : sql`select sessions_upto, results_upto from figures_cursor where id = 1`,
      ),
  );
  const settledSession = prepare<{ before: number }, { id: number }>('figures_settled_session', (a) =>
    raw(db, sql`select id from sessions where started_at <= ${a('before')} order by id desc limit 1`),
  );
  const rollStarts = prepare<{ from: number; to: number }, never>('figures_roll_starts', (a) =>
    raw(
      db,
      sql`insert into figures_starts (cluster, level, n)
          select cluster, level, count(*) from sessions where id > ${a('from')} and id <= ${a('to')}
          group by cluster, level
          on conflict (cluster, level) do update set n = figures_starts.n + excluded.n`,
    ),
  );
  const rollResults = (
    table: 'figures_times' | 'figures_scores',
    column: 'seconds' | 'score',
    from: string,
  ) =>
    prepare<{ from: number; to: number }, never>(`figures_roll_${column}`, (a) =>
      raw(
        db,
        sql`insert into ${sql.table(table)} (cluster, level, ${sql.ref(column)}, n)
            select cluster, level, ${sql.ref(from)}, count(*) from results
            where reported_at > ${a('from')} and reported_at <= ${a('to')}
            group by cluster, level, ${sql.ref(from)}
            on conflict (cluster, level, ${sql.ref(column)})
            do update set n = ${sql.table(table)}.n + excluded.n`,
      ),
    );
  const rollTimes = rollResults('figures_times', 'seconds', 'solve_seconds');
  const rollScores = rollResults('figures_scores', 'score', 'score');
  const saveCursor = prepare<{ sessions: number; results: number }, never>('figures_save_cursor', (a) =>
    raw(
      db,
      sql`update figures_cursor set sessions_upto = ${a('sessions')}, results_upto = ${a('results')}
          where id = 1`,
    ),
  );

  type Count = { cluster: number; level: number; count: number };
  type Valued = Count & { value: number };
  const starts = prepare<{ after: number }, Count>('figures_starts', (a) =>
    raw(
      db,
      sql`select cluster, level, n as count from figures_starts
          union all
          select cluster, level, count(*) from sessions where id > ${a('after')} group by cluster, level`,
    ),
  );
  const valued = (table: 'figures_times' | 'figures_scores', column: 'seconds' | 'score', from: string) =>
    prepare<{ after: number }, Valued>(`figures_${column}`, (a) =>
      raw(
        db,
        sql`select cluster, level, ${sql.ref(column)} as value, n as count from ${sql.table(table)}
            union all
            select cluster, level, ${sql.ref(from)}, count(*) from results where reported_at > ${a('after')}
            group by cluster, level, ${sql.ref(from)}`,
      ),
    );
  const times = valued('figures_times', 'seconds', 'solve_seconds');
  const scores = valued('figures_scores', 'score', 'score');

  /** Brings the kept counts up to date and reads them with what came since, in one transaction. */
  const levelCounts = (now: number) =>
    db.transaction(async (tx) => {
      const none = {} as Record<string, never>;
      const at = (await tx.first(cursor, none)) ?? { sessions_upto: 0, results_upto: 0 };
      const before = now - SETTLE_MS;
      const settled = num((await tx.first(settledSession, { before }))?.id);
      const sessionsUpto = Math.max(num(at.sessions_upto), settled);
      const resultsUpto = Math.max(num(at.results_upto), before);
      if (sessionsUpto > num(at.sessions_upto)) {
        await tx.all(rollStarts, { from: num(at.sessions_upto), to: sessionsUpto });
      }
      if (resultsUpto > num(at.results_upto)) {
        await tx.all(rollTimes, { from: num(at.results_upto), to: resultsUpto });
        await tx.all(rollScores, { from: num(at.results_upto), to: resultsUpto });
      }
      await tx.all(saveCursor, { sessions: sessionsUpto, results: resultsUpto });
      return {
        started: await tx.all(starts, { after: sessionsUpto }),
        timeRows: await tx.all(times, { after: resultsUpto }),
        scoreRows: await tx.all(scores, { after: resultsUpto }),
      };
    });

  const totals = prepare<Record<string, never>, { bin: number; count: number }>('figures_totals', () =>
    raw(
      db,
      sql`select case when best_score >= ${sql.lit(SCORE_BIN * (SCORE_BINS - 1))} then ${sql.lit(SCORE_BINS - 1)}
                 else best_score / ${sql.lit(SCORE_BIN)} end as bin, count(*) as count
          from users group by 1`,
    ),
  );

  const progressByCluster = prepare<Record<string, never>, { cluster: number; count: number }>(
    'figures_clusters',
    () =>
      raw(db, sql`select cluster, count(*) as count from users where games_completed = 0 group by cluster`),
  );

  /** [value, count] pairs in ascending order for each level, counts of equal values added. */
  const histograms = (rows: Valued[]) => {
    const byLevel = new Map<string, Map<number, number>>();
    for (const r of rows) {
      const key = `${r.cluster}:${r.level}`;
      let counts = byLevel.get(key);
      if (!counts) byLevel.set(key, (counts = new Map()));
      const v = num(r.value);
      counts.set(v, (counts.get(v) ?? 0) + num(r.count));
    }
    const out = new Map<string, [number, number][]>();
    for (const [key, counts] of byLevel)
      out.set(
        key,
        [...counts].sort((x, y) => x[0] - y[0]),
      );
    return out;
  };

  return {
    async leaderboard(period: Period, limit: number, now: number): Promise<LeaderboardEntry[]> {
      const rows =
        period === 'all'
          ? await db.all(allTime, { limit })
          : await db.all(ofDay, { day: dayKey(now, timeZone), limit });
      return ranked(
        rows.map((r) => ({ nickname: r.nickname, avatar_id: num(r.avatar_id), score: num(r.score) })),
      );
    },

    async figures(now: number): Promise<Figures> {
      const thisHour = Math.floor(now / HOUR) * HOUR;
      const since = thisHour - 23 * HOUR;
      const run = <A, R>(q: Prepared<A, R>, args: A) => db.all(q, args);
      const none = {} as Record<string, never>;
      // On PostgreSQL these run at once on the pool's connections; SQLite takes them in turn.
      const [{ started, timeRows, scoreRows }, counts, hours, recent, totalRows, clusterRows] =
        await Promise.all([
          levelCounts(now),
          run(playerCounts, { today: dayStart(now, timeZone) }),
          run(hourly, { since }),
          run(active, { since: now - 15 * 60_000 }),
          run(totals, none),
          run(progressByCluster, none),
        ]);
      const c = counts[0];
      const total = num(c?.total);
      const facebook = num(c?.facebook);
      const completed = num(c?.completed);

      const perHour = new Map(hours.map((h) => [num(h.hour), num(h.count)]));
      const startsOf = new Map<string, number>();
      for (const r of started) {
        const key = `${r.cluster}:${r.level}`;
        startsOf.set(key, (startsOf.get(key) ?? 0) + num(r.count));
      }
      const timesOf = histograms(timeRows);
      const scoresOf = histograms(scoreRows);

      const levels: LevelFigures[] = [];
      for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
        for (let level = 1; level <= LEVELS; level++) {
          const key = `${cluster}:${level}`;
          const t = timesOf.get(key) ?? [];
          const s = scoresOf.get(key) ?? [];
          const startedHere = startsOf.get(key) ?? 0;
          const reported = s.reduce((sum, [, n]) => sum + n, 0);
          levels.push({
            cluster,
            level,
            started: startedHere,
            reported,
            completion: startedHere === 0 ? null : reported / startedHere,
            median_seconds: percentile(t, 0.5),
            p90_seconds: percentile(t, 0.9),
            median_score: percentile(s, 0.5),
          });
        }
      }

      const bins = new Map(totalRows.map((r) => [num(r.bin), num(r.count)]));
      const atCluster = new Map(clusterRows.map((r) => [num(r.cluster), num(r.count)]));
      let beyond = completed;
      const clusters: { cluster: number; players: number }[] = [];
      for (let cluster = CLUSTERS; cluster >= 1; cluster--) {
        beyond += atCluster.get(cluster) ?? 0;
        clusters.unshift({ cluster, players: beyond });
      }

      return {
        generated_at: now,
        time_zone: timeZone,
        players: {
          total,
          today: num(c?.today),
          nickname: total - facebook,
          facebook,
          active_15_min: num(recent[0]?.count),
          hourly: Array.from({ length: 24 }, (_, i) => ({
            from: since + i * HOUR,
            count: perHour.get(i) ?? 0,
          })),
        },
        levels,
        scores: {
          bin_size: SCORE_BIN,
          histogram: Array.from({ length: SCORE_BINS }, (_, i) => ({
            from: i * SCORE_BIN,
            to: i === SCORE_BINS - 1 ? null : (i + 1) * SCORE_BIN - 1,
            count: bins.get(i) ?? 0,
          })),
          clusters,
          games_completed: completed,
        },
      };
    },
  };
}

export type FiguresReader = ReturnType<typeof createFigures>;
