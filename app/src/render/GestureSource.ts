/**
 * Touch, mouse and pen input as 'start', 'update' and 'end', from the pointer events that surfaces
 * pipe in.
 *
 * A pointer starts on the surface it went down on; from then on it is followed on the window, so its
 * end comes wherever it lifts (there is no hit test), and also when the system cancels it. Only
 * Pointer Events are used: a browser's compatibility mouse events after a touch start nothing.
 */
import { EventEmitter } from './EventEmitter';

export interface GestureEvent {
  pointerId: number;
  pointerType: string;
  /** window pixels */
  position: [number, number];
  /** since the previous event of this pointer */
  delta: [number, number];
  /** since the start */
  offset: [number, number];
  /** true on an end that the system cancelled */
  cancelled: boolean;
}

export interface GestureSourceOptions {
  /** pointers followed at once; a pointer going down beyond it is ignored to its own end */
  maxPointers?: number;
}

interface Tracked {
  type: string;
  x0: number;
  y0: number;
  x: number;
  y: number;
}

export class GestureSource extends EventEmitter {
  private readonly _max: number;
  private readonly _down = new Map<number, Tracked>();

  constructor(options: GestureSourceOptions = {}) {
    super();
    this._max = options.maxPointers ?? Infinity;
  }

  /** Piped 'pointerdown' events are input; anything else is passed on to the listeners. */
  override emit(type: string, payload?: unknown): void {
    if (type === 'pointerdown') this._start(payload as PointerEvent);
    else super.emit(type, payload);
  }

  private _start(ev: PointerEvent): void {
    if (!ev || this._down.has(ev.pointerId) || this._down.size >= this._max) return;
    const type = ev.pointerType || 'mouse';
    if (type === 'mouse' && ev.button !== 0) return;
    const x = ev.clientX;
    const y = ev.clientY;
    this._down.set(ev.pointerId, { type, x0: x, y0: y, x, y });
    if (this._down.size === 1) this._listen(true);
    this._out('start', ev.pointerId, [0, 0], false);
  }

  private readonly _onWindow = (ev: PointerEvent) => {
    const t = this._down.get(ev.pointerId);
    if (!t) return;
    const dx = ev.clientX - t.x;
    const dy = ev.clientY - t.y;
    t.x = ev.clientX;
    t.y = ev.clientY;
    if (ev.type === 'pointermove') {
      if (dx || dy) this._out('update', ev.pointerId, [dx, dy], false);
      return;
    }
    this._down.delete(ev.pointerId);
    if (!this._down.size) this._listen(false);
    this._out('end', ev.pointerId, [dx, dy], ev.type === 'pointercancel', t);
  };

  private _out(
    type: string,
    id: number,
    delta: [number, number],
    cancelled: boolean,
    t = this._down.get(id)!,
  ): void {
    const e: GestureEvent = {
      pointerId: id,
      pointerType: t.type,
      position: [t.x, t.y],
      delta,
      offset: [t.x - t.x0, t.y - t.y0],
      cancelled,
    };
    super.emit(type, e);
  }

  private _listen(on: boolean): void {
    const f = on ? window.addEventListener : window.removeEventListener;
    for (const type of ['pointermove', 'pointerup', 'pointercancel']) {
      f.call(window, type, this._onWindow as EventListener, true);
    }
  }
}
