/**
 * Mutated requests: the protocol's good requests with their bodies, headers, methods and paths
 * changed at random (null bytes, format characters, wrong types, missing and unknown fields, broken
 * JSON, strange paths). Whatever comes in, the answer is never a 5xx and always the envelope.
 * Seeded, so a failure repeats; FUZZ_REQUESTS and FUZZ_SEED change the run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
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
 * A very small count can fail the tallies at the end even when every reply was right, because they
 * also want five different refusal codes.
 */
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 5000);
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);

/** A small seeded generator (mulberry32). */
function random(seed: number) {
  // `>>> 0` makes the seed an unsigned 32-bit number, so seeds that differ by a multiple of 2^32
  // give the same run.
  let a = seed >>> 0;
  const next = () => {
    // Only this counter is the state: it moves by a fixed step and wraps at 2^32, while the lines
    // below scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round them away once it
    // passed 2^53. `t | 1` makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned again before dividing by 2^32, so the result is at least 0 and below 1. `int`
    // relies on that never being 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1: with n = 3 a draw of 0.5 becomes floor(1.5) = 1. For n = 0 it gives 0, so
  // `pick` on an empty list would return undefined; callers check the length first where a list
  // can be empty.
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(xs: readonly T[]): T => xs[int(xs.length)] };
}

const HOSTILE_TEXTS = [
  '\u0000',
  'a\u0000b',
  '\u200b',
  'Nome\u200b',
  '\u202eetnemoN',
  '\ufeff',
  '\u2066x\u2069',
  '\ud800',
  'x\udfff',
  '\u0085',
  '\u2028',
  '\u00ad',
  '\u3164',
  '😀'.repeat(30),
  'x'.repeat(300),
  "' OR '1'='1' --",
  '"); DROP TABLE users; --',
  '%00',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '',
  ' ',
  '1e400',
  '-1',
  '0x10',
  ' 3 ',
];
const OTHER_VALUES: unknown[] = [
  0,
  -1,
  1.5,
  1e308,
  2 ** 53 + 1,
  -0,
  true,
  false,
  null,
  [],
  {},
  [1, 2],
  { $ne: 1 },
  { __proto__: { admin: true } },
  'NaN',
];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const;
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json+x',
  '',
];
const PATH_BITS = [
  '%00',
  '%c0%ae',
  '..',
  '%2e%2e',
  '%zz',
  'é',
  '%F0%9F%98%80',
  '\u200b',
  '9'.repeat(40),
  '',
  '//',
];

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** Every [container, key] in a JSON value, so one can be replaced or removed. */
function slots(v: Json, out: [Record<string, Json> | Json[], string | number][] = []) {
  // Arrays are tested first because `typeof` calls them objects too. `{user: {nickname: 'a'}}`
  // gives [root, 'user'] and then [user, 'nickname']; a bare text, number or null at the top gives
  // no slot.
  if (Array.isArray(v)) {
    v.forEach((x, i) => {
      // The container itself is stored, not a copy, so writing through a slot changes the body it
      // came from.
      out.push([v, i]);
      slots(x, out);
    });
  } else if (v && typeof v === 'object') {
    for (const k of Object.keys(v)) {
      out.push([v, k]);
      slots(v[k], out);
    }
  }
  return out;
}

eachDatabase('fuzzed requests', (kind) => {
  let s: TestServer;
  let p: Player;
  let sessionId: number;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parole-fuzz-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>gioco</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    // The limits are raised so that the fuzz reaches the handlers instead of the 429s.
    s = await testServer(kind, {
      settings: testSettings({
        APP_DIR: dir,
        REGISTER_RATE_MAX: '100000',
        LOGIN_RATE_MAX: '100000',
        LOGIN_FREE_FAILURES: '100000',
        PASSWORD_QUEUE_PER_ADDRESS: '1000',
        OPERATOR_PASSWORD: 'fuzz-operatore-della-mostra',
        SESSION_START_MAX: '100000',
        FACEBOOK_FAILURE_MAX: '100000',
      }),
      // The paces of the operator's and the players' logins are measured elsewhere.
      sleep: async () => {},
    });
    p = await player(s.app, 'Bersaglio');
    const r = await play(s, p, 1, 1, 100);
    sessionId = r.body.data.session.session_id;
    // Leaves a second session open, since the first is already reported. The PUT base aims at
    // `sessionId + 1`, which is this one as long as ids go up by one.
    await post(s.app, '/ziv/game/session', { game: { session: { cluster: 1, level: 2 } } }, p.token);
  });
  afterAll(async () => {
    // The server is closed before the directory it serves is removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A function and not a constant, because `p` and `sessionId` are set in beforeAll, after this
  // describe body has run.
  const bases = (): { method: string; url: string; body?: Json; auth?: boolean; operator?: boolean }[] => [
    {
      method: 'POST',
      url: '/ziv/user/register',
      body: { user: { nickname: 'Nuovo', email: 'Nuovo', password: 'pw1234567', avatar_id: 3 } },
    },
    {
      method: 'POST',
      url: '/ziv/user/login',
      body: {
        user: { ...p.user, nickname: 'Bersaglio', password: p.password, udid: 'uuid-1', push_token: 'tok' },
      },
    },
    {
      method: 'POST',
      url: '/ziv/user/login',
      body: { user: { nickname: 'Ada', email: 'Ada', facebook_id: '1020', facebook_access_token: 'EAA' } },
    },
    {
      method: 'POST',
      url: '/ziv/game/session',
      auth: true,
      body: { game: { session: { user_id: p.user.user_id, cluster: 1, level: 2, language: 'en' } } },
    },
    {
      method: 'PUT',
      url: `/ziv/game/session/${sessionId + 1}`,
      auth: true,
      body: { game: { session: { user_id: p.user.user_id, cluster: 1, level: 2, score: 120 } } },
    },
    { method: 'GET', url: '/ziv/leaderboard?period=today&limit=5' },
    { method: 'GET', url: '/ziv/operator/stats', operator: true },
    { method: 'GET', url: '/operator/livelli.csv', operator: true },
    { method: 'GET', url: '/classifica' },
    { method: 'GET', url: '/' },
    { method: 'GET', url: '/main.js' },
  ];

  it(`answers ${REQUESTS} mutated requests without a 5xx, always in the envelope`, {
    timeout: 240_000,
  }, async () => {
    // Every choice draws from this one generator, so request n depends on all the draws before it
    // and cannot be run alone. If request 4321 fails, the same seed with FUZZ_REQUESTS=4322
    // reaches it again.
    const rnd = random(SEED);
    const seen = new Map<number, number>();
    for (let n = 0; n < REQUESTS; n++) {
      const base = rnd.pick(bases());
      const body: Json | undefined = base.body === undefined ? undefined : structuredClone(base.body);
      let method = base.method;
      let url = base.url;
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (base.auth) headers.authorization = p.token;
      if (base.operator)
        headers.authorization = `Basic ${Buffer.from('operator:fuzz-operatore-della-mostra').toString('base64')}`;
      // Set only by the broken-JSON mutation; once set, it is sent in place of `body`.
      let payload: string | undefined;

      // One to three mutations, each working on what the former ones left.
      for (let m = 1 + rnd.int(3); m > 0; m--) {
        // Out of ten: three put in a hostile text, and one each changes a type, removes a slot,
        // adds a field, breaks the JSON, changes the method or changes the path. The rest goes to
        // the headers, and so do the body mutations when there is no slot: a base without a body
        // gets a header change seven times in ten.
        const what = rnd.int(10);
        // Collected anew each round, since an earlier mutation may have removed a container or put
        // a new one in.
        const places = body === undefined ? [] : slots(body);
        if (what <= 2 && places.length > 0) {
          const [holder, key] = rnd.pick(places);
          (holder as Record<string, Json>)[key as string] = rnd.pick(HOSTILE_TEXTS);
        } else if (what === 3 && places.length > 0) {
          const [holder, key] = rnd.pick(places);
          (holder as Record<string, Json>)[key as string] = rnd.pick(OTHER_VALUES) as Json;
        } else if (what === 4 && places.length > 0) {
          const [holder, key] = rnd.pick(places);
          // `splice` closes the gap; `delete` on an array would leave a hole, which JSON.stringify
          // writes as null.
          if (Array.isArray(holder)) holder.splice(key as number, 1);
          else delete holder[key as string];
        } else if (what === 5 && places.length > 0) {
          const [holder] = rnd.pick(places);
          if (!Array.isArray(holder))
            holder[rnd.pick(['extra', '__proto__', 'constructor', '\u0000'])] = rnd.pick(HOSTILE_TEXTS);
        } else if (what === 6) {
          // Taken from the body as changed so far; a later body mutation of the same request is no
          // longer sent. The cut keeps at most length - 1 characters, so the text always loses its
          // end.
          const text = JSON.stringify(body ?? {});
          payload = rnd.pick([
            text.slice(0, rnd.int(text.length)),
            'null',
            '[]',
            '"x"',
            '{"user":{"nickname":"a\\u0000"}}',
            `${'['.repeat(5000)}${']'.repeat(5000)}`,
            '\u0000\u0001\u0002',
            text.replace(/"/, "'"),
          ]);
        } else if (what === 7) {
          method = rnd.pick(METHODS);
        } else if (what === 8) {
          // '/ziv/user/login' splits into '', 'ziv', 'user', 'login', and the index runs from 1 to
          // 3: the empty first part stays, so the URL keeps its leading slash. A query belongs to
          // the last part and goes when that is replaced.
          const parts = url.split('/');
          parts[1 + rnd.int(parts.length - 1)] = rnd.pick(PATH_BITS);
          url = parts.join('/');
          if (rnd.int(4) === 0) url += `?q=${rnd.pick(['%00', '%zz', 'é', '\u200b', 'x'.repeat(500)])}`;
        } else {
          const h = rnd.int(5);
          if (h === 0) headers['content-type'] = rnd.pick(CONTENT_TYPES);
          else if (h === 1)
            headers.authorization = rnd.pick([
              `Bearer ${p.token}`,
              `${p.token}\u200b`,
              'x'.repeat(5000),
              "' OR 1=1 --",
              ' ',
              `${p.token.slice(0, 10)}%00`,
            ]);
          else if (h === 3)
            headers['accept-language'] = rnd.pick([
              'en',
              'en-GB,en;q=0.9,it;q=0.8',
              'it;q=0, en;q=1.5',
              '*;q=0.5',
              'constructor, __proto__',
              ';;;,,,q=',
              'x'.repeat(5000),
              '\u200b',
            ]);
          else if (h === 2) headers['x-forwarded-for'] = rnd.pick(['::1', 'garbage', '1.2.3.4, 5.6.7.8', '']);
          else headers.origin = rnd.pick(['https://localhost', 'null', 'https://evil.example', '\u200b']);
        }
      }

      const request: InjectOptions = { method: method as InjectOptions['method'], url, headers };
      // GET and HEAD go without a body, so whatever was done to it is dropped here, also when the
      // method itself was mutated to one of them.
      if (method !== 'GET' && method !== 'HEAD') {
        if (payload !== undefined) request.payload = payload;
        else if (body !== undefined) request.payload = JSON.stringify(body);
      }
      let res: Awaited<ReturnType<typeof s.app.inject>>;
      try {
        res = await s.app.inject(request);
      } catch (e) {
        // The test's own HTTP client refusing what it was asked to send (an invalid header or path).
        if (e instanceof TypeError || (e as { code?: string }).code?.startsWith('ERR_')) continue;
        // Any other error fails the test; only the client's refusals are skipped, and those are
        // not tallied either.
        throw e;
      }
      seen.set(res.statusCode, (seen.get(res.statusCode) ?? 0) + 1);
      // Cut to 300 characters, as the nested-brackets payload alone is 10,000 long.
      const where = `request ${n}: ${method} ${url} ${JSON.stringify(headers)} ${String(request.payload).slice(0, 300)}`;
      expect(res.statusCode, where).toBeLessThan(500);
      // The app's own files (a path like /ziv/.. is the page itself).
      const isFile =
        res.statusCode < 400 &&
        /^(text\/(html|csv|css)|application\/javascript)/.test(String(res.headers['content-type']));
      const isPreflight = method === 'OPTIONS' && res.statusCode === 204;
      // HEAD and the preflight have no body to parse and a file is not JSON; for these the status
      // check above is all there is.
      if (method === 'HEAD' || isFile || isPreflight) continue;
      let reply: unknown;
      try {
        reply = res.json();
      } catch {
        throw new Error(`not JSON: ${res.statusCode} ${res.body.slice(0, 200)}; ${where}`);
      }
      // The code in the body must repeat the HTTP status. A 3xx that is no file counts as 'error'
      // here.
      expect(reply, where).toEqual({
        code: res.statusCode,
        status: res.statusCode < 300 ? 'success' : 'error',
        message: expect.any(String),
        data: expect.any(Object),
      });
    }
    // The fuzz went where it should: good answers, refusals of several kinds.
    expect(seen.get(200)).toBeGreaterThan(REQUESTS / 50);
    // With 5000 requests this wants more than 500 answers of 400, and the line above more than 100
    // of 200, so a run refused at the door by one rule does not pass.
    expect(seen.get(400)).toBeGreaterThan(REQUESTS / 10);
    // Counts different codes, not replies; 5xx cannot be among them after the check in the loop.
    expect([...seen.keys()].filter((c) => c >= 400).length).toBeGreaterThanOrEqual(5);

    // And the server still serves the player.
    const again = await post(s.app, '/ziv/user/login', {
      user: { nickname: 'Bersaglio', password: p.password },
    });
    expect(again.status).toBe(200);
  });
});
