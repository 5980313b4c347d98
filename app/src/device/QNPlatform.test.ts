/*
 * Runs the platform facade against a fake bridge, or a plain browser, and checks what reaches the
 * plugins, the media elements, the page and the console. Each test gets a new platform over an
 * audio backend whose element cache the test holds. The bridge has to be installed before `init`,
 * because that is when the backend picks native or browser sound. Volume ramps run on the engine's
 * frames, so those tests step or advance the engine instead of waiting in real time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../test/console';
import { type FakeBridge, type FakePlatform, installBridge, USER_AGENTS } from '../../test/fakes/bridge';
import { drawnDialog, pressDrawn } from '../../test/harness';
import { type AudioImplementation, createAudioBackend } from './AudioBackend';
import { engine } from '../render/Engine';
import { createPlatform, type QNPlatform } from './QNPlatform';

const MUSIC = 'content/audio/music-game.mp3';
const INTRO = 'content/audio/music-intro.mp3';

/** The platform under test, over an audio back end whose browser sounds the test can see. */
let platform: QNPlatform;
/**
 * Kept beside the platform that uses it, so that the ramp tests can spy on the very object the
 * platform calls.
 */
let audio: AudioImplementation;
let sounds: Map<string, HTMLAudioElement>;
beforeEach(() => {
  sounds = new Map();
  audio = createAudioBackend({ cache: sounds });
  platform = createPlatform({ audio });
});

/** Installs the bridge, selects audio and preloads the given sounds, as start-up does. */
function start(device: FakePlatform, preload: string[] = [MUSIC], options = {}): FakeBridge {
  // The order matters: `init` looks for native audio at that moment, and a preload made before
  // `init` would fail with "audio is not initialised" and cache nothing.
  const bridge = installBridge(device, options);
  platform.init();
  platform.preloadAudioMusic(preload);
  return bridge;
}

/** The volume of a sound as the selected audio has it: every value the plugin got, or the element's. */
function volumeOf(bridge: FakeBridge, id: string): number {
  // The plugin's volumes are kept as a history, so its last entry is the current one; a sound with
  // no volume set yet has no entry to read.
  return bridge.platform === 'browser' ? sounds.get(id)!.volume : bridge.audio.volumes(id).at(-1)!;
}

describe('QNPlatform platform checks', () => {
  // The user agent alone does not make a native app: a browser with a phone's user agent gives
  // three times false. On a device it still counts, and its case matters: "android" in lower case
  // is not recognised, and `isNativeApp` is then false too.
  it.each([
    ['android', {}, [true, true, false]],
    ['ios', {}, [true, false, true]],
    ['browser', {}, [false, false, false]],
    ['browser', { userAgent: USER_AGENTS.android }, [false, false, false]],
    ['browser', { userAgent: USER_AGENTS.ios }, [false, false, false]],
    ['ios', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)' }, [true, false, true]],
    ['android', { userAgent: 'Mozilla/5.0 (Linux; android 14)' }, [false, false, false]],
  ] as const)('%s with %j: native, Android, iOS = %j', (device, options, expected) => {
    installBridge(device, options);
    const log = captureConsole();
    // Three checks but two log lines: `isNativeApp` writes none of its own. The lines come in the
    // order in which the array calls the checks.
    expect([platform.isNativeApp(), platform.isAndroid(), platform.isIOS()]).toEqual(expected);
    expect(log.lines).toEqual([
      `[DEBUG] QNPlatform.isAndroid() => ${expected[1]}`,
      `[DEBUG] QNPlatform.isIOS() => ${expected[2]}`,
    ]);
  });

  it('gives screen units of the stage fitted to the window, at the moment of the call', () => {
    const size = (w: number, h: number) => {
      // `configurable` lets the next call define the property again with another size; without it
      // the second definition would throw.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
    };
    // [window, stage width, stage height]: 16:9 is the whole window; a longer phone is fitted to its
    // height, a tablet to its width; upright, the window is taken turned
    const table: [[number, number], number, number][] = [
      [[320, 180], 320, 180],
      [[568, 320], 568, 319],
      [[844, 390], 693, 390],
      [[1024, 768], 1024, 576],
      [[390, 844], 693, 390],
    ];
    // The stage size is rounded down, its fraction is not. At 568 wide the height is 568 * 9 / 16
    // = 319.5, so 319, and a quarter of it is 79.75. At 390 high the width is 390 * 16 / 9 =
    // 693.3, so 693, and half of it is 346.5.
    for (const [[w, h], sw, sh] of table) {
      size(w, h);
      expect([platform.toScreenWidth(0.5), platform.toScreenHeight(0.25)]).toEqual([sw / 2, sh / 4]);
    }
    // The window grows between two calls on the same platform, which would show a stage size
    // remembered from the first one: 320 / 2 = 160, then 640 / 2 = 320.
    size(320, 180);
    const half = platform.toScreenWidth(0.5);
    size(640, 360);
    expect([half, platform.toScreenWidth(0.5)]).toEqual([160, 320]);
  });

  it('gives the device uuid under the bridge and "SIMULATOR" otherwise', () => {
    installBridge('android', { uuid: 'a1b2c3' });
    expect(platform.getUUID()).toBe('a1b2c3');
    // An empty uuid counts as none, just like a bridge without the device plugin.
    for (const options of [{ uuid: '' }, { without: ['device' as const] }]) {
      installBridge('ios', options);
      expect(platform.getUUID()).toBe('SIMULATOR');
    }
    installBridge('browser');
    expect(platform.getUUID()).toBe('SIMULATOR');
  });
});

describe('QNPlatform keyboard', () => {
  const useAll = () => {
    platform.disableKeyboardScroll(true);
    platform.hideKeyboardAccessoryBar(true);
    platform.showKeyboard();
    platform.closeKeyboard();
  };

  it('drives the current plugin, which has no scroll call any more', () => {
    const bridge = installBridge('android');
    useAll();
    // `disableKeyboardScroll` was called as well and leaves no trace here: with this plugin it is
    // skipped without an error.
    expect(bridge.callsOf('Keyboard').map((c) => c.method)).toEqual(['hideFormAccessoryBar', 'show', 'hide']);
    bridge.keyboard.visible = true;
    expect(platform.isKeyboardVisible()).toBe(true);
  });

  it('drives the older plugin under its own names', () => {
    const bridge = installBridge('ios', { keyboardPlugin: 'older' });
    useAll();
    // Method and arguments are put in one row, so a call without arguments is a row of one, such
    // as `['show']`.
    expect(bridge.callsOf('Keyboard').map((c) => [c.method, ...c.args])).toEqual([
      ['disableScroll', true],
      ['hideKeyboardAccessoryBar', true],
      ['show'],
      ['close'],
    ]);
    expect(platform.isKeyboardVisible()).toBe(false);
  });

  it('does nothing without the bridge or without the plugin', () => {
    for (const bridge of [installBridge('browser'), installBridge('ios', { without: ['keyboard'] })]) {
      expect(() => useAll()).not.toThrow();
      // Undefined means that there is no keyboard plugin to ask, as against false for a plugin
      // whose keyboard is hidden.
      expect(platform.isKeyboardVisible()).toBeUndefined();
      expect(bridge.calls).toEqual([]);
    }
  });
});

describe('QNPlatform dialogs', () => {
  // The columns are the title and message given, then the name and message drawn. An empty title
  // counts as a missing one and the box takes the name "Avviso"; an empty message draws no
  // paragraph, hence null.
  it.each([
    ['Cruciverba', undefined, 'Cruciverba', null],
    ['Attenzione', 'Connessione assente', 'Attenzione', 'Connessione assente'],
    [undefined, 'Connessione assente', 'Avviso', 'Connessione assente'],
    ['', '', 'Avviso', null],
  ])('in a browser, alert(%j, %j) is drawn named %j with the message %j', (title, message, name, shown) => {
    const bridge = installBridge('browser');
    platform.alert(title, message);
    expect(drawnDialog()).toEqual({ role: 'alertdialog', name, message: shown, buttons: ['OK'] });
    expect(platform.isDialogOpen()).toBe(true);
    pressDrawn('OK');
    expect([drawnDialog(), platform.isDialogOpen(), bridge.browserAlerts]).toEqual([null, false, []]);
  });

  it('under the bridge, alert is the native box with one "OK" button', () => {
    const bridge = installBridge('android');
    platform.alert('Non è possibile condividere su Twitter.', '');
    expect(bridge.dialogs.alerts).toEqual([
      { message: '', title: 'Non è possibile condividere su Twitter.', buttonName: 'OK' },
    ]);
    expect(bridge.browserAlerts).toEqual([]);
  });

  it('in a browser, dialog draws the same box and answers only when a button is pressed', () => {
    installBridge('browser');
    const answers: number[] = [];
    platform.dialog('Esci', 'Vuoi uscire?', 'SÌ,NO', (b) => answers.push(b));
    expect(answers).toEqual([]);
    expect(drawnDialog()).toEqual({
      role: 'dialog',
      name: 'Esci',
      message: 'Vuoi uscire?',
      buttons: ['SÌ', 'NO'],
    });
    pressDrawn('NO');
    // Three ways to an answer: "NO" is the second button, so 2; dismissing gives 0; an empty label
    // list still draws one "OK", which answers 1. `dismissDialog` returns whether there was a box
    // to dismiss, so the last call gives false.
    platform.dialog('Esci', 'Vuoi uscire?', 'SÌ,NO', (b) => answers.push(b));
    expect(platform.dismissDialog()).toBe(true);
    platform.dialog('Centro Notifiche', 'Nuovo livello!', '', (b) => answers.push(b));
    pressDrawn('OK');
    expect(answers).toEqual([2, 0, 1]);
    expect(platform.dismissDialog()).toBe(false);
  });

  it("keeps its boxes and its music track to itself: another run's platform touches neither", () => {
    // a phone without native boxes: the game draws them
    const bridge = start('android', [INTRO, MUSIC], { without: ['dialogs'] });
    platform.loopAudio(MUSIC);
    const answers: number[] = [];
    platform.dialog('Esci', 'Vuoi uscire?', 'SÌ,NO', (b) => answers.push(b));
    // Both platforms work over the same bridge, so a pause that stopped more than its own looped
    // track would silence the first one's music. The second has looped nothing and has no box
    // open, so its calls change nothing, and the first can still dismiss its box with answer 0.
    const other = createPlatform();
    other.init();
    expect([other.isDialogOpen(), other.dismissDialog()]).toEqual([false, false]);
    other.onPause();
    expect(bridge.audio.assets.get(MUSIC)!.playing).toBe(true);
    expect([platform.dismissDialog(), answers]).toEqual([true, [0]]);
  });

  it('under the bridge, knows a native box is open until it is answered', () => {
    const bridge = installBridge('android');
    // "hold" leaves the confirmation unanswered until `press`, which makes the open state
    // observable. The alert asked for meanwhile does not keep it open: one press is enough for
    // `isDialogOpen` to turn false.
    bridge.dialogs.answers.push('hold');
    platform.dialog('Esci', 'Vuoi uscire?', 'SÌ,NO');
    platform.alert('Rete', 'Assente');
    expect([platform.isDialogOpen(), platform.dismissDialog()]).toEqual([true, true]);
    bridge.dialogs.press(1);
    expect(platform.isDialogOpen()).toBe(false);
  });

  it('under the bridge, dialog splits the labels and hands back the pressed button, or 0', () => {
    const bridge = installBridge('ios');
    // The first box waits for `press(2)` and the second is answered with 0 straight away. The
    // third has no queued answer and gets 1, but it was given no callback, so `answers` stays at
    // two entries.
    bridge.dialogs.answers.push('hold', 0);
    const answers: number[] = [];
    platform.dialog('Esci', 'Vuoi uscire?', 'SÌ,NO', (b) => answers.push(b));
    expect(answers).toEqual([]);
    bridge.dialogs.press(2);
    platform.dialog('Esci', 'Vuoi uscire?', 'SÌ,NO', (b) => answers.push(b));
    platform.dialog('Centro Notifiche', 'Nuovo livello!', 'OK');
    expect(answers).toEqual([2, 0]);
    expect(bridge.dialogs.confirms.map((c) => [c.title, c.message, c.labels, c.answer])).toEqual([
      ['Esci', 'Vuoi uscire?', ['SÌ', 'NO'], 2],
      ['Esci', 'Vuoi uscire?', ['SÌ', 'NO'], 0],
      ['Centro Notifiche', 'Nuovo livello!', ['OK'], 1],
    ]);
  });
});

describe('QNPlatform start and sound', () => {
  it('hides the status bar on Android only, and selects the audio', () => {
    const android = installBridge('android');
    platform.init();
    expect(android.callsOf('StatusBar').map((c) => c.method)).toEqual(['hide']);
    const ios = installBridge('ios');
    // The same platform is initialised again over another bridge: `init` looks at the device
    // afresh on each call.
    platform.init();
    expect(ios.callsOf('StatusBar')).toEqual([]);
    installBridge('android', { without: ['statusBar'] });
    expect(() => platform.init()).not.toThrow();
  });

  it('preloads in list order at volume 1, one voice, logging only failures', () => {
    const bridge = installBridge('android');
    bridge.audio.failPreload.set(INTRO, 'File not found');
    platform.init();
    const log = captureConsole();
    platform.preloadAudioMusic([MUSIC, INTRO]);
    // The file path serves as the sound's id too, hence the repeated first argument. The failing
    // preload is in the list as well, since its error comes back through the callback after the
    // call was made.
    expect(bridge.callsOf('NativeAudio').map((c) => c.args)).toEqual([
      [MUSIC, MUSIC, 1, 1, 0],
      [INTRO, INTRO, 1, 1, 0],
    ]);
    expect(log.lines).toEqual(['[ERROR] Error on preloadAudio: File not found']);
  });

  it('in a browser, a sound that fails to load writes the error line and plays nothing', () => {
    start('browser', [MUSIC]);
    const log = captureConsole();
    // The element has no error code of its own here, so the reason falls back to "unknown error".
    // The empty path fails before any fetch, and its message ends in a space because the id is
    // empty too.
    sounds.get(MUSIC)!.dispatchEvent(new Event('error'));
    platform.preloadAudioMusic(['']);
    expect(log.lines).toEqual([
      `[ERROR] Error on preloadAudio: ${MUSIC} could not be loaded (unknown error)`,
      '[ERROR] Error on preloadAudio: no sound file given for ',
    ]);
    // The failed sound is still cached, so playing it reaches the element; the other id has no
    // element, and the call ends in its failure callback.
    expect(() => platform.playAudio(MUSIC)).not.toThrow();
    expect(() => platform.playAudio('content/audio/never-loaded.mp3')).not.toThrow();
  });
});

describe('QNPlatform volume ramp', () => {
  /** Steps frames one at a time, noting every volume the ramp writes and the frame it writes on. */
  function rampSteps(frames: number): { frame: number; volume: number }[] {
    // The spy lets calls through, so the volume still changes. It is set after the ramp has begun,
    // which keeps the start volume, written at once, out of the steps.
    const spy = vi.spyOn(audio, 'setAudioVolume');
    const steps: { frame: number; volume: number }[] = [];
    for (let frame = 1; frame <= frames; frame++) {
      const before = spy.mock.calls.length;
      engine().step();
      for (const call of spy.mock.calls.slice(before)) steps.push({ frame, volume: call[1] });
    }
    return steps;
  }

  // Native devices get a tenth of the volume asked for, 0.05 becoming 0.005, while the browser
  // gets it unchanged.
  it.each([
    ['browser', 0.05],
    ['android', 0.005],
    ['ios', 0.005],
  ] as const)(
    '%s: 0 to 0.05 over 1000 ms rises to %s in about 20 steps, every third frame',
    (device, top) => {
      const bridge = start(device);
      const done = vi.fn();
      platform.setAudioVolume(MUSIC, 0, 0.05, 1000, done);
      expect(volumeOf(bridge, MUSIC)).toBe(0);
      // 90 frames are 1500 ms, well past the end of the ramp, so a write or a second `done` after
      // the last step would show.
      const steps = rampSteps(90);
      // one step every third frame (50 ms), each from the clock: about 20 steps to one second
      expect(steps.map((s) => s.frame)).toEqual(steps.map((_, i) => 3 * (i + 1)));
      expect(steps.length).toBeGreaterThanOrEqual(20);
      expect(steps.length).toBeLessThanOrEqual(21);
      // The first step falls at 50 of 1000 ms, a twentieth of the way: 0.0025 in the browser,
      // 0.00025 on a device. The tenth falls at 500 ms, halfway.
      expect(steps[0].volume).toBeCloseTo(top / 20, 9);
      expect(steps[9].volume).toBeCloseTo(top / 2, 9);
      for (let i = 1; i < steps.length; i++) expect(steps[i].volume).toBeGreaterThan(steps[i - 1].volume);
      // Compared exactly, unlike the steps between: the ramp has to finish on the end value
      // itself, without a rounding remainder.
      expect(steps.at(-1)!.volume).toBe(top);
      expect(volumeOf(bridge, MUSIC)).toBe(top);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('without a duration sets the start at once and the end three frames later, then calls done', () => {
    const bridge = start('browser');
    // Reads the volume at the moment it is called, so the 0.8 it returns proves that the end
    // volume was written before `done` ran.
    const done = vi.fn(() => volumeOf(bridge, MUSIC));
    platform.setAudioVolume(MUSIC, 0.3, 0.8, undefined, done);
    expect(volumeOf(bridge, MUSIC)).toBe(0.3);
    engine().step(2);
    expect([volumeOf(bridge, MUSIC), done.mock.calls.length]).toEqual([0.3, 0]);
    engine().step();
    expect(volumeOf(bridge, MUSIC)).toBe(0.8);
    expect(done.mock.results.map((r) => r.value)).toEqual([0.8]);
    engine().step(30);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a fade out whose done stops the sound stops it only after the last step', () => {
    const bridge = start('android');
    platform.loopAudio(MUSIC);
    platform.setAudioVolume(MUSIC, 0.05, 0, 1000, () => platform.stopAudio(MUSIC));
    // Stops short of 1000 ms, while the music must still play; the next 60 ms leave room for one
    // more 50 ms step, the one that ends the fade.
    engine().advance(990);
    expect(bridge.audio.assets.get(MUSIC)!.playing).toBe(true);
    engine().advance(60);
    const methods = bridge.callsOf('NativeAudio').map((c) => c.method);
    // The order is the point: the last volume goes out before the stop, so the sound is already at
    // 0 when it is cut.
    expect(methods.slice(-2)).toEqual(['setVolumeForComplexAsset', 'stop']);
    expect(bridge.audio.volumes(MUSIC).at(-1)).toBe(0);
    expect(bridge.audio.assets.get(MUSIC)!.playing).toBe(false);
  });

  it('two ramps on one sound both run; the last value written holds', () => {
    const bridge = start('browser');
    platform.setAudioVolume(MUSIC, 0, 1, 1000);
    engine().advance(500);
    platform.setAudioVolume(MUSIC, 0.2, 0.2, 100);
    // By 700 ms the first ramp is near 0.7, while the second ended at 0.2 around 600 ms. A value
    // above 0.6 shows that starting the second did not cancel the first.
    engine().advance(200);
    // the first ramp keeps writing after the second has ended
    expect(volumeOf(bridge, MUSIC)).toBeGreaterThan(0.6);
    engine().advance(400);
    expect(volumeOf(bridge, MUSIC)).toBe(1);
  });
});

describe('QNPlatform music track, pause and resume', () => {
  it('pause and resume do nothing before any loopAudio', () => {
    const bridge = start('android');
    // Starting up has already made calls on the bridge, so the count is compared with this one and
    // not with zero.
    const before = bridge.calls.length;
    platform.onPause();
    platform.onResume();
    expect(bridge.calls.length).toBe(before);
  });

  it('keeps the looped track through stopAudio; pause stops it and resume loops it again', () => {
    const bridge = start('android', [INTRO, MUSIC]);
    platform.loopAudio(INTRO);
    platform.loopAudio(MUSIC);
    // Stopping the sound does not forget it as the music track, which is why the resume below can
    // loop it again.
    platform.stopAudio(MUSIC);
    platform.onResume();
    expect(bridge.audio.assets.get(MUSIC)).toMatchObject({ playing: true, looping: true });
    platform.onPause();
    expect(bridge.audio.assets.get(MUSIC)!.playing).toBe(false);
    // One track is remembered, the last one looped. INTRO was looped earlier and never stopped, so
    // the pause leaves it playing.
    expect(bridge.audio.assets.get(INTRO)!.playing).toBe(true);
  });

  it('in a browser, resume plays the track again, still looping', () => {
    start('browser');
    platform.loopAudio(MUSIC);
    platform.onPause();
    // The element stays in the cache through a pause, since a stop pauses and rewinds it without
    // unloading it; the same one can therefore be checked again after the resume.
    const el = sounds.get(MUSIC)!;
    expect(el.paused).toBe(true);
    platform.onResume();
    expect([el.paused, el.loop]).toEqual([false, true]);
  });
});
