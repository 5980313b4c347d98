/**
 * Builds the game server as a Fastify instance, without listening, so tests drive it with `inject`.
 * Plugins load in this order: the envelope for every failure (first, so that every route added after
 * it answers in the envelope), CORS and rate limits, the `/ziv` protocol, then the built app at `/`.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { type FacebookVerifier, facebookVerifier } from './auth/facebook.js';
import { createHasher, meetsMinimum } from './auth/passwords.js';
import type { Editions } from './content/crosswords.js';
import type { Database } from './db/connect.js';
import { createFigures } from './db/figures.js';
import { type Cleanup, createCleanup } from './db/cleanup.js';
import { createCounters } from './db/counters.js';
import { createStore } from './db/store.js';
import {
  clientErrorReply,
  failures,
  frameworkErrorReply,
  installErrorHandling,
  refuseBadExpectation,
  refuseBadPreflight,
  refuseNoHost,
} from './routes/envelope.js';
import { countersStore } from './routes/limits.js';
import { healthRoutes } from './routes/health.js';
import { leaderboardRoutes } from './routes/leaderboard.js';
import { metricsRoutes } from './routes/metrics.js';
import { operatorApi, operatorPages } from './routes/operator.js';
import { sessionRoutes } from './routes/session.js';
import { appRoutes } from './routes/static.js';
import { userRoutes } from './routes/user.js';
import { venuePages } from './routes/venue.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The removal of expired tokens and login counts (tests run it when they need it). */
    cleanup: Cleanup;
  }
}

export interface AppOptions {
  settings: Settings;
  db: Database;
  /** Each edition's 27 crosswords, by language and level index. */
  crosswords: Editions;
  /** The clock, in ms since the epoch; tests step their own. */
  now?: () => number;
  verifyFacebook?: FacebookVerifier;
  /** How the login's slow-down waits; tests record the waits instead. */
  sleep?: (ms: number) => Promise<void>;
  /** false silences the log (tests); otherwise pino at the settings' level. */
  log?: boolean;
  /** Where the log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
}

const SECRET_FIELDS = ['password', 'auth_token', 'facebook_access_token', 'push_token', 'login_key'];

// Nothing the server logs carries these fields; the paths guard against a body or a header reaching
// a log line by mistake. Explicit paths, since each wildcard level costs on every request's logger.
export const REDACT_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `body.user.${f}`, `req.body.user.${f}`]),
];

export async function buildApp(o: AppOptions): Promise<FastifyInstance> {
  const { settings: s } = o;
  const now = o.now ?? Date.now;
  const app = Fastify({
    logger:
      o.log === false
        ? false
        : {
            level: s.logLevel,
            redact: { paths: REDACT_PATHS, censor: '[hidden]' },
            ...(o.logStream ? { stream: o.logStream } : {}),
          },
    bodyLimit: s.bodyLimitBytes,
    // Node would answer a request without Host with a bare 400; the envelope says it instead.
    http: { requireHostHeader: false },
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
    trustProxy: s.trustProxy,
    // A request that reaches a closing server is served like any other: the drain has already
    // sent the balancer elsewhere, and this one only came before it noticed.
    return503OnClosing: false,
    // Fastify's two lines per request give way to the one of the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: {
      // A number where a text belongs is a wrong type, not something to convert: fields that take
      // both say so in their schema.
      customOptions: { coerceTypes: false, allErrors: false },
    },
  });

  // Refusals are worth a line at the default level; the stream of good requests only at debug, since
  // one synchronous line per request costs a third of the session start's throughput.
  const logEveryRequest = o.log !== false && (s.logLevel === 'debug' || s.logLevel === 'trace');
  app.addHook('onResponse', (request, reply, done) => {
    const failed = reply.statusCode >= 400;
    if (failed || logEveryRequest) {
      const line = {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      };
      if (failed) request.log.info(line, 'request refused');
      else request.log.debug(line, 'request');
    }
    done();
  });

  // Before the plugins, so that the routes they add (the preflight's) answer failures in the envelope.
  installErrorHandling(app);
  refuseNoHost(app);
  refuseBadExpectation(app.server);
  refuseBadPreflight(app);
  // On the root instance, so that its drain closes every route's connections.
  await healthRoutes(app, { db: o.db });
  await app.register(cors, {
    origin: s.corsOrigins === '*' ? true : s.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  const store = createStore(o.db, { timeZone: s.timeZone });
  const counters = createCounters(o.db, now);
  await app.register(rateLimit, {
    global: false,
    store: countersStore(counters, now),
    errorResponseBuilder: () => failures.tooManyRegistrations(),
  });

  const figures = createFigures(o.db, s.timeZone);
  const operator = { figures, now, password: s.operatorPassword, counters, sleep: o.sleep };
  app.addHook('onClose', async () => figures.close());
  const verifyFacebook =
    o.verifyFacebook ??
    facebookVerifier({
      graphUrl: s.facebookGraphUrl,
      appId: s.facebookAppId,
      appSecret: s.facebookAppSecret,
      timeoutMs: s.facebookTimeoutMs,
    });

  const hasher = createHasher({
    cost: s.scrypt,
    threads: s.passwordHashThreads,
    queuePerAddress: s.passwordQueuePerAddress,
  });
  if (!meetsMinimum(s.scrypt))
    app.log.warn({ scrypt: s.scrypt }, 'password hashes below the recommended cost');
  const loginWindowMs = s.loginWindowMinutes * 60_000;
  const cleanup = createCleanup(store, counters, {
    now,
    everyMs: s.tokenCleanupMinutes * 60_000,
    onError: (e) => app.log.error({ err: e }, 'clean-up failed'),
  });
  app.decorate('cleanup', cleanup);
  app.addHook('onReady', async () => cleanup.start());
  app.addHook('onClose', async () => {
    await cleanup.stop();
    await hasher.close();
  });

  await metricsRoutes(app, {
    db: o.db,
    hasher,
    password: s.operatorPassword,
    counters,
    sleep: o.sleep,
  });

  await app.register(
    async (api) => {
      await userRoutes(api, {
        store,
        counters,
        verifyFacebook,
        now,
        tokenTtlMs: s.tokenTtlHours * 3600_000,
        hasher,
        limits: {
          freeFailures: s.loginFreeFailures,
          windowMs: loginWindowMs,
          maxDelayMs: s.loginMaxDelayMs,
          newDeviceDailyMax: s.loginNewDeviceDailyMax,
          slowDelayMs: s.loginSlowDelayMs,
          rate: { max: s.loginRateMax, timeWindow: s.loginRateWindowMinutes * 60_000 },
        },
        registerRate: { max: s.registerRateMax, timeWindow: s.registerRateWindowMinutes * 60_000 },
        facebookFailures: {
          max: s.facebookFailureMax,
          windowMs: s.facebookFailureWindowMinutes * 60_000,
        },
        sleep: o.sleep,
      });
      await sessionRoutes(api, {
        store,
        crosswords: o.crosswords,
        now,
        minSecondsPerClue: s.minSecondsPerClue,
        starts: { max: s.sessionStartMax, windowMs: s.sessionStartWindowMinutes * 60_000 },
      });
      await leaderboardRoutes(api, { figures, now });
      await operatorApi(api, operator);
    },
    { prefix: '/ziv' },
  );
  await app.register(async (pages) => {
    await operatorPages(pages, operator);
    await venuePages(pages, { appDir: s.appDir });
  });
  await app.register(appRoutes, { appDir: s.appDir, connectOrigins: s.appConnectOrigins });
  return app;
}
