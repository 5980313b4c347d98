/**
 * What a public leaderboard must withstand: a flood of sessions of one level, sessions kept for
 * after the wrap, replays. The leaderboard ranks the sum of each level's best result.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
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

eachDatabase('fair play', (kind) => {
  let s: TestServer;
  let p: Player;
  beforeEach(async () => {
    s = await testServer(kind, { env: { SESSION_START_MAX: '30', SESSION_START_WINDOW_MINUTES: '10' } });
    p = await player(s.app, 'Furbo');
  });
  afterEach(() => s.close());

  const start = (cluster: number, level: number) =>
    post(s.app, '/ziv/game/session', startBody(p, cluster, level), p.token);
  const report = (id: number, cluster: number, level: number, score: number) =>
    put(s.app, `/ziv/game/session/${id}`, reportBody(p, cluster, level, score), p.token);
  const board = async (period: 'today' | 'all') =>
    (await s.app.inject({ method: 'GET', url: `/ziv/leaderboard?period=${period}` }))
      .json()
      .data.leaderboard.map((e: { nickname: string; score: number }) => [e.nickname, e.score]);
  const account = () =>
    s.db.kysely
      .selectFrom('users')
      .select(['cluster', 'level', 'score', 'best_score', 'games_completed'])
      .where('id', '=', p.user.user_id)
      .executeTakeFirstOrThrow();

  it('gives a flood of 40 sessions of one level no more than that level’s best', async () => {
    const honest = await player(s.app, 'Onesto');
    await play(s, honest, 1, 1, 200);
    await play(s, honest, 1, 2, 150);

    const starts = await Promise.all(Array.from({ length: 40 }, () => start(1, 1)));
    const codes = starts.map((r) => r.status);
    // The starts are limited per player: 30 in the window, the rest refused in the envelope.
    expect(codes.filter((c) => c === 200)).toHaveLength(30);
    const refused = starts.find((r) => r.status === 429)!;
    expectFailure(refused.status, refused.body, 429);
    expect(refused.body.message).toMatch(/troppe partite/);

    s.clock.advance(SOLVE_TIME_MS);
    const ids = starts.filter((r) => r.status === 200).map((r) => r.body.data.game.session.session_id);
    const reports = await Promise.all(ids.map((id) => report(id, 1, 1, 390)));
    // Only the latest start is open: every earlier one was ended by the next.
    expect(reports.filter((r) => r.status === 200)).toHaveLength(1);
    expect(reports.filter((r) => r.status === 409)).toHaveLength(29);
    for (const period of ['today', 'all'] as const) {
      expect(await board(period)).toEqual([
        ['Furbo', 390],
        ['Onesto', 350],
      ]);
    }

    // Once the window has passed the player may start again. Replayed one at a time, the level
    // still counts once on the board, while the running total of the map grows as the game's
    // rules have it.
    expect((await start(1, 2)).status).toBe(429);
    s.clock.advance(10 * 60_000);
    for (let i = 0; i < 5; i++) expect((await play(s, p, 1, 1, 390)).status).toBe(200);
    expect(await account()).toMatchObject({ cluster: 1, level: 2, score: 6 * 390, best_score: 390 });
    expect(await board('all')).toEqual([
      ['Furbo', 390],
      ['Onesto', 350],
    ]);
  });

  it('lets sessions kept through the first run-through advance nothing after the wrap', async () => {
    // Near the end of the first run-through, the player holds a replay of every earlier level.
    await s.db.kysely
      .updateTable('users')
      .set({ cluster: 9, level: 3, score: 5000 })
      .where('id', '=', p.user.user_id)
      .execute();
    const kept: { id: number; cluster: number; level: number }[] = [];
    for (let cluster = 1; cluster <= 9; cluster++) {
      for (let level = 1; level <= 3; level++) {
        if (cluster === 9 && level === 3) continue;
        const r = await start(cluster, level);
        expect(r.status).toBe(200);
        kept.push({ id: r.body.data.game.session.session_id, cluster, level });
      }
    }
    const wrap = await play(s, p, 9, 3, 300);
    expect(wrap.body.data.game_status).toEqual({ cluster: 1, level: 1, score: 0 });

    // After the wrap (1, 1) is the next crossword again, but these sessions began as replays.
    for (const k of kept) {
      const r = await report(k.id, k.cluster, k.level, 100);
      expect(r.status).toBe(200);
      expect(r.body.data.game_status).toMatchObject({ cluster: 1, level: 1 });
    }
    expect(await account()).toMatchObject({
      cluster: 1,
      level: 1,
      score: 26 * 100,
      games_completed: 1,
      // Each level's best: the 26 replays at 100 and the last level at 300.
      best_score: 26 * 100 + 300,
    });
  });

  it("ranks today what was earned today, each level's best once", async () => {
    await play(s, p, 1, 1, 200);
    await play(s, p, 1, 2, 100);
    // The next day at 00:30 in Rome: nothing earned yet today.
    s.clock.now = Date.UTC(2030, 4, 1, 22, 30);
    expect(await board('today')).toEqual([]);
    expect(await board('all')).toEqual([['Furbo', 300]]);
    // A replay below the level's best adds to today's board, not to the all-time one; a better one
    // adds its gain to both.
    await play(s, p, 1, 1, 150);
    expect(await board('today')).toEqual([['Furbo', 150]]);
    expect(await board('all')).toEqual([['Furbo', 300]]);
    await play(s, p, 1, 1, 180);
    await play(s, p, 1, 1, 120);
    await play(s, p, 1, 2, 250);
    expect(await board('today')).toEqual([['Furbo', 430]]);
    expect(await board('all')).toEqual([['Furbo', 450]]);
  });
});
