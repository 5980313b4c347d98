/**
 * Positions what is under it: align, origin, translate, scale, rotate, an extra transform, opacity,
 * an optional size and a brightness filter.
 *
 * Each value is set at once, by a transition, or taken every frame from a function of the clock.
 * The box's origin point goes to align x parent box + translate; scale, rotation and the extra
 * transform act about that point: M = T(align·parent + translate) · X · Rz · Ry · Rx · S · T(−origin·box).
 */
import { same } from './dom';
import {
  keyframesOf,
  MIN_OFFLOAD_MS,
  type MotionRun,
  type MotionSample,
  playKeyframes,
  sampleTimes,
} from './compositor';
import { RenderNode } from './RenderNode';
import type { Box, Intrinsic, Size } from './layout';
import { identity, multiply, rotateX, rotateY, rotateZ, scale, translate, type Matrix } from './Transform';
import { type Transition, Transitionable } from './Transition';
import { type Accessors, DEFAULTS, norm, PROPS, type Prop, type Raw, type Vec } from './placementValues';

export interface PlacementOptions {
  align?: Vec;
  origin?: Vec;
  translate?: Vec;
  scale?: Vec;
  /** radians about x, y and z; applied x first */
  rotate?: Vec;
  /** applied after scale and rotation, about the origin */
  transform?: Matrix;
  opacity?: number;
  size?: Size | null;
  brightness?: number;
}

const tmp: Matrix = identity.slice();

export interface Placement extends Accessors {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the accessors are installed from PROPS below
export class Placement extends RenderNode {
  private readonly _t: Partial<Record<Prop, Transitionable>> = {};
  private readonly _fn: Partial<Record<Prop, () => Raw>> = {};
  private readonly _fv: Partial<Record<Prop, readonly number[] | null>> = {};
  private readonly _ff: Partial<Record<Prop, number>> = {};
  /** @internal while its motion is sampled: the clock time its values are read at */
  _at: number | null = null;
  /** the browser's animation of the node's motion, and the motions it plays */
  private _off: Animation | null = null;
  private _offKeys: readonly object[] = [];
  /** the node's and its parent's boxes the playing keyframes were sampled in */
  private _offBoxes: readonly number[] = [];
  // A size that moves changes the boxes of the parents that follow it, not only this node's.
  private readonly _sizeOwner = { _wake: () => this._sizeWake(), _engine: () => this._engine() };

  constructor(options: PlacementOptions = {}) {
    super();
    for (const p of PROPS) {
      const v = options[p];
      if (v != null) this._t[p] = new Transitionable(norm(p, v), p === 'size' ? this._sizeOwner : this);
    }
    if (options.brightness != null) this._bright = options.brightness;
  }

  /** null removes the size: the box then follows the only child or the parent again. */
  setSize(v: Size | null, transition?: Transition | null, done?: () => void): this {
    if (v) return this._set('size', v, transition, done);
    if (this._t.size) {
      delete this._t.size;
      this._sizeChanged();
    }
    done?.();
    return this;
  }
  getBrightness(): number {
    return this._bright;
  }

  /** Stops every running and queued transition where it is now. */
  halt(): this {
    for (const p of PROPS) this._t[p]?.halt();
    return this;
  }

  // ---- internals ----

  /** @internal the present value: the per-frame function's, else the set or moving value */
  _get(prop: Prop): readonly number[] | null {
    const fn = this._fn[prop];
    if (fn) {
      // Called once a frame at most, so a function with effects (a turn that swaps a picture
      // half-way) sees each frame once however often the value is read.
      const frame = this._engine().frame;
      if (this._ff[prop] !== frame) {
        this._ff[prop] = frame;
        const v = fn();
        this._fv[prop] = v == null ? null : norm(prop, v);
      }
      const v = this._fv[prop];
      if (v) return v;
    }
    const t = this._t[prop];
    if (t) return this._at === null ? t._peek() : t.get(this._at);
    return prop === 'size' ? null : DEFAULTS[prop];
  }

  /**
   * @internal what moves the node now, as one run (the motions' identities, start and end): tweens
   * of one span, or endless springs of one period; null where something else moves it too (a
   * per-frame function, a spring that comes to rest, a size) or the motions differ
   */
  _motionRun(): MotionRun | null {
    let run: MotionRun | null = null;
    for (const p of PROPS) {
      if (this._fn[p]) return null;
      const t = this._t[p];
      if (!t?.isActive()) continue;
      const m = p === 'size' ? null : t._runningMotion();
      if (!m) return null;
      if (!run) run = { keys: [m.key], start: m.start, end: m.end, period: m.period };
      else if (m.period !== run.period || (!m.period && (m.start !== run.start || m.end !== run.end)))
        return null;
      else run.keys.push(m.key);
    }
    return run;
  }

  /** @internal whether the browser plays the node's motion now */
  override _playedByBrowser(): boolean {
    return this._off !== null;
  }

  override _offloadMotion(box: Box, pb: Box): boolean {
    const off = this._off;
    const engine = this._engine();
    const el = this._el;
    // Nothing handed over and nowhere to hand it (a manual clock): the run need not be looked for.
    if (!off && (!el || !engine.compositor)) return false;
    const run = this._motionRun();
    if (off) {
      // The same motion in the same boxes plays on; a resize meanwhile samples it again.
      if (run && same(this._offKeys, run.keys) && same(this._offBoxes, [...box, ...pb])) return true;
      this._stopOffload();
    }
    if (!run || !el || !engine.compositor) return false;
    const now = engine.now();
    // Not on the frame the run starts: that frame often builds the screen that comes in, and the
    // samples would lengthen it; the renderer writes it, the browser plays the rest. An endless
    // swing is sampled over one period, which the browser repeats.
    if (now <= run.start || run.end - now < MIN_OFFLOAD_MS) return false;
    const until = run.period ? now + run.period : run.end;
    const samples: MotionSample[] = [];
    for (const t of sampleTimes(now, until)) {
      this._at = t;
      samples.push({ matrix: this._local(box, pb, new Array(16)), opacity: this._opacityNow() });
    }
    this._at = null;
    const frames = keyframesOf(samples);
    if (!frames) return false;
    const duration = run.period ?? run.end - now;
    this._off = playKeyframes(el, frames, duration, run.period ? Infinity : 1);
    this._offKeys = run.keys;
    this._offBoxes = [...box, ...pb];
    return this._off !== null;
  }

  private _stopOffload(): void {
    this._off?.cancel();
    this._off = null;
    this._rewriteMotion();
  }

  override _leave(): void {
    // An element that comes back on a display must not keep playing a motion that has gone.
    this._stopOffload();
    super._leave();
  }

  /** @internal sets a value at once or by a transition; the `set...` accessors call it */
  _set(prop: Prop, raw: Raw, transition?: Transition | null, done?: () => void): this {
    const v = norm(prop, raw);
    const t = this._t[prop];
    // Compare before invalidating: setting what is already there costs nothing.
    if (!transition && t && !t.isActive() && same(t._peek(), v)) {
      done?.();
      return this;
    }
    (this._t[prop] ??= new Transitionable(
      prop === 'size' ? v : DEFAULTS[prop],
      prop === 'size' ? this._sizeOwner : this,
    )).set(v, transition, done);
    return this;
  }

  /** @internal takes a value from a per-frame function, or stops (null); the `...From` accessors call it */
  _from(prop: Prop, fn: (() => Raw) | null): this {
    if (fn) this._fn[prop] = fn;
    else delete this._fn[prop];
    delete this._ff[prop];
    if (prop === 'size') this._sizeWake();
    else this._wake();
    return this;
  }

  private _sizeWake(): void {
    this._sizeChanged();
    this._display?._live(this);
  }

  override _isAnimating(): boolean {
    for (const p of PROPS) if (this._fn[p] || this._t[p]?.isActive()) return true;
    return false;
  }

  override _tick(): void {
    for (const p of PROPS) if (this._fn[p]) this._get(p);
    if (this._fn.size || this._t.size?.isActive()) this._sizeChanged();
  }

  override _derives(): boolean {
    const s = this._get('size');
    return this.children.length === 1 && (!s || s[0] === Infinity || s[1] === Infinity);
  }

  override _intrinsic(avail: Box): Intrinsic {
    const s = this._get('size');
    if (!s) return super._intrinsic(avail);
    const only = this.children.length === 1 ? this.children[0] : null;
    let w: number | undefined = Number.isFinite(s[0]) ? s[0] : undefined;
    if (s[0] === Infinity && only) w = only._intrinsic(avail)[0];
    let h: number | undefined = Number.isFinite(s[1]) ? s[1] : undefined;
    if (s[1] === Infinity && only) h = only._intrinsic([w ?? avail[0], avail[1]])[1];
    return [w, h];
  }

  override _local(box: Box, pb: Box, out: Matrix): Matrix {
    const a = this._get('align')!;
    const o = this._get('origin')!;
    const t = this._get('translate')!;
    const s = this._get('scale')!;
    const r = this._get('rotate')!;
    translate(-o[0] * box[0], -o[1] * box[1], 0, out);
    if (s[0] !== 1 || s[1] !== 1 || s[2] !== 1) multiply(scale(s[0], s[1], s[2], tmp), out, out);
    if (r[0]) multiply(rotateX(r[0], tmp), out, out);
    if (r[1]) multiply(rotateY(r[1], tmp), out, out);
    if (r[2]) multiply(rotateZ(r[2], tmp), out, out);
    const m = this._get('transform')!;
    if (m !== DEFAULTS.transform) multiply(m, out, out);
    const x = a[0] * pb[0] + t[0];
    const y = a[1] * pb[1] + t[1];
    return multiply(translate(x, y, t[2], tmp), out, out);
  }

  override _opacityNow(): number {
    return this._get('opacity')![0];
  }

  override _depthNow(): number {
    return this._get('translate')![2] + this._get('transform')![14];
  }
}

for (const p of PROPS) {
  const name = p[0].toUpperCase() + p.slice(1);
  const proto = Placement.prototype as unknown as Record<string, unknown>;
  proto[`${p}From`] = function (this: Placement, fn: (() => Raw) | null) {
    return this._from(p, fn);
  };
  if (p === 'size') continue;
  proto[`set${name}`] = function (
    this: Placement,
    v: Raw,
    transition?: Transition | null,
    done?: () => void,
  ) {
    return this._set(p, v, transition, done);
  };
  proto[`get${name}`] =
    p === 'opacity'
      ? function (this: Placement) {
          return this._get(p)![0];
        }
      : function (this: Placement) {
          return this._get(p)!.slice();
        };
}
