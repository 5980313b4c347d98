/**
 * A fake of the hybrid-app bridge: every Cordova plugin global the game uses, shaped like the plugins'
 * documented JavaScript interfaces, so a test runs the app as an Android phone, an iPhone or a plain
 * browser. Every call is recorded; the handles let a test answer the calls (dialog buttons, push
 * events, Facebook replies, share outcomes) and fire the bridge's events.
 *
 * Plain TypeScript with no test-runner imports: the end-to-end journeys bundle this same file into a
 * real page to play the phone.
 *
 * Timing: callbacks are answered inside the call, except where a test holds them ('hold' outcomes)
 * and the secure storage, which answers on a microtask as the real plugin answers asynchronously.
 */

export type FakePlatform = 'android' | 'ios' | 'browser';

export type PluginName =
  | 'device'
  | 'dialogs'
  | 'nativeAudio'
  | 'keyboard'
  | 'statusBar'
  | 'fullScreen'
  | 'push'
  | 'facebook'
  | 'socialSharing'
  | 'secureStorage';

type Fn = (...args: any[]) => unknown;

export const USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Version/4.0 Chrome/122.0.6261.119 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  browser:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36',
} as const;

export interface BridgeOptions {
  /** device.uuid; an empty text models a device that gives none. */
  uuid?: string;
  /** device.platform; defaults to "Android" / "iOS". */
  platformName?: string;
  /** navigator.userAgent; defaults to the platform's. */
  userAgent?: string;
  /** plugins left out of an otherwise complete bridge */
  without?: PluginName[];
  /** 'older' installs the older keyboard plugin (cordova.plugins.Keyboard) instead of window.Keyboard */
  keyboardPlugin?: 'current' | 'older';
  /** secure storage: entries to start with (pass the same map again to model a restart), and init failure */
  secureStorage?: { entries?: Map<string, Map<string, string>>; locked?: boolean };
  /** Facebook: logged in before the app starts */
  facebookLoggedIn?: boolean;
}

/** One recorded plugin call; ok and fail call the caller's success and failure functions, if given. */
export interface FakeCall {
  plugin: string;
  method: string;
  args: unknown[];
  ok(value?: unknown): void;
  fail(error?: unknown): void;
}

/** How a scripted call ends: its success with a value, its failure with an error, or held open. */
export type Outcome = { ok: unknown } | { fail: unknown } | 'hold';

export interface AudioAsset {
  path: string;
  volume: number;
  voices: number;
  delay: number;
  playing: boolean;
  looping: boolean;
}

export interface FakeBridge {
  readonly platform: FakePlatform;
  readonly userAgent: string;
  /** every plugin call, in order */
  readonly calls: FakeCall[];
  callsOf(plugin: string, method?: string): FakeCall[];
  /** texts shown through the web view's own window.alert */
  readonly browserAlerts: string[];
  /** window.device, or null for a browser */
  readonly device: Record<string, unknown> | null;
  readonly deviceReadyFired: boolean;
  fireDeviceReady(): void;
  firePause(): void;
  fireResume(): void;
  /** Android's back button (the event fires only where the platform has one: Android) */
  fireBackButton(): void;
  /** navigator.app.exitApp calls (Android's platform gives it; iOS and browsers have none) */
  readonly exits: number;
  dialogs: {
    alerts: { message: string; title?: string; buttonName?: string }[];
    confirms: { message: string; title?: string; labels?: string[]; answer: number | null }[];
    /** answers for the next confirms, in order; 'hold' leaves one open for press() */
    answers: (number | 'hold')[];
    /** consulted when no queued answer is left; default: the first button */
    onConfirm: ((confirm: { message: string; title?: string; labels?: string[] }) => number | 'hold') | null;
    /** presses a button (0: dismissed) on the oldest open confirm */
    press(buttonIndex: number): void;
  };
  audio: {
    assets: Map<string, AudioAsset>;
    /** every volume given to the sound, from its preload on */
    volumes(id: string): number[];
    /** ids whose preload fails, with the plugin's error */
    failPreload: Map<string, string>;
  };
  keyboard: { visible: boolean; accessoryBarHidden: boolean | null; scrollDisabled: boolean | null };
  statusBar: { visible: boolean };
  push: {
    registrations: { options: Record<string, any>; call: FakeCall }[];
    badges: number[];
    /** calls the global handler named by the last registration's ecb */
    fire(event: Record<string, unknown>): void;
    registered(regid: string): void;
    message(
      payload: { message?: string; msgcnt?: string | number },
      flags?: { foreground?: boolean; coldstart?: boolean },
    ): void;
    error(msg: string): void;
    /** iOS: the register success function gets the token */
    token(token: string): void;
  };
  facebook: {
    loggedIn: boolean;
    auth: Record<string, unknown>;
    profile: Record<string, unknown>;
    /** outcomes for the next calls of a method, in order; afterwards the default behaviour */
    script(
      method: 'getLoginStatus' | 'login' | 'logout' | 'api' | 'showDialog',
      ...outcomes: Outcome[]
    ): void;
    /** the next login is cancelled by the player, failing as this platform's plugin does */
    cancelLogin(): void;
    /** held calls, answered with ok() / fail() */
    readonly pending: FakeCall[];
  };
  sharing: {
    shares: { network: 'twitter' | 'facebook'; message: string; image: unknown; url: unknown }[];
    /** outcome of every share without a queued one */
    outcome: 'success' | 'not available' | 'cancelled' | 'hold';
    outcomes: ('success' | 'not available' | 'cancelled' | 'hold')[];
    readonly pending: FakeCall[];
  };
  secureStorage: { entries: Map<string, Map<string, string>>; locked: boolean };
}

// --- global overrides, undone in reverse order -------------------------------------------------

const undo: (() => void)[] = [];
let installed: FakeBridge | null = null;

function override(target: object, key: string, descriptor: PropertyDescriptor): void {
  const previous = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { configurable: true, enumerable: true, ...descriptor });
  undo.push(() => {
    if (previous) Object.defineProperty(target, key, previous);
    else delete (target as Record<string, unknown>)[key];
  });
}

function setGlobal(key: string, value: unknown): void {
  override(window, key, { value, writable: true });
}

/** Undoes installBridge: every global and the user agent as they were. Safe to call when none is installed. */
export function uninstallBridge(): void {
  while (undo.length) undo.pop()!();
  installed = null;
}

export function currentBridge(): FakeBridge | null {
  return installed;
}

export function fireDeviceReady(): void {
  installed?.fireDeviceReady();
}
export function firePause(): void {
  installed?.firePause();
}
export function fireResume(): void {
  installed?.fireResume();
}
export function fireBackButton(): void {
  installed?.fireBackButton();
}

// --- the bridge --------------------------------------------------------------------------------

export function installBridge(platform: FakePlatform, options: BridgeOptions = {}): FakeBridge {
  uninstallBridge();
  const phone = platform !== 'browser';
  const android = platform === 'android';
  const has = (p: PluginName) => phone && !options.without?.includes(p);
  const calls: FakeCall[] = [];
  const userAgent = options.userAgent ?? USER_AGENTS[platform];

  const record = (
    plugin: string,
    method: string,
    args: unknown[],
    ok?: unknown,
    fail?: unknown,
  ): FakeCall => {
    const call: FakeCall = {
      plugin,
      method,
      args,
      ok: (value) => {
        if (typeof ok === 'function') ok(value);
      },
      fail: (error) => {
        if (typeof fail === 'function') fail(error);
      },
    };
    calls.push(call);
    return call;
  };
  const settle = (call: FakeCall, outcome: Outcome, pending: FakeCall[]) => {
    if (outcome === 'hold') pending.push(call);
    else if ('ok' in outcome) call.ok(outcome.ok);
    else call.fail(outcome.fail);
  };

  override(navigator, 'userAgent', { get: () => userAgent });
  const browserAlerts: string[] = [];
  setGlobal('alert', (text?: unknown) => {
    browserAlerts.push(text === undefined ? '' : String(text));
  });

  // deviceready is sticky in Cordova: a listener added after it fired runs at once.
  let deviceReadyFired = false;
  const realAdd = document.addEventListener;
  override(document, 'addEventListener', {
    writable: true,
    value(this: Document, type: string, listener: EventListenerOrEventListenerObject | null, opts?: unknown) {
      if (listener) realAdd.call(this, type, listener, opts as AddEventListenerOptions);
      if (type === 'deviceready' && deviceReadyFired && listener) {
        const event = new Event('deviceready');
        if (typeof listener === 'function') listener.call(document, event);
        else listener.handleEvent(event);
      }
    },
  });

  // device
  const deviceRecord = has('device')
    ? {
        uuid: options.uuid ?? (android ? 'a1b2c3d4e5f60718' : '4E5F6A7B-1C2D-4E3F-8A9B-0C1D2E3F4A5B'),
        platform: options.platformName ?? (android ? 'Android' : 'iOS'),
        model: android ? 'Pixel 7' : 'iPhone14,5',
        version: android ? '14' : '17.4',
        manufacturer: android ? 'Google' : 'Apple',
        cordova: android ? '13.0.0' : '7.1.0',
        isVirtual: false,
        serial: 'unknown',
      }
    : null;

  const cordovaPlugins: Record<string, unknown> = {};
  const windowPlugins: Record<string, unknown> = {};
  setGlobal(
    'cordova',
    phone ? { platformId: platform, version: '13.0.0', plugins: cordovaPlugins } : undefined,
  );
  setGlobal('device', deviceRecord ?? undefined);
  setGlobal('plugins', phone ? windowPlugins : undefined);

  // dialogs
  const dialogs: FakeBridge['dialogs'] = {
    alerts: [],
    confirms: [],
    answers: [],
    onConfirm: null,
    press(buttonIndex) {
      const open = openConfirms.shift();
      if (!open) throw new Error('no confirm box is open');
      open.entry.answer = buttonIndex;
      open.call.ok(buttonIndex);
    },
  };
  const openConfirms: { entry: FakeBridge['dialogs']['confirms'][number]; call: FakeCall }[] = [];
  // Android's platform script gives navigator.app; iOS's and a browser's do not.
  let exits = 0;
  override(navigator, 'app', {
    writable: true,
    value: android
      ? {
          exitApp() {
            record('app', 'exitApp', []);
            exits += 1;
          },
        }
      : undefined,
  });

  override(navigator, 'notification', {
    writable: true,
    value: has('dialogs')
      ? {
          alert(message: string, callback: Fn, title?: string, buttonName?: string) {
            const call = record('dialogs', 'alert', [message, callback, title, buttonName], callback);
            dialogs.alerts.push({ message, title, buttonName });
            call.ok();
          },
          confirm(message: string, callback: Fn, title?: string, buttonLabels?: string[]) {
            const call = record('dialogs', 'confirm', [message, callback, title, buttonLabels], callback);
            const entry = { message, title, labels: buttonLabels, answer: null as number | null };
            dialogs.confirms.push(entry);
            const answer = dialogs.answers.length
              ? dialogs.answers.shift()!
              : (dialogs.onConfirm?.({ message, title, labels: buttonLabels }) ?? 1);
            if (answer === 'hold') openConfirms.push({ entry, call });
            else {
              entry.answer = answer;
              call.ok(answer);
            }
          },
          beep() {},
        }
      : undefined,
  });

  // native audio
  const assets = new Map<string, AudioAsset>();
  const volumeLog = new Map<string, number[]>();
  const failPreload = new Map<string, string>();
  const noAsset = 'A reference does not exist for the specified asset ID.';
  const withAsset = (id: string, call: FakeCall, change: (a: AudioAsset) => void) => {
    const asset = assets.get(id);
    if (!asset) return call.fail(noAsset);
    change(asset);
    call.ok('OK');
  };
  if (has('nativeAudio')) {
    windowPlugins.NativeAudio = {
      preloadSimple(id: string, path: string, ok?: Fn, fail?: Fn) {
        const call = record('NativeAudio', 'preloadSimple', [id, path], ok, fail);
        if (assets.has(id)) return call.fail('A reference already exists for the specified asset ID.');
        assets.set(id, { path, volume: 1, voices: 1, delay: 0, playing: false, looping: false });
        call.ok('OK');
      },
      preloadComplex(
        id: string,
        path: string,
        volume: number,
        voices: number,
        delay: number,
        ok?: Fn,
        fail?: Fn,
      ) {
        const call = record('NativeAudio', 'preloadComplex', [id, path, volume, voices, delay], ok, fail);
        const error = failPreload.get(id);
        if (error !== undefined) return call.fail(error);
        if (assets.has(id)) return call.fail('A reference already exists for the specified asset ID.');
        assets.set(id, { path, volume, voices, delay, playing: false, looping: false });
        volumeLog.set(id, [volume]);
        call.ok('OK');
      },
      play(id: string, ok?: Fn, fail?: Fn, complete?: Fn) {
        const call = record('NativeAudio', 'play', [id, complete], ok, fail);
        withAsset(id, call, (a) => {
          a.playing = true;
          a.looping = false;
        });
      },
      loop(id: string, ok?: Fn, fail?: Fn) {
        const call = record('NativeAudio', 'loop', [id], ok, fail);
        withAsset(id, call, (a) => {
          a.playing = true;
          a.looping = true;
        });
      },
      stop(id: string, ok?: Fn, fail?: Fn) {
        const call = record('NativeAudio', 'stop', [id], ok, fail);
        withAsset(id, call, (a) => {
          a.playing = false;
          a.looping = false;
        });
      },
      unload(id: string, ok?: Fn, fail?: Fn) {
        const call = record('NativeAudio', 'unload', [id], ok, fail);
        withAsset(id, call, () => assets.delete(id));
      },
      setVolumeForComplexAsset(id: string, volume: number, ok?: Fn, fail?: Fn) {
        const call = record('NativeAudio', 'setVolumeForComplexAsset', [id, volume], ok, fail);
        withAsset(id, call, (a) => {
          a.volume = volume;
          volumeLog.get(id)?.push(volume);
        });
      },
    };
  }

  // keyboard
  const keyboard = {
    visible: false,
    accessoryBarHidden: null as boolean | null,
    scrollDisabled: null as boolean | null,
  };
  if (has('keyboard')) {
    if (options.keyboardPlugin === 'older') {
      cordovaPlugins.Keyboard = {
        hideKeyboardAccessoryBar(flag: boolean) {
          record('Keyboard', 'hideKeyboardAccessoryBar', [flag]);
          keyboard.accessoryBarHidden = flag;
        },
        close() {
          record('Keyboard', 'close', []);
          keyboard.visible = false;
        },
        disableScroll(flag: boolean) {
          record('Keyboard', 'disableScroll', [flag]);
          keyboard.scrollDisabled = flag;
        },
        show() {
          record('Keyboard', 'show', []);
          keyboard.visible = true;
        },
        get isVisible() {
          return keyboard.visible;
        },
      };
    } else {
      const hideBar = (flag: boolean) => {
        record('Keyboard', 'hideFormAccessoryBar', [flag]);
        keyboard.accessoryBarHidden = flag;
      };
      // The plugin's window.Keyboard is a function carrying its calls as properties.
      const Keyboard = function Keyboard() {};
      Object.defineProperties(
        Keyboard,
        Object.getOwnPropertyDescriptors({
          // iOS's takes a success function as well; Android's only the flag.
          hideFormAccessoryBar: android
            ? (flag: boolean) => hideBar(flag)
            : (flag: boolean, success?: Fn) => {
                hideBar(flag);
                if (typeof success === 'function') success();
              },
          hide() {
            record('Keyboard', 'hide', []);
            keyboard.visible = false;
          },
          show() {
            record('Keyboard', 'show', []);
            if (android) keyboard.visible = true;
          },
          setResizeMode(mode: string) {
            record('Keyboard', 'setResizeMode', [mode]);
          },
          get isVisible() {
            return keyboard.visible;
          },
        }),
      );
      setGlobal('Keyboard', Keyboard);
    }
  }

  // status bar
  const statusBar = { visible: true };
  setGlobal(
    'StatusBar',
    has('statusBar')
      ? {
          hide() {
            record('StatusBar', 'hide', []);
            statusBar.visible = false;
          },
          show() {
            record('StatusBar', 'show', []);
            statusBar.visible = true;
          },
          get isVisible() {
            return statusBar.visible;
          },
        }
      : undefined,
  );

  // Android full screen
  setGlobal(
    'AndroidFullScreen',
    has('fullScreen')
      ? {
          immersiveMode(ok?: Fn, fail?: Fn) {
            const call = record('AndroidFullScreen', 'immersiveMode', [], ok, fail);
            if (android) call.ok();
            else call.fail('Not supported on this platform');
          },
        }
      : undefined,
  );

  // push, the old interface
  const pushState: FakeBridge['push'] = {
    registrations: [],
    badges: [],
    fire(event) {
      const last = pushState.registrations.at(-1);
      if (!last) throw new Error('push: nothing is registered');
      const handler = (window as unknown as Record<string, unknown>)[last.options.ecb];
      if (typeof handler !== 'function') throw new Error(`push: no global handler named ${last.options.ecb}`);
      handler(event);
    },
    registered: (regid) => pushState.fire({ event: 'registered', regid }),
    message: (payload, flags = {}) => pushState.fire({ event: 'message', ...flags, payload }),
    error: (msg) => pushState.fire({ event: 'error', msg }),
    token(token) {
      const last = pushState.registrations.at(-1);
      if (!last) throw new Error('push: nothing is registered');
      last.call.ok(token);
    },
  };
  if (has('push')) {
    windowPlugins.pushNotification = {
      register(ok?: Fn, fail?: Fn, options?: Record<string, any>) {
        const call = record('pushNotification', 'register', [options], ok, fail);
        pushState.registrations.push({ options: options ?? {}, call });
      },
      unregister(ok?: Fn, fail?: Fn) {
        record('pushNotification', 'unregister', [], ok, fail).ok('OK');
      },
      setApplicationIconBadgeNumber(ok?: Fn, fail?: Fn, n?: number) {
        const call = record('pushNotification', 'setApplicationIconBadgeNumber', [n], ok, fail);
        pushState.badges.push(Number(n));
        call.ok('OK');
      },
    };
  }

  // Facebook
  const fbScripts = new Map<string, Outcome[]>();
  const fbPending: FakeCall[] = [];
  const facebook: FakeBridge['facebook'] = {
    loggedIn: options.facebookLoggedIn ?? false,
    auth: {
      userID: '10203040506070',
      accessToken: 'EAAfake-access-token',
      expiresIn: 5183999,
      session_key: true,
      sig: '...',
    },
    profile: {
      id: '10203040506070',
      name: 'Ada Rossi',
      first_name: 'Ada',
      last_name: 'Rossi',
      gender: 'female',
      email: 'ada.rossi@example.com',
      picture: { data: { url: 'https://graph.example.com/10203040506070/picture', is_silhouette: false } },
    },
    script(method, ...outcomes) {
      fbScripts.set(method, [...(fbScripts.get(method) ?? []), ...outcomes]);
    },
    cancelLogin() {
      facebook.script('login', {
        fail: android ? { errorCode: '4201', errorMessage: 'User cancelled dialog' } : 'User cancelled.',
      });
    },
    pending: fbPending,
  };
  const fbCall = (method: string, args: unknown[], ok: unknown, fail: unknown, fallback: () => Outcome) => {
    const call = record('facebookConnectPlugin', method, args, ok, fail);
    const queued = fbScripts.get(method)?.shift();
    settle(call, queued ?? fallback(), fbPending);
  };
  const status = () =>
    facebook.loggedIn ? { status: 'connected', authResponse: { ...facebook.auth } } : { status: 'unknown' };
  setGlobal(
    'facebookConnectPlugin',
    has('facebook')
      ? {
          // The plugin's argument shifting, as it is: called without `force`, the success function
          // takes the failure's place too.
          getLoginStatus(force: unknown, ok?: Fn, fail?: Fn) {
            if (typeof force === 'function') {
              ok = force as Fn;
              fail = ok;
              force = false;
            }
            fbCall('getLoginStatus', [], ok, fail, () => ({ ok: status() }));
          },
          login: (permissions: string[], ok: Fn, fail: Fn) =>
            fbCall('login', [permissions], ok, fail, () => {
              facebook.loggedIn = true;
              return { ok: status() };
            }),
          logout: (ok: Fn, fail: Fn) =>
            fbCall('logout', [], ok, fail, () => {
              facebook.loggedIn = false;
              return { ok: 'OK' };
            }),
          // As the plugin: called without `httpMethod`, the success function takes the failure's place too.
          api(path: string, permissions: string[], httpMethod: unknown, ok?: Fn, fail?: Fn) {
            if (typeof httpMethod === 'function') {
              ok = httpMethod as Fn;
              fail = ok;
              httpMethod = undefined;
            }
            const method = typeof httpMethod === 'string' ? httpMethod.toUpperCase() : '';
            const args =
              method === 'POST' || method === 'DELETE'
                ? [path, permissions ?? [], method]
                : [path, permissions ?? []];
            fbCall('api', args, ok, fail, () => ({ ok: structuredClone(facebook.profile) }));
          },
          showDialog: (opts: Record<string, unknown>, ok: Fn, fail: Fn) =>
            fbCall('showDialog', [opts], ok, fail, () => ({ ok: { post_id: '10203040506070_99' } })),
        }
      : undefined,
  );

  // social sharing
  const sharing: FakeBridge['sharing'] = { shares: [], outcome: 'success', outcomes: [], pending: [] };
  const share =
    (network: 'twitter' | 'facebook', method: string) =>
    (message: string, image: unknown, url: unknown, ok?: Fn, fail?: Fn) => {
      const call = record('socialsharing', method, [message, image, url], ok, fail);
      sharing.shares.push({ network, message, image, url });
      const outcome = sharing.outcomes.shift() ?? sharing.outcome;
      settle(
        call,
        outcome === 'hold' ? 'hold' : outcome === 'success' ? { ok: true } : { fail: outcome },
        sharing.pending,
      );
    };
  if (has('socialSharing')) {
    windowPlugins.socialsharing = {
      shareViaTwitter: share('twitter', 'shareViaTwitter'),
      shareViaFacebook: share('facebook', 'shareViaFacebook'),
    };
  }

  // secure storage: answers asynchronously, like the plugin
  const secure = {
    entries: options.secureStorage?.entries ?? new Map<string, Map<string, string>>(),
    locked: options.secureStorage?.locked ?? false,
  };
  const later = (fn: () => void) => queueMicrotask(fn);
  if (has('secureStorage')) {
    cordovaPlugins.SecureStorage = class SecureStorage {
      private readonly space: Map<string, string> | null = null;
      constructor(ok: Fn, fail: Fn, namespace: string) {
        const call = record('SecureStorage', 'init', [namespace], ok, fail);
        if (secure.locked) {
          later(() => call.fail(new Error('Device is not secure')));
          return;
        }
        let space = secure.entries.get(namespace);
        if (!space) secure.entries.set(namespace, (space = new Map()));
        this.space = space;
        later(() => call.ok());
      }
      private use(call: FakeCall, fn: (space: Map<string, string>) => void) {
        later(() => {
          if (!this.space) call.fail(new Error('SecureStorage is not initialised'));
          else fn(this.space);
        });
      }
      set(ok: Fn, fail: Fn, key: string, value: string) {
        // the value is not recorded: tests read it from `entries`
        const call = record('SecureStorage', 'set', [key], ok, fail);
        this.use(call, (space) => {
          space.set(key, String(value));
          call.ok(key);
        });
      }
      get(ok: Fn, fail: Fn, key: string) {
        const call = record('SecureStorage', 'get', [key], ok, fail);
        this.use(call, (space) => {
          if (space.has(key)) call.ok(space.get(key));
          else call.fail(new Error(`Key [${key}] not found.`));
        });
      }
      remove(ok: Fn, fail: Fn, key: string) {
        const call = record('SecureStorage', 'remove', [key], ok, fail);
        this.use(call, (space) => {
          space.delete(key);
          call.ok(key);
        });
      }
    };
  }

  const bridge: FakeBridge = {
    platform,
    userAgent,
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.plugin === plugin && (!method || c.method === method)),
    browserAlerts,
    device: deviceRecord,
    get deviceReadyFired() {
      return deviceReadyFired;
    },
    fireDeviceReady() {
      if (!phone) return;
      deviceReadyFired = true;
      document.dispatchEvent(new Event('deviceready'));
    },
    firePause() {
      if (phone) document.dispatchEvent(new Event('pause'));
    },
    fireResume() {
      if (phone) document.dispatchEvent(new Event('resume'));
    },
    fireBackButton() {
      if (android) document.dispatchEvent(new Event('backbutton'));
    },
    get exits() {
      return exits;
    },
    dialogs,
    audio: {
      assets,
      volumes: (id) => volumeLog.get(id)?.slice() ?? [],
      failPreload,
    },
    keyboard,
    statusBar,
    push: pushState,
    facebook,
    sharing,
    secureStorage: secure,
  };
  installed = bridge;
  return bridge;
}
