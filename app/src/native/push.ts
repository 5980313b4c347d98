/**
 * Push registration under the old PushPlugin interface, over whichever plugin is installed: the old
 * window.plugins.pushNotification as it is, or the maintained window.PushNotification adapted.
 *
 * The old interface delivers its events to a global function named by `options.ecb`: on Android
 * `{ event: 'registered', regid }`, `{ event: 'message', foreground, coldstart, payload: { message,
 * msgcnt } }` and `{ event: 'error', msg }`; on iOS the token goes to the register success function and
 * notifications arrive as `{ alert, sound, badge }`. Options with a `senderID` are Android's.
 */
import { type Dict, errorText, win } from './globals';

export interface PushRegisterOptions {
  senderID?: string;
  badge?: string | boolean;
  sound?: string | boolean;
  alert?: string | boolean;
  /** The name of the global function that receives the notification events. */
  ecb: string;
}

export interface Push {
  register(ok: (result: string) => void, fail: (error: unknown) => void, options: PushRegisterOptions): void;
  setApplicationIconBadgeNumber(
    ok: (result?: unknown) => void,
    fail: (error: unknown) => void,
    n: number,
  ): void;
}

// One registration per plugin object: the badge call needs the instance that init returned.
const instances = new WeakMap<object, Dict>();

const yes = (v: unknown) => v === true || v === 'true';

function overMaintained(plugin: Dict): Push {
  return {
    register(ok, fail, options) {
      const android = options.senderID !== undefined;
      const deliver = (event: Dict) => {
        const handler = win()?.[options.ecb];
        if (typeof handler === 'function') handler(event);
      };
      let instance: Dict;
      try {
        instance = plugin.init({
          android: android ? { senderID: options.senderID } : {},
          ios: { alert: yes(options.alert), badge: yes(options.badge), sound: yes(options.sound) },
        });
      } catch (e) {
        fail?.(errorText(e));
        return;
      }
      instances.set(plugin, instance);
      let acknowledged = false;
      instance.on('registration', (data: Dict) => {
        const token = data?.registrationId;
        if (!android) return ok?.(token);
        // The old plugin answered register once with "OK" and sent every token as an event.
        if (!acknowledged) {
          acknowledged = true;
          ok?.('OK');
        }
        deliver({ event: 'registered', regid: token });
      });
      instance.on('notification', (data: Dict) => {
        const extra: Dict = data?.additionalData ?? {};
        if (android) {
          deliver({
            event: 'message',
            foreground: extra.foreground,
            coldstart: extra.coldstart,
            payload: { ...extra, message: data?.message, msgcnt: data?.count },
          });
        } else {
          deliver({ ...extra, alert: data?.message, sound: data?.sound, badge: data?.count });
        }
      });
      instance.on('error', (error: unknown) => {
        const msg = errorText(error);
        if (android) deliver({ event: 'error', msg });
        else fail?.(msg);
      });
    },
    setApplicationIconBadgeNumber(ok, fail, n) {
      const instance = instances.get(plugin);
      if (instance && typeof instance.setApplicationIconBadgeNumber === 'function') {
        instance.setApplicationIconBadgeNumber(ok, fail, n);
      } else {
        fail?.('push notifications are not registered');
      }
    },
  };
}

export function push(): Push | null {
  const w = win();
  const old = w?.plugins?.pushNotification;
  if (old && typeof old.register === 'function') return old as Push;
  const maintained = w?.PushNotification;
  if (maintained && typeof maintained.init === 'function') return overMaintained(maintained);
  return null;
}
