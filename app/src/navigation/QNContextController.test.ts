/*
 * Drives a started screen controller through swaps and checks its log lines, hook order, matrices
 * and opacities. Most tests send "showView" requests, advance the clock by hand in frames or
 * milliseconds, then inspect the screens that the registry's factories pushed into a shared list.
 * With the engine's compositor flag off, a swap begins inside the request itself. The last two
 * tests turn it on, so a swap waits for frames and promises first. That flag, the list and the
 * registry outlive a single test, so each change to them has to be undone or reset.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../test/console';
import {
  controller,
  screenDevice,
  shownScreen,
  startScreens,
  stepFrames,
  stepMs,
  SWAP_MS,
} from '../../test/harness';
import { engine, View } from '../render';
import { QNScreenView } from '../widgets/QNScreenView';
import type { ScreenName } from '../app';
import { QNContextController, type TransitionPreset } from './QNContextController';

/**
 * Records the back reference before the inherited hook runs, which shows that the controller sets
 * it ahead of willShow. The start value 'unset' tells a hook that did not run from one that found
 * no controller.
 */
class AlphaView extends QNScreenView {
  backReferenceAtWillShow: unknown = 'unset';
  override willShow(): void {
    this.backReferenceAtWillShow = this.contextController;
    super.willShow();
  }
}
class BetaView extends QNScreenView {}

/**
 * Screens in the order they were built. push returns the new length, so each factory stores its
 * screen and returns that same one through index length - 1.
 */
const built: View[] = [];
const registry = new Map<string, () => View>([
  ['AlphaView', () => built[built.push(new AlphaView(screenDevice())) - 1]],
  ['BetaView', () => built[built.push(new BetaView(screenDevice())) - 1]],
  ['BareView', () => built[built.push(new View()) - 1]],
]);

/**
 * Empties the list in place, because the registry's factories hold on to this array. Capture
 * begins after the screens are started, so the log opens with the test's own first request.
 */
function start() {
  built.length = 0;
  startScreens({ registry, size: [1024, 576] });
  return captureConsole();
}

/**
 * The cast lets test names through that need not be among the app's screen names. Listeners run
 * inside emit, so the first log lines can be checked right after the call.
 */
const open = (view: string, animation?: TransitionPreset) =>
  controller().emit('showView', { view: view as ScreenName, animation });
const { CrossZoomIn, SlideLeft } = QNContextController.ANIMATIONS;
const opacity = (v: View) => v.getLayout().opacity;
/**
 * The indexes read below are those of a 4x4 matrix: 0 and 5 are the x and y scale, 12 and 13 the x
 * and y translation.
 */
const world = (v: View) => v.getLayout().world;

describe('QNContextController', () => {
  it('opens the first screen with willShow at once, then onShow and the line after 1000 ms', () => {
    const log = start();
    open('AlphaView');
    const alpha = built[0] as AlphaView;
    expect(alpha.backReferenceAtWillShow).toBe(controller());
    expect(log.lines).toEqual(['[DEBUG] Open AlphaView', '[INFO] AlphaView willShow']);

    // The swap lasts 1000 ms: at 950 the completion callback is still due, at 1050 it has run.
    stepMs(950);
    expect(log.lines).toHaveLength(2);
    stepMs(100);
    expect(log.lines).toEqual([
      '[DEBUG] Open AlphaView',
      '[INFO] AlphaView willShow',
      '[INFO] AlphaView onShow',
      '[INFO] View show completed.',
    ]);
    stepMs(2000);
    expect(log.lines).toHaveLength(4);
    expect(shownScreen()).toBe(alpha);
    expect(opacity(alpha)).toBe(1);
  });

  it('sends a screen that is still coming in out from where it was, without its onShow', () => {
    const log = start();
    open('AlphaView');
    stepMs(500);
    const alpha = built[0];
    const halfway = opacity(alpha);
    expect(halfway).toBeCloseTo(0.5, 1);
    log.clear();

    open('BetaView');
    expect(log.lines).toEqual([
      '[DEBUG] Open BetaView',
      '[INFO] AlphaView willHide',
      '[INFO] BetaView willShow',
    ]);
    stepFrames(1);
    // no jump: the out-transition starts from the in-transition's progress
    expect(Math.abs(opacity(alpha) - halfway)).toBeLessThan(0.05);

    // With the frame above this makes about 967 ms. The way out takes its full second even though
    // it starts from half progress, so Alpha is still attached here.
    stepMs(950);
    expect(log.lines).toHaveLength(3);
    expect(alpha.parent).not.toBeNull();
    stepMs(100);
    // Both transitions end in the same step; sorting keeps the check independent of which callback
    // comes first.
    expect(log.lines.slice(3).sort()).toEqual(
      [
        '[INFO] AlphaView onHide',
        '[INFO] View hide completed.',
        '[INFO] BetaView onShow',
        '[INFO] View show completed.',
      ].sort(),
    );
    expect(log.grep('AlphaView onShow')).toEqual([]);
    expect(alpha.element?.isConnected).toBe(false);
    expect(shownScreen()).toBe(built[1]);
  });

  it('builds a second, independent instance for the same name; the first goes out as any other', () => {
    const log = start();
    open('AlphaView');
    stepMs(SWAP_MS);
    open('AlphaView');
    stepMs(SWAP_MS);
    expect(built).toHaveLength(2);
    expect(built[0]).not.toBe(built[1]);
    expect(shownScreen()).toBe(built[1]);
    // The first swap wrote four lines (open, willShow, onShow, completed), so the second one
    // begins at index 4.
    expect(log.lines.slice(4, 7)).toEqual([
      '[DEBUG] Open AlphaView',
      '[INFO] AlphaView willHide',
      '[INFO] AlphaView willShow',
    ]);
    expect(log.grep('View hide completed.')).toHaveLength(1);
    expect(log.grep('AlphaView onHide')).toHaveLength(1);
    expect(log.grep('AlphaView onShow')).toHaveLength(2);
  });

  it('makes the outgoing screen inert from the first frame of the swap, the incoming one never', () => {
    start();
    open('AlphaView');
    stepMs(SWAP_MS);
    open('BetaView');
    stepFrames(1);
    const [alpha, beta] = built as View[];
    expect(alpha!.element!.hasAttribute('inert')).toBe(true);
    expect(beta!.element!.hasAttribute('inert')).toBe(false);
    stepMs(SWAP_MS);
    expect(beta!.element!.hasAttribute('inert')).toBe(false);
  });

  it('zooms with CrossZoomIn, and the next swap without a preset is a plain cross-fade', () => {
    start();
    open('AlphaView', CrossZoomIn);
    stepMs(500);
    // p = 0.5 at half time: scale 1.5 about the window centre
    expect(world(built[0])[0]).toBeCloseTo(1.5);
    stepMs(SWAP_MS);

    open('BetaView');
    stepMs(500);
    // Both screens are checked because the controller sets all eight maps again on each swap. If
    // it set just those a preset gives, the zoom of the first swap would still scale these two.
    for (const screen of built) {
      const m = world(screen);
      expect(m[0]).toBeCloseTo(1);
      expect(m[5]).toBeCloseTo(1);
      expect(m[12]).toBeCloseTo(0);
      expect(m[13]).toBeCloseTo(0);
    }
  });

  it('slides by half a window width at p = 0.5 with SlideLeft', () => {
    start();
    open('AlphaView');
    stepMs(SWAP_MS);
    open('BetaView', SlideLeft);
    stepFrames(30); // 500 ms: inOutQuart(0.5) = 0.5
    // The incoming map gives 1 * W * (1 - 0.5) = W/2 and the outgoing one -W/2, so the screens
    // stay one window width apart.
    expect(world(built[1])[12]).toBeCloseTo(window.innerWidth / 2, 0);
    expect(world(built[0])[12]).toBeCloseTo(-window.innerWidth / 2, 0);
  });

  it('keeps the incoming screen invisible until p reaches 0.1, while the outgoing one fades from the start', () => {
    start();
    open('AlphaView');
    stepMs(SWAP_MS);
    open('BetaView');
    stepFrames(20); // 333 ms: p = 8 t^4 = 0.0988
    expect(opacity(built[1])).toBe(0);
    // The outgoing screen's progress runs from 1 down to 0 and its opacity equals that progress,
    // hence 1 - 0.0988.
    expect(opacity(built[0])).toBeCloseTo(1 - 0.0988, 2);
    stepFrames(1); // 350 ms: p = 0.12
    expect(opacity(built[1])).toBeCloseTo(0.12, 2);
  });

  it('abandons a name outside the registry after its "Open" line, and the shown screen stays', () => {
    const log = start();
    open('AlphaView');
    stepMs(SWAP_MS);
    log.clear();
    open('NowhereView');
    stepMs(SWAP_MS);
    // No willHide line appears: an unknown name is given up before the controller lets go of the
    // shown screen.
    expect(log.lines).toEqual(['[DEBUG] Open NowhereView']);
    expect(shownScreen()).toBe(built[0]);
    expect(opacity(built[0])).toBe(1);
  });

  it('swaps screens that have none of the hooks', () => {
    const log = start();
    open('BareView');
    stepMs(SWAP_MS);
    open('BareView');
    stepMs(SWAP_MS);
    // A plain View has no hooks, and the controller calls each one optionally, so just the request
    // and completion lines remain.
    expect(log.lines.slice(0, 3)).toEqual([
      '[DEBUG] Open BareView',
      '[INFO] View show completed.',
      '[DEBUG] Open BareView',
    ]);
    expect(log.lines.slice(3).sort()).toEqual(['[INFO] View hide completed.', '[INFO] View show completed.']);
  });

  it('runs its listeners inside emit, in subscription order, a handler subscribed twice once', () => {
    const c = new QNContextController();
    const seen: string[] = [];
    const first = (p: { n: number }) => seen.push(`first ${p.n}`);
    c.on('ping', first);
    c.on('ping', (p: { n: number }) => seen.push(`second ${p.n}`));
    c.on('ping', first);
    c.emit('ping', { n: 1 });
    expect(seen).toEqual(['first 1', 'second 1']);
  });

  it('on the real clock makes the swap ready before its motion; a newer request wins', async () => {
    const log = start();
    open('AlphaView');
    stepMs(1100);
    const alpha = built[0] as AlphaView;
    const ticks = engine();
    // Without this flag showBuilt passes straight on to show, and there would be no waiting swap
    // to replace.
    ticks.compositor = true;
    // The wait for decoded pictures ends in a promise chain, which stepping frames does not run;
    // these turns let its callbacks through.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    try {
      open('BetaView');
      // Beta is made and on the page, out of sight; Alpha is still the screen, nothing has started,
      // but the hooks have run, so that what they change is written before the motion
      const beta = built[1] as BetaView;
      expect(beta.element?.isConnected).toBe(true);
      expect(opacity(beta)).toBe(0);
      expect(shownScreen()).toBe(alpha);
      expect(log.lines.slice(-3)).toEqual([
        '[DEBUG] Open BetaView',
        '[INFO] AlphaView willHide',
        '[INFO] BetaView willShow',
      ]);
      stepFrames(1);
      expect(beta.element?.querySelector('.r-surface')).not.toBeNull();
      expect(alpha.element?.hasAttribute('inert')).toBe(true);
      // both screens are layers before they move
      expect(beta.parent?.element?.style.willChange).toBe('transform, opacity');
      expect(alpha.parent?.element?.style.willChange).toBe('transform, opacity');
      // asked again before its swap started: Beta is let go and leaves the page unshown, the newer
      // one is made; Alpha, already let go, is not told twice
      open('AlphaView');
      // Dropping a waiting swap unstages its screen and calls willHide and retire, but not onHide,
      // since it was not shown.
      expect(beta.element?.isConnected).toBe(false);
      expect(log.lines.slice(-3)).toEqual([
        '[DEBUG] Open AlphaView',
        '[INFO] BetaView willHide',
        '[INFO] AlphaView willShow',
      ]);
      stepFrames(2);
      await settle();
      stepFrames(1);
      const next = built[2] as AlphaView;
      expect(built.map((v) => v.constructor.name)).toEqual(['AlphaView', 'BetaView', 'AlphaView']);
      expect(next.backReferenceAtWillShow).toBe(controller());
      expect(shownScreen()).toBe(next);
      // Alpha is still marked as leaving when the second request arrives, so its hooks are skipped
      // that time.
      expect(log.grep('AlphaView willHide')).toHaveLength(1);
      expect(log.grep('BetaView onShow')).toEqual([]);
      stepMs(1100);
      expect(opacity(next)).toBe(1);
      expect(alpha.element?.isConnected).toBe(false);
      expect(log.lines).toContain('[INFO] View hide completed.');
      // at rest, neither screen keeps a layer of its own
      expect(next.parent?.element?.style.willChange).toBe('');
    } finally {
      // The engine is shared, so a flag left on after a failed check would make later swaps wait
      // as well.
      ticks.compositor = false;
    }
  });

  it('on the real clock gives the shown screen back when it is asked for while a swap waits', () => {
    const log = start();
    const kept = new AlphaView(screenDevice());
    // Returns the same instance on each request. The controller compares it with the shown screen
    // and takes it back instead of starting a swap. It bypasses the built list, so Beta is
    // built[0] below.
    registry.set('KeptView', () => kept);
    try {
      open('KeptView');
      stepMs(1100);
      engine().compositor = true;
      open('BetaView');
      stepFrames(1);
      expect(kept.element?.hasAttribute('inert')).toBe(true);
      log.clear();
      open('KeptView');
      stepFrames(1);
      // the waiting screen is gone, and the shown one is reachable and running again
      expect(built[0]!.element?.isConnected).toBe(false);
      expect(shownScreen()).toBe(kept);
      expect(kept.element?.hasAttribute('inert')).toBe(false);
      expect(kept.parent?.element?.style.willChange).toBe('');
      // The waiting screen is dropped before the factory is asked, so Beta's line comes first.
      // Taking a screen back calls onShow directly, without a transition, hence no "View show
      // completed." line.
      expect(log.lines).toEqual([
        '[DEBUG] Open KeptView',
        '[INFO] BetaView willHide',
        '[INFO] AlphaView willShow',
        '[INFO] AlphaView onShow',
      ]);
    } finally {
      engine().compositor = false;
      registry.delete('KeptView');
    }
  });
});
