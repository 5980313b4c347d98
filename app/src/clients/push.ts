/**
 * Push registration and the notifications the push bridge delivers.
 *
 * The bridge finds the app's notification handlers by name on `window`, so `register` puts both
 * there before it names them to the bridge (the page has one `window`: the last registration's
 * handlers are the ones called). The device token arrives at any time after `register` (on
 * Android as a "registered" event, on iOS as the bridge's success reply); it is kept for the run
 * and as plain text under "pushtoken", so the logins of later runs can send it too.
 */
import { device, push, rawStorage } from '../native';
import type { QNPlatform } from '../device/QNPlatform';
import { settings } from '../settings';
import { texts } from '../texts';

export const STORAGE_KEY = 'pushtoken';
export const ANDROID_HANDLER = 'onNotificationAndroid';
export const IOS_HANDLER = 'onNotificationiOS';
export const NO_BRIDGE = 'Push notifications are disabled: the native push bridge is not available.';

const PREFIX = 'ZIV PUSH - ';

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

/** The token stored by this run or an earlier one, or null. */
export function getLastToken(): string | null {
  return rawStorage.getItem(STORAGE_KEY) || null;
}

export interface IOSNotification {
  alert?: string;
  sound?: string;
  badge?: string | number;
  [field: string]: unknown;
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

/** The push registration of one run, and the handlers the bridge calls. */
export interface Push {
  /** Starts the registration; both functions are kept for the events that come later. */
  register(onSuccess?: (token: string) => void, onError?: (message: string) => void): void;
  /** The token received in this run, or null. */
  getToken(): string | null;
  /** iOS: the registration's success brings the token. */
  tokenHandler(received?: string): void;
  /** Android's registration success carries no token; that comes as the "registered" event. */
  successHandler(reply?: unknown): void;
  errorHandler(error?: unknown): void;
  onNotificationiOS(event: IOSNotification): void;
  onNotificationAndroid(event: AndroidNotification): void;
}

/** The registration over the device facade, whose box shows a notification's alert on iOS. */
export function createPush(platform: Pick<QNPlatform, 'alert'>): Push {
  let success: ((token: string) => void) | undefined;
  let failure: ((message: string) => void) | undefined;
  let token: string | null = null;

  function keep(received: string): void {
    token = received;
    rawStorage.setItem(STORAGE_KEY, received);
    success?.(received);
  }

  const self: Push = {
    register(onSuccess, onError) {
      success = onSuccess;
      failure = onError;
      const bridge = push();
      if (!bridge) {
        failure?.(NO_BRIDGE);
        return;
      }
      if (typeof window !== 'undefined') {
        const w = window as unknown as Record<string, unknown>;
        w[ANDROID_HANDLER] = self.onNotificationAndroid;
        w[IOS_HANDLER] = self.onNotificationiOS;
      }
      log('Request registration...');
      if (isAndroid()) {
        bridge.register(self.successHandler, self.errorHandler, {
          senderID: settings.pushSenderId,
          ecb: ANDROID_HANDLER,
        });
      } else {
        bridge.register(self.tokenHandler, self.errorHandler, {
          badge: 'true',
          sound: 'true',
          alert: 'true',
          ecb: IOS_HANDLER,
        });
      }
    },

    getToken: () => token,

    tokenHandler(received) {
      log('Token handler called');
      if (!received) return;
      log('Token handler: ' + received);
      keep(received);
    },

    successHandler(reply) {
      log('Success handler: ' + text(reply));
    },

    errorHandler(error) {
      log('Error handler: ' + text(error));
      failure?.(text(error));
    },

    onNotificationiOS(event) {
      // A malformed event ends its own handling; the lines already written stay.
      try {
        if (event.alert) {
          log('iOS Alert notification: ' + event.alert);
          platform.alert(texts().dialogs.notificationTitle, String(event.alert));
        }
        if (event.sound) log('iOS Sound notification: ' + event.sound);
        // 0 is a badge too: the one that clears it.
        if (event.badge != null && event.badge !== '') {
          log('iOS Badge notification: ' + event.badge);
          const n = Number(event.badge);
          push()?.setApplicationIconBadgeNumber(
            self.successHandler,
            self.errorHandler,
            Number.isFinite(n) ? n : 0,
          );
        }
      } catch {
        // the event is dropped
      }
    },

    onNotificationAndroid(event) {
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
    },
  };
  return self;
}
