/*
 * Runs the login, registration and Facebook flows of a game against a running test server, with
 * stub servers in place of the Graph API and the notification service. A test puts an account on
 * the device, runs one flow until the server is idle, then looks at three things: which callbacks
 * fired, which requests the console shows, and what the device has stored. The servers live for
 * the whole run of tests, while each test gets a new game and a fresh console capture.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBridge } from '../../test/fakes/bridge';
import { type ConsoleCapture, captureConsole } from '../../test/console';
import { type GameServer, startGameServer } from '../../test/gameServer';
import { type FakeGraph, type StubServer, startFakeGraph, startStubServer } from '../../test/stubServer';
import * as api from '../clients/server';
import { closeCredentials } from '../native/credentials';
import * as game from '.';
import { it as italian } from '../texts/it';

/**
 * The greeting line expected in the Facebook test spells this id out, so the two have to change
 * together.
 */
const FB_ID = '10203040506070';
const FB_TOKEN = 'EAAfake-access-token';

let server: GameServer;
let graph: FakeGraph;
let notifications: StubServer;
let out: ConsoleCapture;

beforeAll(async () => {
  // the fake bridge's token is valid for its user
  graph = await startFakeGraph({ [FB_TOKEN]: FB_ID });
  notifications = await startStubServer();
  // The graph stub must be running first, because the game server is started with the environment
  // that stub provides.
  server = await startGameServer({ env: graph.env });
});
afterAll(async () => {
  // The game server closes before the stubs it was set up to use.
  await server.close();
  await graph.close();
  await notifications.close();
});

beforeEach(() => {
  server.newGame({ notifications: { host: notifications.host } });
  closeCredentials();
  // The stub outlives the single test, so its list is emptied in place; otherwise requests of
  // earlier tests would be counted.
  notifications.requests.length = 0;
  out = captureConsole();
});
afterEach(() => out.restore());

interface Outcome {
  successes: number;
  failures: string[];
}

/** Runs a flow to its end (every request answered) and tells how it reported. */
async function run(flow: (ok: () => void, fail: (m: string) => void) => void): Promise<Outcome> {
  // Successes are counted and failures collected, so a flow that reports twice, or in both ways,
  // does not pass for a single answer. Flows come in as bare functions, so they have to work
  // without their object as `this`.
  const outcome: Outcome = { successes: 0, failures: [] };
  flow(
    () => outcome.successes++,
    (m) => outcome.failures.push(m),
  );
  await server.idle();
  return outcome;
}

/** The game-server requests written to the console since the last clear: logins carry the device id. */
function sentRequests() {
  // Each request line is a fixed prefix followed by the JSON body, so cutting the prefix leaves
  // text that parses. A body without a user lands in neither list, and the presence of `udid`,
  // whatever its value, separates a login from a registration.
  const bodies = out.grep('  > XHR Request: ').map((l) => JSON.parse(l.slice('  > XHR Request: '.length)));
  return {
    registrations: bodies.filter((b) => b.user && !('udid' in b.user)),
    logins: bodies.filter((b) => b.user && 'udid' in b.user),
  };
}

let names = 0;
/**
 * Accounts stay on the shared server, so each nickname must be new. The process number keeps
 * parallel test processes apart and the counter separates the calls: process 51234 gives
 * prova234n1, then prova234n2.
 */
const nickname = () => `prova${process.pid % 1000}n${++names}`;

/** An account the server knows, stored on the device as the registration screen leaves it. */
async function registeredAccount() {
  const user = new api.User(nickname(), undefined, undefined, 2);
  user.email = user.nickname;
  const reply = await server.inject('POST', '/ziv/user/register', { user });
  // A refused set-up stops the test here instead of showing up later as a puzzling login failure.
  expect(reply.code).toBe(200);
  game.setUser({ ...user });
  return user;
}

describe('login', () => {
  it('fails at once with no stored account, or one without nickname, and sends nothing', async () => {
    // Undefined leaves the device without an account; the empty record is an account that lacks a
    // nickname.
    for (const stored of [undefined, {}]) {
      if (stored) game.setUser(stored);
      const before = server.requests;
      const failures: string[] = [];
      server.game.accounts.login(undefined, (m) => failures.push(m));
      // Login is called directly and checked before any await, which proves that the failure is
      // reported within the call itself.
      expect(failures).toEqual(["Su questo dispositivo non c'è ancora un account."]);
      // Waiting before the count is compared also catches a request sent after the failure was
      // reported.
      await server.idle();
      expect(server.requests).toBe(before);
    }
  });

  it('goes out with no push token and no notification-service request when none is stored', async () => {
    installBridge('android', { uuid: 'device-1' });
    await registeredAccount();
    expect(await run(server.game.accounts.login)).toEqual({ successes: 1, failures: [] });
    // The login still carries the `push_token` field, as null, when the device has none.
    expect(sentRequests().logins).toMatchObject([{ user: { udid: 'device-1', push_token: null } }]);
    expect(notifications.requests).toEqual([]);
  });

  it('registers a stored push token with the notification service once per login', async () => {
    installBridge('ios', { uuid: 'device-2' });
    // The token is stored raw, not as JSON, under a key that belongs to the push client.
    localStorage.setItem('pushtoken', 'apns:token');
    await registeredAccount();
    // Read after the account is registered, so that the set-up does not enter the difference taken
    // at the end.
    const before = server.requests;
    expect(await run(server.game.accounts.login)).toEqual({ successes: 1, failures: [] });
    expect(sentRequests().logins).toMatchObject([{ user: { udid: 'device-2', push_token: 'apns:token' } }]);
    expect(notifications.requests).toHaveLength(1);
    expect(notifications.requests[0].path).toBe('/iRegister.aspx');
    expect(notifications.requests[0].params[2]).toEqual(['d', 'apns:token']);
    // the login and the notification-service request, nothing else
    expect(server.requests - before).toBe(2);
  });

  it("stores the server's record and progress, keeps the local password and empties the session", async () => {
    const player = await server.signIn({ avatar_id: 4, at: { cluster: 2, level: 3 } });
    // The device's avatar, email, progress and session are all made to differ from the server's,
    // so the checks below can only pass if the login replaces them.
    game.setUser({ ...game.getUser(), avatar_id: 7, email: 'changed here' });
    game.setGameStatus({ cluster: 1, level: 1, score: 0 });
    game.setGameSession({ session_id: 99, cluster: 1, level: 1, nextLevel: true });
    server.newGame();

    expect(await run(server.game.accounts.login)).toEqual({ successes: 1, failures: [] });
    const stored = game.getUser();
    expect(stored).toMatchObject({
      user_id: player.user.user_id,
      nickname: player.user.nickname,
      avatar_id: 4,
      password: player.password,
    });
    // The progress arrives with the account but is kept apart as the game status, so it must not
    // stay inside the stored user.
    expect(stored).not.toHaveProperty('game_status');
    expect(game.getGameStatus()).toMatchObject({ cluster: 2, level: 3 });
    expect(game.getGameSession()).toEqual({});
    expect(server.game.client.status.auth_token).toBeTruthy();
  });

  it("passes the server's refusal on and leaves the stored account as it was", async () => {
    const user = await registeredAccount();
    // Only the device's copy gets the wrong password; the server still holds the one it
    // registered.
    game.setUser({ ...user, password: 'not-the-password' });
    const outcome = await run(server.game.accounts.login);
    expect(outcome.successes).toBe(0);
    expect(outcome.failures).toHaveLength(1);
    // The wording is the server's own, so the test asks only that there is some.
    expect(outcome.failures[0]).not.toBe('');
    expect(game.getUser()).toMatchObject({ nickname: user.nickname, password: 'not-the-password' });
  });

  it('reports a success reply without an account record or token as a failure and stores nothing', async () => {
    // The reply is a success by its HTTP status and by its own code, so only the missing parts can
    // turn it into a failure.
    const odd = await startStubServer(() => ({
      status: 200,
      body: JSON.stringify({ code: 200, message: 'Accesso effettuato.', data: { user: { user_id: 5 } } }),
    }));
    try {
      // This game talks to the stub instead of the shared server.
      const odder = game.createGame({ baseUrl: `${odd.host}/ziv` });
      game.setUser({ nickname: 'ada', password: 'pw1234567', avatar_id: 3 });
      game.setGameSession({ session_id: 99 });
      const outcome: Outcome = { successes: 0, failures: [] };
      // The shared server's `idle` knows nothing of this stub, so the wait ends when either
      // callback fires.
      await new Promise<void>((resolve) =>
        odder.accounts.login(
          () => {
            outcome.successes++;
            resolve();
          },
          (m) => {
            outcome.failures.push(m);
            resolve();
          },
        ),
      );
      expect(outcome).toEqual({ successes: 0, failures: [italian.accounts.loginIncomplete] });
      expect(game.getUser()).toEqual({ nickname: 'ada', password: 'pw1234567', avatar_id: 3 });
      expect(game.getGameSession()).toEqual({ session_id: 99 });
    } finally {
      // Closes the stub even when a check above fails.
      await odd.close();
    }
  });
});

describe('register', () => {
  it('registers, then logs in once, and the caller hears the login', async () => {
    const user = new api.User(nickname(), undefined, undefined, 5);
    user.email = user.nickname;
    game.setUser({ ...user });
    expect(await run(server.game.accounts.register)).toEqual({ successes: 1, failures: [] });
    const { registrations, logins } = sentRequests();
    expect(registrations).toMatchObject([
      { user: { nickname: user.nickname, avatar_id: 5, email: user.nickname } },
    ]);
    expect(logins).toHaveLength(1);
    expect(game.getUser()).toMatchObject({ nickname: user.nickname, avatar_id: 5, password: user.password });
    expect(game.getUser()?.user_id).toBeDefined();
  });

  // The nicknames come from functions because the table is built before `beforeAll` has started
  // the server that must register the taken one.
  it.each([
    ['a nickname already taken', async () => (await registeredAccount()).nickname],
    ['an empty nickname', async () => ''],
  ])("passes on the server's message for %s and logs in no more", async (_, nicknameFor) => {
    const taken = await nicknameFor();
    // Drops the lines written while the nickname was prepared, so only this flow's requests are
    // counted.
    out.clear();
    game.setUser({ ...new api.User(taken, taken, undefined, 1) });
    const outcome = await run(server.game.accounts.register);
    expect(outcome.successes).toBe(0);
    expect(outcome.failures).toHaveLength(1);
    expect(outcome.failures[0]).toMatch(/\S/);
    // This is the message for a device without an account; ruling it out shows that the refusal
    // did not come from the login's own early check.
    expect(outcome.failures[0]).not.toBe("Su questo dispositivo non c'è ancora un account.");
    const { registrations, logins } = sentRequests();
    expect(registrations).toHaveLength(1);
    expect(logins).toEqual([]);
  });
});

describe('loginWithFacebook', () => {
  it('makes a new account with one registration and two logins, keeping the access token', async () => {
    installBridge('android', { uuid: 'device-3' });
    const outcome = await run(server.game.accounts.loginWithFacebook);
    expect(outcome).toEqual({ successes: 1, failures: [] });
    const { registrations, logins } = sentRequests();
    expect(registrations).toHaveLength(1);
    expect(registrations[0].user).toMatchObject({ nickname: 'Ada', email: 'Ada', facebook_id: FB_ID });
    // Registering brings a login of its own and the Facebook flow adds one after it: 1 + 1 = 2 for
    // a new player. When the registration is refused, as in the second half of this test, only the
    // flow's own login remains: 0 + 1 = 1.
    expect(logins).toHaveLength(2);
    expect(game.getUser()).toMatchObject({
      nickname: 'Ada',
      facebook_id: FB_ID,
      facebook_access_token: FB_TOKEN,
    });
    expect(out.lines).toContain('[DEBUG] Hello Ada (FacebookID = 10203040506070)');
    // the access token goes to the server, never into a line
    expect(out.lines.join('\n')).not.toContain(FB_TOKEN);

    // the same player again: the registration is refused and one login follows
    out.clear();
    // A new game stands for the next start of the app, while the server still knows the player.
    server.newGame();
    expect(await run(server.game.accounts.loginWithFacebook)).toEqual({ successes: 1, failures: [] });
    expect(sentRequests().registrations).toHaveLength(1);
    expect(sentRequests().logins).toHaveLength(1);
  });

  // Each case is a function run inside the test, so the bridge is installed after the common
  // set-up.
  it.each([
    ['cancelled by the player', () => installBridge('ios').facebook.cancelLogin()],
    ['without the Facebook bridge', () => installBridge('browser')],
  ])('fails with its fixed message when %s, and stores nothing', async (_, arrange) => {
    arrange();
    const outcome = await run(server.game.accounts.loginWithFacebook);
    expect(outcome).toEqual({ successes: 0, failures: ['Ci sono problemi a connettersi con Facebook.'] });
    // A cancelled login and a missing bridge end in the same way, with this line and the same
    // message.
    expect(out.lines).toContain('[DEBUG] Facebook user cannot perform login.');
    expect(game.getUser()).toBeUndefined();
    // The flow stops before the game server is asked to register anyone.
    expect(sentRequests().registrations).toEqual([]);
  });
});
