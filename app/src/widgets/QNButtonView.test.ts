/*
 * Mounts real buttons on a screen and drives them with the harness's touches and keys and with
 * hand-made DOM events, then checks two outcomes: the brightness filter on the page and the calls
 * the callback recorded. Tests that read the filter step a frame first, while the recorded calls
 * are checked without waiting for one. The last group needs no screen: it checks the padding and
 * margin arithmetic of the tap area as a pure function.
 */
import { describe, expect, it } from 'vitest';
import {
  pressKey,
  screenDevice,
  showScreen,
  startScreens,
  stepFrames,
  tap,
  touchCancel,
  touchEnd,
  touchMove,
  touchStart,
} from '../../test/harness';
import { Placement } from '../render';
import { QNImageSurface } from './QNImageSurface';
import { MIN_TAP, QNButtonView, tapAreaStyle } from './QNButtonView';
import { QNScreenView } from './QNScreenView';

/**
 * Holds one button with a callback and one without, each in its own scaled placement, so that
 * press feedback can be checked apart from the callback.
 */
class ButtonsView extends QNScreenView {
  /** the face's brightness as each callback saw it */
  readonly presses: number[] = [];
  readonly face = new QNImageSurface({ content: 'content/images/slideshow/close-button.png' });
  /**
   * Recording the brightness instead of counting calls also proves the order inside the button: a
   * 1 means the face was reset before the callback ran, a 0.8 would mean after.
   */
  readonly button = new QNButtonView(this.face, () =>
    this.presses.push((this.button.children[0] as Placement).getBrightness()),
  );
  readonly silent = new QNButtonView(new QNImageSurface({ content: 'content/images/bravo/twitter.png' }));
  constructor() {
    super(screenDevice());
    this.add(new Placement({ align: [0.9, 0.1], scale: [0.06, 0.06, 1] })).add(this.button);
    this.add(new Placement({ align: [0.1, 0.1], scale: [0.06, 0.06, 1] })).add(this.silent);
  }
  /** the face placement's filter as the page has it */
  brightness(button = this.button): string {
    // The button's first child is the placement it wraps around the face, and that is what
    // darkens, not the picture. At full brightness the filter is the empty string.
    return (button.children[0] as Placement).element!.style.filter;
  }
}

/**
 * Registers and shows a new screen on each call, so every test begins with an empty `presses`.
 */
function screen(): ButtonsView {
  startScreens({ registry: new Map([['ButtonsView', () => new ButtonsView()]]) });
  return showScreen<ButtonsView>('ButtonsView');
}

describe('QNButtonView', () => {
  it('darkens the face while pressed and calls back after the release, wherever it lifts', () => {
    const view = screen();
    touchStart(view.face);
    stepFrames(1);
    expect(view.brightness()).toBe('brightness(0.8)');
    touchMove(1, 1);
    stepFrames(1);
    expect(view.brightness()).toBe('brightness(0.8)');
    expect(view.presses).toEqual([]);

    // No target is given and the finger lifts at (1, 1), where the move took it: the release
    // counts without a hit test.
    touchEnd(undefined, { x: 1, y: 1 });
    // The callback already sees the face reset.
    expect(view.presses).toEqual([1]);
    stepFrames(1);
    expect(view.brightness()).toBe('');
  });

  // A cancelled touch ends the gesture like a lift, so the callback runs and the face does not
  // stay dark.
  it('calls back when the system cancels the touch', () => {
    const view = screen();
    touchStart(view.face);
    touchCancel();
    stepFrames(1);
    expect(view.presses).toHaveLength(1);
    expect(view.brightness()).toBe('');
  });

  it('has no guard against repeated presses: two taps, two calls', () => {
    const view = screen();
    tap(view.face);
    tap(view.face);
    expect(view.presses).toHaveLength(2);
  });

  // The gesture source follows one pointer at a time, so lifting finger 2 ends nothing; only
  // finger 1, which began the press, releases the button.
  it('ignores a second finger while one is down', () => {
    const view = screen();
    touchStart(view.face, { pointerId: 1 });
    touchStart(view.face, { pointerId: 2 });
    touchEnd(undefined, { pointerId: 2 });
    expect(view.presses).toHaveLength(0);
    touchEnd(undefined, { pointerId: 1 });
    expect(view.presses).toHaveLength(1);
  });

  it.each(['mouse', 'pen', 'touch'] as const)('is pressed by a %s', (pointerType) => {
    const view = screen();
    touchStart(view.face, { pointerType });
    stepFrames(1);
    expect(view.brightness()).toBe('brightness(0.8)');
    touchEnd(view.face, { pointerType });
    expect(view.presses).toHaveLength(1);
  });

  // The click here has coordinates, unlike the bare click of the screen reader test below, which
  // does press.
  it('is not pressed again by the mouse events a browser emulates after a touch', () => {
    const view = screen();
    tap(view.face);
    const el = view.face.element!;
    for (const type of ['mousedown', 'mouseup', 'click']) {
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 1, clientY: 1 }));
    }
    expect(view.presses).toHaveLength(1);
  });

  it('gives press feedback without a callback', () => {
    const view = screen();
    const face = view.silent.renderNode;
    touchStart(face);
    stepFrames(1);
    expect(view.brightness(view.silent)).toBe('brightness(0.8)');
    touchEnd(face);
    stepFrames(1);
    expect(view.brightness(view.silent)).toBe('');
  });

  // The button was built without a name, so "Chiudi" comes from the catalogue's text for the
  // picture and appears as both `alt` and `aria-label`.
  it('is a named button in the focus order, with the focus ring', () => {
    const view = screen();
    stepFrames(1);
    const el = view.face.element!;
    expect([el.getAttribute('role'), el.getAttribute('tabindex'), el.getAttribute('data-focus')]).toEqual([
      'button',
      '0',
      'ring',
    ]);
    expect(el.getAttribute('alt')).toBe('Chiudi');
    expect(el.getAttribute('aria-label')).toBe('Chiudi');
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('is pressed by %s as by a tap: darkened while down, the callback on the way up', (_, key) => {
    // Only the key going down is sent, so the darkened state can be checked before the hand-made
    // keyup ends the press.
    const view = screen();
    pressKey(key, view.face, { up: false });
    stepFrames(1);
    expect(view.brightness()).toBe('brightness(0.8)');
    expect(view.presses).toEqual([]);
    view.face.element!.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    expect(view.presses).toEqual([1]);
  });

  // The button remembers which key holds it down. Repeats are skipped while it is held, and a
  // keyup counts only if it matches that key.
  it('is pressed once by a held key, not by other keys, and not by a key let go after the focus left', () => {
    const view = screen();
    const el = view.face.element!;
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(view.presses).toHaveLength(1);
    pressKey('a', view.face);
    pressKey('Tab', view.face);
    expect(view.presses).toHaveLength(1);
    pressKey(' ', view.face, { up: false });
    // Blur forgets the held key and resets the brightness, so the keyup that follows matches
    // nothing and the count stays at 1.
    el.dispatchEvent(new FocusEvent('blur'));
    el.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
    stepFrames(1);
    expect(view.presses).toHaveLength(1);
    expect(view.brightness()).toBe('');
  });

  it("is pressed by a screen reader's click, which no pointer made, once", () => {
    const view = screen();
    // A press from a click darkens and releases the face in one go, so the callback sees 1 as it
    // does after a touch.
    view.face.element!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(view.presses).toEqual([1]);
  });

  it('takes no focus from a touch or a click, which leaves it where it was', () => {
    const view = screen();
    // It must be cancelable, or `defaultPrevented` would stay false even though the button calls
    // `preventDefault`.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    view.face.element!.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  it('shows a faded button at full strength while the keyboard has it, never for a touch', () => {
    const view = screen();
    // The lift acts on the placement above the button, not on the one around its face. It stores
    // the 0.5, sets 1 on focus and puts 0.5 back on blur.
    const faded = view.button.parent as Placement;
    faded.setOpacity(0.5);
    const el = view.face.element!;
    el.dispatchEvent(new FocusEvent('focus'));
    expect(faded.getOpacity()).toBe(1);
    el.dispatchEvent(new FocusEvent('blur'));
    expect(faded.getOpacity()).toBe(0.5);
    tap(view.face);
    // This focus follows a tap, so it counts as the pointer's and the opacity stays at 0.5.
    el.dispatchEvent(new FocusEvent('focus'));
    expect(faded.getOpacity()).toBe(0.5);
  });
});

describe('the tap area around a small picture', () => {
  // [drawn px, scale, anchor] -> padding top, right, bottom, left in the picture's own px
  const cases: [string, [number, number], number, [number, number], number[] | null][] = [
    ['a centred 34 px button grows 5 px each way', [34, 34], 1, [0.5, 0.5], [5, 5, 5, 5]],
    [
      'in its own px under a 0.06 scale',
      [34, 34],
      0.06,
      [0.5, 0.5],
      [5 / 0.06, 5 / 0.06, 5 / 0.06, 5 / 0.06],
    ],
    ['held by its top-right corner, it grows left and down only', [28, 28], 1, [1, 0], [0, 0, 16, 16]],
    ['held by its bottom-right corner, left and up', [28, 28], 1, [1, 1], [16, 0, 0, 16]],
    ['a wide, low picture only in height', [160, 30], 1, [0.5, 0.5], [7, 0, 7, 0]],
    ['a picture already a finger wide is left as it is', [45, 50], 1, [0.5, 0.5], null],
  ];
  // The missing size is shared out by the anchor. For 28 px held at [1, 0], 44 - 28 = 16 is
  // missing each way: top 16 x 0, right 16 x 0, bottom 16 x 1, left 16 x 1.
  it.each(cases)('%s', (_, drawn, scale, origin, sides) => {
    const style = tapAreaStyle(drawn, scale, MIN_TAP, origin);
    if (!sides) {
      expect(style).toEqual({});
      return;
    }
    const px = (text: string) => text.split(' ').map((v) => Number.parseFloat(v));
    px(style.padding).forEach((v, i) => {
      expect(v).toBeCloseTo(sides[i], 6);
    });
    // pulled back by as much, so the picture stays where it was
    px(style.margin).forEach((v, i) => {
      expect(v).toBeCloseTo(-sides[i], 6);
    });
    // With `border-box` the padding would be taken out of the picture's own width and height.
    expect(style.boxSizing).toBe('content-box');
    // the drawn size plus the padding, in screen px, is the least tap size
    expect((sides[1] + sides[3]) * scale + drawn[0]).toBeCloseTo(Math.max(MIN_TAP, drawn[0]), 6);
    // Padding is in the picture's own px, so it is scaled back first: 2 x (5 / 0.06) x 0.06 + 34 =
    // 44.
    expect((sides[0] + sides[2]) * scale + drawn[1]).toBeCloseTo(Math.max(MIN_TAP, drawn[1]), 6);
  });
});
