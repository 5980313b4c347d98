/*
 * Checks the handover of motion to the browser at two levels: the sampling and keyframe helpers
 * called directly, then scenes stepped frame by frame on the app's engine. In the scenes a mock
 * stands in for the element's `animate`, so nothing is played. What can be observed is the
 * keyframes passed to the mock, the calls to `cancel` and the inline style the renderer writes.
 * The usual order is to step once, start a motion, step again so that it is handed over, then
 * compare the style with the value read from the node.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyframesOf, sampleTimes } from './compositor';
import { type Context, createContext } from './Context';
import { engine } from './Engine';
import { Placement } from './Placement';
import { RenderController } from './RenderController';
import { Surface } from './Surface';
import { Transform } from './Transform';

describe('keyframes from samples', () => {
  it.each([
    [0, 1000, 21],
    [0, 100, 3],
    [500, 510, 2],
  ])('from %i to %i ms: %i samples, ends included, at most 50 ms apart', (a, b, n) => {
    // The count is the span over 50 ms, rounded up, plus one: 1000 ms gives 20 gaps and 21
    // samples, while 10 ms still gets one gap and so both ends.
    const t = sampleTimes(a, b);
    expect(t).toHaveLength(n);
    expect([t[0], t[t.length - 1]]).toEqual([a, b]);
    // The small allowance absorbs floating-point error in the computed times.
    for (let i = 1; i < t.length; i++) expect(t[i]! - t[i - 1]!).toBeLessThanOrEqual(50 + 1e-9);
  });

  it('writes each sample as the group would, and refuses a turn out of the screen', () => {
    const frames = keyframesOf([
      { matrix: Transform.identity, opacity: 1 },
      { matrix: Transform.translate(10, 20, 0), opacity: 0.25 },
    ]);
    // Identity and full opacity are empty strings as inline style, but a keyframe gets them
    // spelled out as 'none' and '1'. Offsets are i / (n - 1), so two samples land on 0 and 1.
    expect(frames).toEqual([
      { offset: 0, transform: 'none', opacity: '1' },
      { offset: 1, transform: 'matrix(1,0,0,1,10,20)', opacity: '0.25' },
    ]);
    // One turned sample is enough to refuse the whole list, even though the first one is flat.
    expect(
      keyframesOf([
        { matrix: Transform.identity, opacity: 1 },
        { matrix: Transform.rotateY(0.5), opacity: 1 },
      ]),
    ).toBeNull();
  });
});

describe('a tween played by the browser', () => {
  let ctx: Context;
  let animate: ReturnType<typeof vi.fn>;
  let cancel: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    window.innerWidth = 800;
    window.innerHeight = 400;
    // Set before each case because the engine outlives the display, and the manual clock case
    // below turns the flag off.
    engine().compositor = true;
    cancel = vi.fn();
    // Every animation shares the one `cancel`, so its count covers the whole case. The object has
    // no `finished`, which playKeyframes tolerates.
    animate = vi.fn(() => ({ cancel }));
    // Without `configurable` the delete in afterEach would throw, and the next case could not
    // define its own mock.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    ctx = createContext();
  });
  afterEach(() => {
    ctx.destroy();
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it('hands over the keyframes, writes nothing while they play, and writes the end on its frame', () => {
    const p = ctx.add(new Placement());
    p.add(new Surface({ size: [10, 10] }));
    engine().step();
    const done = vi.fn();
    p.setTranslate([100, 0, 0], { duration: 500, curve: 'inOutQuad' }, done);
    p.setOpacity(0.5, { duration: 500 });
    engine().step();
    // The move and the fade start at the same clock time and last 500 ms each, so they share one
    // span and go out as one animation.
    expect(animate).toHaveBeenCalledTimes(1);
    const [frames, options] = animate.mock.calls[0]! as [Keyframe[], KeyframeAnimationOptions];
    expect(options).toMatchObject({ fill: 'both', easing: 'linear' });
    // Gives NaN for 'none', so the checks below also fail if a frame lacks a plain 2D translation.
    const xOf = (f: Keyframe) => Number(/^matrix\(1,0,0,1,([\d.]+),0\)$/.exec(String(f.transform))?.[1]);
    // from where the tween is now, along the curve, to its end
    expect(xOf(frames[0]!)).toBeCloseTo(p.getTranslate()[0]!, 6);
    expect(frames[frames.length - 1]).toMatchObject({ transform: 'matrix(1,0,0,1,100,0)', opacity: '0.5' });
    const xs = frames.map(xOf);
    expect(xs.every((x, i) => i === 0 || x >= xs[i - 1]!)).toBe(true);
    const el = p.element!;
    engine().step(10);
    // The style still holds the empty text of the identity from before the tween, while the value
    // read from the node moves on.
    expect(el.style.transform).toBe('');
    expect(p.getTranslate()[0]).toBeGreaterThan(0);
    expect(done).not.toHaveBeenCalled();
    engine().step(30);
    expect(done).toHaveBeenCalledTimes(1);
    expect(el.style.transform).toBe('matrix(1,0,0,1,100,0)');
    expect(el.style.opacity).toBe('0.5');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('a halt or a new value mid-way ends the browser playing with the value of that moment', () => {
    const p = ctx.add(new Placement());
    engine().step();
    p.setTranslate([100, 0, 0], { duration: 1000 });
    engine().step(30);
    expect(animate).toHaveBeenCalledTimes(1);
    p.halt();
    engine().step();
    expect(cancel).toHaveBeenCalledTimes(1);
    const x = p.getTranslate()[0];
    // The curve defaults to linear, so x is 100 * elapsed / 1000, and more than 30 means over 300
    // ms have run.
    expect(x).toBeGreaterThan(30);
    const written = /^matrix\(1,0,0,1,([\d.]+),0\)$/.exec(p.element!.style.transform);
    expect(Number(written?.[1])).toBeCloseTo(x, 6);
  });

  it('repeats one period of an endless spring, writing nothing while it plays, until halted', () => {
    const p = ctx.add(new Placement({ origin: [0.5, 0.5], size: [20, 20] }));
    engine().step();
    // Undamped, the scale is 1 + 0.2 * (1 - cos(2πt / 1000)): 1 at the start, 1.4 at 500 ms and 1
    // again at 1000 ms.
    p.setScale([1.2, 1.2], { method: 'spring', period: 1000, dampingRatio: 0 });
    engine().step(2);
    expect(animate).toHaveBeenCalledTimes(1);
    const [frames, options] = animate.mock.calls[0]! as [Keyframe[], KeyframeAnimationOptions];
    expect(options).toMatchObject({ duration: 1000, iterations: Infinity });
    // a whole swing: it ends where it began, and reaches twice the distance (scale 1.4) between
    const scaleOf = (f: Keyframe) => Number(/^matrix\(([\d.]+),/.exec(String(f.transform))?.[1] ?? 1);
    const scales = frames.map(scaleOf);
    expect(scales[scales.length - 1]).toBeCloseTo(scales[0]!, 6);
    // Samples 50 ms apart can miss the peak by up to 25 ms, which still reads about 1.3975, within
    // the 0.005 that two digits allow.
    expect(Math.max(...scales)).toBeCloseTo(1.4, 2);
    expect(Math.min(...scales)).toBeGreaterThanOrEqual(1 - 1e-6);
    const el = p.element!;
    const written = el.style.transform;
    engine().step(200);
    // the value still swings when read; the element is left to the browser
    expect(el.style.transform).toBe(written);
    expect(animate).toHaveBeenCalledTimes(1);
    p.halt();
    engine().step();
    expect(cancel).toHaveBeenCalledTimes(1);
    const s = p.getScale()[0]!;
    expect(Number(/^matrix\(([\d.]+),/.exec(el.style.transform)?.[1] ?? 1)).toBeCloseTo(s, 6);
  });

  it('samples the motion again when the display is resized while the browser plays it', () => {
    const p = ctx.add(new Placement({ align: [0.5, 0.5] }));
    engine().step();
    p.setTranslate([100, 0, 0], { duration: 1000 });
    engine().step(10);
    expect(animate).toHaveBeenCalledTimes(1);
    const lastX = () => {
      const frames = animate.mock.calls.at(-1)![0] as Keyframe[];
      return Number(/^matrix\(1,0,0,1,([\d.]+),/.exec(String(frames.at(-1)!.transform))?.[1]);
    };
    // the end: the middle of an 800 px display, moved 100 px
    expect(lastX()).toBe(500);
    // The alignment is part of the sampled matrix, so keyframes made for 800 px would end in the
    // wrong place: the end moves from 400 + 100 to 500 + 100.
    window.innerWidth = 1000;
    window.dispatchEvent(new Event('resize'));
    engine().step();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledTimes(2);
    expect(lastX()).toBe(600);
  });

  it('leaves springs that come to rest, per-frame functions and short moves to the renderer', () => {
    const a = ctx.add(new Placement());
    const b = ctx.add(new Placement());
    const c = ctx.add(new Placement());
    engine().step();
    // Any damping above 0 makes `_runningMotion` return null, so this spring offers no span to
    // hand over.
    a.setTranslate([50, 0, 0], { method: 'spring', period: 300, dampingRatio: 0.5 });
    b.translateFrom(() => [engine().now() / 10, 0, 0]);
    // 50 ms is below MIN_OFFLOAD_MS, so the renderer itself writes the end checked below.
    c.setTranslate([50, 0, 0], { duration: 50 });
    engine().step(5);
    expect(animate).not.toHaveBeenCalled();
    expect(c.element!.style.transform).toBe('matrix(1,0,0,1,50,0)');
  });

  it("plays a screen swap's two slots", () => {
    const rc = ctx.add(
      new RenderController({ inTransition: { duration: 600 }, outTransition: { duration: 600 } }),
    );
    rc.show(new Surface({ content: 'A' }));
    engine().step(40);
    // Forgets calls made for the first show but keeps the mock's return value, so the two counted
    // below belong to the swap alone.
    animate.mockClear();
    rc.show(new Surface({ content: 'B' }));
    engine().step(2);
    expect(animate).toHaveBeenCalledTimes(2);
  });

  it('keeps writing every frame on a manual clock', () => {
    engine().compositor = false;
    const p = ctx.add(new Placement());
    engine().step();
    p.setTranslate([100, 0, 0], { duration: 500 });
    engine().step(15);
    expect(animate).not.toHaveBeenCalled();
    // Mid-tween the style already holds a matrix, where the first case, with the flag on, finds it
    // empty.
    expect(p.element!.style.transform).not.toBe('');
  });
});
