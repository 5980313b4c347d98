/**
 * A surface's taps from the page's pointer events: every 'pointerdown' is passed on; a pointer that
 * lifts near where it went down is a 'click'; a click that no pointer made is an 'activate'.
 */
import { listen } from './dom';
import type { EventEmitter } from './EventEmitter';

/** How far (px) a pointer may travel between going down and lifting and still count as a tap. */
const TAP_SLOP = 10;
/** A click this soon after a pointer went down on the element is that pointer's, not an activation. */
const ACTIVATE_AFTER_POINTER_MS = 1000;

export class Taps {
  /** when a pointer last went down on the element (the event's time stamp), -Infinity before */
  private lastDown = -Infinity;

  constructor(private readonly out: EventEmitter) {}

  /**
   * The element's 'click' listener, for 'activate': a click that no pointer of the page made, which
   * is how a screen reader presses what the player chose (a double tap anywhere, or its own command):
   * it counts no clicks (`detail` 0), and no pointer went down on the element in the second before.
   * The click a browser adds after a tap or a mouse press is that pointer's and is not one.
   */
  readonly click = (ev: MouseEvent) => {
    if (ev.detail > 0 || ev.timeStamp - this.lastDown < ACTIVATE_AFTER_POINTER_MS) return;
    this.out.emit('activate', ev);
  };

  /** The element's 'pointerdown' listener: follows the pointer until it lifts, for a 'click'. */
  readonly down = (ev: PointerEvent) => {
    this.lastDown = ev.timeStamp;
    this.out.emit('pointerdown', ev);
    if (!this.out.hasListeners('click')) return;
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    const id = ev.pointerId;
    const x0 = ev.clientX;
    const y0 = ev.clientY;
    let strayed = false;
    const far = (e: PointerEvent) => Math.hypot(e.clientX - x0, e.clientY - y0) > TAP_SLOP;
    const move = (e: PointerEvent) => {
      if (e.pointerId === id && far(e)) strayed = true;
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      for (const off of offs) off();
      if (e.type === 'pointerup' && !strayed && !far(e)) this.out.emit('click', e);
    };
    const offs = [
      listen(window, 'pointermove', move, true),
      listen(window, 'pointerup', up, true),
      listen(window, 'pointercancel', up, true),
    ];
  };
}
