/**
 * The screen test harness: the real display, the real root screen controller and the real screen
 * registry on the manual clock, in happy-dom, with pointer input dispatched on the renderer's own
 * elements. A test builds a screen as the app would, steps the clock, touches what it sees and reads
 * the DOM and the log.
 *
 *   const stage = startScreens();
 *   const map = showScreen('PadiglioneView');     // through "showView", the whole 1000 ms swap
 *   tap(findSurfaceByText('Rispondi')!);
 *   stepMs(1000);
 *   expect(lastShowView()).toEqual({ view: 'RispondiView', animation: QNContextController.ANIMATIONS.CrossZoomOut });
 *
 * Everything is taken down after each test. The manual clock and the empty local storage come from
 * test/setup.ts; the fake bridge (test/fakes/bridge.ts) is installed by the test where it needs one.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { buildRegistry, type ScreenRegistry, screenClasses, setupEventBus } from '../src/app';
import { createGame, type Game } from '../src/game';
import { arrivalFromStore } from './arrivals';
import { createPlatform, type QNPlatform } from '../src/device/QNPlatform';
import type { FakeBridge } from './fakes/bridge';
import { screenServices } from '../src/views/screens';
import type { ScreenDevice } from '../src/widgets/QNScreenView';
import {
  QNContextController,
  type Screen,
  type ShowViewRequest,
  type TransitionPreset,
} from '../src/navigation/QNContextController';
import {
  type Context,
  createContext,
  engine,
  FRAME_MS,
  ImageSurface,
  type RenderNode,
  Surface,
} from '../src/render';
import { loadImage } from '../src/render/testing';

/** One swap of the controller, with a frame to spare for the hooks that run when it ends. */
export const SWAP_MS = 1000 + FRAME_MS;

export interface Stage {
  context: Context;
  controller: QNContextController;
  /** every "showView" request emitted on the controller, oldest first */
  requests: ShowViewRequest[];
  /** the game's parts the screens were given, with their device facade (`game.platform`) */
  game: Game;
}

export interface StartOptions {
  /** the window's inner size for this test (restored after it); default: happy-dom's */
  size?: [number, number];
  /** the registry to build screens from; default: the app's, over `game` */
  registry?: ScreenRegistry;
  /** the game's parts the app's screens are given; default: fresh ones */
  game?: Game;
}

let stage: Stage | null = null;
let restoreSize: (() => void) | null = null;

afterEach(() => {
  stopScreens();
  restoreSize?.();
  restoreSize = null;
});

/** The display context and the root screen controller, set up as start-up sets them up. */
export function startScreens(options: StartOptions = {}): Stage {
  stopScreens();
  if (options.size) setWindowSize(options.size[0], options.size[1]);
  const context = createContext();
  context.setPerspective(1000);
  const controller = new QNContextController();
  context.add(controller);
  const game = options.game ?? createGame();
  setupEventBus(controller, options.registry ?? buildRegistry(screenClasses, screenServices(game)));
  const requests: ShowViewRequest[] = [];
  controller.on('showView', (request: ShowViewRequest) => requests.push(request));
  engine().step(1);
  stage = { context, controller, requests, game };
  return stage;
}

/** Takes the display off the page; done after every test by itself, with the window size. */
export function stopScreens(): void {
  stage?.context.destroy();
  stage = null;
  releaseAllPointers();
}

/**
 * What a screen built by the test itself (outside the registry) is given: the started screens'
 * device facade, else one of its own.
 */
export function screenDevice(): ScreenDevice {
  return { platform: stage?.game.platform ?? createPlatform() };
}

/**
 * The music track a pause of the app stops, under the fake bridge's native audio, or null: the
 * track is resumed at once, as the app's resume does.
 */
export function pausedTrack(platform: QNPlatform, bridge: FakeBridge): string | null {
  const stops = () => bridge.callsOf('NativeAudio', 'stop').map((c) => c.args[0] as string);
  const before = stops().length;
  platform.onPause();
  const stopped = stops().slice(before);
  platform.onResume();
  return stopped[0] ?? null;
}

function current(): Stage {
  if (!stage) throw new Error('Call startScreens() first');
  return stage;
}

export function controller(): QNContextController {
  return current().controller;
}

/**
 * Asks for a screen through "showView", as a screen would, and steps through the whole swap, so that
 * its `onShow` has run. Returns the screen shown then (which is the new one unless it moved on).
 */
export function showScreen<T extends Screen = Screen>(
  name: string,
  animation?: TransitionPreset,
  arrival: unknown = arrivalFromStore(name),
): T {
  const { controller } = current();
  const request: ShowViewRequest = animation ? { view: name, animation } : { view: name };
  if (arrival !== undefined) request.arrival = arrival;
  controller.emit('showView', request);
  stepMs(SWAP_MS);
  return shownScreen() as T;
}

/** The screen shown now (also while it is still coming in), or null. */
export function shownScreen(): Screen | null {
  return current().controller.shownScreen();
}

/** The last "showView" request emitted on the controller, or null. */
export function lastShowView(): ShowViewRequest | null {
  const { requests } = current();
  return requests[requests.length - 1] ?? null;
}

/** Runs whole frames of the manual clock until at least `ms` have passed. */
export function stepMs(ms: number): void {
  engine().advance(ms);
}

export function stepFrames(frames = 1): void {
  engine().step(frames);
}

/** Sets the window's inner size and tells the display; restored after the test. */
export function setWindowSize(width: number, height: number): void {
  if (!restoreSize) {
    const w = window.innerWidth;
    const h = window.innerHeight;
    restoreSize = () => resize(w, h);
  }
  resize(width, height);
}

function resize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

// ---- finding things ----

/** Every node under `root` (the whole display by default), depth first, in child order. */
export function allNodes(root: RenderNode = current().context): RenderNode[] {
  const out: RenderNode[] = [];
  const walk = (n: RenderNode) => {
    out.push(n);
    for (const c of n.children) walk(c);
  };
  walk(root);
  return out;
}

/** Surfaces under `root` whose content is `text` exactly (or matches the pattern). */
export function findSurfacesByText(text: string | RegExp, root?: RenderNode): Surface[] {
  const match = (c: string) => (typeof text === 'string' ? c === text : text.test(c));
  return allNodes(root).filter((n): n is Surface => n instanceof Surface && match(n.getContent()));
}

/** The first surface whose content is `text` (a picture's content is its path), or null. */
export function findSurfaceByText(text: string | RegExp, root?: RenderNode): Surface | null {
  return findSurfacesByText(text, root)[0] ?? null;
}

/** Elements of the display matching a CSS selector. */
export function findElements(selector: string): Element[] {
  return Array.from(current().context.element?.querySelectorAll(selector) ?? []);
}

// ---- pictures ----

// (happy-dom's URL resolves relative to its page, not to this file, hence the path functions)
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pngSizes = new Map<string, [number, number] | null>();

/** The width and height in a shipped PNG's header, or null when the app has no such file. */
export function pictureSize(path: string): [number, number] | null {
  if (!pngSizes.has(path)) {
    let size: [number, number] | null = null;
    try {
      const bytes = readFileSync(resolve(APP_DIR, path));
      if (bytes.toString('latin1', 1, 4) === 'PNG') size = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    } catch {
      // not shipped: the page would show nothing
    }
    pngSizes.set(path, size);
  }
  return pngSizes.get(path) ?? null;
}

/**
 * Plays the page's part for pictures (happy-dom loads none): every image surface on the display that
 * has not loaded gets the natural size of its file under app/content, or the error a missing file
 * gives; then one frame, so the sizes that follow from them are laid out. Returns how many loaded.
 */
export function loadPictures(root?: RenderNode): number {
  let count = 0;
  for (const node of allNodes(root)) {
    if (!(node instanceof ImageSurface) || !node.element || node.getNaturalSize()[0] > 0) continue;
    const size = node.getContent() ? pictureSize(node.getContent()) : null;
    if (size) {
      loadImage(node, size[0], size[1]);
      count++;
    } else {
      node.element.dispatchEvent(new Event('error'));
    }
  }
  stepFrames(1);
  return count;
}

// ---- pointer input ----

/** What can be touched: a surface (on the display) or an element. */
export type Touchable = Surface | RenderNode | Element;

export interface PointerOptions {
  /** 'touch' unless given: the phone's finger */
  pointerType?: 'touch' | 'mouse' | 'pen';
  /** a pointer of its own, for several fingers at once */
  pointerId?: number;
  /** client coordinates; default the centre of the element as laid out */
  x?: number;
  y?: number;
}

const down = new Map<number, { pointerType: string; x: number; y: number }>();

function elementOf(target: Touchable): Element {
  if (target instanceof Element) return target;
  const el = target.element;
  if (!el) throw new Error('The node is not on the display (no element yet: step a frame first)');
  return el;
}

/** The centre of the node as the display lays it out (happy-dom has no layout of its own). */
function centreOf(target: Touchable): [number, number] {
  if (target instanceof Element) {
    const r = target.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  }
  const { size, world } = target.getLayout();
  const x = size[0] / 2;
  const y = size[1] / 2;
  const w = world[3] * x + world[7] * y + world[15] || 1;
  return [(world[0] * x + world[4] * y + world[12]) / w, (world[1] * x + world[5] * y + world[13]) / w];
}

function pointer(type: string, init: { pointerId: number; pointerType: string; x: number; y: number }) {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: init.pointerId,
    pointerType: init.pointerType,
    isPrimary: down.size <= 1,
    clientX: init.x,
    clientY: init.y,
    button: type === 'pointermove' ? -1 : 0,
    buttons: type === 'pointerup' || type === 'pointercancel' ? 0 : 1,
  });
}

/** A finger (or the given pointer) goes down on the target's element. */
export function touchStart(target: Touchable, options: PointerOptions = {}): void {
  const pointerId = options.pointerId ?? 1;
  const [cx, cy] = centreOf(target);
  const state = { pointerType: options.pointerType ?? 'touch', x: options.x ?? cx, y: options.y ?? cy };
  down.set(pointerId, state);
  elementOf(target).dispatchEvent(pointer('pointerdown', { pointerId, ...state }));
}

/** The pointer moves to (x, y), anywhere in the window. */
export function touchMove(x: number, y: number, options: { pointerId?: number } = {}): void {
  const pointerId = options.pointerId ?? 1;
  const state = down.get(pointerId);
  if (!state) throw new Error(`Pointer ${pointerId} is not down`);
  state.x = x;
  state.y = y;
  window.dispatchEvent(pointer('pointermove', { pointerId, ...state }));
}

/**
 * The pointer lifts: on the target's element when one is given (the event bubbles up to the window),
 * otherwise wherever it is, on the window.
 */
export function touchEnd(target?: Touchable, options: PointerOptions = {}): void {
  lift('pointerup', target, options);
}

/** The system cancels the pointer (a call comes in, the browser takes the gesture). */
export function touchCancel(target?: Touchable, options: PointerOptions = {}): void {
  lift('pointercancel', target, options);
}

function lift(type: 'pointerup' | 'pointercancel', target: Touchable | undefined, options: PointerOptions) {
  const pointerId = options.pointerId ?? 1;
  const state = down.get(pointerId);
  if (!state) throw new Error(`Pointer ${pointerId} is not down`);
  if (options.x !== undefined) state.x = options.x;
  if (options.y !== undefined) state.y = options.y;
  const event = pointer(type, { pointerId, ...state });
  down.delete(pointerId);
  (target ? elementOf(target) : window).dispatchEvent(event);
}

/** Down and up on the same spot of the target: a tap. */
export function tap(target: Touchable, options: PointerOptions = {}): void {
  touchStart(target, options);
  touchEnd(target, options);
}

function releaseAllPointers(): void {
  down.clear();
}

/**
 * A key goes down (and, unless `up` is false, comes up) on the element that has the focus, or on
 * the target's element: the events bubble as a browser's do.
 */
export function pressKey(key: string, target?: Touchable, { up = true } = {}): void {
  const el = target ? elementOf(target) : (document.activeElement ?? document.body);
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  if (up) el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
}

/** The message box the game draws where there are no native ones (QNDialog), as a reader meets it. */
export interface DrawnDialog {
  role: string | null;
  /** its accessible name: the title it is labelled by, or its own label */
  name: string | null;
  message: string | null;
  buttons: string[];
}

/** The drawn box shown now, or null. */
export function drawnDialog(): DrawnDialog | null {
  const box = document.querySelector('.qn-dialog-backdrop [aria-modal="true"]');
  if (!box) return null;
  const byId = (id: string | null) => (id ? (document.getElementById(id)?.textContent ?? null) : null);
  return {
    role: box.getAttribute('role'),
    name: byId(box.getAttribute('aria-labelledby')) ?? box.getAttribute('aria-label'),
    message: byId(box.getAttribute('aria-describedby')),
    buttons: Array.from(box.querySelectorAll('button'), (b) => b.textContent ?? ''),
  };
}

/** Clicks the drawn box's button with this label. */
export function pressDrawn(label: string): void {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.qn-dialog-backdrop button')).find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no drawn box with a "${label}" button is shown`);
  button.click();
}
