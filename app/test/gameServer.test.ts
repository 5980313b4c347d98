/*
 * Both tests share one in-process server and follow the same path: sign a player in, start a
 * crossword through the session client, wait until the reply has reached the callback, then check
 * what it received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as game from '../src/game';
import type * as api from '../src/clients/server';
import { type GameServer, startGameServer } from './gameServer';
import { captureConsole } from './console';

let server: GameServer;
beforeAll(async () => {
  server = await startGameServer();
});
afterAll(() => server.close());

describe('the test game server', () => {
  it('signs a player in at a later crossword and starts it through the game module', async () => {
    const out = captureConsole();
    // Five crosswords, 3 * (2 - 1) + (3 - 1), are first played by inject, which bypasses the
    // counted fetch.
    const player = await server.signIn({ at: { cluster: 2, level: 3 } });
    expect(game.getGameStatus()).toMatchObject({ cluster: 2, level: 3 });
    expect(game.getUser()).toMatchObject({ nickname: player.user.nickname, password: player.password });

    let received: api.ServerGame | undefined;
    // The login has already been counted, so only the difference shows what the start sent.
    const before = server.requests;
    server.game.sessions.nextGameSession((g) => {
      received = g;
    });
    await server.idle();
    out.restore();
    expect(server.requests).toBe(before + 1);
    expect(received?.session).toMatchObject({ cluster: 2, level: 3 });
    expect(received?.session.game_data?.length).toBeGreaterThan(0);
    expect(game.getGameSession()).toMatchObject({
      nextLevel: true,
      session_id: received?.session.session_id,
    });
  });

  it('refuses a crossword ahead of the player, as the real server does', async () => {
    const out = captureConsole();
    await server.signIn();
    let called = false;
    // A start value other than undefined keeps a callback that never ran from looking like a
    // refusal.
    let received: unknown = 'not called';
    // Without `at` nothing has been played, and six crosswords come before this one.
    server.game.sessions.startGameSession(3, 1, (g) => {
      called = true;
      received = g;
    });
    await server.idle();
    out.restore();
    expect(called).toBe(true);
    expect(received).toBeUndefined();
  });
});
