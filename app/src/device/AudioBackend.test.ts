/*
 * Checks the two ways the audio backend plays sound, chosen by `init`: audio elements kept in a
 * map when there is no native bridge, and calls to the NativeAudio plugin when there is one. Every
 * test gets a new backend and a new map, and a bridge has to be installed before `init` for it to
 * count. Tests that care about loading replace `fetch` and answer each request by hand, so they
 * can act while a file is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../test/console';
import { installBridge } from '../../test/fakes/bridge';
import { type AudioImplementation, createAudioBackend } from './AudioBackend';

const MUSIC = 'content/audio/music-game.mp3';

/**
 * Looks the id up afresh on each call, so after a second preload it gives the new element; a test
 * that needs the old one must hold on to it beforehand.
 */
function element(id = MUSIC): HTMLAudioElement {
  const el = sounds.get(id);
  if (!el) throw new Error(`${id} is not cached`);
  return el;
}

/** The backend under test and the map its browser sounds are kept in, fresh for each test. */
let sounds: Map<string, HTMLAudioElement>;
let audio: AudioImplementation;
beforeEach(() => {
  // The map is handed in as the backend's cache, which lets the tests inspect the elements it
  // holds.
  sounds = new Map();
  audio = createAudioBackend({ cache: sounds });
});
// Takes back the `fetch` that `files` puts in place, so no later test inherits it.
afterEach(() => vi.unstubAllGlobals());

/** Lets the fetches answered so far reach the elements. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The files the sounds ask for, each answered when the test says: bytes, an HTTP status, or a failure. */
function files() {
  // Kept in the order of the requests: `asked[0]` is the first file fetched, and so on.
  const asked: { url: string; answer: (with_: string | number | Error) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise<Response>((resolve, reject) =>
        asked.push({
          url,
          // An Error rejects, as a network failure does. A number resolves with that status and no
          // body, since `fetch` does not reject on a 404. A string becomes the body of a 200
          // reply.
          answer: (with_) =>
            with_ instanceof Error
              ? reject(with_)
              : resolve(
                  typeof with_ === 'number' ? new Response(null, { status: with_ }) : new Response(with_),
                ),
        }),
      ),
  );
  return asked;
}

describe('AudioBackend, web-audio fallback', () => {
  beforeEach(() => {
    installBridge('browser');
    audio.init();
  });

  it('is selected without the bridge', () => {
    audio.preloadAudio(MUSIC, MUSIC, 1, 1);
    expect(sounds.has(MUSIC)).toBe(true);
  });

  // Only delivered bytes give a blob address; after a 404 or a network failure the element falls
  // back to the plain path.
  it.each([
    ['its bytes', 'ID3', 'blob:'],
    ['a 404', 404, MUSIC],
    ['a network failure', new TypeError('Failed to fetch'), MUSIC],
  ] as const)('fetches the file whole, once; on %s the element plays %s', async (_, answer, src) => {
    const asked = files();
    audio.preloadAudio(MUSIC, MUSIC, 0.3, 1);
    const el = element();
    // Until the answer comes the element is already cached with its volume set, but has no source.
    expect([asked.map((a) => a.url), el.getAttribute('src'), el.volume]).toEqual([[MUSIC], null, 0.3]);
    asked[0].answer(answer);
    await settle();
    expect(el.getAttribute('src')).toMatch(new RegExp(`^${src}`));
    // Still one request after the answer: the fallback sets the element's source and does not call
    // `fetch` again.
    expect(asked).toHaveLength(1);
  });

  it('reports ready and error from the element, and keeps a failed sound cached and silent', async () => {
    const ready = vi.fn();
    const error = vi.fn();
    audio.preloadAudio(MUSIC, MUSIC, 0.3, 1, ready, error);
    const el = element();
    el.dispatchEvent(new Event('canplaythrough'));
    // An element may fire this event more than once, but the ready callback must run only the
    // first time.
    el.dispatchEvent(new Event('canplaythrough'));
    expect(ready).toHaveBeenCalledTimes(1);

    audio.preloadAudio('broken', 'content/audio/missing.mp3', 1, 1, ready, error);
    await settle();
    expect(element('broken').getAttribute('src')).toBe('content/audio/missing.mp3');
    element('broken').dispatchEvent(new Event('error'));
    expect(error).toHaveBeenCalledWith('content/audio/missing.mp3 could not be loaded (unknown error)');
    const ok = vi.fn();
    // The failed sound is still cached under its id, so `play` reports success; that callback does
    // not prove that anything was heard.
    expect(() => audio.play('broken', ok)).not.toThrow();
    expect(ok).toHaveBeenCalled();
  });

  it('frees a fetched file with its sound, and gives none to a sound forgotten before its file came', async () => {
    const asked = files();
    const made = vi.spyOn(URL, 'createObjectURL');
    const freed = vi.spyOn(URL, 'revokeObjectURL');
    const bytes = 'ID3';
    audio.preloadAudio(MUSIC, MUSIC, 1, 1);
    asked[0].answer(bytes);
    await settle();
    const first = element().src;
    audio.preloadAudio(MUSIC, MUSIC, 1, 1);
    // The old address is freed by the second preload itself, while the new file is still
    // unanswered.
    expect(freed.mock.calls).toEqual([[first]]);
    asked[1].answer(bytes);
    await settle();
    const second = element().src;
    audio.unload(MUSIC);
    expect(freed.mock.calls).toEqual([[first], [second]]);

    audio.preloadAudio('late', 'content/audio/late.mp3', 1, 1);
    // Both elements are held here because the map loses them below: 'late' is unloaded and
    // 'replaced' gets a new element.
    const late = element('late');
    audio.preloadAudio('replaced', 'content/audio/a.mp3', 1, 1);
    const replaced = element('replaced');
    audio.unload('late');
    audio.preloadAudio('replaced', 'content/audio/b.mp3', 1, 1);
    // Requests 0 and 1 were the music, 2 is late.mp3 and 3 is a.mp3; b.mp3, request 4, is left
    // unanswered. The bytes of 2 and 3 come for elements already dropped, so `createObjectURL`
    // stays at the two calls made for the music.
    asked[2].answer(bytes);
    asked[3].answer(bytes);
    await settle();
    expect([late.getAttribute('src'), replaced.getAttribute('src'), made.mock.calls.length]).toEqual([
      null,
      null,
      2,
    ]);
  });

  it('fails at once, without an element to load, when there is no sound file', () => {
    const error = vi.fn();
    audio.preloadAudio('nothing', '', 1, 1, undefined, error);
    expect(error).toHaveBeenCalledWith('no sound file given for nothing');
    expect(element('nothing').getAttribute('src')).toBeNull();
  });

  it('replaces the element of an id preloaded again', () => {
    audio.preloadAudio(MUSIC, MUSIC, 1, 1);
    const first = element();
    audio.preloadAudio(MUSIC, 'content/audio/other.mp3', 1, 1);
    expect(element()).not.toBe(first);
    expect(sounds.size).toBe(1);
  });

  it('starts a loop the browser refused before any touch on the first touch, unless stopped first', async () => {
    audio.preloadAudio(MUSIC, MUSIC, 1, 1);
    audio.preloadAudio('other', 'content/audio/music-intro.mp3', 1, 1);
    // Browsers reject `play` with this error name when the user has not yet touched the page.
    const refuse = () =>
      Promise.reject(Object.assign(new Error('no gesture yet'), { name: 'NotAllowedError' }));
    const music = vi.spyOn(element(), 'play').mockImplementation(refuse);
    const other = vi.spyOn(element('other'), 'play').mockImplementation(refuse);
    audio.loop(MUSIC);
    audio.loop('other');
    // The refusal is a rejected promise, handled only in a later microtask; these turns let the
    // backend learn of it before the stop and the touch.
    await Promise.resolve();
    await Promise.resolve();
    audio.stop('other');
    music.mockImplementation(() => Promise.resolve());
    document.dispatchEvent(new Event('pointerdown'));
    // A second touch shows that the waiting loop is used up by the first. The music is played
    // twice, once refused and once on the first touch; the stopped sound has only its refused
    // call.
    document.dispatchEvent(new Event('pointerdown'));
    expect(music).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('loops, keeps the loop for a later play, and stop pauses and rewinds', () => {
    audio.preloadAudio(MUSIC, MUSIC, 1, 1);
    const el = element();
    audio.loop(MUSIC);
    expect([el.paused, el.loop]).toEqual([false, true]);
    // Any position but zero, so that the rewind can be seen.
    el.currentTime = 12.5;
    audio.stop(MUSIC);
    expect([el.paused, el.currentTime]).toEqual([true, 0]);
    // A plain `play` still loops: `stop` leaves the element's loop flag set.
    audio.play(MUSIC);
    expect([el.paused, el.loop]).toEqual([false, true]);
  });

  it('clamps volumes to [0, 1] and refuses a volume that is not a number', () => {
    // The preload volume is clamped as well: setting an element's volume outside 0 to 1 throws.
    audio.preloadAudio(MUSIC, MUSIC, 1.4, 1);
    const el = element();
    expect(el.volume).toBe(1);
    const volumes = [1.5, -0.2, 0.25].map((v) => {
      audio.setAudioVolume(MUSIC, v);
      return el.volume;
    });
    expect(volumes).toEqual([1, 0, 0.25]);
    const fail = vi.fn();
    // Clamping alone would not catch NaN, as `Math.min` and `Math.max` pass it on. The call fails
    // and the volume stays at the 0.25 set last.
    audio.setAudioVolume(MUSIC, Number.NaN, undefined, fail);
    expect(el.volume).toBe(0.25);
    expect(fail).toHaveBeenCalledWith('not a volume: NaN');
  });

  it('fails every call on an id never preloaded, without throwing', () => {
    const ops = [
      (fail: () => void) => audio.play('nope', undefined, fail),
      (fail: () => void) => audio.loop('nope', undefined, fail),
      (fail: () => void) => audio.stop('nope', undefined, fail),
      (fail: () => void) => audio.setAudioVolume('nope', 0.5, undefined, fail),
      (fail: () => void) => audio.unload('nope', undefined, fail),
    ];
    for (const op of ops) {
      const fail = vi.fn();
      op(fail);
      expect(fail).toHaveBeenCalledWith('no sound is loaded under nope');
    }
    expect(() => audio.play('nope')).not.toThrow();
  });

  it('unloads without stopping, mutes every sound, and batches effects', () => {
    const asked = files();
    audio.preloadFXBatch({ a: 'content/audio/a.mp3', b: 'content/audio/b.mp3' });
    expect([element('a').volume, asked.map((a) => a.url)]).toEqual([
      1,
      ['content/audio/a.mp3', 'content/audio/b.mp3'],
    ]);
    const ok = vi.fn();
    audio.mute(true, ok);
    // Both elements are muted, yet the callback runs once for the whole call.
    expect([element('a').muted, element('b').muted, ok.mock.calls.length]).toEqual([true, true, 1]);
    audio.play('a');
    // Held before the unload, after which the map no longer has it.
    const a = element('a');
    audio.unloadFXBatch({ a: '', b: '' });
    expect(sounds.size).toBe(0);
    // Unloading only forgets the sound, which plays on; a caller that wants silence has to stop it
    // first.
    expect(a.paused).toBe(false);
  });
});

describe('AudioBackend, native audio under the bridge', () => {
  it('passes the same calls to the plugin, with a mute that does nothing', () => {
    const bridge = installBridge('android');
    audio.init();
    const ready = vi.fn();
    audio.preloadAudio(MUSIC, MUSIC, 1, 1, ready);
    audio.loop(MUSIC);
    audio.setAudioVolume(MUSIC, 0.005);
    audio.stop(MUSIC);
    const ok = vi.fn();
    audio.mute(true, ok);
    expect(ready).toHaveBeenCalledWith('OK');
    // With native audio `mute` calls neither the plugin nor its callback, so nothing may wait on
    // that callback.
    expect(ok).not.toHaveBeenCalled();
    // The full list of calls also shows that `mute` sent none and that the volume 0.005 goes
    // through unrounded. The closing 0 of `preloadComplex` is added by the backend.
    expect(bridge.callsOf('NativeAudio').map((c) => [c.method, ...c.args])).toEqual([
      ['preloadComplex', MUSIC, MUSIC, 1, 1, 0],
      ['loop', MUSIC],
      ['setVolumeForComplexAsset', MUSIC, 0.005],
      ['stop', MUSIC],
    ]);
    // The browser's map stays empty, since the plugin holds the sounds here.
    expect(sounds.size).toBe(0);
  });

  it('hands the plugin error of a failed preload to onError', () => {
    const bridge = installBridge('ios');
    // Set before the preload, which then fails with this text; `onError` must receive it
    // unchanged.
    bridge.audio.failPreload.set(MUSIC, 'File not found: www/content/audio/music-game.mp3');
    audio.init();
    const error = vi.fn();
    audio.preloadAudio(MUSIC, MUSIC, 1, 1, undefined, error);
    expect(error).toHaveBeenCalledWith('File not found: www/content/audio/music-game.mp3');
  });

  it('is chosen again by a second init, after the bridge has gone', () => {
    installBridge('android');
    audio.init();
    // Replacing the bridge is not enough by itself: the backend chooses again only in the `init`
    // that follows.
    const gone = installBridge('browser');
    audio.init();
    audio.preloadAudio(MUSIC, MUSIC, 1, 1);
    expect([sounds.has(MUSIC), gone.callsOf('NativeAudio')]).toEqual([true, []]);
  });
});

describe('AudioBackend before init', () => {
  it('does nothing but fail and write an ERROR line', () => {
    const log = captureConsole();
    const fail = vi.fn();
    audio.play(MUSIC, undefined, fail);
    expect(fail).toHaveBeenCalledWith('audio is not initialised');
    // The misuse is logged even though the caller has a failure callback, and in exactly one line.
    expect(log.lines).toEqual(['[ERROR] (AudioBackend) play before init: nothing happens']);
  });
});
