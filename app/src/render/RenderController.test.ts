/*
 * Drives a RenderController through its swaps by stepping the engine's clock by hand, so that
 * progress, layout and DOM writes can be checked at exact moments. Before each test the window
 * size is set and a new context gets a controller with one-second eased transitions and zooming
 * maps; afterwards the context is destroyed. The tests show, hide or stage nodes, move the clock,
 * then read the wrapping placement, the computed layout or the elements. Callbacks append to a
 * shared log, whose contents and order tell what ended and when.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Context, createContext } from './Context';
import { Easing } from './Easing';
import { engine, FRAME_MS } from './Engine';
import { Placement } from './Placement';
import { RenderController } from './RenderController';
import { RenderNode } from './RenderNode';
import { Surface } from './Surface';
import { renderStats } from './dom';
import { Transform } from './Transform';

let ctx: Context;
let rc: RenderController;
/**
 * Both directions share this curve and length, so a hide and a show issued together end on the
 * same frame.
 */
const swap = { curve: 'inOutQuart', duration: 1000 } as const;
const log: string[] = [];

beforeEach(() => {
  // The zoom maps below take [500, 250] as the centre, so these sizes and that point must change
  // together.
  window.innerWidth = 1000;
  window.innerHeight = 500;
  // The array is a constant shared by the tests, so it is emptied in place.
  log.length = 0;
  ctx = createContext();
  rc = ctx.add(new RenderController({ inTransition: swap, outTransition: swap }));
  // the cross-zoom of the screens: scale 1 + (1 - p) about the window centre
  const zoom = (p: number) => Transform.aboutOrigin([500, 250, 0], Transform.scale(2 - p, 2 - p, 2 - p));
  rc.inTransformFrom(zoom).outTransformFrom(zoom);
  rc.inOpacityFrom((p) => (p < 0.1 ? 0 : p)).outOpacityFrom((p) => p);
});
afterEach(() => ctx.destroy());

const screen = (name: string) => Object.assign(new RenderNode(), { name });
/**
 * Holds once the node was given to `show` or `stage`: the controller wraps it in a placement, and
 * the mapped opacity and origin are read from there, not from the node.
 */
const slotOf = (n: RenderNode) => n.parent as Placement;

describe('RenderController', () => {
  it('brings a child in through the in maps of its eased progress and marks the end', () => {
    const a = screen('a');
    rc.show(a, undefined, () => log.push('a shown'));
    expect(rc.shown()).toBe(a);
    engine().step(12); // 200 ms: p = inOutQuart(0.2) < 0.1, still invisible
    expect(slotOf(a).getOpacity()).toBe(0);
    engine().advance(300); // 500 ms: p = 0.5
    // Works because `show` ran at clock 0, so the time in seconds is the tween's fraction: at 500
    // ms the eased value is 8 * 0.5^4 = 0.5.
    const p = Easing.inOutQuart(engine().now() / 1000);
    expect(slotOf(a).getOpacity()).toBeCloseTo(p);
    const { world } = a.getLayout();
    // The left edge lies 500 px from the zoom's centre, so at p = 0.5 the scale is 1.5 and x = 500
    // - 750 = -250.
    expect(Transform.apply(world, [0, 0, 0])[0]).toBeCloseTo(500 - 500 * (2 - p));
    expect(a.element!.parentElement!.style.opacity).toBe(String(p));
    // The extra frame carries the clock past the tween's end, so its callback has run.
    engine().advance(500 + FRAME_MS);
    expect(log).toEqual(['a shown']);
    expect(slotOf(a).getOpacity()).toBe(1);
    expect(Transform.isIdentity(a.getLayout().world)).toBe(true);
  });

  it('swaps: the old child goes out with the maps it was given and leaves the display at p = 0', () => {
    const a = screen('a');
    const b = screen('b');
    rc.show(a);
    engine().advance(1000 + FRAME_MS);
    // Hiding explicitly first is what lets a callback be passed: `show` hides the previous child
    // without one. As nothing is shown afterwards, the `show` that follows hides nothing again.
    rc.hide(undefined, (n) => log.push(`hidden ${(n as any).name}`));
    rc.show(b, undefined, () => log.push('b shown'));
    // maps set after the hide do not touch the child going out
    rc.outOpacityFrom(() => 1);
    engine().step(30);
    // Thirty frames are half the second, so p has gone from 1 to about 0.5. The constant map set
    // above would have given 1, but the slot took its own copy of the maps in `hide`.
    expect(slotOf(a).getOpacity()).toBeCloseTo(1 - Easing.inOutQuart(0.5), 2);
    expect(rc.children.length).toBe(2);
    engine().advance(500 + FRAME_MS);
    // Both tweens end together; sorting leaves their order to the next test.
    expect(log.sort()).toEqual(['b shown', 'hidden a']);
    expect(rc.children.map((c) => c.children[0])).toEqual([b]);
    expect(a.element!.isConnected).toBe(false);
  });

  it('ending on the same frame, the child coming in arrives first, with the one going out still on the page', () => {
    const a = screen('a');
    const b = screen('b');
    rc.show(a);
    engine().advance(1000 + FRAME_MS);
    rc.hide(undefined, () => log.push(`a hidden, on the page ${a.element!.isConnected}`));
    rc.show(b, undefined, () => log.push(`b shown, a on the page ${a.element!.isConnected}`));
    engine().advance(1000 + FRAME_MS);
    // The out tween's callback finds that the incoming tween is due too and parks the removal on
    // that slot. The incoming callback reports first, then releases it.
    expect(log).toEqual(['b shown, a on the page true', 'a hidden, on the page false']);
    // and with another curve of the same length: the one going out still leaves, once
    const c = screen('c');
    rc.hide(undefined, () => log.push('b hidden'));
    rc.show(c, { curve: 'linear', duration: 1000 });
    engine().advance(1000 + FRAME_MS);
    expect(log.slice(2)).toEqual(['b hidden']);
    expect(b.element!.isConnected).toBe(false);
  });

  it('a child hidden while coming in stops where it is, goes out from there, and never reports shown', () => {
    const a = screen('a');
    rc.show(a, undefined, () => log.push('a shown'));
    engine().advance(500);
    const p = slotOf(a).getOpacity();
    rc.hide(undefined, () => log.push('a hidden'));
    rc.show(screen('b'));
    // The eased curve starts almost flat: after 1/60 of the second it has covered under a
    // millionth of the way, hence a value below p yet above 99% of it.
    engine().step();
    // from its p down to 0 over the full second
    expect(slotOf(a).getOpacity()).toBeLessThan(p);
    expect(slotOf(a).getOpacity()).toBeGreaterThan(p * 0.99);
    // With the frame already stepped this makes about 967 ms, just short of the end; the next 40
    // ms cross it.
    engine().advance(950);
    expect(log).toEqual([]);
    engine().advance(40);
    expect(log).toEqual(['a hidden']);
  });

  it('show on its own hides the shown child; hide with nothing shown does nothing', () => {
    rc.hide(undefined, () => log.push('never'));
    const a = screen('a');
    rc.show(a);
    rc.show(screen('b'));
    expect(rc.children.length).toBe(2);
    engine().advance(1000 + FRAME_MS);
    expect(rc.children.length).toBe(1);
    // A hide with nothing shown returns before keeping its callback, so the later swap cannot call
    // it.
    expect(log).toEqual([]);
  });

  it('a swap writes the two screens’ own elements each frame, not the surfaces inside them', () => {
    const build = () => {
      const s = new RenderNode();
      for (let i = 0; i < 50; i++)
        s.add(new Placement({ align: [i / 50, 0] })).add(new Surface({ size: [10, 10] }));
      return s;
    };
    rc.show(build());
    engine().advance(1000 + FRAME_MS);
    const next = build();
    rc.show(next);
    const surfaces = next.children.map((c) => c.children[0].element!);
    expect(surfaces.every((el) => el !== null)).toBe(true); // elements at once, styles later
    const perFrame: number[] = [];
    // 42 frames are about 700 ms, so the samples stay inside the one-second swap.
    for (let i = 0; i < 42; i++) {
      const before = renderStats().domWrites;
      engine().step();
      perFrame.push(renderStats().domWrites - before);
    }
    // The new screen is written whole on its first frame...
    expect(perFrame[0]).toBeGreaterThanOrEqual(100);
    expect(surfaces.every((el) => el.style.width === '10px' && el.isConnected)).toBe(true);
    // ...and from then on a swap frame writes the two wrappers: transform and opacity.
    expect(Math.max(...perFrame.slice(1))).toBeLessThanOrEqual(4);
  });

  it('a staged screen is written whole on the next frame, out of sight; its swap then writes only the wrappers', () => {
    rc.show(screen('a'));
    engine().advance(1000 + FRAME_MS);
    const next = new RenderNode();
    for (let i = 0; i < 400; i++)
      next.add(new Placement({ align: [i / 400, 0] })).add(new Surface({ size: [10, 10] }));
    rc.stage(next);
    engine().step();
    const last = next.children[399].children[0].element!;
    expect(last.style.width).toBe('10px');
    expect(slotOf(next).getOpacity()).toBe(0);
    expect(rc.shown()).not.toBe(next);
    // Finds the slot made by `stage` and runs its tween, instead of wrapping the node again.
    rc.show(next);
    const perFrame: number[] = [];
    for (let i = 0; i < 40; i++) {
      const before = renderStats().domWrites;
      engine().step();
      perFrame.push(renderStats().domWrites - before);
    }
    // the wrappers' transform, opacity and, on the first frame, their will-change: none of the 800 nodes
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(5);
    // a staged screen that is never shown leaves again; a shown one stays
    const dropped = screen('b');
    rc.stage(dropped);
    engine().step();
    rc.unstage(dropped);
    // Has no effect, since `next` is now the shown child.
    rc.unstage(next);
    expect(dropped.element?.isConnected).toBe(false);
    expect(next.element?.isConnected).toBe(true);
  });

  it('an origin or align map may leave the value as it is', () => {
    rc.inOriginFrom((p) => (p < 1 ? [0.5, 0.5] : null));
    const a = screen('a');
    rc.show(a);
    expect(slotOf(a).getOrigin()).toEqual([0.5, 0.5]);
    engine().advance(1000 + FRAME_MS);
    // At p = 1 the map returns null, so the read falls through to the placement's own origin.
    expect(slotOf(a).getOrigin()).toEqual([0, 0]);
  });
});
