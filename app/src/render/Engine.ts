/**
 * The one per-frame tick of the app and its clock.
 *
 * Everything that waits or repeats (transitions, per-frame placement functions, the frame timer,
 * volume ramps) hangs on this tick, so a test that swaps in a manual clock steps every timed
 * behaviour frame by frame, with no real waiting.
 *
 * A frame runs in two phases: `update` (timers, transitions, game logic; may change the tree) and
 * then `render` (the display contexts write to the DOM what changed). A listener added while a
 * phase runs first runs on the next frame (each phase iterates over a copy); a listener removed
 * while a phase runs is removed at once, and does not run later in that phase.
 *
 * A listener that throws does not take the frame down with it: the other listeners of both phases
 * still run, and the first error is thrown again once the frame is over (out of `tick`, and so out
 * of `step` in a test, or to the page as an uncaught error). The next frame runs as usual.
 *
 * Who holds the engine: the display context is given one when it is made (the app's by default)
 * and the nodes on it reach it through the display; their transitions read and are ticked by that
 * engine. `setEngine` swaps the app's engine (tests, for a fresh manual clock): what was started on
 * the old one stays with it and never runs on the new one; the frame timer drops its timers when it
 * next meets another engine.
 */

export type FrameListener = (now: number, frame: number) => void;
export type Phase = 'update' | 'render';

export interface Clock {
  now(): number;
}

/** Drives the tick: requestAnimationFrame in a page, nothing in tests (they call `step`). */
export interface Scheduler {
  request(cb: () => void): number;
  cancel(id: number): void;
  /** A plain timer, for a wait of more than a frame with no frame wanted meanwhile. */
  delay?(cb: () => void, ms: number): number;
  cancelDelay?(id: number): void;
}

/**
 * What a listener tells the engine it can do without: the ms until it next needs a frame, from
 * `now` (0: the next frame; Infinity: none until something wakes the engine). A listener without
 * one needs every frame.
 */
export type Idle = (now: number) => number;

/** Milliseconds of one frame at 60 frames a second, the step of the manual clock. */
export const FRAME_MS = 1000 / 60;

const realClock: Clock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

function defaultScheduler(): Scheduler | null {
  if (typeof requestAnimationFrame !== 'function') return null;
  return {
    request: (cb) => requestAnimationFrame(cb),
    cancel: (id) => cancelAnimationFrame(id),
    delay: (cb, ms) => setTimeout(cb, ms) as unknown as number,
    cancelDelay: (id) => clearTimeout(id),
  };
}

export class Engine {
  readonly clock: Clock;
  private readonly _scheduler: Scheduler | null;
  private readonly _listeners: Record<Phase, FrameListener[]> = { update: [], render: [] };
  private readonly _idles = new Map<FrameListener, Idle>();
  private _pending: number | null = null;
  private _delayed: number | null = null;
  private _ticking = false;
  private _frameCount = 0;
  private _running = false;

  /**
   * Whether the displays on this engine may hand a tween's motion to the browser's compositor
   * (see compositor.ts): on the real clock only, whose time the browser's animations share; a
   * manual clock keeps every frame's value in the renderer's own writes.
   */
  compositor: boolean;

  constructor(clock: Clock = realClock, scheduler: Scheduler | null = defaultScheduler()) {
    this.clock = clock;
    this._scheduler = scheduler;
    this.compositor = clock === realClock && scheduler !== null;
  }

  /** The clock in milliseconds. Only differences are meaningful. */
  now(): number {
    return this.clock.now();
  }

  /** Frames run so far. */
  get frame(): number {
    return this._frameCount;
  }

  /**
   * Adds a listener to a phase; returns the function that removes it. With `idle`, the listener
   * says when it needs frames (see `Idle`); whoever then gives it work calls `wake`.
   */
  on(listener: FrameListener, phase: Phase = 'update', idle?: Idle): () => void {
    const list = this._listeners[phase];
    list.push(listener);
    if (idle) this._idles.set(listener, idle);
    // A listener starts the loop (again, after a stop); its first frame is asked for at once.
    if (this._scheduler) this._running = true;
    this.wake();
    return () => {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
      if (!list.includes(listener)) this._idles.delete(listener);
    };
  }

  /**
   * Asks for the next frame: the engine stops asking the browser for frames while no listener
   * needs one (a screen at rest, a motion the browser plays), so whatever changes something on
   * screen or starts a wait wakes it. Cheap when a frame is already coming.
   */
  wake(): void {
    if (this._pending !== null || this._ticking || !this._running || !this._scheduler) return;
    if (this._delayed !== null) {
      this._scheduler.cancelDelay?.(this._delayed);
      this._delayed = null;
    }
    this._pending = this._scheduler.request(this._loop);
  }

  /** ms until some listener needs a frame: 0 as soon as one needs the next. */
  private _wait(now: number): number {
    let wait = Infinity;
    for (const phase of ['update', 'render'] as const) {
      for (const fn of this._listeners[phase]) {
        const idle = this._idles.get(fn);
        if (!idle) return 0;
        wait = Math.min(wait, idle(now));
        if (!(wait > 0)) return 0;
      }
    }
    return wait;
  }

  /** Runs one frame at the clock's present time; see the header for a listener that throws. */
  tick(): void {
    this._frameCount += 1;
    const now = this.clock.now();
    let failed = false;
    let error: unknown;
    for (const phase of ['update', 'render'] as const) {
      const list = this._listeners[phase];
      if (list.length === 0) continue;
      for (const fn of list.slice()) {
        // A listener removed by an earlier one in this frame does not run.
        if (!list.includes(fn)) continue;
        try {
          fn(now, this._frameCount);
        } catch (e) {
          if (!failed) error = e;
          failed = true;
        }
      }
    }
    if (failed) throw error;
  }

  stop(): void {
    this._running = false;
    if (this._pending !== null) this._scheduler?.cancel(this._pending);
    if (this._delayed !== null) this._scheduler?.cancelDelay?.(this._delayed);
    this._pending = null;
    this._delayed = null;
  }

  // One browser frame: the tick, then the next frame as the listeners need it (the next one, one
  // after a plain timer, or none until woken), also when the tick throws.
  private readonly _loop = () => {
    this._pending = null;
    if (!this._running) return;
    this._ticking = true;
    try {
      this.tick();
    } finally {
      this._ticking = false;
      if (this._running) this._schedule(this._wait(this.clock.now()));
    }
  };

  private _schedule(wait: number): void {
    const s = this._scheduler!;
    if (wait <= FRAME_MS || !s.delay) {
      this._pending = s.request(this._loop);
    } else if (wait < Infinity) {
      // a frame ahead of the time, so that the frame itself falls on it
      this._delayed = s.delay(() => {
        this._delayed = null;
        this.wake();
      }, wait - FRAME_MS);
    }
  }
}

// One per page, as the page's frames are: the display contexts and the frame timer tick on it.
let current: Engine | null = null;

/** The app's engine; created on first use with the real clock and requestAnimationFrame. */
export function engine(): Engine {
  if (!current) current = new Engine();
  return current;
}

/** Replaces the app's engine (tests install one with a manual clock). Returns it. */
export function setEngine(next: Engine): Engine {
  current?.stop();
  current = next;
  return next;
}
