/*
 * Drives game sessions over HTTP from start to report, once for each database kind that
 * `eachDatabase` supplies. Each test begins with its own server and player, kept in `s` and `p`,
 * which the helpers read when called. The usual path is a start that returns a session id, a clock
 * moved forward by hand, then a PUT of the score to that id. Outcomes are checked in the reply and
 * often again through a new login, which shows what was stored.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { levelIndex, MAX_SCORE } from '@parole/rules';
import {
  crosswords,
  eachDatabase,
  expectFailure,
  type Player,
  play,
  player,
  post,
  put,
  reportBody,
  SOLVE_TIME_MS,
  startBody,
  type TestServer,
  testServer,
} from './harness.js';

eachDatabase('game sessions', (kind) => {
  let s: TestServer;
  let p: Player;
  beforeEach(async () => {
    // The lifetime is set here because the expired-token test moves the clock by the same 24
    // hours; change both together.
    s = await testServer(kind, { env: { TOKEN_TTL_HOURS: '24' } });
    p = await player(s.app);
  });
  afterEach(() => s.close());

  // Texts are accepted so that a test can send '3' where a number is usual. The default for `who`
  // is evaluated at each call, so it is the player of the current test.
  const start = (cluster: number | string, level: number | string, who = p) =>
    post(s.app, '/ziv/game/session', startBody(who, cluster, level), who.token);
  // Writes the user's row directly, so a test can begin deep in the game without playing there. It
  // adds no rows to `results`, which matters where `best` is checked.
  const setProgress = (cluster: number, level: number, score: number) =>
    s.db.kysely
      .updateTable('users')
      .set({ cluster, level, score })
      .where('id', '=', p.user.user_id)
      .execute();
  const progress = async () => {
    const l = await post(s.app, '/ziv/user/login', {
      user: { nickname: p.user.nickname, password: p.password },
    });
    return l.body.data.user.game_status;
  };

  it("starts the player's next level and hands out its clues as Definition records", async () => {
    const r = await start(1, 1);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, status: 'success', message: expect.any(String) });
    const session = r.body.data.game.session;
    expect(session).toEqual({
      session_id: expect.any(Number),
      cluster: 1,
      level: 1,
      game_data: crosswords[0].clues,
    });
    for (const d of session.game_data) {
      // `toEqual` ignores the order of keys, so this comparison is what fixes the order in which a
      // clue's fields are sent.
      expect(Object.keys(d)).toEqual(['question', 'answer', 'image', 'column', 'row', 'direction']);
      expect(typeof d.row).toBe('number');
      expect(['horizontal', 'vertical']).toContain(d.direction);
    }
  });

  it.each([
    ['the next level', 3, 2, 200],
    ['an earlier level', 1, 3, 200],
    ['the next level, as texts', '3', '2', 200],
    ['a level ahead', 3, 3, 403],
    ['a cluster ahead', 4, 1, 403],
    ['cluster 10', 10, 1, 400],
    ['level 0', 1, 0, 400],
    ['level 4', 1, 4, 400],
    ['a fractional level', 1, 1.5, 400],
  ])('with the progress at (3, 2), a start of %s answers %i', async (_what, cluster, level, code) => {
    // With (3, 2) as the next level, (3, 3) exists but is locked and gets 403, while (1, 4) gets
    // 400 although its cluster is already passed: a position outside the grid is a bad request,
    // not a locked level.
    await setProgress(3, 2, 500);
    const r = await start(cluster, level);
    expect(r.status).toBe(code);
    expect(r.body.code).toBe(code);
    // The text row sends '3' and '2', and the reply must still carry the numbers 3 and 2.
    if (code === 200)
      expect(r.body.data.game.session).toMatchObject({ cluster: Number(cluster), level: Number(level) });
    if (code === 403) expect(r.body.message).toMatch(/non è ancora sbloccato/);
  });

  it.each([
    ['no token', undefined, 401, /devi prima accedere/],
    ['a wrong token', 'not-a-token', 401, /accesso non è valido/],
    ['an empty token', ' ', 401, /accesso non è valido/],
  ])('refuses a start with %s', async (_what, token, code, message) => {
    const r = await post(s.app, '/ziv/game/session', startBody(p, 1, 1), token);
    expect(r.status).toBe(code);
    expect(r.body.message).toMatch(message);
  });

  it('refuses an expired token, and a new login gives a working one', async () => {
    // Exactly the lifetime, with no margin: a token is already refused when its age reaches 24
    // hours.
    s.clock.advance(24 * 3600_000);
    const r = await start(1, 1);
    expect(r.status).toBe(401);
    expect(r.body.message).toMatch(/scaduto/);
    const l = await post(s.app, '/ziv/user/login', {
      user: { nickname: p.user.nickname, password: p.password },
    });
    expect((await start(1, 1, { ...p, token: l.body.data.auth_token })).status).toBe(200);
  });

  it('refuses a body whose user_id is another player than the token', async () => {
    const other = await player(s.app);
    // Both players exist and the token is valid, so the mismatch alone causes the 403.
    const r = await post(s.app, '/ziv/game/session', startBody(other, 1, 1), p.token);
    expect(r.status).toBe(403);
  });

  it('records the finished next level, moves the progress on and keeps it for the next login', async () => {
    const r = await play(s, p, 1, 1, 160);
    expect(r.status).toBe(200);
    expect(r.body.data.game_status).toEqual({ cluster: 1, level: 2, score: 160 });
    expect(await progress()).toEqual({ cluster: 1, level: 2, score: 160, best: 0 });
    const results = await s.db.kysely
      .selectFrom('results')
      .select(['cluster', 'level', 'score', 'advanced'])
      .execute();
    // The query has no filter, so this also proves that one finished game leaves exactly one row.
    expect(results).toEqual([{ cluster: 1, level: 1, score: 160, advanced: 1 }]);
  });

  // The login's progress carries the best as well: the leaderboard's score once the run ended.
  it.each([
    ['(1, 3) to (2, 1)', [1, 3, 100], { cluster: 2, level: 1, score: 190 }, 0],
    ['(4, 2) to (4, 3)', [4, 2, 100], { cluster: 4, level: 3, score: 190 }, 0],
    ['(9, 3) back to (1, 1) with the total at 0', [9, 3, 5000], { cluster: 1, level: 1, score: 0 }, 90],
  ])('advances %s', async (_what, [cluster, level, score], after, best) => {
    // Rows one and two add 90 to 100 and give 190; after level 3 the next cluster starts at level
    // 1. Finishing (9, 3) ends the run: the total returns to 0 and `best` becomes 90, not 5090,
    // since the 5000 written here came from no reported session.
    await setProgress(cluster, level, score);
    const r = await play(s, p, cluster, level, 90);
    expect(r.body.data.game_status).toEqual(after);
    expect(await progress()).toEqual({ ...after, best });
  });

  it("goes by the session's own level, not the one the report names", async () => {
    const started = await start(1, 1);
    // Without this step the report would come too soon and be answered with 422.
    s.clock.advance(SOLVE_TIME_MS);
    const id = started.body.data.game.session.session_id;
    // The body claims (7, 3) for a session started at (1, 1); the progress moves to (1, 2) as if
    // the claim were absent.
    const r = await put(s.app, `/ziv/game/session/${id}`, reportBody(p, 7, 3, 100), p.token);
    expect(r.body.data.game_status).toEqual({ cluster: 1, level: 2, score: 100 });
  });

  it('adds a replay to the total without moving the progress', async () => {
    await setProgress(4, 2, 1000);
    const r = await play(s, p, 2, 1, 120);
    expect(r.body.data.game_status).toEqual({ cluster: 4, level: 2, score: 1120 });
  });

  it("ends a level's earlier open session when it starts again, and leaves other levels' alone", async () => {
    await play(s, p, 1, 1, 100);
    const replay = await start(1, 1);
    const next = await start(1, 2);
    const again = await start(1, 1);
    // One step is enough for the three open sessions, as all were started before it.
    s.clock.advance(SOLVE_TIME_MS);
    const report = (r: typeof replay, level: number, score: number) =>
      put(
        s.app,
        `/ziv/game/session/${r.body.data.game.session.session_id}`,
        reportBody(p, 1, level, score),
        p.token,
      );
    const ended = await report(replay, 1, 200);
    expectFailure(ended.status, ended.body, 409);
    expect(ended.body.message).toMatch(/sostituita da una partita più recente/);
    // The total was 100 from the first game. The 200 of the replaced session is not added, so
    // level 2 gives 100 + 80 = 180, and the surviving replay then gives 180 + 50 = 230 without
    // moving the progress.
    expect((await report(next, 2, 80)).body.data.game_status).toEqual({ cluster: 1, level: 3, score: 180 });
    expect((await report(again, 1, 50)).body.data.game_status).toEqual({ cluster: 1, level: 3, score: 230 });
  });

  it.each([
    ['the largest score the rules allow', MAX_SCORE, MAX_SCORE],
    ['one point more', MAX_SCORE + 1, MAX_SCORE],
    ['an absurd score', 1e12, MAX_SCORE],
    ['a score as text', '230', 230],
    ['a fractional score', 99.9, 99],
  ])('records %s as %i', async (_what, reported, recorded) => {
    // The cast only satisfies the compiler; the row with '230' still sends a text. Scores above
    // the maximum are lowered to it rather than refused, and 99.9 is cut to 99, not rounded to
    // 100.
    const r = await play(s, p, 1, 1, reported as number);
    expect(r.status).toBe(200);
    expect(r.body.data.game_status.score).toBe(recorded);
    expect(r.body.data.session.score).toBe(recorded);
  });

  it('refuses a report sooner than the crossword can be solved, and takes it once the time has passed', async () => {
    const clues = crosswords[levelIndex(1, 1)].clues.length;
    const started = await start(1, 1);
    const url = `/ziv/game/session/${started.body.data.game.session.session_id}`;
    // The minimum is 2000 ms per clue. With 10 clues, for example, a report at 19999 ms is refused
    // and one at 20000 ms is taken. The early report must leave the session open, or the second
    // could not succeed.
    s.clock.advance(clues * 2000 - 1);
    const early = await put(s.app, url, reportBody(p, 1, 1, 230), p.token);
    expect(early.status).toBe(422);
    expect(early.body.message).toMatch(/troppo in fretta/);
    s.clock.advance(1);
    expect((await put(s.app, url, reportBody(p, 1, 1, 230), p.token)).status).toBe(200);
  });

  it('takes one report per session: a second one is refused and changes nothing', async () => {
    const first = await play(s, p, 1, 1, 100);
    const id = first.body.data.session.session_id;
    const again = await put(s.app, `/ziv/game/session/${id}`, reportBody(p, 1, 1, 100), p.token);
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/già stato registrato/);
    // The total stays at 100; a second count would show 200.
    expect(await progress()).toEqual({ cluster: 1, level: 2, score: 100, best: 0 });
  });

  it('takes one of two reports of a session sent at the same time', async () => {
    const started = await start(1, 1);
    s.clock.advance(SOLVE_TIME_MS);
    const url = `/ziv/game/session/${started.body.data.game.session.session_id}`;
    const replies = await Promise.all(
      [1, 2, 3].map(() => put(s.app, url, reportBody(p, 1, 1, 100), p.token)),
    );
    // Three copies compete and any of them may win, hence the sort. The progress below then shows
    // that the score was added once.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(await progress()).toEqual({ cluster: 1, level: 2, score: 100, best: 0 });
  });

  it("refuses a report of another player's session, of a session that does not exist, and without a token", async () => {
    const started = await start(1, 1);
    s.clock.advance(SOLVE_TIME_MS);
    const id = started.body.data.game.session.session_id;
    const other = await player(s.app);
    // Body and token both belong to the other player, so they agree with each other and the
    // refusal comes from who owns the session.
    const theirs = await put(s.app, `/ziv/game/session/${id}`, reportBody(other, 1, 1, 100), other.token);
    expect(theirs.status).toBe(403);
    expect(theirs.body.message).toMatch(/un altro giocatore/);
    expect(
      (await put(s.app, `/ziv/game/session/${id + 1000}`, reportBody(p, 1, 1, 100), p.token)).status,
    ).toBe(404);
    expect((await put(s.app, `/ziv/game/session/${id}`, reportBody(p, 1, 1, 100))).status).toBe(401);
    expect((await put(s.app, '/ziv/game/session/abc', reportBody(p, 1, 1, 100), p.token)).status).toBe(400);
    // None of these used the session up.
    expect((await put(s.app, `/ziv/game/session/${id}`, reportBody(p, 1, 1, 100), p.token)).status).toBe(200);
  });

  it('refuses a negative score or a report without one', async () => {
    const started = await start(1, 1);
    s.clock.advance(SOLVE_TIME_MS);
    const url = `/ziv/game/session/${started.body.data.game.session.session_id}`;
    // A negative score is refused, unlike one that is too large, which is lowered to the maximum.
    expect((await put(s.app, url, reportBody(p, 1, 1, -5), p.token)).status).toBe(400);
    // Written out by hand so that the score is the one thing left out.
    const none = await put(
      s.app,
      url,
      { game: { session: { user_id: p.user.user_id, cluster: 1, level: 1 } } },
      p.token,
    );
    expect(none.status).toBe(400);
    expect(none.body.message).toBe('Richiesta non valida: manca il punteggio.');
  });
});
