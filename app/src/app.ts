/**
 * Start-up and the screen registry.
 *
 * Start-up waits for the bridge's "deviceready" on a phone and runs at once in a browser. After it,
 * all navigation is one event: a screen calls `showScreen(name, preset)` (a `ScreenName` and the
 * name of a preset of `QNContextController.ANIMATIONS`), which emits "showView" on its
 * `contextController`; the handler here hands the controller the way to build a fresh instance of
 * that screen (`showBuilt`), which builds it and, on a phone, writes it into the page before the
 * swap starts. The screens of `KEPT_SCREENS` are built once per controller and given again each
 * time (the map, which the player comes back to after every crossword).
 *
 * How a screen joins the registry: its module is `views/<Name>.ts`, where <Name> is one of
 * `SCREEN_NAMES`, and it exports its class under that name and as default, for example
 * `export class CrosswordsView extends QNScreenView { ... }` and `export default CrosswordsView`
 * (the registry takes the default).
 * The class takes no constructor arguments: whatever it needs from the screen before, it reads from
 * the game state. Other modules in `views/` (a base shared by several screens) are not screens.
 */
import * as game from './game';
import * as pushClient from './clients/push';
import { errorText, loadCredentials, onBridgeEvent } from './native';
import { QNContextController, type Screen, type ShowViewRequest } from './navigation/QNContextController';
import { QNLog } from './device/QNLog';
import { QNPlatform } from './device/QNPlatform';
import { chooseContent, contentUrl } from './assetUrls';
import { type Context, createContext, setUrlResolver } from './render';
import { res } from './resources';

export const SCREEN_NAMES = [
  'SplashView',
  'SlideShowView',
  'RegistrationView',
  'PadiglioneView',
  'CrosswordsView',
  'RispondiView',
  'Bravo20View',
  'Bravo40View',
  'Bravo100View',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

type ScreenClass = new () => Screen;

/**
 * Screens built once and kept while others are shown: each showing gives the same instance, which
 * brings itself up to date in its `prepare` hook.
 */
export const KEPT_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['PadiglioneView']);

/** A name to a factory that builds a new instance each time (the handler keeps `KEPT_SCREENS`). */
export type ScreenRegistry = ReadonlyMap<string, () => Screen>;

/**
 * The registry from whichever screen modules exist, by the convention above: `classes` holds each
 * module's default export by the module's path. Only the default export is imported, so that what
 * else a screen module exports stays out of the build unless something uses it.
 */
export function buildRegistry(classes: Record<string, unknown>): ScreenRegistry {
  const registry = new Map<string, () => Screen>();
  for (const [path, ScreenClass] of Object.entries(classes)) {
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '');
    if (!(SCREEN_NAMES as readonly string[]).includes(name) || typeof ScreenClass !== 'function') continue;
    // Log lines name a screen by its class name, which the minified build does not keep: the
    // class takes its screen's name back here.
    Object.defineProperty(ScreenClass, 'name', { value: name });
    registry.set(name, () => new (ScreenClass as ScreenClass)());
  }
  return registry;
}

export const screens: ScreenRegistry = buildRegistry(
  import.meta.glob('./views/*View.ts', { eager: true, import: 'default' }),
);

let controller: QNContextController | null = null;
let context: Context | null = null;
/** Removers of the bridge listeners start-up added. */
const listening: (() => void)[] = [];

/** The root screen controller, once start-up has made it. */
export function getController(): QNContextController | null {
  return controller;
}

/** The display context, once start-up has made it. */
export function getContext(): Context | null {
  return context;
}

/** Starts the app: at the bridge's "deviceready" on a phone, at once in a browser. */
export function initialize(): Promise<void> {
  if (QNPlatform.isNativeApp()) {
    return new Promise((resolve, reject) => {
      listening.push(onBridgeEvent('deviceready', () => onDeviceReady().then(resolve, reject)));
    });
  }
  return onDeviceReady();
}

/** The start-up sequence, in its order. */
export async function onDeviceReady(): Promise<void> {
  // Pictures and sounds by the names a build ships them under.
  setUrlResolver(contentUrl);
  QNPlatform.init();
  QNPlatform.preloadAudioMusic([
    res.audio.music_intro,
    res.audio.music_game,
    res.audio.sfx_error,
    res.audio.sfx_success,
    res.audio.sfx_magic_wand,
  ]);
  registerPush();

  listening.push(
    onBridgeEvent('pause', () => {
      QNLog.info('App is pausing...');
      if (QNPlatform.isAndroid()) QNPlatform.onPause();
    }),
    onBridgeEvent('resume', () => {
      QNLog.info('App is resuming...');
      if (QNPlatform.isAndroid()) QNPlatform.onResume();
      sendWaitingReports();
    }),
    onWindowEvent('online', sendWaitingReports),
    listenForBackButton(() => controller),
  );

  // Pictures in the size and format this screen needs, chosen before the first screen draws one.
  chooseContent();

  // The game reads its account synchronously, so the protected store is read into memory before
  // the first screen. A store that cannot be read must not keep the game from opening.
  try {
    await loadCredentials();
  } catch (e) {
    QNLog.error(`Could not load the credential store: ${errorText(e)}`);
  }

  context = createContext();
  context.setPerspective(1000);
  controller = new QNContextController();
  context.add(controller);
  setupEventBus(controller);
  controller.emit('showView', { view: 'SplashView' });
}

/**
 * Android's back button: with a box open it only dismisses a drawn one (a native box takes the
 * button itself), so there are never two; otherwise the shown screen decides.
 */
export function backButton(bus: QNContextController | null): void {
  QNLog.debug('Back button');
  if (QNPlatform.dismissDialog()) return;
  const screen = bus?.shownScreen() as (Screen & { backButtonPressed?: () => void }) | null;
  screen?.backButtonPressed?.();
}

/**
 * Listens for the back button on behalf of the controller `bus()` gives; returns the remover.
 * Listening also keeps Android's own back action (leaving the app at once) away.
 */
export function listenForBackButton(bus: () => QNContextController | null): () => void {
  return onBridgeEvent('backbutton', () => backButton(bus()));
}

/** Results that got no answer go again at once when the app is back or the network returns. */
function sendWaitingReports(): void {
  if (game.pendingReports().length > 0) void game.sendPendingReports();
}

function onWindowEvent(name: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

function registerPush(): void {
  pushClient.register(
    (token) => QNLog.info('Push registration success. ' + token),
    (reason) => QNLog.error('Push registration error. ' + reason),
  );
}

/** Takes down what start-up made: the display, the controller and the bridge listeners (tests). */
export function shutdown(): void {
  for (const stop of listening.splice(0)) stop();
  context?.destroy();
  context = null;
  controller = null;
}

// One handler per controller, so that setting up the same controller twice still opens one screen.
const handlers = new WeakMap<QNContextController, (request: ShowViewRequest) => void>();

/** Subscribes the "showView" handler on the controller; tests may hand in a registry of their own. */
export function setupEventBus(bus: QNContextController, registry: ScreenRegistry = screens): void {
  let handler = handlers.get(bus);
  if (!handler) {
    const kept = new Map<string, Screen>();
    handler = (request) => {
      QNLog.debug('Open ' + request?.view);
      const build = request ? registry.get(request.view) : undefined;
      // A name outside the registry is a programming error: the request ends here, the shown screen stays.
      if (!build) return;
      const view = request.view;
      const give = KEPT_SCREENS.has(view)
        ? () => kept.get(view) ?? (kept.set(view, build()).get(view) as Screen)
        : build;
      bus.showBuilt(give, request.animation);
    };
    handlers.set(bus, handler);
  }
  bus.on('showView', handler);
}
