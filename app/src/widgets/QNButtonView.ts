/**
 * Makes any surface a button: darkened while pressed, and the callback when the press ends.
 *
 * The end counts wherever the pointer is when it lifts, and also when the system cancels it: there
 * is no hit test, and no guard against repeated presses (screens that need one keep it in their
 * callback). Any pointer presses, so that a mouse can play in a desktop browser; one at a time, and a
 * touch does not press a second time through the mouse events a browser emulates after it.
 *
 * The face is also a button to assistive technology and to the keyboard: it is in the focus order
 * with the game's focus ring, named by the text of its picture (or the name given), and Enter or
 * Space press it as a touch does: darkened while the key is down, the callback when it comes up.
 * A screen reader's own press (a click no pointer made) presses it too.
 */
import { GestureSource, Placement, type Surface, View } from '../render';

/** The face while pressed: 80 percent of its brightness. */
const PRESSED_BRIGHTNESS = 0.8;

/** The least width and height, in CSS px, of the area that takes a button's touches. */
export const MIN_TAP = 44;

/**
 * The styles that widen what takes a picture's touches to `least` (`MIN_TAP`) CSS px each way, for
 * a picture drawn `drawn` CSS px wide and high and scaled by `scale` from its own box: transparent
 * padding outside its content box, pulled back by as much negative margin, so the picture stays
 * where and as large as it was. The area grows away from the picture's anchor point `origin` (the
 * placement's origin): a button held by its top-right corner in the screen's corner grows to the
 * left and down, so the whole area stays on the screen. Nothing for a picture already that large.
 */
export function tapAreaStyle(
  drawn: readonly [number, number],
  scale = 1,
  least = MIN_TAP,
  origin: readonly [number, number] = [0.5, 0.5],
): Record<string, string> {
  const grow = (d: number) => Math.max(0, least - d) / (scale || 1);
  const x = grow(drawn[0]);
  const y = grow(drawn[1]);
  if (x === 0 && y === 0) return {};
  const [ox, oy] = origin;
  const sides = [y * oy, x * (1 - ox), y * (1 - oy), x * ox];
  return {
    boxSizing: 'content-box',
    backgroundClip: 'content-box',
    padding: sides.map((v) => `${v}px`).join(' '),
    margin: sides.map((v) => `${-v}px`).join(' '),
  };
}

/** The keys that press a focused button. */
export const PRESS_KEYS = ['Enter', ' '];

/**
 * A surface that acts on a touch of its own (a map marker, a text label) made a button to the
 * keyboard too: named, in the focus order with the ring, and Enter or Space run `action` once per
 * key press, as the touch does.
 */
export function keyButton(surface: Surface, name: string, action: () => void): Surface {
  surface.setSemantics({ role: 'button', name, focusOrder: 0, focusStyle: 'ring' });
  surface.on('keydown', (e) => {
    const key = e as KeyboardEvent;
    if (!PRESS_KEYS.includes(key.key)) return;
    key.preventDefault();
    key.stopPropagation();
    if (!key.repeat) action();
  });
  // a screen reader's press
  surface.on('activate', () => action());
  keepFocusOnPress(surface);
  return surface;
}

/**
 * A touch or a click on a control leaves the focus where it is (the answer field keeps the phone's
 * keyboard): only the keyboard moves the focus onto a control, as it did before controls took one.
 */
function keepFocusOnPress(surface: Surface): void {
  surface.on('mousedown', (e) => (e as MouseEvent).preventDefault());
}

export class QNButtonView extends View {
  readonly renderNode: Surface;
  readonly callback?: () => void;
  readonly sync: GestureSource;
  private readonly face: Placement;
  /** the key holding the button down, if a key does */
  private key: string | null = null;

  constructor(node: Surface, callback?: () => void, name?: string) {
    super();
    this.renderNode = node;
    this.callback = callback;
    this.sync = new GestureSource({ maxPointers: 1 });
    node.pipe(this.sync);
    this.face = this.add(new Placement({ opacity: 1 }));
    this.face.add(node);

    this.sync.on('start', () => this.face.setBrightness(PRESSED_BRIGHTNESS));
    this.sync.on('end', () => this.release());

    node.setSemantics({ role: 'button', focusOrder: 0, focusStyle: 'ring', ...(name ? { name } : {}) });
    node.on('keydown', (e) => this.keyDown(e as KeyboardEvent));
    node.on('keyup', (e) => this.keyUp(e as KeyboardEvent));
    // a screen reader's press: as a tap, without the touch
    node.on('activate', () => this.press());
    keepFocusOnPress(node);
    // focus gone with the key still down: the press is dropped, as a key press never ended
    node.on('blur', () => {
      this.unlift();
      if (this.key === null) return;
      this.key = null;
      this.face.setBrightness(1);
    });
    node.on('focus', (e) => this.lift(e as FocusEvent));
  }

  /** the faded placement above the button and its own opacity, while the keyboard lifts it */
  private lifted: { placement: Placement; opacity: number } | null = null;

  /**
   * A faded button (a close button at half opacity) shows at full strength while it has the
   * keyboard's focus, so that its ring can be seen; touch play never lifts it.
   */
  private lift(e: FocusEvent): void {
    const above = this.parent;
    const byPointer = (e.target as Element | null)?.closest?.('[data-modality="pointer"]');
    if (byPointer || !(above instanceof Placement) || this.lifted) return;
    const opacity = above.getOpacity();
    if (opacity >= 1) return;
    this.lifted = { placement: above, opacity };
    above.setOpacity(1);
  }

  private unlift(): void {
    if (!this.lifted) return;
    this.lifted.placement.setOpacity(this.lifted.opacity);
    this.lifted = null;
  }

  /** Gives the button a name of its own, or takes it out of (and back into) the focus order. */
  override setSemantics(semantics: Parameters<Surface['setSemantics']>[0]): this {
    this.renderNode.setSemantics(semantics);
    return this;
  }

  /**
   * Takes touches in at least `MIN_TAP` x `MIN_TAP` CSS px around the face (a picture), which is
   * drawn `drawn` px wide and high on the stage, scaled by `scale` from its own box and anchored
   * at `origin` (see `tapAreaStyle`).
   */
  minTapArea(drawn: readonly [number, number], scale = 1, origin?: readonly [number, number]): this {
    this.renderNode.setProperties(tapAreaStyle(drawn, scale, MIN_TAP, origin));
    return this;
  }

  /** Presses the button as a tap would: the callback, with the face back at full brightness. */
  press(): void {
    this.face.setBrightness(PRESSED_BRIGHTNESS);
    this.release();
  }

  /** Keys pressed on the focused button other than the ones that press it (arrows, say). */
  onKeyDown(fn: (e: KeyboardEvent) => void): this {
    this.renderNode.on('keydown', (e) => fn(e as KeyboardEvent));
    return this;
  }

  /** Puts the keyboard's focus on the button. */
  focus(): void {
    this.renderNode.focus();
  }

  private release(): void {
    this.face.setBrightness(1);
    this.callback?.();
  }

  private keyDown(e: KeyboardEvent): void {
    if (!PRESS_KEYS.includes(e.key)) return;
    // Space would scroll the page, Enter would reach a handler behind the button.
    e.preventDefault();
    e.stopPropagation();
    if (e.repeat || this.key !== null) return;
    this.key = e.key;
    this.face.setBrightness(PRESSED_BRIGHTNESS);
  }

  private keyUp(e: KeyboardEvent): void {
    if (e.key !== this.key) return;
    e.preventDefault();
    e.stopPropagation();
    this.key = null;
    this.release();
  }
}

export default QNButtonView;
