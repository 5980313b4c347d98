/**
 * Makes any surface a button: darkened while pressed, and the callback when the press ends.
 *
 * The end counts wherever the pointer is when it lifts, and also when the system cancels it: there
 * is no hit test, and no guard against repeated presses (screens that need one keep it in their
 * callback). Any pointer presses, so that a mouse can play in a desktop browser; one at a time, and a
 * touch does not press a second time through the mouse events a browser emulates after it.
 */
import { GestureSource, Placement, type RenderNode, View } from '../../render';

/** The face while pressed: 80 percent of its brightness. */
const PRESSED_BRIGHTNESS = 0.8;

type Pipeable = RenderNode & { pipe(target: unknown): unknown };

export class QNButtonView extends View {
  readonly renderNode: Pipeable;
  readonly callback?: () => void;
  readonly sync: GestureSource;
  private readonly face: Placement;

  constructor(node: Pipeable, callback?: () => void) {
    super();
    this.renderNode = node;
    this.callback = callback;
    this.sync = new GestureSource({ maxPointers: 1 });
    node.pipe(this.sync);
    this.face = this.add(new Placement({ opacity: 1 }));
    this.face.add(node);

    this.sync.on('start', () => this.face.setBrightness(PRESSED_BRIGHTNESS));
    this.sync.on('end', () => {
      this.face.setBrightness(1);
      this.callback?.();
    });
  }
}

export default QNButtonView;
