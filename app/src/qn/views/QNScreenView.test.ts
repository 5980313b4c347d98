/*
 * Tests the base class of the screens through an empty subclass: the log lines of its hooks and
 * the background picture as it ends up in the DOM. Tests that need elements put the screen on a
 * display, and step the engine after each change they want to read back. The display is kept in a
 * shared variable so that it is destroyed even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Context, createContext, engine, Placement, Surface } from '../../render';
import { captureConsole } from '../../../test/console';
import { QNScreenView } from './QNScreenView';

class SplashView extends QNScreenView {}

let context: Context | null = null;
afterEach(() => {
  // The hook tests create no display, so there may be nothing to destroy.
  context?.destroy();
  context = null;
});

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
      // The hooks only log, so they can be called on a screen that was never shown.
      new SplashView()[hook]();
      expect(log.lines).toEqual([`[INFO] SplashView ${hook}`]);
    },
  );

  it('covers the whole window with its background, whatever the picture, behind the content at depth 0', () => {
    const screen = onDisplay(new SplashView());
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
    // A later sibling paints over an earlier one, so the background needs the smaller index.
    expect(groups.indexOf(screen.backgroundModifier.element!)).toBeLessThan(
      groups.indexOf(front.parent!.element!),
    );
  });

  it('replaces the background picture, and shows none for a missing path', () => {
    const screen = onDisplay(new SplashView());
    screen.setBackground('content/images/splash.png');
    screen.setBackground('content/images/main_background.png');
    engine().step(1);
    const style = screen.background.element!.style;
    // Both paths were set before the step, and the last one wins.
    expect(style.backgroundImage).toContain('main_background.png');
    expect(style.backgroundImage).not.toContain('splash.png');

    screen.setBackground(undefined);
    engine().step(1);
    // A missing path becomes empty content, which clears the property instead of writing a url()
    // around nothing.
    expect(style.backgroundImage).toBe('');
  });
});
