/**
 * One animatable value (a list of numbers) with its queue of transitions.
 *
 * Rules: a value set with a transition while another runs or waits is queued and starts when the
 * one before it ends, from the value that one ended at; a value set without a transition takes
 * effect at once and drops the running and queued ones; `done` runs on the frame a transition
 * ends, never for a dropped one.
 *
 * A running transition is a pure function of the clock: `get` computes the value at the moment it
 * is asked. The engine's update phase only notices ends (to run `done` and start the next in the
 * queue), so a value never drifts with the frame rate.
 *
 * The clock is the owner's engine (a node's: its display's), else the app's; that same engine
 * ticks the transition, so a value on a display of its own engine never mixes two clocks.
 */
import { type Engine, engine } from './Engine';
import { type Curve, type CurveName, Easing } from './Easing';

export interface Tween {
  curve?: CurveName | Curve;
  duration: number;
}
export interface Spring {
  method: 'spring';
  period: number;
  dampingRatio: number;
}
export type Transition = Tween | Spring;

/** What a value belongs to: told when the value changes, so the display redraws it. */
export interface Owner {
  _wake(): void;
  /** the engine whose clock the value follows: its display's; the app's without one */
  _engine?(): Engine;
}

/** A running motion as the compositor sees it (compositor.ts). */
export interface MotionSpan {
  key: object;
  start: number;
  end: number;
  /** ms of one swing, for an endless spring: its value repeats so */
  period?: number;
}

interface Move {
  to: number[];
  transition: Transition;
  done?: () => void;
}

interface Running extends Move {
  from: number[];
  start: number;
  /** clock time of the end; Infinity for a spring that never rests */
  end: number;
  at: (elapsed: number) => number;
}

// A spring is treated as at rest once its swing is below this share of the distance it covers.
const REST = 1e-3;

/**
 * The share of the distance still to go after `t` ms, for a spring released at rest: 1 at t = 0,
 * 0 at rest. Damping ratio 0 oscillates for ever between the start and twice the distance.
 */
export function springRemaining(period: number, ratio: number, t: number): number {
  const w = (2 * Math.PI) / period;
  const z = Math.max(0, ratio);
  if (z < 1) {
    const wd = w * Math.sqrt(1 - z * z);
    return Math.exp(-z * w * t) * (Math.cos(wd * t) + ((z * w) / wd) * Math.sin(wd * t));
  }
  if (z === 1) return (1 + w * t) * Math.exp(-w * t);
  const r = w * Math.sqrt(z * z - 1);
  const r1 = -z * w + r;
  const r2 = -z * w - r;
  return (r2 * Math.exp(r1 * t) - r1 * Math.exp(r2 * t)) / (r2 - r1);
}

/** ms until a spring's swing stays within REST of its target; Infinity without damping. */
function springRestTime(period: number, ratio: number): number {
  if (ratio <= 0) return Infinity;
  const w = (2 * Math.PI) / period;
  if (ratio < 1) return Math.log(1 / (REST * Math.sqrt(1 - ratio * ratio))) / (ratio * w);
  // Over-damped and critical springs approach monotonically: step until close enough.
  let t = 0;
  while (springRemaining(period, ratio, t) > REST && t < period * 1000) t += period / 50;
  return t;
}

function curveOf(c: Tween['curve']): Curve {
  if (typeof c === 'function') return c;
  return Easing[c ?? 'linear'] ?? Easing.linear;
}

export class Transitionable {
  private _base: number[];
  private _running: Running | null = null;
  private readonly _queue: Move[] = [];
  /** the set of the engine that ticks the running transition */
  private _tracker: Set<Transitionable> | null = null;
  /** what `peek` hands out while the value moves */
  private _view: number[] | null = null;
  // A field of its own rather than a parameter property, whose lowered form names it in a string.
  private readonly _owner: Owner | undefined;

  constructor(value: readonly number[], owner?: Owner) {
    this._base = value.slice();
    this._owner = owner;
  }

  /** The value at `now` (the engine's clock by default). */
  get(now?: number): number[] {
    const r = this._running;
    if (!r) return this._base.slice();
    return this._at(r, now ?? this._clock().now());
  }

  /**
   * @internal the value without a copy, for readers that do not keep or change it: while it moves,
   * one array of this value's own is written over at each read, so animating allocates nothing.
   */
  _peek(): readonly number[] {
    const r = this._running;
    if (!r) return this._base;
    this._view = this._at(r, this._clock().now(), this._view);
    return this._view;
  }

  private _clock(): Engine {
    return this._owner?._engine?.() ?? engine();
  }

  private _at(r: Running, now: number, into?: number[] | null): number[] {
    const e = r.at(Math.min(now, r.end) - r.start);
    const out = into && into.length === r.to.length ? into : new Array<number>(r.to.length);
    for (let i = 0; i < out.length; i++) {
      const a = r.from[i] ?? r.to[i];
      const b = r.to[i];
      // A component that is not a finite number (an unset or content-sized entry) jumps at once.
      out[i] = Number.isFinite(a) && Number.isFinite(b) ? a + (b - a) * e : b;
    }
    return out;
  }

  set(to: readonly number[], transition?: Transition | null, done?: () => void): void {
    if (!transition || !isTimed(transition)) {
      this._drop();
      this._base = to.slice();
      this._owner?._wake();
      done?.();
      return;
    }
    const move = { to: to.slice(), transition, done };
    if (this._running || this._queue.length) this._queue.push(move);
    else this._begin(move, this._base, this._clock().now());
  }

  /** Stops the running transition where it is now and drops the queued ones; no `done` runs. */
  halt(): void {
    if (!this._running && !this._queue.length) return;
    this._base = this.get();
    this._drop();
    this._owner?._wake();
  }

  /** True while a transition runs (including a spring that never rests) or waits. */
  isActive(): boolean {
    return this._running !== null || this._queue.length > 0;
  }

  /**
   * @internal the running motion, as its identity, start and end, or null: idle, or a spring that
   * comes to rest. A tween ends; a spring without damping never does and repeats every `period` ms.
   */
  _runningMotion(): MotionSpan | null {
    const r = this._running;
    if (!r) return null;
    const t = r.transition;
    if (!('method' in t)) return { key: r, start: r.start, end: r.end };
    if (t.dampingRatio > 0) return null;
    return { key: r, start: r.start, end: Infinity, period: t.period };
  }

  /** Clock time at which the running transition ends: Infinity for an endless spring, NaN if idle. */
  _endsAt(): number {
    return this._running ? this._running.end : Number.NaN;
  }

  /** Called once a frame while a transition that can end runs; ends it and starts the next. */
  _update(now: number): void {
    let r = this._running;
    while (r && now >= r.end) {
      this._base = r.to;
      this._running = null;
      const next = this._queue.shift();
      // The next one starts when this one was due to end, not on the frame that noticed it, so a
      // chain of transitions keeps its timing (a 2 s move queued behind a 2 s move ends at 4 s).
      if (next) this._begin(next, this._base, r.end);
      this._owner?._wake();
      r.done?.();
      r = this._running;
    }
  }

  private _begin(move: Move, from: number[], start: number): void {
    const t = move.transition;
    let at: Running['at'];
    let end: number;
    if ('method' in t) {
      at = (ms) => 1 - springRemaining(t.period, t.dampingRatio, ms);
      end = start + springRestTime(t.period, t.dampingRatio);
    } else {
      const curve = curveOf(t.curve);
      at = (ms) => curve(Math.min(1, Math.max(0, ms / t.duration)));
      end = start + t.duration;
    }
    this._running = { ...move, from: from.slice(), start, end, at };
    if (end < Infinity) {
      const clock = this._clock();
      this._tracker = trackerOf(clock);
      this._tracker.add(this);
      // its end must be noticed even if nothing else on screen moves
      clock.wake();
    }
    this._owner?._wake();
  }

  private _drop(): void {
    this._running = null;
    this._queue.length = 0;
    this._tracker?.delete(this);
  }
}

function isTimed(t: Transition): boolean {
  return 'method' in t ? t.period > 0 : t.duration > 0;
}

// Transitions that will end, per engine, ticked on its update phase by the engine whose clock they
// read; endless springs need no tick, since their value is computed when read.
const tracked = new WeakMap<Engine, Set<Transitionable>>();

function trackerOf(e: Engine): Set<Transitionable> {
  let active = tracked.get(e);
  if (!active) {
    const set = new Set<Transitionable>();
    // Frames are needed from the first end due on.
    const idle = (now: number) => {
      let next = Infinity;
      for (const t of set) next = Math.min(next, t._endsAt() - now);
      return Math.max(0, next);
    };
    e.on((now) => tick(set, now), 'update', idle);
    tracked.set(e, set);
    active = set;
  }
  return active;
}

function tick(active: Set<Transitionable>, now: number): void {
  for (const t of Array.from(active)) {
    t._update(now);
    // Idle now, or running a spring that never rests: nothing left to end.
    if (!(t._endsAt() < Infinity)) active.delete(t);
  }
}
