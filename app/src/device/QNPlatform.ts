/**
 * The one place the app asks about the device and uses the bridge's native services: platform
 * checks, screen units, the on-screen keyboard, the device identity, native dialogs, the status bar
 * and sound. Every operation also works in a plain browser, through a web equivalent or by doing
 * nothing.
 *
 * Start-up makes one (`createPlatform`) and hands it to whatever needs the device: the game's
 * parts and every screen. It owns the audio back end, the drawn boxes and what they hold for the
 * run (the music track that pause and resume act on, the native boxes not yet answered).
 */
import { type AudioImplementation, createAudioBackend } from './AudioBackend';
import { bridgePresent, device, dialogs, exitApp, fullScreen, keyboard, statusBar } from '../native';
import { bleedBox, engine, FrameTimer, resolveUrl, stageOf } from '../render';
import { createDialogs, type Dialogs } from './QNDialog';
import { QNLog } from './QNLog';
import { texts } from '../texts';

const IOS = ['iPhone', 'iPod', 'iPad'];

/** Whether the user agent names one of the devices, under the bridge. */
function onDevice(devices: string[]): boolean {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
  return devices.some((w) => ua.includes(w)) && bridgePresent();
}

/** A platform check that writes its answer as a debug line on every call. */
function loggedCheck(name: string, devices: string[]): () => boolean {
  return () => {
    const result = onDevice(devices);
    QNLog.debug(`QNPlatform.${name}() => ${result}`);
    return result;
  };
}

/** Whether the game runs in the phone app (under the bridge): start-up asks it before anything is built. */
export const isNativeApp = (): boolean => onDevice([...IOS, 'Android']);
const isAndroid = loggedCheck('isAndroid', ['Android']);
const isIOS = loggedCheck('isIOS', IOS);

/**
 * Screen units: f times the stage's width or height (the display's safe area fitted to the shape
 * the screens are composed for, `render/Stage`), at the moment of the call. The stage is the
 * page's, so these hold nothing of a run: plain functions, which the facade carries as well.
 */
export function toScreenWidth(f: number): number {
  return stageOf().width * f;
}

export function toScreenHeight(f: number): number {
  return stageOf().height * f;
}

/** The size, in pixels, of a box centred on the stage that reaches every edge of the display: what a
 * picture behind a screen must cover to leave no band of the page showing. */
export function toDisplayReach(): [number, number] {
  return bleedBox();
}

/** The keyboard service, only under the bridge. */
function keys() {
  return bridgePresent() ? keyboard() : null;
}

function disableKeyboardScroll(flag: boolean): void {
  keys()?.disableScroll(flag);
}

function isKeyboardVisible(): boolean | undefined {
  return keys()?.isVisible;
}

function showKeyboard(): void {
  keys()?.show();
}

function closeKeyboard(): void {
  keys()?.close();
}

function hideKeyboardAccessoryBar(flag: boolean): void {
  keys()?.hideKeyboardAccessoryBar(flag);
}

function getUUID(): string {
  const uuid = bridgePresent() ? device()?.uuid : undefined;
  return uuid || 'SIMULATOR';
}

/**
 * Asks Android for immersive full-screen mode again (a native dialog takes the app out of it). The
 * outcome is ignored: off Android, or without the plugin, nothing happens.
 */
function requestImmersiveMode(): void {
  const ignore = () => {};
  fullScreen()?.immersiveMode(ignore, ignore);
}

/** The device facade of one run. */
export interface QNPlatform {
  isNativeApp(): boolean;
  isAndroid(): boolean;
  isIOS(): boolean;
  /** f times the stage's width, at the moment of the call. */
  toScreenWidth(f: number): number;
  /** f times the stage's height, at the moment of the call. */
  toScreenHeight(f: number): number;
  /** The box centred on the stage that reaches every edge of the display. */
  toDisplayReach(): [number, number];
  disableKeyboardScroll(flag: boolean): void;
  isKeyboardVisible(): boolean | undefined;
  showKeyboard(): void;
  closeKeyboard(): void;
  hideKeyboardAccessoryBar(flag: boolean): void;
  requestImmersiveMode(): void;
  getUUID(): string;
  /** A message box with one "OK" button; returns at once. */
  alert(title?: string, message?: string): void;
  /**
   * A confirm box; labels is one text of comma-separated button labels ("SÌ,NO"). The callback
   * gets the pressed button's number from 1 (0 when the box was dismissed). Returns the function
   * that takes a drawn box away unanswered.
   */
  dialog(title: string, message: string, labels: string, callback?: (button: number) => void): () => void;
  /** True while a message box (native or drawn) waits for its answer. */
  isDialogOpen(): boolean;
  /** The back button while a box is open; answers whether a box was open. */
  dismissDialog(): boolean;
  /** Asks whether to leave the game, and leaves on its "yes" where the device lets an app close itself. */
  confirmLeave(): void;
  /** Selects the audio implementation; on Android under the bridge, hides the status bar. */
  init(): void;
  preloadAudioMusic(paths: readonly string[]): void;
  playAudio(id: string): void;
  loopAudio(id: string): void;
  stopAudio(id: string): void;
  setAudioVolume(id: string, from: number, to: number, duration?: number, done?: () => void): void;
  /** Stops the music track (the sound last looped). */
  onPause(): void;
  /** Loops the music track again. */
  onResume(): void;
}

/** What a platform is made with: its audio back end and its drawn boxes, new ones unless given. */
export interface PlatformOptions {
  audio?: AudioImplementation;
  dialogs?: Dialogs;
}

export function createPlatform(options: PlatformOptions = {}): QNPlatform {
  const audio = options.audio ?? createAudioBackend();
  const drawn = options.dialogs ?? createDialogs();
  /** The id of the sound last passed to loopAudio: what Android's pause and resume stop and restart. */
  let currentMusic: string | null = null;
  /** Native boxes shown and not yet answered: the back button opens no second one over them. */
  let nativeOpen = 0;

  function nativeAnswer<T extends unknown[]>(fn: (...args: T) => void): (...args: T) => void {
    nativeOpen += 1;
    let answered = false;
    return (...args: T) => {
      if (!answered) {
        answered = true;
        nativeOpen -= 1;
      }
      fn(...args);
    };
  }

  /** Without native dialogs the game draws the box, with the title and the message apart. */
  function alert(title?: string, message?: string): void {
    const native = dialogs();
    if (native) {
      native.alert(
        message ?? '',
        nativeAnswer(() => {}),
        title ?? '',
        'OK',
      );
      return;
    }
    drawn.alert(title ?? '', message ?? '');
  }

  /** Without native dialogs the game draws the box with the same title, message, labels and answers. */
  function dialog(
    title: string,
    message: string,
    labels: string,
    callback?: (button: number) => void,
  ): () => void {
    const answer = (button: number) => callback?.(button);
    const buttons = labels ? labels.split(',') : ['OK'];
    const native = dialogs();
    if (!native) return drawn.confirm(title ?? '', message ?? '', buttons, answer);
    native.confirm(message ?? '', nativeAnswer(answer), title ?? '', buttons);
    // A native box is the system's: it stays until it is answered.
    return () => {};
  }

  /**
   * A drawn box is dismissed (answer 0), as Android dismisses its own; a native one is the
   * system's and takes the button itself.
   */
  function dismissDialog(): boolean {
    if (drawn.isOpen()) {
      drawn.dismiss();
      return true;
    }
    return nativeOpen > 0;
  }

  function confirmLeave(): void {
    const t = texts().dialogs;
    dialog(t.leaveTitle, t.leaveMessage, t.yesNo, (button) => {
      if (isAndroid()) requestImmersiveMode();
      if (button === 1 && !exitApp()) QNLog.info('This device does not let the game close itself.');
    });
  }

  /**
   * Preloads every path, in list order, as a sound with the path as its id, volume 1, one voice; the
   * file is what the display's address resolver makes of the path (its shipped name in a build).
   */
  function preloadAudioMusic(paths: readonly string[]): void {
    for (const path of paths) {
      audio.preloadAudio(
        path,
        resolveUrl(path).url,
        1,
        1,
        () => {},
        (error) => QNLog.error(`Error on preloadAudio: ${String(error)}`),
      );
    }
  }

  /**
   * Ramps the sound's volume from `from` to `to` over `duration` ms: `from` at once, then a step
   * every third frame, each computed from the clock, so the fade lasts its duration at any frame
   * rate. The last step sets `to` exactly and calls done. Under the bridge both volumes are divided
   * by 10 before they reach the native audio. Ramps neither start nor stop the sound, and a new ramp
   * does not cancel a running one: each writes on its own steps, and the last value written holds.
   */
  function setAudioVolume(id: string, from: number, to: number, duration = 0, done?: () => void): void {
    const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
    if (isNativeApp()) {
      from /= 10;
      to /= 10;
    }
    const t0 = engine().now();
    audio.setAudioVolume(id, from);
    const step = () => {
      let f = d > 0 ? (engine().now() - t0) / d : 1;
      if (f >= 1) {
        FrameTimer.clear(handle);
        f = 1;
      }
      audio.setAudioVolume(id, f === 1 ? to : from + f * (to - from));
      if (f === 1 && typeof done === 'function') done();
    };
    const handle = FrameTimer.every(step, 3);
  }

  return {
    isNativeApp,
    isAndroid,
    isIOS,
    toScreenWidth,
    toScreenHeight,
    toDisplayReach,
    disableKeyboardScroll,
    isKeyboardVisible,
    showKeyboard,
    closeKeyboard,
    hideKeyboardAccessoryBar,
    requestImmersiveMode,
    getUUID,
    alert,
    dialog,
    isDialogOpen: () => nativeOpen > 0 || drawn.isOpen(),
    dismissDialog,
    confirmLeave,
    init() {
      audio.init();
      if (isAndroid()) statusBar()?.hide();
    },
    preloadAudioMusic,
    playAudio: (id) => audio.play(id),
    loopAudio(id) {
      currentMusic = id;
      audio.loop(id);
    },
    stopAudio: (id) => audio.stop(id),
    setAudioVolume,
    onPause() {
      if (currentMusic !== null) audio.stop(currentMusic);
    },
    // The native service's play would sound the track only once, and it was a loop when the app
    // was paused: it loops again.
    onResume() {
      if (currentMusic !== null) audio.loop(currentMusic);
    },
  };
}
