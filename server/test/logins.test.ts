/**
 * The login's defences: failures counted per account and address, the slower pace for guessing
 * spread over many addresses, the per-address rate, password hashing and its cost, and the clean-up
 * of expired tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHasher, DEFAULT_COST, hashPassword, meetsMinimum } from '../src/auth/passwords.js';
import { newToken, tokenHash } from '../src/auth/tokens.js';
import {
  databases,
  eachDatabase,
  expectFailure,
  post,
  storedAccount,
  TEST_SCRYPT,
  type TestServer,
  testServer,
} from './harness.js';

const PW = 'pw-proprietario';

/**
 * Sends the user object as it is, so a test can add a login_key or leave it out, and sets the
 * client address, which the limits count by.
 */
async function login(s: TestServer, user: Record<string, unknown>, address = '127.0.0.1') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/ziv/user/login',
    payload: { user },
    remoteAddress: address,
  });
  return { status: res.statusCode, body: res.json() };
}

eachDatabase('login limits', (kind) => {
  let s: TestServer;
  // Holds the delays the server asked for. The sleep passed to testServer only notes them, so the
  // tests check the waits without spending them.
  const waits: number[] = [];
  beforeEach(async () => {
    waits.length = 0;
    // The limits are small enough to reach in a few calls, yet apart from each other: the 12
    // attempts a day from new devices run out well before the address's 40 logins.
    s = await testServer(kind, {
      env: {
        LOGIN_FREE_FAILURES: '3',
        LOGIN_MAX_DELAY_MS: '4000',
        LOGIN_WINDOW_MINUTES: '10',
        LOGIN_RATE_MAX: '40',
        LOGIN_NEW_DEVICE_DAILY_MAX: '12',
      },
      sleep: async (ms) => void waits.push(ms),
    });
    const r = await post(s.app, '/ziv/user/register', { user: { nickname: 'Bersaglio', password: PW } });
    expect(r.status).toBe(200);
    // Registration already hands out a key, which makes the registering device the account's own.
    // The variable is declared below this hook, which is fine because the hook runs only after the
    // whole block has been set up.
    ownKey = r.body.data.user.login_key;
  });
  let ownKey: string;
  afterEach(() => s.close());

  // Sends no login_key, so each call counts as an attempt from a new device, even with the right
  // password.
  const guess = (address: string, password = 'sbagliata') =>
    login(s, { nickname: 'Bersaglio', password }, address);

  it('slows guessing on an account from any address, and lets its owner in, even on a new device', async () => {
    // The guesser and the owner share one address, as a venue's visitors do.
    for (let i = 0; i < 4; i++) expect((await guess('10.0.0.66')).status).toBe(401);
    // These three addresses have no failures yet, but the account's count goes on from four: they
    // wait 2, 4 and 4 s. Counted by address alone, all three would be free.
    for (let i = 0; i < 3; i++) expect((await guess(`10.1.0.${i}`)).status).toBe(401);
    // Three failures free, then 1 s, doubling, up to the cap of 4 s.
    expect(waits).toEqual([1000, 2000, 4000, 4000]);
    // The right password after seven failures still pays the full 4 s, then gets in: the account
    // is slowed, not locked.
    expect((await guess('10.0.0.66', PW)).status).toBe(200);
    expect(waits.at(-1)).toBe(4000);
    // The owner's success takes back only their own attempt: the guessers' failures still count.
    expect((await guess('10.0.0.66')).status).toBe(401);
    expect(waits).toEqual([1000, 2000, 4000, 4000, 4000, 4000]);
    // One millisecond past the 10-minute window the failures no longer count, so the next login
    // adds no seventh wait.
    s.clock.advance(10 * 60_000 + 1);
    expect((await guess('10.0.0.7', PW)).status).toBe(200);
    expect(waits).toHaveLength(6);
  });

  it('counts a burst of parallel guesses before any is checked, so each waits for the others', async () => {
    // All eight are under way together. If a failure were counted only after its password check,
    // each could find a count of zero and go free.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => guess('10.0.0.66', `g${i}`)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(401));
    // Three of the eight are free and five wait. The delays are sorted because parallel requests
    // may record them in any order.
    expect(waits.sort((a, b) => a - b)).toEqual([1000, 2000, 4000, 4000, 4000]);
    expect((await guess('10.0.0.66', PW)).status).toBe(200);
  });

  it("never slows the owner's own device, and stops guessing at the day's allowance", async () => {
    const own = (password = PW) =>
      login(s, { nickname: 'Bersaglio', password, login_key: ownKey }, '10.0.0.66');
    // Twelve guesses use up LOGIN_NEW_DEVICE_DAILY_MAX exactly. Three are free, which leaves the
    // nine waits checked next.
    for (let i = 0; i < 12; i++) expect((await guess(`10.4.0.${i % 3}`)).status).toBe(401);
    expect(waits).toHaveLength(9);
    waits.length = 0;
    // The day's allowance of attempts from devices without the account's key is spent: the next
    // are refused before any check, the owner's new device too.
    const refused = await guess('10.4.0.9', PW);
    // The password was right, so the 429 can only come from the spent allowance.
    expectFailure(refused.status, refused.body, 429);
    expect(refused.body.message).toMatch(/dispositivo che usi di solito/);
    // The owner's phone, which holds its key, gets in at once, and keeps its key.
    const mine = await own();
    expect(mine.status).toBe(200);
    expect(mine.body.data.user.login_key).toBe(ownKey);
    expect(waits).toEqual([]);
    // A key of another account, or a made-up one, counts as none.
    const other = await post(s.app, '/ziv/user/register', { user: { nickname: 'Altro', password: PW } });
    // This call comes from the default address, which has made no guesses: the allowance belongs
    // to the account, not to the address.
    const borrowed = await login(s, {
      nickname: 'Bersaglio',
      password: PW,
      login_key: other.body.data.user.login_key,
    });
    expect(borrowed.status).toBe(429);
    expect((await login(s, { nickname: 'Bersaglio', password: PW, login_key: 'inventata' })).status).toBe(
      429,
    );
    // The next day a new device gets in, and is handed a key of its own.
    s.clock.advance(86_400_000);
    // A full day later both the allowance and the failures are gone, so this login is neither
    // refused nor delayed.
    const fresh = await guess('10.4.0.9', PW);
    expect(fresh.status).toBe(200);
    // 43 characters of unpadded base64url carry 32 bytes.
    expect(fresh.body.data.user.login_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(fresh.body.data.user.login_key).not.toBe(ownKey);
    // The owner's device pays only for its own failures.
    for (let i = 0; i < 4; i++) expect((await own('sbagliata')).status).toBe(401);
    // Three of the four failures are free and the fourth waits 1 s. Had the twelve guesses counted
    // against this device, its first failure would already have waited.
    expect(waits).toEqual([1000]);
  });

  it('limits the logins of one address, whatever they are, in the envelope', async () => {
    const codes: number[] = [];
    // A different nickname each time keeps every account at a single failure, so only the
    // address's rate of 40 can refuse: the 41st and 42nd calls do.
    for (let i = 0; i < 42; i++)
      codes.push((await login(s, { nickname: `n${i}`, password: 'x' }, '10.3.0.1')).status);
    expect(codes.slice(0, 40).every((c) => c === 401)).toBe(true);
    expect(codes.slice(40)).toEqual([429, 429]);
    // The right password does not get past the address's limit either, while the same login from
    // another address does.
    const r = await login(s, { nickname: 'Bersaglio', password: PW }, '10.3.0.1');
    expectFailure(r.status, r.body, 429);
    expect((await login(s, { nickname: 'Bersaglio', password: PW }, '10.3.0.2')).status).toBe(200);
  });

  it('takes the forwarded address behind a trusted proxy', async () => {
    const proxied = await testServer(kind, { env: { TRUST_PROXY: 'true', LOGIN_RATE_MAX: '1' } });
    try {
      await post(proxied.app, '/ziv/user/register', { user: { nickname: 'Dietro', password: PW } });
      // The connection comes from one proxy address throughout and only the header changes. With a
      // rate of 1, counting the proxy's address would refuse the third call as well.
      const via = (client: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/ziv/user/login',
          payload: { user: { nickname: 'Dietro', password: PW } },
          remoteAddress: '10.9.9.9',
          headers: { 'x-forwarded-for': client },
        });
      expect((await via('203.0.113.5')).statusCode).toBe(200);
      expect((await via('203.0.113.5')).statusCode).toBe(429);
      expect((await via('198.51.100.7')).statusCode).toBe(200);
    } finally {
      await proxied.close();
    }
  });
});

eachDatabase('password hashes', (kind) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer(kind);
  });
  afterEach(() => s.close());

  const storedHash = async (nickname: string) =>
    (
      await s.db.kysely
        .selectFrom('users')
        .select('password_hash')
        .where('nickname', '=', nickname)
        .executeTakeFirstOrThrow()
    ).password_hash!;

  it.each([
    ['the old generated form at the old cost', 'pw4821377', { N: 2 ** 14, r: 8, p: 1 }],
    ['a long generated password at a lower cost', 'Zk3_x-Qm8Lp0aR7tYw2Vb1', { N: 512, r: 8, p: 1 }],
  ])('lets %s in and stores it anew at the configured cost', async (_what, password, cost) => {
    // The hash is made directly at the old cost and written into the table, because registering
    // would store it at the configured one.
    const old = await hashPassword(password, cost);
    await storedAccount(s.db, {
      nickname: 'Storico',
      nickname_key: 'storico',
      email: 'Storico',
      password_hash: old,
      cluster: 2,
      level: 3,
      score: 450,
    });
    const first = await login(s, { nickname: 'Storico', password });
    expect(first.status).toBe(200);
    expect(first.body.data.user.game_status).toEqual({ cluster: 2, level: 3, score: 450, best: 0 });
    // Only a login can renew a hash, since that is when the plain password is at hand.
    const renewed = await storedHash('Storico');
    expect(renewed).not.toBe(old);
    expect(renewed).toMatch(
      new RegExp(`^scrypt\\$${TEST_SCRYPT.N}\\$${TEST_SCRYPT.r}\\$${TEST_SCRYPT.p}\\$`),
    );
    expect((await login(s, { nickname: 'Storico', password })).status).toBe(200);
    // The second login finds the configured cost already in place and leaves the stored hash
    // alone.
    expect(await storedHash('Storico')).toBe(renewed);
    expect((await login(s, { nickname: 'Storico', password: 'pw1234567' })).status).toBe(401);
  });

  it('answers a stored hash it cannot read as a wrong password, not a fault', async () => {
    // The first hash names another scheme. The second has the right form but an N of 2 ** 30,
    // which with r = 8 would need 128 * N * r bytes, or 1 TiB, to compute.
    for (const [nickname, hash] of [
      ['Rotto', 'bcrypt$whatever'],
      ['Enorme', `scrypt$${2 ** 30}$8$1$c2FsdA==$a2V5`],
    ]) {
      await storedAccount(s.db, {
        nickname,
        nickname_key: nickname.toLowerCase(),
        email: '',
        password_hash: hash,
      });
      expect((await login(s, { nickname, password: 'x' })).status).toBe(401);
    }
  });
});

describe('the hashing pool', () => {
  it('defaults to a recommended scrypt cost, and knows one below it', () => {
    expect(meetsMinimum(DEFAULT_COST)).toBe(true);
    expect(DEFAULT_COST).toEqual({ N: 2 ** 14, r: 8, p: 5 });
    // A lower N must be made up for by a higher p: 2 ** 14 passes with p = 5 but not with 1, while
    // 2 ** 17 passes with 1.
    expect(meetsMinimum({ N: 2 ** 14, r: 8, p: 1 })).toBe(false);
    expect(meetsMinimum({ N: 2 ** 17, r: 8, p: 1 })).toBe(true);
    expect(meetsMinimum({ N: 2 ** 15, r: 8, p: 3 })).toBe(true);
  });

  it('serves the addresses in turn, so one flooding address does not hold back another', async () => {
    // With a single thread the order of finishing is the order of serving. The queue of 50 takes
    // all 20 flood hashes, so none is refused.
    const hasher = createHasher({ cost: { N: 2 ** 12, r: 8, p: 1 }, threads: 1, queuePerAddress: 50 });
    try {
      const order: string[] = [];
      const flood = Array.from({ length: 20 }, (_, i) =>
        hasher.hash(`f${i}`, '10.0.0.66').then(() => order.push('flood')),
      );
      // Asked for last, after 20 others: served in order of arrival, it would end at index 20.
      const good = hasher.hash('mine', '10.0.0.7').then(() => order.push('good'));
      await Promise.all([...flood, good]);
      // The first flood hash was already running; the good one is served next.
      expect(order.indexOf('good')).toBeLessThanOrEqual(2);
    } finally {
      await hasher.close();
    }
  });

  it('keeps a thread free of a flooding address for the next address to come', async () => {
    // At N = 2 ** 14 each flood hash costs 64 times the work of the 2 ** 8 one verified below, so
    // the cheap one ends first unless it has to wait for a thread.
    const hasher = createHasher({ cost: { N: 2 ** 14, r: 8, p: 1 }, threads: 2, queuePerAddress: 50 });
    try {
      const order: string[] = [];
      const flood = Array.from({ length: 6 }, (_, i) =>
        hasher.hash(`f${i}`, '10.0.0.66').then(() => order.push('flood')),
      );
      // A cheap hash of another address: it runs at once on the free thread and ends first.
      const stored = await hashPassword('mine', { N: 2 ** 8, r: 8, p: 1 });
      // A failed check pushes 'bad', so the expectation covers the verification's result as well
      // as its order.
      const good = hasher.verify('mine', stored, '10.0.0.7').then((v) => order.push(v.ok ? 'good' : 'bad'));
      await Promise.all([...flood, good]);
      expect(order[0]).toBe('good');
    } finally {
      await hasher.close();
    }
  });

  it('refuses more waiting hashes from one address than its queue holds, with a 429', async () => {
    const waits: number[] = [];
    // One database is enough here, as the queue belongs to the hasher in the server's process.
    const s = await testServer(databases[0], {
      env: { PASSWORD_QUEUE_PER_ADDRESS: '2', PASSWORD_HASH_THREADS: '1', LOGIN_SLOW_DELAY_MS: '700' },
      sleep: async (ms) => void waits.push(ms),
    });
    try {
      // Unknown nicknames take up hashing too, or none of these could be refused for a full queue.
      // They all differ, so no account's failures add waits of their own.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => login(s, { nickname: `ignoto${i}`, password: 'x' }, '10.0.0.66')),
      );
      const codes = replies.map((r) => r.status).sort();
      // How many get through depends on how fast the single thread frees places, so only a lower
      // bound is certain.
      expect(codes.filter((c) => c === 401).length).toBeGreaterThanOrEqual(2);
      expect(codes).toContain(429);
      // Each refusal waited before it went, so a flood cannot turn it round at once.
      expect(waits).toEqual(codes.filter((c) => c === 429).map(() => 700));
      for (const r of replies) expectFailure(r.status, r.body, r.status);
      // The queue is kept for each address, so another one is still served.
      expect((await login(s, { nickname: 'ignoto', password: 'x' }, '10.0.0.7')).status).toBe(401);
    } finally {
      await s.close();
    }
  });
});

eachDatabase('expired tokens', (kind) => {
  it('are removed in batches at start and by each clean-up, the valid ones kept', async () => {
    const s = await testServer(kind, { env: { TOKEN_TTL_HOURS: '1' } });
    try {
      await post(s.app, '/ziv/user/register', { user: { nickname: 'Tessera', password: PW } });
      const { id } = await s.db.kysely
        .selectFrom('users')
        .select('id')
        .where('nickname', '=', 'Tessera')
        .executeTakeFirstOrThrow();
      // All 2500 tokens have run out, by between 1 and 2500 ms.
      const rows = Array.from({ length: 2500 }, (_, i) => ({
        token_hash: tokenHash(newToken()),
        user_id: id,
        created_at: 0,
        expires_at: s.clock.now - 1 - i,
      }));
      // Inserting 500 rows of four columns at a time keeps each statement to 2000 bound values, as
      // databases cap them.
      for (let i = 0; i < rows.length; i += 500)
        await s.db.kysely
          .insertInto('auth_tokens')
          .values(rows.slice(i, i + 500))
          .execute();
      const good = await login(s, { nickname: 'Tessera', password: PW });
      const left = async () =>
        (await s.db.kysely.selectFrom('auth_tokens').select('expires_at').execute()).length;
      await s.app.cleanup.run();
      // Only the login's token is left. Registration issued none, or there would be two.
      expect(await left()).toBe(1);
      // That token expires in its turn.
      s.clock.advance(3600_000);
      // The clock moved by exactly the one-hour lifetime, so a token is over at the very
      // millisecond it expires. The clean-up returns the number of tokens it removed.
      expect(await s.app.cleanup.run()).toBe(1);
      expect(await left()).toBe(0);
      const start = await post(
        s.app,
        '/ziv/game/session',
        { game: { session: { cluster: 1, level: 1 } } },
        good.body.data.auth_token,
      );
      expect(start.status).toBe(401);
    } finally {
      await s.close();
    }
  });
});
