/*
 * Exercises registration and login over the HTTP routes, mostly once per database kind and with a
 * new server for each test. The Facebook suite points the server at a local HTTP server that
 * answers like Graph and records each request, so a test can check both the reply and what was
 * asked of Facebook. That recorder lives for the whole suite and its list keeps growing, so tests
 * read its tail or count from a remembered length. The last suite lowers the registration limit on
 * a server of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { facebookVerifier } from '../src/auth/facebook.js';
import { eachDatabase, expectFailure, post, type TestServer, testServer } from './harness.js';

/**
 * Both values are used twice: in the environment of the tested server and in the check made by the
 * local Graph server. If they differed, even good tokens would be reported as invalid.
 */
const APP_ID = '4242';
const SECRET = 'test-secret';

/** First names of the stand-in's Facebook users, by id (Giulia when not here). */
const FIRST_NAMES: Record<string, string> = {
  '400': '\u202Eoiram\u202C',
  '401': `Maria${'x'.repeat(95)}`,
  '402': '\u200B\u200B',
};

/**
 * A stand-in for Graph: debug_token, where tokens "tok-<user id>" are valid for APP_ID and
 * "other-app" is not ours, and /me, the first name of the token's user.
 */
function graphStandIn(): Promise<{ url: string; calls: URL[]; server: Server }> {
  // The same array is returned to the caller, so requests that arrive later show up in it without
  // another call.
  const calls: URL[] = [];
  const server = createServer((req, res) => {
    // `req.url` holds just the path and query, and `URL` needs a base to parse it; the host plays
    // no part.
    const url = new URL(req.url!, 'http://127.0.0.1');
    calls.push(url);
    if (url.pathname === '/me') {
      // Drops the four characters of `tok-`, so `tok-400` gives the id `400`, whose name is then
      // looked up.
      const id = (url.searchParams.get('access_token') ?? '').slice(4);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ id, first_name: FIRST_NAMES[id] ?? 'Giulia' }));
      return;
    }
    const token = url.searchParams.get('input_token') ?? '';
    // The expected app token is the id and secret joined by a bar, here `4242|test-secret`.
    const appOk = url.searchParams.get('access_token') === `${APP_ID}|${SECRET}`;
    // `other-app` is reported as valid, but with the app id 999. Refusing it therefore depends on
    // the tested server comparing app ids, not just reading `is_valid`.
    const data = !appOk
      ? { is_valid: false }
      : token.startsWith('tok-')
        ? { is_valid: true, app_id: APP_ID, user_id: token.slice(4) }
        : token === 'other-app'
          ? { is_valid: true, app_id: '999', user_id: '100' }
          : { is_valid: false };
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data }));
  });
  // Port 0 lets the system pick a free port. It is known once listening has begun, so the promise
  // resolves in that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, calls, server }),
    ),
  );
}

const register = (s: TestServer, user: Record<string, unknown>) =>
  post(s.app, '/ziv/user/register', { user });
const login = (s: TestServer, user: Record<string, unknown>) => post(s.app, '/ziv/user/login', { user });

eachDatabase('accounts', (kind) => {
  let s: TestServer;
  // Tests below query tables without a condition and expect exact rows, which holds only if each
  // starts from an empty database.
  beforeEach(async () => {
    s = await testServer(kind);
  });
  afterEach(() => s.close());

  it('registers a nickname account and hands back its record, never the password', async () => {
    const r = await register(s, { nickname: 'Lucia', email: 'Lucia', password: 'pw1234567', avatar_id: 4 });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, status: 'success' });
    // `toEqual` also fails on a defined field that is not listed, so a password added to the
    // record would be noticed.
    expect(r.body.data.user).toEqual({
      user_id: expect.any(Number),
      nickname: 'Lucia',
      email: 'Lucia',
      avatar_id: 4,
      game_status: { cluster: 1, level: 1, score: 0, best: 0 },
      // This device's key, sent back with the record at its logins.
      login_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(r.body.data.user.login_key).not.toMatch(/pw1234567/);
    // The reply alone cannot show how the password is kept, so the row itself is read; it is the
    // single user of this test.
    const stored = await s.db.kysely.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('pw1234567');
  });

  // The rows show that nicknames are compared without regard to case or outer spaces: ` lucia `
  // collides with `Lucia`, while `Lucio` does not.
  it.each([
    ['the same nickname', 'Lucia', 409],
    ['another case', 'LUCIA', 409],
    ['surrounding spaces', ' lucia ', 409],
    ['a different nickname', 'Lucio', 200],
  ])('a second registration with %s answers %i', async (_what, nickname, code) => {
    await register(s, { nickname: 'Lucia', password: 'pw1', avatar_id: 1 });
    const r = await register(s, { nickname, password: 'pw2', avatar_id: 1 });
    expect(r.status).toBe(code);
    expect(r.body.code).toBe(code);
    if (code === 409) expect(r.body.message).toMatch(/nickname è già in uso/);
  });

  // The limit of 20 counts code points, not UTF-16 units. The letter with 19 emoji has a `length`
  // of 39 but 20 code points, so it passes; one more emoji makes 21 and is refused.
  it.each([
    ['20 characters', 'a'.repeat(20), 200],
    ['21 characters', 'a'.repeat(21), 400],
    ['20 characters, 19 beyond the BMP', `a${'😀'.repeat(19)}`, 200],
    ['21 characters, 20 beyond the BMP', `a${'😀'.repeat(20)}`, 400],
    ['an empty nickname', '', 400],
    ['only spaces', '   ', 400],
    ['a control character', 'ab\u0007c', 400],
  ])('a nickname of %s answers %i', async (_what, nickname, code) => {
    const r = await register(s, { nickname, password: 'pw1', avatar_id: 1 });
    expect(r.status).toBe(code);
    expect(r.body).toMatchObject({ code, status: code === 200 ? 'success' : 'error' });
  });

  it('takes avatar_id and user_id as decimal texts, and ignores fields it does not know', async () => {
    const r = await register(s, {
      nickname: 'Testo',
      password: 'pw1',
      avatar_id: '5',
      user_id: '12',
      extra: [1],
    });
    expect(r.status).toBe(200);
    expect(r.body.data.user.avatar_id).toBe(5);
  });

  it('logs in with the record the app stored, keeps the device and returns the recorded progress', async () => {
    const reg = await register(s, { nickname: 'Marta', email: 'Marta', password: 'pw7654321', avatar_id: 2 });
    const userId = reg.body.data.user.user_id;
    // Without a `where` this changes every row, which is fine while Marta is the sole user.
    await s.db.kysely.updateTable('users').set({ cluster: 4, level: 2, score: 870 }).execute();
    // The spread comes first so that the texts below replace the numbers of the record, as the app
    // may send them. The record still carries the old `game_status`, so the progress expected in
    // the reply can come only from the database.
    const r = await login(s, {
      ...reg.body.data.user,
      user_id: String(userId),
      avatar_id: '2',
      password: 'pw7654321',
      udid: 'uuid-1',
      push_token: null,
    });
    expect(r.status).toBe(200);
    expect(r.body.data.auth_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.body.data.user).toMatchObject({
      user_id: userId,
      game_status: { cluster: 4, level: 2, score: 870, best: 0 },
    });

    // The same udid in a second login must update the device row, not add one: the push token goes
    // from null to `push-abc`. The lower-case nickname must find the same account.
    await login(s, { nickname: 'marta', password: 'pw7654321', udid: 'uuid-1', push_token: 'push-abc' });
    const devices = await s.db.kysely.selectFrom('devices').select(['udid', 'push_token']).execute();
    expect(devices).toEqual([{ udid: 'uuid-1', push_token: 'push-abc' }]);
    const tokens = await s.db.kysely.selectFrom('auth_tokens').select('token_hash').execute();
    // Two logins leave two rows: registration adds no token, and a later login does not replace
    // the earlier one.
    expect(tokens).toHaveLength(2);
    expect(tokens.map((t) => t.token_hash)).not.toContain(r.body.data.auth_token);
  });

  it('keeps every reply that carries a token out of caches', async () => {
    await register(s, { nickname: 'Marta', password: 'pw7654321' });
    const r = await s.app.inject({
      method: 'POST',
      url: '/ziv/user/login',
      payload: { user: { nickname: 'Marta', password: 'pw7654321' } },
    });
    // Makes sure the reply really carries a token, since the header check would prove nothing on a
    // refusal.
    expect(r.json().data.auth_token).toEqual(expect.any(String));
    expect(r.headers['cache-control']).toBe('no-store');
  });

  // A wrong password and an unknown nickname share the status 401, while a missing field gives
  // 400.
  it.each([
    ['a wrong password', { nickname: 'Marta', password: 'nope' }, 401],
    ['an unknown nickname', { nickname: 'Nessuno', password: 'pw1' }, 401],
    ['no password', { nickname: 'Marta' }, 400],
    ['no nickname', { password: 'pw1' }, 400],
  ])('refuses a login with %s', async (_what, user, code) => {
    await register(s, { nickname: 'Marta', password: 'pw7654321', avatar_id: 2 });
    const r = await login(s, { ...user, udid: 'x', push_token: null });
    expect(r.status).toBe(code);
    expect(r.body).toMatchObject({ code, status: 'error', data: {} });
    expect(r.body.data.auth_token).toBeUndefined();
  });

  it('refuses Facebook accounts with a clear message when no Facebook app is configured', async () => {
    // This suite's server is started without Facebook settings, so registration and login must
    // both stop at 403.
    const r = await register(s, {
      nickname: 'Anna',
      email: 'Anna',
      facebook_id: '100',
      facebook_access_token: 't',
    });
    expect(r.status).toBe(403);
    expect(r.body.message).toMatch(/Facebook non è disponibile/);
    const l = await login(s, { nickname: 'Anna', facebook_id: '100', facebook_access_token: 't' });
    expect(l.status).toBe(403);
  });
});

eachDatabase('Facebook accounts', (kind) => {
  let graph: Awaited<ReturnType<typeof graphStandIn>>;
  let s: TestServer;
  beforeAll(async () => {
    graph = await graphStandIn();
  });
  // `close` reports through a callback; the promise makes the hook wait until the port is
  // released.
  afterAll(() => new Promise<void>((r) => graph.server.close(() => r())));
  beforeEach(async () => {
    s = await testServer(kind, {
      env: { FACEBOOK_GRAPH_URL: graph.url, FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: SECRET },
    });
  });
  afterEach(() => s.close());

  // By default the token belongs to the claimed id. Passing another token builds a mismatch, as in
  // `fb('100', 'tok-200')`.
  const fb = (id: string, token = `tok-${id}`) => ({
    // What the client claims; the name kept is Graph's.
    nickname: 'Qualcuno',
    email: 'Giulia',
    facebook_id: id,
    facebook_access_token: token,
  });

  it('registers once, then the registration of the same Facebook player fails and the login follows', async () => {
    const first = await register(s, fb('100'));
    expect(first.status).toBe(200);
    expect(first.body.data.user).toMatchObject({ nickname: 'Giulia', facebook_id: '100', avatar_id: 1 });
    // Earlier tests may have left requests in the list, so the last two are taken: the token check
    // first, then the name.
    const [check, name] = graph.calls.slice(-2);
    expect(check.searchParams.get('input_token')).toBe('tok-100');
    expect([name.pathname, name.searchParams.get('fields')]).toEqual(['/me', 'first_name']);
    // Graph's proof is an HMAC-SHA256 in hexadecimal, hence 64 digits.
    expect(name.searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);

    const asked = graph.calls.length;
    const again = await register(s, fb('100'));
    expect(again.status).toBe(409);
    // The token checked again, the name not asked again.
    expect(graph.calls.slice(asked).map((c) => c.pathname)).toEqual(['/debug_token']);
    expect(again.body.message).toMatch(/Facebook è già registrato/);

    const l = await login(s, { ...fb('100'), udid: 'phone', push_token: null });
    expect(l.status).toBe(200);
    expect(l.body.data.user.user_id).toBe(first.body.data.user.user_id);
    expect(l.body.data.auth_token).toEqual(expect.any(String));
  });

  it('lets many Facebook players share a first name, and none take a nickname account', async () => {
    // Ids 100 and 200 are not in `FIRST_NAMES`, so both get the name Giulia. The nickname account
    // of that name must still succeed, so Facebook names do not take part in the uniqueness check.
    expect((await register(s, fb('100'))).status).toBe(200);
    expect((await register(s, fb('200'))).status).toBe(200);
    expect((await register(s, { nickname: 'Giulia', password: 'pw1', avatar_id: 1 })).status).toBe(200);
  });

  it.each([
    ['a token of another Facebook user', fb('100', 'tok-200'), 401],
    ['a token of another app', fb('100', 'other-app'), 401],
    ['an invalid token', fb('100', 'rubbish'), 401],
    ['no token', { nickname: 'Giulia', facebook_id: '100' }, 400],
  ])('refuses %s', async (_what, user, code) => {
    // Player 100 exists before the login is tried, so the refusal comes from the token and not
    // from a missing account.
    await register(s, fb('100'));
    expect((await login(s, user)).status).toBe(code);
    // Id 300 is new, so a 409 is ruled out, and none of the tokens belongs to it. The row without
    // a token keeps its 400.
    expect((await register(s, { ...user, facebook_id: '300' })).status).toBe(code === 400 ? 400 : 401);
  });

  // The second name has 5 + 95 = 100 characters and is cut to 5 + 15 = 20, the nickname limit.
  it.each([
    ['hidden direction marks taken out', '400', 'oiram'],
    ['cut to the length of a nickname', '401', `Maria${'x'.repeat(15)}`],
    ['a name of which nothing shows replaced', '402', 'Giocatore'],
  ])('takes the name from Graph, %s', async (_what, id, shown) => {
    const r = await register(s, fb(id));
    expect(r.status).toBe(200);
    expect(r.body.data.user.nickname).toBe(shown);
  });

  it('refuses failed token checks past the limit of an address before asking Facebook', async () => {
    const limited = await testServer(kind, {
      env: {
        FACEBOOK_GRAPH_URL: graph.url,
        FACEBOOK_APP_ID: APP_ID,
        FACEBOOK_APP_SECRET: SECRET,
        FACEBOOK_FAILURE_MAX: '3',
      },
    });
    try {
      // Three failures use up the limit of 3. The next request carries a good token and must be
      // refused all the same.
      for (let i = 0; i < 3; i++) expect((await login(limited, fb('100', `bad${i}`))).status).toBe(401);
      const asked = graph.calls.length;
      const r = await register(limited, fb('100'));
      expectFailure(r.status, r.body, 429);
      expect(r.body.message).toMatch(/Facebook non riusciti/);
      // An unchanged count proves that the refusal came before a request to Graph.
      expect(graph.calls.length).toBe(asked);
      // Another address is not affected.
      const other = await limited.app.inject({
        method: 'POST',
        url: '/ziv/user/register',
        payload: { user: fb('100') },
        remoteAddress: '10.0.0.9',
      });
      expect(other.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('answers a login of an unknown Facebook player with a message', async () => {
    // `tok-555` is a valid token of player 555, so the check passes and the answer is 404 for the
    // missing account, not 401.
    const r = await login(s, fb('555'));
    expect(r.status).toBe(404);
    expect(r.body.message).toMatch(/non è ancora registrato/);
  });

  it('tells the player when Facebook cannot be reached', async () => {
    // A ready verifier is passed in place of the environment settings. Its address is a loopback
    // port where no server is expected, and the timeout limits the wait to two seconds.
    const down = await testServer(kind, {
      verifyFacebook: facebookVerifier({
        graphUrl: 'http://127.0.0.1:9',
        appId: APP_ID,
        appSecret: SECRET,
        timeoutMs: 2000,
      }),
    });
    try {
      const r = await register(down, fb('100'));
      expect(r.status).toBe(502);
      expect(r.body).toMatchObject({
        code: 502,
        status: 'error',
        message: expect.stringMatching(/Facebook non risponde/),
      });
    } finally {
      await down.close();
    }
  });
});

describe('registrations per address', () => {
  it('are limited by the configured numbers, with the envelope', async () => {
    const { databases } = await import('./harness.js');
    const s = await testServer(databases[0], { env: { REGISTER_RATE_MAX: '2' } });
    try {
      const codes = [];
      // The requests run one after another with different nicknames, so the third can fail only
      // through the limit of 2 and not as a duplicate.
      for (let i = 0; i < 3; i++)
        codes.push((await register(s, { nickname: `n${i}`, password: 'pw1' })).status);
      expect(codes).toEqual([200, 200, 429]);
      const r = await register(s, { nickname: 'n9', password: 'pw1' });
      expect(r.body).toMatchObject({
        code: 429,
        status: 'error',
        message: expect.stringMatching(/Troppe registrazioni/),
      });
    } finally {
      await s.close();
    }
  });
});
