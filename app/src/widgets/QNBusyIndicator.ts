/**
 * The small spinning wheel a screen shows while it waits for the server.
 *
 * A wait that ends within `BUSY_DELAY_MS` shows nothing, so a quick answer does not flicker; a
 * longer one shows the splash's loading wheel, turning, at the place the screen gives it. The wait
 * is also told to assistive technology: a status region is marked busy and says "Attendere…"
 * for as long as the wheel shows.
 *
 * The indicator only shows the wait; keeping a second press from sending again is the screen's
 * own flag, set for the whole wait, shown or not.
 */
import {
  engine,
  FrameTimer,
  IN_FRONT,
  Placement,
  type RenderNode,
  Surface,
  type TimerHandle,
} from '../render';
import { res } from '../resources';
import { QNImageSurface } from './QNImageSurface';

/** Waits shorter than this show no wheel. */
export const BUSY_DELAY_MS = 300;
/** Radians per millisecond: a little more than one turn a second (the splash's wheel too). */
export const BUSY_SPIN_RATE = 0.007;
export const BUSY_TEXT = 'Attendere…';

// Read by screen readers, drawn as nothing: a one-pixel box that clips its text.
const OUT_OF_SIGHT = {
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

export interface BusyPlace {
  /** the wheel's centre, as fractions of the parent */
  align: [number, number];
  /** the wheel's width as a fraction of the parent's width */
  scale: number;
  /** the screen it belongs to: its wait ends when the screen goes out */
  screen?: { own(stop: () => void): unknown };
}

export class QNBusyIndicator {
  readonly placement: Placement;
  readonly status: Surface;
  private waits = 0;
  private timer: TimerHandle | null = null;
  private shownAt = 0;

  constructor(parent: RenderNode, place: BusyPlace) {
    this.placement = parent.add(
      new Placement({
        align: place.align,
        origin: [0.5, 0.5],
        scale: [place.scale, place.scale],
        opacity: 0,
        translate: [0, 0, IN_FRONT],
      }),
    );
    this.placement.add(
      new QNImageSurface({
        content: res.images.loading_indicator,
        attributes: { alt: '', 'aria-hidden': 'true' },
        properties: { pointerEvents: 'none' },
      }),
    );
    this.status = parent.add(new Placement({ align: place.align })).add(
      new Surface({
        size: [1, 1],
        properties: OUT_OF_SIGHT,
        attributes: { role: 'status', 'aria-live': 'polite', 'aria-busy': 'false' },
      }),
    );
    place.screen?.own(() => this.stop());
  }

  /** Whether the wheel is on the screen. */
  get shown(): boolean {
    return this.timer === null && this.waits > 0;
  }

  /** A wait begins; the wheel shows once it has lasted `BUSY_DELAY_MS`. */
  begin(): void {
    this.waits += 1;
    if (this.waits > 1) return;
    this.timer = FrameTimer.setTimeout(() => this.show(), BUSY_DELAY_MS);
  }

  /** A wait is over; the wheel goes when the last one is. */
  end(): void {
    if (this.waits === 0) return;
    this.waits -= 1;
    if (this.waits === 0) this.stop();
  }

  /** Every wait is over, and nothing shows. */
  stop(): void {
    this.waits = 0;
    FrameTimer.clear(this.timer);
    this.timer = null;
    this.placement.rotateFrom(null);
    this.placement.setOpacity(0);
    this.status.setAttributes({ 'aria-busy': 'false' });
    this.status.setContent('');
  }

  private show(): void {
    this.timer = null;
    this.shownAt = engine().now();
    this.placement.rotateFrom(() => [0, 0, BUSY_SPIN_RATE * (engine().now() - this.shownAt)]);
    this.placement.setOpacity(1);
    this.status.setAttributes({ 'aria-busy': 'true' });
    this.status.setContent(BUSY_TEXT);
  }
}

export default QNBusyIndicator;
