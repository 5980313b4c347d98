/** Registration and login, by nickname and password or by a verified Facebook access token. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { FacebookVerifier } from '../auth/facebook.js';
import { type Hasher, HashQueueFull } from '../auth/passwords.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import type { Counters } from '../db/counters.js';
import type { Account, Store } from '../db/store.js';
import {
  facebookNickname,
  INVISIBLE,
  nicknameKey,
  nicknameLook,
  normaliseNickname,
  VISIBLE,
} from '../game/nicknames.js';
import { failures, GameError, ok, refuseOtherMethods } from './envelope.js';
import {
  type AccountRecord,
  LoginBody,
  LoginReply,
  NICKNAME_MAX,
  RegisterBody,
  RegisterReply,
} from './schemas.js';

/**
 * The account record as the app keeps it: never a password or a token. Its progress carries the
 * player's best, which a device that has never seen the player finish a run cannot know: the
 * leaderboard's score once the player has finished the 27th crossword, 0 before.
 */
export function accountRecord(a: Account): AccountRecord {
  return {
    user_id: a.id,
    nickname: a.nickname,
    email: a.email,
    avatar_id: a.avatar_id,
    ...(a.facebook_id !== null ? { facebook_id: a.facebook_id } : {}),
    game_status: {
      cluster: a.cluster,
      level: a.level,
      score: a.score,
      best: a.games_completed > 0 ? a.best_score : 0,
    },
  };
}

/**
 * The nickname to keep, or a 400 that says what is wrong: something of it must show, nothing of it
 * may be invisible (so no two accounts differ only by what does not show), and it fits the length.
 */
function checkedNickname(raw: string): string {
  const nickname = normaliseNickname(raw);
  if (!VISIBLE.test(nickname)) {
    throw failures.invalidBody({ kind: 'nickname-no-letter' });
  }
  // Looked for before the spaces are folded, which would make a byte-order mark or a line
  // separator a space.
  if (INVISIBLE.test(raw)) {
    throw failures.invalidBody({ kind: 'nickname-invisible' });
  }
  if ([...nickname].length > NICKNAME_MAX) {
    throw failures.invalidBody({ kind: 'too-long', field: 'nickname', limit: NICKNAME_MAX });
  }
  return nickname;
}

const DAY_MS = 86_400_000;

/** What a Facebook player is called when nothing of their first name shows. */
export const FACEBOOK_FALLBACK_NAME = 'Giocatore';

/** How long a login waits after `failures` failures of its account in the window. */
export function loginDelay(failures: number, limits: Pick<LoginLimits, 'freeFailures' | 'maxDelayMs'>) {
  if (failures < limits.freeFailures) return 0;
  return Math.min(limits.maxDelayMs, 1000 * 2 ** (failures - limits.freeFailures));
}

export interface UserRoutesOptions {
  store: Store;
  counters: Counters;
  verifyFacebook: FacebookVerifier;
  now: () => number;
  tokenTtlMs: number;
  hasher: Hasher;
  limits: LoginLimits;
  registerRate: { max: number; timeWindow: number };
  /** Failed Facebook token checks per client address in a window, before the next are refused. */
  facebookFailures: { max: number; windowMs: number };
  /** Waits ms (tests record the waits instead). */
  sleep?: (ms: number) => Promise<void>;
}

/** The login rules; server/README.md says what each is for. */
export interface LoginLimits {
  /** Failures of an account, from any address, in a window before its logins wait. */
  freeFailures: number;
  windowMs: number;
  /** The longest such a wait, however many the failures. */
  maxDelayMs: number;
  /** Attempts on an account from devices without its key, each day, before the next are refused. */
  newDeviceDailyMax: number;
  /** How long a refusal for a full hashing queue is held. */
  slowDelayMs: number;
  /** Logins per client address, whatever their outcome. */
  rate: { max: number; timeWindow: number };
}

export async function userRoutes(app: FastifyInstance, o: UserRoutesOptions) {
  const { store, hasher, limits } = o;
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

  /** A new device key of the account: the device gets the key, the database only its hash. */
  async function newLoginKey(userId: number, now: number): Promise<string> {
    const key = newToken();
    await store.issueLoginKey(tokenHash(key), userId, now);
    return key;
  }

  /**
   * The hasher's refusal of one more waiting hash from an address is the 429 it stands for, sent
   * after the slow-down's delay: a flood answered at once would come straight back, and its
   * refusals alone would keep the event loop from everyone else.
   */
  async function hashing<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (e) {
      if (!(e instanceof HashQueueFull)) throw e;
      await sleep(limits.slowDelayMs);
      throw failures.tooManyRequests();
    }
  }

  /**
   * Checks the token with Facebook and gives the player's first name when asked for it. Refused
   * tokens are counted per address, and past the limit the next are refused before Facebook is
   * asked, so nobody can spend the app's quota of calls with made-up tokens.
   */
  async function checkFacebook(
    facebookId: string,
    token: string | null | undefined,
    address: string,
    name = false,
  ): Promise<string | undefined> {
    if (!token) throw failures.invalidBody({ kind: 'missing', field: 'facebook_access_token' });
    const key = `facebook-failures:${address}`;
    const { max, windowMs } = o.facebookFailures;
    if ((await o.counters.count(key, windowMs)) >= max) throw failures.tooManyFacebookChecks();
    const check = await o.verifyFacebook(facebookId, token, { name });
    if (check.ok) return check.firstName;
    app.log.info({ reason: check.reason, detail: check.detail }, 'facebook token not accepted');
    if (check.reason === 'not-configured') throw failures.facebookUnavailable();
    if (check.reason === 'unreachable') throw failures.facebookUnreachable();
    await o.counters.hit(key, windowMs);
    throw failures.facebookRefused();
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/user/register',
    { schema: { body: RegisterBody, response: RegisterReply }, config: { rateLimit: o.registerRate } },
    async (request, reply) => {
      const u = request.body.user;
      const avatarId = u.avatar_id === undefined || u.avatar_id === null ? 1 : Number(u.avatar_id);
      const email = u.email ?? '';
      let account: Account | undefined;
      if (u.facebook_id) {
        // The name shown is the first name Facebook gives, not what the client sent, kept to what
        // shows and to a nickname's length. The app tries a registration before each Facebook
        // login: for a player already registered the token is checked, the name not asked.
        const known = (await store.accountByFacebookId(u.facebook_id)) !== undefined;
        const firstName = await checkFacebook(u.facebook_id, u.facebook_access_token, request.ip, !known);
        if (known) throw failures.facebookTaken();
        const nickname = facebookNickname(firstName ?? '', NICKNAME_MAX) || FACEBOOK_FALLBACK_NAME;
        account = await store.createAccount({
          nickname,
          nicknameKey: null,
          nicknameLook: null,
          email,
          avatarId,
          passwordHash: null,
          facebookId: u.facebook_id,
          now: o.now(),
        });
        if (!account) throw failures.facebookTaken();
      } else {
        const nickname = checkedNickname(u.nickname ?? '');
        if (!u.password) throw failures.invalidBody({ kind: 'missing', field: 'password' });
        account = await store.createAccount({
          nickname,
          nicknameKey: nicknameKey(nickname),
          nicknameLook: nicknameLook(nickname),
          email,
          avatarId,
          passwordHash: await hashing(hasher.hash(u.password, request.ip)),
          facebookId: null,
          now: o.now(),
        });
        if (!account) throw failures.nicknameTaken();
      }
      request.log.info({ user_id: account.id }, 'account registered');
      // The registering device is the account's first known one.
      const loginKey = account.password_hash !== null ? await newLoginKey(account.id, o.now()) : undefined;
      // The reply carries the device's key: no cache along the way may keep it.
      reply.header('cache-control', 'no-store');
      return ok(reply, 'registered', {
        user: { ...accountRecord(account), ...(loginKey ? { login_key: loginKey } : {}) },
      });
    },
  );

  /**
   * The account whose password this is, with the device's key, or the refusal.
   *
   * A device that has logged in before sends back the key it was given with the account record:
   * its attempts are counted on that key and wait only for its own failures, so the owner on their
   * own phone is never slowed or refused for what a guesser does. Every other attempt (a guesser,
   * or the owner on a new device) is counted on the account, from whatever address, and also against
   * the account's allowance of such attempts per day, past which they are refused until the next:
   * that allowance is what bounds guessing, whatever the number of connections.
   *
   * Each count is made before the password is checked, in one statement, so a burst of parallel
   * guesses cannot all pass a check that none of them has yet recorded; a good login takes its own
   * attempt back, so the count holds the failures (and the attempts in flight). Past the free
   * failures each attempt waits, longer with every failure, up to the cap.
   */
  async function passwordLogin(
    nickname: string | null | undefined,
    password: string | null | undefined,
    presentedKey: string | null | undefined,
    address: string,
  ): Promise<{ account: Account; loginKey: string }> {
    if (!nickname) throw failures.invalidBody({ kind: 'missing', field: 'nickname' });
    if (!password) throw failures.invalidBody({ kind: 'missing', field: 'password' });
    // Accounts registered before nicknames were normalised keep their key as it was then.
    const key = nicknameKey(normaliseNickname(nickname));
    let account = await store.accountByNicknameKey(key);
    if (!account && nicknameKey(nickname) !== key)
      account = await store.accountByNicknameKey(nicknameKey(nickname));
    if (!account?.password_hash) {
      await hashing(hasher.decoy(password, address));
      throw failures.badCredentials();
    }
    const now = o.now();
    const windowStart = now - limits.windowMs;
    const keyHash = presentedKey ? tokenHash(presentedKey) : undefined;
    const known = keyHash !== undefined && (await store.loginKeyOwner(keyHash)) === account.id;
    let attempts: number;
    if (known) {
      attempts = await store.countKeyAttempt(keyHash, now, windowStart);
    } else {
      const today = await o.counters.hit(`login-new-device:${account.id}`, DAY_MS);
      if (today > limits.newDeviceDailyMax) {
        if (today === limits.newDeviceDailyMax + 1)
          app.log.warn({ user_id: account.id }, 'logins from new devices stopped for the day');
        throw failures.tooManyNewDeviceLogins();
      }
      attempts = await store.countLoginAttempt(account.id, now, windowStart);
    }
    const wait = loginDelay(attempts - 1, limits);
    if (wait > 0) {
      app.log.info({ user_id: account.id, failures: attempts - 1, wait_ms: wait, known }, 'login slowed');
      await sleep(wait);
    }
    const verdict = await hashing(hasher.verify(password, account.password_hash, address));
    if (!verdict.ok) throw failures.badCredentials();
    let loginKey: string;
    if (known) {
      await store.forgiveKeyAttempt(keyHash);
      loginKey = presentedKey!;
    } else {
      await store.forgiveLoginAttempt(account.id);
      loginKey = await newLoginKey(account.id, now);
    }
    // A hash of an older cost is replaced now that the password is known to be right; should the
    // hashing queue be full, the next good login does it.
    if (verdict.stale) {
      const renewed = await hasher.hash(password, address).catch((e) => {
        if (e instanceof HashQueueFull) return undefined;
        throw e;
      });
      if (renewed) await store.setPasswordHash(account.id, renewed);
    }
    return { account, loginKey };
  }

  const loginRate = { ...limits.rate, errorResponseBuilder: () => failures.tooManyRequests() };
  api.post(
    '/user/login',
    { schema: { body: LoginBody, response: LoginReply }, config: { rateLimit: loginRate } },
    async (request, reply) => {
      const u = request.body.user;
      let account: Account | undefined;
      let loginKey: string | undefined;
      if (u.facebook_id) {
        await checkFacebook(u.facebook_id, u.facebook_access_token, request.ip);
        account = await store.accountByFacebookId(u.facebook_id);
        if (!account) throw failures.facebookUnknown();
      } else {
        try {
          ({ account, loginKey } = await passwordLogin(u.nickname, u.password, u.login_key, request.ip));
        } catch (e) {
          if (e instanceof GameError && e.code === 401) request.log.info('login refused: bad credentials');
          throw e;
        }
      }
      const now = o.now();
      const token = newToken();
      // The token last: once it is stored, nothing may fail before the player receives it.
      if (u.udid) await store.saveDevice(account.id, u.udid, u.push_token ?? null, now);
      await store.issueToken(tokenHash(token), account.id, now, now + o.tokenTtlMs);
      request.log.info({ user_id: account.id }, 'logged in');
      // The reply carries the token: no cache along the way may keep it.
      reply.header('cache-control', 'no-store');
      return ok(reply, 'loggedIn', {
        user: { ...accountRecord(account), ...(loginKey ? { login_key: loginKey } : {}) },
        auth_token: token,
      });
    },
  );

  refuseOtherMethods(app, '/user/register', ['POST']);
  refuseOtherMethods(app, '/user/login', ['POST']);
}
