/**
 * The reads of the venue's leaderboard and of the operator's figures, which run beside the game's
 * own traffic. The leaderboard reads at most `limit` entries of one index. The figures read the
 * counts kept per level (brought up to date at each read, never by the game's requests) and make
 * one grouped pass over the players' table; what comes back are counts, never players.
 */
import { type RawBuilder, sql } from 'kysely';
import { LANGUAGES, type Language } from '../content/format.js';
import { dayKey, dayStart } from '../game/days.js';
import { CLUSTERS, LEVELS } from '@parole/rules';
import { type Database, type Prepared, prepare } from './connect.js';
import { offThreadReader, type Reader } from './offthread.js';

export const LEADERBOARD_MAX = 100;

export type Period = 'today' | 'all';

/** What the leaderboard shows of a player, and all that it shows. */
export interface LeaderboardEntry {
  rank: number;
  nickname: string;
  avatar_id: number;
  score: number;
}

/**
 * One level's figures. `started` and `reported` count new matches (sessions started as the player's
 * next crossword), and the time and score figures are theirs; replays of a played level are counted
 * apart, so a player replaying a level many times moves none of the others.
 */
export interface LevelFigures extends LevelCounts {
  cluster: number;
  level: number;
  /** The counts of each edition's crossword of the level; the figures above are over all. */
  languages: Record<Language, EditionCounts>;
}

export interface EditionCounts {
  started: number;
  reported: number;
  /** reported / started, 0..1; null before the first start. */
  completion: number | null;
  replays_started: number;
  replays_reported: number;
}

export interface LevelCounts extends EditionCounts {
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
  /** The sessions of each edition over all levels: new matches and replays, started and reported. */
  sessions: Record<
    Language,
    { started: number; reported: number; replays_started: number; replays_reported: number }
  >;
  scores: {
    /** Players by their leaderboard score, in bins of `bin_size` points; the last bin holds everything above. */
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

/** Competition ranks over entries sorted best first: equal scores share a rank, the next skips. */
function ranked<T extends { score: number }>(rows: readonly T[]): (T & { rank: number })[] {
  let rank = 0;
  return rows.map((r, i) => {
    if (i === 0 || r.score !== rows[i - 1].score) rank = i + 1;
    return { ...r, rank };
  });
}

export function createFigures(db: Database, timeZone: string) {
  const k = db.kysely;
  // The figures' reads scan whole tables; on SQLite they run off the thread that serves the game.
  const reader: Reader = db.file
    ? offThreadReader(db.file)
    : { all: (q, args) => db.all(q, args), close: async () => {} };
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

  // Every figure of the players' table in one pass, grouped so the reply stays a few hundred rows:
  // the kind of account, where the player is, whether they finished the game, and their best total.
  const playerGroups = prepare<
    Record<string, never>,
    { cluster: number; done: number; bin: number; facebook: number; count: number }
  >('figures_players', () =>
    raw(
      db,
      sql`select cluster, case when games_completed > 0 then 1 else 0 end as done,
            case when best_score >= ${sql.lit(SCORE_BIN * (SCORE_BINS - 1))} then ${sql.lit(SCORE_BINS - 1)}
                 else best_score / ${sql.lit(SCORE_BIN)} end as bin,
            count(facebook_id) as facebook, count(*) as count
          from users group by 1, 2, 3`,
    ),
  );
  const registeredSince = prepare<{ since: number }, { count: number }>('figures_registered', (a) =>
    raw(db, sql`select count(*) as count from users where created_at >= ${a('since')}`),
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
      sql`insert into figures_starts (cluster, level, replay, language, n)
          select cluster, level, 1 - advances, language, count(*) from sessions
          where id > ${a('from')} and id <= ${a('to')}
          group by cluster, level, 1 - advances, language
          on conflict (cluster, level, replay, language) do update set n = figures_starts.n + excluded.n`,
    ),
  );
  // The times and scores are kept by edition and, under the language '*', over all of them: the
  // medians of the whole then read as few rows as before there were editions.
  const rollResults = (
    table: 'figures_times' | 'figures_scores',
    column: 'seconds' | 'score',
    from: string,
    whole: boolean,
  ) =>
    prepare<{ from: number; to: number }, never>(`figures_roll_${column}${whole ? '_whole' : ''}`, (a) =>
      raw(
        db,
        sql`insert into ${sql.table(table)} (cluster, level, replay, language, ${sql.ref(column)}, n)
            select cluster, level, 1 - advanced, ${whole ? sql`'*'` : sql`language`}, ${sql.ref(from)}, count(*)
            from results
            where reported_at > ${a('from')} and reported_at <= ${a('to')}
            group by cluster, level, 1 - advanced, ${whole ? sql`` : sql`language,`} ${sql.ref(from)}
            on conflict (language, cluster, level, replay, ${sql.ref(column)})
            do update set n = ${sql.table(table)}.n + excluded.n`,
      ),
    );
  const rolls = [
    rollResults('figures_times', 'seconds', 'solve_seconds', false),
    rollResults('figures_times', 'seconds', 'solve_seconds', true),
    rollResults('figures_scores', 'score', 'score', false),
    rollResults('figures_scores', 'score', 'score', true),
  ];
  const saveCursor = prepare<{ sessions: number; results: number }, never>('figures_save_cursor', (a) =>
    raw(
      db,
      sql`update figures_cursor set sessions_upto = ${a('sessions')}, results_upto = ${a('results')}
          where id = 1`,
    ),
  );

  type Count = { cluster: number; level: number; replay: number; language: string; count: number };
  // Each of these reads the kept counts and what came after their cursor in one statement, so they
  // agree with each other whatever another read of the figures moves meanwhile.
  const starts = prepare<Record<string, never>, Count>('figures_starts', () =>
    raw(
      db,
      sql`select cluster, level, replay, language, n as count from figures_starts
          union all
          select cluster, level, 1 - advances, language, count(*) from sessions
          where id > (select sessions_upto from figures_cursor where id = 1)
          group by cluster, level, 1 - advances, language`,
    ),
  );
  // The median and the 90th percentile of each level, by nearest rank (the smallest value with at
  // least ceil(p * n) values at or below it), worked out by the database over the kept counts, so
  // that 54 rows come back instead of one per level and value. Over both editions together (the
  // kept counts under '*'): the same by edition would cost each read of the figures as much again,
  // so the editions get their counts only.
  type Percentiles = {
    cluster: number;
    level: number;
    replay: number;
    total: number;
    p50: number;
    p90: number;
  };
  const valued = (table: 'figures_times' | 'figures_scores', column: 'seconds' | 'score', from: string) =>
    prepare<Record<string, never>, Percentiles>(`figures_${column}`, () =>
      raw(
        db,
        sql`with counts as (
              select cluster, level, replay, value, sum(n) as n from (
                select cluster, level, replay, ${sql.ref(column)} as value, n from ${sql.table(table)}
                where language = '*'
                union all
                select cluster, level, 1 - advanced, ${sql.ref(from)}, count(*) from results
                where reported_at > (select results_upto from figures_cursor where id = 1)
                group by cluster, level, 1 - advanced, ${sql.ref(from)}) as kept
              group by cluster, level, replay, value),
            running as (
              select cluster, level, replay, value,
                cast(sum(n) over (partition by cluster, level, replay order by value rows unbounded preceding) as bigint) as upto,
                cast(sum(n) over (partition by cluster, level, replay) as bigint) as total
              from counts)
            select cluster, level, replay, max(total) as total,
              min(case when upto >= (total + 1) / 2 then value end) as p50,
              min(case when upto >= (9 * total + 9) / 10 then value end) as p90
            from running group by cluster, level, replay`,
      ),
    );
  const times = valued('figures_times', 'seconds', 'solve_seconds');
  const scores = valued('figures_scores', 'score', 'score');
  // The results of each level and edition: a sum over the kept counts, no ordering.
  const reportedByLanguage = prepare<Record<string, never>, Count>('figures_reported_by_language', () =>
    raw(
      db,
      sql`select cluster, level, replay, language, sum(n) as count from figures_scores
          where language <> '*'
          group by cluster, level, replay, language
          union all
          select cluster, level, 1 - advanced, language, count(*) from results
          where reported_at > (select results_upto from figures_cursor where id = 1)
          group by cluster, level, 1 - advanced, language`,
    ),
  );

  /** Adds what settled since the cursor to the kept counts, and moves the cursor, in one transaction. */
  const rollUp = (now: number) =>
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
        for (const roll of rolls) await tx.all(roll, { from: num(at.results_upto), to: resultsUpto });
      }
      await tx.all(saveCursor, { sessions: sessionsUpto, results: resultsUpto });
    });

  return {
    /** Ends the reading thread, if one was started. */
    close: () => reader.close(),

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
      const run = <A, R>(q: Prepared<A, R>, args: A) => reader.all(q, args);
      const none = {} as Record<string, never>;
      await rollUp(now);
      // On PostgreSQL these run at once on the pool's connections; on SQLite in turn, on the
      // reading thread.
      const [started, timeRows, scoreRows, reportedRows, groups, today, hours, recent] = await Promise.all([
        run(starts, none),
        run(times, none),
        run(scores, none),
        run(reportedByLanguage, none),
        run(playerGroups, none),
        run(registeredSince, { since: dayStart(now, timeZone) }),
        run(hourly, { since }),
        run(active, { since: now - 15 * 60_000 }),
      ]);
      let total = 0;
      let facebook = 0;
      let completed = 0;
      const bins = new Map<number, number>();
      const atCluster = new Map<number, number>();
      for (const g of groups) {
        const n = num(g.count);
        total += n;
        facebook += num(g.facebook);
        bins.set(num(g.bin), (bins.get(num(g.bin)) ?? 0) + n);
        if (num(g.done) > 0) completed += n;
        else atCluster.set(num(g.cluster), (atCluster.get(num(g.cluster)) ?? 0) + n);
      }

      const perHour = new Map(hours.map((h) => [num(h.hour), num(h.count)]));
      // Keyed by level, kind and language: "1:2:0:en" the new matches of (1, 2) in English, "1:2:1:"
      // its replays in every language together.
      type Key = { cluster: number; level: number; replay: number; language: string | null };
      const keyOf = (r: Key) => `${r.cluster}:${r.level}:${num(r.replay)}:${r.language ?? ''}`;
      const tally = (rows: readonly Count[]) => {
        const of = new Map<string, number>();
        for (const r of rows)
          for (const k of [keyOf(r), keyOf({ ...r, language: null })])
            of.set(k, (of.get(k) ?? 0) + num(r.count));
        return of;
      };
      const startsOf = tally(started);
      const reportsOf = tally(reportedRows);
      const timesOf = new Map(timeRows.map((r) => [keyOf({ ...r, language: null }), r]));
      const scoresOf = new Map(scoreRows.map((r) => [keyOf({ ...r, language: null }), r]));
      const value = (v: unknown) => (v === null || v === undefined ? null : num(v));
      const countsOf = (cluster: number, level: number, language: Language | null): EditionCounts => {
        const key = keyOf({ cluster, level, replay: 0, language });
        const replays = keyOf({ cluster, level, replay: 1, language });
        const startedHere = startsOf.get(key) ?? 0;
        const reported = reportsOf.get(key) ?? 0;
        return {
          started: startedHere,
          reported,
          completion: startedHere === 0 ? null : reported / startedHere,
          replays_started: startsOf.get(replays) ?? 0,
          replays_reported: reportsOf.get(replays) ?? 0,
        };
      };

      const levels: LevelFigures[] = [];
      for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
        for (let level = 1; level <= LEVELS; level++) {
          const languages = Object.fromEntries(
            LANGUAGES.map((l) => [l, countsOf(cluster, level, l)]),
          ) as Record<Language, EditionCounts>;
          const key = keyOf({ cluster, level, replay: 0, language: null });
          levels.push({
            cluster,
            level,
            ...countsOf(cluster, level, null),
            median_seconds: value(timesOf.get(key)?.p50),
            p90_seconds: value(timesOf.get(key)?.p90),
            median_score: value(scoresOf.get(key)?.p50),
            languages,
          });
        }
      }
      const sessions = Object.fromEntries(
        LANGUAGES.map((l) => {
          const sum = (f: 'started' | 'reported' | 'replays_started' | 'replays_reported') =>
            levels.reduce((n, x) => n + x.languages[l][f], 0);
          return [
            l,
            {
              started: sum('started'),
              reported: sum('reported'),
              replays_started: sum('replays_started'),
              replays_reported: sum('replays_reported'),
            },
          ];
        }),
      ) as Figures['sessions'];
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
          today: num(today[0]?.count),
          nickname: total - facebook,
          facebook,
          active_15_min: num(recent[0]?.count),
          hourly: Array.from({ length: 24 }, (_, i) => ({
            from: since + i * HOUR,
            count: perHour.get(i) ?? 0,
          })),
        },
        levels,
        sessions,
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
