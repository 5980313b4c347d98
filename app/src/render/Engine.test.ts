import { describe, expect, it } from 'vitest';
import { Context, createContext } from './Context';
import { Engine, engine, FRAME_MS, ManualClock, useManualEngine } from './Engine';
import { FrameTimer } from './FrameTimer';
import { Placement } from './Placement';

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

  it('a listener added during a frame first runs on the next one', () => {
    const seen: string[] = [];
    engine().on(() => {
      seen.push('a');
      if (seen.length === 1) engine().on(() => seen.push('late'));
    });
    engine().step();
    expect(seen).toEqual(['a']);
    engine().step();
    expect(seen).toEqual(['a', 'a', 'late']);
  });

  it('a listener that throws: the others of both phases still run, the first error comes out after the frame', () => {
    const seen: string[] = [];
    let throwing = true;
    engine().on(() => {
      if (throwing) throw new Error('first');
    });
    engine().on(() => {
      seen.push('update');
      if (throwing) throw new Error('second');
    });
    engine().on(() => seen.push('render'), 'render');
    expect(() => engine().step()).toThrow('first');
    expect(seen).toEqual(['update', 'render']);
    throwing = false;
    engine().step();
    expect(seen).toEqual(['update', 'render', 'update', 'render']);
    expect(engine().frame).toBe(2);
  });
});

describe('an engine swap', () => {
  it('leaves the timers and transitions of the old engine on it, and both work on the new one', () => {
    const fired: string[] = [];
    FrameTimer.setTimeout(() => fired.push('old timer'), 50);
    const old = createContext();
    let ended = 0;
    old.add(new Placement()).setOpacity(0, { duration: 100 }, () => ended++);
    useManualEngine(0);
    const ctx = createContext();
    try {
      engine().advance(200);
      expect(fired).toEqual([]);
      expect(ended).toBe(0);

      FrameTimer.setTimeout(() => fired.push('new timer'), 50);
      ctx.add(new Placement()).setOpacity(0, { duration: 100 }, () => ended++);
      engine().advance(200);
      expect(fired).toEqual(['new timer']);
      expect(ended).toBe(1);
    } finally {
      old.destroy();
      ctx.destroy();
    }
  });

  it('leaves a display on the engine it was given: its nodes, functions and transitions follow that clock', () => {
    const own = new Engine(new ManualClock(0), null);
    const ctx = new Context(document.body, own);
    try {
      const p = ctx.add(new Placement());
      let frames = 0;
      p.scaleFrom(() => {
        frames++;
        return [2, 2];
      });
      let ended = 0;
      p.setOpacity(0.5, { duration: 100 }, () => ended++);
      engine().advance(500);
      expect([frames, ended]).toEqual([0, 0]);
      own.advance(100);
      expect(p._engine()).toBe(own);
      expect(frames).toBeGreaterThan(0);
      expect(ended).toBe(1);
      expect(p.element?.style.opacity).toBe('0.5');
    } finally {
      ctx.destroy();
    }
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
