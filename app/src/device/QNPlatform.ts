/**
 * The one place the app asks about the device and uses the bridge's native services: platform
 * checks, screen units, the on-screen keyboard, the device identity, native dialogs, the status bar
 * and sound. Every operation also works in a plain browser, through a web equivalent or by doing
 * nothing.
 */
import { AudioBackend } from './AudioBackend';
import { bridgePresent, device, dialogs, exitApp, fullScreen, keyboard, statusBar } from '../native';
import { bleedBox, engine, FrameTimer, resolveUrl, stageOf } from '../render';
import { QNDialog, resetDialogs } from './QNDialog';
import { QNLog } from './QNLog';
import { texts } from '../texts';

/** The id of the sound last passed to loopAudio: what Android's pause and resume stop and restart. */
let currentMusic: string | null = null;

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

const isNativeApp = (): boolean => onDevice([...IOS, 'Android']);
const isAndroid = loggedCheck('isAndroid', ['Android']);
const isIOS = loggedCheck('isIOS', IOS);

/**
 * Screen units: f times the stage's width or height (the display's safe area fitted to the shape
 * the screens are composed for, `render/Stage`), at the moment of the call.
 */
function toScreenWidth(f: number): number {
  return stageOf().width * f;
}

function toScreenHeight(f: number): number {
  return stageOf().height * f;
}

/** The size, in pixels, of a box centred on the stage that reaches every edge of the display: what a
 * picture behind a screen must cover to leave no band of the page showing. */
function toDisplayReach(): [number, number] {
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

/**
 * A message box with one "OK" button; returns at once. Without native dialogs the game draws it
 * (QNDialog), with the title and the message apart.
 */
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
  QNDialog.alert(title ?? '', message ?? '');
}

/**
 * A confirm box; labels is one text of comma-separated button labels ("SÌ,NO"). The callback gets the
 * pressed button's number from 1 (0 when the box was dismissed). Without native dialogs the game
 * draws the box (QNDialog) with the same title, message, labels and answers. Returns the function
 * that takes a drawn box away unanswered.
 */
function dialog(
  title: string,
  message: string,
  labels: string,
  callback?: (button: number) => void,
): () => void {
  const answer = (button: number) => callback?.(button);
  const buttons = labels ? labels.split(',') : ['OK'];
  const native = dialogs();
  if (!native) return QNDialog.confirm(title ?? '', message ?? '', buttons, answer);
  native.confirm(message ?? '', nativeAnswer(answer), title ?? '', buttons);
  // A native box is the system's: it stays until it is answered.
  return () => {};
}

/** True while a message box (native or drawn) waits for its answer. */
function isDialogOpen(): boolean {
  return nativeOpen > 0 || QNDialog.isOpen();
}

/**
 * The back button while a box is open: a drawn one is dismissed (answer 0), as Android dismisses its
 * own; a native one is the system's and takes the button itself. Answers whether a box was open.
 */
function dismissDialog(): boolean {
  if (QNDialog.isOpen()) {
    QNDialog.dismiss();
    return true;
  }
  return nativeOpen > 0;
}

/** Asks whether to leave the game, and leaves on its "yes" ("SÌ") where the device lets an app close itself. */
function confirmLeave(): void {
  const t = texts().dialogs;
  dialog(t.leaveTitle, t.leaveMessage, t.yesNo, (button) => {
    if (isAndroid()) requestImmersiveMode();
    if (button === 1 && !exitApp()) QNLog.info('This device does not let the game close itself.');
  });
}

/** Selects the audio implementation; on Android under the bridge, hides the status bar. */
function init(): void {
  AudioBackend.init();
  if (isAndroid()) statusBar()?.hide();
}

/**
 * Preloads every path, in list order, as a sound with the path as its id, volume 1, one voice; the
 * file is what the display's address resolver makes of the path (its shipped name in a build).
 */
function preloadAudioMusic(paths: readonly string[]): void {
  for (const path of paths) {
    AudioBackend.preloadAudio(
      path,
      resolveUrl(path).url,
      1,
      1,
      () => {},
      (error) => QNLog.error(`Error on preloadAudio: ${String(error)}`),
    );
  }
}

function playAudio(id: string): void {
  AudioBackend.play(id);
}

function loopAudio(id: string): void {
  currentMusic = id;
  AudioBackend.loop(id);
}

function stopAudio(id: string): void {
  AudioBackend.stop(id);
}

/**
 * Ramps the sound's volume from `from` to `to` over `duration` ms: `from` at once, then a step every
 * third frame, each computed from the clock, so the fade lasts its duration at any frame rate. The
 * last step sets `to` exactly and calls done. Under the bridge both volumes are divided by 10 before
 * they reach the native audio. Ramps neither start nor stop the sound, and a new ramp does not cancel
 * a running one: each writes on its own steps, and the last value written holds.
 */
function setAudioVolume(id: string, from: number, to: number, duration = 0, done?: () => void): void {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  if (isNativeApp()) {
    from /= 10;
    to /= 10;
  }
  const t0 = engine().now();
  AudioBackend.setAudioVolume(id, from);
  const step = () => {
    let f = d > 0 ? (engine().now() - t0) / d : 1;
    if (f >= 1) {
      FrameTimer.clear(handle);
      f = 1;
    }
    AudioBackend.setAudioVolume(id, f === 1 ? to : from + f * (to - from));
    if (f === 1 && typeof done === 'function') done();
  };
  const handle = FrameTimer.every(step, 3);
}

function onPause(): void {
  if (currentMusic !== null) AudioBackend.stop(currentMusic);
}

/**
 * Restarts the music track looping: the native service's play would sound it only once, and the track
 * was a loop when the app was paused.
 */
function onResume(): void {
  if (currentMusic !== null) AudioBackend.loop(currentMusic);
}

/** The music track pause and resume act on (the tests check it; nothing in the game reads it). */
export function currentMusicTrack(): string | null {
  return currentMusic;
}

/** Forgets the music track and every box, as at start (tests). */
export function resetPlatform(): void {
  currentMusic = null;
  nativeOpen = 0;
  resetDialogs();
}

/**
 * Asks Android for immersive full-screen mode again (a native dialog takes the app out of it). The
 * outcome is ignored: off Android, or without the plugin, nothing happens.
 */
function requestImmersiveMode(): void {
  const ignore = () => {};
  fullScreen()?.immersiveMode(ignore, ignore);
}

export const QNPlatform = {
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
  isDialogOpen,
  dismissDialog,
  confirmLeave,
  init,
  preloadAudioMusic,
  playAudio,
  loopAudio,
  stopAudio,
  setAudioVolume,
  onPause,
  onResume,
};

export default QNPlatform;
