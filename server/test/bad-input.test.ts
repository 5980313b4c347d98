/*
 * Sends malformed, oversized and hostile requests to a test server, then checks what the server
 * gives browsers and what it logs. The first suite keeps one server and one player throughout: a
 * table of requests must be refused, a registration full of SQL must go through as plain text, and
 * the last test reads the tables to show that just the two accepted users and the one played
 * session are there. That last test therefore depends on the ones before it having run, in order.
 * The second suite starts a server per test, with the settings that test needs, and closes it in a
 * finally block.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  eachDatabase,
  type Player,
  play,
  player,
  post,
  type TestServer,
  testServer,
  testSettings,
} from './harness.js';

/**
 * The quote and parenthesis would end a value list if the text were spliced into a statement, and
 * the dashes would comment out the rest. It is refused as a Facebook id but accepted as an email,
 * password, udid or push token.
 */
const SQL = "x'); DROP TABLE users; --";
/**
 * Kept apart from the page because the policy test hashes it: the hash covers the exact text
 * between the style tags, so even a space added there would break the match.
 */
const STYLE = 'body{margin:0}';
const json = { 'content-type': 'application/json' };

eachDatabase('bad input', (kind) => {
  let s: TestServer;
  let p: Player;
  let sessionId: number;
  // The baseline for the last test: one user and one result, from level 1 of cluster 1 played with
  // a score of 100. The session id is kept to recognise that result later.
  beforeAll(async () => {
    s = await testServer(kind);
    p = await player(s.app, 'Resistente');
    const r = await play(s, p, 1, 1, 100);
    sessionId = r.body.data.session.session_id;
  });
  afterAll(() => s.close());

  // A function, not a constant, because `p` is set only in beforeAll, after the table of cases
  // below has been built.
  const auth = () => ({ ...json, authorization: p.token });
  // The given fields are spread last, so they replace the valid defaults: `session({ cluster: '1
  // OR 1=1' })` keeps level 1 and spoils the cluster alone.
  const session = (fields: object) =>
    JSON.stringify({ game: { session: { cluster: 1, level: 1, ...fields } } });

  // What is sent, a function building the request, and the expected status. The function delays
  // reading the player's token until the test runs. Bodies and ids of the wrong shape expect 400,
  // while well-formed credentials or tokens that match nobody expect 401. The session cases with a
  // bad field carry a valid token, so that the field is what gets refused and not the caller.
  const cases: [string, () => InjectOptions, number][] = [
    [
      'a body that is not JSON',
      () => ({ method: 'POST', url: '/ziv/user/login', headers: json, payload: '{"user": {' }),
      400,
    ],
    [
      'an empty JSON body',
      () => ({ method: 'POST', url: '/ziv/user/register', headers: json, payload: '' }),
      400,
    ],
    [
      'a JSON array',
      () => ({ method: 'POST', url: '/ziv/user/register', headers: json, payload: '[]' }),
      400,
    ],
    ['JSON null', () => ({ method: 'POST', url: '/ziv/user/login', headers: json, payload: 'null' }), 400],
    [
      'a text body',
      () => ({
        method: 'POST',
        url: '/ziv/user/login',
        headers: { 'content-type': 'text/plain' },
        payload: 'hi',
      }),
      400,
    ],
    [
      'an XML body',
      () => ({
        method: 'POST',
        url: '/ziv/user/login',
        headers: { 'content-type': 'application/xml' },
        payload: '<user/>',
      }),
      415,
    ],
    [
      'an oversized body',
      () => ({
        method: 'POST',
        url: '/ziv/user/register',
        headers: json,
        payload: JSON.stringify({ user: { nickname: 'a', password: 'x'.repeat(20000) } }),
      }),
      413,
    ],
    [
      'a prototype-poisoning body',
      () => ({
        method: 'POST',
        url: '/ziv/user/register',
        headers: json,
        payload: '{"user":{"nickname":"a","password":"b"},"__proto__":{"admin":true}}',
      }),
      400,
    ],
    ['no user', () => ({ method: 'POST', url: '/ziv/user/register', headers: json, payload: '{}' }), 400],
    [
      'user as a text',
      () => ({ method: 'POST', url: '/ziv/user/login', headers: json, payload: '{"user":"Resistente"}' }),
      400,
    ],
    [
      'a number as nickname',
      () => ({
        method: 'POST',
        url: '/ziv/user/register',
        headers: json,
        payload: '{"user":{"nickname":42,"password":"b"}}',
      }),
      400,
    ],
    [
      'an object as password',
      () => ({
        method: 'POST',
        url: '/ziv/user/login',
        headers: json,
        payload: '{"user":{"nickname":"Resistente","password":{"$ne":""}}}',
      }),
      400,
    ],
    [
      'a 21-character nickname',
      () => ({
        method: 'POST',
        url: '/ziv/user/register',
        headers: json,
        payload: JSON.stringify({ user: { nickname: 'n'.repeat(21), password: 'b' } }),
      }),
      400,
    ],
    [
      'avatar 8',
      () => ({
        method: 'POST',
        url: '/ziv/user/register',
        headers: json,
        payload: '{"user":{"nickname":"av","password":"b","avatar_id":8}}',
      }),
      400,
    ],
    [
      'SQL as a Facebook id',
      () => ({
        method: 'POST',
        url: '/ziv/user/login',
        headers: json,
        payload: JSON.stringify({ user: { facebook_id: SQL, facebook_access_token: 't' } }),
      }),
      400,
    ],
    [
      'SQL as nickname and password of a login',
      () => ({
        method: 'POST',
        url: '/ziv/user/login',
        headers: json,
        payload: JSON.stringify({ user: { nickname: "' OR '1'='1", password: "' OR '1'='1" } }),
      }),
      401,
    ],
    [
      'SQL as the token',
      () => ({
        method: 'POST',
        url: '/ziv/game/session',
        headers: { ...json, authorization: "' OR '1'='1" },
        payload: session({}),
      }),
      401,
    ],
    [
      'a token that is too long',
      () => ({
        method: 'POST',
        url: '/ziv/game/session',
        headers: { ...json, authorization: 'x'.repeat(5000) },
        payload: session({}),
      }),
      401,
    ],
    [
      'SQL as cluster',
      () => ({
        method: 'POST',
        url: '/ziv/game/session',
        headers: auth(),
        payload: session({ cluster: '1 OR 1=1' }),
      }),
      400,
    ],
    [
      'a missing level',
      () => ({
        method: 'POST',
        url: '/ziv/game/session',
        headers: auth(),
        payload: '{"game":{"session":{"cluster":1}}}',
      }),
      400,
    ],
    [
      'no game',
      () => ({
        method: 'POST',
        url: '/ziv/game/session',
        headers: auth(),
        payload: '{"session":{"cluster":1,"level":1}}',
      }),
      400,
    ],
    [
      'SQL as user_id',
      () => ({
        method: 'POST',
        url: '/ziv/game/session',
        headers: auth(),
        payload: session({ user_id: '1 OR 1=1' }),
      }),
      400,
    ],
    [
      'SQL as session id',
      () => ({
        method: 'PUT',
        url: `/ziv/game/session/${encodeURIComponent('1 OR 1=1')}`,
        headers: auth(),
        payload: session({ score: 1 }),
      }),
      400,
    ],
    [
      'SQL as score',
      () => ({
        method: 'PUT',
        url: '/ziv/game/session/1',
        headers: auth(),
        payload: session({ score: '1; DELETE FROM results' }),
      }),
      400,
    ],
    [
      'a huge session id',
      () => ({
        method: 'PUT',
        url: `/ziv/game/session/${'9'.repeat(40)}`,
        headers: auth(),
        payload: session({ score: 1 }),
      }),
      400,
    ],
    ['an unknown route', () => ({ method: 'GET', url: '/ziv/users' }), 404],
    ['a wrong method', () => ({ method: 'GET', url: '/ziv/user/login' }), 405],
    [
      'a session update without id',
      () => ({ method: 'PUT', url: '/ziv/game/session', headers: auth(), payload: session({ score: 1 }) }),
      405,
    ],
    ['a path outside the app', () => ({ method: 'GET', url: '/../../etc/passwd' }), 404],
  ];

  // Only the first element of a row fills the %s in the title; the request is built here, once
  // beforeAll has finished.
  it.each(cases)('answers %s with its envelope and a 4xx', async (_what, request, code) => {
    const res = await s.app.inject(request());
    expect(res.statusCode).toBe(code);
    const body = res.json();
    // Compares the whole body, so an extra field such as a stack trace would fail too. The code
    // inside must repeat the HTTP status.
    expect(body).toEqual({ code, status: 'error', message: expect.any(String), data: {} });
    // Rules out an empty or token message: a bare "Error" has 5 characters and would fail.
    expect(body.message.length).toBeGreaterThan(5);
  });

  // The counterpart of the refusals above: in these fields such text is legitimate, so it must be
  // accepted and come back unchanged. The user made here is the second one the last test expects.
  it('keeps SQL in every text field as plain text', async () => {
    const reg = await post(s.app, '/ziv/user/register', {
      user: { nickname: "Bob'); --", email: SQL, password: SQL, avatar_id: 1 },
    });
    expect(reg.status).toBe(200);
    expect(reg.body.data.user).toMatchObject({ nickname: "Bob'); --", email: SQL });
    // Logging in with the same text shows that the nickname is found and the password still
    // matches after being stored. The login also brings the udid and push token looked up next.
    const login = await post(s.app, '/ziv/user/login', {
      user: { nickname: "Bob'); --", password: SQL, udid: SQL, push_token: SQL },
    });
    expect(login.status).toBe(200);
    // Finds a row only if the udid was stored character for character.
    const device = await s.db.kysely
      .selectFrom('devices')
      .selectAll()
      .where('udid', '=', SQL)
      .executeTakeFirst();
    // With no such device the left side is undefined, so a missing row fails here as well.
    expect(device?.push_token).toBe(SQL);
  });

  // Must stay last in this suite, since it checks what the tests above left behind.
  it('lost nothing to all of the above', async () => {
    const users = await s.db.kysely.selectFrom('users').select('nickname').orderBy('id').execute();
    // Ordered by id, so in order of registration. A third nickname would mean that one of the
    // refused registrations had still created its user.
    expect(users.map((u) => u.nickname)).toEqual(['Resistente', "Bob'); --"]);
    const results = await s.db.kysely.selectFrom('results').select('session_id').execute();
    // Just the session played in beforeAll: the refused session requests left no result.
    expect(results).toEqual([{ session_id: sessionId }]);
    const l = await post(s.app, '/ziv/user/login', {
      user: { nickname: 'Resistente', password: p.password },
    });
    // The first player can still log in with the original password, and the progress is that of
    // the single game: level 1 completed with 100 points leads to level 2 with a score of 100.
    expect(l.body.data.user.game_status).toEqual({ cluster: 1, level: 2, score: 100, best: 0 });
  });
});

// These tests use only the first entry of `databases`, as they look at headers, pages and logs and
// not at stored rows.
describe('the web side', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'parole-app-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>Le parole di Vexa</title><style>${STYLE}</style><script src="x.js"></script>`,
    );
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the built app at / with its content types', async () => {
    const s = await testServer(databases[0], { settings: testSettings({ APP_DIR: dir }) });
    try {
      const page = await s.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      // Anchored at the start only, so a charset may follow the type.
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('Le parole di Vexa');
      const script = await s.app.inject({ url: '/main.js' });
      // Accepts both text/javascript and application/javascript.
      expect(script.headers['content-type']).toMatch(/javascript/);
    } finally {
      await s.close();
    }
  });

  // The configured origin carries a path, /x, which the policy must not repeat: the pattern for
  // connect-src wants the port followed directly by a semicolon or the end.
  it('sends the page and its files with the security headers, and the API without them', async () => {
    const s = await testServer(databases[0], {
      settings: testSettings({ APP_DIR: dir, APP_CONNECT_ORIGINS: 'https://tidora.example:8443/x' }),
    });
    try {
      for (const url of ['/', '/main.js']) {
        const h = (await s.app.inject({ url })).headers;
        const csp = String(h['content-security-policy']);
        expect(csp).toMatch(/default-src 'self'/);
        // Nothing may follow 'self', so adding 'unsafe-inline' or another host for scripts would
        // fail.
        expect(csp).toMatch(/script-src 'self'(;|$)/);
        // The page's one inline style element, by its hash; nothing else inline.
        const hash = createHash('sha256').update(STYLE).digest('base64');
        expect(csp).toContain(`style-src 'self' 'sha256-${hash}';`);
        expect(csp).toMatch(/connect-src 'self' https:\/\/tidora\.example:8443(;|$)/);
        expect(csp).toMatch(/frame-ancestors 'none'/);
        // This directive and the strict-transport-security header checked below both push browsers
        // to HTTPS; neither may be sent.
        expect(csp).not.toMatch(/upgrade-insecure-requests/);
        expect(h['x-content-type-options']).toBe('nosniff');
        expect(h['x-frame-options']).toBe('DENY');
        expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
        expect(h['strict-transport-security']).toBeUndefined();
      }
      // Only headers are checked here, so it doesn't matter whether this login succeeds. The reply
      // must carry the CORS header and none of the page's policy.
      const api = await s.app.inject({
        method: 'POST',
        url: '/ziv/user/login',
        headers: { origin: 'https://localhost' },
        payload: { user: { nickname: 'x', password: 'y' } },
      });
      expect(api.headers['access-control-allow-origin']).toBe('https://localhost');
      expect(api.headers['content-security-policy']).toBeUndefined();
      expect(api.headers['cross-origin-resource-policy']).toBeUndefined();
    } finally {
      await s.close();
    }
  });

  it('says how to build the app when it is not built', async () => {
    // No APP_DIR is passed, unlike in the two tests above.
    const s = await testServer(databases[0]);
    try {
      const page = await s.app.inject({ url: '/' });
      expect(page.headers['content-type']).toMatch(/^text\/plain/);
      expect(page.body).toContain('npm run build -w app');
    } finally {
      await s.close();
    }
  });

  // Browsers send the literal text null as the origin of pages that have no proper one, such as
  // local files, so it is listed as a string.
  it.each([
    ['https://localhost', true],
    ['app://localhost', true],
    ['null', true],
    ['https://elsewhere.example', false],
  ])('lets the web view at %s call the API: %s', async (origin, allowed) => {
    const s = await testServer(databases[0]);
    try {
      // A preflight, which browsers send before a cross-origin request with an authorization
      // header or a JSON body.
      const res = await s.app.inject({
        method: 'OPTIONS',
        url: '/ziv/game/session',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      // An allowed origin is echoed back exactly. For others the header is absent, which is enough
      // for the browser to withhold the reply from the page.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      // The header must be named: under the CORS rules a wildcard does not cover Authorization.
      // Case is ignored, as in header names generally.
      if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/i);
    } finally {
      await s.close();
    }
  });

  // Runs at debug level to log as much as possible, with the output collected in memory.
  it('keeps passwords and tokens out of the log', async () => {
    const lines: string[] = [];
    const s = await testServer(databases[0], {
      env: { LOG_LEVEL: 'debug' },
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const p = await player(s.app, 'Segreto');
      // A wrong password is worth hiding too, as it is often a near miss of the real one. This
      // login and the Facebook registration after it are sent for their log lines alone; their
      // replies are not checked.
      await post(s.app, '/ziv/user/login', { user: { nickname: 'Segreto', password: 'sbagliata-123' } });
      await post(s.app, '/ziv/user/register', {
        user: { nickname: 'F', facebook_id: '1', facebook_access_token: 'fb-tok-xyz' },
      });
      await play(s, p, 1, 1, 100);
      // Joined without a separator, so a value split over two writes would still be found.
      const log = lines.join('');
      // Guards against an empty pass: with nothing logged, the checks below would succeed without
      // proving anything.
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [p.password, 'sbagliata-123', p.token, 'fb-tok-xyz'])
        expect(log).not.toContain(secret);
    } finally {
      await s.close();
    }
  });
});
