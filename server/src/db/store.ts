/**
 * Every read and write the game makes, as statements prepared once per database. The two requests
 * every player makes for every crossword are kept to few round trips to the database: the session
 * start costs one read (token, owner and progress together) and, on PostgreSQL, one statement that
 * counts the start and inserts the session; the report, after the same read, one locking read and
 * one statement that writes the result and all it moves, in its transaction.
 */
import { advance, CLUSTERS, LEVELS, type Progress } from '@parole/rules';
import { dayKey, dayStart } from '../game/days.js';
import type { Language } from '../content/format.js';
import { type QueryCreator, type RawBuilder, sql } from 'kysely';
import { type Database, prepare } from './connect.js';
import { hitQuery, wholeMs } from './counters.js';
import type { ResultsTable, Schema } from './schema.js';

export interface Account {
  id: number;
  nickname: string;
  email: string;
  avatar_id: number;
  facebook_id: string | null;
  password_hash: string | null;
  cluster: number;
  level: number;
  score: number;
  /** The leaderboard's score: the sum of the best result of each level played. */
  best_score: number;
  /** How many times the player has finished the 27th crossword. */
  games_completed: number;
}

export interface TokenOwner {
  user_id: number;
  expires_at: number;
  cluster: number;
  level: number;
}

export interface SessionRecord {
  id: number;
  user_id: number;
  cluster: number;
  level: number;
  started_at: number;
  advances: number;
  language: Language;
}

interface ReportRead extends SessionRecord {
  user_cluster: number;
  user_level: number;
  user_score: number;
  latest_id: number | null;
  result_id: number | null;
}

/** A result and what it moves: the player's progress, and their best of the level, ever and today. */
type RecordArgs = Omit<ResultsTable, 'reported_at'> & {
  now: number;
  to_cluster: number;
  to_level: number;
  to_score: number;
  completed: number;
  day: string;
  day_start: number;
};

export type Finish =
  | { kind: 'missing' }
  | { kind: 'foreign' }
  | { kind: 'too-soon'; waitMs: number }
  | { kind: 'reported' }
  /** A later session of the same level was started: this one can no longer be reported. */
  | { kind: 'ended' }
  | { kind: 'done'; session: SessionRecord; score: number; progress: Progress; advanced: boolean };

export interface FinishArgs {
  sessionId: number;
  userId: number;
  score: number;
  reportedScore: number;
  now: number;
  /** The shortest time in which the session's crossword can be solved. */
  minDurationMs: (s: SessionRecord) => number;
}

const accountColumns = [
  'id',
  'nickname',
  'email',
  'avatar_id',
  'facebook_id',
  'password_hash',
  'cluster',
  'level',
  'score',
  'best_score',
  'games_completed',
] as const;

export interface StoreOptions {
  /** The venue's time zone, for each player's best total of the day. */
  timeZone?: string;
}

export function createStore(db: Database, options: StoreOptions = {}) {
  const timeZone = options.timeZone ?? 'Europe/Rome';
  const k = db.kysely;
  const pg = db.dialect === 'postgres';

  const insertAccount = prepare<
    {
      nickname: string;
      nickname_key: string | null;
      nickname_look: string | null;
      email: string;
      avatar_id: number;
      password_hash: string | null;
      facebook_id: string | null;
      now: number;
    },
    Account
  >('insert_account', (a) =>
    k
      .insertInto('users')
      .values({
        nickname: a('nickname'),
        nickname_key: a('nickname_key'),
        nickname_look: a('nickname_look'),
        email: a('email'),
        avatar_id: a('avatar_id'),
        password_hash: a('password_hash'),
        facebook_id: a('facebook_id'),
        cluster: 1,
        level: 1,
        score: 0,
        login_attempts: 0,
        login_window_start: 0,
        created_at: a('now'),
      })
      // Whichever unique key is taken, the answer is the same: nothing inserted, no row returned.
      .onConflict((oc) => oc.doNothing())
      .returning(accountColumns),
  );

  const byNicknameKey = prepare<{ key: string }, Account>('account_by_nickname', (a) =>
    k.selectFrom('users').select(accountColumns).where('nickname_key', '=', a('key')),
  );

  const byFacebookId = prepare<{ facebook_id: string }, Account>('account_by_facebook', (a) =>
    k.selectFrom('users').select(accountColumns).where('facebook_id', '=', a('facebook_id')),
  );

  // Counted before the password is checked, in one statement, so a burst of parallel guesses cannot
  // all pass a check that none of them has yet recorded.
  const countAttempt = prepare<{ id: number; now: number; window_start: number }, { login_attempts: number }>(
    'count_login_attempt',
    (a) =>
      k
        .updateTable('users')
        .set((eb) => ({
          login_attempts: eb
            .case()
            .when('login_window_start', '<', a('window_start'))
            .then(1)
            .else(eb('login_attempts', '+', 1))
            .end(),
          login_window_start: eb
            .case()
            .when('login_window_start', '<', a('window_start'))
            .then(a('now'))
            .else(eb.ref('login_window_start'))
            .end(),
        }))
        .where('id', '=', a('id'))
        .returning('login_attempts'),
  );

  // A good login takes its own attempt back off the account-wide count, which then holds only the
  // failures: the owner logging in must not reset what guessers elsewhere have used up.
  const forgiveAttempt = prepare<{ id: number }, never>('forgive_login_attempt', (a) =>
    k
      .updateTable('users')
      .set((eb) => ({
        login_attempts: eb
          .case()
          .when('login_attempts', '>', 0)
          .then(eb('login_attempts', '-', 1))
          .else(0)
          .end(),
      }))
      .where('id', '=', a('id')),
  );

  // A device's key: its owner, and the attempts made with it, counted as on the account's row.
  const loginKey = prepare<{ hash: string }, { user_id: number }>('login_key', (a) =>
    k.selectFrom('login_keys').select('user_id').where('key_hash', '=', a('hash')),
  );
  const countKeyAttempt = prepare<{ hash: string; now: number; window_start: number }, { attempts: number }>(
    'count_key_attempt',
    (a) =>
      k
        .updateTable('login_keys')
        .set((eb) => ({
          attempts: eb
            .case()
            .when('window_start', '<', a('window_start'))
            .then(1)
            .else(eb('attempts', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('window_start', '<', a('window_start'))
            .then(a('now'))
            .else(eb.ref('window_start'))
            .end(),
        }))
        .where('key_hash', '=', a('hash'))
        .returning('attempts'),
  );
  const forgiveKeyAttempt = prepare<{ hash: string }, never>('forgive_key_attempt', (a) =>
    k
      .updateTable('login_keys')
      .set((eb) => ({
        attempts: eb
          .case()
          .when('attempts', '>', 0)
          .then(eb('attempts', '-', 1))
          .else(0)
          .end(),
      }))
      .where('key_hash', '=', a('hash')),
  );
  const insertLoginKey = prepare<{ hash: string; user_id: number; now: number }, never>(
    'insert_login_key',
    (a) =>
      k
        .insertInto('login_keys')
        .values({
          key_hash: a('hash'),
          user_id: a('user_id'),
          created_at: a('now'),
          attempts: 0,
          window_start: 0,
        })
        .onConflict((oc) => oc.column('key_hash').doNothing()),
  );

  const setPasswordHash = prepare<{ id: number; hash: string }, never>('set_password_hash', (a) =>
    k
      .updateTable('users')
      .set({ password_hash: a('hash') })
      .where('id', '=', a('id')),
  );

  // Bounded batches, each a short statement found by the expiry index, so the clean-up never
  // holds the database for long.
  const expiredTokensBatch = prepare<{ now: number; limit: number }, { token_hash: string }>(
    'expired_tokens_batch',
    (a) =>
      k
        .deleteFrom('auth_tokens')
        .where('token_hash', 'in', (eb) =>
          eb
            .selectFrom('auth_tokens')
            .select('token_hash')
            .where('expires_at', '<=', a('now'))
            .limit(a('limit')),
        )
        .returning('token_hash'),
  );

  const insertToken = prepare<{ hash: string; user_id: number; now: number; expires_at: number }, never>(
    'insert_token',
    (a) =>
      k.insertInto('auth_tokens').values({
        token_hash: a('hash'),
        user_id: a('user_id'),
        created_at: a('now'),
        expires_at: a('expires_at'),
      }),
  );

  const upsertDevice = prepare<
    { user_id: number; udid: string; push_token: string | null; now: number },
    never
  >('upsert_device', (a) =>
    k
      .insertInto('devices')
      .values({ user_id: a('user_id'), udid: a('udid'), push_token: a('push_token'), updated_at: a('now') })
      .onConflict((oc) =>
        oc.columns(['user_id', 'udid']).doUpdateSet((eb) => ({
          push_token: eb.ref('excluded.push_token'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      ),
  );

  const tokenOwner = prepare<{ hash: string }, TokenOwner>('token_owner', (a) =>
    k
      .selectFrom('auth_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.user_id', 't.expires_at', 'u.cluster', 'u.level'])
      .where('t.token_hash', '=', a('hash')),
  );

  type StartArgs = {
    user_id: number;
    cluster: number;
    level: number;
    advances: number;
    language: Language;
    now: number;
    key: string;
    window_ms: number;
    max: number;
  };
  const insertSession = prepare<StartArgs, { id: number }>('insert_session', (a) =>
    k
      .insertInto('sessions')
      .values({
        user_id: a('user_id'),
        cluster: a('cluster'),
        level: a('level'),
        started_at: a('now'),
        advances: a('advances'),
        language: a('language'),
      })
      .returning('id'),
  );
  const countStart = prepare<StartArgs, { hits: number }>('count_start', (a) => hitQuery(k, a));
  // PostgreSQL counts the start and inserts the session in one statement, the session only within
  // the limit.
  const countAndStart = prepare<StartArgs, { hits: number; id: number | null }>('count_and_start', (a) =>
    k
      .with('hit', (q) => hitQuery(q, a))
      .with('started', (q) =>
        (q as unknown as QueryCreator<Schema>)
          .insertInto('sessions')
          .columns(['user_id', 'cluster', 'level', 'started_at', 'advances', 'language'])
          .expression(
            q
              .selectFrom('hit')
              .select([
                sql<number>`cast(${a('user_id')} as bigint)`.as('user_id'),
                sql<number>`cast(${a('cluster')} as integer)`.as('cluster'),
                sql<number>`cast(${a('level')} as integer)`.as('level'),
                sql<number>`cast(${a('now')} as bigint)`.as('started_at'),
                sql<number>`cast(${a('advances')} as integer)`.as('advances'),
                sql<Language>`cast(${a('language')} as text)`.as('language'),
              ])
              .where('hit.hits', '<=', a('max')),
          )
          .returning('id'),
      )
      .selectFrom('hit')
      .leftJoin('started', (j) => j.onTrue())
      .select(['hit.hits', 'started.id']),
  );

  // The report's first statement: the session and its owner's progress, both locked (on
  // PostgreSQL; SQLite's transaction holds the write lock already), with whether the session is the
  // latest of its level and whether it has a result. Every report of a player locks their row, so
  // the statement after it reads every result of theirs that was reported before.
  const sessionForReport = prepare<{ id: number }, ReportRead>('session_for_report', (a) =>
    k
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        's.id',
        's.user_id',
        's.cluster',
        's.level',
        's.started_at',
        's.advances',
        's.language',
        'u.cluster as user_cluster',
        'u.level as user_level',
        'u.score as user_score',
      ])
      .select((eb) => [
        // The player's open session of a level is the latest one they started: starting a level
        // again ends the one before.
        eb
          .selectFrom('sessions as o')
          .select((o) => o.fn.max('o.id').as('latest'))
          .whereRef('o.user_id', '=', 's.user_id')
          .whereRef('o.cluster', '=', 's.cluster')
          .whereRef('o.level', '=', 's.level')
          .as('latest_id'),
        eb
          .selectFrom('results as r')
          .select('r.session_id')
          .whereRef('r.session_id', '=', 's.id')
          .as('result_id'),
      ])
      .where('s.id', '=', a('id'))
      .$if(pg, (q) => q.forUpdate(['s', 'u'])),
  );

  type Arg = <K extends keyof RecordArgs & string>(k: K) => RecordArgs[K];
  // What the result adds to the player's best of its level reported since `since` (0: ever): the
  // leaderboard's scores, which replays cannot inflate. The result itself is left out, so that the
  // sum is the same whether the statement sees it or not.
  const gainOver = (a: Arg, since: number | string) =>
    sql<number>`(select case when coalesce(max(b.score), 0) < ${a('score')}
      then ${a('score')} - coalesce(max(b.score), 0) else 0 end
      from results b where b.user_id = ${a('user_id')} and b.cluster = ${a('cluster')}
      and b.level = ${a('level')} and b.reported_at >= ${since} and b.session_id <> ${a('session_id')})`;

  const insertResultQ = (q: QueryCreator<Schema>, a: Arg) =>
    q
      .insertInto('results')
      .values({
        session_id: a('session_id'),
        user_id: a('user_id'),
        cluster: a('cluster'),
        level: a('level'),
        score: a('score'),
        reported_score: a('reported_score'),
        advanced: a('advanced'),
        reported_at: a('now'),
        solve_seconds: a('solve_seconds'),
        language: a('language'),
      })
      .onConflict((oc) => oc.column('session_id').doNothing())
      .returning('session_id');

  const saveProgressQ = (q: QueryCreator<Schema>, a: Arg) =>
    q
      .updateTable('users')
      .set((eb) => ({
        cluster: a('to_cluster'),
        level: a('to_level'),
        score: a('to_score'),
        best_score: sql<number>`best_score + ${gainOver(a, 0)}`,
        best_at: sql<number>`case when ${gainOver(a, 0)} > 0 then ${a('now')} else best_at end`,
        games_completed: eb('games_completed', '+', a('completed')),
      }))
      .where('id', '=', a('user_id'));

  // The player's score of the day grows by what a result adds to the day's best of its level.
  const addToDayQ = (q: QueryCreator<Schema>, a: Arg, only: RawBuilder<boolean> = sql`1 = 1`) =>
    q
      .insertInto('best_days')
      .columns(['day', 'user_id', 'score', 'reached_at'])
      .expression(
        q
          .selectNoFrom([
            sql<string>`cast(${a('day')} as text)`.as('day'),
            sql<number>`cast(${a('user_id')} as bigint)`.as('user_id'),
            sql<number>`cast(${gainOver(a, a('day_start'))} as bigint)`.as('score'),
            sql<number>`cast(${a('now')} as bigint)`.as('reached_at'),
          ])
          .where(sql<boolean>`${gainOver(a, a('day_start'))} > 0`)
          .where(only),
      )
      .onConflict((oc) =>
        oc.columns(['day', 'user_id']).doUpdateSet((eb) => ({
          score: eb('best_days.score', '+', eb.ref('excluded.score')),
          reached_at: eb.ref('excluded.reached_at'),
        })),
      );

  // SQLite runs the three writes in turn, in the transaction; PostgreSQL as one statement, whose
  // progress and day's score move only when the result went in.
  const insertResult = prepare<RecordArgs, { session_id: number }>('insert_result', (a) =>
    insertResultQ(k, a),
  );
  const saveProgress = prepare<RecordArgs, never>('save_progress', (a) => saveProgressQ(k, a));
  const addToDay = prepare<RecordArgs, never>('add_to_day', (a) => addToDayQ(k, a));
  const recordResult = prepare<RecordArgs, { session_id: number }>('record_result', (a) => {
    const recorded = sql<boolean>`exists (select 1 from ins)`;
    // The CTEs name tables of their own; the writes only need the schema's.
    const plain = (q: unknown) => q as QueryCreator<Schema>;
    return k
      .with('ins', (q) => insertResultQ(q, a))
      .with('progress', (q) => saveProgressQ(plain(q), a).where(recorded).returning('id'))
      .with('day', (q) => addToDayQ(plain(q), a, recorded).returning('user_id'))
      .selectFrom('ins')
      .select('session_id');
  });

  return {
    /** The new account, or undefined when its nickname or Facebook id is taken. */
    createAccount: (a: {
      nickname: string;
      nicknameKey: string | null;
      nicknameLook: string | null;
      email: string;
      avatarId: number;
      passwordHash: string | null;
      facebookId: string | null;
      now: number;
    }) =>
      db.first(insertAccount, {
        nickname: a.nickname,
        nickname_key: a.nicknameKey,
        nickname_look: a.nicknameLook,
        email: a.email,
        avatar_id: a.avatarId,
        password_hash: a.passwordHash,
        facebook_id: a.facebookId,
        now: a.now,
      }),

    accountByNicknameKey: (key: string) => db.first(byNicknameKey, { key }),
    accountByFacebookId: (facebookId: string) => db.first(byFacebookId, { facebook_id: facebookId }),

    /** Records one login attempt in the window that began after `windowStart`; gives the count so far. */
    async countLoginAttempt(id: number, now: number, windowStart: number): Promise<number> {
      const row = await db.first(countAttempt, { id, now, window_start: windowStart });
      return row?.login_attempts ?? 0;
    },
    forgiveLoginAttempt: (id: number) => db.all(forgiveAttempt, { id }),

    /** The account a device's key (its hash) belongs to, if any. */
    async loginKeyOwner(hash: string): Promise<number | undefined> {
      return (await db.first(loginKey, { hash }))?.user_id;
    },
    /** As countLoginAttempt, on the device's key. */
    async countKeyAttempt(hash: string, now: number, windowStart: number): Promise<number> {
      return (await db.first(countKeyAttempt, { hash, now, window_start: windowStart }))?.attempts ?? 0;
    },
    forgiveKeyAttempt: (hash: string) => db.all(forgiveKeyAttempt, { hash }),
    issueLoginKey: (hash: string, userId: number, now: number) =>
      db.all(insertLoginKey, { hash, user_id: userId, now }),

    setPasswordHash: (id: number, hash: string) => db.all(setPasswordHash, { id, hash }),

    /** Deletes up to `limit` expired tokens; gives how many went. */
    async dropExpiredTokens(now: number, limit: number): Promise<number> {
      return (await db.all(expiredTokensBatch, { now, limit })).length;
    },
    // Expired tokens are left to the clean-up's bounded batches, not deleted on the login's way.
    async issueToken(hash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await db.all(insertToken, { hash, user_id: userId, now, expires_at: expiresAt });
    },

    saveDevice: (userId: number, udid: string, pushToken: string | null, now: number) =>
      db.all(upsertDevice, { user_id: userId, udid, push_token: pushToken, now }),

    tokenOwner: (hash: string) => db.first(tokenOwner, { hash }),

    /**
     * Counts a start against the player's limit (`max` in each window) and, within it, makes a new
     * session; `advances` when it is the player's next crossword (fixed now, not at the report).
     * Gives the starts counted in the window, and the session's id when it was made.
     */
    async startSession(s: {
      userId: number;
      cluster: number;
      level: number;
      advances: boolean;
      language: Language;
      now: number;
      limit: { key: string; windowMs: number; max: number };
    }): Promise<{ starts: number; id?: number }> {
      const args: StartArgs = {
        user_id: s.userId,
        cluster: s.cluster,
        level: s.level,
        advances: s.advances ? 1 : 0,
        language: s.language,
        now: s.now,
        key: s.limit.key,
        window_ms: wholeMs(s.limit.windowMs),
        max: s.limit.max,
      };
      if (pg) {
        const [row] = await db.grouped(countAndStart, args);
        return { starts: Number(row.hits), ...(row.id == null ? {} : { id: row.id }) };
      }
      // SQLite: each write shares its commit with the others of its turn.
      const [hit] = await db.grouped(countStart, args);
      const starts = Number(hit.hits);
      if (starts > s.limit.max) return { starts };
      const [row] = await db.grouped(insertSession, args);
      return { starts, id: row.id };
    },

    /**
     * Records the result of a finished session and moves the player's progress, all in one
     * transaction: a report is either wholly there or not at all, and a second report of the same
     * session finds the first one's result.
     */
    finishSession: (f: FinishArgs): Promise<Finish> =>
      db.transaction(async (tx) => {
        const read = await tx.first(sessionForReport, { id: f.sessionId });
        if (!read) return { kind: 'missing' };
        const { user_cluster, user_level, user_score, latest_id, result_id, ...session } = read;
        if (session.user_id !== f.userId) return { kind: 'foreign' };
        const waitMs = session.started_at + f.minDurationMs(session) - f.now;
        if (waitMs > 0) return { kind: 'too-soon', waitMs };
        if (Number(latest_id) !== session.id) return { kind: result_id == null ? 'ended' : 'reported' };

        const before: Progress = { cluster: user_cluster, level: user_level, score: user_score };
        // Whether the session was the player's next crossword was fixed at its start; it moves the
        // player on only from that crossword still (which one open session per level ensures).
        const advanced =
          session.advances === 1 && before.cluster === session.cluster && before.level === session.level;
        const progress: Progress = advanced
          ? advance(before, f.score)
          : { cluster: before.cluster, level: before.level, score: before.score + f.score };
        const wrapped = advanced && before.cluster === CLUSTERS && before.level === LEVELS;
        const args: RecordArgs = {
          session_id: session.id,
          user_id: f.userId,
          cluster: session.cluster,
          level: session.level,
          score: f.score,
          reported_score: f.reportedScore,
          advanced: advanced ? 1 : 0,
          now: f.now,
          // Never below 0, should the clocks of two server machines disagree.
          solve_seconds: Math.max(0, Math.floor((f.now - session.started_at) / 1000)),
          language: session.language,
          to_cluster: progress.cluster,
          to_level: progress.level,
          to_score: progress.score,
          completed: wrapped ? 1 : 0,
          day: dayKey(f.now, timeZone),
          day_start: dayStart(f.now, timeZone),
        };
        if (pg) {
          if (!(await tx.first(recordResult, args))) return { kind: 'reported' };
        } else {
          if (!(await tx.first(insertResult, args))) return { kind: 'reported' };
          await tx.all(saveProgress, args);
          await tx.all(addToDay, args);
        }
        return { kind: 'done', session, score: f.score, progress, advanced };
      }),
  };
}

export type Store = ReturnType<typeof createStore>;
