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
 * `screens`, the fake bridge of an Android phone (`bridge`); with `music`, the platform started and
 * these sounds preloaded, as start-up does; the server client's memory of the last player cleared; with
 * `screens`, the display and the root screen controller (`stage`) at that window size.
 *
 * The exports are live bindings: each names what the current test was given.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ScreenRegistry } from '../src/app';
import * as api from '../src/clients/server';
import { QNPlatform } from '../src/device/QNPlatform';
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

export function useScreenWithServer(options: ScreenWithServerOptions = {}): void {
  beforeAll(async () => {
    server = await startGameServer({ env: options.env?.() });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    out = captureConsole();
    if (options.screens) bridge = installBridge('android');
    if (options.music) {
      QNPlatform.init();
      QNPlatform.preloadAudioMusic(options.music);
    }
    api.resetStatus();
    if (options.screens) stage = startScreens(options.screens);
  });
  afterEach(() => out.restore());
}
