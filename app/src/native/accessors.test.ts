/*
 * Checks what the bridge accessors hand to the plugins and get back, first over the plugins' own
 * JavaScript and then over the fakes. With startCordova, an accessor call runs through plugin code
 * to a recorded native call; the test reads its arguments and answers it by hand with ok or fail.
 * With installBridge, fakes take the same places on window and answer by themselves, as scripted.
 * One group compares the shape of the two, so that tests built on the fakes stay meaningful. Both
 * setups work on the shared window, so plugins are looked up after the setup, and a runtime is
 * stopped before fakes replace it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CordovaRuntime,
  type RuntimePlatform,
  SHELL_PLUGINS,
  startCordova,
  stopCordova,
} from '../../test/cordovaRuntime';
import { type FakePlatform, installBridge, type PluginName } from '../../test/fakes/bridge';
import {
  bridgePresent,
  device,
  dialogs,
  exitApp,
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

// The accessors over the plugins' own JavaScript (their npm packages, the versions the shell pins)
// in the platforms' own cordova.js: only the native side (cordova.exec) is the test's.
const PLATFORMS: RuntimePlatform[] = ['android', 'ios'];

/**
 * Each row ties the key used in the results to the npm package a test leaves out and the accessor
 * that must then give null. The presence checks cover just what is listed here, so a new accessor
 * needs its own row.
 */
const ACCESSORS: [PluginName, (typeof SHELL_PLUGINS)[number], () => unknown][] = [
  ['device', 'cordova-plugin-device', device],
  ['dialogs', 'cordova-plugin-dialogs', dialogs],
  ['nativeAudio', 'cordova-plugin-nativeaudio', nativeAudio],
  ['keyboard', 'cordova-plugin-ionic-keyboard', keyboard],
  ['statusBar', 'cordova-plugin-statusbar', statusBar],
  ['fullScreen', 'cordova-plugin-fullscreen', fullScreen],
  ['push', '@havesource/cordova-plugin-push', push],
  ['facebook', 'cordova-plugin-facebook-connect', facebook],
  ['socialSharing', 'cordova-plugin-x-socialsharing', socialSharing],
  ['secureStorage', 'cordova-plugin-secure-storage-echo', secureStorage],
];

/**
 * Calls the accessors afresh each time, so the result describes the globals of that moment. Only
 * null counts as missing; an accessor giving undefined would be reported as present.
 */
const present = () => Object.fromEntries(ACCESSORS.map(([name, , get]) => [name, get() !== null]));
/**
 * The expected counterpart of present(), with the same keys. Spreading it and overriding one key,
 * as in { ...every(true), keyboard: false }, describes a single missing plugin.
 */
const every = (value: boolean) => Object.fromEntries(ACCESSORS.map(([name]) => [name, value]));
/**
 * Gives the newest matching call, so with two confirm dialogs open it answers the second. A test
 * that needs an earlier call has to keep it before making the next one.
 */
const last = (rt: CordovaRuntime, service: string, action?: string) => {
  const calls = rt.callsOf(service, action);
  // Stops with the name of the service and action; otherwise the test would fail later on a
  // property of undefined, which says nothing about the call that never came.
  if (!calls.length) throw new Error(`no ${service}.${action ?? '*'} call reached the native side`);
  return calls[calls.length - 1];
};

// Runs after the tests that use only fakes too, and after tests that already stopped the runtime
// themselves, so stopCordova has to accept having nothing to stop.
afterEach(() => stopCordova());

// The whole group runs once per platform. Where the platforms differ, the expectation is chosen
// inside the test, so a difference is written down next to the behaviour they share.
describe.each(PLATFORMS)('accessors over the real plugins on %s', (platform) => {
  it('finds every plugin, and each one missing alone', async () => {
    await startCordova(platform);
    expect(bridgePresent()).toBe(true);
    expect(present()).toEqual(every(true));
    // Starts a new runtime for each row with one package left out. Comparing the whole map, not
    // just the one flag, also catches an accessor that relies on a global belonging to another
    // plugin.
    for (const [name, npm] of ACCESSORS) {
      await startCordova(platform, { plugins: SHELL_PLUGINS.filter((p) => p !== npm) });
      expect(present()).toEqual({ ...every(true), [name]: false });
    }
    // Stopping must take away both the bridge and the plugin globals; anything left on window
    // would make a later test find a plugin it never installed.
    stopCordova();
    expect([bridgePresent(), present()]).toEqual([false, every(false)]);
  });

  it('gives the device record the native side reports, once deviceready has fired', async () => {
    // The device plugin asks for its record while Cordova starts, before the test could answer
    // through last(), so the answer is registered up front under "Service.action".
    await startCordova(platform, {
      handlers: {
        'Device.getDeviceInfo': (call) =>
          call.ok({ platform: platform === 'ios' ? 'iOS' : 'Android', uuid: 'ABC-123', version: '1' }),
      },
    });
    // The native answer has no available field, so its being true shows that the plugin filled in
    // its record after a successful answer. Other fields of the record are left unchecked.
    expect(device()).toMatchObject({
      uuid: 'ABC-123',
      platform: platform === 'ios' ? 'iOS' : 'Android',
      available: true,
    });
  });

  it('runs deviceready listeners added late at once, and pause and resume until asked to stop', async () => {
    const rt = await startCordova(platform);
    const late = vi.fn();
    // startCordova has already resolved here, so this listener comes after deviceready. It must
    // still run, or code that subscribes late would wait for an event that does not come again.
    onBridgeEvent('deviceready', late);
    const paused = vi.fn();
    const stop = onBridgeEvent('pause', paused);
    const resumed = vi.fn();
    onBridgeEvent('resume', resumed);
    rt.fireDocumentEvent('pause');
    // The first pause has to be delivered before stop() removes the listener, otherwise the count
    // below could be 0 instead of 1.
    await rt.settle();
    stop();
    rt.fireDocumentEvent('pause');
    rt.fireDocumentEvent('resume');
    await rt.settle();
    // Pause is fired twice, once before and once after stop(), so its listener counts 1. Resume is
    // fired once and its listener was never stopped, which shows that stopping one leaves the
    // other alone.
    expect([late.mock.calls.length, paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('dialogs: labels as an array, the pressed button from 1, 0 when dismissed', async () => {
    const rt = await startCordova(platform);
    const answers: number[] = [];
    dialogs()!.confirm('Vuoi uscire?', (i) => answers.push(i), 'Attenzione', ['SÌ', 'NO']);
    const confirm = last(rt, 'Notification', 'confirm');
    // The plugin moves the title ahead of the labels and keeps the callback out of the arguments;
    // the callback is reached through ok() instead.
    expect(confirm.args).toEqual(['Vuoi uscire?', 'Attenzione', ['SÌ', 'NO']]);
    // Buttons count from 1, so 2 is 'NO' in ['SÌ', 'NO']. The second dialog is answered with 0,
    // which is no button at all, so code using the number as an array index must subtract 1 and
    // handle 0 first.
    confirm.ok(2);
    dialogs()!.confirm('Di nuovo?', (i) => answers.push(i), 'Attenzione', ['SÌ', 'NO']);
    last(rt, 'Notification', 'confirm').ok(0);
    const closed = vi.fn();
    dialogs()!.alert('Rete assente', closed, 'Errore', 'OK');
    const alert = last(rt, 'Notification', 'alert');
    // Unlike confirm, alert sends its single label as plain text, not as an array.
    expect(alert.args).toEqual(['Rete assente', 'Errore', 'OK']);
    alert.ok();
    expect([answers, closed.mock.calls.length]).toEqual([[2, 0], 1]);
  });

  it('native audio: the calls and their arguments, the end of a play to its own function', async () => {
    const rt = await startCordova(platform);
    const audio = nativeAudio()!;
    const seen: string[] = [];
    // The arguments are positional: asset id, path, volume, voices and delay, then the two
    // callbacks. Swapping two of the numbers would raise no type error, which is why their order
    // is checked below.
    audio.preloadComplex(
      'music',
      'content/audio/music.mp3',
      0.5,
      1,
      0,
      () => seen.push('loaded'),
      () => {},
    );
    // The third function is for the end of the sound, not for the start. It becomes a native call
    // of its own, addCompleteListener, which goes out ahead of play so that even a very short
    // sound finds its listener in place.
    audio.play(
      'tap',
      () => seen.push('playing'),
      () => {},
      () => seen.push('ended'),
    );
    // These three calls pass no callbacks, which shows that the callbacks may be left out.
    audio.loop('music');
    audio.setVolumeForComplexAsset('music', 0.1);
    audio.stop('music');
    audio.unload(
      'music',
      () => {},
      (e) => seen.push(`unload failed: ${e}`),
    );
    // Compares all calls of the service in order, so an extra, missing or reordered call fails as
    // well as a wrong argument.
    expect(rt.callsOf('NativeAudio').map((c) => [c.action, ...c.args])).toEqual([
      ['preloadComplex', 'music', 'content/audio/music.mp3', 0.5, 1, 0],
      ['addCompleteListener', 'tap'],
      ['play', 'tap'],
      ['loop', 'music'],
      ['setVolumeForComplexAsset', 'music', 0.1],
      ['stop', 'music'],
      ['unload', 'music'],
    ]);
    // Nothing has been answered before this point. The order in seen therefore follows the answers
    // given here, not the calls above: addCompleteListener was sent before play but is answered
    // after it, as a sound ends after it starts.
    last(rt, 'NativeAudio', 'preloadComplex').ok('OK');
    last(rt, 'NativeAudio', 'play').ok('OK');
    last(rt, 'NativeAudio', 'addCompleteListener').ok(true);
    // The plugin's text must reach the failure function unchanged; the entry in seen is that text
    // behind a prefix added by the test.
    last(rt, 'NativeAudio', 'unload').fail('A reference does not exist for the specified asset ID.');
    expect(seen).toEqual([
      'loaded',
      'playing',
      'ended',
      'unload failed: A reference does not exist for the specified asset ID.',
    ]);
  });

  it('keyboard: found as the function the plugin sets, with the older names over it', async () => {
    const rt = await startCordova(platform);
    // The plugin's global is a function with methods on it, so a lookup that accepted only typeof
    // 'object' would report the keyboard as missing.
    expect(typeof (window as any).Keyboard).toBe('function');
    // The wrapper offers hideKeyboardAccessoryBar and close, which arrive at the plugin as
    // hideFormAccessoryBar and hide.
    const keys = keyboard()!;
    keys.hideKeyboardAccessoryBar(true);
    keys.show();
    keys.close();
    keys.disableScroll(true);
    // Lists the whole service, so a call that does not reach the native side shows as a gap. Of
    // the four calls above Android sends only show and hide, after an init that none of them asked
    // for; iOS sends all but show.
    const actions = rt.callsOf('CDVIonicKeyboard').map((c) => [c.action, ...c.args]);
    // Android's plugin has no accessory bar and its scroll call is gone; iOS cannot show the keyboard.
    expect(actions).toEqual(
      platform === 'android'
        ? [['init'], ['show'], ['hide']]
        : [['hideFormAccessoryBar', true], ['hide'], ['disableScroll', true]],
    );
    // The same keys object reads false now and true after the event, so isVisible has to be read
    // through to the plugin each time. A copy taken when the wrapper was built would stay false.
    expect(keys.isVisible).toBe(false);
    // Plays the part of the native side, which calls this function when the keyboard has appeared.
    (window as any).Keyboard.fireOnShow(300);
    expect(keys.isVisible).toBe(true);
  });

  it('status bar: hide and show, and what it says about itself', async () => {
    const rt = await startCordova(platform);
    statusBar()!.hide();
    // The test answers neither hide nor show, yet isVisible has already changed: the plugin sets
    // it when the call is made, not when the native side confirms it.
    expect([last(rt, 'StatusBar').action, statusBar()!.isVisible]).toEqual(['hide', false]);
    statusBar()!.show();
    expect([last(rt, 'StatusBar').action, statusBar()!.isVisible]).toEqual(['show', true]);
  });

  it('full screen: immersive mode takes only its two callbacks', async () => {
    const rt = await startCordova(platform);
    const outcome: string[] = [];
    fullScreen()!.immersiveMode(
      () => outcome.push('ok'),
      (e) => outcome.push(`fail ${e}`),
    );
    const call = last(rt, 'AndroidFullScreen', 'immersiveMode');
    // The two functions travel as the call's success and failure callbacks, so no argument
    // remains. The call goes out on iOS too; the platforms differ in the answer, and a caller
    // there must expect the failure function.
    expect(call.args).toEqual([]);
    if (platform === 'android') call.ok();
    else call.fail('Not supported');
    expect(outcome).toEqual([platform === 'android' ? 'ok' : 'fail Not supported']);
  });

  it('Facebook: a failure of the status or of the Graph reaches the failure function, never the success', async () => {
    const rt = await startCordova(platform);
    const fb = facebook()!;
    const seen: unknown[] = [];
    fb.getLoginStatus(
      (r) => seen.push(['status ok', r]),
      (e) => seen.push(['status fail', e]),
    );
    const status = last(rt, 'FacebookConnectPlugin', 'getLoginStatus');
    // The caller passed only two functions, so this false was added on the way to the native side.
    expect(status.args).toEqual([false]);
    // Answered before the next getLoginStatus call, because last() can then no longer reach this
    // one.
    status.fail('Session expired');
    fb.getLoginStatus(
      (r) => seen.push(['status ok', r.status]),
      () => {},
    );
    last(rt, 'FacebookConnectPlugin', 'getLoginStatus').ok({
      status: 'connected',
      authResponse: { userID: '1' },
    });

    fb.api(
      'me?fields=id,name',
      ['public_profile'],
      (r) => seen.push(['api ok', r]),
      (e) => seen.push(['api fail', e]),
    );
    const graph = last(rt, 'FacebookConnectPlugin', 'graphApi');
    // The permissions stay one nested array after the path, whereas login spreads them out as
    // separate arguments.
    expect(graph.args).toEqual(['me?fields=id,name', ['public_profile']]);
    graph.fail({ errorCode: '190', errorMessage: 'Invalid OAuth access token' });
    fb.api(
      'me',
      [],
      (r) => seen.push(['api ok', r]),
      () => {},
    );
    last(rt, 'FacebookConnectPlugin', 'graphApi').ok({ id: '1' });
    // Both functions of a call that fails record what they get, so a failure sent to the success
    // side would add or change an entry and break this exact list.
    expect(seen).toEqual([
      ['status fail', 'Session expired'],
      ['status ok', 'connected'],
      ['api fail', { errorCode: '190', errorMessage: 'Invalid OAuth access token' }],
      ['api ok', { id: '1' }],
    ]);
  });

  it('Facebook: login sends the permissions as the arguments; logout and the dialog as given', async () => {
    const rt = await startCordova(platform);
    const fb = facebook()!;
    const fail = vi.fn();
    fb.login(['public_profile', 'email'], () => {}, fail);
    const login = last(rt, 'FacebookConnectPlugin', 'login');
    // The array given to login is spread: two permissions make two arguments, not one array of
    // two.
    expect(login.args).toEqual(['public_profile', 'email']);
    // The form of the failure depends on the platform: an object with errorCode and errorMessage
    // on Android, plain text on iOS. A failure function that reads errorMessage unconditionally
    // gets undefined on iOS.
    login.fail(
      platform === 'android'
        ? { errorCode: '4201', errorMessage: 'User cancelled dialog' }
        : 'User cancelled.',
    );
    fb.logout(
      () => {},
      () => {},
    );
    fb.showDialog(
      { method: 'feed', link: 'https://parole.example.org/' },
      () => {},
      () => {},
    );
    expect(fail).toHaveBeenCalledTimes(1);
    expect(last(rt, 'FacebookConnectPlugin', 'logout').args).toEqual([]);
    // The options object goes through whole as the single argument, with no field picked out or
    // renamed.
    expect(last(rt, 'FacebookConnectPlugin', 'showDialog').args).toEqual([
      { method: 'feed', link: 'https://parole.example.org/' },
    ]);
  });

  it('sharing: message, no file, the link; the failure text as the plugin gives it', async () => {
    const rt = await startCordova(platform);
    const seen: unknown[] = [];
    socialSharing()!.shareViaTwitter(
      'Ho finito!',
      null,
      'https://parole.example.org/',
      () => {},
      (e) => seen.push(e),
    );
    const tweet = last(rt, 'SocialSharing', 'shareViaTwitter');
    // A null file turns into an empty list, while the link keeps its place at the end. The second
    // argument is null here although the caller passed no such value. The Facebook call below
    // shows that a null link stays null.
    expect(tweet.args).toEqual(['Ho finito!', null, [], 'https://parole.example.org/']);
    tweet.fail('not available');
    socialSharing()!.shareViaFacebook(
      'Ho finito!',
      null,
      null,
      (r) => seen.push(r),
      () => {},
    );
    const post = last(rt, 'SocialSharing', 'shareViaFacebook');
    expect(post.args).toEqual(['Ho finito!', null, [], null]);
    post.ok(true);
    expect(seen).toEqual(['not available', true]);
  });

  it('secure storage: callbacks first, the namespace in every call, failures as Error objects', async () => {
    const rt = await startCordova(platform);
    const Storage = secureStorage()!;
    // The accessor returns the plugin's constructor, not a ready store, so a store has to be built
    // with new, and it is usable only once its success function has run.
    const seen: unknown[] = [];
    const store = new Storage(
      () => seen.push('open'),
      (e) => seen.push(e),
      'parole',
    );
    expect(last(rt, 'SecureStorage', 'init').args).toEqual(['parole', {}]);
    // The store is opened before the first set, which also puts 'open' first in seen.
    last(rt, 'SecureStorage', 'init').ok();
    store.set(
      (k) => seen.push(`set ${k}`),
      () => {},
      'credential.password',
      's3greto',
    );
    // The caller gives callbacks, key and value; the native side receives namespace, key and
    // value. The namespace from the constructor is added to each call, so entries of another
    // namespace are not touched.
    expect(last(rt, 'SecureStorage', 'set').args).toEqual(['parole', 'credential.password', 's3greto']);
    last(rt, 'SecureStorage', 'set').ok('credential.password');
    store.get(
      () => {},
      (e) => seen.push(e),
      'index',
    );
    expect(last(rt, 'SecureStorage', 'get').args).toEqual(['parole', 'index']);
    // The native side fails with plain text, but the failure function gets an Error around it.
    // Code that reports the reason must read its message.
    last(rt, 'SecureStorage', 'get').fail('Key [index] not found.');
    store.remove(
      () => {},
      () => {},
      'credential.password',
    );
    // Only the arguments matter for remove; it is never answered, so seen keeps its three entries.
    expect(last(rt, 'SecureStorage', 'remove').args).toEqual(['parole', 'credential.password']);
    expect(seen.slice(0, 2)).toEqual(['open', 'set credential.password']);
    expect(seen[2]).toBeInstanceOf(Error);
    expect((seen[2] as Error).message).toBe('Key [index] not found.');
  });
});

describe('the back button on the real Android platform', () => {
  it('is taken from the system while the game listens, reaches the listener, and exitApp leaves', async () => {
    const rt = await startCordova('android');
    const pressed = vi.fn();
    // Adding the listener itself makes Cordova tell the native side to hand over the button; no
    // separate call is needed.
    const stop = onBridgeEvent('backbutton', pressed);
    rt.fireDocumentEvent('backbutton');
    await rt.settle();
    stop();
    expect(pressed).toHaveBeenCalledTimes(1);
    // The true belongs to adding the listener and the false to stop(). Without the false, the
    // button would stay taken from the system with nobody listening.
    expect(rt.callsOf('CoreAndroid', 'overrideBackbutton').map((c) => c.args)).toEqual([[true], [false]]);
    // The result says whether there was an exit call to make, so a caller can tell Android, where
    // it is true, from iOS, where it is false.
    expect(exitApp()).toBe(true);
    expect(rt.callsOf('CoreAndroid', 'exitApp')).toHaveLength(1);
  });

  it('has no exit call on iOS', async () => {
    await startCordova('ios');
    expect(exitApp()).toBe(false);
  });
});

describe('push over the maintained plugin', () => {
  const events: unknown[] = [];
  const handler = (e: unknown) => events.push(e);
  // The tests put these handlers on window themselves and have to remove them. The array is
  // emptied in place because handler keeps pushing to this same array.
  afterEach(() => {
    delete (window as any).onNotificationAndroid;
    delete (window as any).onNotificationiOS;
    events.length = 0;
  });

  it('on Android answers register once and sends every token and message as an event', async () => {
    const rt = await startCordova('android');
    // The app's handler is found by its global name, the one given in ecb, so it has to be on
    // window before the first event arrives.
    (window as any).onNotificationAndroid = handler;
    const ok = vi.fn();
    push()!.register(ok, () => {}, { senderID: '123', ecb: 'onNotificationAndroid' });
    await rt.settle();
    await new Promise((r) => setTimeout(r, 15)); // the plugin waits 10 ms before its init call
    const init = last(rt, 'PushNotification', 'init');
    // The old flat options are sorted into one section per platform. senderID goes to Android, the
    // iOS switches default to false, and ecb stays in JavaScript.
    expect(init.args).toEqual([
      { android: { senderID: '123' }, ios: { alert: false, badge: false, sound: false } },
    ]);
    // One init call serves for the whole registration: the true keeps its callback alive, so later
    // tokens and messages come as further answers to the same call.
    init.ok({ registrationId: 'tok1' }, true);
    init.ok({ registrationId: 'tok2' }, true);
    init.ok({ message: 'Ciao', count: 3, additionalData: { foreground: false, coldstart: true } }, true);
    init.fail('SERVICE_NOT_AVAILABLE');
    // Two tokens arrived, but register succeeded once, with 'OK' and no token. On Android the
    // token has to be taken from the 'registered' event.
    expect(ok.mock.calls).toEqual([['OK']]);
    // In the message, count 3 becomes msgcnt 3 and the additional data is merged into the payload
    // beside the text. The foreground and coldstart flags are also copied to the top level of the
    // event.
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

  it('on iOS gives the token to register, notifications as alert/sound/badge, errors to fail', async () => {
    const rt = await startCordova('ios');
    (window as any).onNotificationiOS = handler;
    const ok = vi.fn();
    const fail = vi.fn();
    const badge = vi.fn();
    // Before register there is nothing to set a badge on, so the failure function is called at
    // once with a text and no exception is thrown.
    push()!.setApplicationIconBadgeNumber(() => {}, badge, 1);
    expect(badge).toHaveBeenCalledWith('push notifications are not registered');
    push()!.register(ok, fail, { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationiOS' });
    await new Promise((r) => setTimeout(r, 15));
    const init = last(rt, 'PushNotification', 'init');
    // The switches are given as the text 'true' and must arrive as booleans.
    expect(init.args).toEqual([{ android: {}, ios: { alert: true, badge: true, sound: true } }]);
    // Here the token goes to register's success function and makes no event, the opposite of
    // Android; events below holds only the notification.
    init.ok({ registrationId: 'f00d' }, true);
    // Text and count are renamed for the iOS handler: message becomes alert and count 2 becomes
    // badge 2.
    init.ok({ message: 'Nuovo livello', sound: 'default', count: 2, additionalData: {} }, true);
    // A late failure goes to register's failure function on iOS, while on Android it became an
    // 'error' event.
    init.fail('no entitlement');
    const badged = vi.fn();
    push()!.setApplicationIconBadgeNumber(badged, () => {}, 2);
    expect(last(rt, 'PushNotification', 'setApplicationIconBadgeNumber').args).toEqual([{ badge: 2 }]);
    expect(ok).toHaveBeenCalledWith('f00d');
    expect(events).toEqual([{ alert: 'Nuovo livello', sound: 'default', badge: 2 }]);
    expect(fail).toHaveBeenCalledWith('no entitlement');
  });
});

describe('the fakes against the real plugins', () => {
  /** Each global the app reads: whether it is a function or an object, and the arity of its calls. */
  const GLOBALS: [PluginName | 'app', string, string[]][] = [
    ['app', 'navigator.app', ['exitApp']],
    ['dialogs', 'navigator.notification', ['alert', 'confirm']],
    [
      'nativeAudio',
      'plugins.NativeAudio',
      ['preloadComplex', 'play', 'loop', 'stop', 'unload', 'setVolumeForComplexAsset'],
    ],
    ['keyboard', 'Keyboard', ['hideFormAccessoryBar', 'hide', 'show']],
    ['statusBar', 'StatusBar', ['hide', 'show']],
    ['fullScreen', 'AndroidFullScreen', ['immersiveMode']],
    ['facebook', 'facebookConnectPlugin', ['getLoginStatus', 'login', 'logout', 'api', 'showDialog']],
    ['socialSharing', 'plugins.socialsharing', ['shareViaTwitter', 'shareViaFacebook']],
    ['secureStorage', 'cordova.plugins.SecureStorage', []],
  ];
  // Reduces each global to comparable strings: its typeof, then one "method/arity" per call, or
  // "method/-" if the method is absent, such as 'exitApp/-' on iOS. The arity is Function.length,
  // which stops counting at a default or rest parameter, so fakes must declare their parameters as
  // the plugins do.
  const shape = () =>
    Object.fromEntries(
      GLOBALS.map(([name, path, calls]) => {
        // Walks the path from window one step at a time: 'plugins.NativeAudio' reads plugins, then
        // NativeAudio. A missing step gives undefined, so an absent global becomes part of the
        // comparison and does not throw.
        const value = path.split('.').reduce<any>((o, k) => o?.[k], window);
        return [
          name,
          [
            typeof value,
            ...calls.map((c) => `${c}/${typeof value?.[c] === 'function' ? value[c].length : '-'}`),
          ],
        ];
      }),
    );

  it.each(PLATFORMS)('on %s the fakes have the plugins’ globals, kinds and arities', async (platform) => {
    await startCordova(platform);
    // Measured as plain strings while the runtime is up, so the result stays valid after the stop.
    // The stop must come before the fakes are installed, or a leftover global could pass for a
    // fake one.
    const real = shape();
    stopCordova();
    installBridge(platform as FakePlatform);
    expect(shape()).toEqual(real);
    // The device record is not in the table of globals, so the fake is checked here for the one
    // field that must be text.
    expect(typeof device()?.uuid).toBe('string');
  });
});

describe('fake plugins through their accessors', () => {
  it('full screen succeeds on Android and fails on iOS', () => {
    const outcomes: string[] = [];
    for (const platform of ['android', 'ios'] as const) {
      // Installing again replaces the previous bridge, which is why fullScreen() is called inside
      // the loop and not kept from the first round.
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
    // Set before login, because the fake answers at once. The two errors are the same forms that
    // the login test over the plugins uses.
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
    // Only api is held. The login below is still answered at once, so status goes from 'unknown'
    // to 'connected' while profile stays uncalled.
    bridge.facebook.script('api', 'hold');
    fb.login(['public_profile'], status, () => {});
    const profile = vi.fn();
    fb.api('me?fields=id', ['public_profile'], profile, () => {});
    expect(status.mock.calls.map((c) => c[0].status)).toEqual(['unknown', 'connected']);
    expect(status.mock.calls[1][0].authResponse).toMatchObject({ userID: '10203040506070' });
    expect(profile).not.toHaveBeenCalled();
    bridge.facebook.pending[0].ok({ id: '1' });
    // A held call stays in pending after its answer and can be answered again, which lets a test
    // play a duplicate answer from the native side.
    bridge.facebook.pending[0].ok({ id: '1' });
    expect(profile).toHaveBeenCalledTimes(2);
  });

  it('shares succeed, or fail with the plugin texts', () => {
    const bridge = installBridge('ios');
    // Outcomes are used up in order, one per share, and a share with none left succeeds: three
    // shares give 'cancelled', 'not available' and then ok.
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
    // The first share is the one that was cancelled, so the record holds attempts and not just
    // completed shares.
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
    // The cleanup of the push group above does not cover this test, so the global handler is
    // removed here, even when an expectation fails.
    try {
      const ok = vi.fn();
      push()!.register(ok, () => {}, { senderID: '123', ecb: 'onNotificationAndroid' });
      bridge.push.registered('APA91b');
      bridge.push.message({ message: 'Ciao', msgcnt: 2 }, { coldstart: true });
      expect(events).toEqual([
        { event: 'registered', regid: 'APA91b' },
        { event: 'message', coldstart: true, payload: { message: 'Ciao', msgcnt: 2 } },
      ]);
      // No onNotificationiOS handler is set: the iOS token goes straight to register's success
      // function and does not need one.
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

describe('rawStorage', () => {
  it('keeps raw text, and neither throws nor keeps anything when the storage refuses access', () => {
    expect(rawStorage.setItem('pushtoken', 'APA91b')).toBe(true);
    expect([rawStorage.getItem('pushtoken'), localStorage.getItem('pushtoken')]).toEqual([
      'APA91b',
      'APA91b',
    ]);
    // The property may be inherited and not window's own, in which case this is undefined. The
    // cleanup then deletes the override and so uncovers the inherited one again.
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // configurable has to be true, or the override could be neither replaced nor deleted
    // afterwards.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // A browser that refuses storage throws as soon as the property is read, before any method
      // is called, so rawStorage must guard the access to localStorage itself and not just setItem
      // and getItem.
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(rawStorage.setItem('pushtoken', 'x')).toBe(false);
      // 'APA91b' was stored a moment ago, yet the answer is null: a refused read looks the same as
      // an absent key.
      expect(rawStorage.getItem('pushtoken')).toBeNull();
    } finally {
      if (own) Object.defineProperty(window, 'localStorage', own);
      else delete (window as any).localStorage;
    }
  });
});
