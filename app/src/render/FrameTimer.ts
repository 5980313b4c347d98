/**
 * Callbacks on the engine's tick: once after n ms, every n ms, every n frames; cancel by handle.
 *
 * Times are measured on the engine's clock and checked once a frame, so a callback runs on the
 * first frame at or after its due time. Timers added while others fire start counting from the
 * frame they were added in, and run from the next frame on. Each engine keeps its own timers: a
 * timer set while the app's engine was another one (a test's earlier manual clock) stays with that
 * engine, whose clock the new one does not share.
 */
import { type Engine, engine } from './Engine';

export type TimerHandle = number;

interface Timer {
  handle: TimerHandle;
  fn: () => void;
  kind: 'after' | 'every' | 'frames';
  /** ms for after/every, frame count for frames */
  amount: number;
  due: number; // clock time (after/every) or frame number (frames)
}

// Handles are the page's, counted across engines, so clearing a spent handle never cancels
// another engine's timer.
let nextHandle = 1;

/** The timers of one engine, listening on its update phase while any is set. */
class EngineTimers {
  private readonly timers = new Map<TimerHandle, Timer>();
  private detach: (() => void) | null = null;

  constructor(private readonly engine: Engine) {}

  // Frames are needed from the first due time on; a count of frames needs every frame.
  private readonly idle = (now: number): number => {
    let next = Infinity;
    for (const t of this.timers.values()) {
      if (t.kind === 'frames') return 0;
      next = Math.min(next, t.due - now);
    }
    return Math.max(0, next);
  };

  private readonly run = (now: number, frame: number): void => {
    const { timers } = this;
    for (const t of Array.from(timers.values())) {
      if (!timers.has(t.handle)) continue; // cleared by an earlier callback of this frame
      if (t.kind === 'frames') {
        if (frame < t.due) continue;
        t.due = frame + t.amount;
      } else {
        if (now < t.due) continue;
        if (t.kind === 'after') timers.delete(t.handle);
        else t.due += t.amount * Math.max(1, Math.floor((now - t.due) / t.amount) + 1);
      }
      t.fn();
    }
    if (timers.size === 0 && this.detach) {
      this.detach();
      this.detach = null;
    }
  };

  add(kind: Timer['kind'], fn: () => void, amount: number): TimerHandle {
    const e = this.engine;
    if (!this.detach) this.detach = e.on(this.run, 'update', this.idle);
    else e.wake();
    const handle = nextHandle++;
    const due = kind === 'frames' ? e.frame + Math.max(1, amount) : e.now() + Math.max(0, amount);
    const count = kind === 'frames' ? Math.max(1, amount) : amount;
    this.timers.set(handle, { handle, fn, kind, amount: count, due });
    return handle;
  }

  clear(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
}

const timersOf = new WeakMap<Engine, EngineTimers>();

/** The timers of the app's engine now. */
function current(): EngineTimers {
  const e = engine();
  let timers = timersOf.get(e);
  if (!timers) {
    timers = new EngineTimers(e);
    timersOf.set(e, timers);
  }
  return timers;
}

export const FrameTimer = {
  /** Runs fn once, on the first frame at least `ms` after now. */
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return current().add('after', fn, ms);
  },
  /** Runs fn on the first frame of every `ms` period. */
  setInterval(fn: () => void, ms: number): TimerHandle {
    return current().add('every', fn, Math.max(1, ms));
  },
  /** Runs fn every `frames` frames, the first time `frames` frames from now. */
  every(fn: () => void, frames: number): TimerHandle {
    return current().add('frames', fn, frames);
  },
  /** Cancels any of the above; an unknown or spent handle is ignored. */
  clear(handle: TimerHandle | null | undefined): void {
    if (handle != null) current().clear(handle);
  },
};
