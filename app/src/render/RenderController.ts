/**
 * Shows one child at a time. Each child has its own progress p, a tween from 0 (out of sight) to 1
 * (shown); maps of p give its transform, opacity, origin and align while it comes in or goes out.
 *
 * A child going out keeps the out maps it was given when it was hidden, whatever is set later, and
 * leaves the display when its p reaches 0. Hiding a child that is still coming in stops its tween
 * where it is and runs it out from there. With overlap (the default) the next child comes in at
 * once; without, it waits for the ones going out.
 */
import type { MotionRun } from './compositor';
import { Placement } from './Placement';
import type { Box, RenderNode } from './RenderNode';
import { type Matrix, Transform } from './Transform';
import { type Transition, Transitionable } from './Transition';
import { View } from './View';

type Pair = readonly number[];

export interface RenderControllerOptions {
  inTransition?: Transition;
  outTransition?: Transition;
  overlap?: boolean;
}

interface Maps {
  transform: (p: number) => Matrix;
  opacity: (p: number) => number;
  origin: (p: number) => Pair | null | undefined;
  align: (p: number) => Pair | null | undefined;
}

const DEFAULT_TRANSITION: Transition = { curve: 'linear', duration: 500 };
const none = () => null;

/** The wrapper of one child: a placement whose values come from the maps at the child's p. */
class Slot extends Placement {
  readonly p: Transitionable;
  maps: Maps;
  // The maps are evaluated once a frame (they read the window's size, so not only when p moves).
  private frame = -1;
  private at = Number.NaN;
  private values: [Matrix, number[], Pair | null | undefined, Pair | null | undefined] | null = null;

  constructor(
    readonly node: RenderNode,
    maps: Maps,
  ) {
    // Explicitly the controller's box, whatever the child's own size: the maps work in that box.
    super({ size: [undefined, undefined] });
    this.maps = maps;
    this.p = new Transitionable([0], this);
    this.add(node);
  }

  progress(): number {
    return this._at === null ? this.p._peek()[0] : this.p.get(this._at)[0];
  }

  // The swap's motion is the progress tween's, through the maps; the browser may play it.
  override _motionRun(): MotionRun | null {
    const tween = this.p._runningMotion();
    if (!tween || tween.period || super._isAnimating()) return null;
    return { keys: [tween.key], start: tween.start, end: tween.end };
  }

  override _wake(): void {
    this.values = null;
    super._wake();
  }

  override _get(prop: Parameters<Placement['_get']>[0]): readonly number[] | null {
    const p = this.progress();
    const frame = this._engine().frame;
    if (!this.values || p !== this.at || frame !== this.frame) {
      const m = this.maps;
      this.values = [m.transform(p), [m.opacity(p)], m.origin(p), m.align(p)];
      this.at = p;
      this.frame = frame;
    }
    const [transform, opacity, origin, align] = this.values;
    if (prop === 'transform') return transform;
    if (prop === 'opacity') return opacity;
    const v = prop === 'origin' ? origin : prop === 'align' ? align : null;
    if (v) return [v[0] ?? 0, v[1] ?? 0];
    return super._get(prop);
  }

  override _isAnimating(): boolean {
    return this.p.isActive() || super._isAnimating();
  }
}

export class RenderController extends View<RenderControllerOptions> {
  private readonly inMaps: Maps = {
    transform: () => Transform.identity,
    opacity: (p) => p,
    origin: none,
    align: none,
  };
  private readonly outMaps: Maps = { ...this.inMaps };
  private current: Slot | null = null;
  private waiting: (() => void) | null = null;

  constructor(options: RenderControllerOptions = {}) {
    super({ overlap: true, ...options });
  }

  inTransformFrom(fn: (p: number) => Matrix): this {
    this.inMaps.transform = fn;
    return this;
  }
  outTransformFrom(fn: (p: number) => Matrix): this {
    this.outMaps.transform = fn;
    return this;
  }
  inOpacityFrom(fn: (p: number) => number): this {
    this.inMaps.opacity = fn;
    return this;
  }
  outOpacityFrom(fn: (p: number) => number): this {
    this.outMaps.opacity = fn;
    return this;
  }
  /** null from the map leaves the origin as it is */
  inOriginFrom(fn: (p: number) => Pair | null | undefined): this {
    this.inMaps.origin = fn;
    return this;
  }
  outOriginFrom(fn: (p: number) => Pair | null | undefined): this {
    this.outMaps.origin = fn;
    return this;
  }
  inAlignFrom(fn: (p: number) => Pair | null | undefined): this {
    this.inMaps.align = fn;
    return this;
  }
  outAlignFrom(fn: (p: number) => Pair | null | undefined): this {
    this.outMaps.align = fn;
    return this;
  }

  /** The child shown now (also while it is still coming in), or null. */
  shown(): RenderNode | null {
    return this.current?.node ?? null;
  }

  /** Hides the shown child (with the out transition), then brings `node` in; `done` when p is 1. */
  show(node: RenderNode, transition?: Transition | null, done?: () => void): void {
    if (this.current?.node === node) return;
    if (this.current) this.hide();
    this.waiting = null;
    // A child still going out comes back from where it is.
    let slot = this.children.find((c): c is Slot => c instanceof Slot && c.node === node) ?? null;
    if (slot) {
      slot.p.halt();
      slot.maps = { ...this.inMaps };
    } else {
      slot = this.add(new Slot(node, { ...this.inMaps }));
    }
    this.current = slot;
    const s = slot;
    const run = () => s.p.set([1], transition ?? this.options.inTransition ?? DEFAULT_TRANSITION, done);
    if (this.options.overlap || !this.children.some((c) => c !== s && c instanceof Slot)) run();
    else this.waiting = run;
  }

  /** The shown child runs from its present p down to 0 with the out maps as they are now, and
   * leaves the display; then `done(node)`. Nothing happens when nothing is shown. */
  hide(transition?: Transition | null, done?: (node: RenderNode) => void): void {
    const slot = this.current;
    if (!slot) return;
    this.current = null;
    slot.p.halt();
    slot.maps = { ...this.outMaps };
    slot.p.set([0], transition ?? this.options.outTransition ?? DEFAULT_TRANSITION, () => {
      this.remove(slot);
      done?.(slot.node);
      if (this.waiting && !this.children.some((c) => c !== this.current && c instanceof Slot)) {
        const run = this.waiting;
        this.waiting = null;
        run();
      }
    });
  }

  override _intrinsic(): [undefined, undefined] {
    return [undefined, undefined];
  }

  override _derives(): boolean {
    return false;
  }

  override _arrange(_box: Box): void {}
}
