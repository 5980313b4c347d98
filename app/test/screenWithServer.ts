/**
 * The set-up of a screen test against the real game server (test/gameServer.ts), in one call at the
 * top of the test file:
 *
 *   import { bridge, out, server, useScreenWithServer } from '../../test/screenWithServer';
 *   useScreenWithServer({ screens: { size: [1024, 600], registry }, music: [res.audio.music_game] });
 *
 * For the whole file, one game server (`server`), started with the extra settings of `env`, which is
 * read when the server starts, so it may name a stand-in started by an earlier `beforeAll`; the
 * server is closed before the file's own earlier `afterAll`s run.
 *
 * Before each test, in this order: the console captured (`out`, restored after the test); with
 * `screens`, the fake bridge of an Android phone (`bridge`); fresh game parts (`server.game`, nobody
 * logged in); with `music`, their platform started and these sounds preloaded, as start-up does; with
 * `screens`, the display and the root screen controller (`stage`) at that window size.
 *
 * The exports are live bindings: each names what the current test was given.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Game } from '../src/game';
import type { ScreenRegistry } from '../src/app';
import { type ConsoleCapture, captureConsole } from './console';
import { type FakeBridge, installBridge } from './fakes/bridge';
import { type GameServer, startGameServer } from './gameServer';
import { type Stage, startScreens } from './harness';

export interface ScreenWithServerOptions {
  /** more settings of the server, read when it starts */
  env?: () => Record<string, string>;
  /** the screens to start before each test, on an Android phone's bridge */
  screens?: { size: [number, number]; registry?: ScreenRegistry };
  /** the sounds the platform preloads before each test */
  music?: string[];
}

export let server: GameServer;
export let out: ConsoleCapture;
export let bridge: FakeBridge;
export let stage: Stage;

let screens: ScreenWithServerOptions['screens'];
let music: ScreenWithServerOptions['music'];

/** New game parts, their platform started with the file's music as start-up starts it. */
function newGame(): Game {
  const game = server.newGame();
  if (music) {
    game.platform.init();
    game.platform.preloadAudioMusic(music);
  }
  return game;
}

/**
 * A new run of the app: fresh game parts (`server.game`, nobody logged in, nothing started), and
 * the screens started again over them.
 */
export function newRun(): Game {
  newGame();
  if (screens) stage = startScreens({ ...screens, game: server.game });
  return server.game;
}

export function useScreenWithServer(options: ScreenWithServerOptions = {}): void {
  screens = options.screens;
  music = options.music;
  beforeAll(async () => {
    server = await startGameServer({ env: options.env?.() });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    out = captureConsole();
    if (options.screens) bridge = installBridge('android');
    newGame();
    if (options.screens) stage = startScreens({ ...options.screens, game: server.game });
  });
  afterEach(() => {
    server.setOffline(false);
    out.restore();
  });
}
