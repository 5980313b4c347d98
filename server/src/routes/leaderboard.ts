/** The venue's public leaderboard as JSON: nicknames, avatars and best totals, nothing else of a player. */
import type { FastifyInstance } from 'fastify';
import { type FiguresReader, LEADERBOARD_MAX, type Period } from '../db/figures.js';
import { failures, ok } from './envelope.js';

const querySchema = {
  querystring: {
    type: 'object',
    properties: {
      period: { type: 'string', enum: ['today', 'all'] },
      limit: { type: 'string', pattern: '^[0-9]{1,6}$' },
    },
  },
} as const;

export const LEADERBOARD_DEFAULT = 20;

export async function leaderboardRoutes(
  app: FastifyInstance,
  o: { figures: FiguresReader; now: () => number },
) {
  app.get<{ Querystring: { period?: Period; limit?: string } }>(
    '/leaderboard',
    { schema: querySchema },
    async (request, reply) => {
      const period = request.query.period ?? 'today';
      const limit = request.query.limit === undefined ? LEADERBOARD_DEFAULT : Number(request.query.limit);
      if (limit < 1 || limit > LEADERBOARD_MAX) {
        throw failures.invalidBody(`il campo limit va da 1 a ${LEADERBOARD_MAX}`);
      }
      const leaderboard = await o.figures.leaderboard(period, limit, o.now());
      // A venue's screen asks again every 30 s; a cache in between must not answer for it.
      reply.header('cache-control', 'no-cache');
      return ok(reply, 'Classifica.', { period, leaderboard });
    },
  );
}
