/** Registration and login, by nickname and password or by a verified Facebook access token. */
import type { FastifyInstance } from 'fastify';
import type { FacebookVerifier } from '../auth/facebook.js';
import { hashPassword, spendDecoyHash, verifyPassword } from '../auth/passwords.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import type { Account, Store } from '../db/store.js';
import { failures, GameError, ok } from './envelope.js';

export const NICKNAME_MAX = 20;
// A Facebook account's nickname is the player's first name, which we take as Facebook has it.
const FIRST_NAME_MAX = 100;

// Optional fields may come as null: the app sends back what it once received.
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const decimalId = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
};

// Unknown fields inside `user` are accepted and ignored: a login sends the whole stored account
// record back, with whatever the server added to it earlier (game_status and the like).
const userRecord = {
  type: 'object',
  properties: {
    user_id: { anyOf: [...decimalId.anyOf, { type: 'null' }] },
    nickname: optionalText(FIRST_NAME_MAX),
    email: optionalText(254),
    password: optionalText(200),
    avatar_id: {
      anyOf: [
        { type: 'integer', minimum: 1, maximum: 7 },
        { type: 'string', pattern: '^\\s*[1-7]\\s*$' },
        { type: 'null' },
      ],
    },
    facebook_id: { type: ['string', 'null'], maxLength: 64, pattern: '^[0-9A-Za-z_.-]+$' },
    facebook_access_token: optionalText(4096),
  },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['user'],
    properties: { user: { ...userRecord, required: ['nickname'] } },
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: {
        ...userRecord,
        properties: {
          ...userRecord.properties,
          udid: optionalText(200),
          push_token: optionalText(4096),
        },
      },
    },
  },
} as const;

interface UserBody {
  user: {
    nickname?: string | null;
    email?: string | null;
    password?: string | null;
    avatar_id?: number | string | null;
    facebook_id?: string | null;
    facebook_access_token?: string | null;
    udid?: string | null;
    push_token?: string | null;
  };
}

/** The account record as the app keeps it: never a password or a token. */
export function accountRecord(a: Account) {
  return {
    user_id: a.id,
    nickname: a.nickname,
    email: a.email,
    avatar_id: a.avatar_id,
    ...(a.facebook_id !== null ? { facebook_id: a.facebook_id } : {}),
    game_status: { cluster: a.cluster, level: a.level, score: a.score },
  };
}

/** Nicknames are unique without regard to case, width of accents or surrounding spaces. */
export function nicknameKey(nickname: string): string {
  return nickname.trim().normalize('NFC').toLowerCase();
}

// Printable text with at least one visible character.
const CONTROL = /\p{Cc}/u;
function checkNickname(nickname: string, max: number): void {
  if (nickname.trim() === '' || CONTROL.test(nickname)) {
    throw failures.invalidBody('il nickname deve contenere almeno un carattere visibile');
  }
  if ([...nickname].length > max) {
    throw failures.invalidBody(`il nickname può avere al massimo ${max} caratteri`);
  }
}

export interface UserRoutesOptions {
  store: Store;
  verifyFacebook: FacebookVerifier;
  now: () => number;
  tokenTtlMs: number;
  loginMaxFailures: number;
  loginWindowMs: number;
  registerRate: { max: number; timeWindow: number };
}

export async function userRoutes(app: FastifyInstance, o: UserRoutesOptions) {
  const { store } = o;

  async function checkFacebook(facebookId: string, token: string | null | undefined): Promise<void> {
    if (!token) throw failures.invalidBody('manca il campo user.facebook_access_token');
    const check = await o.verifyFacebook(facebookId, token);
    if (check.ok) return;
    app.log.info({ reason: check.reason, detail: check.detail }, 'facebook token not accepted');
    if (check.reason === 'not-configured') throw failures.facebookUnavailable();
    if (check.reason === 'unreachable') throw failures.facebookUnreachable();
    throw failures.facebookRefused();
  }

  app.post<{ Body: UserBody }>(
    '/user/register',
    { schema: registerSchema, config: { rateLimit: o.registerRate } },
    async (request, reply) => {
      const u = request.body.user;
      const nickname = u.nickname ?? '';
      const avatarId = u.avatar_id === undefined || u.avatar_id === null ? 1 : Number(u.avatar_id);
      const email = u.email ?? '';
      let account: Account | undefined;
      if (u.facebook_id) {
        checkNickname(nickname, FIRST_NAME_MAX);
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
        checkNickname(nickname, NICKNAME_MAX);
        if (!u.password) throw failures.invalidBody('manca il campo user.password');
        account = await store.createAccount({
          nickname,
          nicknameKey: nicknameKey(nickname),
          email,
          avatarId,
          passwordHash: await hashPassword(u.password),
          facebookId: null,
          now: o.now(),
        });
        if (!account) throw failures.nicknameTaken();
      }
      request.log.info({ user_id: account.id }, 'account registered');
      return ok(reply, 'Registrazione completata.', { user: accountRecord(account) });
    },
  );

  async function passwordLogin(nickname: string | null | undefined, password: string | null | undefined) {
    if (!nickname) throw failures.invalidBody('manca il campo user.nickname');
    if (!password) throw failures.invalidBody('manca il campo user.password');
    const account = await store.accountByNicknameKey(nicknameKey(nickname));
    if (!account?.password_hash) {
      await spendDecoyHash(password);
      throw failures.badCredentials();
    }
    const now = o.now();
    const attempts = await store.countLoginAttempt(account.id, now, now - o.loginWindowMs);
    if (attempts > o.loginMaxFailures) throw failures.tooManyLogins();
    if (!(await verifyPassword(password, account.password_hash))) throw failures.badCredentials();
    await store.clearLoginAttempts(account.id);
    return account;
  }

  app.post<{ Body: UserBody }>('/user/login', { schema: loginSchema }, async (request, reply) => {
    const u = request.body.user;
    let account: Account | undefined;
    if (u.facebook_id) {
      await checkFacebook(u.facebook_id, u.facebook_access_token);
      account = await store.accountByFacebookId(u.facebook_id);
      if (!account) throw failures.facebookUnknown();
    } else {
      try {
        account = await passwordLogin(u.nickname, u.password);
      } catch (e) {
        if (e instanceof GameError && e.code === 401) request.log.info('login refused: bad credentials');
        throw e;
      }
    }
    const now = o.now();
    const token = newToken();
    await store.issueToken(tokenHash(token), account.id, now, now + o.tokenTtlMs);
    if (u.udid) await store.saveDevice(account.id, u.udid, u.push_token ?? null, now);
    request.log.info({ user_id: account.id }, 'logged in');
    return ok(reply, 'Accesso effettuato.', { user: accountRecord(account), auth_token: token });
  });
}
