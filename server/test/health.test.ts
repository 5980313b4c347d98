// What the balancer asks (/health, /ready), the drain, and a database that does not answer: a 503
// envelope at once for every request that needs it, never a 500 or a hang.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { freePort } from './cluster.js';
import { eachDatabase, editions, expectFailure, testServer, testSettings } from './harness.js';

eachDatabase('health', (kind) => {
  it('says alive and ready, then not ready while draining, closing each connection', async () => {
    const s = await testServer(kind);
    try {
      const get = (url: string) => s.app.inject({ method: 'GET', url });
      expect((await get('/health')).json()).toEqual({
        code: 200,
        status: 'success',
        message: expect.any(String),
        data: {},
      });
      // Asked before the drain, so that the 503 below can only come from draining.
      expect((await get('/ready')).statusCode).toBe(200);
      s.app.drain();
      const ready = await get('/ready');
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ code: 503, status: 'error', data: { state: 'draining' } });
      // Tells the client not to reuse the connection, so its next request has to open a new one.
      expect(ready.headers.connection).toBe('close');
      // The game goes on meanwhile: only the balancer is told to go elsewhere.
      const other = await s.app.inject({ method: 'GET', url: '/ziv/leaderboard' });
      expect([other.statusCode, other.headers.connection]).toEqual([200, 'close']);
      // Draining changes `/ready` only: a server that finishes its work is still alive.
      expect((await get('/health')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

eachDatabase('metrics', (kind) => {
  it('count requests by route and code, limits, the pool and the hash queue, for the operator only', async () => {
    // With a maximum of one registration, the first of the two below is taken and the second
    // refused, which gives exactly one 200 and one 429 to count.
    const s = await testServer(kind, {
      env: { OPERATOR_PASSWORD: 'segreto-della-mostra', REGISTER_RATE_MAX: '1' },
    });
    const operator = `Basic ${Buffer.from('operator:segreto-della-mostra').toString('base64')}`;
    try {
      const metrics = (authorization?: string) =>
        s.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
      for (let i = 0; i < 2; i++)
        await s.app.inject({
          method: 'POST',
          url: '/ziv/user/register',
          payload: { user: { nickname: `metrico${i}`, email: '', password: 'pw1234567', avatar_id: 1 } },
        });
      // Two separate requests, one for the status and one for the body; both go without
      // credentials.
      expectFailure((await metrics()).statusCode, (await metrics()).json(), 401);
      const wrong = await metrics(`Basic ${Buffer.from('operator:altro').toString('base64')}`);
      expect(wrong.statusCode).toBe(401);
      const res = await metrics(operator);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = res.body;
      // The prefix includes the labels, so their order matters as well as the name. Without a
      // match it gives undefined, and the `toMatch` on it fails.
      const line = (prefix: string) => text.split('\n').find((l) => l.startsWith(prefix));
      // The space in `/ 1$/` matters: it accepts a count of 1 but not 11 or 21.
      for (const code of ['200', '429'])
        expect(
          line(
            `parole_http_request_duration_seconds_count{method="POST",route="/ziv/user/register",code="${code}"}`,
          ),
        ).toMatch(/ 1$/);
      expect(line('parole_limit_refusals_total{route="/ziv/user/register"}')).toMatch(/ 1$/);
      // Both registrations were awaited, so no hash can still be queued.
      expect(line('parole_password_hashes{state="waiting"}')).toMatch(/ 0$/);
      expect(line('parole_nodejs_eventloop_lag_seconds')).toBeDefined();
      // SQLite is left out of this check; for PostgreSQL the pattern asks for at least one open
      // connection.
      if (kind.name === 'PostgreSQL')
        expect(line('parole_db_pool_connections{state="open"}')).toMatch(/ [1-9]\d*$/);
      // Without the operator's password there is nothing to see.
      const closed = await testServer(kind);
      // The very header that was accepted above gets a 404 here, not a 401: without a password
      // set, the route does not admit that it exists.
      const hidden = await closed.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: operator },
      });
      expectFailure(hidden.statusCode, hidden.json(), 404);
      await closed.close();
    } finally {
      await s.close();
    }
  });
});

describe('readiness', () => {
  it('waits for the schema to be brought up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'parole-ready-'));
    // Opened without migrating, so that the next step can stop halfway.
    const db = await openDatabase({ sqliteFile: join(dir, 'old.sqlite'), migrate: false });
    try {
      // Goes only as far as the named migration, which leaves the schema behind what the app
      // expects.
      await migrate(db.kysely, db.dialect, undefined, '0004-login-failures-token-expiry');
      const app = await buildApp({ settings: testSettings(), db, crosswords: editions, log: false });
      const ready = await app.inject({ method: 'GET', url: '/ready' });
      expect([ready.statusCode, ready.json().data]).toEqual([503, { state: 'schema' }]);
      // The same app must turn ready without being rebuilt, so the state of the schema may not be
      // fixed when the app is built.
      await migrate(db.kysely, db.dialect);
      expect((await app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
      await app.close();
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers 503 at once, for every request that needs PostgreSQL, while it does not answer', async () => {
    // A port nobody listens on: each connection is refused, as while PostgreSQL restarts.
    const port = await freePort();
    // There is no server to migrate, so opening must not try; the failure has to show up in the
    // requests instead.
    const db = await openDatabase({ url: `postgres://nobody@127.0.0.1:${port}/none`, migrate: false });
    const app = await buildApp({ settings: testSettings(), db, crosswords: editions, log: false });
    try {
      const user = { nickname: 'Assente', email: '', password: 'pw1234567', avatar_id: 1 };
      const started = Date.now();
      // All are sent together, so the three seconds below hold for the whole group, measured in
      // real time. The bodies are well formed and the token has a plausible length, so that no
      // validation error comes before the database is needed.
      const replies = await Promise.all([
        app.inject({ method: 'GET', url: '/ready' }),
        app.inject({ method: 'POST', url: '/ziv/user/register', payload: { user } }),
        app.inject({ method: 'POST', url: '/ziv/user/login', payload: { user } }),
        app.inject({
          method: 'POST',
          url: '/ziv/game/session',
          headers: { authorization: 'x'.repeat(64) },
          payload: { game: { session: { user_id: 1, cluster: 1, level: 1 } } },
        }),
        app.inject({
          method: 'PUT',
          url: '/ziv/game/session/7',
          headers: { authorization: 'x'.repeat(64) },
          payload: { game: { session: { user_id: 1, cluster: 1, level: 1, score: 10 } } },
        }),
        app.inject({ method: 'GET', url: '/ziv/leaderboard' }),
      ]);
      expect(Date.now() - started).toBeLessThan(3000);
      // `/ready` is checked apart because its `data` carries a state, while expectFailure wants
      // `data` empty.
      const [ready, ...game] = replies;
      expect([ready.statusCode, ready.json().data]).toEqual([503, { state: 'database' }]);
      for (const r of game) {
        expectFailure(r.statusCode, r.json(), 503);
        expect(r.headers['retry-after']).toBe('2');
      }
      // Being alive does not depend on the database; otherwise an outage of PostgreSQL would make
      // each server look dead.
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.close();
    }
  });
});
