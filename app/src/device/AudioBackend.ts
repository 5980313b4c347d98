/**
 * The audio facade: one interface over the bridge's low-latency native audio, or, without it, one
 * media element per sound in a cache by id, playing the file fetched whole.
 *
 * Callbacks are optional and called only when given. Nothing here throws for a sound that is
 * missing or failed to load: the call fails through its callback and plays nothing.
 *
 * Start-up makes one (`createAudioBackend`), which the platform facade owns; each keeps its own sounds.
 */
import { type NativeAudio, nativeAudio } from '../native';
import { QNLog } from './QNLog';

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

/** What each implementation does itself; the facade builds the rest on it. */
type Core = Omit<AudioImplementation, 'init' | 'preloadFX' | 'preloadFXBatch' | 'unloadFXBatch'>;

const SOURCE = 'AudioBackend';

// --- web-audio fallback ------------------------------------------------------------------------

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

/** What counts as the player's first touch of the page, for the sounds waiting for one. */
const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * The fallback over `cache`, its elements by sound id: one element per id, replaced by a new
 * preload.
 */
function webAudio(cache: Map<string, HTMLAudioElement>): Core {
  /** Forgets the sound of an id, and frees its fetched file; false when there was none. */
  function release(id: string): boolean {
    const src = cache.get(id)?.src;
    if (src?.startsWith('blob:')) URL.revokeObjectURL(src);
    return cache.delete(id);
  }

  /**
   * Looped sounds that a browser refused to start because the player had not touched the page yet
   * (the intro music starts 3 s after launch, before any touch). They start on the first touch or key,
   * so the music is not lost for the whole run; a stop before that takes a sound off the list.
   */
  const waitingForGesture = new Set<HTMLAudioElement>();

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

  /**
   * Runs a call on the cached element of the id, then reports: ok, or fail with the reason the call
   * gives back (or that no sound is loaded under the id).
   */
  function withElement(
    id: string,
    ok: Ok | undefined,
    fail: Fail | undefined,
    use: (element: HTMLAudioElement) => unknown,
  ): void {
    const element = cache.get(id);
    const refused = element ? use(element) : notLoaded(id);
    if (refused) fail?.(refused);
    else ok?.();
  }

  return {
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
      cache.set(id, element);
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
        if (cache.get(id) === element) element.src = src();
      };
      fetch(path)
        .then((response) => (response.ok ? response.blob() : Promise.reject()))
        .then(
          (blob) => use(() => URL.createObjectURL(blob)),
          () => use(() => path),
        );
    },
    play: (id, ok, fail) => withElement(id, ok, fail, (element) => start(id, element)),
    loop: (id, ok, fail) =>
      withElement(id, ok, fail, (element) => {
        element.loop = true;
        start(id, element);
      }),
    stop: (id, ok, fail) =>
      withElement(id, ok, fail, (element) => {
        waitingForGesture.delete(element);
        element.pause();
        if (element.currentTime !== 0) element.currentTime = 0;
      }),
    setAudioVolume: (id, volume, ok, fail) =>
      withElement(id, ok, fail, (element) => {
        // A media element throws on a volume that is not a finite number; such a call changes nothing.
        if (!Number.isFinite(volume)) return `not a volume: ${volume}`;
        element.volume = clamp(volume);
      }),
    unload(id, ok, fail) {
      if (!release(id)) return fail?.(notLoaded(id));
      ok?.();
    },
    mute(flag, ok) {
      for (const element of cache.values()) element.muted = flag;
      ok?.();
    },
  };
}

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

/** What a backend is made with: the map its browser sounds are kept in, by id (a new one unless given). */
export interface AudioBackendOptions {
  cache?: Map<string, HTMLAudioElement>;
}

/**
 * A backend that chooses its implementation at `init` (the native service when the bridge has one,
 * else the browser's media elements); before init every call fails instead, with an ERROR line and
 * through its failure function.
 */
export function createAudioBackend(options: AudioBackendOptions = {}): AudioImplementation {
  const web = webAudio(options.cache ?? new Map());
  let selected: Core | null = null;

  /** A call of the selected implementation; before init, a failure through the argument at `failAt` (mute has none). */
  function forward<K extends keyof Core>(operation: K, failAt?: number): Core[K] {
    const call = (...args: unknown[]) => {
      if (selected) return (selected[operation] as (...a: unknown[]) => void)(...args);
      QNLog.error(SOURCE, `${operation} before init: nothing happens`);
      if (failAt !== undefined) (args[failAt] as Fail | undefined)?.('audio is not initialised');
    };
    return call as Core[K];
  }

  const backend: AudioImplementation = {
    init() {
      selected = nativeAudio() ? native : web;
    },
    preloadAudio: forward('preloadAudio', 5),
    // A short effect is a sound at full volume, in one voice.
    preloadFX: (id, path, onReady, onError) => backend.preloadAudio(id, path, 1, 1, onReady, onError),
    play: forward('play', 2),
    loop: forward('loop', 2),
    stop: forward('stop', 2),
    setAudioVolume: forward('setAudioVolume', 3),
    unload: forward('unload', 2),
    mute: forward('mute'),
    preloadFXBatch(table) {
      for (const [id, path] of Object.entries(table)) backend.preloadFX(id, path);
    },
    unloadFXBatch(table) {
      for (const id of Object.keys(table)) backend.unload(id);
    },
  };
  return backend;
}
