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
import type { RenderNode } from './RenderNode';
import { identity, type Matrix } from './Transform';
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
  readonly _node: RenderNode;
  readonly _p: Transitionable;
  _maps: Maps;
  // The maps are evaluated once a frame (they read the window's size, so not only when p moves).
  private _frame = -1;
  private _atP = Number.NaN;
  private _values: [Matrix, number[], Pair | null | undefined, Pair | null | undefined] | null = null;

  constructor(node: RenderNode, maps: Maps) {
    // Explicitly the controller's box, whatever the child's own size: the maps work in that box.
    super({ size: [undefined, undefined] });
    this._node = node;
    this._maps = maps;
    this._p = new Transitionable([0], this);
    this.add(node);
  }

  _progress(): number {
    return this._at === null ? this._p._peek()[0] : this._p.get(this._at)[0];
  }

  // The swap's motion is the progress tween's, through the maps; the browser may play it.
  override _motionRun(): MotionRun | null {
    const tween = this._p._runningMotion();
    if (!tween || tween.period || super._isAnimating()) return null;
    return { keys: [tween.key], start: tween.start, end: tween.end };
  }

  override _wake(): void {
    this._values = null;
    super._wake();
  }

  override _get(prop: Parameters<Placement['_get']>[0]): readonly number[] | null {
    const p = this._progress();
    const frame = this._engine().frame;
    if (!this._values || p !== this._atP || frame !== this._frame) {
      const m = this._maps;
      this._values = [m.transform(p), [m.opacity(p)], m.origin(p), m.align(p)];
      this._atP = p;
      this._frame = frame;
    }
    const [transform, opacity, origin, align] = this._values;
    if (prop === 'transform') return transform;
    if (prop === 'opacity') return opacity;
    const v = prop === 'origin' ? origin : prop === 'align' ? align : null;
    if (v) return [v[0] ?? 0, v[1] ?? 0];
    return super._get(prop);
  }

  override _isAnimating(): boolean {
    return this._p.isActive() || super._isAnimating();
  }

  /** What waits for the end of the slot's running tween (see `hide`). */
  _then: (() => void) | null = null;

  _ended(): void {
    const then = this._then;
    this._then = null;
    then?.();
  }

  /** Set from the staging of a swap to the start of its motion: the slot is about to move. */
  private _ready = false;

  _readyToMove(ready: boolean): void {
    if (ready === this._ready) return;
    this._ready = ready;
    this._invalidate();
  }

  // A slot about to move is its own layer already, painted (opacity 0 included) and rastered, so
  // that the motion's first frame only hands its keyframes over; the same hint while it moves, so
  // that the start of the motion changes nothing of the element's style.
  override _willChange(): string {
    return this._ready || this._isAnimating() ? 'transform, opacity' : '';
  }
}

/**
 * The setters of the maps, `inTransformFrom(fn)`, `outTransformFrom(fn)` ... `outAlignFrom(fn)`:
 * each replaces one map of the children that come in (or go out) from then on; an origin or align
 * map may return null to leave the value as it is. Installed from the map names below.
 */
type MapSetters = {
  [K in keyof Maps as `in${Capitalize<K>}From` | `out${Capitalize<K>}From`]: (
    fn: Maps[K],
  ) => RenderController;
};
export interface RenderController extends MapSetters {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the map setters are installed below
export class RenderController extends View<RenderControllerOptions> {
  /** @internal the maps of the children that come in, and of those that go out */
  readonly _inMaps: Maps = {
    transform: () => identity,
    opacity: (p) => p,
    origin: none,
    align: none,
  };
  readonly _outMaps: Maps = { ...this._inMaps };
  private _current: Slot | null = null;
  private _waiting: (() => void) | null = null;

  constructor(options: RenderControllerOptions = {}) {
    super({ overlap: true, ...options });
  }

  /** The child shown now (also while it is still coming in), or null. */
  shown(): RenderNode | null {
    return this._current?._node ?? null;
  }

  /** Hides the shown child (with the out transition), then brings `node` in; `done` when p is 1. */
  show(node: RenderNode, transition?: Transition | null, done?: () => void): void {
    if (this._current?._node === node) return;
    if (this._current) this.hide();
    this._waiting = null;
    // A child still going out comes back from where it is.
    let slot = this._slotOf(node);
    if (slot) {
      slot._p.halt();
      slot._maps = { ...this._inMaps };
    } else {
      slot = this.add(new Slot(node, { ...this._inMaps }));
    }
    this._current = slot;
    const s = slot;
    const run = () => {
      s._p.set([1], transition ?? this.options.inTransition ?? DEFAULT_TRANSITION, () => {
        try {
          done?.();
        } finally {
          s._ended();
        }
      });
      s._readyToMove(false);
    };
    if (this.options.overlap || !this.children.some((c) => c !== s && c instanceof Slot)) run();
    else this._waiting = run;
  }

  /**
   * Puts `node` on the display at p = 0 with the in maps, out of sight and not shown, written whole
   * on the next frame, so that a later `show(node)` only moves and fades
   * elements that already exist. Nothing happens for a child that is already here.
   */
  stage(node: RenderNode): void {
    if (this._slotOf(node)) return;
    const slot = this.add(new Slot(node, { ...this._inMaps }));
    // Both screens of the coming swap get their layers now, out of the motion's frames.
    slot._readyToMove(true);
    this._current?._readyToMove(true);
  }

  /** Takes a staged child that was never shown off the display again. */
  unstage(node: RenderNode): void {
    const slot = this._slotOf(node);
    if (slot && slot !== this._current && !slot._p.isActive() && slot._progress() === 0) {
      this.remove(slot);
      this._current?._readyToMove(false);
    }
  }

  /** The shown child runs from its present p down to 0 with the out maps as they are now, and
   * leaves the display; then `done(node)`. Nothing happens when nothing is shown. */
  hide(transition?: Transition | null, done?: (node: RenderNode) => void): void {
    const slot = this._current;
    if (!slot) return;
    this._current = null;
    slot._p.halt();
    // a child that had gone out and waited for this one's arrival leaves now
    slot._ended();
    slot._maps = { ...this._outMaps };
    slot._readyToMove(false);
    slot._p.set([0], transition ?? this.options.outTransition ?? DEFAULT_TRANSITION, () => {
      const leave = () => {
        // brought back meanwhile
        if (slot === this._current || slot._p.isActive()) return;
        this.remove(slot);
        done?.(slot._node);
        if (this._waiting && !this.children.some((c) => c !== this._current && c instanceof Slot)) {
          const run = this._waiting;
          this._waiting = null;
          run();
        }
      };
      // A child coming in that arrives on this frame too arrives first, on the page as it was:
      // what it does then (a focus) does not wait for the page to be laid out again without this one.
      const current = this._current;
      if (current && current._p._endsAt() <= this._engine().now()) {
        const before = current._then;
        current._then = () => {
          before?.();
          leave();
        };
      } else leave();
    });
  }

  private _slotOf(node: RenderNode): Slot | undefined {
    return this.children.find((c): c is Slot => c instanceof Slot && c._node === node);
  }

  override _intrinsic(): [undefined, undefined] {
    return [undefined, undefined];
  }

  override _derives(): boolean {
    return false;
  }
}

for (const key of ['transform', 'opacity', 'origin', 'align'] as const) {
  const name = key[0].toUpperCase() + key.slice(1);
  const proto = RenderController.prototype as unknown as Record<string, unknown>;
  proto[`in${name}From`] = function (this: RenderController, fn: never) {
    this._inMaps[key] = fn;
    return this;
  };
  proto[`out${name}From`] = function (this: RenderController, fn: never) {
    this._outMaps[key] = fn;
    return this;
  };
}
