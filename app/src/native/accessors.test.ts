import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installBridge, type PluginName } from '../../test/fakes/bridge';
import {
  bridgePresent,
  device,
  dialogs,
  facebook,
  fullScreen,
  keyboard,
  nativeAudio,
  onBridgeEvent,
  push,
  rawStorage,
  secureStorage,
  socialSharing,
  statusBar,
} from './index';

const ACCESSORS: [PluginName, () => unknown][] = [
  ['device', device],
  ['dialogs', dialogs],
  ['nativeAudio', nativeAudio],
  ['keyboard', keyboard],
  ['statusBar', statusBar],
  ['fullScreen', fullScreen],
  ['push', push],
  ['facebook', facebook],
  ['socialSharing', socialSharing],
  ['secureStorage', secureStorage],
];

const present = () => Object.fromEntries(ACCESSORS.map(([name, get]) => [name, get() !== null]));
const every = (value: boolean) => Object.fromEntries(ACCESSORS.map(([name]) => [name, value]));

describe('accessors', () => {
  it.each<[FakePlatform, boolean]>([
    ['android', true],
    ['ios', true],
    ['browser', false],
  ])('on %s each plugin is present: %s', (platform, expected) => {
    installBridge(platform);
    expect(bridgePresent()).toBe(expected);
    expect(present()).toEqual(every(expected));
  });

  it.each(ACCESSORS.map(([name]) => name))(
    'answers absent for %s when only that plugin is missing',
    (name) => {
      installBridge('android', { without: [name] });
      expect(present()).toEqual({ ...every(true), [name]: false });
    },
  );

  it('reads the globals when called, not when imported', () => {
    expect(dialogs()).toBeNull();
    installBridge('ios');
    expect(dialogs()).not.toBeNull();
  });

  it('ignores an unrelated global named Keyboard', () => {
    installBridge('browser');
    (window as any).Keyboard = class {};
    try {
      expect(keyboard()).toBeNull();
    } finally {
      delete (window as any).Keyboard;
    }
  });

  it('gives the device record the plugin sets', () => {
    installBridge('ios', { uuid: 'ABC-123' });
    expect(device()).toMatchObject({ uuid: 'ABC-123', platform: 'iOS' });
  });
});

describe('bridge events', () => {
  it('runs a deviceready listener added after the event at once, and stops listening on request', () => {
    const bridge = installBridge('android');
    const early = vi.fn();
    onBridgeEvent('deviceready', early);
    bridge.fireDeviceReady();
    const late = vi.fn();
    onBridgeEvent('deviceready', late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);

    const paused = vi.fn();
    const stop = onBridgeEvent('pause', paused);
    const resumed = vi.fn();
    onBridgeEvent('resume', resumed);
    bridge.firePause();
    stop();
    bridge.firePause();
    bridge.fireResume();
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);
  });

  it('never fires in a browser', () => {
    const bridge = installBridge('browser');
    const ready = vi.fn();
    onBridgeEvent('deviceready', ready);
    bridge.fireDeviceReady();
    bridge.firePause();
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('fake plugins through their accessors', () => {
  it('full screen succeeds on Android and fails on iOS', () => {
    const outcomes: string[] = [];
    for (const platform of ['android', 'ios'] as const) {
      installBridge(platform);
      fullScreen()!.immersiveMode(
        () => outcomes.push(`${platform} ok`),
        () => outcomes.push(`${platform} fail`),
      );
    }
    expect(outcomes).toEqual(['android ok', 'ios fail']);
  });

  it.each([
    ['android', { errorCode: '4201', errorMessage: 'User cancelled dialog' }],
    ['ios', 'User cancelled.'],
  ] as const)('a cancelled Facebook login on %s fails with %j', (platform, error) => {
    const bridge = installBridge(platform);
    bridge.facebook.cancelLogin();
    const fail = vi.fn();
    facebook()!.login(['public_profile'], () => {}, fail);
    expect(fail).toHaveBeenCalledWith(error);
  });

  it('Facebook answers as scripted, holds calls, and otherwise logs in', () => {
    const bridge = installBridge('android');
    const fb = facebook()!;
    const status = vi.fn();
    fb.getLoginStatus(status, () => {});
    bridge.facebook.script('api', 'hold');
    fb.login(['public_profile'], status, () => {});
    const profile = vi.fn();
    fb.api('me?fields=id', ['public_profile'], profile, () => {});
    expect(status.mock.calls.map((c) => c[0].status)).toEqual(['unknown', 'connected']);
    expect(status.mock.calls[1][0].authResponse).toMatchObject({ userID: '10203040506070' });
    expect(profile).not.toHaveBeenCalled();
    bridge.facebook.pending[0].ok({ id: '1' });
    bridge.facebook.pending[0].ok({ id: '1' });
    expect(profile).toHaveBeenCalledTimes(2);
  });

  it('shares succeed, or fail with the plugin texts', () => {
    const bridge = installBridge('ios');
    bridge.sharing.outcomes.push('cancelled', 'not available');
    const seen: unknown[] = [];
    const share = () =>
      socialSharing()!.shareViaTwitter(
        'Ho finito!',
        null,
        null,
        (r) => seen.push(['ok', r]),
        (e) => seen.push(['fail', e]),
      );
    share();
    share();
    share();
    expect(seen).toEqual([
      ['fail', 'cancelled'],
      ['fail', 'not available'],
      ['ok', true],
    ]);
    expect(bridge.sharing.shares[0]).toEqual({
      network: 'twitter',
      message: 'Ho finito!',
      image: null,
      url: null,
    });
  });

  it('push calls the global handler named in ecb, and gives the iOS token to register', () => {
    const bridge = installBridge('android');
    const events: unknown[] = [];
    (window as any).onNotificationAndroid = (e: unknown) => events.push(e);
    try {
      const ok = vi.fn();
      push()!.register(ok, () => {}, { senderID: '123', ecb: 'onNotificationAndroid' });
      bridge.push.registered('APA91b');
      bridge.push.message({ message: 'Ciao', msgcnt: 2 }, { coldstart: true });
      expect(events).toEqual([
        { event: 'registered', regid: 'APA91b' },
        { event: 'message', coldstart: true, payload: { message: 'Ciao', msgcnt: 2 } },
      ]);
      const ios = installBridge('ios');
      push()!.register(ok, () => {}, {
        badge: 'true',
        sound: 'true',
        alert: 'true',
        ecb: 'onNotificationiOS',
      });
      ios.push.token('f00d');
      expect(ok).toHaveBeenCalledWith('f00d');
    } finally {
      delete (window as any).onNotificationAndroid;
    }
  });
});

describe('push over the maintained plugin', () => {
  /** A minimal PushNotification: init returns an emitter the test fires. */
  function maintained() {
    const handlers: Record<string, (data: any) => void> = {};
    const instance = {
      on: (name: string, fn: (data: any) => void) => {
        handlers[name] = fn;
      },
      setApplicationIconBadgeNumber: vi.fn((ok: () => void) => ok()),
    };
    const plugin = { init: vi.fn(() => instance) };
    (window as any).PushNotification = plugin;
    return { plugin, instance, fire: (name: string, data: unknown) => handlers[name](data) };
  }
  const events: unknown[] = [];
  const handler = (e: unknown) => events.push(e);
  afterEach(() => {
    delete (window as any).PushNotification;
    delete (window as any).onNotificationAndroid;
    delete (window as any).onNotificationiOS;
    events.length = 0;
  });

  it('on Android answers register once and sends every token and message as an event', () => {
    const p = maintained();
    (window as any).onNotificationAndroid = handler;
    const ok = vi.fn();
    push()!.register(ok, () => {}, { senderID: '123', ecb: 'onNotificationAndroid' });
    expect(p.plugin.init).toHaveBeenCalledWith({
      android: { senderID: '123' },
      ios: { alert: false, badge: false, sound: false },
    });
    p.fire('registration', { registrationId: 'tok1' });
    p.fire('registration', { registrationId: 'tok2' });
    p.fire('notification', {
      message: 'Ciao',
      count: 3,
      additionalData: { foreground: false, coldstart: true },
    });
    p.fire('error', new Error('SERVICE_NOT_AVAILABLE'));
    expect(ok.mock.calls).toEqual([['OK']]);
    expect(events).toEqual([
      { event: 'registered', regid: 'tok1' },
      { event: 'registered', regid: 'tok2' },
      {
        event: 'message',
        foreground: false,
        coldstart: true,
        payload: { foreground: false, coldstart: true, message: 'Ciao', msgcnt: 3 },
      },
      { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' },
    ]);
  });

  it('on iOS gives the token to register, notifications as alert/sound/badge, errors to fail', () => {
    const p = maintained();
    (window as any).onNotificationiOS = handler;
    const ok = vi.fn();
    const fail = vi.fn();
    const badge = vi.fn();
    push()!.setApplicationIconBadgeNumber(() => {}, badge, 1);
    expect(badge).toHaveBeenCalledWith('push notifications are not registered');
    push()!.register(ok, fail, { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationiOS' });
    expect(p.plugin.init.mock.calls[0]).toEqual([
      { android: {}, ios: { alert: true, badge: true, sound: true } },
    ]);
    p.fire('registration', { registrationId: 'f00d' });
    p.fire('notification', { message: 'Nuovo livello', sound: 'default', count: 2, additionalData: {} });
    p.fire('error', new Error('no entitlement'));
    push()!.setApplicationIconBadgeNumber(
      () => {},
      () => {},
      2,
    );
    expect(ok).toHaveBeenCalledWith('f00d');
    expect(events).toEqual([{ alert: 'Nuovo livello', sound: 'default', badge: 2 }]);
    expect(fail).toHaveBeenCalledWith('no entitlement');
    expect(p.instance.setApplicationIconBadgeNumber).toHaveBeenCalledTimes(1);
  });
});

describe('rawStorage', () => {
  it('keeps raw text, and neither throws nor keeps anything when the storage refuses access', () => {
    expect(rawStorage.setItem('pushtoken', 'APA91b')).toBe(true);
    expect([rawStorage.getItem('pushtoken'), localStorage.getItem('pushtoken')]).toEqual([
      'APA91b',
      'APA91b',
    ]);
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(rawStorage.setItem('pushtoken', 'x')).toBe(false);
      expect(rawStorage.getItem('pushtoken')).toBeNull();
    } finally {
      if (own) Object.defineProperty(window, 'localStorage', own);
      else delete (window as any).localStorage;
    }
  });
});
