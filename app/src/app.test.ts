/*
 * Runs the app's start-up against a fake bridge, as a browser or as a phone, and checks what has
 * happened by which point: log lines, bridge calls, the display in the page and the credential
 * store. Each start-up test installs its bridge before calling `initialize`, because that call
 * decides whether to wait for "deviceready", and leaves the result in `running` for the clean-up
 * after the test. The registry tests at the end go around start-up and use the factories and the
 * "showView" handler directly.
 */
import { arrivalFromStore } from '../test/arrivals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../test/console';
import { installBridge } from '../test/fakes/bridge';
import {
  buildRegistry,
  initialize,
  type Running,
  SCREEN_NAMES,
  type ScreenName,
  screenClasses,
  setupEventBus,
} from './app';
import * as game from './game';
import { Response, type ServerClient } from './clients/server';
import { credentialStoreKind, closeCredentials } from './native';
import { QNContextController } from './navigation/QNContextController';
import { res } from './resources';
import { screenServices } from './views/screens';

/** The app's screens, over game parts of their own. */
const screens = buildRegistry(screenClasses, screenServices(game.createGame()));

/** What the last start-up of the test made. */
let running: Running | null = null;

// A start-up left running would carry its listeners and its display into the next test. The store
// is closed here as well, for a test that ended before `initialize` gave its result and so left
// nothing to shut down.
afterEach(() => {
  running?.shutdown();
  running = null;
  closeCredentials();
});

/**
 * The same order as in the `preloadAudioMusic` call of `onDeviceReady`. The whole list is
 * compared, so a sound added or moved there has to change here too.
 */
const PRELOAD_ORDER = [
  res.audio.music_intro,
  res.audio.music_game,
  res.audio.sfx_error,
  res.audio.sfx_success,
  res.audio.sfx_magic_wand,
];

/** Lines written, each with whether the credential store had loaded when it was written. */
function recordLines() {
  const lines: { line: string; credentialsLoaded: boolean }[] = [];
  // The store's state is read as each line is written. Read after start-up, it would be the same
  // for every line and tell nothing about the order.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push({ line: String(line), credentialsLoaded: credentialStoreKind() !== null });
  });
  return lines;
}

describe('start-up', () => {
  it('runs at once in a browser, with no wait for "deviceready"', async () => {
    installBridge('browser');
    const lines = recordLines();
    // Not awaited, so the next checks see the state at the first `await` start-up reaches, the one
    // on `loadCredentials`. The `then` callback runs in a later microtask, which is why `running`
    // is still null below.
    const started = initialize().then((r) => (running = r));
    // Everything before the credential store has run inside the call.
    expect(lines.map((l) => l.line)).toContain(
      '[ERROR] Push registration error. Push notifications are disabled: the native push bridge is not available.',
    );
    expect(running?.controller ?? null).toBeNull();
    expect(document.querySelector('.r-context')).toBeNull();
    await started;

    const open = lines.find((l) => l.line === '[DEBUG] Open SplashView');
    expect(open?.credentialsLoaded).toBe(true);
    expect(running?.controller ?? null).toBeInstanceOf(QNContextController);
    expect(document.querySelector('.r-context')).not.toBeNull();

    // the shutdown takes the display down and closes the credential store, for a start anew
    running!.shutdown();
    // Cleared so that the clean-up after the test does not shut the same start-up down a second
    // time.
    running = null;
    expect([document.querySelector('.r-context'), credentialStoreKind()]).toEqual([null, null]);
  });

  it('waits for "deviceready" under the bridge, then runs the sequence in its order', async () => {
    const bridge = installBridge('android');
    const lines = recordLines();
    const started = initialize().then((r) => (running = r));
    // One turn of the microtask queue, so that the empty lists below also cover work put off to a
    // promise, not just what runs inside the call.
    await Promise.resolve();
    expect(bridge.calls).toEqual([]);
    expect(lines).toEqual([]);

    bridge.fireDeviceReady();
    await started;

    const order = bridge.calls.map((c) => `${c.plugin}.${c.method}`);
    const first = (name: string) => order.findIndex((c) => c.startsWith(name));
    expect(first('StatusBar.hide')).toBe(0);
    expect(bridge.callsOf('NativeAudio', 'preloadComplex').map((c) => c.args[0])).toEqual(PRELOAD_ORDER);
    expect(bridge.push.registrations).toHaveLength(1);
    expect(first('NativeAudio')).toBeLessThan(first('push'));
    // `findIndex` gives -1 for a call that did not happen, so a missing SecureStorage call fails
    // this comparison.
    expect(first('push')).toBeLessThan(first('SecureStorage'));
    // The display and the first screen come after the credential store has loaded.
    const open = lines.find((l) => l.line === '[DEBUG] Open SplashView');
    expect(open?.credentialsLoaded).toBe(true);
    expect(running?.controller ?? null).toBeInstanceOf(QNContextController);

    bridge.push.registered('device-token-1');
    expect(lines.map((l) => l.line)).toContain('[INFO] Push registration success. device-token-1');
  });

  // The flag follows the `isAndroid()` checks in the pause and resume listeners: both platforms
  // write the log line, but only Android hands the event on to the platform facade.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)(
    'on %s, pause and resume write their lines; the music stops and restarts: %s',
    async (platform, music) => {
      const bridge = installBridge(platform);
      const log = captureConsole();
      const started = initialize().then((r) => (running = r));
      bridge.fireDeviceReady();
      await started;
      running!.game.platform.loopAudio(res.audio.music_intro);
      const calls = (method: string) =>
        bridge.callsOf('NativeAudio', method).filter((c) => c.args[0] === res.audio.music_intro).length;
      log.clear();

      bridge.firePause();
      expect(log.grep('App is')).toEqual(['[INFO] App is pausing...']);
      expect(calls('stop')).toBe(music ? 1 : 0);

      bridge.fireResume();
      expect(log.grep('App is')).toEqual(['[INFO] App is pausing...', '[INFO] App is resuming...']);
      // The loop started by the test itself counts as one, so Android's resume makes it two and
      // iOS stays at one.
      expect(calls('loop')).toBe(music ? 2 : 1);
    },
  );

  it('sends a waiting report at once when the app resumes or the network comes back', async () => {
    const bridge = installBridge('android');
    captureConsole();
    const sent: unknown[] = [];
    // a client that is logged in and whose reports get no answer
    const client: ServerClient = {
      status: { auth_token: 'tok' },
      register: async () => new Response(0, false, 'no network'),
      login: async () => new Response(0, false, 'no network'),
      startGameSession: async () => new Response(0, false, 'no network'),
      reportGameSession: async (sessionId) => {
        sent.push(sessionId);
        return new Response(0, false, 'no network');
      },
    };
    const parts = game.createGame({ client });
    const started = initialize(parts).then((r) => (running = r));
    bridge.fireDeviceReady();
    await started;
    // With no report waiting, a resume may at most ask for a login, so nothing is sent yet.
    bridge.fireResume();
    expect(sent).toEqual([]);
    parts.reports.add(5, { user_id: 1, cluster: 1, level: 1, score: 90 });
    // From here three events ask for a send: this resume, an "online" one microtask later, and
    // another after a timer turn has let the pending promises finish. Two sends are expected, so
    // events this close together must not each send the report.
    bridge.fireResume();
    await Promise.resolve();
    window.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([5, 5]);
    // A response without success from the server leaves the report in the queue, ready for the
    // next attempt.
    expect(parts.reports.pending()).toHaveLength(1);
  });

  it('opens the splash screen with the default preset', async () => {
    installBridge('browser');
    captureConsole();
    running = await initialize();
    const shown = running.controller.shownScreen();
    // Without a SplashView in the registry the handler returns before it touches the controller,
    // so no screen is shown.
    if (screens.has('SplashView')) expect(shown?.constructor.name).toBe('SplashView');
    else expect(shown).toBeNull();
  });

  it('leads to the registration when the server refuses a later login, from any other screen', async () => {
    installBridge('browser');
    const log = captureConsole();
    running = await initialize();
    running.game.connection.loginRefused();
    // a second refusal (a report's login) finds the registration shown already
    running.game.connection.loginRefused();
    // The handler writes its "Open" line before it looks the screen up, so these lines count the
    // requests. The second refusal adds none, because the listener first compares the shown
    // screen's name with RegistrationView.
    expect(log.grep('Open ')).toEqual(['[DEBUG] Open SplashView', '[DEBUG] Open RegistrationView']);
  });
});

describe('screen registry', () => {
  it('holds only screen names, each building a fresh instance of its class', () => {
    captureConsole();
    // the answer screen is handed a clue
    game.setDefinition({ id: '0', question: 'Domanda', answer: 'PANE', suggestions: [] });
    for (const [name, build] of screens) {
      expect(SCREEN_NAMES).toContain(name);
      const a = build(arrivalFromStore(name));
      const b = build(arrivalFromStore(name));
      expect(a.constructor.name).toBe(name);
      // This holds for the kept screens too: keeping is done by the "showView" handler, while the
      // registry's factories build anew at each call.
      expect(a).not.toBe(b);
    }
  });

  it('opens one screen per request when a controller is set up twice', () => {
    const controller = new QNContextController();
    let built = 0;
    const registry = new Map([
      [
        'CountView',
        () => {
          built++;
          return new QNContextController();
        },
      ],
    ]);
    setupEventBus(controller, registry);
    // The second call finds the controller's handler in the `handlers` map and subscribes that
    // same function again. A new closure per call would be a second listener, and one request
    // would build two screens.
    setupEventBus(controller, registry);
    captureConsole();
    // The cast is enough for a made-up name, as the handler looks only in the registry it was
    // given and does not consult `SCREEN_NAMES`.
    controller.emit('showView', { view: 'CountView' as ScreenName });
    expect(built).toBe(1);
  });
});
