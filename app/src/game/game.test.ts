/*
 * Runs scoring, progress, sessions, the account record and clue results against local storage,
 * with the server and the clock replaced. Each test gets a fresh run from `createGame`, seeds
 * records through the setters or through `client`, calls an operation, then reads back the stored
 * records, the requests in `sent` or the captured log. The logged-in user and the session started
 * in this run are set on `client`, apart from the stored records, so tests that report fill them
 * in by hand. Many expected totals rest on one figure: a crossword without times earns 90 points
 * before bonuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, type ConsoleCapture } from '../../test/console';
import type { ClientStatus } from '../clients/server';
import { getCredential, closeCredentials } from '../native/credentials';
import * as game from '.';

/**
 * The clock is fixed here for each test, so stamped start and end times can be compared exactly.
 */
const NOW = 1_700_000_000_000;

interface Sent {
  method: string;
  url: string;
  body: any;
}

let sent: Sent[];
/**
 * Keyed by method and path, such as `PUT /ziv/game/session/57`; a request without an entry gets a
 * 404 envelope.
 */
let answers: Record<string, unknown>;
let log: ConsoleCapture;
/** the game's parts of each test, a fresh run logged in as player 7 */
let parts: game.Game;
let client: ClientStatus;

// The client itself is tested on real sockets; here the server is a table of envelopes.
function fakeServer(): void {
  // This stands in for the global `fetch`, so a second run made inside a test is recorded in
  // `sent` as well.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const key = `${init.method} ${new URL(url).pathname}`;
    // The body is parsed at once, so a request without a JSON body would fail here rather than be
    // recorded.
    sent.push({ method: init.method!, url: new URL(url).pathname, body: JSON.parse(String(init.body)) });
    const envelope = (answers[key] ?? { code: 404, message: 'no route' }) as { code: number };
    // The envelope's code doubles as the HTTP status, so an entry in `answers` needs a code from
    // 200 to 599: the `Response` constructor throws a RangeError for others.
    return new Response(JSON.stringify(envelope), { status: envelope.code });
  });
}

/**
 * Reads the raw record past the game's own getters. A key never written gives undefined while an
 * emptied record gives `{}`, a difference several tests rely on.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key);
  return text === null ? undefined : JSON.parse(text);
};
const keys = () => Object.keys(localStorage).sort();

/**
 * Has no `nextLevel` and no times: a test adds `nextLevel` to choose between a new match (true)
 * and a replay (false), and times when the duration matters.
 */
function startedSession(extra: Partial<game.StoredSession> = {}): game.StoredSession {
  const clue = {
    question: 'Capitale',
    answer: 'ROMA',
    image: '',
    column: 1,
    row: 1,
    direction: 'horizontal' as const,
  };
  return { session_id: 11, cluster: 1, level: 1, game_data: [clue], ...extra };
}

beforeEach(() => {
  sent = [];
  answers = {};
  closeCredentials();
  parts = game.createGame({ baseUrl: 'http://127.0.0.1:9/ziv' });
  // This is the status object of the run just made, so setting its fields logs that run in. A test
  // that creates another run leaves this variable pointing at the old one.
  client = parts.client.status;
  fakeServer();
  client.user = { user_id: 7, nickname: 'ada' };
  client.auth_token = 'tok';
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  log = captureConsole();
});

afterEach(() => {
  log.restore();
  vi.unstubAllGlobals();
});

describe('scoring', () => {
  // From 40 seconds to 20 minutes the rows fit 20 + 8400 / seconds: 60 seconds give 20 + 140 =
  // 160, and 90 seconds give 113.3, stored as 113. Shorter times stay at 230 and longer ones at
  // 27. An end before the start also gets 27, not the top score.
  it.each([
    [0, 230],
    [30_000, 230],
    [40_000, 230],
    [60_000, 160],
    [84_000, 120],
    [90_000, 113],
    [120_000, 90],
    [240_000, 55],
    [600_000, 34],
    [1_200_000, 27],
    [1_200_001, 27],
    [-5_000, 27],
  ])('a crossword of %d ms scores %d before bonuses', (duration, points) => {
    // Starting from 5 instead of 0 shows that the points are added to the total and do not replace
    // it.
    game.setGameStatus({ cluster: 1, level: 1, score: 5 });
    game.setGameSession({ ...startedSession(), nextLevel: true, startTime: NOW, endTime: NOW + duration });
    game.nextLevel();
    expect(game.getGameStatus()).toMatchObject({ lastScore: points, score: 5 + points });
  });

  // A missing time gives the base of 90, the same as two minutes. The shares add 20, 40 and 100 on
  // top. In the last row both times are 0, which counts as a real duration of zero and not as
  // missing times: 230 + 20 + 40 + 100 = 390.
  it.each([
    ['no end time', 90, { startTime: NOW }],
    ['no times at all', 90, {}],
    ['the level share', 110, { socialBonus: true }],
    ['the cluster share', 130, { clusterBonus: true }],
    ['the whole-game share', 190, { fullGameBonus: true }],
    [
      'a fast crossword and every share',
      390,
      { startTime: 0, endTime: 0, socialBonus: true, clusterBonus: true, fullGameBonus: true },
    ],
  ] as [string, number, Partial<game.StoredSession>][])('%s scores %d', (_name, points, times) => {
    game.setGameStatus({ cluster: 2, level: 1 });
    game.setGameSession({ ...startedSession(), nextLevel: true, ...times });
    game.nextLevel();
    // a status without a score starts its total with this crossword
    expect(game.getGameStatus()).toMatchObject({ lastScore: points, score: points });
  });
});

describe('nextLevel', () => {
  it.each([
    ['without progress', undefined],
    ['with an emptied progress record', {}],
  ])('on a device %s stores (1, 1, 0) and keeps no copy', (_name, progress) => {
    // An emptied progress record must count as no progress at all, the same as a key that was
    // never written.
    if (progress) localStorage.setItem('game.status', JSON.stringify(progress));
    game.setGameSession({ ...startedSession(), nextLevel: true });
    game.nextLevel();
    expect(stored('game.status')).toEqual({ cluster: 1, level: 1, score: 0 });
    // No numbered key such as `game.session.0` may appear: without progress there is no level
    // passed to keep a copy of.
    expect(keys()).toEqual(['game.session', 'game.status']);
  });

  // A cluster has three levels, so passing level 3 opens level 1 of the next cluster. The copy's
  // index counts levels from zero: (1 - 1) * 3 + (3 - 1) = 2. One minute earns 160, so the score
  // goes from 100 to 260.
  it('moves a new match at (1, 3) to (2, 1) and copies it to level index 2', () => {
    const board = { cellSuccesses: { '1:1': { success: true } }, definitionSuggested: {} };
    const session = {
      ...startedSession({ level: 3 }),
      nextLevel: true,
      startTime: NOW,
      endTime: NOW + 60_000,
    };
    game.setGameStatus({ cluster: 1, level: 3, score: 100 });
    game.setGameSession(session);
    game.setGameSessionStatus(board);

    game.nextLevel();

    expect(stored('game.status')).toEqual({
      cluster: 2,
      level: 1,
      score: 260,
      lastLevel: 3,
      lastCluster: 1,
      lastScore: 160,
    });
    expect(stored('game.session.2')).toEqual(session);
    expect(stored('game.session.2.status')).toEqual(board);
    expect(log.grep('[DEBUG] ')).toEqual(
      expect.arrayContaining(['[DEBUG] Next LEVEL call...', '[DEBUG] Pass to next level']),
    );
  });

  it('keeps the best total of the runs finished: the end of the game shows both before its exit', () => {
    const finish = (score: number, extra: Partial<game.StoredSession> = {}) => {
      // Each finish wraps the progress to (1, 1) with score 0, so the last level and the score are
      // set again every time. Spreading the stored record first carries `best` over from the run
      // before.
      game.setGameStatus({ ...game.getGameStatus(), cluster: 9, level: 3, score });
      const session = { ...startedSession(), nextLevel: true, ...extra };
      game.setGameSession(session);
      // The totals have to be read before `nextLevel`, which resets the score. Comparing them with
      // the `best` stored afterwards shows that the screen and the record agree.
      const shown = game.runTotals(game.getGameSession());
      game.nextLevel();
      return [shown, game.getGameStatus()?.best];
    };
    // 90 points for the crossword itself, 100 more for the shared end of the game
    expect(finish(5000)).toEqual([{ total: 5090, best: 5090 }, 5090]);
    // 3000 + 90 + 100 = 3190 stays below 5090, so the earlier best survives a weaker run.
    expect(finish(3000, { fullGameBonus: true })).toEqual([{ total: 3190, best: 5090 }, 5090]);
    expect(finish(6000)).toEqual([{ total: 6090, best: 6090 }, 6090]);
    // no crossword: the score as it stands
    expect(game.runTotals(undefined)).toEqual({ total: 0, best: 6090 });
  });

  it("keeps the device's best through the server's progress for the same account, not for another", () => {
    game.setUser({ nickname: 'Sara', game_status: { cluster: 1, level: 1, score: 0, best: 4000 } });
    // This progress carries no `best`, so the 4000 must come from the record already on the
    // device. The next call changes the nickname, and then the old best must go.
    game.setUser({ nickname: 'Sara', game_status: { cluster: 2, level: 1, score: 300 } });
    expect(game.getGameStatus()).toEqual({ cluster: 2, level: 1, score: 300, best: 4000 });
    game.setUser({ nickname: 'Luca', game_status: { cluster: 1, level: 1, score: 0 } });
    expect(game.getGameStatus()).toEqual({ cluster: 1, level: 1, score: 0 });
  });

  it('wraps after (9, 3) to (1, 1) with the score reset, and still reports (9, 3) and its points', async () => {
    game.setGameStatus({ cluster: 9, level: 3, score: 5000 });
    game.setGameSession({ ...startedSession(), nextLevel: true, fullGameBonus: true });
    game.nextLevel();
    // The reset score and the best part ways here: 5000 + 190 = 5190 is kept as `best` while
    // `score` returns to 0. The `last` fields hold the level just finished, and the report below
    // takes its cluster, level and points from them because the progress already says (1, 1).
    expect(game.getGameStatus()).toEqual({
      cluster: 1,
      level: 1,
      score: 0,
      lastLevel: 3,
      lastCluster: 9,
      lastScore: 190,
      best: 5190,
    });

    // The report's address uses the id held by the client, 57, and not the 11 of the stored
    // session.
    client.gameSession = { session: { session_id: 57 } };
    answers['PUT /ziv/game/session/57'] = { code: 200, data: {} };
    const done = vi.fn();
    await parts.sessions.updateGameSession(done);
    expect(sent).toEqual([
      {
        method: 'PUT',
        url: '/ziv/game/session/57',
        body: { game: { session: { user_id: 7, cluster: 9, level: 3, score: 190 } } },
      },
    ]);
    expect(done).toHaveBeenCalledWith();
  });

  it("takes the server's progress after the report once no other report waits, keeping the marks of the level passed", async () => {
    game.setGameStatus({ cluster: 1, level: 2, score: 100 });
    game.setGameSession({ ...startedSession(), nextLevel: true, startTime: NOW - 60_000, endTime: NOW });
    const progress = game.nextLevel();
    expect(progress).toMatchObject({ cluster: 1, level: 3, score: 260, lastScore: 160 });
    client.gameSession = { session: { session_id: 57 } };
    // the server capped the score it recorded
    const recorded = { code: 200, data: { game_status: { cluster: 1, level: 3, score: 190 } } };
    answers['PUT /ziv/game/session/57'] = recorded;
    await parts.sessions.updateGameSession(undefined, progress);
    // The server's 190 replaces the device's 260, but its record has no `last` fields, so those
    // must be carried over from the device.
    expect(game.getGameStatus()).toEqual({
      cluster: 1,
      level: 3,
      score: 190,
      lastCluster: 1,
      lastLevel: 2,
      lastScore: 160,
    });

    // an older report that gets no answer keeps the device's progress: the server's is behind it
    parts.reports.add(56, { user_id: 7, cluster: 1, level: 1, score: 90 });
    // Session 57 still has its 200 answer, whose score of 190 would overwrite the 400 set below.
    // Both reports stay pending, 56 first, so the unanswered older one keeps the newer one's
    // progress from being taken.
    answers['PUT /ziv/game/session/56'] = { code: 503, message: 'busy' };
    game.setGameStatus({ ...game.getGameStatus(), score: 400 });
    await parts.sessions.updateGameSession(undefined, game.getGameStatus());
    expect(game.getGameStatus()).toMatchObject({ cluster: 1, level: 3, score: 400 });
    expect(parts.reports.pending().map((r) => r.session_id)).toEqual([56, 57]);
    parts.reports.stop();
  });

  it('scores a replay without advancing, copies it to its own level index, and the clear forgets it', () => {
    // Cluster and level are strings here and must still work as numbers: the copy goes to index (2
    // - 1) * 3 + (1 - 1) = 3, and `lastCluster` and `lastLevel` come out as numbers.
    const replay = { ...startedSession({ cluster: '2', level: '1' }), nextLevel: false };
    game.setGameStatus({ cluster: 4, level: 2, score: 300 });
    game.setGameSession(replay);
    game.setGameSessionStatus({ cellSuccesses: {} });
    // An older copy at the same index, which the replay has to overwrite.
    game.setGameSession({ session_id: 1, nextLevel: true, old: true }, 3);

    game.nextLevel();
    expect(game.getGameStatus()).toEqual({
      cluster: 4,
      level: 2,
      score: 390,
      lastLevel: 1,
      lastCluster: 2,
      lastScore: 90,
    });
    expect(log.lines).toContain('[DEBUG] Old match played. No pass to next level.');
    expect(game.getGameSession(3)).toEqual(replay);

    game.clearGameSession();
    // Clearing after a replay drops `lastLevel` and `lastCluster` but keeps the score and
    // `lastScore`. After a new match the same call leaves all of them in place.
    expect(game.getGameStatus()).toEqual({ cluster: 4, level: 2, score: 390, lastScore: 90 });
    // The running records are emptied to `{}`, not removed, so readers must treat an empty record
    // as none.
    for (const key of ['game.session', 'game.definition', 'game.definition.results', 'game.session.status']) {
      expect(stored(key)).toEqual({});
    }
    expect(game.getGameSession(3)).toEqual(replay);
    expect(game.getGameSessionStatus(3)).toEqual({ cellSuccesses: {} });
  });

  it.each([
    ['no session', undefined],
    ['an emptied session', {}],
  ])('with progress but %s fails before writing anything', (_name, session) => {
    game.setGameStatus({ cluster: 3, level: 2, score: 10 });
    if (session) game.setGameSession(session);
    const before = { ...localStorage };
    // The records set up above may have logged their own writes; the log is emptied so that a SET
    // line found below can only come from `nextLevel`.
    log.clear();
    expect(() => game.nextLevel()).toThrow(/No game session/);
    expect({ ...localStorage }).toEqual(before);
    expect(log.grep(' SET ')).toEqual([]);
  });
});

describe('the progress record', () => {
  // Clusters are held to 1 to 9 and levels to 1 to 3: 12 becomes 9, 0 becomes 1, 5 becomes 3.
  // Numeric strings turn into numbers, 2.7 is cut to 2 and an unreadable level becomes 1. A record
  // without cluster and level is not given any.
  it.each([
    [
      { cluster: 12, level: 0 },
      { cluster: 9, level: 1 },
    ],
    [
      { cluster: -3, level: 5, score: 40, lastScore: 7 },
      { cluster: 1, level: 3, score: 40, lastScore: 7 },
    ],
    [
      { cluster: '4', level: '2' },
      { cluster: 4, level: 2 },
    ],
    [
      { cluster: 2.7, level: 'x' },
      { cluster: 2, level: 1 },
    ],
    [{ score: 3 }, { score: 3 }],
  ])('stores %j as %j', (given, expected) => {
    game.setGameStatus(given as game.GameStatus);
    expect(stored('game.status')).toEqual(expected);
  });

  // Absent means undefined or null and leaves the store untouched. An empty object is different:
  // it is stored and empties the record.
  it('stores nothing for an absent record', () => {
    game.setGameStatus(undefined);
    game.setGameSession(null);
    game.setGameSessionStatus(undefined, 4);
    expect(keys()).toEqual([]);
  });

  it('hands out fresh copies', () => {
    game.setGameStatus({ cluster: 2, level: 2, score: 1 });
    game.setGameSession({ session_id: 3, game_data: [] });
    // The changes are made to what a getter returned and never set back, so a second read must not
    // see them.
    game.getGameStatus()!.cluster = 8;
    game.getGameSession()!.game_data!.push({} as never);
    expect(game.getGameStatus()!.cluster).toBe(2);
    expect(game.getGameSession()!.game_data).toEqual([]);
  });
});

describe('sessions', () => {
  it('starts the next crossword at the stored progress, creating (1, 1, 0) first', async () => {
    const game_data = [{ question: 'Capitale', answer: 'ROMA', column: 1, row: 1, direction: 'horizontal' }];
    answers['POST /ziv/game/session'] = {
      code: 200,
      data: { game: { session: { session_id: 9, game_data } } },
    };
    // Leftovers of an earlier crossword: the new start must empty all three, or old answers would
    // show as solved on the new board.
    game.setDefinition({ id: '2' });
    game.setDefinitionResults({ 2: { all: 'success' } });
    game.setGameSessionStatus({ cellSuccesses: { '1:1': { success: true } } });
    const callback = vi.fn();

    await parts.sessions.nextGameSession(callback);

    expect(stored('game.status')).toEqual({ cluster: 1, level: 1, score: 0 });
    expect(sent[0].body).toEqual({ game: { session: { user_id: 7, cluster: 1, level: 1, language: 'it' } } });
    // `startTime` and `nextLevel` are added to the stored session only; the client's own copy,
    // checked below, stays as the server sent it.
    expect(game.getGameSession()).toEqual({ session_id: 9, game_data, startTime: NOW, nextLevel: true });
    expect([game.getDefinition(), game.getDefinitionResults(), game.getGameSessionStatus()]).toEqual([
      {},
      {},
      {},
    ]);
    expect(callback).toHaveBeenCalledWith(client.gameSession, expect.any(game.RunningCrossword));
    expect(client.gameSession).toEqual({ session: { session_id: 9, game_data } });
    // the crossword handed on is the one just stored, with nothing solved and nothing selected yet
    const crossword: game.RunningCrossword = callback.mock.calls[0][1];
    expect(crossword.session).toEqual(game.getGameSession());
    expect([...crossword.cells.values()].some((cell) => cell.success)).toBe(false);
  });

  // The callback still runs, with both arguments undefined, so a caller learns of the refusal that
  // way. The session stored earlier must survive it.
  it('on a refused start stores nothing and calls back with nothing', async () => {
    answers['POST /ziv/game/session'] = { code: 403, message: 'Livello non disponibile' };
    game.setGameStatus({ cluster: 3, level: 2 });
    game.setGameSession({ session_id: 1, nextLevel: true });
    const callback = vi.fn();
    await parts.sessions.nextGameSession(callback);
    expect(sent[0].body.game.session).toMatchObject({ cluster: 3, level: 2 });
    expect(game.getGameSession()).toEqual({ session_id: 1, nextLevel: true });
    expect(callback).toHaveBeenCalledWith(undefined, undefined);
  });

  it('starts a replay at (1, 1) when no crossword is named, without touching the progress', async () => {
    answers['POST /ziv/game/session'] = {
      code: 200,
      data: { game: { session: { session_id: 4, cluster: '1' } } },
    };
    // With one of the two numbers missing both fall back to 1: the 2 given here is not sent.
    // Unlike `nextGameSession`, a replay also creates no progress record.
    await parts.sessions.startGameSession(undefined, 2, undefined);
    expect(sent[0].body.game.session).toEqual({ user_id: 7, cluster: 1, level: 1, language: 'it' });
    expect(game.getGameSession()).toMatchObject({ session_id: 4, nextLevel: false });
    expect(game.getGameStatus()).toBeUndefined();
  });

  it('throws, sending nothing, when nobody is logged in', () => {
    // a new run, nobody logged in yet
    parts = game.createGame({ baseUrl: 'http://127.0.0.1:9/ziv' });
    // `toThrow` on a plain call sees only an error thrown at once, so the login check has to come
    // before any promise is returned.
    expect(() => parts.sessions.startGameSession(2, 1)).toThrow(/logged in/);
    expect(sent).toEqual([]);
  });

  it('stamps the end time of the running session, and refuses when none runs', () => {
    expect(() => game.completedGameSession()).toThrow(/No game session/);
    // An emptied session counts as none, and the refusal must not write an end time into it.
    game.setGameSession({});
    expect(() => game.completedGameSession()).toThrow(/No game session/);
    expect(stored('game.session')).toEqual({});

    game.setGameSession({ session_id: 2, startTime: 5 });
    game.completedGameSession();
    expect(stored('game.session')).toEqual({ session_id: 2, startTime: 5, endTime: NOW });
  });

  it('does not report, nor write, without a session started in this run', () => {
    expect(() => parts.sessions.updateGameSession(() => {})).toThrow(/No game session was started/);
    expect(sent).toEqual([]);
    // The check for a started session comes before the default progress is created, so even (1, 1,
    // 0) is not stored.
    expect(keys()).toEqual([]);
  });

  it('reports whatever the server answers, creating (1, 1, 0) when there is no progress', async () => {
    client.gameSession = { session: { session_id: 'abc' } };
    const done = vi.fn();
    await parts.sessions.updateGameSession(done); // the fake server has no such route: a 404
    expect(sent[0].url).toBe('/ziv/game/session/abc');
    // Fresh progress has no `last` fields, so cluster, level and score are missing from the report
    // and only the user is sent.
    expect(sent[0].body).toEqual({ game: { session: { user_id: 7 } } });
    expect(stored('game.status')).toEqual({ cluster: 1, level: 1, score: 0 });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('clears a new match without touching the progress or the copies', () => {
    const status = { cluster: 2, level: 1, score: 9, lastLevel: 3, lastCluster: 1, lastScore: 9 };
    game.setGameStatus(status);
    game.setGameSession({ session_id: 1, nextLevel: true });
    game.setGameSession({ session_id: 1 }, 2);
    game.clearGameSession();
    expect(game.getGameStatus()).toEqual(status);
    expect(game.getGameSession()).toEqual({});
    expect(game.getGameSession(2)).toEqual({ session_id: 1 });
  });
});

describe('the account record', () => {
  it('makes a carried game_status the progress and keeps the secrets out of local storage', () => {
    game.setUser({
      user_id: 3,
      nickname: 'ada',
      password: 'pw1234567',
      facebook_access_token: 'EAAtoken',
      auth_token: 'server-token',
      game_status: { cluster: 5, level: 2, score: 77 },
    });
    // One record is split three ways: `game_status` becomes the progress, the password and the
    // Facebook token go to the credential store, and the rest stays in `game.user`. `auth_token`
    // is kept in none of them, and `getUser` puts only the account and its credentials together
    // again.
    expect(stored('game.status')).toEqual({ cluster: 5, level: 2, score: 77 });
    expect(stored('game.user')).toEqual({ user_id: 3, nickname: 'ada' });
    expect(getCredential(game.CREDENTIALS.password)).toBe('pw1234567');
    expect(game.getUser()).toEqual({
      user_id: 3,
      nickname: 'ada',
      password: 'pw1234567',
      facebook_access_token: 'EAAtoken',
    });
    for (const line of log.lines) expect(line).not.toMatch(/pw1234567|EAAtoken|server-token/);
  });

  it('an empty record leaves no nickname and no credentials', () => {
    game.setUser({ nickname: 'ada', password: 'pw1234567', facebook_access_token: 'EAAtoken' });
    // An empty record is stored, unlike an absent one, and must take the credentials with it;
    // otherwise the old password would outlive the account.
    game.setUser({});
    expect(stored('game.user')).toEqual({});
    expect(getCredential(game.CREDENTIALS.password)).toBeNull();
    expect(getCredential(game.CREDENTIALS.facebook_access_token)).toBeNull();
    expect(game.getUser()).toEqual({});
  });

  it('ignores an absent record, and reads absent when none was stored', () => {
    game.setUser(undefined);
    expect(keys()).toEqual([]);
    expect(game.getUser()).toBeUndefined();
  });

  it('moves a password found in the stored record into the credential store', () => {
    // Written directly, because `setUser` would already have split the password off. The first
    // read both returns it and moves it, so later reads find it in the credential store.
    localStorage.setItem('game.user', JSON.stringify({ nickname: 'ada', password: 'pwOLD0001' }));
    expect(game.getUser()).toEqual({ nickname: 'ada', password: 'pwOLD0001' });
    expect(stored('game.user')).toEqual({ nickname: 'ada' });
    expect(getCredential(game.CREDENTIALS.password)).toBe('pwOLD0001');
  });
});

describe('clue results', () => {
  it('creates the map on the first answer and marks boxes beside it', () => {
    game.addDefinitionFullResult({ id: '4' });
    expect(game.getDefinitionResults()).toEqual({ 4: { all: 'success' } });
    game.addDefinitionSingleResult({ id: 4 }, 2);
    // The id `0` is a valid clue and must not be taken for a missing one. Ids 4 and `4` name the
    // same entry, so the box mark joins the full result already there.
    game.addDefinitionSingleResult({ id: '0' }, 1);
    expect(game.getDefinitionResults()).toEqual({ 4: { all: 'success', 2: 'success' }, 0: { 1: 'success' } });
  });

  it('marks nothing for a clue without an id', () => {
    game.addDefinitionFullResult({});
    // Not even an empty map is created, so the results still read as never stored.
    expect(game.getDefinitionResults()).toBeUndefined();
  });
});
