/**
 * What the server tests share: the two databases every route test runs on, a server built around a
 * clock the test steps, and the few requests that get a player to the point under test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect } from 'vitest';
import { buildApp } from '../src/app.js';
import type { FacebookVerifier } from '../src/auth/facebook.js';
import { type Editions, type Language, loadEditions } from '../src/content/crosswords.js';
import { type Database, openDatabase } from '../src/db/connect.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const PG_URL = process.env.TEST_DATABASE_URL;
if (!PG_URL) {
  console.warn(
    'PostgreSQL half skipped: TEST_DATABASE_URL is not set (bash scripts/with-postgres.sh sets it)',
  );
}

export interface DatabaseKind {
  name: 'SQLite' | 'PostgreSQL';
  open(): Promise<Database>;
}

/** A fresh, migrated database of each kind; each `open` is a new one, dropped by `dispose`. */
export const databases: DatabaseKind[] = [
  {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'parole-test-'));
      const db = await openDatabase({ sqliteFile: join(dir, 'game.sqlite') });
      return withCleanup(db, async () => rmSync(dir, { recursive: true, force: true }));
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      // Dropped by the global teardown, once no other test file is reading the catalogue.
      const schema = `t_${process.env.PAROLE_TEST_RUN ?? 'run'}_${randomBytes(6).toString('hex')}`;
      return openDatabase({ url: PG_URL!, schema });
    },
  },
];

function withCleanup(db: Database, after: () => Promise<void>): Database {
  return {
    ...db,
    async close() {
      await db.close();
      await after();
    },
  };
}

/**
 * `describe.each` over the two databases; without TEST_DATABASE_URL the PostgreSQL half is skipped
 * and says so in the report.
 */
export function eachDatabase(title: string, body: (kind: DatabaseKind) => void) {
  for (const kind of databases) {
    if (kind.name === 'PostgreSQL' && !PG_URL) {
      describe.skip(`${title} on PostgreSQL (skipped: TEST_DATABASE_URL is not set)`, () => body(kind));
    } else {
      describe(`${title} on ${kind.name}`, () => body(kind));
    }
  }
}

export const editions: Editions = loadEditions();
/** The Italian crosswords, which a start without a language gets. */
export const crosswords = editions.it;

/**
 * A scrypt cost a thousand times below the real one, so that the hundreds of logins of the tests
 * take milliseconds; the tests of the cost itself set their own.
 */
export const TEST_COST = { SCRYPT_N: '1024', SCRYPT_P: '1' };
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({ HOST: '127.0.0.1', APP_DIR: join(tmpdir(), 'parole-no-app'), ...TEST_COST, ...env });
}

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
}

export async function testServer(
  kind: DatabaseKind,
  o: {
    env?: Record<string, string>;
    verifyFacebook?: FacebookVerifier;
    settings?: Settings;
    sleep?: (ms: number) => Promise<void>;
    logStream?: { write(line: string): void };
  } = {},
): Promise<TestServer> {
  const db = await kind.open();
  const clock = {
    now: Date.UTC(2030, 4, 1, 10, 0, 0),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = await buildApp({
    settings: o.settings ?? testSettings(o.env),
    db,
    crosswords: editions,
    now: () => clock.now,
    verifyFacebook: o.verifyFacebook,
    sleep: o.sleep,
    log: o.logStream !== undefined,
    logStream: o.logStream,
  });
  return {
    app,
    db,
    clock,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

/** Enough time for any crossword at the default 2 s a clue. */
export const SOLVE_TIME_MS = 60_000;

export async function post(app: FastifyInstance, url: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: token ? { authorization: token } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

export async function put(app: FastifyInstance, url: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: 'PUT',
    url,
    payload: body as object,
    headers: token ? { authorization: token } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

export interface Player {
  user: { user_id: number; nickname: string; [k: string]: unknown };
  token: string;
  password: string;
}

let players = 0;
/** A registered and logged-in nickname player. */
export async function player(app: FastifyInstance, nickname = `giocatore${++players}`): Promise<Player> {
  const password = `pw${1000000 + players}`;
  const reg = await post(app, '/ziv/user/register', {
    user: { nickname, email: nickname, password, avatar_id: 3 },
  });
  if (reg.status !== 200) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  const login = await post(app, '/ziv/user/login', {
    user: { ...reg.body.data.user, password, udid: 'SIMULATOR', push_token: null },
  });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { user: login.body.data.user, token: login.body.data.auth_token, password };
}

/**
 * A nickname account written straight into the users table, as an earlier release of the server
 * left it, to see that such accounts keep working; a player at the start of the game unless told.
 */
export async function storedAccount(
  db: Database,
  a: {
    nickname: string;
    nickname_key: string;
    email: string;
    password_hash: string;
    cluster?: number;
    level?: number;
    score?: number;
  },
) {
  await db.kysely
    .insertInto('users')
    .values({
      nickname: a.nickname,
      nickname_key: a.nickname_key,
      email: a.email,
      avatar_id: 1,
      password_hash: a.password_hash,
      facebook_id: null,
      cluster: a.cluster ?? 1,
      level: a.level ?? 1,
      score: a.score ?? 0,
      login_attempts: 0,
      login_window_start: 0,
      created_at: 0,
    })
    .execute();
}

export const startBody = (
  p: Player,
  cluster: number | string,
  level: number | string,
  language?: unknown,
) => ({
  game: {
    session: { user_id: p.user.user_id, cluster, level, ...(language === undefined ? {} : { language }) },
  },
});

export const reportBody = (p: Player, cluster: number, level: number, score: number | string) => ({
  game: { session: { user_id: p.user.user_id, cluster, level, score } },
});

/** Starts (cluster, level), lets the solve time pass and reports `score`; gives the report's reply. */
export async function play(
  s: TestServer,
  p: Player,
  cluster: number,
  level: number,
  score: number,
  o: { language?: Language; solveMs?: number } = {},
) {
  const start = await post(s.app, '/ziv/game/session', startBody(p, cluster, level, o.language), p.token);
  if (start.status !== 200) throw new Error(`start failed: ${JSON.stringify(start.body)}`);
  s.clock.advance(o.solveMs ?? SOLVE_TIME_MS);
  const id = start.body.data.game.session.session_id;
  return put(s.app, `/ziv/game/session/${id}`, reportBody(p, cluster, level, score), p.token);
}

/** An envelope of an error, its HTTP status equal to its code, its message Italian prose. */
export function expectFailure(status: number, body: unknown, code = status) {
  expect(status).toBe(code);
  expect(body).toEqual({ code, status: 'error', message: expect.any(String), data: {} });
  // No schema words or English framework texts reach the player.
  expect((body as { message: string }).message).not.toMatch(
    /\b(integer|string|object|boolean|must|type|schema|anyOf|pattern|Bad Request|Error)\b|\/user|\/game/,
  );
}
