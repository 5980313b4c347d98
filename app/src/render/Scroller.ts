/**
 * A paginated horizontal scroller: pages side by side, each the scroller's size. Surfaces pipe
 * their pointer input into it; a drag moves the pages with the pointer, and on release they come to
 * rest on a whole page: the nearest, or the next one in the direction of a fast flick. 'settle'
 * (with the page index) is emitted once the pages are at rest after a drag or a page change.
 *
 * The position is kept in pages, not pixels, so a resize keeps the page in view.
 */
import { type GestureEvent, GestureSource } from './GestureSource';
import { Placement } from './Placement';
import type { RenderNode } from './RenderNode';
import type { Box, Intrinsic, Size } from './layout';
import { type Transition, Transitionable } from './Transition';
import { View } from './View';

export interface ScrollerOptions {
  size?: Size;
  pages?: RenderNode[];
}

/** px per ms of pointer speed at release above which a drag is a flick to the next page */
const FLICK_SPEED = 0.3;
/** how much of a drag past the first or last page moves the pages */
const EDGE_RESISTANCE = 0.3;
/** the pointer's speed is taken over this last stretch of the drag (ms) */
const SPEED_WINDOW = 100;
const SETTLE: Transition = { curve: (t) => 1 - (1 - t) ** 3, duration: 350 };

export class Scroller extends View<ScrollerOptions> {
  private readonly _strip = this.add(new Placement({ size: [undefined, undefined] }));
  private _pages: RenderNode[] = [];
  private readonly _pos = new Transitionable([0], this);
  private _index = 0;
  private _width = 0;
  private readonly _input = new GestureSource({ maxPointers: 1 });
  private _drag: { from: number; samples: [number, number][] } | null = null;

  constructor(options: ScrollerOptions = {}) {
    super(options);
    this._input.on('start', () => this._onStart());
    this._input.on('update', (e: GestureEvent) => this._onUpdate(e));
    this._input.on('end', (e: GestureEvent) => this._onEnd(e));
    if (options.pages) this.setPages(options.pages);
  }

  setPages(list: RenderNode[]): this {
    for (const c of [...this._strip.children]) this._strip.remove(c);
    this._pages = [...list];
    this._pages.forEach((page, i) => {
      this._strip.add(new Placement({ align: [i, 0], size: [undefined, undefined] })).add(page);
    });
    this._index = Math.min(this._index, Math.max(0, this._pages.length - 1));
    this._pos.set([this._index]);
    return this;
  }

  getCurrentIndex(): number {
    return this._index;
  }

  /** Nothing on the last page. */
  goToNextPage(): this {
    return this.goToPage(this._index + 1);
  }

  /** Nothing on the first page. */
  goToPreviousPage(): this {
    return this.goToPage(this._index - 1);
  }

  goToPage(i: number): this {
    if (i < 0 || i >= this._pages.length || (i === this._index && !this._pos.isActive())) return this;
    this._settleOn(i);
    return this;
  }

  /** Piped pointer input goes to the scroller's own gesture source. */
  override emit(type: string, payload?: unknown): this {
    if (type === 'pointerdown') this._input.emit(type, payload);
    else super.emit(type, payload);
    return this;
  }

  private _at(): number {
    return this._pos.get()[0];
  }

  private _settleOn(i: number): void {
    this._index = i;
    this._pos.halt();
    this._pos.set([i], SETTLE, () => super.emit('settle', i));
  }

  private _onStart(): void {
    this._pos.halt();
    this._drag = { from: this._at(), samples: [[this._engine().now(), 0]] };
  }

  private _onUpdate(e: GestureEvent): void {
    const d = this._drag;
    if (!d || !this._width) return;
    const last = this._pages.length - 1;
    let p = d.from - e.offset[0] / this._width;
    if (p < 0) p *= EDGE_RESISTANCE;
    else if (p > last) p = last + (p - last) * EDGE_RESISTANCE;
    this._pos.set([p]);
    const now = this._engine().now();
    d.samples.push([now, e.offset[0]]);
    while (d.samples.length > 2 && now - d.samples[0][0] > SPEED_WINDOW) d.samples.shift();
  }

  private _onEnd(e: GestureEvent): void {
    const d = this._drag;
    this._drag = null;
    if (!d || !this._pages.length) return;
    if (e.offset[0] === 0 && !e.cancelled) {
      // a tap: the pages only finish a move a drag interrupted
      if (this._at() !== this._index) this._settleOn(this._index);
      return;
    }
    const [t0, x0] = d.samples[0];
    const dt = Math.max(1, this._engine().now() - t0);
    const speed = (e.offset[0] - x0) / dt;
    const p = this._at();
    let target = Math.round(p);
    if (speed < -FLICK_SPEED) target = Math.floor(p) + 1;
    else if (speed > FLICK_SPEED) target = Math.ceil(p) - 1;
    this._settleOn(Math.max(0, Math.min(this._pages.length - 1, target)));
  }

  override _intrinsic(): Intrinsic {
    const s = this.options.size;
    return [typeof s?.[0] === 'number' ? s[0] : undefined, typeof s?.[1] === 'number' ? s[1] : undefined];
  }

  override _derives(): boolean {
    return false;
  }

  override _isAnimating(): boolean {
    return this._pos.isActive();
  }

  override _arrange(box: Box): void {
    this._width = box[0];
    this._strip.setTranslate([-this._at() * box[0], 0, 0]);
  }
}
