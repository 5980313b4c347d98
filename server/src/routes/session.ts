/** Game sessions: the start, which hands out the crossword, and the report of the finished one. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenHash } from '../auth/tokens.js';
import { cappedScore, isLevel, levelIndex } from '@parole/rules';
import type { Editions } from '../content/crosswords.js';
import type { Store, TokenOwner } from '../db/store.js';
import { failures, ok, refuseOtherMethods } from './envelope.js';
import { ReportBody, ReportParams, ReportReply, StartBody, StartReply } from './schemas.js';

type Whole = number | string;

export interface SessionRoutesOptions {
  store: Store;
  /** Each edition's crosswords, by language and level index. */
  crosswords: Editions;
  now: () => number;
  minSecondsPerClue: number;
  /** Sessions one player may start in each window. */
  starts: { max: number; windowMs: number };
}

export async function sessionRoutes(app: FastifyInstance, o: SessionRoutesOptions) {
  const { store } = o;
  const range = (cluster: number, level: number) => {
    const i = levelIndex(cluster, level);
    if (!isLevel(cluster, level) || o.crosswords.it[i] === undefined) {
      throw failures.invalidBody({ kind: 'no-such-level' });
    }
    return i;
  };

  async function owner(request: FastifyRequest): Promise<TokenOwner> {
    let token = request.headers.authorization;
    if (!token) throw failures.noToken();
    // The app sends the raw token; a scheme word from another client is tolerated.
    if (token.startsWith('Bearer ')) token = token.slice(7);
    token = token.trim();
    if (token === '' || token.length > 256) throw failures.badToken();
    const found = await store.tokenOwner(tokenHash(token));
    if (!found) throw failures.badToken();
    if (found.expires_at <= o.now()) throw failures.expiredToken();
    return found;
  }

  function checkPlayer(who: TokenOwner, claimed: Whole | null | undefined) {
    if (claimed !== undefined && claimed !== null && Number(claimed) !== who.user_id)
      throw failures.wrongPlayer();
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/game/session', { schema: { body: StartBody, response: StartReply } }, async (request, reply) => {
    const who = await owner(request);
    const s = request.body.game.session;
    checkPlayer(who, s.user_id);
    const cluster = Number(s.cluster);
    const level = Number(s.level);
    const index = range(cluster, level);
    // Italian for the apps that name no language.
    const language = s.language ?? 'it';
    // The player's next crossword or any before it; never one ahead.
    const next = levelIndex(who.cluster, who.level);
    if (index > next) throw failures.levelLocked();
    // Whether this session moves the player on is decided now: a session of the next crossword
    // does, a replay never will, whenever it is reported. Starting a level again ends the
    // player's earlier open session of that level (the latest one is the open one). The start is
    // counted against the player's limit in the same step.
    const { starts, id } = await store.startSession({
      userId: who.user_id,
      cluster,
      level,
      advances: index === next,
      language,
      now: o.now(),
      limit: { key: `session-starts:${who.user_id}`, windowMs: o.starts.windowMs, max: o.starts.max },
    });
    if (id === undefined) {
      request.log.info({ user_id: who.user_id, started: starts }, 'session starts limited');
      throw failures.tooManyStarts();
    }
    return ok(reply, 'started', {
      game: { session: { session_id: id, cluster, level, game_data: o.crosswords[language][index].clues } },
    });
  });

  api.put(
    '/game/session/:session_id',
    { schema: { params: ReportParams, body: ReportBody, response: ReportReply } },
    async (request, reply) => {
      const who = await owner(request);
      const s = request.body.game.session;
      checkPlayer(who, s.user_id);
      const reported = Number(s.score);
      const done = await store.finishSession({
        sessionId: Number(request.params.session_id),
        userId: who.user_id,
        score: cappedScore(reported),
        // Kept as reported, within what the column holds, to show who tried for more.
        reportedScore: Math.min(Math.trunc(reported), 2 ** 31 - 1),
        now: o.now(),
        // Timed by the crossword the session was handed, in its own edition.
        minDurationMs: (session) =>
          o.crosswords[session.language][levelIndex(session.cluster, session.level)].clues.length *
          o.minSecondsPerClue *
          1000,
      });
      switch (done.kind) {
        case 'missing':
          throw failures.sessionMissing();
        case 'foreign':
          throw failures.sessionForeign();
        case 'too-soon':
          request.log.info(
            { session_id: request.params.session_id, wait_ms: done.waitMs },
            'report too soon',
          );
          throw failures.tooSoon();
        case 'reported':
          throw failures.sessionReported();
        case 'ended':
          throw failures.sessionEnded();
      }
      if (done.score < reported) {
        request.log.info({ session_id: done.session.id, reported, recorded: done.score }, 'score capped');
      }
      return ok(reply, 'reported', {
        game_status: done.progress,
        session: {
          session_id: done.session.id,
          cluster: done.session.cluster,
          level: done.session.level,
          score: done.score,
        },
      });
    },
  );

  refuseOtherMethods(app, '/game/session', ['POST']);
  refuseOtherMethods(app, '/game/session/:session_id', ['PUT']);
}
