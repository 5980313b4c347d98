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
import type { Box, Intrinsic, RenderNode, Size } from './RenderNode';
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
  private readonly strip = this.add(new Placement({ size: [undefined, undefined] }));
  private pages: RenderNode[] = [];
  private readonly pos = new Transitionable([0], this);
  private index = 0;
  private width = 0;
  private readonly input = new GestureSource({ maxPointers: 1 });
  private drag: { from: number; samples: [number, number][] } | null = null;

  constructor(options: ScrollerOptions = {}) {
    super(options);
    this.input.on('start', () => this.onStart());
    this.input.on('update', (e: GestureEvent) => this.onUpdate(e));
    this.input.on('end', (e: GestureEvent) => this.onEnd(e));
    if (options.pages) this.setPages(options.pages);
  }

  setPages(list: RenderNode[]): this {
    for (const c of [...this.strip.children]) this.strip.remove(c);
    this.pages = [...list];
    this.pages.forEach((page, i) => {
      this.strip.add(new Placement({ align: [i, 0], size: [undefined, undefined] })).add(page);
    });
    this.index = Math.min(this.index, Math.max(0, this.pages.length - 1));
    this.pos.set([this.index]);
    return this;
  }

  getCurrentIndex(): number {
    return this.index;
  }

  /** Nothing on the last page. */
  goToNextPage(): this {
    return this.goToPage(this.index + 1);
  }

  /** Nothing on the first page. */
  goToPreviousPage(): this {
    return this.goToPage(this.index - 1);
  }

  goToPage(i: number): this {
    if (i < 0 || i >= this.pages.length || (i === this.index && !this.pos.isActive())) return this;
    this.settleOn(i);
    return this;
  }

  /** Piped pointer input goes to the scroller's own gesture source. */
  override emit(type: string, payload?: unknown): this {
    if (type === 'pointerdown') this.input.emit(type, payload);
    else super.emit(type, payload);
    return this;
  }

  private at(): number {
    return this.pos.get()[0];
  }

  private settleOn(i: number): void {
    this.index = i;
    this.pos.halt();
    this.pos.set([i], SETTLE, () => super.emit('settle', i));
  }

  private onStart(): void {
    this.pos.halt();
    this.drag = { from: this.at(), samples: [[this._engine().now(), 0]] };
  }

  private onUpdate(e: GestureEvent): void {
    const d = this.drag;
    if (!d || !this.width) return;
    const last = this.pages.length - 1;
    let p = d.from - e.offset[0] / this.width;
    if (p < 0) p *= EDGE_RESISTANCE;
    else if (p > last) p = last + (p - last) * EDGE_RESISTANCE;
    this.pos.set([p]);
    const now = this._engine().now();
    d.samples.push([now, e.offset[0]]);
    while (d.samples.length > 2 && now - d.samples[0][0] > SPEED_WINDOW) d.samples.shift();
  }

  private onEnd(e: GestureEvent): void {
    const d = this.drag;
    this.drag = null;
    if (!d || !this.pages.length) return;
    if (e.offset[0] === 0 && !e.cancelled) {
      // a tap: the pages only finish a move a drag interrupted
      if (this.at() !== this.index) this.settleOn(this.index);
      return;
    }
    const [t0, x0] = d.samples[0];
    const dt = Math.max(1, this._engine().now() - t0);
    const speed = (e.offset[0] - x0) / dt;
    const p = this.at();
    let target = Math.round(p);
    if (speed < -FLICK_SPEED) target = Math.floor(p) + 1;
    else if (speed > FLICK_SPEED) target = Math.ceil(p) - 1;
    this.settleOn(Math.max(0, Math.min(this.pages.length - 1, target)));
  }

  override _intrinsic(): Intrinsic {
    const s = this.options.size;
    return [typeof s?.[0] === 'number' ? s[0] : undefined, typeof s?.[1] === 'number' ? s[1] : undefined];
  }

  override _derives(): boolean {
    return false;
  }

  override _isAnimating(): boolean {
    return this.pos.isActive();
  }

  override _arrange(box: Box): void {
    this.width = box[0];
    this.strip.setTranslate([-this.at() * box[0], 0, 0]);
  }
}
