/**
 * The tests' clock: time moves only when a test says so, and frames run only when it steps them.
 * Not exported from the renderer's index, so it stays out of the app's bundle: importing it gives
 * every engine `step` and `advance` (app/test/setup.ts does, and puts a manual engine in place
 * before every test).
 */
import { type Clock, Engine, FRAME_MS, setEngine } from './Engine';

export class ManualClock implements Clock {
  constructor(public time = 0) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

declare module './Engine' {
  interface Engine {
    /** For a manual clock: advances it by one frame and runs that frame, `frames` times. */
    step(frames?: number, frameMs?: number): void;
    /** Steps frame by frame until at least `ms` milliseconds have passed on the manual clock. */
    advance(ms: number, frameMs?: number): void;
  }
}

Engine.prototype.step = function step(this: Engine, frames = 1, frameMs = FRAME_MS): void {
  const clock = this.clock;
  if (!(clock instanceof ManualClock)) throw new Error('Engine.step needs a ManualClock');
  for (let i = 0; i < frames; i++) {
    clock.advance(frameMs);
    this.tick();
  }
};

Engine.prototype.advance = function advance(this: Engine, ms: number, frameMs = FRAME_MS): void {
  const end = this.clock.now() + ms - 1e-9;
  while (this.clock.now() < end) this.step(1, frameMs);
};

/** Installs an engine on a manual clock with no scheduler: frames run only through `step`. */
export function useManualEngine(start = 0): Engine {
  return setEngine(new Engine(new ManualClock(start), null));
}
