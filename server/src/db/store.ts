/**
 * Every read and write the game makes, as statements prepared once per database. The session start
 * costs one read (token, owner and progress together) and one insert; nothing else touches the
 * database on that path.
 */
import { advance, CLUSTERS, LEVELS, type Progress } from '@parole/rules';
import { dayKey, dayStart } from '../game/days.js';
import type { Language } from '../content/format.js';
import { type Database, prepare } from './connect.js';
import type { ResultsTable } from './schema.js';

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

  const insertSession = prepare<
    { user_id: number; cluster: number; level: number; advances: number; language: Language; now: number },
    { id: number }
  >('insert_session', (a) =>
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

  const sessionForReport = prepare<{ id: number }, SessionRecord>('session_for_report', (a) =>
    k
      .selectFrom('sessions')
      .select(['id', 'user_id', 'cluster', 'level', 'started_at', 'advances', 'language'])
      .where('id', '=', a('id'))
      .$if(pg, (q) => q.forUpdate()),
  );

  type OfLevel = { user_id: number; cluster: number; level: number };
  // The player's open session of a level is the latest one they started: starting a level again
  // ends the one before.
  const latestOfLevel = prepare<OfLevel, { id: number | null }>('latest_session_of_level', (a) =>
    k
      .selectFrom('sessions')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('user_id', '=', a('user_id'))
      .where('cluster', '=', a('cluster'))
      .where('level', '=', a('level')),
  );
  const resultOf = prepare<{ id: number }, { session_id: number }>('result_of_session', (a) =>
    k.selectFrom('results').select('session_id').where('session_id', '=', a('id')),
  );
  // The player's best result of a level reported since `since` (0: ever), by the index of their
  // results per level.
  const levelBest = prepare<OfLevel & { since: number }, { score: number | null }>('level_best', (a) =>
    k
      .selectFrom('results')
      .select((eb) => eb.fn.max('score').as('score'))
      .where('user_id', '=', a('user_id'))
      .where('cluster', '=', a('cluster'))
      .where('level', '=', a('level'))
      .where('reported_at', '>=', a('since')),
  );

  const progressForReport = prepare<{ id: number }, Progress & { best_score: number; best_at: number }>(
    'progress_for_report',
    (a) =>
      k
        .selectFrom('users')
        .select(['cluster', 'level', 'score', 'best_score', 'best_at'])
        .where('id', '=', a('id'))
        .$if(pg, (q) => q.forUpdate()),
  );

  const insertResult = prepare<Omit<ResultsTable, 'reported_at'> & { now: number }, { session_id: number }>(
    'insert_result',
    (a) =>
      k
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
        .returning('session_id'),
  );

  const saveProgress = prepare<
    {
      id: number;
      cluster: number;
      level: number;
      score: number;
      best_score: number;
      best_at: number;
      completed: number;
    },
    never
  >('save_progress', (a) =>
    k
      .updateTable('users')
      .set((eb) => ({
        cluster: a('cluster'),
        level: a('level'),
        score: a('score'),
        best_score: a('best_score'),
        best_at: a('best_at'),
        games_completed: eb('games_completed', '+', a('completed')),
      }))
      .where('id', '=', a('id')),
  );

  // The player's score of the day grows by what a result adds to the day's best of its level.
  const addToDay = prepare<{ day: string; user_id: number; gain: number; now: number }, never>(
    'add_to_day',
    (a) =>
      k
        .insertInto('best_days')
        .values({ day: a('day'), user_id: a('user_id'), score: a('gain'), reached_at: a('now') })
        .onConflict((oc) =>
          oc.columns(['day', 'user_id']).doUpdateSet((eb) => ({
            score: eb('best_days.score', '+', eb.ref('excluded.score')),
            reached_at: eb.ref('excluded.reached_at'),
          })),
        ),
  );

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

    /** A new session; `advances` when it is the player's next crossword (fixed now, not at the report). */
    async startSession(
      userId: number,
      cluster: number,
      level: number,
      advances: boolean,
      language: Language,
      now: number,
    ): Promise<number> {
      const [row] = await db.grouped(insertSession, {
        user_id: userId,
        cluster,
        level,
        advances: advances ? 1 : 0,
        language,
        now,
      });
      return row.id;
    },

    /**
     * Records the result of a finished session and moves the player's progress, all in one
     * transaction: a report is either wholly there or not at all, and a second report of the same
     * session finds the first one's result.
     */
    finishSession: (f: FinishArgs): Promise<Finish> =>
      db.transaction(async (tx) => {
        const session = await tx.first(sessionForReport, { id: f.sessionId });
        if (!session) return { kind: 'missing' };
        if (session.user_id !== f.userId) return { kind: 'foreign' };
        const waitMs = session.started_at + f.minDurationMs(session) - f.now;
        if (waitMs > 0) return { kind: 'too-soon', waitMs };

        const level = { user_id: f.userId, cluster: session.cluster, level: session.level };
        const latest = await tx.first(latestOfLevel, level);
        if (Number(latest?.id) !== session.id) {
          return (await tx.first(resultOf, { id: session.id })) ? { kind: 'reported' } : { kind: 'ended' };
        }

        const before = (await tx.first(progressForReport, { id: f.userId }))!;
        // Whether the session was the player's next crossword was fixed at its start; it moves the
        // player on only from that crossword still (which one open session per level ensures).
        const advanced =
          session.advances === 1 && before.cluster === session.cluster && before.level === session.level;
        const progress: Progress = advanced
          ? advance(before, f.score)
          : { cluster: before.cluster, level: before.level, score: before.score + f.score };
        const wrapped = advanced && before.cluster === CLUSTERS && before.level === LEVELS;
        // What this result adds to the level's best, ever and today: the leaderboard's scores,
        // which replays cannot inflate.
        const day = dayStart(f.now, timeZone);
        const bestEver = Number((await tx.first(levelBest, { ...level, since: 0 }))?.score ?? 0);
        const bestToday = Number((await tx.first(levelBest, { ...level, since: day }))?.score ?? 0);

        const inserted = await tx.first(insertResult, {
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
        });
        if (!inserted) return { kind: 'reported' };
        const gain = Math.max(0, f.score - bestEver);
        await tx.all(saveProgress, {
          id: f.userId,
          ...progress,
          best_score: before.best_score + gain,
          best_at: gain > 0 ? f.now : before.best_at,
          completed: wrapped ? 1 : 0,
        });
        const gainToday = Math.max(0, f.score - bestToday);
        if (gainToday > 0) {
          await tx.all(addToDay, {
            day: dayKey(f.now, timeZone),
            user_id: f.userId,
            gain: gainToday,
            now: f.now,
          });
        }
        return { kind: 'done', session, score: f.score, progress, advanced };
      }),
  };
}

export type Store = ReturnType<typeof createStore>;
