import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { operatorAllowed } from '../src/routes/operator.js';
import {
  eachDatabase,
  PG_URL,
  type Player,
  play,
  player,
  post,
  SOLVE_TIME_MS,
  startBody,
  type TestServer,
  testServer,
} from './harness.js';

const PASSWORD = 'vexa: la password dell’operatore';
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
const RIGHT = basic('operator', PASSWORD);
const NO_COUNTS = { started: 0, reported: 0, completion: null, replays_started: 0, replays_reported: 0 };

describe('operator credentials', () => {
  // The near misses matter most: 'vexa' is the password cut at its own colon, and the one with an
  // 'x' added would pass a check that compares only the beginning. The name of the scheme is not
  // case-sensitive, so 'basic' is accepted.
  it.each([
    ['the right ones', RIGHT, true],
    ['no header', undefined, false],
    ['another user', basic('admin', PASSWORD), false],
    ['a wrong password', basic('operator', 'vexa'), false],
    ['the password with more after it', basic('operator', `${PASSWORD}x`), false],
    ['an empty password', basic('operator', ''), false],
    ['no colon', `Basic ${Buffer.from(`operator${PASSWORD}`).toString('base64')}`, false],
    ['another scheme', `Bearer ${Buffer.from(`operator:${PASSWORD}`).toString('base64')}`, false],
    ['not base64', 'Basic ***', false],
    ['the scheme in lower case', RIGHT.replace('Basic', 'basic'), true],
  ])('%s: %s', (_what, header, allowed) => {
    expect(operatorAllowed(header, PASSWORD)).toBe(allowed);
  });
});

eachDatabase('operator figures', (kind) => {
  let s: TestServer;
  let lines: string[];
  let waits: number[];
  beforeEach(async () => {
    lines = [];
    waits = [];
    s = await testServer(kind, {
      env: { OPERATOR_PASSWORD: PASSWORD },
      verifyFacebook: async () => ({ ok: true }),
      logStream: { write: (l) => lines.push(l) },
      sleep: async (ms) => void waits.push(ms),
    });
  });
  afterEach(() => s.close());

  const get = async (url: string, authorization?: string) => {
    const res = await s.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
    return res;
  };
  const stats = async () => {
    const res = await get('/ziv/operator/stats', RIGHT);
    expect(res.statusCode).toBe(200);
    return res.json().data;
  };
  const level = (data: { levels: { cluster: number; level: number }[] }, cluster: number, lvl: number) =>
    data.levels.find((l) => l.cluster === cluster && l.level === lvl);

  it.each([['/ziv/operator/stats'], ['/operator'], ['/operator/livelli.csv']])(
    '%s asks for the credentials, refuses wrong ones, and never logs the password',
    async (url) => {
      for (const authorization of [undefined, basic('operator', 'sbagliata'), basic('admin', PASSWORD)]) {
        const res = await get(url, authorization);
        expect(res.statusCode).toBe(401);
        expect(res.headers['www-authenticate']).toMatch(/^Basic realm="Operatore"/);
        expect(res.json()).toMatchObject({ code: 401, status: 'error', message: expect.any(String) });
      }
      expect((await get(url, RIGHT)).statusCode).toBe(200);
      const log = lines.join('\n');
      expect(log).toContain('request refused');
      for (const secret of [PASSWORD, RIGHT.slice(6), 'sbagliata']) expect(log).not.toContain(secret);
    },
  );

  it('slows wrong passwords from an address more and more, never locking the operator out', async () => {
    const from = (address: string, authorization: string) =>
      s.app.inject({
        method: 'GET',
        url: '/ziv/operator/stats',
        headers: { authorization },
        remoteAddress: address,
      });
    const wrong = basic('operator', 'indovina');
    for (let i = 0; i < 11; i++) expect((await from('10.6.6.6', wrong)).statusCode).toBe(401);
    // Five failures free, then half a second, doubling, up to ten seconds.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10_000]);
    const warnings = lines
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'repeated failed operator logins');
    expect(warnings).toEqual([expect.objectContaining({ level: 40, address: '10.6.6.6', failures: 5 })]);
    // The operator behind the same address waits as long, and gets in; elsewhere at once.
    expect((await from('10.6.6.6', RIGHT)).statusCode).toBe(200);
    expect(waits.at(-1)).toBe(10_000);
    waits.length = 0;
    expect((await from('10.7.7.7', RIGHT)).statusCode).toBe(200);
    // The operator's own requests are no failures: the page refreshed all day waits for nothing.
    for (let i = 0; i < 20; i++) expect((await from('10.7.7.7', RIGHT)).statusCode).toBe(200);
    expect(waits).toEqual([]);
    // A browser's first request, without credentials, is no guess either.
    expect(
      (await s.app.inject({ method: 'GET', url: '/operator', remoteAddress: '10.7.7.7' })).statusCode,
    ).toBe(401);
    // The window passes and the address starts afresh.
    s.clock.advance(15 * 60_000);
    expect((await from('10.6.6.6', wrong)).statusCode).toBe(401);
    expect(waits).toEqual([]);
  });

  it.each([
    ['/operator', 'POST'],
    ['/operator/livelli.csv', 'PUT'],
    ['/ziv/operator/stats', 'POST'],
  ])('%s answers %s with 405 and the methods it takes', async (url, method) => {
    const res = await s.app.inject({ method: method as 'POST', url, headers: { authorization: RIGHT } });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
    expect(res.json()).toMatchObject({ code: 405, status: 'error' });
  });

  it('splits the counts of each level by language, and works out the medians over the whole', async () => {
    const [anna, bruno, carla] = [await player(s.app), await player(s.app), await player(s.app)];
    await play(s, anna, 1, 1, 100, { language: 'en', solveMs: 40_000 });
    await play(s, bruno, 1, 1, 300, { language: 'en', solveMs: 100_000 });
    await play(s, carla, 1, 1, 200, { solveMs: 70_000 });
    await play(s, carla, 1, 1, 50, { language: 'en' }); // a replay, in the other edition
    // Bruno's English start of (1, 2), not reported.
    expect((await post(s.app, '/ziv/game/session', startBody(bruno, 1, 2, 'en'), bruno.token)).status).toBe(
      200,
    );
    const data = await stats();
    expect(level(data, 1, 1)).toEqual({
      cluster: 1,
      level: 1,
      started: 3,
      reported: 3,
      completion: 1,
      // 40, 70, 100 s and 100, 200, 300 points over both editions (the English ones alone would
      // give 40 s and 100 points).
      median_seconds: 70,
      p90_seconds: 100,
      median_score: 200,
      replays_started: 1,
      replays_reported: 1,
      languages: {
        en: { started: 2, reported: 2, completion: 1, replays_started: 1, replays_reported: 1 },
        it: { started: 1, reported: 1, completion: 1, replays_started: 0, replays_reported: 0 },
      },
    });
    expect(level(data, 1, 2)).toEqual(
      expect.objectContaining({
        languages: { en: { ...NO_COUNTS, started: 1, completion: 0 }, it: NO_COUNTS },
      }),
    );
    expect(data.sessions).toEqual({
      en: { started: 3, reported: 2, replays_started: 1, replays_reported: 1 },
      it: { started: 1, reported: 1, replays_started: 0, replays_reported: 0 },
    });
    // The same once the counts are kept, a minute and more later.
    s.clock.advance(5 * 60_000);
    await stats();
    expect(await stats()).toMatchObject({ levels: data.levels, sessions: data.sessions });
  });

  it('counts players, starts, reports, replays and the wrap after the last level', async () => {
    s.clock.advance(27 * 60_000 + 17_250); // 12:27:17 in Rome: mid-hour, mid-second
    const t0 = s.clock.now;
    const anna = await player(s.app, 'Anna');
    const bruno = await player(s.app, 'Bruno');
    const reg = await post(s.app, '/ziv/user/register', {
      user: { nickname: 'Carla', email: 'c', facebook_id: '77', facebook_access_token: 't', avatar_id: 2 },
    });
    const carla: Player = {
      user: reg.body.data.user,
      token: (
        await post(s.app, '/ziv/user/login', { user: { facebook_id: '77', facebook_access_token: 't' } })
      ).body.data.auth_token,
      password: '',
    };
    const dario = await player(s.app, 'Dario');
    // Dario registered two days ago: in the total, not today's, not in the last 24 hours.
    await s.db.kysely
      .updateTable('users')
      .set({ created_at: t0 - 2 * 86_400_000 })
      .where('id', '=', dario.user.user_id)
      .execute();

    await play(s, anna, 1, 1, 200);
    // A read in the middle: what it counts must be neither lost nor counted again later.
    const early = await stats();
    expect(level(early, 1, 1)).toMatchObject({ started: 1, reported: 1, median_score: 200 });
    s.clock.advance(5 * 60_000);
    await stats();

    await play(s, anna, 1, 2, 100);
    await play(s, anna, 1, 1, 50); // a replay, counted apart
    // Bruno leaves his first start unreported (the second ends it), then solves the level in two
    // minutes: two new matches, one result.
    expect((await post(s.app, '/ziv/game/session', startBody(bruno, 1, 1), bruno.token)).status).toBe(200);
    const again = await post(s.app, '/ziv/game/session', startBody(bruno, 1, 1), bruno.token);
    s.clock.advance(2 * 60_000);
    const report = await s.app.inject({
      method: 'PUT',
      url: `/ziv/game/session/${again.body.data.game.session.session_id}`,
      headers: { authorization: bruno.token },
      payload: { game: { session: { user_id: bruno.user.user_id, cluster: 1, level: 1, score: 300 } } },
    });
    expect(report.statusCode).toBe(200);
    // Two scores for (1, 2): the median by nearest rank is the lower one.
    await play(s, bruno, 1, 2, 250);
    await s.db.kysely
      .updateTable('users')
      .set({ cluster: 9, level: 3, score: 5000 })
      .where('id', '=', carla.user.user_id)
      .execute();
    const wrap = await play(s, carla, 9, 3, 390);
    expect(wrap.body.data.game_status).toEqual({ cluster: 1, level: 1, score: 0 });

    const expectAll = (data: Awaited<ReturnType<typeof stats>>, active: number) => {
      expect(data.players).toMatchObject({
        total: 4,
        today: 3,
        nickname: 3,
        facebook: 1,
        active_15_min: active,
      });
      expect(data.players.hourly).toHaveLength(24);
      expect(data.players.hourly.reduce((n: number, h: { count: number }) => n + h.count, 0)).toBe(3);
      expect(data.players.hourly.at(-1).count).toBe(3);
      expect(data.levels).toHaveLength(27);
      expect(
        data.levels.map((l: { cluster: number; level: number }) => [l.cluster, l.level]).slice(0, 4),
      ).toEqual([
        [1, 1],
        [1, 2],
        [1, 3],
        [2, 1],
      ]);
      // Anna's replay of (1, 1) is in neither the new matches nor their times and scores.
      const counts11 = {
        started: 3,
        reported: 2,
        completion: 2 / 3,
        replays_started: 1,
        replays_reported: 1,
      };
      // Sessions started without a language are Italian ones.
      expect(level(data, 1, 1)).toEqual({
        cluster: 1,
        level: 1,
        ...counts11,
        median_seconds: SOLVE_TIME_MS / 1000,
        p90_seconds: 120,
        median_score: 200,
        languages: { it: counts11, en: NO_COUNTS },
      });
      expect(level(data, 1, 2)).toMatchObject({
        started: 2,
        reported: 2,
        median_seconds: 60,
        p90_seconds: 60,
        median_score: 100,
        replays_started: 0,
        replays_reported: 0,
      });
      expect(level(data, 9, 3)).toMatchObject({ started: 1, reported: 1, median_score: 390 });
      expect(level(data, 2, 1)).toMatchObject({
        started: 0,
        reported: 0,
        completion: null,
        median_seconds: null,
        median_score: null,
      });
      // Leaderboard scores, each level's best summed: Anna 300 (her replay's 50 adds nothing), Dario
      // 0 and Carla 390 (her one result: the running total written in above is not a result) in
      // the first bin, Bruno 550 in the second.
      expect(data.scores.histogram[0]).toEqual({ from: 0, to: 499, count: 3 });
      expect(data.scores.histogram[1]).toEqual({ from: 500, to: 999, count: 1 });
      expect(data.scores.histogram.reduce((n: number, b: { count: number }) => n + b.count, 0)).toBe(4);
      expect(data.scores.games_completed).toBe(1);
      expect(data.scores.clusters.map((c: { players: number }) => c.players)).toEqual([
        4, 1, 1, 1, 1, 1, 1, 1, 1,
      ]);
    };
    // Right after the play (the last minute still counted apart), again once it has settled, and
    // once more: the same figures each time.
    expectAll(await stats(), 3);
    s.clock.advance(16 * 60_000);
    expectAll(await stats(), 0);
    expectAll(await stats(), 0);

    const csv = (await get('/operator/livelli.csv', RIGHT)).body.split('\r\n');
    const of = (lang: string) =>
      `partite_avviate_${lang},risultati_${lang},completamento_${lang},rigiocate_avviate_${lang},rigiocate_risultati_${lang}`;
    expect(csv[0]).toBe(
      `gruppo,livello,partite_avviate,risultati,completamento,tempo_mediano_s,tempo_90_percentile_s,punteggio_mediano,rigiocate_avviate,rigiocate_risultati,${of('it')},${of('en')}`,
    );
    // Over all editions, then the Italian one (all of these) and the English one (none).
    expect(csv.slice(1, 3)).toEqual([
      '1,1,3,2,0.6667,60,120,200,1,1,3,2,0.6667,1,1,0,0,,0,0',
      '1,2,2,2,1,60,60,100,0,0,2,2,1,0,0,0,0,,0,0',
    ]);
    expect(csv[4]).toBe('2,1,0,0,,,,,0,0,0,0,,0,0,0,0,,0,0');
    expect(csv).toHaveLength(29); // the header, 27 levels and the empty end of the last line

    const page = await get('/operator', RIGHT);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(page.body).not.toMatch(/<script>|\sstyle=|\son[a-z]+=/i);
    expect(page.body).toContain('<svg');
    expect(page.body).toMatch(/data-figure="total">4</);
    // Each edition beside the whole: the Italian one holds every session here.
    expect(page.body).toMatch(/<th scope="row">Italiano<\/th><td>6<\/td><td>5<\/td>/);
    expect(page.body).toMatch(/<th scope="row">Inglese<\/th><td>0<\/td><td>0<\/td>/);
    // Nothing about a single player is on the operator's page either.
    for (const name of ['Anna', 'Bruno', 'Carla', 'Dario']) expect(page.body).not.toContain(name);
  });
});

eachDatabase('operator figures without OPERATOR_PASSWORD', (kind) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer(kind);
  });
  afterEach(() => s.close());

  it.each([['/ziv/operator/stats'], ['/operator'], ['/operator/livelli.csv']])(
    '%s answers 404, whatever the credentials and the method',
    async (url) => {
      for (const [method, headers] of [
        ['GET', {}],
        ['GET', { authorization: RIGHT }],
        ['GET', { authorization: basic('operator', '') }],
        ['POST', {}],
      ] as const) {
        const res = await s.app.inject({ method, url, headers });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toMatchObject({ code: 404, status: 'error' });
        expect(res.headers['www-authenticate']).toBeUndefined();
      }
    },
  );

  it('still serves the public leaderboard page and its files, and nothing beside them', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/classifica' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.body).not.toMatch(/<script>|\sstyle=|\son[a-z]+=/i);
    for (const [url, type] of [
      ['/pagine/classifica.js', 'text/javascript'],
      ['/pagine/classifica.css', 'text/css'],
      ['/pagine/avatar7.png', 'image/png'],
      ['/pagine/sfondo.png', 'image/png'],
      ['/pagine/fonts/display.woff2', 'font/woff2'],
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([
        url,
        200,
        expect.stringContaining(type),
      ]);
    }
    for (const url of [
      '/pagine/avatar8.png',
      '/pagine/../package.json',
      '/pagine/%2e%2e/package.json',
      '/pagine/',
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

eachDatabase('the figures over data kept before them', (kind) => {
  it('fill in best totals, solving times, finished games and the counts per level', async () => {
    // The schema as the first release left it, with a player's history in it.
    const dir = mkdtempSync(join(tmpdir(), 'parole-migrate-'));
    const schema =
      kind.name === 'PostgreSQL' ? `t_${process.env.PAROLE_TEST_RUN ?? 'run'}_m${Date.now()}` : undefined;
    const db = await openDatabase(
      schema
        ? { url: PG_URL, schema, migrate: false }
        : { sqliteFile: join(dir, 'old.sqlite'), migrate: false },
    );
    const k = db.kysely as Kysely<any>;
    try {
      await migrate(k, db.dialect, schema, '0001-accounts-sessions-results');
      const t = Date.UTC(2030, 0, 1);
      const [u] = await k
        .insertInto('users')
        .values({
          nickname: 'Vecchio',
          nickname_key: 'vecchio',
          email: '',
          avatar_id: 4,
          cluster: 1,
          level: 2,
          score: 150,
          created_at: t,
        })
        .returning('id')
        .execute();
      // A look-alike registered later (a Cyrillic о at the end), as the old rules let it.
      await k
        .insertInto('users')
        .values({
          nickname: 'Vecchiо',
          nickname_key: 'vecchiо',
          email: '',
          avatar_id: 1,
          created_at: t + 1,
        })
        .execute();
      // Two reported new matches, one left open, a reported replay and an open one after it.
      const sessions = [
        [1, 9, 3, t, t + 90_000, 300, 1],
        [2, 1, 1, t + 100_000, t + 145_500, 150, 1],
        [3, 1, 2, t + 200_000, null, 0, 0],
        [4, 1, 1, t + 300_000, t + 400_000, 100, 0],
        [5, 1, 1, t + 500_000, null, 0, 0],
      ] as const;
      for (const [id, cluster, level, start, reported, score, advanced] of sessions) {
        await k
          .insertInto('sessions')
          .values({ id, user_id: u.id, cluster, level, started_at: start })
          .execute();
        if (reported === null) continue;
        await k
          .insertInto('results')
          .values({
            session_id: id,
            user_id: u.id,
            cluster,
            level,
            score,
            reported_score: score,
            advanced,
            reported_at: reported,
          })
          .execute();
      }
      await migrate(k, db.dialect, schema);

      // The leaderboard's score: the best of (9, 3) and of (1, 1), the replay's 100 not added.
      const row = await k
        .selectFrom('users')
        .select(['best_score', 'best_at', 'games_completed', 'nickname_look'])
        .orderBy('id')
        .execute();
      expect(row).toEqual([
        { best_score: 450, best_at: t + 145_500, games_completed: 1, nickname_look: 'vecchio' },
        // The later look-alike keeps its account, and its look stays with the first.
        { best_score: 0, best_at: 0, games_completed: 0, nickname_look: null },
      ]);
      expect(await k.selectFrom('best_days').selectAll().execute()).toEqual([
        { day: '2030-01-01', user_id: u.id, score: 450, reached_at: t + 145_500 },
      ]);
      const times = await k
        .selectFrom('results')
        .select(['session_id', 'solve_seconds'])
        .orderBy('session_id')
        .execute();
      expect(times).toEqual([
        { session_id: 1, solve_seconds: 90 },
        { session_id: 2, solve_seconds: 45 },
        { session_id: 4, solve_seconds: 100 },
      ]);
      // Sessions as reported; the open ones new matches unless the level had been passed before.
      const kinds = await k.selectFrom('sessions').select(['id', 'advances']).orderBy('id').execute();
      expect(kinds.map((r) => [r.id, r.advances])).toEqual([
        [1, 1],
        [2, 1],
        [3, 1],
        [4, 0],
        [5, 0],
      ]);
      const starts = await k
        .selectFrom('figures_starts')
        .selectAll()
        .orderBy('cluster')
        .orderBy('level')
        .orderBy('replay')
        .execute();
      // Every session kept before the editions is an Italian one.
      expect(starts).toEqual([
        { cluster: 1, level: 1, replay: 0, language: 'it', n: 1 },
        { cluster: 1, level: 1, replay: 1, language: 'it', n: 2 },
        { cluster: 1, level: 2, replay: 0, language: 'it', n: 1 },
        { cluster: 9, level: 3, replay: 0, language: 'it', n: 1 },
      ]);
      expect(await k.selectFrom('sessions').select('language').distinct().execute()).toEqual([
        { language: 'it' },
      ]);
      // The kept times are the Italian edition's, and the same again over all the editions.
      const kept = await k
        .selectFrom('figures_times')
        .select(['language', 'seconds', 'n'])
        .orderBy('language')
        .orderBy('seconds')
        .execute();
      const each = [
        { seconds: 45, n: 1 },
        { seconds: 90, n: 1 },
        { seconds: 100, n: 1 },
      ];
      expect(kept).toEqual([
        ...each.map((r) => ({ language: '*', ...r })),
        ...each.map((r) => ({ language: 'it', ...r })),
      ]);
      expect(await k.selectFrom('figures_cursor').selectAll().execute()).toEqual([
        { id: 1, sessions_upto: 5, results_upto: t + 400_000 },
      ]);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
