/**
 * Development page that shows one screen at once, for screenshots and for looking at a screen
 * without playing up to it: /dev/screen.html?view=CrosswordsView&fixture=crossword-basic
 *
 * - `view`: a screen of the registry, or a scene under dev/scenes/ (pieces that are not screens).
 * - `fixture`: a file under dev/fixtures/ (see the README there); the local storage is emptied and
 *   seeded from it before the screen is built, so the screen starts from that game state.
 *
 * The page sets `data-ready` on the body once the screen is fully in; the screenshot tool waits for it.
 */
import { buildRegistry, SCREEN_NAMES, screenClasses, setupEventBus, useLanguage } from '../src/app';
import { createGame } from '../src/game';
import { arrivalFromStore } from '../test/arrivals';
import { loadCredentials, setCredential } from '../src/native';
import { QNContextController, type Screen } from '../src/navigation/QNContextController';
import { screenServices } from '../src/views/screens';
import { createContext, FrameTimer, setUrlResolver } from '../src/render';
import { contentUrl } from '../src/assetUrls';
import { loadTexts } from '../src/texts';
import { type Fixture, fixtures } from './fixtures';

const scenes = import.meta.glob<Record<string, unknown>>('./scenes/*.ts', { eager: true });

function sceneClass(name: string): (new () => Screen) | null {
  const module = scenes[`./scenes/${name}.ts`];
  const found = module?.[name] ?? module?.default;
  return typeof found === 'function' ? (found as new () => Screen) : null;
}

function seed(fixture: Fixture): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(fixture.storage ?? {})) {
    localStorage.setItem(key, JSON.stringify(value));
  }
  for (const [key, text] of Object.entries(fixture.raw ?? {})) localStorage.setItem(key, text);
}

function explain(message: string): void {
  const note = document.createElement('pre');
  note.style.cssText = 'position:absolute;left:1em;top:1em;font:14px monospace;color:#a00;z-index:100000';
  note.textContent = message;
  document.body.appendChild(note);
  document.body.dataset.ready = 'error';
}

// Shown at once: the swap's transitions last one millisecond instead of a second.
const INSTANT = {
  inTransition: { curve: 'inOutQuart', duration: 1 },
  outTransition: { curve: 'inOutQuart', duration: 1 },
} as const;

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const view = params.get('view') ?? 'SplashView';
  const fixtureName = params.get('fixture');

  let fixture: Fixture = {};
  if (fixtureName) {
    const found = fixtures[fixtureName];
    if (!found) {
      explain(`No fixture "${fixtureName}". Fixtures: ${Object.keys(fixtures).join(', ') || 'none'}`);
      return;
    }
    fixture = found;
  }
  seed(fixture);

  const game = createGame();
  game.platform.init();
  await loadCredentials();
  for (const [name, value] of Object.entries(fixture.credentials ?? {})) setCredential(name, value);

  const context = createContext();
  context.setPerspective(1000);
  const controller = new QNContextController();
  context.add(controller);
  // The pictures at their addresses: in the game's language, where they carry words.
  setUrlResolver(contentUrl);
  await loadTexts(game.language.current());
  useLanguage(game.language.current());
  const screens = buildRegistry(screenClasses, screenServices(game));
  setupEventBus(controller, screens);

  if (screens.has(view)) {
    controller.emit('showView', { view, animation: INSTANT, arrival: arrivalFromStore(view) });
  } else {
    const Scene = sceneClass(view);
    if (!Scene) {
      const sceneNames = Object.keys(scenes).map((path) => path.replace(/^.*\/(.*)\.ts$/, '$1'));
      const known = [...SCREEN_NAMES.filter((n) => screens.has(n)), ...sceneNames];
      explain(`No screen or scene "${view}". Known: ${known.join(', ')}`);
      return;
    }
    controller.show(new Scene(), INSTANT);
  }
  // A few frames for the first layout and the pictures' natural sizes.
  FrameTimer.setTimeout(() => {
    document.body.dataset.ready = 'true';
  }, 100);
}

start().catch((e: unknown) => explain(e instanceof Error ? (e.stack ?? e.message) : String(e)));
