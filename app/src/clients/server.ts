/**
 * The game server's client: register, log in, start a game session, report it.
 *
 * Every operation returns a promise of one `Response` envelope: every reply the server or the
 * network can give resolves it, none rejects it. Only a call that cannot be built at all (a session
 * request with nobody logged in) throws, at once and before anything is sent. Each client keeps the
 * login and the session start of its own run (`createServerClient`).
 */
import type { Definition, Direction } from '@parole/rules';
import { isRecord } from './json';
import { settings } from '../settings';
import { textsLanguage } from '../texts';

// ---------------------------------------------------------------------------------------------
// Wire records

/** An account record as sent and as the server returns it; server records may carry more. */
export interface UserRecord {
  user_id?: number | string;
  nickname?: string;
  password?: string;
  avatar_id?: number | string;
  email?: string;
  facebook_id?: string;
  auth_token?: string;
  facebook_access_token?: string;
  udid?: string;
  push_token?: string | null;
  game_status?: unknown;
  [field: string]: unknown;
}

export type { Definition, Direction };

/** The server's session object: the fields the app reads, and whatever else the server sends. */
export interface ServerSession {
  session_id: number | string;
  cluster?: number | string;
  level?: number | string;
  game_data?: Definition[];
  [field: string]: unknown;
}

/** The server's game object, `data.game` of a session start. */
export interface ServerGame {
  session: ServerSession;
  [field: string]: unknown;
}

export class User implements UserRecord {
  declare user_id?: number | string;
  declare nickname?: string;
  declare password?: string;
  declare avatar_id?: number | string;
  declare email?: string;
  declare facebook_id?: string;
  declare auth_token?: string;
  [field: string]: unknown;

  constructor(
    nickname?: string,
    email?: string,
    password?: string,
    avatarId?: number | string,
    facebookId?: string,
    userId?: number | string,
  ) {
    // Assigned in the record's field order, and only when there is a value, so that the JSON
    // text carries no empty fields.
    if (userId != null) this.user_id = userId;
    if (nickname != null) this.nickname = nickname;
    this.password = password ?? generatePassword();
    if (avatarId != null) this.avatar_id = avatarId;
    if (email != null) this.email = email;
    if (facebookId != null) this.facebook_id = facebookId;
  }
}

/**
 * "pw" and 128 random bits from the cryptographic source, as 22 URL-safe base64 characters. The
 * generated password is the only secret of a nickname account and the player never types it, so
 * it is as strong as a key. (Older installs made "pw" and 7 or 8 digits, some 23 bits, which the
 * server still accepts for their accounts.)
 */
export function generatePassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const base64 = btoa(String.fromCharCode(...bytes));
  return `pw${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

/** No reply at all (refused, dropped), no reply in time, or a reply that is not the server's. */
export type ClientFailure = 'network' | 'timeout' | 'unreadable';

export class Response {
  code: number;
  status?: string;
  success: boolean;
  message?: string;
  /** The server's payload as received: any JSON value, so callers check what they read. */
  data?: any;
  /**
   * Set only on envelopes the client makes itself (code 0), never sent or logged: why no reply of
   * the server's came, so that the game can tell the player what happened.
   */
  declare failure?: ClientFailure;

  constructor(code: number, success: boolean, message?: string, data?: unknown) {
    this.code = code;
    // the server's own word for a success
    this.status = success ? 'success' : 'error';
    this.success = success;
    if (message !== undefined) this.message = message;
    if (data !== undefined) this.data = data;
  }
}

export interface GameSessionFields {
  user_id?: number | string;
  cluster?: number | string;
  level?: number | string;
  score?: number;
}

/** A session request as sent: what `GameSession` builds, also when kept in the store. */
export interface GameSessionBody {
  session: GameSessionFields;
}

/** A session request of the account logged in (the client status's `user`). */
export class GameSession {
  session: GameSessionFields;

  constructor(
    user: UserRecord | undefined,
    cluster: number | string | undefined,
    level: number | string | undefined,
    score?: number,
  ) {
    if (!user) throw new Error('No account is logged in: cannot build a game session request');
    this.session = { user_id: user.user_id, cluster, level };
    if (score !== undefined) this.session.score = score;
  }
}

// ---------------------------------------------------------------------------------------------
// Client status and settings

export interface ClientStatus {
  auth_token?: string;
  user?: UserRecord;
  gameSession?: ServerGame;
}

export const ENDPOINTS = {
  register: { path: '/user/register', method: 'post' },
  login: { path: '/user/login', method: 'post' },
  startGameSession: { path: '/game/session', method: 'post' },
  updateGameSession: { path: '/game/session/{session_id}', method: 'put' },
} as const;

export interface ServerClientOptions {
  /** the API root, ending in "/ziv"; default: the build's setting */
  baseUrl?: string;
  /** a request unanswered this long fails as a network failure; default: the build's setting */
  timeoutMs?: number;
  /** hears every reply of the server (the client's own envelopes too), before its caller does */
  onReply?: (reply: Response) => void;
}

/** The game server's client: its four operations, and what the last login and session start left. */
export interface ServerClient {
  /** In memory only, empty with each client (each run). */
  readonly status: ClientStatus;
  register(user: UserRecord): Promise<Response>;
  login(user: UserRecord, udid: string | undefined, pushToken: string | null | undefined): Promise<Response>;
  startGameSession(request: GameSession): Promise<Response>;
  /**
   * Reports the finished crossword of the given session, whichever run started it: a report kept on
   * the device until the server answers for it is sent again with the login of a later run.
   */
  reportGameSession(sessionId: number | string, request: GameSession | GameSessionBody): Promise<Response>;
}

export function createServerClient(options: ServerClientOptions = {}): ServerClient {
  const baseUrl = options.baseUrl ?? settings.zivApiBase;
  const timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  const status: ClientStatus = {};
  const send = (endpoint: Endpoint, body: unknown, token?: string, keep?: (reply: Response) => void) =>
    sendTo(baseUrl, timeoutMs, endpoint, body, token, (reply) => {
      keep?.(reply);
      options.onReply?.(reply);
    });

  return {
    status,

    register(user) {
      return send(ENDPOINTS.register, { user }, undefined, (reply) => {
        const sent = reply.success && isRecord(reply.data) ? reply.data.user : undefined;
        if (isRecord(sent) && sent.user_id != null) {
          // The server never returns the password; the account keeps the one it was made with.
          if (user.password != null) sent.password = user.password;
          status.user = sent as UserRecord;
        } else {
          delete status.user;
        }
        delete status.auth_token;
      });
    },

    login(user, udid, pushToken) {
      user.udid = udid;
      user.push_token = pushToken ?? null;
      return send(ENDPOINTS.login, { user }, undefined, (reply) => {
        const data = reply.success && isRecord(reply.data) ? reply.data : undefined;
        if (data && isRecord(data.user) && typeof data.auth_token === 'string' && data.auth_token !== '') {
          status.user = data.user as UserRecord;
          status.auth_token = data.auth_token;
        } else {
          delete status.auth_token;
        }
      });
    },

    startGameSession(request) {
      // The start names the language, so the server serves a crossword in it.
      const { score: _score, ...fields } = request.session;
      const session = { ...fields, language: textsLanguage() };
      return send(ENDPOINTS.startGameSession, { game: { session } }, status.auth_token, (reply) => {
        const game = reply.success && isRecord(reply.data) ? reply.data.game : undefined;
        if (isRecord(game) && isRecord(game.session) && game.session.session_id != null) {
          status.gameSession = game as ServerGame;
        } else {
          delete status.gameSession;
        }
      });
    },

    reportGameSession(sessionId, request) {
      const endpoint = {
        method: ENDPOINTS.updateGameSession.method,
        path: fillPath(ENDPOINTS.updateGameSession.path, sessionId),
      };
      return send(endpoint, { game: request }, status.auth_token);
    },
  };
}

/** Replaces the last {placeholder} of a path with the value; a path without one stays as it is. */
export function fillPath(path: string, value: number | string): string {
  return path.replace(/\{[^{}]*\}(?=[^{]*$)/, encodeURIComponent(String(value)));
}

// ---------------------------------------------------------------------------------------------
// The exchange

interface Endpoint {
  path: string;
  method: string;
}

/**
 * Sends one request, its body as JSON (every operation sends one, by POST or PUT); `keep` records in
 * the client status what the reply says before it resolves.
 */
async function sendTo(
  baseUrl: string,
  timeoutMs: number,
  endpoint: Endpoint,
  body: unknown,
  token: string | undefined,
  keep: (reply: Response) => void = () => {},
): Promise<Response> {
  // The server writes its messages for the player in the language asked for.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': textsLanguage(),
  };
  // The raw token, no scheme word: that is what the server reads.
  if (token) headers['Authorization'] = token;
  console.log('  > XHR Request: ' + maskedJson(body));
  const reply = await exchange(
    baseUrl.replace(/\/+$/, '') + endpoint.path,
    { method: endpoint.method.toUpperCase(), headers, body: JSON.stringify(body) },
    timeoutMs,
  );
  keep(reply);
  return reply;
}

/**
 * One HTTP exchange, every outcome an envelope: the reply itself when it is a JSON object (its
 * `success` judged by its code), else one the client makes (code 0, the failure marked). `label`
 * begins its log lines and failure messages: none for the game server; the notification service's
 * client names the service.
 */
export async function exchange(
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
  timeoutMs: number,
  label = '',
): Promise<Response> {
  // A request with no answer would otherwise hang for minutes on a crowded network, and the
  // screen waiting for it would never let the player try again.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let reply: globalThis.Response;
  let text: string;
  try {
    reply = await fetch(url, { ...init, signal: abort.signal });
    text = await reply.text();
  } catch {
    // What the HTTP layer leaves after a network failure: no status, no status text, no body.
    const envelope = failed(
      `${label}Could not get resource on error received. (0). `,
      abort.signal.aborted ? 'timeout' : 'network',
    );
    console.log(`  < ${label}XHR Response (on error): ${maskedJson(envelope)}`);
    return envelope;
  } finally {
    clearTimeout(timer);
  }

  let envelope: Response;
  let parsed: unknown;
  let error = 'the reply is not a JSON object';
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    error = String(err);
  }
  if (isRecord(parsed)) {
    const code = parsed.code;
    parsed.success = typeof code === 'number' && code >= 200 && code <= 299;
    envelope = parsed as Response;
  } else {
    // The notification service's client keeps to its three lines.
    if (!label) console.log('  < XHR Response not readable: ' + maskText(error));
    envelope = failed(
      `${label}Could not get resource on data received. ${reply.statusText}(${reply.status}). ${maskText(text)}`,
      'unreadable',
    );
  }
  console.log(`  < ${label}XHR Response: ${maskedJson(envelope)}`);
  return envelope;
}

/** An envelope of the client's own, for a reply that did not come or could not be read. */
function failed(message: string, failure: ClientFailure): Response {
  const envelope = new Response(0, false, message);
  // Not enumerable (a defined property's default): it stays out of the envelope's JSON text, its log
  // line and its comparisons.
  Object.defineProperty(envelope, 'failure', { value: failure, configurable: true });
  return envelope;
}

// ---------------------------------------------------------------------------------------------
// Masking: no line carries a password, an auth token, an access token or the device's login key

const SECRET_FIELDS = new Set(['password', 'auth_token', 'facebook_access_token', 'login_key']);
const MASK = '***';
const SECRET_IN_TEXT =
  /("(?:password|auth_token|facebook_access_token|login_key)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

/** A text that may hold a raw body: the secret values in it are masked. */
export function maskText(text: string): string {
  return text.replace(SECRET_IN_TEXT, `$1"${MASK}"`);
}

/** JSON text with the values of the secret fields masked, also inside texts that quote a raw body. */
export function maskedJson(value: unknown): string {
  const json = JSON.stringify(value, (key, v) => {
    if (SECRET_FIELDS.has(key) && v != null) return MASK;
    return typeof v === 'string' ? maskText(v) : v;
  });
  return json ?? String(value);
}
