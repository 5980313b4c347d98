/*
 * Checks the base class of the screens in two settings. The first group builds a screen alone or
 * puts it in a bare render context, then reads its log lines, layout and element styles after
 * stepping the engine by hand. The second group mostly goes through the root controller, since
 * showing a second screen is what retires the first, and counts how often the callbacks started by
 * a screen still run. Nothing moves on its own here: changes reach the elements, and timers run,
 * only when a test steps the engine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Context, createContext, engine, Placement, Surface } from '../render';
import { captureConsole } from '../../test/console';
import { controller, screenDevice, startScreens, stepMs } from '../../test/harness';
import { QNScreenView } from './QNScreenView';

class SplashView extends QNScreenView {}

/**
 * Held outside the tests so that `afterEach` can destroy it even when an expectation throws; it
 * stays null in tests that never call `onDisplay`.
 */
let context: Context | null = null;
afterEach(() => {
  context?.destroy();
  context = null;
});

/**
 * Call it once per test: a second call overwrites `context`, and the first one would then never be
 * destroyed.
 */
function onDisplay<T extends QNScreenView>(screen: T): T {
  context = createContext();
  context.add(screen);
  engine().step(1);
  return screen;
}

describe('QNScreenView', () => {
  it.each(['willShow', 'willHide', 'onShow', 'onHide'] as const)(
    '%s writes one line with the class name of the screen',
    (hook) => {
      const log = captureConsole();
      new SplashView(screenDevice())[hook]();
      expect(log.lines).toEqual([`[INFO] SplashView ${hook}`]);
    },
  );

  it('covers the whole window with its background, whatever the picture, behind the content at depth 0', () => {
    const screen = onDisplay(new SplashView(screenDevice()));
    // Added after the constructor has already put the background's placement in the root, so this
    // group has to come later among the root's children.
    const front = screen.root.add(new Placement()).add(new Surface({ content: 'in front' }));
    screen.setBackground('content/images/main_background.png');
    engine().step(1);

    expect(screen.background.getLayout().size).toEqual([window.innerWidth, window.innerHeight]);
    expect(screen.backgroundModifier.getTranslate()[2]).toBe(-1);
    expect(screen.backgroundModifier.getOpacity()).toBe(0.8);
    const style = screen.background.element!.style;
    expect(style.backgroundImage).toContain('content/images/main_background.png');
    expect(style.backgroundSize).toBe('cover');
    expect(style.backgroundRepeat).toBe('no-repeat');
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(style.userSelect).toBe('none');
    // Depth order is DOM order: the background's group comes first inside the root.
    const groups = Array.from(screen.root.element!.children);
    expect(groups.indexOf(screen.backgroundModifier.element!)).toBeLessThan(
      groups.indexOf(front.parent!.element!),
    );
  });

  it('replaces the background picture, and shows none for a missing path', () => {
    const screen = onDisplay(new SplashView(screenDevice()));
    screen.setBackground('content/images/splash.png');
    screen.setBackground('content/images/main_background.png');
    engine().step(1);
    const style = screen.background.element!.style;
    expect(style.backgroundImage).toContain('main_background.png');
    expect(style.backgroundImage).not.toContain('splash.png');

    // `style` was taken before this change, so the last check also relies on the surface keeping
    // the same element.
    screen.setBackground(undefined);
    engine().step(1);
    expect(style.backgroundImage).toBe('');
  });
});

describe('what a screen starts', () => {
  const AT_ONCE = {
    inTransition: { curve: 'linear', duration: 1 },
    outTransition: { curve: 'linear', duration: 1 },
  } as const;

  // The first four kinds reach `own` through the screen's helper methods; the last hands `own` the
  // engine's remover directly.
  const kinds: [string, (screen: QNScreenView, tick: () => void) => void][] = [
    ['a timeout', (s, tick) => s.after(200, tick)],
    ['an interval', (s, tick) => s.repeat(50, tick)],
    ['a frame count', (s, tick) => s.everyFrames(3, tick)],
    ['a frame listener', (s, tick) => s.onFrame(tick)],
    ['an owned tween', (s, tick) => s.own(engine().on(tick))],
  ];

  /** A screen shown at once, which starts one thing of the kind; `ticks` counts its runs. */
  function shownStarting(start: (screen: QNScreenView, tick: () => void) => void) {
    captureConsole();
    startScreens();
    const screen = new QNScreenView(screenDevice());
    // An object rather than a bare number, so the caller reads the count as it stands at its
    // check.
    const counter = { screen, ticks: 0 };
    controller().show(screen, AT_ONCE);
    start(screen, () => counter.ticks++);
    return counter;
  }

  it.each(kinds)('%s ends as the screen starts to go out, before its out-transition is over', (_, start) => {
    const shown = shownStarting(start);
    // The out-transition lasts 5000 while the test steps only 1000, so the first screen is still
    // leaving when its ticks are read.
    controller().show(new QNScreenView(screenDevice()), {
      ...AT_ONCE,
      outTransition: { curve: 'linear', duration: 5000 },
    });
    stepMs(1000);
    // Left running, the 200 ms timeout would have fired once by now and the 50 ms interval about
    // 20 times.
    expect(shown.ticks).toBe(0);
    // retired: what it starts from now on ends at once
    let ended = false;
    shown.screen.own(() => {
      ended = true;
    });
    expect(ended).toBe(true);
  });

  it.each(kinds)('%s runs while the screen is shown', (_, start) => {
    const shown = shownStarting(start);
    // Long enough for the slowest kind, the 200 ms timeout.
    stepMs(300);
    expect(shown.ticks).toBeGreaterThan(0);
  });

  it('stops what is owned once, early or at the end, and at once when the screen has already gone', () => {
    const screen = new QNScreenView(screenDevice());
    const stops: string[] = [];
    const early = screen.own(() => stops.push('early'));
    screen.own(() => stops.push('late'));
    early();
    // Finds the stop already done and adds nothing, so `retire` has only 'late' left to run.
    early();
    screen.retire();
    screen.own(() => stops.push('after'));
    expect(stops).toEqual(['early', 'late', 'after']);
  });

  it('leaves the log line of the hooks a screen class names quiet, and only those', () => {
    class QuietView extends QNScreenView {
      /**
       * The base reads this list through the instance's constructor, so the subclass's list
       * replaces the base's empty one.
       */
      static override readonly quietHooks = ['willShow'] as const;
    }
    const log = captureConsole();
    const screen = new QuietView(screenDevice());
    screen.willShow();
    screen.onShow();
    expect(log.lines).toEqual(['[INFO] QuietView onShow']);
  });
});
