/**
 * The game's editions: a session start names its language and gets that edition's crossword, the
 * report is judged by the crossword that was served, and every message follows `Accept-Language`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DIR, loadEditions } from '../src/content/crosswords.js';
import { levelIndex } from '@parole/rules';
import { replyLanguage } from '../src/routes/envelope.js';
import {
  editions,
  eachDatabase,
  type Player,
  play,
  player,
  put,
  reportBody,
  startBody,
  type TestServer,
  testServer,
} from './harness.js';

describe('the language of a reply', () => {
  it.each([
    [undefined, 'it'],
    ['', 'it'],
    ['en', 'en'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['it-IT,it;q=0.9,en;q=0.8', 'it'],
    ['fr-FR, en;q=0.5', 'en'],
    ['fr', 'it'],
    ['de, fr;q=0.9', 'it'],
    ['it;q=0.3, en;q=0.8', 'en'],
    ['en;q=0.2, it', 'it'],
    ['en, it', 'en'],
    ['it, en', 'it'],
    ['en;q=0', 'it'],
    ['en;q=0.000', 'it'],
    ['en;q=1.5', 'it'],
    ['en;q=abc', 'it'],
    ['*', 'it'],
    ['*, en;q=0.5', 'it'],
    ['en ; q=0.7 , it;q=0.6', 'en'],
    ['constructor', 'it'],
    [';;;,,,', 'it'],
  ])('Accept-Language %j: %s', (header, language) => {
    expect(replyLanguage(header)).toBe(language);
  });
});

describe('the editions on disk', () => {
  it('are refused all together when one edition is unsound, naming it and its file', () => {
    const root = mkdtempSync(join(tmpdir(), 'parole-editions-'));
    try {
      cpSync(DEFAULT_DIR, root, { recursive: true });
      rmSync(join(root, 'en', 'c3-l2.json'));
      expect(() => loadEditions(root)).toThrow(/the en edition: .*\n- c3-l2\.json: missing/s);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('are all there: 27 crosswords in each, every one of its edition', () => {
    for (const [language, set] of Object.entries(loadEditions())) {
      expect(set, language).toHaveLength(27);
      expect(new Set(set.map((c) => c.theme)).size, language).toBe(9);
    }
    // Not one answer of the first English grid is the Italian one's.
    expect(editions.en[0].clues.map((d) => d.answer)).not.toEqual(editions.it[0].clues.map((d) => d.answer));
  });
});

eachDatabase('the editions', (kind) => {
  let s: TestServer;
  let p: Player;
  beforeEach(async () => {
    s = await testServer(kind);
    p = await player(s.app);
  });
  afterEach(() => s.close());

  const start = (body: unknown, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/ziv/game/session',
      payload: body as object,
      headers: { authorization: p.token, ...headers },
    });

  it.each([
    ['in English', 'en', editions.en],
    ['in Italian', 'it', editions.it],
    ['with no language (the older apps)', undefined, editions.it],
    ['with a null language', null, editions.it],
  ])('a start %s gets that edition’s crossword of the level', async (_what, language, set) => {
    const r = await start(startBody(p, 1, 1, language));
    expect(r.statusCode).toBe(200);
    expect(r.json().data.game.session.game_data).toEqual(set[levelIndex(1, 1)].clues);
  });

  it.each([
    ['fr', 'it', 'Richiesta non valida: la lingua deve essere "it" o "en".'],
    ['EN', 'it', 'Richiesta non valida: la lingua deve essere "it" o "en".'],
    ['english', 'en', 'Bad request: the language must be "it" or "en".'],
    ['', 'en', 'Bad request: the language must be "it" or "en".'],
    [7, 'en', 'Bad request: the language must be "it" or "en".'],
    [['en'], 'it', 'Richiesta non valida: la lingua deve essere "it" o "en".'],
  ])('refuses the language %j as a bad body (%s)', async (language, accept, message) => {
    const r = await start(startBody(p, 1, 1, language), { 'accept-language': accept });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 400, status: 'error', message, data: {} });
    // Nothing was started: the first session of the player is the next one.
    const next = await start(startBody(p, 1, 1));
    expect(next.json().data.game.session.session_id).toBe(1);
  });

  // The first level whose crosswords differ in their number of clues: a report is timed by the
  // crossword that was handed out, not by the other edition's.
  const uneven = editions.it.findIndex((c, i) => c.clues.length !== editions.en[i].clues.length);
  it.each(['en', 'it'] as const)(
    'times the report of a session in %s by its own crossword',
    async (language) => {
      expect(uneven).toBeGreaterThanOrEqual(0);
      const { cluster, level } = editions.it[uneven];
      await s.db.kysely
        .updateTable('users')
        .set({ cluster, level })
        .where('id', '=', p.user.user_id)
        .execute();
      const own = editions[language][uneven].clues.length;
      const other = editions[language === 'en' ? 'it' : 'en'][uneven].clues.length;
      const r = await start(startBody(p, cluster, level, language));
      const url = `/ziv/game/session/${r.json().data.game.session.session_id}`;
      // MIN_SECONDS_PER_CLUE is 2 by default.
      s.clock.advance(Math.min(own, other) * 2000);
      const early = await put(s.app, url, reportBody(p, cluster, level, 200), p.token);
      expect(early.status).toBe(own > other ? 422 : 200);
      s.clock.advance(Math.abs(own - other) * 2000);
      const late = await put(s.app, url, reportBody(p, cluster, level, 200), p.token);
      expect(late.status).toBe(own > other ? 200 : 409);
      const kept = await s.db.kysely.selectFrom('results').select(['language', 'score']).execute();
      expect(kept).toEqual([{ language, score: 200 }]);
    },
  );

  it('keeps one progress and one leaderboard across the editions', async () => {
    expect((await play(s, p, 1, 1, 200, { language: 'en' })).status).toBe(200);
    const next = await start(startBody(p, 1, 2, 'it'));
    expect(next.json().data.game.session.game_data).toEqual(editions.it[levelIndex(1, 2)].clues);
    s.clock.advance(60_000);
    const id = next.json().data.game.session.session_id;
    const r = await put(s.app, `/ziv/game/session/${id}`, reportBody(p, 1, 2, 100), p.token);
    expect(r.body.data.game_status).toEqual({ cluster: 1, level: 3, score: 300 });
    // A replay of (1, 1) in the other edition adds no more than its level's best to the board.
    await play(s, p, 1, 1, 150, { language: 'it' });
    const board = await s.app.inject({ url: '/ziv/leaderboard?period=all' });
    expect(board.json().data.leaderboard).toEqual([
      { rank: 1, nickname: p.user.nickname, avatar_id: 3, score: 300 },
    ]);
  });

  // Every kind of reply, with and without English asked for: the Italian texts as they always were.
  it.each([
    ['a start', () => start(startBody(p, 1, 1, 'en'), { 'accept-language': 'en-GB' }), 200, 'Game started.'],
    ['a start, Italian', () => start(startBody(p, 1, 1, 'en')), 200, 'Partita avviata.'],
    [
      'a locked level',
      () => start(startBody(p, 3, 1, 'en'), { 'accept-language': 'en' }),
      403,
      "This level isn't unlocked yet: finish the ones before it first.",
    ],
    [
      'a locked level, asked in French',
      () => start(startBody(p, 3, 1, 'en'), { 'accept-language': 'fr' }),
      403,
      'Questo livello non è ancora sbloccato: completa prima quelli precedenti.',
    ],
    [
      'a level out of range',
      () => start(startBody(p, 1, 4), { 'accept-language': 'en' }),
      400,
      'Bad request: the level must be a number from 1 to 3.',
    ],
    [
      'a level out of range, Italian',
      () => start(startBody(p, 1, 4)),
      400,
      'Richiesta non valida: il livello deve essere un numero da 1 a 3.',
    ],
    [
      'no token',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/ziv/game/session',
          payload: startBody(p, 1, 1),
          headers: { 'accept-language': 'en-US,en;q=0.9' },
        }),
      401,
      'Please log in to play.',
    ],
    [
      'not JSON',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/ziv/user/login',
          payload: '{"user":',
          headers: { 'content-type': 'application/json', 'accept-language': 'en' },
        }),
      400,
      "Bad request: the data sent isn't JSON.",
    ],
    [
      'a missing password',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/ziv/user/login',
          payload: { user: { nickname: 'Qualcuno' } },
          headers: { 'accept-language': 'en' },
        }),
      400,
      'Bad request: the password is missing.',
    ],
    [
      'an unknown path',
      () => s.app.inject({ url: '/ziv/nowhere', headers: { 'accept-language': 'en' } }),
      404,
      'Not found.',
    ],
    [
      'a wrong method',
      () =>
        s.app.inject({ method: 'DELETE', url: '/ziv/game/session', headers: { 'accept-language': 'en' } }),
      405,
      "This address doesn't take this kind of request.",
    ],
    [
      'a leaderboard limit out of range',
      () => s.app.inject({ url: '/ziv/leaderboard?limit=500', headers: { 'accept-language': 'en' } }),
      400,
      'Bad request: the limit must be from 1 to 100.',
    ],
  ])('says %s in the language asked for', async (_what, send, code, message) => {
    const r = await send();
    expect(r.statusCode).toBe(code);
    expect(r.json()).toMatchObject({ code, message });
  });

  it('reports in English too', async () => {
    const r = await start(startBody(p, 1, 1, 'en'));
    s.clock.advance(60_000);
    const res = await s.app.inject({
      method: 'PUT',
      url: `/ziv/game/session/${r.json().data.game.session.session_id}`,
      payload: reportBody(p, 1, 1, 100),
      headers: { authorization: p.token, 'accept-language': 'en' },
    });
    expect(res.json()).toMatchObject({ code: 200, message: 'Result saved.' });
  });
});
