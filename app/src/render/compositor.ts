/**
 * A group's motion handed to the browser's compositor: the transform and opacity a tween will go
 * through, sampled from the same curves into keyframes, played by the Web Animations API, so that
 * a slow phone draws every frame of a screen swap while the main thread builds the next screen.
 *
 * The renderer's own state does not change: the tween still runs on the engine's clock, its value
 * is still computed when read, `done` still runs on the frame it ends. While the browser plays the
 * keyframes the node only stops writing its transform and opacity; on the frame the tween ends or
 * is halted, the node writes its value and the animation is cancelled, in one task, so the element
 * shows the renderer's value from then on.
 *
 * An endless spring (no damping) repeats its swing every period: one period's keyframes, repeated
 * by the browser for as long as the spring runs, so a pulsing marker costs the main thread nothing.
 *
 * Only where nothing else could move the node meanwhile: running tweens of one span or endless
 * springs of one period (no spring that comes to rest, no per-frame function), a matrix that stays
 * in the screen's plane, and a display whose engine runs on the real clock (a manual clock in a
 * test keeps the renderer writing every frame).
 */
import { groupOpacity, groupTransform, turnsOutOfPlane } from './groupCss';
import type { Matrix } from './Transform';

/** The motions of one node handed over together: tweens of one span, or endless swings of one period. */
export interface MotionRun {
  keys: object[];
  start: number;
  /** Infinity for an endless swing */
  end: number;
  period?: number;
}

export interface MotionSample {
  matrix: Matrix;
  opacity: number;
}

/** Keyframes sampled every this many ms (three 60 Hz frames); the browser interpolates between. */
export const SAMPLE_MS = 50;
/** Shorter moves are not worth an animation of their own. */
export const MIN_OFFLOAD_MS = 100;

/** The sample times, from `start` to `end` inclusive, at most SAMPLE_MS apart. */
export function sampleTimes(start: number, end: number): number[] {
  const n = Math.max(1, Math.ceil((end - start) / SAMPLE_MS));
  return Array.from({ length: n + 1 }, (_, i) => start + ((end - start) * i) / n);
}

/**
 * Web Animations keyframes for the samples (at least two, as `sampleTimes` gives), or null if one
 * of them leaves the screen's plane.
 */
export function keyframesOf(samples: readonly MotionSample[]): Keyframe[] | null {
  const frames: Keyframe[] = [];
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (turnsOutOfPlane(s.matrix)) return null;
    frames.push({
      offset: i / (samples.length - 1),
      transform: groupTransform(s.matrix, false) || 'none',
      opacity: groupOpacity(s.opacity) || '1',
    });
  }
  return frames;
}

type Animatable = HTMLElement & { animate?: HTMLElement['animate'] };

/**
 * Plays the keyframes on the element over `duration` ms from now, `iterations` times (Infinity for
 * an endless swing); null where the element cannot animate. Cancelling the animation ends the
 * browser's playing: the element shows its own style again.
 */
export function playKeyframes(
  el: HTMLElement,
  frames: Keyframe[],
  duration: number,
  iterations: number,
): Animation | null {
  const animatable = el as Animatable;
  if (typeof animatable.animate !== 'function') return null;
  try {
    const animation = animatable.animate(frames, { duration, iterations, fill: 'both', easing: 'linear' });
    // A cancelled animation rejects its `finished`; the renderer takes over then, nothing waits on it.
    animation.finished?.catch(() => {});
    return animation;
  } catch {
    return null;
  }
}
