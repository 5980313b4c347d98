/**
 * Start-up and the screen registry.
 *
 * Start-up waits for the bridge's "deviceready" on a phone and runs at once in a browser. After it,
 * all navigation is one event: a screen calls `showScreen(name, preset, arrival)` (a `ScreenName`,
 * the name of a preset of `QNContextController.ANIMATIONS`, and what the new screen is handed,
 * typed per screen by `Arrivals`), which emits "showView" on its
 * `contextController`; the handler here hands the controller the way to build a fresh instance of
 * that screen (`showBuilt`), which builds it and, on a phone, writes it into the page before the
 * swap starts. The screens of `KEPT_SCREENS` are built once per controller and given again each
 * time (the map, which the player comes back to after every crossword).
 *
 * How a screen joins the registry: its module is `views/<Name>.ts`, where <Name> is one of
 * `SCREEN_NAMES`, and it exports its class under that name and as default, for example
 * `export class CrosswordsView extends QNScreenView { ... }` and `export default CrosswordsView`
 * (the registry takes the default).
 * The class takes one constructor argument, its arrival: what the screen before handed it
 * (`Arrivals` in views/screens.ts). Other modules in `views/` (a base shared by several screens,
 * the names) are not screens.
 */
import { createGame, type Game } from './game';
import { closeCredentials, errorText, loadCredentials, onBridgeEvent } from './native';
import { QNContextController, type Screen, type ShowViewRequest } from './navigation/QNContextController';
import { QNLog } from './device/QNLog';
import { isNativeApp, type QNPlatform } from './device/QNPlatform';
import { chooseContent, contentUrl } from './assetUrls';
import { type Context, createContext, setUrlResolver } from './render';
import { keepForOffline } from './offline';
import { res } from './resources';
import { type Language, loadTexts, texts, textsLanguage, useTextsOf } from './texts';
import { SCREEN_NAMES, type ScreenName, type ScreenServices, screenServices } from './views/screens';

export { SCREEN_NAMES, type ScreenName };

type ScreenClass = new (arrival?: unknown) => Screen;

/**
 * Screens built once and kept while others are shown: each showing gives the same instance, which
 * brings itself up to date in its `prepare` hook (a kept screen is handed nothing), until the
 * language changes: then the next showing builds it anew, handed what the request gives.
 */
export const KEPT_SCREENS: ReadonlySet<string> = new Set<ScreenName>(['PadiglioneView']);

/**
 * A name to a factory that builds a new instance each time, from what the screen is handed (the
 * handler keeps the screens of `KEPT_SCREENS`).
 */
export type ScreenRegistry = ReadonlyMap<string, (arrival?: unknown) => Screen>;

/**
 * The registry from whichever screen modules exist, by the convention above: `classes` holds each
 * module's default export by the module's path. Only the default export is imported, so that what
 * else a screen module exports stays out of the build unless something uses it.
 */
export function buildRegistry(classes: Record<string, unknown>, services: ScreenServices): ScreenRegistry {
  const registry = new Map<string, (arrival?: unknown) => Screen>();
  for (const [path, ScreenClass] of Object.entries(classes)) {
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '');
    if (!(SCREEN_NAMES as readonly string[]).includes(name) || typeof ScreenClass !== 'function') continue;
    // Log lines name a screen by its class name, which the minified build does not keep: the
    // class takes its screen's name back here.
    Object.defineProperty(ScreenClass, 'name', { value: name });
    registry.set(
      name,
      (arrival) => new (ScreenClass as ScreenClass)({ ...(arrival as object), ...services }),
    );
  }
  return registry;
}

/** The screen modules' classes by path, for `buildRegistry`. */
export const screenClasses: Record<string, unknown> = import.meta.glob('./views/*View.ts', {
  eager: true,
  import: 'default',
});

/** What start-up made: the game's parts, the display, the root controller, the listeners. */
export interface Running {
  game: Game;
  context: Context;
  controller: QNContextController;
  /**
   * Takes down the display, the controller and the bridge listeners, stops the report retries and
   * closes the credential store.
   */
  shutdown(): void;
}

/**
 * Starts the app: at the bridge's "deviceready" on a phone, at once in a browser; with the game's
 * parts given (a test's), else new ones.
 */
export function initialize(game?: Game): Promise<Running> {
  if (isNativeApp()) {
    return new Promise((resolve, reject) => {
      const stop = onBridgeEvent('deviceready', () => {
        stop();
        onDeviceReady(game).then(resolve, reject);
      });
    });
  }
  return onDeviceReady(game);
}

/**
 * The start-up sequence, in its order, and the composition of the app: the game's parts (device
 * facade, server client, report queue, accounts, sessions, push, shares) are made here and handed
 * to every screen.
 */
export async function onDeviceReady(game: Game = createGame()): Promise<Running> {
  const { platform } = game;
  /** Removers of the bridge listeners start-up added. */
  const listening: (() => void)[] = [];
  let controller: QNContextController | null = null;
  // Pictures and sounds by the names a build ships them under.
  setUrlResolver(contentUrl);
  platform.init();
  platform.preloadAudioMusic([
    res.audio.music_intro,
    res.audio.music_game,
    res.audio.sfx_error,
    res.audio.sfx_success,
    res.audio.sfx_magic_wand,
  ]);
  registerPush(game);

  listening.push(
    onBridgeEvent('pause', () => {
      QNLog.info('App is pausing...');
      if (platform.isAndroid()) platform.onPause();
    }),
    onBridgeEvent('resume', () => {
      QNLog.info('App is resuming...');
      if (platform.isAndroid()) platform.onResume();
      sendWaitingReports(game);
    }),
    onWindowEvent('online', () => sendWaitingReports(game)),
    listenForBackButton(platform, () => controller),
  );

  // Pictures in the size and format this screen needs, chosen before the first screen draws one,
  // and the texts and pictures of the game's language, which the switch may change at any time.
  // The language's texts are a file of their own, which the page asked for beside the script.
  chooseContent();
  const language = game.language.current();
  const textsCome = textsOf(language);

  // The game reads its account synchronously, so the protected store is read into memory before
  // the first screen. A store that cannot be read must not keep the game from opening.
  try {
    await loadCredentials();
  } catch (e) {
    QNLog.error(`Could not load the credential store: ${errorText(e)}`);
  }
  await textsCome;
  useLanguage(language);
  listening.push(game.language.onChange(useLanguage));

  const context = createContext();
  context.setPerspective(1000);
  const root = new QNContextController();
  controller = root;
  context.add(root);
  setupEventBus(root, buildRegistry(screenClasses, screenServices(game)));
  // Once a crossword is on screen, every file a first visit needs has come: the browser may keep
  // the game for a visit without a network from then on.
  root.on('shown', (screen) => {
    if (screen.constructor.name === 'CrosswordsView') keepForOffline();
  });
  // A later login refused by the server leads where a refused login at start does.
  listening.push(
    game.connection.onLoginRefused(() => {
      const animation = QNContextController.ANIMATIONS.CrossZoomIn;
      if (root.shownScreen()?.constructor.name !== 'RegistrationView')
        root.emit('showView', { view: 'RegistrationView', animation });
    }),
  );
  root.emit('showView', { view: 'SplashView' });
  return {
    game,
    context,
    controller: root,
    shutdown() {
      for (const stop of listening.splice(0)) stop();
      game.reports.stop();
      context.destroy();
      closeCredentials();
      controller = null;
    },
  };
}

/** How long start-up waits before it asks again for texts that did not come. */
export const TEXTS_RETRY_MS = 3000;

/**
 * The catalogue of `language`, asked for again until it comes: without it no screen can be drawn,
 * and the page's first frame (the splash, "Loading…") stays meanwhile. It fails only when the
 * network went between the script and its texts.
 */
async function textsOf(language: Language): Promise<void> {
  for (;;) {
    try {
      await loadTexts(language);
      return;
    } catch (e) {
      QNLog.error(`Could not load the ${language} texts, asking again: ${errorText(e)}`);
      await new Promise((resolve) => setTimeout(resolve, TEXTS_RETRY_MS));
    }
  }
}

/**
 * The texts, the pictures that carry words (which follow the texts' language) and the page's own
 * rotate prompt in `language`, from now on: each screen drawn after this reads them.
 */
export function useLanguage(language: Language): void {
  useTextsOf(language);
  const prompt = globalThis.document?.querySelector('.turn-prompt-text');
  if (prompt) prompt.textContent = texts().rotate;
}

/**
 * Android's back button: with a box open it only dismisses a drawn one (a native box takes the
 * button itself), so there are never two; otherwise the shown screen decides.
 */
export function backButton(platform: QNPlatform, bus: QNContextController | null): void {
  QNLog.debug('Back button');
  if (platform.dismissDialog()) return;
  const screen = bus?.shownScreen() as (Screen & { backButtonPressed?: () => void }) | null;
  screen?.backButtonPressed?.();
}

/**
 * Listens for the back button on behalf of the controller `bus()` gives; returns the remover.
 * Listening also keeps Android's own back action (leaving the app at once) away.
 */
export function listenForBackButton(platform: QNPlatform, bus: () => QNContextController | null): () => void {
  return onBridgeEvent('backbutton', () => backButton(platform, bus()));
}

/**
 * Results that got no answer go again at once when the app is back or the network returns; with
 * none waiting, a server that was out of reach is asked again by the login the game needs anyway,
 * so the map's word on the connection is current.
 */
function sendWaitingReports(game: Game): void {
  if (game.reports.pending().length > 0) void game.reports.send();
  else if (game.connection.serverUnreachable()) void game.accounts.ensureLoggedIn();
}

function onWindowEvent(name: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

function registerPush(game: Game): void {
  game.push.register(
    (token) => QNLog.info('Push registration success. ' + token),
    (reason) => QNLog.error('Push registration error. ' + reason),
  );
}

// One handler per controller, so that setting up the same controller twice still opens one screen.
const handlers = new WeakMap<QNContextController, (request: ShowViewRequest) => void>();

/** Subscribes the "showView" handler on the controller, building the screens of the registry. */
export function setupEventBus(bus: QNContextController, registry: ScreenRegistry): void {
  let handler = handlers.get(bus);
  if (!handler) {
    // Each kept screen with the language it was drawn in: after a switch it is built anew.
    const kept = new Map<string, { screen: Screen; language: Language }>();
    handler = (request) => {
      QNLog.debug('Open ' + request?.view);
      const build = request ? registry.get(request.view) : undefined;
      // A name outside the registry is a programming error: the request ends here, the shown screen stays.
      if (!build) return;
      const view = request.view;
      const make = () => build(request.arrival);
      const keep = () => {
        const language = textsLanguage();
        const known = kept.get(view);
        if (known?.language === language) return known.screen;
        const screen = make();
        kept.set(view, { screen, language });
        return screen;
      };
      const give = KEPT_SCREENS.has(view) ? keep : make;
      bus.showBuilt(give, request.animation);
    };
    handlers.set(bus, handler);
  }
  bus.on('showView', handler);
}
