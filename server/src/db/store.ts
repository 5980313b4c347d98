/**
 * Every read and write the game makes, as statements prepared once per database. The session start
 * costs one read (token, owner and progress together) and one insert; nothing else touches the
 * database on that path.
 */
import { dayKey } from '../game/days.js';
import { advance, CLUSTERS, LEVELS, type Progress } from '@parole/rules';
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
}

export type Finish =
  | { kind: 'missing' }
  | { kind: 'foreign' }
  | { kind: 'too-soon'; waitMs: number }
  | { kind: 'reported' }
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

  // The same count per account and client address, in its own table, one row per pair.
  const countAddressAttempt = prepare<
    { id: number; address: string; now: number; window_start: number },
    { attempts: number }
  >('count_address_attempt', (a) =>
    k
      .insertInto('login_failures')
      .values({ user_id: a('id'), address: a('address'), attempts: 1, window_start: a('now') })
      .onConflict((oc) =>
        oc.columns(['user_id', 'address']).doUpdateSet((eb) => ({
          attempts: eb
            .case()
            .when('login_failures.window_start', '<', a('window_start'))
            .then(1)
            .else(eb('login_failures.attempts', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('login_failures.window_start', '<', a('window_start'))
            .then(eb.ref('excluded.window_start'))
            .else(eb.ref('login_failures.window_start'))
            .end(),
        })),
      )
      .returning('attempts'),
  );

  const clearAddressAttempts = prepare<{ id: number; address: string }, never>(
    'clear_address_attempts',
    (a) => k.deleteFrom('login_failures').where('user_id', '=', a('id')).where('address', '=', a('address')),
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

  const staleFailuresBatch = prepare<{ before: number; limit: number }, { user_id: number }>(
    'stale_failures_batch',
    (a) =>
      k
        .deleteFrom('login_failures')
        .where(({ eb, refTuple, selectFrom }) =>
          eb(
            refTuple('user_id', 'address'),
            'in',
            selectFrom('login_failures')
              .select(['user_id', 'address'])
              .where('window_start', '<', a('before'))
              .limit(a('limit'))
              .$asTuple('user_id', 'address'),
          ),
        )
        .returning('user_id'),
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
    { user_id: number; cluster: number; level: number; now: number },
    { id: number }
  >('insert_session', (a) =>
    k
      .insertInto('sessions')
      .values({ user_id: a('user_id'), cluster: a('cluster'), level: a('level'), started_at: a('now') })
      .returning('id'),
  );

  const sessionForReport = prepare<{ id: number }, SessionRecord>('session_for_report', (a) =>
    k
      .selectFrom('sessions')
      .select(['id', 'user_id', 'cluster', 'level', 'started_at'])
      .where('id', '=', a('id'))
      .$if(pg, (q) => q.forUpdate()),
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

  // The player's best of the day goes up, never down.
  const saveBestOfDay = prepare<{ day: string; user_id: number; score: number; now: number }, never>(
    'save_best_of_day',
    (a) =>
      k
        .insertInto('best_days')
        .values({ day: a('day'), user_id: a('user_id'), score: a('score'), reached_at: a('now') })
        .onConflict((oc) =>
          oc
            .columns(['day', 'user_id'])
            .doUpdateSet((eb) => ({
              score: eb.ref('excluded.score'),
              reached_at: eb.ref('excluded.reached_at'),
            }))
            .where('best_days.score', '<', (eb) => eb.ref('excluded.score')),
        ),
  );

  return {
    /** The new account, or undefined when its nickname or Facebook id is taken. */
    createAccount: (a: {
      nickname: string;
      nicknameKey: string | null;
      email: string;
      avatarId: number;
      passwordHash: string | null;
      facebookId: string | null;
      now: number;
    }) =>
      db.first(insertAccount, {
        nickname: a.nickname,
        nickname_key: a.nicknameKey,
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

    /** The same per account and client address. */
    async countAddressAttempt(
      id: number,
      address: string,
      now: number,
      windowStart: number,
    ): Promise<number> {
      const row = await db.first(countAddressAttempt, { id, address, now, window_start: windowStart });
      return row?.attempts ?? 0;
    },
    clearAddressAttempts: (id: number, address: string) => db.all(clearAddressAttempts, { id, address }),

    setPasswordHash: (id: number, hash: string) => db.all(setPasswordHash, { id, hash }),

    /** Deletes up to `limit` expired tokens; gives how many went. */
    async dropExpiredTokens(now: number, limit: number): Promise<number> {
      return (await db.all(expiredTokensBatch, { now, limit })).length;
    },
    /** Deletes up to `limit` per-address counts whose window began before `before`. */
    async dropStaleLoginFailures(before: number, limit: number): Promise<number> {
      return (await db.all(staleFailuresBatch, { before, limit })).length;
    },

    // Expired tokens are left to the clean-up's bounded batches, not deleted on the login's way.
    async issueToken(hash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await db.all(insertToken, { hash, user_id: userId, now, expires_at: expiresAt });
    },

    saveDevice: (userId: number, udid: string, pushToken: string | null, now: number) =>
      db.all(upsertDevice, { user_id: userId, udid, push_token: pushToken, now }),

    tokenOwner: (hash: string) => db.first(tokenOwner, { hash }),

    async startSession(userId: number, cluster: number, level: number, now: number): Promise<number> {
      const [row] = await db.grouped(insertSession, { user_id: userId, cluster, level, now });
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

        const before = (await tx.first(progressForReport, { id: f.userId }))!;
        // A session counts as the player's next crossword when it still is at the time of the
        // report; a second session of the same level, reported later, is a replay.
        const advanced = before.cluster === session.cluster && before.level === session.level;
        const progress: Progress = advanced
          ? advance(before, f.score)
          : { cluster: before.cluster, level: before.level, score: before.score + f.score };

        // The total this result reached, kept even when the progress starts again after the last
        // crossword and the running total goes back to 0.
        const reached = before.score + f.score;
        const wrapped = advanced && before.cluster === CLUSTERS && before.level === LEVELS;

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
        });
        if (!inserted) return { kind: 'reported' };
        const best = reached > before.best_score;
        await tx.all(saveProgress, {
          id: f.userId,
          ...progress,
          best_score: best ? reached : before.best_score,
          best_at: best ? f.now : before.best_at,
          completed: wrapped ? 1 : 0,
        });
        if (reached > 0) {
          await tx.all(saveBestOfDay, {
            day: dayKey(f.now, timeZone),
            user_id: f.userId,
            score: reached,
            now: f.now,
          });
        }
        return { kind: 'done', session, score: f.score, progress, advanced };
      }),
  };
}

export type Store = ReturnType<typeof createStore>;
