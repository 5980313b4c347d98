/*
 * Drives a Push through a fake native bridge and checks where each reply or event ends up: in the
 * callbacks, the log lines, the stored token, the dialogs or the badge. Each test starts with a
 * new Push and a new console capture, installs the bridge for its platform, and in most cases
 * registers before it plays the bridge's part through bridge.push. Some replies go straight to the
 * functions handed over at registration, others arrive as events for the named handlers. The
 * handlers swallow exceptions, so the log shows how far a malformed event got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../../test/fakes/bridge';
import { type ConsoleCapture, captureConsole } from '../../test/console';
import { settings } from '../settings';
import { createPlatform } from '../device/QNPlatform';
import { createPush, getLastToken, NO_BRIDGE, type Push } from './push';

let out: ConsoleCapture;
let push: Push;
// The Push is made before any bridge is installed. That works because register looks up the bridge
// and the platform name when it runs, so each test can still choose its platform.
beforeEach(() => {
  push = createPush(createPlatform());
  out = captureConsole();
});
afterEach(() => out.restore());

/**
 * 'ZIV PUSH - ' is 11 characters long, so slice(11) leaves the bare message. The text and the
 * number must both follow a change of PREFIX in push.ts.
 */
const pushLines = () => out.lines.filter((l) => l.startsWith('ZIV PUSH - ')).map((l) => l.slice(11));

describe('the handlers the bridge calls by name', () => {
  it('are on window once a registration starts, those of the last registration', () => {
    installBridge('android');
    // Another Push registers first, so the checks below fail if the second register leaves the
    // earlier handlers on window.
    createPush(createPlatform()).register();
    push.register();
    const w = window as unknown as Record<string, unknown>;
    expect(w.onNotificationAndroid).toBe(push.onNotificationAndroid);
    expect(w.onNotificationiOS).toBe(push.onNotificationiOS);
  });
});

describe('registration on Android', () => {
  it('asks with the sender id, only logs the bridge success, and takes the token from "registered"', () => {
    const bridge = installBridge('android');
    const ok = vi.fn();
    const fail = vi.fn();
    push.register(ok, fail);
    expect(bridge.push.registrations[0].options).toEqual({
      senderID: settings.pushSenderId,
      ecb: 'onNotificationAndroid',
    });

    // On Android this reply reaches successHandler, which writes a line and touches neither the
    // token nor the callback.
    bridge.push.registrations[0].call.ok('OK');
    expect(pushLines()).toEqual(['Request registration...', 'Success handler: OK']);
    expect(ok).not.toHaveBeenCalled();
    expect(push.getToken()).toBeNull();

    // The id comes through onNotificationAndroid, which passes it to keep: memory, storage and the
    // success callback are served in that order.
    bridge.push.registered('APA91b-regid');
    expect(ok).toHaveBeenCalledExactlyOnceWith('APA91b-regid');
    expect(pushLines().at(-1)).toBe('Android registration ID: APA91b-regid');
    expect(push.getToken()).toBe('APA91b-regid');
    expect(localStorage.getItem('pushtoken')).toBe('APA91b-regid');
    expect(fail).not.toHaveBeenCalled();
  });

  it('chooses Android by the platform name in either spelling', () => {
    const bridge = installBridge('android', { platformName: 'android' });
    push.register();
    expect(bridge.push.registrations[0].options.ecb).toBe('onNotificationAndroid');
  });

  it('passes a refusal to the error function and stores nothing', () => {
    const bridge = installBridge('android');
    const ok = vi.fn();
    const fail = vi.fn();
    push.register(ok, fail);
    // Two different routes lead to the error function: the registration's own failure goes through
    // errorHandler, the later "error" event through onNotificationAndroid. Their log lines differ
    // for that reason.
    bridge.push.registrations[0].call.fail('SERVICE_NOT_AVAILABLE');
    bridge.push.error('INVALID_SENDER');
    expect(fail.mock.calls).toEqual([['SERVICE_NOT_AVAILABLE'], ['INVALID_SENDER']]);
    // slice(1) skips 'Request registration...', which register writes before it asks the bridge.
    expect(pushLines().slice(1)).toEqual([
      'Error handler: SERVICE_NOT_AVAILABLE',
      'Android error message: INVALID_SENDER',
    ]);
    expect(ok).not.toHaveBeenCalled();
    expect(localStorage.getItem('pushtoken')).toBeNull();
    expect(getLastToken()).toBeNull();
  });

  it('ignores a "registered" event without an id', () => {
    const bridge = installBridge('android');
    const ok = vi.fn();
    push.register(ok);
    // An empty regid is falsy, so the "registered" case ends without a line, a stored token or a
    // callback.
    bridge.push.registered('');
    expect(ok).not.toHaveBeenCalled();
    expect(pushLines()).toEqual(['Request registration...']);
  });

  // foreground suppresses the opening line; without it, coldstart decides between the coldstart
  // and the background wording. The empty flags therefore give the background line.
  it.each([
    [{ foreground: true }, ['Android message: Nuovo cruciverba!', 'Android message content: 2']],
    [
      { coldstart: true },
      ['Android coldstart notification', 'Android message: Nuovo cruciverba!', 'Android message content: 2'],
    ],
    [
      {},
      ['Android background notification', 'Android message: Nuovo cruciverba!', 'Android message content: 2'],
    ],
  ])('logs a message with flags %j and shows nothing', (flags, lines) => {
    const bridge = installBridge('android');
    push.register();
    out.clear();
    bridge.push.message({ message: 'Nuovo cruciverba!', msgcnt: 2 }, flags);
    expect(pushLines()).toEqual(lines);
    expect(bridge.dialogs.alerts).toEqual([]);
  });

  it('logs any other event as unknown, and ends a malformed one silently after its first line', () => {
    const bridge = installBridge('android');
    push.register();
    out.clear();
    bridge.push.fire({ event: 'deleted' });
    // This event has no payload, so reading its message throws after the coldstart line is
    // written. The null event on the next line throws sooner, at event.event, and leaves no line.
    expect(() => bridge.push.fire({ event: 'message', coldstart: true })).not.toThrow();
    expect(() => push.onNotificationAndroid(null as never)).not.toThrow();
    expect(pushLines()).toEqual(['Android unknown event', 'Android coldstart notification']);
  });
});

describe('registration on iOS', () => {
  it('asks with the three flags as texts and keeps the token of the bridge success', () => {
    const bridge = installBridge('ios');
    const ok = vi.fn();
    push.register(ok);
    expect(bridge.push.registrations[0].options).toEqual({
      badge: 'true',
      sound: 'true',
      alert: 'true',
      ecb: 'onNotificationiOS',
    });
    // On iOS the success reply itself is the token, so tokenHandler stores it and no "registered"
    // event is needed.
    bridge.push.token('f00dfeed');
    expect(ok).toHaveBeenCalledExactlyOnceWith('f00dfeed');
    expect(pushLines().slice(1)).toEqual(['Token handler called', 'Token handler: f00dfeed']);
    expect(getLastToken()).toBe('f00dfeed');
  });

  it('shows one dialog for a notification with alert, sound and badge, and sets the badge', () => {
    const bridge = installBridge('ios');
    push.register();
    out.clear();
    // The badge is sent as the text '3' and must reach the bridge as the number 3. The last
    // expected log line is the answer to that badge call, which shares successHandler with the
    // Android registration.
    bridge.push.fire({ alert: 'Hai un nuovo livello', sound: 'default', badge: '3' });
    expect(bridge.dialogs.alerts).toEqual([
      { message: 'Hai un nuovo livello', title: 'Centro Notifiche', buttonName: 'OK' },
    ]);
    expect(bridge.push.badges).toEqual([3]);
    expect(pushLines()).toEqual([
      'iOS Alert notification: Hai un nuovo livello',
      'iOS Sound notification: default',
      'iOS Badge notification: 3',
      'Success handler: OK',
    ]);
  });

  it('clears the badge with a badge of 0 and shows nothing without an alert', () => {
    const bridge = installBridge('ios');
    push.register();
    // 0 is falsy, so a plain truth test on badge would skip it; the handler leaves out just null,
    // undefined and the empty string.
    bridge.push.fire({ badge: 0 });
    expect(bridge.push.badges).toEqual([0]);
    expect(bridge.dialogs.alerts).toEqual([]);
  });
});

describe('without a push bridge', () => {
  it('fails at once with the reason and asks nothing', () => {
    installBridge('browser');
    const fail = vi.fn();
    // register returns before its first log line when there is no bridge, hence the empty list
    // below.
    push.register(undefined, fail);
    expect(fail).toHaveBeenCalledExactlyOnceWith(NO_BRIDGE);
    expect(pushLines()).toEqual([]);
  });

  it('still reads the token an earlier run stored', () => {
    // getLastToken reads storage, while getToken knows just what this Push received, so the two
    // differ until a token arrives.
    localStorage.setItem('pushtoken', 'from-last-run');
    expect(getLastToken()).toBe('from-last-run');
    expect(push.getToken()).toBeNull();
  });
});
