/**
 * Every setting of the game server, read from the environment in this one place. The defaults let a
 * newcomer run `npm start` untouched; server/README.md lists them all.
 */
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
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
  bodyLimitBytes: number;
  registerRateMax: number;
  registerRateWindowMinutes: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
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

function timeZone(env: Env): string {
  const v = text(env, 'TIME_ZONE') ?? 'Europe/Rome';
  if (!isTimeZone(v)) throw new Error(`TIME_ZONE must be a time zone name such as Europe/Rome, found "${v}"`);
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
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 16384, 256),
    registerRateMax: whole(env, 'REGISTER_RATE_MAX', 1000, 1),
    registerRateWindowMinutes: number(env, 'REGISTER_RATE_WINDOW_MINUTES', 60, 0.01),
    loginMaxFailures: whole(env, 'LOGIN_MAX_FAILURES', 10, 1),
    loginWindowMinutes: number(env, 'LOGIN_WINDOW_MINUTES', 15, 0.01),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    facebookGraphUrl: (text(env, 'FACEBOOK_GRAPH_URL') ?? 'https://graph.facebook.com').replace(/\/+$/, ''),
    facebookAppId: text(env, 'FACEBOOK_APP_ID'),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET'),
    facebookTimeoutMs: whole(env, 'FACEBOOK_TIMEOUT_MS', 5000, 100),
    logLevel,
    timeZone: timeZone(env),
    // Taken as it is, spaces included: a password is not trimmed.
    operatorPassword: env.OPERATOR_PASSWORD === '' ? undefined : env.OPERATOR_PASSWORD,
  };
}
