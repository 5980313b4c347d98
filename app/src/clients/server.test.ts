// @vitest-environment node
// Real sockets against a server of the test's own on 127.0.0.1: fetch is not mocked.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, type ConsoleCapture } from '../../test/console';
import {
  createServerClient,
  GameSession,
  generatePassword,
  maskedJson,
  type Response,
  type ServerClient,
  User,
} from './server';

/**
 * One request as it arrived at the test server, recorded once its body is complete.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Looked up anew for each request, so a test can change the answers while the server keeps
 * running.
 */
let handler: Handler;
let seen: Seen[];
let log: ConsoleCapture;
/** a fresh client each test: nobody logged in */
let client: ServerClient;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // Recording comes before answering, so a request is in seen even when its handler drops the
    // connection or never replies.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so base is
  // built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ziv`;
});

afterAll(async () => {
  // close calls back only when the open connections have ended, and kept-alive sockets could hold
  // it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  seen = [];
  // The time-out of 2000 ms keeps a request without an answer from hanging; the time-out test
  // makes its own client with a shorter one.
  client = createServerClient({ baseUrl: base, timeoutMs: 2000 });
  log = captureConsole();
});

afterEach(() => log.restore());

/**
 * Sets one answer for every path until the handler is replaced. A string goes out unchanged, which
 * allows HTML or broken JSON; anything else is serialized, and a field that is undefined
 * disappears on the way.
 */
function reply(httpStatus: number, body: unknown, contentType = 'application/json'): void {
  handler = (_req, res) => {
    res.writeHead(httpStatus, { 'Content-Type': contentType });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Answers each path with its own envelope, HTTP status equal to the code. */
function routes(table: Record<string, unknown>): void {
  // The key is method and path with the /ziv prefix, such as 'PUT /ziv/game/session/57'. A request
  // missing from the table gets a 404 envelope that names its key, so a wrong path shows up as a
  // failed call.
  handler = (req, res) => {
    const key = `${req.method} ${req.url}`;
    const body = table[key] ?? { code: 404, message: 'no route ' + key };
    res.writeHead((body as { code?: number }).code ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

/**
 * Waits for the call to settle, then insists that the callback ran exactly once. A promise that
 * rejects fails the test here, so network failures must also arrive as a Response.
 */
async function call(run: (cb: (r: Response) => void) => Promise<unknown>): Promise<Response> {
  let got: Response | undefined;
  let calls = 0;
  await run((r) => {
    got = r;
    calls++;
  });
  expect(calls).toBe(1);
  return got!;
}

/**
 * For tests that care about the reply and not about what was sent.
 */
const registerAny = () => call((cb) => client.register(new User('ada', 'ada', 'pw1234567', 3)).then(cb));

/**
 * Leaves its traces for the caller: one entry in seen, and a handler that gives this login reply
 * to every path. Tests with other routes must set them afterwards and count the login when they
 * index seen. A null token leaves auth_token out of the reply altogether.
 */
async function loggedIn(token: string | null = 'tok-1'): Promise<void> {
  const data: Record<string, unknown> = { user: { user_id: 7, nickname: 'ada' } };
  if (token) data.auth_token = token;
  reply(200, { code: 200, message: 'ok', data });
  await call((cb) => client.login({ nickname: 'ada', password: 'pw1234567' }, 'uuid-1', 'push-1').then(cb));
}

describe('the envelope', () => {
  // The pairs sit on both sides of each limit: 200 to 299 succeed, 199 and 300 do not. The
  // undefined code is dropped by JSON.stringify, so that reply has no code field at all.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [undefined, false],
  ])('a reply with code %s has success %s, whatever the HTTP status', async (code, success) => {
    reply(200, { code, message: 'm', data: {} });
    const r = await registerAny();
    expect(r.success).toBe(success);
    expect(r.message).toBe('m');
  });

  it('hands the message of a 500 reply with a JSON body to the caller', async () => {
    reply(500, { code: 500, status: 'error', message: 'Database down', data: null });
    const r = await registerAny();
    expect(r).toEqual({ code: 500, status: 'error', message: 'Database down', data: null, success: false });
  });

  it('turns an HTML 502 page into a failure naming the status and the page', async () => {
    const page = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    reply(502, page, 'text/html');
    const r = await registerAny();
    expect(r).toEqual({
      code: 0,
      status: 'error',
      success: false,
      message: 'Could not get resource on data received. Bad Gateway(502). ' + page,
    });
    // The toEqual above passes without naming failure, so this line is what checks it.
    expect(r.failure).toBe('unreadable');
  });

  // All but the empty body are valid JSON, so parsing alone does not reject them; they fail
  // because none is an object.
  it.each([
    ['an empty body', ''],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a text', '"ok"'],
  ])('fails a 200 reply with %s', async (_name, body) => {
    reply(200, body);
    const r = await registerAny();
    expect(r.code).toBe(0);
    expect(r.success).toBe(false);
    expect(r.message).toBe('Could not get resource on data received. OK(200). ' + body);
  });
});

describe('network failures', () => {
  // Compared exactly, so the trailing space counts: it is where the body would follow, and with no
  // usable reply there is none. The 0 stands in the place of the HTTP status.
  const message = 'Could not get resource on error received. (0). ';

  it('reports a refused connection with the client failure envelope', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // at once.
    client = createServerClient({ baseUrl: 'http://127.0.0.1:1/ziv' });
    const r = await registerAny();
    expect(r).toEqual({ code: 0, status: 'error', success: false, message });
    expect(r.failure).toBe('network');
    // Compared as text, so the field order code, status, success, message matters here, unlike in
    // the toEqual above.
    expect(log.grep('XHR Response')).toEqual([
      '  < XHR Response (on error): ' + JSON.stringify({ code: 0, status: 'error', success: false, message }),
    ]);
  });

  it('reports a connection dropped half-way through the body', async () => {
    handler = (_req, res) => {
      // Promises 500 bytes but sends about 30 before the socket closes. The client has already
      // seen status 200 by then, and must still report the broken body as a network failure with
      // 0. The short delay lets the first part go out.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
      res.write('{"code": 200, "data": {"user": ');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const r = await registerAny();
    expect(r.message).toBe(message);
  });

  it('ends a request with no answer at the time-out', async () => {
    client = createServerClient({ baseUrl: base, timeoutMs: 150 });
    handler = () => {}; // never answers
    const started = Date.now();
    const r = await registerAny();
    expect(r.message).toBe(message);
    expect(r.failure).toBe('timeout');
    // The bound lies under the 2000 ms of the shared client, so it also shows that this client's
    // own 150 ms were used.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('keeps the status rules for a failed login and session start', async () => {
    await loggedIn('tok-1');
    // Must come after loggedIn, which installs a handler of its own.
    routes({ 'POST /ziv/game/session': { code: 200, data: { game: { session: { session_id: 5 } } } } });
    await call((cb) => client.startGameSession(new GameSession(client.status.user, 1, 1)).then(cb));
    expect(client.status.gameSession).toBeDefined();

    // the connection refused from here on
    handler = (req) => req.socket.destroy();
    // A failed start drops the session kept from the first one, so no stale session stays behind.
    await call((cb) => client.startGameSession(new GameSession(client.status.user, 1, 1)).then(cb));
    expect(client.status.gameSession).toBeUndefined();
    // A failed login drops the token but leaves the user of the earlier login in place, as the two
    // checks below show.
    await call((cb) => client.login({ nickname: 'ada' }, 'u', null).then(cb));
    expect(client.status.auth_token).toBeUndefined();
    expect(client.status.user).toEqual({ user_id: 7, nickname: 'ada' });
  });
});

describe('requests', () => {
  it('sends register and login as JSON without Authorization, login with udid and push token', async () => {
    reply(200, { code: 200, data: {} });
    await call((cb) => client.register(new User('ada', 'ada@x', 'pw1234567', 3)).then(cb));
    const user = { nickname: 'ada', password: 'pw1234567' } as Record<string, unknown>;
    await call((cb) => client.login(user, 'uuid-1', undefined).then(cb));

    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST /ziv/user/register',
      'POST /ziv/user/login',
    ]);
    for (const s of seen) {
      expect(s.headers['content-type']).toBe('application/json');
      expect(s.headers.authorization).toBeUndefined();
    }
    expect(JSON.parse(seen[0].body)).toEqual({
      user: { nickname: 'ada', password: 'pw1234567', avatar_id: 3, email: 'ada@x' },
    });
    // Compared as text to fix the field order and to show that push_token is present as null. JSON
    // drops undefined fields, so the missing token has to become null before it is sent.
    expect(seen[1].body).toBe(
      '{"user":{"nickname":"ada","password":"pw1234567","udid":"uuid-1","push_token":null}}',
    );
    // login adds udid to the very object it was given, so the caller sees the change.
    expect(user.udid).toBe('uuid-1');
  });

  it('sends the raw auth token of the last login with the session calls', async () => {
    await loggedIn('tok-abc');
    routes({
      'POST /ziv/game/session': { code: 200, data: { game: { session: { session_id: 57, game_data: [] } } } },
      'PUT /ziv/game/session/57': { code: 200, data: {} },
    });
    // The score of 99 is passed on purpose: the start has to leave it out and add the language, as
    // the body check below shows.
    await call((cb) => client.startGameSession(new GameSession(client.status.user, 2, 3, 99)).then(cb));
    await call((cb) => client.reportGameSession(57, new GameSession(client.status.user, 2, 3, 150)).then(cb));

    // slice(1) skips the login that loggedIn sent. The header is the bare token, with no scheme
    // word in front of it.
    expect(seen.slice(1).map((s) => [s.method, s.url, s.headers.authorization])).toEqual([
      ['POST', '/ziv/game/session', 'tok-abc'],
      ['PUT', '/ziv/game/session/57', 'tok-abc'],
    ]);
    // the start never carries a score, the update does
    expect(JSON.parse(seen[1].body)).toEqual({
      game: { session: { user_id: 7, cluster: 2, level: 3, language: 'it' } },
    });
    expect(JSON.parse(seen[2].body)).toEqual({
      game: { session: { user_id: 7, cluster: 2, level: 3, score: 150 } },
    });
  });

  it('after a login without auth token, starts the session without Authorization', async () => {
    await loggedIn('tok-1');
    // The second login succeeds but brings no token, and the first one's must not outlive it. The
    // two logins fill seen[0] and seen[1], so the session call is seen[2].
    await loggedIn(null);
    expect(client.status.auth_token).toBeUndefined();
    routes({ 'POST /ziv/game/session': { code: 200, data: { game: { session: { session_id: 1 } } } } });
    await call((cb) => client.startGameSession(new GameSession(client.status.user, 1, 1)).then(cb));
    expect(seen[2].headers.authorization).toBeUndefined();
  });

  it('fails at once, sending nothing, without a user', () => {
    // The constructor itself throws when the user is undefined, before any client method is
    // called, so the test can be synchronous.
    expect(() => new GameSession(client.status.user, 1, 1)).toThrow(/logged in/);
    expect(seen).toHaveLength(0);
  });

  it("keeps each client's login to itself", async () => {
    await loggedIn('tok-1');
    expect(createServerClient({ baseUrl: base }).status).toEqual({});
    expect(client.status.auth_token).toBe('tok-1');
  });
});

describe('the client status', () => {
  it('keeps the registered user with the sent password, and clears it on a refusal', async () => {
    // Planted so that the check below can tell a cleared token from one that was never set.
    client.status.auth_token = 'old';
    reply(200, { code: 200, data: { user: { user_id: 4, nickname: 'ada' } } });
    const r = await call((cb) => client.register(new User('ada', 'ada', 'pw7654321')).then(cb));
    // The reply carried no password; the client adds the one that was sent.
    expect(client.status.user).toEqual({ user_id: 4, nickname: 'ada', password: 'pw7654321' });
    // The reply and the status share one object, so a change to either is seen in both, and the
    // added password is in the reply's data too.
    expect(r.data.user).toBe(client.status.user);
    expect(client.status.auth_token).toBeUndefined();

    reply(409, { code: 409, message: 'Nickname già usato', data: null });
    expect((await registerAny()).message).toBe('Nickname già usato');
    expect(client.status.user).toBeUndefined();
  });

  // Keeping a user takes both a success code and a user_id; each row lacks one of them. A user is
  // set beforehand so that the clearing is visible.
  it.each([
    ['a success without user_id', { code: 200, data: { user: { nickname: 'ada' } } }],
    ['a failure with a user', { code: 400, data: { user: { user_id: 4 } } }],
  ])('register: %s keeps no user', async (_name, body) => {
    client.status.user = { user_id: 1 };
    reply(200, body);
    await registerAny();
    expect(client.status.user).toBeUndefined();
  });

  // success follows the code alone, while keeping a session also needs a session_id. A caller that
  // needs the session must therefore look at gameSession, not just at success.
  it('a session start without session_id says success but keeps no session', async () => {
    await loggedIn();
    client.status.gameSession = { session: { session_id: 3 } };
    reply(200, { code: 200, data: { game: { session: { cluster: 1 } } } });
    const r = await call((cb) => client.startGameSession(new GameSession(client.status.user, 1, 1)).then(cb));
    expect(r.success).toBe(true);
    expect(client.status.gameSession).toBeUndefined();
  });
});

describe('log lines', () => {
  it('never carry a password, an auth token or an access token', async () => {
    // Each secret contains the word SECRET, so one pattern finds a leak in any line. The replies
    // repeat the secrets because responses are logged as well as requests.
    routes({
      'POST /ziv/user/register': {
        code: 200,
        data: { user: { user_id: 4, password: 'pwSECRET1', facebook_access_token: 'EAAfbSECRET' } },
      },
      'POST /ziv/user/login': {
        code: 200,
        data: { user: { user_id: 4, auth_token: 'tokSECRET' }, auth_token: 'tokSECRET' },
      },
      'POST /ziv/game/session': { code: 200, data: { game: { session: { session_id: 1 } } } },
    });
    const fb = { nickname: 'Ada', facebook_id: '99', facebook_access_token: 'EAAfbSECRET' };
    await call((cb) => client.register(new User('ada', 'ada', 'pwSECRET1')).then(cb));
    await call((cb) =>
      client.login({ ...fb, password: 'pwSECRET1', login_key: 'keySECRET' }, 'u', null).then(cb),
    );
    await call((cb) => client.startGameSession(new GameSession(client.status.user, 1, 1)).then(cb));
    // This body is not JSON, so its secrets have to be masked in plain text. One pair has a space
    // after the colon and the other has none, and both forms must match.
    reply(502, 'upstream said {"password": "pwSECRET1", "auth_token":"tokSECRET"}', 'text/plain');
    const broken = await registerAny();

    // Two lines for each of the four calls make 8. Without this check the loop below would also
    // pass on an empty log.
    expect(log.lines.length).toBeGreaterThanOrEqual(8);
    for (const line of log.lines) expect(line).not.toMatch(/SECRET/);
    expect(log.lines[0]).toBe('  > XHR Request: {"user":{"nickname":"ada","password":"***","email":"ada"}}');
    expect(log.grep('"auth_token":"***"').length).toBeGreaterThan(0);
    // the message handed on is masked as well, since screens log it
    expect(broken.message).toBe(
      'Could not get resource on data received. Bad Gateway(502). upstream said {"password": "***", "auth_token":"***"}',
    );
  });

  it('masks nested secrets and leaves other fields whole', () => {
    // The token sits in an object inside an array inside an object, so masking has to go down
    // through both kinds.
    expect(maskedJson({ a: { password: 'x', b: [{ auth_token: 't' }] }, c: 'plain' })).toBe(
      '{"a":{"password":"***","b":[{"auth_token":"***"}]},"c":"plain"}',
    );
  });
});

describe('User', () => {
  it('keeps the field order and leaves out fields without a value', () => {
    // The arguments come in another order than the fields: nickname, email, password, avatar,
    // Facebook id, user id. The text comparison fixes the order in which the fields are sent.
    expect(JSON.stringify(new User('ada', 'a@x', 'pw1', 2, 'fb9', 12))).toBe(
      '{"user_id":12,"nickname":"ada","password":"pw1","avatar_id":2,"email":"a@x","facebook_id":"fb9"}',
    );
    // Object.keys would list a field set to undefined, which JSON.stringify hides, so this shows
    // that the email is not set at all.
    expect(Object.keys(new User('ada', undefined, 'pw1'))).toEqual(['nickname', 'password']);
  });

  it('generates independent passwords of "pw" and 128 random bits in URL-safe text', () => {
    // A User made without a password generates its own. 16 bytes are 128 bits, and at 6 bits a
    // character they need 22 characters when no padding is added.
    const a = new User('a').password!;
    const b = new User('b').password!;
    expect(a).toMatch(/^pw[A-Za-z0-9_-]{22}$/);
    expect(b).toMatch(/^pw[A-Za-z0-9_-]{22}$/);
    expect(a).not.toBe(b);
  });

  // Worked example for 0xfb: three bytes give the 6-bit values 62, 63, 47 and 59, which are '-',
  // '_', 'v' and '7'. Fifteen bytes make five such groups; the sixteenth gives 62 and then its
  // last two bits with four zeros, 48, so the text ends in '-w'.
  it.each([
    [0x00, `pw${'A'.repeat(22)}`],
    [0xfb, `pw${'-_v7'.repeat(5)}-w`],
    [0xff, `pw${'_'.repeat(21)}w`],
  ])('draws 16 bytes from the cryptographic source: each %i gives %s', (byte, password) => {
    // Stands in for getRandomValues, which also fills the array it is given and returns that same
    // array. The length check shows that 16 bytes are drawn.
    const fill = (array: Uint8Array) => {
      expect(array.length).toBe(16);
      array.fill(byte);
      return array;
    };
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(fill as typeof crypto.getRandomValues);
    expect(generatePassword()).toBe(password);
  });
});
