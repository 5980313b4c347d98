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
  /** the pointer types that count (default all: 'mouse', 'touch', 'pen') */
  pointerTypes?: string[];
}

interface Tracked {
  type: string;
  x0: number;
  y0: number;
  x: number;
  y: number;
}

export class GestureSource extends EventEmitter {
  private readonly max: number;
  private readonly types: string[] | null;
  private readonly down = new Map<number, Tracked>();

  constructor(options: GestureSourceOptions = {}) {
    super();
    this.max = options.maxPointers ?? Infinity;
    this.types = options.pointerTypes ?? null;
  }

  /** Piped 'pointerdown' events are input; anything else is passed on to the listeners. */
  override emit(type: string, payload?: unknown): void {
    if (type === 'pointerdown') this.start(payload as PointerEvent);
    else super.emit(type, payload);
  }

  /** Pointers followed now. */
  activePointers(): number {
    return this.down.size;
  }

  /** Forgets every followed pointer without an end event. */
  reset(): void {
    this.down.clear();
    this.listen(false);
  }

  private start(ev: PointerEvent): void {
    if (!ev || this.down.has(ev.pointerId) || this.down.size >= this.max) return;
    const type = ev.pointerType || 'mouse';
    if (this.types && !this.types.includes(type)) return;
    if (type === 'mouse' && ev.button !== 0) return;
    const x = ev.clientX;
    const y = ev.clientY;
    this.down.set(ev.pointerId, { type, x0: x, y0: y, x, y });
    if (this.down.size === 1) this.listen(true);
    this.out('start', ev.pointerId, [0, 0], false);
  }

  private readonly onWindow = (ev: PointerEvent) => {
    const t = this.down.get(ev.pointerId);
    if (!t) return;
    const dx = ev.clientX - t.x;
    const dy = ev.clientY - t.y;
    t.x = ev.clientX;
    t.y = ev.clientY;
    if (ev.type === 'pointermove') {
      if (dx || dy) this.out('update', ev.pointerId, [dx, dy], false);
      return;
    }
    this.down.delete(ev.pointerId);
    if (!this.down.size) this.listen(false);
    this.out('end', ev.pointerId, [dx, dy], ev.type === 'pointercancel', t);
  };

  private out(
    type: string,
    id: number,
    delta: [number, number],
    cancelled: boolean,
    t = this.down.get(id)!,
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

  private listen(on: boolean): void {
    const f = on ? window.addEventListener : window.removeEventListener;
    for (const type of ['pointermove', 'pointerup', 'pointercancel']) {
      f.call(window, type, this.onWindow as EventListener, true);
    }
  }
}
