/**
 * Hostile input: control characters in every text field, nicknames that differ only by what does
 * not show, and the framework's own refusals, which must all come back in the envelope.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { nicknameKey } from '../src/game/nicknames.js';
import {
  eachDatabase,
  expectFailure,
  post,
  storedAccount,
  TEST_SCRYPT,
  type TestServer,
  testServer,
} from './harness.js';

/** Sends raw bytes to the listening server and splits its reply into status, headers and JSON body. */
function raw(port: number, text: string): Promise<{ status: number; headers: string; body: unknown }> {
  // A bare socket, because an HTTP client would refuse to send much of what these tests need: a
  // broken request line, a NUL in a header, no Host.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.on('data', (d) => {
      out += d;
    });
    // A 'close' follows an error too, but the promise is already rejected by then and ignores the
    // second outcome.
    socket.on('error', reject);
    // The reply is complete only when the connection closes, so a request must ask for that or be
    // one the server hangs up on; otherwise the promise stays pending until the test times out.
    socket.on('close', () => {
      // The first blank line ends the headers. The other pieces are joined again, in case the body
      // holds a blank line of its own.
      const [head, ...rest] = out.split('\r\n\r\n');
      // Without a status line this is NaN, which equals no expected code.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      try {
        // Headers are put in lower case, so the tests can look for a name however the server
        // spells it.
        resolve({ status, headers: head.toLowerCase(), body: JSON.parse(rest.join('\r\n\r\n')) });
      } catch {
        reject(new Error(`not JSON: ${out.slice(0, 300)}`));
      }
    });
  });
}

eachDatabase('hostile text', (kind) => {
  let s: TestServer;
  const PW = 'pw-guardiano';
  beforeAll(async () => {
    s = await testServer(kind);
    await post(s.app, '/ziv/user/register', { user: { nickname: 'Guardiano', password: PW } });
  });
  afterAll(() => s.close());

  // Rows in the tables that a registration or a login can add to; comparing them before and after
  // shows whether a refused request left something behind.
  const counts = async () => ({
    users: (await s.db.kysely.selectFrom('users').select('id').execute()).length,
    tokens: (await s.db.kysely.selectFrom('auth_tokens').select('token_hash').execute()).length,
    devices: (await s.db.kysely.selectFrom('devices').select('id').execute()).length,
  });

  // Control characters from both ranges, below U+0020 and from U+007F up, and half of a surrogate
  // pair, which is no character by itself.
  const bad = ['\u0000', '\u0007', '\u001b', '\u007f', '\u0085', '\ud800'];
  // Each row holds the route, the field, a function that builds the user with the character put
  // into that field, and the words by which the message must name it.
  const fields: [string, string, (c: string) => Record<string, unknown>, RegExp][] = [
    ['register', 'email', (c) => ({ nickname: 'Nuovo', email: `a${c}b`, password: 'pw1' }), /l'email/],
    ['register', 'nickname', (c) => ({ nickname: `Nu${c}ovo`, password: 'pw1' }), /il nickname/],
    [
      'register',
      'facebook_access_token',
      (c) => ({ nickname: 'F', facebook_id: '77', facebook_access_token: `t${c}` }),
      /l'accesso Facebook/,
    ],
    // With the right password: nothing may be stored before the refusal, the token least of all.
    ['login', 'nickname', (c) => ({ nickname: `Guardiano${c}`, password: PW }), /il nickname/],
    [
      'login',
      'udid',
      (c) => ({ nickname: 'Guardiano', password: PW, udid: `u${c}`, push_token: null }),
      /il codice del dispositivo/,
    ],
    [
      'login',
      'push_token',
      (c) => ({ nickname: 'Guardiano', password: PW, udid: 'u1', push_token: `p${c}` }),
      /il codice delle notifiche/,
    ],
  ];
  const cases = fields.flatMap(([route, name, user, says]) =>
    bad.map(
      (c) => [route, name, `U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`, user(c), says] as const,
    ),
  );

  it.each(cases)('%s refuses %s with %s before storing anything', async (route, _f, _c, user, says) => {
    const before = await counts();
    const r = await post(s.app, `/ziv/user/${route}`, { user });
    expectFailure(r.status, r.body, 400);
    expect(r.body.message).toMatch(says);
    expect(r.body.message).toMatch(/caratteri non ammessi/);
    // Logins are checked the same way: a token or device written before the refusal would raise
    // its count.
    expect(await counts()).toEqual(before);
  });

  it('still takes any password, and texts with accents, emoji and quotes', async () => {
    // The password holds a NUL and a zero-width space, both refused in a nickname; it is not a
    // text shown to others and has to come back exactly the same at login.
    const r = await post(s.app, '/ziv/user/register', {
      user: { nickname: 'Zoë 😀', email: 'zoë@example.it "x"', password: 'a\u0000b\u200b', avatar_id: 2 },
    });
    expect(r.status).toBe(200);
    // The nickname is in lower case here, so the account is found by its key and not by its exact
    // spelling.
    const l = await post(s.app, '/ziv/user/login', {
      user: { nickname: 'zoë 😀', password: 'a\u0000b\u200b', udid: 'ü-1', push_token: 'π' },
    });
    expect(l.status).toBe(200);
  });
});

eachDatabase('nicknames', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer(kind);
    // These four are the taken names that the 409 rows below run into; changing one means changing
    // its rows.
    for (const nickname of ['Nome', 'Näme', 'Due Parole', 'alice1']) {
      const r = await post(s.app, '/ziv/user/register', { user: { nickname, password: 'pw1' } });
      expect(r.status).toBe(200);
    }
  });
  afterAll(() => s.close());

  it.each([
    ['a zero-width space alone', '\u200b', 400, /almeno una lettera o una cifra/],
    ['punctuation only', '.-_ !', 400, /almeno una lettera o una cifra/],
    ['a zero-width space after a taken one', 'Nome\u200b', 400, /invisibili/],
    ['a zero-width joiner inside', 'No\u200dme', 400, /invisibili/],
    ['a byte-order mark', '\ufeffNome', 400, /invisibili/],
    ['a direction isolate', '\u2066Nome\u2069', 400, /invisibili/],
    ['a soft hyphen', 'No\u00adme', 400, /invisibili/],
    ['a variation selector', 'Nome\ufe0f', 400, /invisibili/],
    ['a Hangul filler', 'Nome\u3164', 400, /invisibili/],
    ['a line separator', 'No\u2028me', 400, /invisibili/],
    ['a private-use character', 'Nome\ue000', 400, /invisibili/],
    ['another case', 'NOME', 409, /già in uso/],
    ['surrounding spaces', '  nome ', 409, /già in uso/],
    ['no-break spaces around', '\u00a0Nome\u3000', 409, /già in uso/],
    ['the decomposed form of a taken one', 'Na\u0308me', 409, /già in uso/],
    ['two spaces where one was taken', 'Due  Parole', 409, /già in uso/],
    ['a no-break space where a space was taken', 'Due\u00a0Parole', 409, /già in uso/],
    ['full-width letters', 'Ａｌｉｃｅ1', 409, /già in uso/],
    ['a Cyrillic а', '\u0430lice1', 409, /già in uso/],
    ['a Greek ο and a Cyrillic е', 'N\u03bfm\u0435', 409, /già in uso/],
    ['a dotless ı', 'al\u0131ce1', 409, /già in uso/],
    ['an l for the 1', 'alicel', 409, /già in uso/],
    ['a mathematical bold a', '\u{1d41a}lice1', 409, /già in uso/],
  ])('a registration with %s answers %i', async (_what, nickname, code, says) => {
    const r = await post(s.app, '/ziv/user/register', { user: { nickname, password: 'pw2' } });
    expectFailure(r.status, r.body, code);
    expect(r.body.message).toMatch(says);
  });

  it('takes a nickname that looks different, however close its letters', async () => {
    // An accent counts as a visible difference: 'alicé1' is free beside 'alice1', while the same
    // name with a Cyrillic а is not.
    for (const nickname of ['alice2', 'alicé1', 'Nomi']) {
      expect((await post(s.app, '/ziv/user/register', { user: { nickname, password: 'pw2' } })).status).toBe(
        200,
      );
    }
  });

  it('keeps the nickname normalised, and finds it from any spelling that normalises to it', async () => {
    // The outer spaces go, e and the combining accent become one é, and the no-break space with
    // the space after it becomes a single space: 'Café Bar'. The capitals are kept in what is
    // stored, though login does not look at them.
    const r = await post(s.app, '/ziv/user/register', {
      user: { nickname: ' Cafe\u0301\u00a0 Bar ', password: 'pw3' },
    });
    expect(r.status).toBe(200);
    expect(r.body.data.user.nickname).toBe('Café Bar');
    for (const nickname of ['Café Bar', 'CAFE\u0301  BAR', ' café\u00a0bar'])
      expect((await post(s.app, '/ziv/user/login', { user: { nickname, password: 'pw3' } })).status).toBe(
        200,
      );
  });

  it('lets accounts registered before these rules log in as they always did', async () => {
    // Today's registration would refuse the first name and shorten the double space of the second,
    // so both have to be written straight into the table.
    for (const nickname of ['Vecchio\u200b', 'Due  Spazi']) {
      await storedAccount(s.db, {
        nickname,
        nickname_key: nicknameKey(nickname),
        email: nickname,
        password_hash: await hashPassword('pw9', TEST_SCRYPT),
      });
      const l = await post(s.app, '/ziv/user/login', { user: { nickname, password: 'pw9' } });
      expect(l.status).toBe(200);
      // The old spelling comes back untouched: logging in must not normalise a stored nickname.
      expect(l.body.data.user.nickname).toBe(nickname);
    }
  });
});

eachDatabase('framework refusals', (kind) => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await testServer(kind);
    // Port 0 lets the system pick a free one, so the real number can be read only after listening.
    // `raw` needs an open port, where the other tests inject.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  // `head` may bring headers of its own, as the fixed ones are added after it. `Connection: close`
  // is what lets `raw` finish. The length is counted in bytes, since a character can take more
  // than one.
  const request = (head: string, body = '') =>
    `${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\n${body ? `Content-Length: ${Buffer.byteLength(body)}\r\n` : ''}\r\n${body}`;
  const json = 'Content-Type: application/json';

  // Some of these, such as the unknown method or the oversized headers, are refused by Node's HTTP
  // parser before any route runs; they must still get the envelope and its content type.
  it.each([
    ['headers over the limit', request(`GET /ziv/user/login HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}`), 431],
    ['a NUL in a header', request('GET /ziv HTTP/1.1\r\nX-A: a\u0000b'), 400],
    ['a line that is not HTTP', 'hello\r\n\r\n', 400],
    ['a method HTTP does not know', request('FETCH /ziv HTTP/1.1'), 400],
    ['a bad percent-encoding', request('GET /%c0%ae HTTP/1.1'), 400],
    ['a bad percent-encoding under the API', request('POST /ziv/game/session/%zz HTTP/1.1'), 400],
    ['an OPTIONS that is no preflight', request('OPTIONS /ziv/user/login HTTP/1.1'), 400],
    ['an unknown path', request('GET /ziv/nothing HTTP/1.1'), 404],
    ['a method the path does not take', request('DELETE /ziv/user/login HTTP/1.1'), 405],
    ['a body too large', request(`POST /ziv/user/login HTTP/1.1\r\n${json}`, `"${'x'.repeat(20_000)}"`), 413],
    ['a body that is not JSON', request(`POST /ziv/user/login HTTP/1.1\r\n${json}`, '{"user":'), 400],
    [
      'a media type other than JSON',
      request('POST /ziv/user/login HTTP/1.1\r\nContent-Type: text/xml', '<a/>'),
      415,
    ],
    ['a path parameter far too long', request(`PUT /ziv/game/session/${'1'.repeat(200)} HTTP/1.1`), 414],
  ])('%s is answered %i in the envelope', async (_what, text, code) => {
    const r = await raw(port, text);
    expectFailure(r.status, r.body, code);
    expect(r.headers).toMatch(/content-type: application\/json/);
  });

  // Kept apart from the table above because the message must also name the header at fault. The
  // first is written out in full, as `request` would add a Host.
  it.each([
    ['a request without Host', 'GET /ziv/leaderboard HTTP/1.1\r\nConnection: close\r\n\r\n', 400, /Host/],
    [
      'an Expect other than 100-continue',
      request('GET /ziv/leaderboard HTTP/1.1\r\nExpect: bogus'),
      417,
      /Expect/,
    ],
  ])('%s is answered %i in the envelope', async (_what, text, code, says) => {
    const r = await raw(port, text);
    expectFailure(r.status, r.body, code);
    expect((r.body as { message: string }).message).toMatch(says);
  });

  it.each([
    ['/ziv/game/session/12', 'GET', 'PUT'],
    ['/ziv/leaderboard', 'POST', 'GET, HEAD'],
  ])('names the methods %s takes', async (path, method, allow) => {
    const r = await raw(port, request(`${method} ${path} HTTP/1.1`));
    expect(r.status).toBe(405);
    // The line is matched from its start to its end, so 'put' does not pass for 'put, patch'.
    // `raw` cuts the head before its last line end, so another header has to follow this one.
    expect(r.headers.toLowerCase()).toContain(`\nallow: ${allow.toLowerCase()}\r\n`);
  });
});

eachDatabase('validation messages', (kind) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await testServer(kind);
    await post(s.app, '/ziv/user/register', { user: { nickname: 'Chiara', password: 'pw-c' } });
    // Sent with every request below, so that the game routes get past the login check and answer
    // about the body.
    token = (await post(s.app, '/ziv/user/login', { user: { nickname: 'Chiara', password: 'pw-c' } })).body
      .data.auth_token;
  });
  afterAll(() => s.close());

  // A valid session with the given fields laid over it, so each case has one thing wrong: `{
  // cluster: 10 }` gives cluster 10 with level 1.
  const session = (fields: object) => ({ game: { session: { cluster: 1, level: 1, ...fields } } });
  it.each([
    ['/ziv/user/register', {}, 'mancano i dati del giocatore'],
    ['/ziv/user/register', { user: { password: 'x' } }, 'manca il nickname'],
    ['/ziv/user/register', { user: { nickname: 42, password: 'x' } }, 'il nickname deve essere un testo'],
    [
      '/ziv/user/register',
      { user: { nickname: 'a'.repeat(101) } },
      'il nickname può avere al massimo 100 caratteri',
    ],
    ['/ziv/user/register', { user: { nickname: 'Ugo' } }, 'manca la password'],
    [
      '/ziv/user/register',
      { user: { nickname: 'Ugo', password: 'x', avatar_id: 9 } },
      "l'avatar deve essere un numero da 1 a 7",
    ],
    [
      '/ziv/user/login',
      { user: { nickname: 'Ugo', password: 'x', udid: 7 } },
      'il codice del dispositivo deve essere un testo',
    ],
    [
      '/ziv/user/login',
      { user: { facebook_id: 'a b', facebook_access_token: 't' } },
      'il valore del codice Facebook non è valido',
    ],
    ['/ziv/game/session', { game: {} }, 'manca la partita'],
    ['/ziv/game/session', session({ cluster: 10 }), "l'area tematica deve essere un numero da 1 a 9"],
    ['/ziv/game/session', session({ level: 'tre' }), 'il livello deve essere un numero da 1 a 3'],
    [
      '/ziv/game/session',
      session({ user_id: -3 }),
      'il codice del giocatore deve essere un numero intero positivo',
    ],
    ['/ziv/game/session', [], 'i dati inviati non sono nel formato previsto'],
  ])('%s with %j says "%s"', async (url, body, says) => {
    const r = await post(s.app, url, body, token);
    expectFailure(r.status, r.body, 400);
    // The whole sentence is compared, so a message that listed a second problem or added a field
    // name would fail.
    expect(r.body.message).toBe(`Richiesta non valida: ${says}.`);
  });

  it('names the session in the path and the score of a report', async () => {
    // The body is valid here, which leaves 'abc' in the path as the only thing to complain about.
    const bad = await s.app.inject({
      method: 'PUT',
      url: '/ziv/game/session/abc',
      headers: { authorization: token },
      payload: session({ score: 1 }),
    });
    expect(bad.json().message).toBe(
      'Richiesta non valida: il numero della partita deve essere un numero intero positivo.',
    );
    // No session was ever started on this server, so the answer also shows that the score is
    // checked before the session is looked up.
    const score = await s.app.inject({
      method: 'PUT',
      url: '/ziv/game/session/1',
      headers: { authorization: token },
      payload: session({ score: -1 }),
    });
    expect(score.json().message).toBe(
      'Richiesta non valida: il punteggio deve essere un numero intero non negativo.',
    );
  });
});
