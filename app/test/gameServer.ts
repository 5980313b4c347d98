/**
 * The real game server, in this test process, for app tests that need a server answer.
 *
 *   let server: GameServer;
 *   beforeAll(async () => { server = await startGameServer(); });
 *   afterAll(() => server.close());
 *
 *   it('...', async () => {
 *     const player = await server.signIn({ at: { cluster: 2, level: 3 } }); // the server client logged in, game.user stored
 *     screen.touch(...);              // whatever starts a request through the server client / game
 *     await server.idle();            // every request answered and its callback run
 *   });
 *
 * What it does:
 * - builds the server of server/src with its own settings on a fresh SQLite file in a temporary
 *   directory and listens on 127.0.0.1 at a free port; `close()` stops it and deletes the directory;
 * - the minimum solve time is 0 seconds a clue, so a crossword may be reported at once; the server's
 *   clock is the wall clock plus `clock.offset`, moved with `clock.advance(ms)` (token expiry);
 * - CORS allows any origin, because happy-dom sends its own page origin;
 * - `game` is the game's parts with their server client pointed at the server (`newGame()` makes
 *   fresh ones, as a new run has), and the global fetch is wrapped so that `idle()` can wait for
 *   every request to be answered; the wrap is undone by `close()`;
 * - `signIn()` registers a new nickname player and logs in with the real protocol, stores the account
 *   record through `game.setUser` (its `game_status` becomes the stored progress), and, with `at`,
 *   first plays the player's way up to that crossword on the server, so the server accepts a start
 *   there. The login is the client's of `game`, which forgets the previous player's session start.
 * - `inject()` talks to the server directly (Fastify's inject), for what the app never asks itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import type { Database } from '../../server/src/db/connect';
import * as api from '../src/clients/server';
import { createGame, type Game, type GameOptions, setUser } from '../src/game';

export interface SignedIn {
  user: api.UserRecord & { user_id: number; nickname: string };
  password: string;
  token: string;
}

export interface SignInOptions {
  nickname?: string;
  avatar_id?: number;
  /** the player's next crossword on the server (and in the stored progress) */
  at?: { cluster: number; level: number };
}

export interface GameServer {
  /** the server's base URL of the game protocol, ending in /ziv */
  url: string;
  /** the game's parts of the current test, their client pointed at this server */
  game: Game;
  /** fresh parts for the next test (nobody logged in, no report queue of the last test's), with `options` */
  newGame(options?: GameOptions): Game;
  /** while on, every request of the app fails as with no network */
  setOffline(on: boolean): void;
  clock: { offset: number; advance(ms: number): void };
  /** how many requests the app has sent through fetch since the start */
  readonly requests: number;
  signIn(options?: SignInOptions): Promise<SignedIn>;
  /** resolves once no request of the app is in flight and every reply has reached its callback */
  idle(): Promise<void>;
  inject(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token?: string): Promise<any>;
  /** the player's progress as the server holds it, read with a login of its own */
  progressOf(player: SignedIn): Promise<any>;
  close(): Promise<void>;
}

/**
 * The server's modules, loaded by Node itself (through tsx) rather than by the test runner: the
 * runner prepares modules for a web page here and would turn the server's
 * `new URL('..', import.meta.url)` look-ups of its own files into page addresses.
 */
async function serverModules() {
  const load = <T>(path: string): Promise<T> => tsImport(path, import.meta.url);
  const [app, crosswords, connect, settings] = await Promise.all([
    load<typeof import('../../server/src/app')>('../../server/src/app.ts'),
    load<typeof import('../../server/src/content/crosswords')>('../../server/src/content/crosswords.ts'),
    load<typeof import('../../server/src/db/connect')>('../../server/src/db/connect.ts'),
    load<typeof import('../../server/src/settings')>('../../server/src/settings.ts'),
  ]);
  return { ...app, ...crosswords, ...connect, ...settings };
}

let nicknames = 0;

export async function startGameServer(options: { env?: Record<string, string> } = {}): Promise<GameServer> {
  const { buildApp, loadEditions, openDatabase, loadSettings } = await serverModules();
  const dir = mkdtempSync(join(tmpdir(), 'parole-app-test-'));
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    SQLITE_FILE: join(dir, 'game.sqlite'),
    APP_DIR: join(dir, 'no-app'),
    MIN_SECONDS_PER_CLUE: '0',
    CORS_ORIGINS: '*',
    LOG_LEVEL: 'silent',
    ...options.env,
  });
  const clock = {
    offset: 0,
    advance(ms: number) {
      this.offset += ms;
    },
  };
  let db: Database | undefined;
  try {
    db = await openDatabase({ sqliteFile: settings.sqliteFile });
    const app = await buildApp({
      settings,
      db,
      crosswords: loadEditions(),
      now: () => Date.now() + clock.offset,
      log: false,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const where = app.server.address();
    const port = typeof where === 'object' && where ? where.port : 0;
    const url = `http://127.0.0.1:${port}/ziv`;

    // Every reply body is read before the caller sees the response, so once the wrapped promise
    // has settled, the server client's callback follows within the same run of microtasks.
    const realFetch = globalThis.fetch;
    const inFlight = new Set<Promise<unknown>>();
    let requests = 0;
    let offline = false;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      requests++;
      // No network: the request fails as a refused connection does.
      const sent = offline ? Promise.reject(new TypeError('fetch failed')) : realFetch(input, init);
      const answered = sent.then(async (res) => {
        const body = await res.text();
        const bodiless = [101, 204, 205, 304].includes(res.status);
        return new Response(bodiless ? null : body, {
          status: res.status,
          statusText: res.statusText,
          headers: res.headers,
        });
      });
      const tracked = answered.catch(() => {});
      inFlight.add(tracked);
      tracked.finally(() => inFlight.delete(tracked));
      return answered;
    }) as typeof fetch;

    const inject = async (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, token?: string) => {
      const res = await app.inject({
        method,
        url: path,
        payload: body as object | undefined,
        headers: token ? { authorization: token } : {},
      });
      return res.json();
    };

    const server: GameServer = {
      url,
      clock,
      game: createGame({ baseUrl: url }),
      newGame(options = {}) {
        server.game = createGame({ ...options, baseUrl: url });
        return server.game;
      },
      setOffline(on: boolean) {
        offline = on;
      },
      get requests() {
        return requests;
      },
      inject,
      async progressOf(player: SignedIn) {
        const reply = await inject('POST', '/ziv/user/login', {
          user: {
            nickname: player.user.nickname,
            password: player.password,
            udid: 'CHECK',
            push_token: null,
          },
        });
        return reply.data.user.game_status;
      },
      async idle() {
        for (;;) {
          while (inFlight.size) await Promise.all([...inFlight]);
          // a macrotask lets the callbacks of the settled replies run, and any request they start
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (!inFlight.size) return;
        }
      },
      async signIn(o: SignInOptions = {}) {
        const { client } = server.game;
        // the client forgets the session the previous player started
        delete client.status.gameSession;
        const nickname = o.nickname ?? `giocatore${process.pid % 1000}x${++nicknames}`;
        const password = api.generatePassword();
        const user = { nickname, email: '', password, avatar_id: o.avatar_id ?? 3 };
        const reg = await inject('POST', '/ziv/user/register', { user });
        if (reg.code !== 200) throw new Error(`register failed: ${JSON.stringify(reg)}`);
        if (o.at) await playUpTo(reg.data.user.user_id, nickname, password, o.at);
        const record = { ...reg.data.user, password };
        const reply = await client.login(record, 'SIMULATOR', null);
        if (!reply?.success || !client.status.user || !client.status.auth_token) {
          throw new Error(`login failed: ${JSON.stringify(reply)}`);
        }
        setUser({ ...client.status.user, password });
        return { user: client.status.user as SignedIn['user'], password, token: client.status.auth_token };
      },
      async close() {
        globalThis.fetch = realFetch;
        server.game.reports.stop();
        await app.close();
        await db?.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };

    /** Plays every crossword before `at` on the server, so that it becomes the player's next one. */
    async function playUpTo(
      userId: number,
      nickname: string,
      password: string,
      at: SignInOptions['at'] & {},
    ) {
      const login = await inject('POST', '/ziv/user/login', {
        user: { nickname, password, udid: 'SETUP', push_token: null },
      });
      const token: string = login.data.auth_token;
      const target = 3 * (at.cluster - 1) + (at.level - 1);
      for (let i = 0; i < target; i++) {
        const session = { user_id: userId, cluster: Math.floor(i / 3) + 1, level: (i % 3) + 1 };
        const start = await inject('POST', '/ziv/game/session', { game: { session } }, token);
        const id = start.data.game.session.session_id;
        const done = await inject(
          'PUT',
          `/ziv/game/session/${id}`,
          { game: { session: { ...session, score: 90 } } },
          token,
        );
        if (done.code !== 200) throw new Error(`could not play level ${i}: ${JSON.stringify(done)}`);
      }
    }

    return server;
  } catch (e) {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
