import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../test/console';
import { installBridge } from '../../test/fakes/bridge';
import { AudioBackend, res_cache, selectedAudio } from './AudioBackend';

const MUSIC = 'content/audio/music-game.mp3';

function element(id = MUSIC): HTMLAudioElement {
  const el = res_cache.get(id);
  if (!el) throw new Error(`${id} is not cached`);
  return el;
}

beforeEach(() => res_cache.clear());
afterEach(() => vi.unstubAllGlobals());

/** Lets the fetches answered so far reach the elements. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The files the sounds ask for, each answered when the test says: bytes, an HTTP status, or a failure. */
function files() {
  const asked: { url: string; answer: (with_: string | number | Error) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise<Response>((resolve, reject) =>
        asked.push({
          url,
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
    AudioBackend.init();
  });

  it('is selected without the bridge', () => {
    expect(selectedAudio()).toBe('web');
  });

  it.each([
    ['its bytes', 'ID3', 'blob:'],
    ['a 404', 404, MUSIC],
    ['a network failure', new TypeError('Failed to fetch'), MUSIC],
  ] as const)('fetches the file whole, once; on %s the element plays %s', async (_, answer, src) => {
    const asked = files();
    AudioBackend.preloadAudio(MUSIC, MUSIC, 0.3, 1);
    const el = element();
    expect([asked.map((a) => a.url), el.getAttribute('src'), el.volume]).toEqual([[MUSIC], null, 0.3]);
    asked[0].answer(answer);
    await settle();
    expect(el.getAttribute('src')).toMatch(new RegExp(`^${src}`));
    expect(asked).toHaveLength(1);
  });

  it('reports ready and error from the element, and keeps a failed sound cached and silent', async () => {
    const ready = vi.fn();
    const error = vi.fn();
    AudioBackend.preloadAudio(MUSIC, MUSIC, 0.3, 1, ready, error);
    const el = element();
    el.dispatchEvent(new Event('canplaythrough'));
    el.dispatchEvent(new Event('canplaythrough'));
    expect(ready).toHaveBeenCalledTimes(1);

    AudioBackend.preloadAudio('broken', 'content/audio/missing.mp3', 1, 1, ready, error);
    await settle();
    expect(element('broken').getAttribute('src')).toBe('content/audio/missing.mp3');
    element('broken').dispatchEvent(new Event('error'));
    expect(error).toHaveBeenCalledWith('content/audio/missing.mp3 could not be loaded (unknown error)');
    const ok = vi.fn();
    expect(() => AudioBackend.play('broken', ok)).not.toThrow();
    expect(ok).toHaveBeenCalled();
  });

  it('frees a fetched file with its sound, and gives none to a sound forgotten before its file came', async () => {
    const asked = files();
    const made = vi.spyOn(URL, 'createObjectURL');
    const freed = vi.spyOn(URL, 'revokeObjectURL');
    const bytes = 'ID3';
    AudioBackend.preloadAudio(MUSIC, MUSIC, 1, 1);
    asked[0].answer(bytes);
    await settle();
    const first = element().src;
    AudioBackend.preloadAudio(MUSIC, MUSIC, 1, 1);
    expect(freed.mock.calls).toEqual([[first]]);
    asked[1].answer(bytes);
    await settle();
    const second = element().src;
    AudioBackend.unload(MUSIC);
    expect(freed.mock.calls).toEqual([[first], [second]]);

    AudioBackend.preloadAudio('late', 'content/audio/late.mp3', 1, 1);
    const late = element('late');
    AudioBackend.preloadAudio('replaced', 'content/audio/a.mp3', 1, 1);
    const replaced = element('replaced');
    AudioBackend.unload('late');
    AudioBackend.preloadAudio('replaced', 'content/audio/b.mp3', 1, 1);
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
    AudioBackend.preloadAudio('nothing', '', 1, 1, undefined, error);
    expect(error).toHaveBeenCalledWith('no sound file given for nothing');
    expect(element('nothing').getAttribute('src')).toBeNull();
  });

  it('replaces the element of an id preloaded again', () => {
    AudioBackend.preloadAudio(MUSIC, MUSIC, 1, 1);
    const first = element();
    AudioBackend.preloadAudio(MUSIC, 'content/audio/other.mp3', 1, 1);
    expect(element()).not.toBe(first);
    expect(res_cache.size).toBe(1);
  });

  it('starts a loop the browser refused before any touch on the first touch, unless stopped first', async () => {
    AudioBackend.preloadAudio(MUSIC, MUSIC, 1, 1);
    AudioBackend.preloadAudio('other', 'content/audio/music-intro.mp3', 1, 1);
    const refuse = () =>
      Promise.reject(Object.assign(new Error('no gesture yet'), { name: 'NotAllowedError' }));
    const music = vi.spyOn(element(), 'play').mockImplementation(refuse);
    const other = vi.spyOn(element('other'), 'play').mockImplementation(refuse);
    AudioBackend.loop(MUSIC);
    AudioBackend.loop('other');
    await Promise.resolve();
    await Promise.resolve();
    AudioBackend.stop('other');
    music.mockImplementation(() => Promise.resolve());
    document.dispatchEvent(new Event('pointerdown'));
    document.dispatchEvent(new Event('pointerdown'));
    expect(music).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('loops, keeps the loop for a later play, and stop pauses and rewinds', () => {
    AudioBackend.preloadAudio(MUSIC, MUSIC, 1, 1);
    const el = element();
    AudioBackend.loop(MUSIC);
    expect([el.paused, el.loop]).toEqual([false, true]);
    el.currentTime = 12.5;
    AudioBackend.stop(MUSIC);
    expect([el.paused, el.currentTime]).toEqual([true, 0]);
    AudioBackend.play(MUSIC);
    expect([el.paused, el.loop]).toEqual([false, true]);
  });

  it('clamps volumes to [0, 1] and refuses a volume that is not a number', () => {
    AudioBackend.preloadAudio(MUSIC, MUSIC, 1.4, 1);
    const el = element();
    expect(el.volume).toBe(1);
    const volumes = [1.5, -0.2, 0.25].map((v) => {
      AudioBackend.setAudioVolume(MUSIC, v);
      return el.volume;
    });
    expect(volumes).toEqual([1, 0, 0.25]);
    const fail = vi.fn();
    AudioBackend.setAudioVolume(MUSIC, Number.NaN, undefined, fail);
    expect(el.volume).toBe(0.25);
    expect(fail).toHaveBeenCalledWith('not a volume: NaN');
  });

  it('fails every call on an id never preloaded, without throwing', () => {
    const ops = [
      (fail: () => void) => AudioBackend.play('nope', undefined, fail),
      (fail: () => void) => AudioBackend.loop('nope', undefined, fail),
      (fail: () => void) => AudioBackend.stop('nope', undefined, fail),
      (fail: () => void) => AudioBackend.setAudioVolume('nope', 0.5, undefined, fail),
      (fail: () => void) => AudioBackend.unload('nope', undefined, fail),
    ];
    for (const op of ops) {
      const fail = vi.fn();
      op(fail);
      expect(fail).toHaveBeenCalledWith('no sound is loaded under nope');
    }
    expect(() => AudioBackend.play('nope')).not.toThrow();
  });

  it('unloads without stopping, mutes every sound, and batches effects', () => {
    const asked = files();
    AudioBackend.preloadFXBatch({ a: 'content/audio/a.mp3', b: 'content/audio/b.mp3' });
    expect([element('a').volume, asked.map((a) => a.url)]).toEqual([
      1,
      ['content/audio/a.mp3', 'content/audio/b.mp3'],
    ]);
    const ok = vi.fn();
    AudioBackend.mute(true, ok);
    expect([element('a').muted, element('b').muted, ok.mock.calls.length]).toEqual([true, true, 1]);
    AudioBackend.play('a');
    const a = element('a');
    AudioBackend.unloadFXBatch({ a: '', b: '' });
    expect(res_cache.size).toBe(0);
    expect(a.paused).toBe(false);
  });
});

describe('AudioBackend, native audio under the bridge', () => {
  it('passes the same calls to the plugin, with a mute that does nothing', () => {
    const bridge = installBridge('android');
    AudioBackend.init();
    expect(selectedAudio()).toBe('native');
    const ready = vi.fn();
    AudioBackend.preloadAudio(MUSIC, MUSIC, 1, 1, ready);
    AudioBackend.loop(MUSIC);
    AudioBackend.setAudioVolume(MUSIC, 0.005);
    AudioBackend.stop(MUSIC);
    const ok = vi.fn();
    AudioBackend.mute(true, ok);
    expect(ready).toHaveBeenCalledWith('OK');
    expect(ok).not.toHaveBeenCalled();
    expect(bridge.callsOf('NativeAudio').map((c) => [c.method, ...c.args])).toEqual([
      ['preloadComplex', MUSIC, MUSIC, 1, 1, 0],
      ['loop', MUSIC],
      ['setVolumeForComplexAsset', MUSIC, 0.005],
      ['stop', MUSIC],
    ]);
    expect(res_cache.size).toBe(0);
  });

  it('hands the plugin error of a failed preload to onError', () => {
    const bridge = installBridge('ios');
    bridge.audio.failPreload.set(MUSIC, 'File not found: www/content/audio/music-game.mp3');
    AudioBackend.init();
    const error = vi.fn();
    AudioBackend.preloadAudio(MUSIC, MUSIC, 1, 1, undefined, error);
    expect(error).toHaveBeenCalledWith('File not found: www/content/audio/music-game.mp3');
  });

  it('is chosen again by a second init, after the bridge has gone', () => {
    installBridge('android');
    AudioBackend.init();
    installBridge('browser');
    AudioBackend.init();
    expect(selectedAudio()).toBe('web');
  });
});

describe('AudioBackend before init', () => {
  it('does nothing but fail and write an ERROR line', async () => {
    vi.resetModules();
    const { AudioBackend: fresh } = await import('./AudioBackend');
    const log = captureConsole();
    const fail = vi.fn();
    fresh.play(MUSIC, undefined, fail);
    expect(fail).toHaveBeenCalledWith('audio is not initialised');
    expect(log.lines).toEqual(['[ERROR] (AudioBackend) play before init: nothing happens']);
  });
});
