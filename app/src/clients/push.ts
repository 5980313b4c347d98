/**
 * Push registration and the notifications the push bridge delivers.
 *
 * The bridge finds the app's notification handlers by name on `window`, so both are installed when
 * this module loads, before any registration can name them. The device token arrives at any time
 * after `register` (on Android as a "registered" event, on iOS as the bridge's success reply); it is
 * kept for the run and as plain text under "pushtoken", so the logins of later runs can send it too.
 */
import { device, push, rawStorage } from '../native';
import { QNPlatform } from '../device/QNPlatform';
import { settings } from '../settings';
import { texts } from '../texts';

export const STORAGE_KEY = 'pushtoken';
export const ANDROID_HANDLER = 'onNotificationAndroid';
export const IOS_HANDLER = 'onNotificationiOS';
export const NO_BRIDGE = 'Push notifications are disabled: the native push bridge is not available.';

const PREFIX = 'ZIV PUSH - ';

type Success = ((token: string) => void) | undefined;
type Failure = ((message: string) => void) | undefined;

let success: Success;
let failure: Failure;
let token: string | null = null;

function log(message: string): void {
  console.log(PREFIX + message);
}

/** Bridge replies and errors are objects or texts; a line shows either readably. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isAndroid(): boolean {
  return device()?.platform?.toLowerCase() === 'android';
}

/** Starts the registration; both functions are kept for the events that come later. */
export function register(onSuccess?: (token: string) => void, onError?: (message: string) => void): void {
  success = onSuccess;
  failure = onError;
  const bridge = push();
  if (!bridge) {
    failure?.(NO_BRIDGE);
    return;
  }
  log('Request registration...');
  if (isAndroid()) {
    bridge.register(successHandler, errorHandler, { senderID: settings.pushSenderId, ecb: ANDROID_HANDLER });
  } else {
    bridge.register(tokenHandler, errorHandler, {
      badge: 'true',
      sound: 'true',
      alert: 'true',
      ecb: IOS_HANDLER,
    });
  }
}

/** The token stored by this run or an earlier one, or null. */
export function getLastToken(): string | null {
  return rawStorage.getItem(STORAGE_KEY) || null;
}

/** The token received in this run, or null. */
export function getToken(): string | null {
  return token;
}

function keep(received: string): void {
  token = received;
  rawStorage.setItem(STORAGE_KEY, received);
  success?.(received);
}

/** iOS: the registration's success brings the token. */
export function tokenHandler(received?: string): void {
  log('Token handler called');
  if (!received) return;
  log('Token handler: ' + received);
  keep(received);
}

/** Android's registration success carries no token; that comes as the "registered" event. */
export function successHandler(reply?: unknown): void {
  log('Success handler: ' + text(reply));
}

export function errorHandler(error?: unknown): void {
  log('Error handler: ' + text(error));
  failure?.(text(error));
}

export interface IOSNotification {
  alert?: string;
  sound?: string;
  badge?: string | number;
  [field: string]: unknown;
}

export function onNotificationiOS(event: IOSNotification): void {
  // A malformed event ends its own handling; the lines already written stay.
  try {
    if (event.alert) {
      log('iOS Alert notification: ' + event.alert);
      QNPlatform.alert(texts().dialogs.notificationTitle, String(event.alert));
    }
    if (event.sound) log('iOS Sound notification: ' + event.sound);
    // 0 is a badge too: the one that clears it.
    if (event.badge != null && event.badge !== '') {
      log('iOS Badge notification: ' + event.badge);
      const n = Number(event.badge);
      push()?.setApplicationIconBadgeNumber(successHandler, errorHandler, Number.isFinite(n) ? n : 0);
    }
  } catch {
    // the event is dropped
  }
}

export interface AndroidNotification {
  event?: string;
  regid?: string;
  foreground?: boolean | string | number;
  coldstart?: boolean | string | number;
  payload?: { message?: string; msgcnt?: string | number; [field: string]: unknown };
  msg?: string;
  [field: string]: unknown;
}

export function onNotificationAndroid(event: AndroidNotification): void {
  try {
    switch (event.event) {
      case 'registered':
        if (event.regid) {
          log('Android registration ID: ' + event.regid);
          keep(event.regid);
        }
        break;
      case 'message':
        if (!event.foreground) {
          log(event.coldstart ? 'Android coldstart notification' : 'Android background notification');
        }
        log('Android message: ' + event.payload!.message);
        log('Android message content: ' + event.payload!.msgcnt);
        break;
      case 'error':
        log('Android error message: ' + event.msg);
        failure?.(String(event.msg));
        break;
      default:
        log('Android unknown event');
    }
  } catch {
    // the event is dropped
  }
}

/** Forgets this run's token and callbacks, as at start (tests). The stored token stays. */
export function reset(): void {
  success = undefined;
  failure = undefined;
  token = null;
}

if (typeof window !== 'undefined') {
  const w = window as unknown as Record<string, unknown>;
  w[ANDROID_HANDLER] = onNotificationAndroid;
  w[IOS_HANDLER] = onNotificationiOS;
}
