/**
 * The audio facade: one interface over the bridge's low-latency native audio, or, without it, one
 * media element per sound in a cache by id, playing the file fetched whole.
 *
 * Callbacks are optional and called only when given. Nothing here throws for a sound that is
 * missing or failed to load: the call fails through its callback and plays nothing.
 */
import { type NativeAudio, nativeAudio } from '../native';
import { QNLog } from '../qn/core/QNLog';

export type Ok = (result?: unknown) => void;
export type Fail = (error: unknown) => void;

export interface AudioImplementation {
  init(): void;
  preloadAudio(id: string, path: string, volume: number, voices: number, onReady?: Ok, onError?: Fail): void;
  preloadFX(id: string, path: string, onReady?: Ok, onError?: Fail): void;
  play(id: string, ok?: Ok, fail?: Fail): void;
  loop(id: string, ok?: Ok, fail?: Fail): void;
  stop(id: string, ok?: Ok, fail?: Fail): void;
  setAudioVolume(id: string, volume: number, ok?: Ok, fail?: Fail): void;
  unload(id: string, ok?: Ok, fail?: Fail): void;
  mute(flag: boolean, ok?: Ok): void;
  preloadFXBatch(table: Record<string, string>): void;
  unloadFXBatch(table: Record<string, string>): void;
}

type Core = Omit<AudioImplementation, 'init' | 'preloadFXBatch' | 'unloadFXBatch'>;

const SOURCE = 'AudioBackend';

// --- web-audio fallback ------------------------------------------------------------------------

/** The fallback's elements by sound id; one element per id, replaced by a new preload. */
export const res_cache = new Map<string, HTMLAudioElement>();

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function clamp(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

function notLoaded(id: string): string {
  return `no sound is loaded under ${id}`;
}

/** Forgets the sound of an id, and frees its fetched file; false when there was none. */
function release(id: string): boolean {
  const src = res_cache.get(id)?.src;
  if (src?.startsWith('blob:')) URL.revokeObjectURL(src);
  return res_cache.delete(id);
}

/**
 * Looped sounds that a browser refused to start because the player had not touched the page yet
 * (the intro music starts 3 s after launch, before any touch). They start on the first touch or key,
 * so the music is not lost for the whole run; a stop before that takes a sound off the list.
 */
const waitingForGesture = new Set<HTMLAudioElement>();
const GESTURES = ['pointerdown', 'keydown'] as const;

function startOnFirstGesture(element: HTMLAudioElement): void {
  if (waitingForGesture.size === 0) {
    for (const type of GESTURES) document.addEventListener(type, startWaiting, true);
  }
  waitingForGesture.add(element);
}

function startWaiting(): void {
  for (const type of GESTURES) document.removeEventListener(type, startWaiting, true);
  const elements = [...waitingForGesture];
  waitingForGesture.clear();
  for (const element of elements) {
    try {
      (element.play() as Promise<void> | undefined)?.catch?.(() => {});
    } catch {
      // still refused: nothing plays, as before
    }
  }
}

/** Starts the element; a refused start (no user gesture yet, a source that failed) plays nothing. */
function start(id: string, element: HTMLAudioElement): void {
  if (element.ended) element.currentTime = 0;
  const refused = (e: unknown) => {
    QNLog.debug(SOURCE, `${id} did not start: ${String(e)}`);
    if (element.loop && (e as { name?: unknown })?.name === 'NotAllowedError') startOnFirstGesture(element);
  };
  try {
    const started = element.play() as Promise<void> | undefined;
    started?.catch?.(refused);
  } catch (e) {
    refused(e);
  }
}

const webAudio: Core = {
  preloadAudio(id, path, volume, _voices, onReady, onError) {
    const element = document.createElement('audio');
    element.addEventListener('canplaythrough', () => onReady?.(), { once: true });
    element.addEventListener(
      'error',
      () => {
        const code = element.error?.code;
        onError?.(`${path} could not be loaded (${(code && MEDIA_ERRORS[code]) || 'unknown error'})`);
      },
      { once: true },
    );
    element.preload = 'auto';
    release(id);
    res_cache.set(id, element);
    element.volume = Number.isFinite(volume) ? clamp(volume) : 1;
    if (!path) {
      // No file to load: the sound stays cached and silent, and the caller hears why.
      onError?.(`no sound file given for ${id}`);
      return;
    }
    // The whole file in one request, which the HTTP cache keeps whole and serves on the next visit
    // (an element's own range requests would leave it a part to ask the network for again). Where
    // the file cannot be fetched, the element loads it itself, and its error tells why. A sound
    // unloaded or preloaded again meanwhile takes neither.
    const use = (src: () => string) => {
      if (res_cache.get(id) === element) element.src = src();
    };
    fetch(path)
      .then((response) => (response.ok ? response.blob() : Promise.reject()))
      .then(
        (blob) => use(() => URL.createObjectURL(blob)),
        () => use(() => path),
      );
  },
  preloadFX(id, path, onReady, onError) {
    webAudio.preloadAudio(id, path, 1, 1, onReady, onError);
  },
  play(id, ok, fail) {
    const element = res_cache.get(id);
    if (!element) return fail?.(notLoaded(id));
    start(id, element);
    ok?.();
  },
  loop(id, ok, fail) {
    const element = res_cache.get(id);
    if (!element) return fail?.(notLoaded(id));
    element.loop = true;
    start(id, element);
    ok?.();
  },
  stop(id, ok, fail) {
    const element = res_cache.get(id);
    if (!element) return fail?.(notLoaded(id));
    waitingForGesture.delete(element);
    element.pause();
    if (element.currentTime !== 0) element.currentTime = 0;
    ok?.();
  },
  setAudioVolume(id, volume, ok, fail) {
    const element = res_cache.get(id);
    if (!element) return fail?.(notLoaded(id));
    // A media element throws on a volume that is not a finite number; such a call changes nothing.
    if (typeof volume !== 'number' || !Number.isFinite(volume)) return fail?.(`not a volume: ${volume}`);
    element.volume = clamp(volume);
    ok?.();
  },
  unload(id, ok, fail) {
    if (!release(id)) return fail?.(notLoaded(id));
    ok?.();
  },
  mute(flag, ok) {
    for (const element of res_cache.values()) element.muted = flag;
    ok?.();
  },
};

// --- the bridge's native audio ------------------------------------------------------------------

/** Runs a call on the native service, read afresh each time; fails cleanly once it has gone. */
function withNative(fail: Fail | undefined, use: (audio: NativeAudio) => void): void {
  const audio = nativeAudio();
  if (!audio) {
    fail?.('native audio is not available');
    return;
  }
  try {
    use(audio);
  } catch (e) {
    fail?.(e);
  }
}

const native: Core = {
  preloadAudio(id, path, volume, voices, onReady, onError) {
    if (!path) return onError?.(`no sound file given for ${id}`);
    withNative(onError, (a) => a.preloadComplex(id, path, volume, voices, 0, onReady, onError));
  },
  preloadFX(id, path, onReady, onError) {
    native.preloadAudio(id, path, 1, 1, onReady, onError);
  },
  play: (id, ok, fail) => withNative(fail, (a) => a.play(id, ok, fail)),
  loop: (id, ok, fail) => withNative(fail, (a) => a.loop(id, ok, fail)),
  stop: (id, ok, fail) => withNative(fail, (a) => a.stop(id, ok, fail)),
  setAudioVolume: (id, volume, ok, fail) =>
    withNative(fail, (a) => a.setVolumeForComplexAsset(id, volume, ok, fail)),
  unload: (id, ok, fail) => withNative(fail, (a) => a.unload(id, ok, fail)),
  // The plugin has no mute; this one does nothing (and so reports nothing).
  mute() {},
};

// --- selection ---------------------------------------------------------------------------------

let selected: Core | null = null;

/** Which implementation init chose: 'native', 'web', or null before init. */
export function selectedAudio(): 'native' | 'web' | null {
  if (!selected) return null;
  return selected === native ? 'native' : 'web';
}

function init(): void {
  selected = nativeAudio() ? native : webAudio;
}

/** The selected implementation; before init, every call fails with an ERROR line instead. */
function impl(operation: string): Core | null {
  if (!selected) QNLog.error(SOURCE, `${operation} before init: nothing happens`);
  return selected;
}

export const AudioBackend: AudioImplementation = {
  init,
  preloadAudio(id, path, volume, voices, onReady, onError) {
    const i = impl('preloadAudio');
    if (i) i.preloadAudio(id, path, volume, voices, onReady, onError);
    else onError?.('audio is not initialised');
  },
  preloadFX(id, path, onReady, onError) {
    const i = impl('preloadFX');
    if (i) i.preloadFX(id, path, onReady, onError);
    else onError?.('audio is not initialised');
  },
  play(id, ok, fail) {
    const i = impl('play');
    if (i) i.play(id, ok, fail);
    else fail?.('audio is not initialised');
  },
  loop(id, ok, fail) {
    const i = impl('loop');
    if (i) i.loop(id, ok, fail);
    else fail?.('audio is not initialised');
  },
  stop(id, ok, fail) {
    const i = impl('stop');
    if (i) i.stop(id, ok, fail);
    else fail?.('audio is not initialised');
  },
  setAudioVolume(id, volume, ok, fail) {
    const i = impl('setAudioVolume');
    if (i) i.setAudioVolume(id, volume, ok, fail);
    else fail?.('audio is not initialised');
  },
  unload(id, ok, fail) {
    const i = impl('unload');
    if (i) i.unload(id, ok, fail);
    else fail?.('audio is not initialised');
  },
  mute(flag, ok) {
    impl('mute')?.mute(flag, ok);
  },
  preloadFXBatch(table) {
    for (const [id, path] of Object.entries(table)) AudioBackend.preloadFX(id, path);
  },
  unloadFXBatch(table) {
    for (const id of Object.keys(table)) AudioBackend.unload(id);
  },
};

export default AudioBackend;
