import { describe, expect, it } from 'vitest';
import { engine, FRAME_MS } from './Engine';
import { FrameTimer } from './FrameTimer';

describe('Engine', () => {
  it('runs update listeners before render listeners, once per step', () => {
    const order: string[] = [];
    engine().on(() => order.push('render'), 'render');
    engine().on(() => order.push('update'), 'update');
    engine().step(2);
    expect(order).toEqual(['update', 'render', 'update', 'render']);
    expect(engine().now()).toBeCloseTo(2 * FRAME_MS);
  });

  it('a listener removed by another in the same frame does not run', () => {
    const seen: string[] = [];
    let removeB = () => {};
    engine().on(() => {
      seen.push('a');
      removeB();
    });
    removeB = engine().on(() => seen.push('b'));
    engine().step();
    expect(seen).toEqual(['a']);
  });
});

describe('FrameTimer', () => {
  it('fires a one-shot on the first frame at or after its delay, once', () => {
    let fired = 0;
    let at = -1;
    FrameTimer.setTimeout(() => {
      fired++;
      at = engine().now();
    }, 100);
    engine().step(5); // 83 ms
    expect(fired).toBe(0);
    engine().step(1); // 100 ms
    expect(fired).toBe(1);
    engine().advance(200);
    expect(fired).toBe(1);
    expect(at).toBeGreaterThanOrEqual(100);
    expect(at).toBeLessThan(100 + FRAME_MS);
  });

  it('repeats by milliseconds and by frames, and stops on clear', () => {
    let ms = 0;
    let frames = 0;
    const a = FrameTimer.setInterval(() => ms++, 50);
    const b = FrameTimer.every(() => frames++, 3);
    engine().step(30); // 500 ms
    expect(ms).toBe(10);
    expect(frames).toBe(10);
    FrameTimer.clear(a);
    FrameTimer.clear(b);
    engine().step(30);
    expect([ms, frames]).toEqual([10, 10]);
  });

  it('a callback may clear another timer due in the same frame', () => {
    const seen: string[] = [];
    let second = 0;
    FrameTimer.setTimeout(() => {
      seen.push('first');
      FrameTimer.clear(second);
    }, 10);
    second = FrameTimer.setTimeout(() => seen.push('second'), 10);
    engine().step(2);
    expect(seen).toEqual(['first']);
  });
});
