import { afterEach, beforeEach, expect, it } from 'vitest';
import { eachDatabase, type Player, play, player, post, type TestServer, testServer } from './harness.js';

eachDatabase('venue leaderboard', (kind) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer(kind);
  });
  afterEach(() => s.close());

  const board = async (query = '') => {
    const res = await s.app.inject({ method: 'GET', url: `/ziv/leaderboard${query}` });
    return { status: res.statusCode, body: res.json(), text: res.body };
  };
  const names = (b: { data: { leaderboard: { nickname: string; score: number; rank: number }[] } }) =>
    b.data.leaderboard.map((e) => [e.rank, e.nickname, e.score]);
  const setProgress = (p: Player, cluster: number, level: number, score: number) =>
    s.db.kysely
      .updateTable('users')
      .set({ cluster, level, score })
      .where('id', '=', p.user.user_id)
      .execute();

  it("ranks the sum of each level's best, best first, equal scores sharing a rank, and shows only public fields", async () => {
    const anna = await player(s.app, 'Anna');
    const bruno = await player(s.app, 'Bruno');
    const carla = await player(s.app, 'Carla');
    const dario = await player(s.app, 'Dario');
    await player(s.app, 'Elena'); // registered, never scored: not on the board
    await play(s, anna, 1, 1, 200);
    await play(s, bruno, 1, 1, 300);
    await play(s, anna, 1, 2, 100);
    await play(s, carla, 1, 1, 250);
    await play(s, dario, 1, 1, 150);
    // A replay counts with its level's best: a better one raises it, a worse one adds nothing.
    await play(s, dario, 1, 1, 300);
    await play(s, dario, 1, 1, 100);

    for (const period of ['today', 'all']) {
      const r = await board(`?period=${period}`);
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ code: 200, status: 'success', data: { period } });
      // Bruno reached 300 before Anna and Dario did: he is listed first among the equals.
      expect(names(r.body)).toEqual([
        [1, 'Bruno', 300],
        [1, 'Anna', 300],
        [1, 'Dario', 300],
        [4, 'Carla', 250],
      ]);
      for (const e of r.body.data.leaderboard) {
        expect(Object.keys(e).sort()).toEqual(['avatar_id', 'nickname', 'rank', 'score']);
        expect(e.avatar_id).toBe(3);
      }
      for (const secret of ['email', 'user_id', 'password', 'facebook', 'token', 'cluster', 'pw1']) {
        expect(r.text).not.toContain(secret);
      }
    }

    expect(names((await board('?period=all&limit=2')).body)).toEqual([
      [1, 'Bruno', 300],
      [1, 'Anna', 300],
    ]);
    expect((await board('?limit=100')).status).toBe(200);
    expect(names((await board()).body)).toHaveLength(4);
  });

  it.each([
    ['?limit=0', 400],
    ['?limit=101', 400],
    ['?limit=ten', 400],
    ['?limit=-1', 400],
    ['?period=week', 400],
    ['?period=', 400],
  ])('refuses %s with an envelope', async (query, code) => {
    const r = await board(query);
    expect(r.status).toBe(code);
    expect(r.body).toMatchObject({
      code,
      status: 'error',
      message: expect.stringMatching(/^Richiesta non valida/),
    });
  });

  it("keeps the score through the wrap after the last crossword, and today's apart", async () => {
    const fede = await player(s.app, 'Fede');
    const gino = await player(s.app, 'Gino');
    await setProgress(fede, 9, 3, 9000);
    const last = await play(s, fede, 9, 3, 300);
    expect(last.body.data.game_status).toEqual({ cluster: 1, level: 1, score: 0 });
    await play(s, gino, 1, 1, 100);
    // The running total written in above is no result: the board counts the results' bests.
    expect(names((await board('?period=all')).body)).toEqual([
      [1, 'Fede', 300],
      [2, 'Gino', 100],
    ]);

    // The next day at 00:30 in Rome (22:30 UTC): yesterday's points are off today's board.
    s.clock.now = Date.UTC(2030, 4, 1, 22, 30);
    expect(names((await board('?period=today')).body)).toEqual([]);
    await play(s, fede, 1, 1, 120);
    await play(s, gino, 1, 2, 50);
    expect(names((await board('?period=today')).body)).toEqual([
      [1, 'Fede', 120],
      [2, 'Gino', 50],
    ]);
    // All time: Fede's running total is 120 now; his score keeps the last level's 300 as well.
    expect(names((await board('?period=all')).body)).toEqual([
      [1, 'Fede', 420],
      [2, 'Gino', 150],
    ]);
    const login = await post(s.app, '/ziv/user/login', {
      user: { nickname: 'Fede', password: fede.password },
    });
    // The login's progress carries the best: the leaderboard's score, once a run was finished.
    expect(login.body.data.user.game_status).toEqual({ cluster: 1, level: 2, score: 120, best: 420 });
    const unfinished = await post(s.app, '/ziv/user/login', {
      user: { nickname: 'Gino', password: gino.password },
    });
    expect(unfinished.body.data.user.game_status).toEqual({ cluster: 1, level: 3, score: 150, best: 0 });
    const [row] = await s.db.kysely
      .selectFrom('users')
      .select(['best_score', 'best_at', 'games_completed'])
      .where('id', '=', fede.user.user_id)
      .execute();
    expect(row).toEqual({ best_score: 420, best_at: Date.UTC(2030, 4, 1, 22, 31), games_completed: 1 });
  });

  it('answers in the venue time zone of TIME_ZONE', async () => {
    await s.close();
    s = await testServer(kind, { env: { TIME_ZONE: 'America/New_York' } });
    const p = await player(s.app, 'Ivo');
    await play(s, p, 1, 1, 80); // 06:01 in New York
    s.clock.now = Date.UTC(2030, 4, 1, 23, 30); // 19:30 in New York, already tomorrow in Rome
    expect(names((await board('?period=today')).body)).toEqual([[1, 'Ivo', 80]]);
    s.clock.now = Date.UTC(2030, 4, 2, 4, 30); // past midnight in New York
    expect(names((await board('?period=today')).body)).toEqual([]);
  });
});
