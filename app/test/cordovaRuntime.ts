/**
 * The real Cordova runtime of a phone inside the test page: the platform's own cordova.js (from the
 * cordova-android / cordova-ios packages) and the plugins' own `www` JavaScript (from their npm
 * packages, at the versions mobile/config.xml pins), loaded the way a built app loads them (each
 * module defined under its id, the plugin list with its clobbers, merges and runs). Only the native
 * side is ours: `cordova.exec` records every call, and a test answers it.
 *
 * Node-only (reads the packages from disk): unit tests use it; pages use the fakes of bridge.ts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export type RuntimePlatform = 'android' | 'ios';

/** The plugins of the shell, by npm name, as mobile/config.xml lists them. */
export const SHELL_PLUGINS = [
  'cordova-plugin-device',
  'cordova-plugin-dialogs',
  'cordova-plugin-nativeaudio',
  'cordova-plugin-ionic-keyboard',
  'cordova-plugin-statusbar',
  'cordova-plugin-fullscreen',
  '@havesource/cordova-plugin-push',
  'cordova-plugin-facebook-connect',
  'cordova-plugin-x-socialsharing',
  'cordova-plugin-secure-storage-echo',
] as const;

type Callback = ((value?: unknown) => void) | null | undefined;

/** One call that reached the native side. */
export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
  /** answers with the success callback; keep leaves the callback for further answers (events) */
  ok(value?: unknown, keep?: boolean): void;
  /** answers with the failure callback */
  fail(error?: unknown): void;
}

/** Answers a call as it arrives; a handler that answers nothing leaves the call open. */
export type NativeHandler = (call: NativeCall) => void;

export interface CordovaRuntime {
  readonly platform: RuntimePlatform;
  /** every exec call, in order */
  readonly calls: NativeCall[];
  callsOf(service: string, action?: string): NativeCall[];
  /** answers every later call of service.action (or of the whole service with action '*') */
  answer(service: string, action: string, handler: NativeHandler): void;
  /** what the native side fires: a document event (backbutton, pause, resume) */
  fireDocumentEvent(type: string): void;
  /** lets the runtime's own timers and promise callbacks run (plugin loading, event delivery) */
  settle(): Promise<void>;
  /** takes every global the runtime set back out */
  uninstall(): void;
}

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

interface ModuleEntry {
  id: string;
  pluginId: string;
  source: string;
  clobbers: string[];
  merges: string[];
  runs: boolean;
}

/** The js-modules plugin.xml gives the platform: the common ones and the platform's own. */
function pluginModules(npmName: string, platform: RuntimePlatform): ModuleEntry[] {
  const dir = packageDir(npmName);
  const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8');
  const pluginId = /<plugin\b[^>]*\bid="([^"]+)"/.exec(xml)?.[1];
  if (!pluginId) throw new Error(`${npmName}: plugin.xml has no id`);
  // The platform sections, and what is left outside them (the modules of every platform).
  const sections = [...xml.matchAll(/<platform\s+name="([^"]+)"[\s\S]*?<\/platform>/g)];
  let common = xml;
  for (const s of sections) common = common.replace(s[0], '');
  const own = sections.filter((s) => s[1] === platform).map((s) => s[0]);
  const entries: ModuleEntry[] = [];
  for (const part of [common, ...own]) {
    for (const m of part.matchAll(/<js-module\b([^>]*)>([\s\S]*?)<\/js-module>/g)) {
      const attr = (name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(m[1])?.[1];
      const src = attr('src');
      const name = attr('name');
      if (!src || !name) continue;
      const targets = (kind: string) =>
        [...m[2].matchAll(new RegExp(`<${kind}\\s+target="([^"]+)"`, 'g'))].map((t) => t[1]);
      entries.push({
        id: `${pluginId}.${name}`,
        pluginId,
        source: readFileSync(join(dir, src), 'utf8'),
        clobbers: targets('clobbers'),
        merges: targets('merges'),
        runs: /<runs\s*\/>/.test(m[2]),
      });
    }
  }
  return entries;
}

function cordovaScript(platform: RuntimePlatform): string {
  const file =
    platform === 'android'
      ? join(packageDir('cordova-android'), 'templates/project/assets/www/cordova.js')
      : join(packageDir('cordova-ios'), 'templates/project/www/cordova.js');
  const source = readFileSync(file, 'utf8');
  // The one substitution: the platform's bridge to native code becomes the test's native side.
  const anchor = "window.cordova = require('cordova');";
  if (!source.includes(anchor)) throw new Error(`${file}: cordova.js has changed its shape`);
  const exec = [
    "define.remove('cordova/exec');",
    "define('cordova/exec', function (require, exports, module) { module.exports = window.__nativeSide; });",
  ].join('\n');
  return source.replace(anchor, `${exec}\n${anchor}`);
}

/** The plugin modules appended to cordova.js, as a build's cordova_plugins.js and plugin files define them. */
function pluginScript(platform: RuntimePlatform, plugins: readonly string[]): string {
  const modules = plugins.flatMap((p) => pluginModules(p, platform));
  const list = modules.map(({ id, pluginId, clobbers, merges, runs }) => ({
    id,
    file: `plugins/${pluginId}/${id}.js`,
    pluginId,
    ...(clobbers.length ? { clobbers } : {}),
    ...(merges.length ? { merges } : {}),
    ...(runs ? { runs: true } : {}),
  }));
  return [
    `cordova.define('cordova/plugin_list', function (require, exports, module) { module.exports = ${JSON.stringify(list)}; });`,
    ...modules.map(
      (m) =>
        `cordova.define(${JSON.stringify(m.id)}, function (require, exports, module) {\n${m.source}\n});`,
    ),
  ].join('\n');
}

// Where the runtime writes: restored as they were by uninstall.
const WINDOW_KEYS = [
  'cordova',
  'Cordova',
  '__nativeSide',
  'console',
  'device',
  'plugins',
  'Keyboard',
  'StatusBar',
  'statusbar',
  'AndroidFullScreen',
  'PushNotification',
  'facebookConnectPlugin',
  'SecureStorage',
  'WkWebView',
  'addEventListener',
  'removeEventListener',
  'open',
  'alert',
  'confirm',
  'prompt',
] as const;
const DOCUMENT_KEYS = ['addEventListener', 'removeEventListener'] as const;
const NAVIGATOR_KEYS = ['notification', 'app', 'splashscreen', 'share'] as const;

function snapshot(target: object, keys: readonly string[]): () => void {
  const saved = keys.map((k) => [k, Object.getOwnPropertyDescriptor(target, k)] as const);
  return () => {
    for (const [k, d] of saved) {
      try {
        if (d) Object.defineProperty(target, k, d);
        else delete (target as Record<string, unknown>)[k];
      } catch {
        // a read-only host property the runtime could not have changed either
      }
    }
  };
}

const defaultDeviceInfo = (platform: RuntimePlatform) =>
  platform === 'android'
    ? {
        platform: 'Android',
        version: '14',
        uuid: 'a1b2c3d4e5f60718',
        model: 'Pixel 7',
        manufacturer: 'Google',
        isVirtual: false,
        serial: 'unknown',
        sdkVersion: 34,
      }
    : {
        platform: 'iOS',
        version: '17.4',
        uuid: '4E5F6A7B-1C2D-4E3F-8A9B-0C1D2E3F4A5B',
        model: 'iPhone14,5',
        manufacturer: 'Apple',
        isVirtual: false,
        isiOSAppOnMac: false,
      };

let current: CordovaRuntime | null = null;

/**
 * Loads cordova.js and the plugins for the platform and runs the runtime's start-up up to
 * deviceready (the device plugin's info is answered with a plausible phone unless a handler for
 * Device.getDeviceInfo is given first). Resolves once deviceready has fired.
 */
export async function startCordova(
  platform: RuntimePlatform,
  options: { plugins?: readonly string[]; handlers?: Record<string, NativeHandler>; userAgent?: string } = {},
): Promise<CordovaRuntime> {
  current?.uninstall();
  const restores = [
    snapshot(window, WINDOW_KEYS),
    snapshot(document, DOCUMENT_KEYS),
    snapshot(navigator, NAVIGATOR_KEYS),
  ];
  const ua = options.userAgent;
  if (ua) {
    const own = Object.getOwnPropertyDescriptor(navigator, 'userAgent');
    Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => ua });
    restores.push(() => {
      if (own) Object.defineProperty(navigator, 'userAgent', own);
      else delete (navigator as unknown as Record<string, unknown>).userAgent;
    });
  }

  const calls: NativeCall[] = [];
  const handlers = new Map<string, NativeHandler>(Object.entries(options.handlers ?? {}));
  const handlerFor = (service: string, action: string) =>
    handlers.get(`${service}.${action}`) ?? handlers.get(`${service}.*`);
  if (!handlerFor('Device', 'getDeviceInfo')) {
    handlers.set('Device.getDeviceInfo', (call) => call.ok(defaultDeviceInfo(platform)));
  }

  const exec = (success: Callback, fail: Callback, service: string, action: string, args?: unknown[]) => {
    let open = true;
    const call: NativeCall = {
      service,
      action,
      args: args ?? [],
      ok(value, keep) {
        if (!open) throw new Error(`${service}.${action} was already answered`);
        open = Boolean(keep);
        if (typeof success === 'function') success(value);
      },
      fail(error) {
        if (!open) throw new Error(`${service}.${action} was already answered`);
        open = false;
        if (typeof fail === 'function') fail(error);
      },
    };
    calls.push(call);
    handlerFor(service, action)?.(call);
  };
  // The platform bridges' own extras: Android's bridge reads its secret and reports native ready.
  Object.assign(exec, {
    init() {
      (window as any).cordova?.require?.('cordova/channel')?.onNativeReady.fire();
    },
    setJsToNativeBridgeMode() {},
    setNativeToJsBridgeMode() {},
    nativeCallback() {},
    nativeEvalAndFetch() {},
  });
  (window as any).__nativeSide = exec;

  const script = `${cordovaScript(platform)}\n${pluginScript(platform, options.plugins ?? SHELL_PLUGINS)}`;
  // The platform's and plugins' own scripts, read from their packages, run in the page's global scope.
  new Function(script)();

  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };

  const runtime: CordovaRuntime = {
    platform,
    calls,
    callsOf: (service, action) =>
      calls.filter((c) => c.service === service && (!action || c.action === action)),
    answer(service, action, handler) {
      handlers.set(`${service}.${action}`, handler);
    },
    fireDocumentEvent(type) {
      (window as any).cordova.fireDocumentEvent(type);
    },
    settle,
    uninstall() {
      if (current === runtime) current = null;
      for (const r of restores.reverse()) r();
    },
  };
  current = runtime;

  const ready = new Promise<void>((resolve) =>
    document.addEventListener('deviceready', () => resolve(), false),
  );
  await settle();
  await Promise.race([
    ready,
    new Promise((_, reject) => setTimeout(() => reject(new Error('deviceready did not fire')), 2000)),
  ]);
  return runtime;
}

/** Takes the runtime out again, if one is installed. */
export function stopCordova(): void {
  current?.uninstall();
}
