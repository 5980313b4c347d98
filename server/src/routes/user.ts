/** Registration and login, by nickname and password or by a verified Facebook access token. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { FacebookVerifier } from '../auth/facebook.js';
import { type Hasher, HashQueueFull } from '../auth/passwords.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import type { Account, Store } from '../db/store.js';
import { failures, GameError, ok, refuseOtherMethods } from './envelope.js';
import {
  type AccountRecord,
  FIRST_NAME_MAX,
  LoginBody,
  LoginReply,
  NICKNAME_MAX,
  RegisterBody,
  RegisterReply,
} from './schemas.js';

/** The account record as the app keeps it: never a password or a token. */
export function accountRecord(a: Account): AccountRecord {
  return {
    user_id: a.id,
    nickname: a.nickname,
    email: a.email,
    avatar_id: a.avatar_id,
    ...(a.facebook_id !== null ? { facebook_id: a.facebook_id } : {}),
    game_status: { cluster: a.cluster, level: a.level, score: a.score },
  };
}

/**
 * The key under which nicknames are unique: without regard to case or surrounding spaces. Stored
 * accounts keep the key they were given, so this function stays as it is.
 */
export function nicknameKey(nickname: string): string {
  return nickname.trim().normalize('NFC').toLowerCase();
}

/** A nickname as it is kept: NFC, trimmed, every run of spaces one space. */
export function normaliseNickname(nickname: string): string {
  return nickname.normalize('NFC').replace(/\s+/gu, ' ').trim();
}

// Characters that draw nothing: format characters (zero-width spaces and joiners, direction marks),
// the other default-ignorable ones (fillers, variation selectors), line and paragraph separators,
// private-use and unassigned code points. Two nicknames that differ only by them look the same.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Co}\p{Cn}]/u;
const VISIBLE = /[\p{L}\p{N}]/u;

/**
 * The nickname to keep, or a 400 that says what is wrong. Nickname accounts must not differ from
 * another only by invisible characters; a Facebook first name is taken as Facebook has it, as long
 * as something of it shows.
 */
function checkedNickname(raw: string, max: number, unique: boolean): string {
  const nickname = normaliseNickname(raw);
  if (!VISIBLE.test(nickname)) {
    throw failures.invalidBody('il nickname deve contenere almeno una lettera o una cifra');
  }
  // Looked for before the spaces are folded, which would make a byte-order mark or a line
  // separator a space.
  if (unique && INVISIBLE.test(raw)) {
    throw failures.invalidBody(
      'il nickname contiene caratteri invisibili: scrivilo con lettere, cifre e spazi',
    );
  }
  if ([...nickname].length > max) {
    throw failures.invalidBody(`il nickname può avere al massimo ${max} caratteri`);
  }
  return nickname;
}

export interface UserRoutesOptions {
  store: Store;
  verifyFacebook: FacebookVerifier;
  now: () => number;
  tokenTtlMs: number;
  hasher: Hasher;
  limits: LoginLimits;
  registerRate: { max: number; timeWindow: number };
  /** Waits ms (tests record the waits instead). */
  sleep?: (ms: number) => Promise<void>;
}

/** The login rules; server/README.md says what each is for. */
export interface LoginLimits {
  /** Failures per account and client address in a window before that address is refused. */
  maxFailures: number;
  windowMs: number;
  /** Failures per account from all addresses in a window before each further try waits. */
  accountMaxFailures: number;
  slowDelayMs: number;
  /** Logins per client address, whatever their outcome. */
  rate: { max: number; timeWindow: number };
}

export async function userRoutes(app: FastifyInstance, o: UserRoutesOptions) {
  const { store, hasher, limits } = o;
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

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

  async function checkFacebook(facebookId: string, token: string | null | undefined): Promise<void> {
    if (!token) throw failures.invalidBody("manca l'accesso Facebook");
    const check = await o.verifyFacebook(facebookId, token);
    if (check.ok) return;
    app.log.info({ reason: check.reason, detail: check.detail }, 'facebook token not accepted');
    if (check.reason === 'not-configured') throw failures.facebookUnavailable();
    if (check.reason === 'unreachable') throw failures.facebookUnreachable();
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
        const nickname = checkedNickname(u.nickname ?? '', FIRST_NAME_MAX, false);
        await checkFacebook(u.facebook_id, u.facebook_access_token);
        account = await store.createAccount({
          nickname,
          nicknameKey: null,
          email,
          avatarId,
          passwordHash: null,
          facebookId: u.facebook_id,
          now: o.now(),
        });
        if (!account) throw failures.facebookTaken();
      } else {
        const nickname = checkedNickname(u.nickname ?? '', NICKNAME_MAX, true);
        if (!u.password) throw failures.invalidBody('manca la password');
        account = await store.createAccount({
          nickname,
          nicknameKey: nicknameKey(nickname),
          email,
          avatarId,
          passwordHash: await hashing(hasher.hash(u.password, request.ip)),
          facebookId: null,
          now: o.now(),
        });
        if (!account) throw failures.nicknameTaken();
      }
      request.log.info({ user_id: account.id }, 'account registered');
      return ok(reply, 'Registrazione completata.', { user: accountRecord(account) });
    },
  );

  /**
   * The account whose password this is, or the refusal. Failures are counted before the password
   * is checked, each in one statement, so a burst of parallel guesses cannot all pass a check that
   * none of them has yet recorded.
   */
  async function passwordLogin(
    nickname: string | null | undefined,
    password: string | null | undefined,
    address: string,
  ): Promise<Account> {
    if (!nickname) throw failures.invalidBody('manca il nickname');
    if (!password) throw failures.invalidBody('manca la password');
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
    // Guessing from one address stops there; the owner on another address is not affected.
    const fromHere = await store.countAddressAttempt(account.id, address, now, windowStart);
    if (fromHere > limits.maxFailures) throw failures.tooManyLogins();
    // Guessing spread over many addresses is slowed for everyone, never stopped: the owner still
    // gets in, a little later.
    const overall = await store.countLoginAttempt(account.id, now, windowStart);
    if (overall > limits.accountMaxFailures) await sleep(limits.slowDelayMs);
    const verdict = await hashing(hasher.verify(password, account.password_hash, address));
    if (!verdict.ok) throw failures.badCredentials();
    await store.clearAddressAttempts(account.id, address);
    await store.forgiveLoginAttempt(account.id);
    // A hash of an older cost is replaced now that the password is known to be right; should the
    // hashing queue be full, the next good login does it.
    if (verdict.stale) {
      const renewed = await hasher.hash(password, address).catch((e) => {
        if (e instanceof HashQueueFull) return undefined;
        throw e;
      });
      if (renewed) await store.setPasswordHash(account.id, renewed);
    }
    return account;
  }

  const loginRate = { ...limits.rate, errorResponseBuilder: () => failures.tooManyRequests() };
  api.post(
    '/user/login',
    { schema: { body: LoginBody, response: LoginReply }, config: { rateLimit: loginRate } },
    async (request, reply) => {
      const u = request.body.user;
      let account: Account | undefined;
      if (u.facebook_id) {
        await checkFacebook(u.facebook_id, u.facebook_access_token);
        account = await store.accountByFacebookId(u.facebook_id);
        if (!account) throw failures.facebookUnknown();
      } else {
        try {
          account = await passwordLogin(u.nickname, u.password, request.ip);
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
      return ok(reply, 'Accesso effettuato.', { user: accountRecord(account), auth_token: token });
    },
  );

  refuseOtherMethods(app, '/user/register', ['POST']);
  refuseOtherMethods(app, '/user/login', ['POST']);
}
