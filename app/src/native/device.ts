/** The bridge itself: presence, the device plugin, and the lifecycle events on the document. */
import { cordovaGlobal, win } from './globals';

export interface DeviceInfo {
  /** The device's identity; may be empty on some emulators. */
  uuid: string;
  /** "Android" or "iOS" (the plugin's spelling; compare without case). */
  platform: string;
  model?: string;
  version?: string;
}

/** 'backbutton' is Android's; listening to it keeps the system's own back action (leaving the app) away. */
export type BridgeEvent = 'deviceready' | 'pause' | 'resume' | 'backbutton';

/** True when the bridge's script has loaded (window.cordova exists). */
export function bridgePresent(): boolean {
  return cordovaGlobal() !== null;
}

/** The device plugin's record, or null without it. Meaningful after deviceready. */
export function device(): DeviceInfo | null {
  const d = win()?.device;
  return d && typeof d === 'object' ? (d as DeviceInfo) : null;
}

/**
 * Listens for a bridge event on the document; returns the function that stops listening.
 * Cordova calls a deviceready listener added after the event at once, so late listeners are safe.
 */
export function onBridgeEvent(name: BridgeEvent, fn: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => fn();
  document.addEventListener(name, listener, false);
  return () => document.removeEventListener(name, listener, false);
}

/**
 * Leaves the app, through the call the Android platform gives (navigator.app.exitApp). Answers false
 * where there is none (iOS, a browser): there an app does not close itself.
 */
export function exitApp(): boolean {
  const app = win()?.navigator?.app;
  if (!app || typeof app.exitApp !== 'function') return false;
  app.exitApp();
  return true;
}
