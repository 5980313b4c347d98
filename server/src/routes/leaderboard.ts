/** The venue's public leaderboard as JSON: nicknames, avatars and scores, nothing else of a player. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type FiguresReader, LEADERBOARD_MAX } from '../db/figures.js';
import { failures, ok, refuseOtherMethods } from './envelope.js';
import { LeaderboardQuery, LeaderboardReply } from './schemas.js';

export const LEADERBOARD_DEFAULT = 20;

export async function leaderboardRoutes(
  app: FastifyInstance,
  o: { figures: FiguresReader; now: () => number },
) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/leaderboard',
    { schema: { querystring: LeaderboardQuery, response: LeaderboardReply } },
    async (request, reply) => {
      const period = request.query.period ?? 'today';
      const limit = request.query.limit === undefined ? LEADERBOARD_DEFAULT : Number(request.query.limit);
      if (limit < 1 || limit > LEADERBOARD_MAX) {
        throw failures.invalidBody({ kind: 'limit-range', max: LEADERBOARD_MAX });
      }
      const leaderboard = await o.figures.leaderboard(period, limit, o.now());
      // A venue's screen asks again every 30 s; a cache in between must not answer for it.
      reply.header('cache-control', 'no-cache');
      return ok(reply, 'leaderboard', { period, leaderboard });
    },
  );
  refuseOtherMethods(app, '/leaderboard', ['GET']);
}
