// The account flows and the waiting reports against the real game server, with the network between
// them failing on demand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { out, server, useScreenWithServer } from '../../test/screenWithServer';
import { User } from '../clients/server';
import * as game from '.';

useScreenWithServer();

/** Requests that match fail as a dropped connection does, before they reach the server. */
let drop: (method: string, path: string) => boolean = () => false;
/**
 * The fetch found in place before each test. The wrapper below passes requests on to it, the
 * lost-answer test calls it directly, and afterEach puts it back.
 */
let realFetch: typeof fetch;

// The wrapper reads drop at each request, not when it is installed, so a test can cut the network
// and bring it back midway just by assigning drop.
beforeEach(() => {
  realFetch = globalThis.fetch;
  drop = () => false;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    // A TypeError is what fetch itself rejects with when no answer comes, and a request with no
    // method counts as GET, as it does for fetch.
    if (drop(init?.method ?? 'GET', path)) return Promise.reject(new TypeError('Failed to fetch'));
    return realFetch(input, init);
  }) as typeof fetch;
});

// The queue is stopped as well, because a retry still waiting could otherwise send during the next
// test.
afterEach(() => {
  globalThis.fetch = realFetch;
  server.game.reports.stop();
});

/**
 * Only the PUT of a session report is lost. Logins and session starts still get through, which
 * leaves a player logged in with a result the server has not heard of.
 */
const dropReports = (method: string, path: string) =>
  method === 'PUT' && path.startsWith('/ziv/game/session/');
const dropAll = () => true;

/** Plays the player's next crossword on the device and leaves its reward screen as the screen does. */
async function finishNext(): Promise<number> {
  await server.game.sessions.nextGameSession();
  const session = game.getGameSession()!;
  // Fixed times, 60 seconds apart, make sessionScore independent of the clock: they give the 160
  // points expected throughout.
  game.setGameSession({ ...session, startTime: 1_000_000, endTime: 1_060_000 });
  // Has to run while the stored session is still there: with progress stored but no session,
  // nextLevel throws.
  game.nextLevel();
  const sent = server.game.sessions.updateGameSession();
  // Empties the running session while its report may still be on its way, as leaving the screen
  // does. The id to return comes from the copy held in session.
  game.clearGameSession();
  await sent;
  return Number(session.session_id);
}

/** A new run of the app on the same device: the store stays, the memory of the run goes. */
function restart(): void {
  // The old run's queue goes first. Its retry timer would otherwise work on the same stored
  // reports as the new run's queue.
  server.game.reports.stop();
  server.newGame();
}

/**
 * Resolves on failure too, with the message and kind, so a test compares outcomes instead of
 * catching a rejection.
 */
function login(): Promise<{ ok: boolean; message?: string; kind?: game.FailureKind }> {
  return new Promise((resolve) =>
    server.game.accounts.login(
      () => resolve({ ok: true }),
      (message, kind) => resolve({ ok: false, message, kind }),
    ),
  );
}

describe('a finished level whose report got no answer', () => {
  it('is delivered at the next start before the login applies the progress', async () => {
    const player = await server.signIn();
    drop = dropReports;
    const id = await finishNext();
    // The one failed send has been counted, and the report carries the score worked out on the
    // device.
    expect(server.game.reports.pending()).toMatchObject([
      { session_id: id, attempts: 1, session: { score: 160 } },
    ]);
    // the map shows what the player earned
    expect(game.getGameStatus()).toMatchObject({ cluster: 1, level: 2, score: 160 });
    expect(await server.progressOf(player)).toMatchObject({ cluster: 1, level: 1, score: 0 });

    restart();
    drop = () => false;
    expect(await login()).toEqual({ ok: true });
    // Already empty when the login reports success, so the delivery took place within the login
    // and not some time after it.
    expect(server.game.reports.pending()).toEqual([]);
    expect(await server.progressOf(player)).toEqual({ cluster: 1, level: 2, score: 160 });
    // An exact match: lastLevel, lastCluster and lastScore, which nextLevel had stored, are gone.
    // The record is now the server's progress, no longer the device's own.
    expect(game.getGameStatus()).toEqual({ cluster: 1, level: 2, score: 160 });
    expect(out.lines).toContain(`[INFO] (reports) Report of session ${id} delivered`);
  });

  it('keeps the progress it earned while the report still cannot get through', async () => {
    const player = await server.signIn();
    drop = dropReports;
    await finishNext();
    restart();
    // the login works, the report does not: the server's older progress must not win
    expect(await login()).toEqual({ ok: true });
    // The server still holds level 1 with 0 points here. Taking its progress at login would undo
    // the level just finished.
    expect(game.getGameStatus()).toMatchObject({ cluster: 1, level: 2, score: 160 });
    expect(game.getUser()).toMatchObject({ nickname: player.user.nickname, password: player.password });
    expect(server.game.reports.pending()).toHaveLength(1);

    // the next start of a crossword sends it first: the server opens level 2 only after level 1
    drop = () => false;
    await server.game.sessions.nextGameSession();
    expect(server.game.reports.pending()).toEqual([]);
    expect(game.getGameSession()).toMatchObject({ cluster: 1, level: 2, nextLevel: true });
  });

  it('is recorded once when the first send reached the server and only its answer was lost', async () => {
    const player = await server.signIn();
    await server.game.sessions.nextGameSession();
    const session = game.getGameSession()!;
    game.setGameSession({ ...session, startTime: 1_000_000, endTime: 1_060_000 });
    game.nextLevel();
    // the server records it, the device never hears
    const lost = realFetch;
    // Waits for the real request to end before failing, so the server has handled the report by
    // the time the device sees an error. The drop wrapper is bypassed for this send.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      await lost(input, init);
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await server.game.sessions.updateGameSession();
    globalThis.fetch = lost;
    game.clearGameSession();
    expect(server.game.reports.pending()).toHaveLength(1);

    restart();
    expect(await login()).toEqual({ ok: true });
    expect(server.game.reports.pending()).toEqual([]);
    expect(out.grep('was delivered before')).toHaveLength(1);
    // A second recording would show here as more than 160 points or a level beyond 2.
    expect(await server.progressOf(player)).toEqual({ cluster: 1, level: 2, score: 160 });
  });
  it('is sent again with a new login when the server no longer takes the old one', async () => {
    const player = await server.signIn();
    drop = dropReports;
    await finishNext();
    drop = () => false;
    // the run goes on for longer than a login lasts
    server.clock.advance(400 * 24 * 3600 * 1000);
    // One pass covers it all: the send turned down for its old login, the new login, and the send
    // that is accepted.
    const pass = await server.game.reports.send();
    expect(pass).toMatchObject({ pending: 0 });
    expect(await server.progressOf(player)).toMatchObject({ cluster: 1, level: 2, score: 160 });
  });
});

describe('an account and the network', () => {
  it('is kept when the automatic login cannot reach the server, and the failure says so', async () => {
    const player = await server.signIn();
    restart();
    drop = dropAll;
    expect(await login()).toMatchObject({ ok: false, kind: 'offline' });
    expect(game.getUser()).toMatchObject({
      user_id: player.user.user_id,
      nickname: player.user.nickname,
      password: player.password,
    });
  });

  it.each([
    ['no network', dropAll, 'offline'],
    ['the server refusing', () => false, 'refused'],
  ])('a login with %s fails as %s', async (_name, how, kind) => {
    const player = await server.signIn();
    restart();
    // The login takes no credentials as arguments, so the wrong password is put into the stored
    // account. The network stays up in this row and the refusal is the server's own.
    if (kind === 'refused') game.setUser({ ...game.getUser(), password: 'sbagliata' });
    drop = how;
    const outcome = await login();
    expect(outcome).toMatchObject({ ok: false, kind });
    expect(game.getUser()?.nickname).toBe(player.user.nickname);
  });

  it('tells a taken nickname from a registration that got no answer', async () => {
    const taken = await server.signIn();
    restart();
    const register = () =>
      new Promise<string>((resolve) =>
        server.game.accounts.register(
          () => resolve('ok'),
          (_m, kind) => resolve(kind),
        ),
      );
    // The same nickname in capitals must count as taken, so a difference in case does not make a
    // name free.
    game.setUser({ ...new User(taken.user.nickname.toUpperCase(), 'x', undefined, 2) });
    expect(await register()).toBe('taken');
    drop = dropAll;
    game.setUser({ ...new User('libero', 'x', undefined, 2) });
    // With no answer nobody can tell whether the name is free, so the failure must not claim that
    // it is taken.
    expect(await register()).toBe('offline');
  });
});

describe("the map's word on the connection", () => {
  it('says when the server is out of reach and a result waits, and clears as the result goes', async () => {
    await server.signIn();
    let heard = 0;
    const stop = server.game.connection.onChange(() => heard++);
    try {
      drop = dropReports;
      await finishNext();
      // The lost report alone is enough to mark the server unreachable, although the sign-in and
      // the session start before it got through.
      expect([server.game.connection.serverUnreachable(), server.game.reports.pending().length]).toEqual([
        true,
        1,
      ]);
      drop = () => false;
      await server.game.reports.send();
      expect([server.game.connection.serverUnreachable(), server.game.reports.pending().length]).toEqual([
        false,
        0,
      ]);
      // A lower bound, since a step may notify more than once.
      expect(heard).toBeGreaterThanOrEqual(3);
    } finally {
      stop();
    }
  });

  it('sends a later login the server refuses where a refused login goes, without the crossword alert', async () => {
    await server.signIn();
    restart();
    game.setUser({ ...game.getUser(), password: 'sbagliata' });
    let refused = 0;
    const stop = server.game.connection.onLoginRefused(() => refused++);
    try {
      // Collects each call of the start's callback: an empty list means it was not called, while
      // [undefined] means it was called without a session.
      const answers: unknown[] = [];
      await server.game.sessions.nextGameSession((g?: unknown) => answers.push(g));
      // The new run has no login yet, so the start has to log in first. The refusal reaches the
      // onLoginRefused listener once and the callback stays silent.
      expect([refused, server.game.accounts.laterLoginRefused(), answers]).toEqual([1, true, []]);
      // a later login that gets no answer is no refusal: the start fails as unavailable
      drop = dropAll;
      await server.game.sessions.nextGameSession((g?: unknown) => answers.push(g));
      // The listener's count stays at 1 and the refused mark is taken back, because only the
      // latest login's outcome counts.
      expect([refused, server.game.accounts.laterLoginRefused(), answers]).toEqual([1, false, [undefined]]);
    } finally {
      stop();
    }
  });
});
