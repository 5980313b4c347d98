/**
 * Callbacks on the engine's tick: once after n ms, every n ms, every n frames; cancel by handle.
 *
 * Times are measured on the engine's clock and checked once a frame, so a callback runs on the
 * first frame at or after its due time. Timers added while others fire start counting from the
 * frame they were added in, and run from the next frame on. A change of the app's engine drops
 * them: their due times are on the old engine's clock.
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

// The timers wait on the clock of one engine: the app's engine when they were set. When the app's
// engine is another one (a test's fresh manual clock), they are dropped with the old one, whose
// clock the new engine does not share, so a fresh engine needs no reset.
const timers = new Map<TimerHandle, Timer>();
let owner: Engine | null = null;
let detach: (() => void) | null = null;
let nextHandle = 1;

/** The app's engine, the timers' own from now on. */
function current(): Engine {
  const e = engine();
  if (e !== owner) {
    detach?.();
    detach = null;
    timers.clear();
    owner = e;
  }
  return e;
}

// Frames are needed from the first due time on; a count of frames needs every frame.
function idle(now: number): number {
  let next = Infinity;
  for (const t of timers.values()) {
    if (t.kind === 'frames') return 0;
    next = Math.min(next, t.due - now);
  }
  return Math.max(0, next);
}

function run(now: number, frame: number): void {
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
  if (timers.size === 0 && detach) {
    detach();
    detach = null;
  }
}

function add(kind: Timer['kind'], fn: () => void, amount: number): TimerHandle {
  const e = current();
  if (!detach) detach = e.on(run, 'update', idle);
  else e.wake();
  const handle = nextHandle++;
  const frames = kind === 'frames';
  const count = frames ? Math.max(1, amount) : amount;
  const due = frames ? e.frame + count : e.now() + Math.max(0, amount);
  timers.set(handle, { handle, fn, kind, amount: count, due });
  return handle;
}

export const FrameTimer = {
  /** Runs fn once, on the first frame at least `ms` after now. */
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return add('after', fn, ms);
  },
  /** Runs fn on the first frame of every `ms` period. */
  setInterval(fn: () => void, ms: number): TimerHandle {
    return add('every', fn, Math.max(1, ms));
  },
  /** Runs fn every `frames` frames, the first time `frames` frames from now. */
  every(fn: () => void, frames: number): TimerHandle {
    return add('frames', fn, frames);
  },
  /** Cancels any of the above; an unknown or spent handle is ignored. */
  clear(handle: TimerHandle | null | undefined): void {
    if (handle != null && engine() === owner) timers.delete(handle);
  },
};
