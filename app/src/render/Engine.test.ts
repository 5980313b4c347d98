/*
 * Checks when frames run, in what order, and when none are asked for. Time moves only as a test
 * moves it: one group steps or advances the app's engine, another puts engines on a hand-driven
 * clock, with queued frames and timers in place of the browser's. Displays and placements are
 * added where the point is who drives a transition, or whether a screen at rest stays quiet.
 * Displays, engines and patches made along the way are undone at the end of their test, since they
 * hang on the shared page or window.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context, createContext } from './Context';
import { Engine, engine, FRAME_MS } from './Engine';
import { ManualClock, useManualEngine } from './manualClock';
import { FrameTimer } from './FrameTimer';
import { Placement } from './Placement';

describe('Engine', () => {
  it('runs update listeners before render listeners, once per step', () => {
    const order: string[] = [];
    engine().on(() => order.push('render'), 'render');
    engine().on(() => order.push('update'), 'update');
    // The render listener was added first, yet update comes first: a tick walks the phases in a
    // fixed order, and the order of adding counts only within a phase.
    engine().step(2);
    expect(order).toEqual(['update', 'render', 'update', 'render']);
    expect(engine().now()).toBeCloseTo(2 * FRAME_MS);
  });

  it('a listener removed by another in the same frame does not run', () => {
    const seen: string[] = [];
    // Starts as an empty function because the first listener has to be added, and so run, before
    // the one it removes.
    let removeB = () => {};
    engine().on(() => {
      seen.push('a');
      removeB();
    });
    removeB = engine().on(() => seen.push('b'));
    // The tick goes over a copy that still holds the second listener; the check against the live
    // list is what skips it.
    engine().step();
    expect(seen).toEqual(['a']);
  });

  it('a listener added during a frame first runs on the next one', () => {
    const seen: string[] = [];
    engine().on(() => {
      seen.push('a');
      // The length check adds the late listener on the first frame only; without it the second
      // frame would add another.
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
      // Throws after recording its run, so the frame has two errors to choose from and must keep
      // the earlier one.
      if (throwing) throw new Error('second');
    });
    engine().on(() => seen.push('render'), 'render');
    expect(() => engine().step()).toThrow('first');
    expect(seen).toEqual(['update', 'render']);
    throwing = false;
    engine().step();
    expect(seen).toEqual(['update', 'render', 'update', 'render']);
    // The count goes up before any listener runs, so the frame that threw counts too.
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
    // From here engine() gives the new engine. The swap drops the waiting timer, while the old
    // display keeps its transition on an engine nobody steps any more.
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
      // Both transitions count into the same variable, so 1 means that the new one ended and the
      // old one still has not.
      expect(ended).toBe(1);
    } finally {
      old.destroy();
      ctx.destroy();
    }
  });

  it('leaves a display on the engine it was given: its nodes, functions and transitions follow that clock', () => {
    // With no scheduler, waking this engine asks for nothing; its frames come only from the test.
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
      // Five times the tween's duration passes on the app's engine, and neither the scale function
      // nor the tween notices.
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
    // A timer fires on the first frame at or after its due time, so it is late by less than one
    // frame.
    expect(at).toBeLessThan(100 + FRAME_MS);
  });

  it('repeats by milliseconds and by frames, and stops on clear', () => {
    let ms = 0;
    let frames = 0;
    const a = FrameTimer.setInterval(() => ms++, 50);
    const b = FrameTimer.every(() => frames++, 3);
    engine().step(30); // 500 ms
    // 500 ms hold ten periods of 50 ms, and 30 frames hold ten groups of 3. The next due time is
    // counted from the last due time, not from the frame that ran, so lateness does not add up.
    expect(ms).toBe(10);
    expect(frames).toBe(10);
    FrameTimer.clear(a);
    FrameTimer.clear(b);
    engine().step(30);
    expect([ms, frames]).toEqual([10, 10]);
  });

  it('a callback may clear another timer due in the same frame', () => {
    const seen: string[] = [];
    // Handles start at 1, so 0 matches no timer until the real handle is stored.
    let second = 0;
    FrameTimer.setTimeout(() => {
      seen.push('first');
      FrameTimer.clear(second);
    }, 10);
    second = FrameTimer.setTimeout(() => seen.push('second'), 10);
    // Both timers are due on the first frame, at about 16.7 ms; the second frame shows that the
    // cleared one was not merely put off.
    engine().step(2);
    expect(seen).toEqual(['first']);
  });
});

describe('frames only when something needs them', () => {
  /** A browser stand-in: frames and timers are queued and run when the test says. */
  function fakeBrowser(clock: ManualClock) {
    const frames = new Map<number, () => void>();
    const timers = new Map<number, { cb: () => void; ms: number }>();
    let id = 0;
    return {
      frames,
      timers,
      scheduler: {
        request: (cb: () => void) => {
          frames.set(++id, cb);
          return id;
        },
        cancel: (n: number) => void frames.delete(n),
        delay: (cb: () => void, ms: number) => {
          timers.set(++id, { cb, ms });
          return id;
        },
        cancelDelay: (n: number) => void timers.delete(n),
      },
      /** Runs the frames asked for, one browser frame later. */
      frame() {
        // The clock moves before the callbacks, so the tick they run reads the new time.
        clock.advance(FRAME_MS);
        const due = [...frames.values()];
        // Emptied before the callbacks run, because the engine asks for its next frame from inside
        // one; clearing afterwards would lose that request.
        frames.clear();
        for (const cb of due) cb();
      },
      /** Runs the timers, as if their time had passed. */
      timersPass() {
        const due = [...timers.values()];
        timers.clear();
        for (const t of due) {
          clock.advance(t.ms);
          t.cb();
        }
      },
    };
  }

  /** An engine on a manual clock, whose frames and timers come from a browser stand-in. */
  function onFakeBrowser() {
    const clock = new ManualClock(0);
    const browser = fakeBrowser(clock);
    return { browser, e: new Engine(clock, browser.scheduler) };
  }

  it('sleeps while its listeners are idle, wakes once for any number of calls, and waits by a timer', () => {
    const { browser, e } = onFakeBrowser();
    let next = Infinity;
    let runs = 0;
    e.on(
      () => runs++,
      'update',
      () => next,
    );
    expect(browser.frames.size).toBe(1);
    browser.frame();
    expect(runs).toBe(1);
    // idle: no frame asked for
    expect(browser.frames.size + browser.timers.size).toBe(0);
    e.wake();
    e.wake();
    expect(browser.frames.size).toBe(1);
    // needed again in 200 ms: a timer, a frame ahead of the time
    next = 200;
    browser.frame();
    expect(browser.frames.size).toBe(0);
    // 200 ms less one frame is about 183.3 ms; the frame requested when the timer ends then falls
    // on 200.
    expect([...browser.timers.values()][0]!.ms).toBeCloseTo(200 - FRAME_MS);
    browser.timersPass();
    expect(browser.frames.size).toBe(1);
    // a wake while the timer waits cancels it
    browser.frame();
    // The frame just run found the wait still at 200 ms and set a new timer, which this call has
    // to replace with a frame.
    e.wake();
    expect(browser.timers.size).toBe(0);
    expect(browser.frames.size).toBe(1);
    e.stop();
  });

  it('a listener without an idle check, or a tick that throws, keeps the frames coming', () => {
    const { browser, e } = onFakeBrowser();
    e.on(
      () => {},
      'update',
      () => Infinity,
    );
    const off = e.on(() => {
      throw new Error('listener');
    });
    expect(() => browser.frame()).toThrow('listener');
    // The next frame is scheduled even as the error passes out of the loop, and the listener
    // without an idle check makes it the very next one.
    expect(browser.frames.size).toBe(1);
    off();
    // Removing the listener does not take back the frame already asked for; once that has run,
    // only the idle listener is left.
    browser.frame();
    expect(browser.frames.size).toBe(0);
    e.stop();
  });

  it('a display at rest asks for no frames; a change, a tween and its end ask for them', () => {
    const { browser, e } = onFakeBrowser();
    const ctx = new Context(document.body, e);
    const p = ctx.add(new Placement());
    for (let i = 0; i < 3; i++) browser.frame();
    expect(browser.frames.size + browser.timers.size).toBe(0);
    p.setTranslate([10, 0, 0]);
    expect(browser.frames.size).toBe(1);
    browser.frame();
    expect(p.element!.style.transform).toBe('matrix(1,0,0,1,10,0)');
    expect(browser.frames.size).toBe(0);
    const done = vi.fn();
    p.setTranslate([20, 0, 0], { duration: 300 }, done);
    // moved by the renderer (no compositor on this clock): every frame until the end
    for (let i = 0; i < 19 && !done.mock.calls.length; i++) {
      expect(browser.frames.size).toBe(1);
      browser.frame();
    }
    expect(done).toHaveBeenCalledTimes(1);
    // A node that stops moving is invalidated once more for its resting value, so quiet is checked
    // a frame after the end.
    browser.frame();
    expect(browser.frames.size + browser.timers.size).toBe(0);
    ctx.destroy();
    e.stop();
  });

  it('while the browser plays a tween, no frames until a timer brings its end', () => {
    const { browser, e } = onFakeBrowser();
    // Set by hand, since the constructor turns it on for the real clock only.
    e.compositor = true;
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }));
    // Must be configurable, or the delete at the end would throw.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const ctx = new Context(document.body, e);
      const p = ctx.add(new Placement());
      browser.frame();
      const done = vi.fn();
      p.setTranslate([100, 0, 0], { duration: 1000 }, done);
      browser.frame();
      browser.frame();
      expect(animate).toHaveBeenCalledTimes(1);
      browser.frame();
      expect(browser.frames.size).toBe(0);
      const [timer] = [...browser.timers.values()];
      // Three frames, 50 ms, have passed since the tween was set, and the timer is set a frame
      // early; the bound leaves room for that.
      expect(timer!.ms).toBeGreaterThan(800);
      browser.timersPass();
      for (let i = 0; i < 3 && !done.mock.calls.length; i++) browser.frame();
      expect(done).toHaveBeenCalledTimes(1);
      expect(cancel).toHaveBeenCalledTimes(1);
      // The end value has to be in the element's own style, because a cancelled browser animation
      // no longer holds it.
      expect(p.element!.style.transform).toBe('matrix(1,0,0,1,100,0)');
      ctx.destroy();
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      e.stop();
    }
  });
});
