/*
 * Checks matrix composition, easing curves and queued transitions against worked numbers. The
 * matrix and curve cases are pure calls; the transition cases set a value in motion, move the
 * engine on with `advance` or `step`, and read the value back at the engine's clock. None of these
 * values has an owner, so they all follow the app's `engine()`. Several expectations use `now()`
 * as the time elapsed since the test began, which holds only if the clock reads 0 at that point.
 */
import { describe, expect, it } from 'vitest';
import { Easing } from './Easing';
import { engine, FRAME_MS } from './Engine';
import { Transform } from './Transform';
import { Transitionable } from './Transition';

describe('Transform', () => {
  it('composes in matrix3d order: multiply(a, b) applies b first', () => {
    const m = Transform.multiply(Transform.translate(10, 0), Transform.scale(2));
    // Scaling first takes (1, 1) to (2, 2), and the move then gives (12, 2). The other order would
    // give (22, 2).
    expect(Transform.apply(m, [1, 1, 0])).toEqual([12, 2, 0]);
    expect(Transform.toCss(Transform.translate(1, 2, 3))).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,1,2,3,1)');
  });

  it('turns clockwise on screen for a positive z angle, and keeps the point given to aboutOrigin', () => {
    const [x, y] = Transform.apply(Transform.rotateZ(Math.PI / 2), [1, 0, 0]);
    expect(x).toBeCloseTo(0);
    expect(y).toBeCloseTo(1); // y grows downwards: (1, 0) goes to (0, 1)
    const m = Transform.aboutOrigin([50, 40, 0], Transform.scale(3));
    expect(Transform.apply(m, [50, 40, 0])).toEqual([50, 40, 0]);
    // Ten units right of the fixed point become thirty: 50 + 3 · 10 = 80.
    expect(Transform.apply(m, [60, 40, 0])).toEqual([80, 40, 0]);
    const [, , z] = Transform.apply(Transform.rotateY(Math.PI / 2), [1, 0, 0]);
    expect(z).toBeCloseTo(-1);
  });
});

describe('Easing', () => {
  const curves = Object.entries(Easing);

  it.each(curves)('%s starts at 0 and ends at 1', (_name, f) => {
    expect(f(0)).toBeCloseTo(0, 10);
    expect(f(1)).toBeCloseTo(1, 10);
  });

  // The inOutQuart rows at 0.25 and 0.75 add up to 1, which pins the symmetry of the two halves.
  // The last outElastic row lies above 1: a curve may overshoot, so a tweened value can pass its
  // target before it ends.
  it.each([
    ['inOutQuart', 0.25, 0.03125],
    ['inOutQuart', 0.5, 0.5],
    ['inOutQuart', 0.75, 0.96875],
    ['inOutQuad', 0.25, 0.125],
    ['inOutQuad', 0.5, 0.5],
    ['inQuad', 0.5, 0.25],
    ['outBounce', 0.2, 0.3025],
    ['outBounce', 0.5, 0.765625],
    ['outBounce', 0.9, 0.988125],
    ['outElastic', 0.075, 1], // the first crossing of the target
    ['outElastic', 0.15, 1.3535534],
  ] as const)('%s(%f) = %f', (name, t, v) => {
    expect(Easing[name](t)).toBeCloseTo(v, 6);
  });

  it('inOutQuart reaches 0.1 at about a third of its duration', () => {
    // the incoming screen is invisible while p < 0.1: about 334 ms of a 1000 ms swap
    expect(Easing.inOutQuart(0.333)).toBeLessThan(0.1);
    expect(Easing.inOutQuart(0.335)).toBeGreaterThan(0.1);
  });
});

describe('Transitionable', () => {
  const at = (t: Transitionable) => t.get()[0];

  it('tweens by its curve and runs done on the frame it ends', () => {
    const v = new Transitionable([0]);
    let doneAt = -1;
    v.set([100], { curve: 'inQuad', duration: 100 }, () => (doneAt = engine().now()));
    engine().advance(50);
    // The tween runs from 0 to 100, so its value is 100 times the curve's share. The clock is read
    // again because `advance` need not stop at exactly 50.
    expect(at(v)).toBeCloseTo(100 * Easing.inQuad(engine().now() / 100));
    engine().advance(50);
    expect(at(v)).toBe(100);
    expect(doneAt).toBeGreaterThanOrEqual(100);
    // `done` waits for the first frame at or after the end, so it may be late by up to one frame,
    // just under 17 ms.
    expect(doneAt).toBeLessThan(100 + 17);
  });

  it('queues a transition behind the running one and starts it where that one was due to end', () => {
    const v = new Transitionable([-0.5]);
    const ends: number[] = [];
    v.set([0.5], { curve: 'outElastic', duration: 2000 }, () => ends.push(engine().now()));
    engine().advance(1500);
    v.set([1.5], { curve: 'outElastic', duration: 2000 }, () => ends.push(engine().now()));
    engine().advance(500);
    // The second move counts from 2000, the due end of the first, and covers the distance of 1
    // from 0.5 to 1.5. Starting it on the frame that noticed the end would shift this value.
    expect(at(v)).toBeCloseTo(0.5 + Easing.outElastic((engine().now() - 2000) / 2000), 6);
    // The extra frame makes sure that one falls at or after 4000, where the second `done` can run.
    engine().advance(2000 + FRAME_MS);
    expect(at(v)).toBe(1.5);
    expect(ends.length).toBe(2);
    expect(ends[1]).toBeGreaterThanOrEqual(4000);
    expect(ends[1]).toBeLessThan(4017);
  });

  it('a plain set drops the running and queued transitions without their done', () => {
    const v = new Transitionable([0]);
    const done: string[] = [];
    v.set([1], { curve: 'linear', duration: 100 }, () => done.push('first'));
    v.set([2], { curve: 'linear', duration: 100 }, () => done.push('second'));
    engine().advance(50);
    // Without a transition the value and its `done` take effect inside the call, so the next line
    // needs no frame.
    v.set([-1], null, () => done.push('plain'));
    expect(at(v)).toBe(-1);
    // Long enough for both dropped tweens to have finished, had either survived.
    engine().advance(300);
    expect(at(v)).toBe(-1);
    expect(done).toEqual(['plain']);
  });

  it('halt stops where the value is and forgets the queue', () => {
    const v = new Transitionable([0, 0]);
    let done = false;
    v.set([10, 20], { duration: 100 }, () => (done = true));
    v.set([0, 0], { duration: 100 });
    engine().step(3); // 50 ms, linear
    v.halt();
    // Half of 100 ms on the default linear curve gives half of each component. `halt` stores this
    // value before it drops the running move; the other way round it would fall back to [0, 0].
    expect(v.get()).toEqual([5, 10]);
    expect(v.isActive()).toBe(false);
    engine().advance(300);
    expect(v.get()).toEqual([5, 10]);
    expect(done).toBe(false);
  });

  it('a done callback may queue the next move (a fade that ends by moving the panel back)', () => {
    const v = new Transitionable([1]);
    // By the time `done` runs the ended move is cleared and the queue is empty, so this `set`
    // begins at once, from 0, at the time of that frame.
    v.set([0], { duration: 100 }, () => v.set([5], { duration: 100 }));
    engine().advance(150);
    expect(at(v)).toBeGreaterThan(0);
    expect(at(v)).toBeLessThan(5);
    engine().advance(100);
    expect(at(v)).toBe(5);
  });

  it('an undamped spring from 1 towards 1.2 swings between 1 and 1.4 once a period, for ever', () => {
    const v = new Transitionable([1]);
    v.set([1.2], { method: 'spring', period: 1000, dampingRatio: 0 });
    const seen: number[] = [];
    // 600 frames are ten periods, enough to show that the swing neither fades nor grows.
    for (let i = 0; i < 600; i++) {
      engine().step();
      seen.push(at(v));
    }
    expect(Math.max(...seen)).toBeCloseTo(1.4, 3);
    expect(Math.min(...seen)).toBeCloseTo(1, 3);
    // An idle value ignores the time it is asked for.
    expect(new Transitionable([1]).get(0)).toEqual([1]);
    const v2 = new Transitionable([1]);
    v2.set([1.2], { method: 'spring', period: 1000, dampingRatio: 0 });
    const t0 = engine().now();
    // The remaining share is cos(π) = -1, so the value is 1 + 0.2 · 2 = 1.4.
    expect(v2.get(t0 + 500)[0]).toBeCloseTo(1.4, 9); // half a period: the far end
    expect(v2.get(t0 + 7000)[0]).toBeCloseTo(1, 9); // whole periods: back at the start
    expect(v.isActive()).toBe(true);
  });

  it('a damped spring comes to rest on its target and then runs done', () => {
    const v = new Transitionable([0]);
    let done = false;
    v.set([1], { method: 'spring', period: 400, dampingRatio: 0.5 }, () => (done = true));
    engine().advance(100);
    expect(done).toBe(false);
    // With these settings the rest time comes to about 900 ms, well inside this advance. The value
    // is then exactly 1, because the end stores the target itself and not the last point of the
    // swing.
    engine().advance(2000);
    expect(done).toBe(true);
    expect(at(v)).toBe(1);
  });
});
