/**
 * Every setting of the game server, read from the environment in this one place. The defaults let a
 * newcomer run `npm start` untouched; server/README.md lists them all.
 */
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { DEFAULT_COST, type ScryptCost } from './auth/passwords.js';
import { isTimeZone } from './game/days.js';

export interface Settings {
  port: number;
  host: string;
  /** PostgreSQL connection URL; undefined means the SQLite file below. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  /** The built app served at `/`. */
  appDir: string;
  tokenTtlHours: number;
  /** A report sooner than this many seconds per clue after the start cannot come from a real solve. */
  minSecondsPerClue: number;
  corsOrigins: string[] | '*';
  workers: number;
  /** PostgreSQL connections each process keeps. */
  databasePoolSize: number;
  /** After SIGTERM, how long a process answers as not ready before it stops taking connections. */
  drainDelaySeconds: number;
  bodyLimitBytes: number;
  registerRateMax: number;
  registerRateWindowMinutes: number;
  /** Sessions one player may start in each window. */
  sessionStartMax: number;
  sessionStartWindowMinutes: number;
  /** Failed Facebook token checks from one address in each window before its next ones are refused. */
  facebookFailureMax: number;
  facebookFailureWindowMinutes: number;
  /** Failed logins to one account, from any address, in each window before its logins are slowed. */
  loginFreeFailures: number;
  loginWindowMinutes: number;
  /** The longest a login waits for the failures of its account. */
  loginMaxDelayMs: number;
  /** Logins to one account from devices without its key, in each day, before the next are refused. */
  loginNewDeviceDailyMax: number;
  /** How long a refusal for a full hashing queue is held before it goes. */
  loginSlowDelayMs: number;
  /** Logins per address in each rate window, whatever their outcome. */
  loginRateMax: number;
  loginRateWindowMinutes: number;
  /** The scrypt cost of new password hashes. */
  scrypt: ScryptCost;
  passwordHashThreads: number;
  passwordQueuePerAddress: number;
  tokenCleanupMinutes: number;
  /** Origins besides its own that the app page may connect to (the API elsewhere, the notification service). */
  appConnectOrigins: string[];
  trustProxy: boolean;
  facebookGraphUrl: string;
  facebookAppId: string | undefined;
  facebookAppSecret: string | undefined;
  facebookTimeoutMs: number;
  logLevel: string;
  /** The venue's time zone: where the leaderboard's and the operator's day begins. */
  timeZone: string;
  /** The operator's page password; undefined keeps the page and its figures away (404). */
  operatorPassword: string | undefined;
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));

// The origins a Cordova or Capacitor-style web view loads the bundled app from: Android's
// https://localhost (or http:// with the older scheme), iOS's app://localhost, the Ionic and Capacitor
// schemes, and "null", which is what a page opened from file:// sends.
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost',
  'https://localhost',
  'app://localhost',
  'capacitor://localhost',
  'ionic://localhost',
  'null',
];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function number(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, found "${v}"`);
  }
  return n;
}

function whole(env: Env, name: string, fallback: number, min: number, max?: number): number {
  const n = number(env, name, fallback, min, max);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number, found "${env[name]}"`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${name} must be true or false, found "${env[name]}"`);
}

function workers(env: Env): number {
  const v = text(env, 'WORKERS');
  if (v?.toLowerCase() === 'auto') return availableParallelism();
  return whole(env, 'WORKERS', 1, 1, 1024);
}

function origins(env: Env): string[] | '*' {
  const v = text(env, 'CORS_ORIGINS');
  if (v === undefined) return DEFAULT_CORS_ORIGINS;
  if (v === '*') return '*';
  return v
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function databaseUrl(env: Env): string | undefined {
  const v = text(env, 'DATABASE_URL');
  if (v !== undefined && !/^postgres(ql)?:\/\//i.test(v)) {
    // Only the scheme is shown: the rest of the URL usually carries the password.
    throw new Error(`DATABASE_URL must be a postgres:// URL, found one starting "${v.split(':')[0]}:"`);
  }
  return v;
}

/** The venue's time zone, `TIME_ZONE` (the migrations that work out days read it too). */
export function venueTimeZone(env: Env = process.env): string {
  const v = text(env, 'TIME_ZONE') ?? 'Europe/Rome';
  if (!isTimeZone(v)) throw new Error(`TIME_ZONE must be a time zone name such as Europe/Rome, found "${v}"`);
  return v;
}

function powerOfTwo(env: Env, name: string, fallback: number): number {
  const n = whole(env, name, fallback, 2, 2 ** 24);
  if ((n & (n - 1)) !== 0) throw new Error(`${name} must be a power of two, found "${env[name]}"`);
  return n;
}

// By default the origins of the app's own build settings, which `npm start` reads from the same
// environment: the game server's API when it is elsewhere, and the notification service.
function connectOrigins(env: Env): string[] {
  const v = text(env, 'APP_CONNECT_ORIGINS');
  const list = v !== undefined ? v.split(',') : [env.VITE_ZIV_API_BASE ?? '', env.VITE_TIDORA_HOST ?? ''];
  const origins: string[] = [];
  for (const entry of list.map((e) => e.trim()).filter((e) => e !== '')) {
    let origin: string;
    try {
      origin = new URL(entry).origin;
    } catch {
      if (v === undefined) continue; // a relative API base: the page's own origin
      throw new Error(`APP_CONNECT_ORIGINS must list http(s) origins, found "${entry}"`);
    }
    if (origin === 'null') throw new Error(`APP_CONNECT_ORIGINS must list http(s) origins, found "${entry}"`);
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

export const OPERATOR_PASSWORD_MIN = 16;

// Taken as it is, spaces included: a password is not trimmed. The page is on the public port, so a
// short one is refused rather than guessed.
function operatorPassword(env: Env): string | undefined {
  const v = env.OPERATOR_PASSWORD;
  if (v === undefined || v === '') return undefined;
  if ([...v].length < OPERATOR_PASSWORD_MIN) {
    throw new Error(
      `OPERATOR_PASSWORD must have at least ${OPERATOR_PASSWORD_MIN} characters, found ${[...v].length}`,
    );
  }
  return v;
}

/** Reads the settings; throws naming the first malformed one, so a typo stops the start. */
export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, found "${logLevel}"`);
  }
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    databaseUrl: databaseUrl(env),
    sqliteFile: text(env, 'SQLITE_FILE') ?? `${serverDir}data/game.sqlite`,
    appDir: text(env, 'APP_DIR') ?? `${serverDir}../app/dist`,
    tokenTtlHours: number(env, 'TOKEN_TTL_HOURS', 168, 0.001),
    minSecondsPerClue: number(env, 'MIN_SECONDS_PER_CLUE', 2, 0),
    corsOrigins: origins(env),
    workers: workers(env),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    drainDelaySeconds: number(env, 'DRAIN_DELAY_SECONDS', 5, 0),
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 16384, 256),
    registerRateMax: whole(env, 'REGISTER_RATE_MAX', 1000, 1),
    registerRateWindowMinutes: number(env, 'REGISTER_RATE_WINDOW_MINUTES', 60, 0.01),
    sessionStartMax: whole(env, 'SESSION_START_MAX', 30, 1),
    sessionStartWindowMinutes: number(env, 'SESSION_START_WINDOW_MINUTES', 10, 0.01),
    facebookFailureMax: whole(env, 'FACEBOOK_FAILURE_MAX', 20, 1),
    facebookFailureWindowMinutes: number(env, 'FACEBOOK_FAILURE_WINDOW_MINUTES', 15, 0.01),
    loginFreeFailures: whole(env, 'LOGIN_FREE_FAILURES', 5, 0),
    loginWindowMinutes: number(env, 'LOGIN_WINDOW_MINUTES', 15, 0.01),
    loginMaxDelayMs: whole(env, 'LOGIN_MAX_DELAY_MS', 10_000, 0, 60_000),
    loginNewDeviceDailyMax: whole(env, 'LOGIN_NEW_DEVICE_DAILY_MAX', 500, 1),
    loginSlowDelayMs: whole(env, 'LOGIN_SLOW_DELAY_MS', 2000, 0, 60_000),
    loginRateMax: whole(env, 'LOGIN_RATE_MAX', 300, 1),
    loginRateWindowMinutes: number(env, 'LOGIN_RATE_WINDOW_MINUTES', 1, 0.01),
    scrypt: {
      N: powerOfTwo(env, 'SCRYPT_N', DEFAULT_COST.N),
      r: whole(env, 'SCRYPT_R', DEFAULT_COST.r, 1, 64),
      p: whole(env, 'SCRYPT_P', DEFAULT_COST.p, 1, 64),
    },
    passwordHashThreads: whole(env, 'PASSWORD_HASH_THREADS', 3, 1, 64),
    passwordQueuePerAddress: whole(env, 'PASSWORD_QUEUE_PER_ADDRESS', 64, 1),
    tokenCleanupMinutes: number(env, 'TOKEN_CLEANUP_MINUTES', 60, 0.01),
    appConnectOrigins: connectOrigins(env),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    facebookGraphUrl: (text(env, 'FACEBOOK_GRAPH_URL') ?? 'https://graph.facebook.com').replace(/\/+$/, ''),
    facebookAppId: text(env, 'FACEBOOK_APP_ID'),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET'),
    facebookTimeoutMs: whole(env, 'FACEBOOK_TIMEOUT_MS', 5000, 100),
    logLevel,
    timeZone: venueTimeZone(env),
    operatorPassword: operatorPassword(env),
  };
}
