/**
 * The on-screen keyboard, under the older plugin's names whichever plugin is installed:
 * cordova-plugin-ionic-keyboard (window.Keyboard) or the older ionic-plugin-keyboard
 * (cordova.plugins.Keyboard).
 */
import { cordovaGlobal, type Dict, win } from './globals';

export interface Keyboard {
  hideKeyboardAccessoryBar(flag: boolean): void;
  close(): void;
  /**
   * The newer plugin dropped this call (its KeyboardResize and resizeOnFullScreen preferences in the
   * shell's config do the job), so there it does nothing.
   */
  disableScroll(flag: boolean): void;
  /** Android only on the newer plugin. */
  show(): void;
  readonly isVisible: boolean;
}

function call(target: Dict, name: string, ...args: unknown[]): void {
  if (typeof target[name] === 'function') target[name](...args);
}

function current(k: Dict): Keyboard {
  return {
    hideKeyboardAccessoryBar: (flag) => call(k, 'hideFormAccessoryBar', flag),
    close: () => call(k, 'hide'),
    disableScroll: (flag) => call(k, 'disableScroll', flag),
    show: () => call(k, 'show'),
    get isVisible() {
      return Boolean(k.isVisible);
    },
  };
}

function older(k: Dict): Keyboard {
  return {
    hideKeyboardAccessoryBar: (flag) => call(k, 'hideKeyboardAccessoryBar', flag),
    close: () => call(k, 'close'),
    disableScroll: (flag) => call(k, 'disableScroll', flag),
    show: () => call(k, 'show'),
    get isVisible() {
      return Boolean(k.isVisible);
    },
  };
}

export function keyboard(): Keyboard | null {
  const k = win()?.Keyboard;
  // window.Keyboard of the newer plugin is a function carrying its calls as properties; guard
  // against an unrelated global of the same name (a class of the page, say).
  if (
    k &&
    (typeof k === 'object' || typeof k === 'function') &&
    typeof k.hideFormAccessoryBar === 'function'
  ) {
    return current(k);
  }
  const old = cordovaGlobal()?.plugins?.Keyboard;
  if (old && typeof old === 'object' && typeof old.close === 'function') return older(old);
  return null;
}
