/*
 * Checks how placements, surfaces and images get their boxes, transforms and values. The layout
 * tests build small trees in a 1000 by 600 window and map points of a box through its world matrix
 * to display pixels. The value tests move the engine's clock by hand, so a transition can be read
 * at an exact moment. The last two groups cover moving nodes between parents and the accessors
 * that are generated by name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Context, createContext } from './Context';
import { engine } from './Engine';
import { ImageSurface } from './ImageSurface';
import { Placement } from './Placement';
import { RenderNode } from './RenderNode';
import { Surface } from './Surface';
import { Transform } from './Transform';
import { loadImage } from './testing';

let ctx: Context;
beforeEach(() => {
  // The expected positions below are worked out from this window size, which is the parent box of
  // whatever is added to the context.
  window.innerWidth = 1000;
  window.innerHeight = 600;
  ctx = createContext();
});
afterEach(() => ctx.destroy());

/** Where the top-left corner of a node's box lands on the display. */
const corner = (n: RenderNode) =>
  Transform.apply(n.getLayout().world, [0, 0, 0]).map((v) => Math.round(v * 1e6) / 1e6);

describe('placement layout', () => {
  it('puts the origin point of the box at the align point of the parent box plus the translation', () => {
    // The corner is align x window minus origin x box: 500 - 50 = 450 across and 300 - 20 = 280
    // down.
    const p = ctx.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5], size: [100, 40] }));
    // Within the parent's box x is 100 - 10 - 5 = 85 and y is 5; the parent's corner at (450, 280)
    // makes that (535, 285).
    const child = p.add(
      new Placement({ align: [1, 0], origin: [1, 0], size: [10, 10], translate: [-5, 5, 2] }),
    );
    expect(p.getLayout().size).toEqual([100, 40]);
    expect(corner(p)).toEqual([450, 280, 0]);
    // inside the parent's box: its top-right corner, 5 px in and 5 px down, 2 px in front
    expect(corner(child)).toEqual([535, 285, 2]);
  });

  it('takes its box from its size, else from an only child with a known size, else from its parent', () => {
    const sized = ctx.add(new Placement({ origin: [0.5, 0.5], align: [0.5, 0.5] }));
    sized.add(new Surface({ size: [200, 100] }));
    expect(sized.getLayout().size).toEqual([200, 100]);
    expect(corner(sized)).toEqual([400, 250, 0]);

    // With two children neither one decides the box, so it falls through to the window.
    const two = ctx.add(new Placement());
    two.add(new Surface({ size: [200, 100] }));
    two.add(new Surface({ size: [20, 10] }));
    expect(two.getLayout().size).toEqual([1000, 600]);

    // a surface without a size takes the box of its parent, and so gives none of its own
    const bare = ctx.add(new Placement({ size: [300, undefined] }));
    // The width comes from the placement's 300, the open height from the window's 600.
    const s = bare.add(new Surface());
    expect(s.getSize()).toEqual([300, 600]);
  });

  it('scales and rotates about the origin point, and composes through nested parents', () => {
    const outer = ctx.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5], scale: [0.5, 0.5] }));
    const inner = outer.add(new Placement({ align: [1, 1], origin: [1, 1], size: [100, 100] }));
    // outer takes its only child's box, 100 x 100, centred and halved: 475..525 by 275..325
    expect(Transform.apply(inner.getLayout().world, [100, 100, 0])).toEqual([525, 325, 0]);
    // The sibling ends the only-child rule. Inner's far corner is now at (1000, 600) of outer's
    // box, 500 and 300 from the centre; halved, that gives 500 + 250 = 750 and 300 + 150 = 450.
    outer.add(new Surface());
    // with a second child it spans the window, halved about its centre
    expect(Transform.apply(inner.getLayout().world, [100, 100, 0])).toEqual([750, 450, 0]);
    const turned = ctx.add(
      new Placement({ size: [100, 50], origin: [0.5, 0.5], rotate: [0, 0, Math.PI / 2] }),
    );
    // its centre stays on (0, 0); the top-left corner turns clockwise to the top-right of the centre
    const [x, y] = Transform.apply(turned.getLayout().world, [0, 0, 0]);
    // From the centre the corner is at (-50, -25); a quarter turn takes (x, y) to (-y, x), hence
    // (25, -50). Rounding removes the tiny error of the sine and cosine.
    expect([Math.round(x), Math.round(y)]).toEqual([25, -50]);
  });

  it('an image is [width of the parent, natural height]: its aspect ratio once it has loaded', () => {
    const p = ctx.add(new Placement({ size: [100, 50], origin: [0.5, 0.5], align: [0.5, 0.5] }));
    const img = p.add(new ImageSurface({ content: 'content/images/a.png', size: [undefined, true] }));
    expect(img.getNaturalSize()).toEqual([0, 0]);
    // Before the load the ratio is 0, so the height that follows the width is 0 too.
    expect(img.getSize()).toEqual([100, 0]);
    loadImage(img, 400, 300);
    // 400 by 300 is a ratio of 4:3, so a width of 100 gives a height of 75.
    expect(img.getSize()).toEqual([100, 75]);

    // a placement above an image without a size of its own centres it by the image's own size
    const holder = ctx.add(new Placement({ origin: [0.5, 0.5], align: [0.5, 0.5], scale: [0.1, 0.1] }));
    const pic = holder.add(new ImageSurface({ content: 'b.png', size: [undefined, true] }));
    loadImage(pic, 200, 100);
    // The image takes the window's width, 1000, and at 2:1 a height of 500; the holder follows its
    // only child.
    expect(holder.getLayout().size).toEqual([1000, 500]);
    expect(Transform.apply(holder.getLayout().world, [500, 250, 0])).toEqual([500, 300, 0]);
    // The far corner is (500, 250) from the centre, and a tenth of that is (50, 25).
    expect(Transform.apply(holder.getLayout().world, [1000, 500, 0])).toEqual([550, 325, 0]);
  });

  it('a content-sized image follows its natural size on both sides, or the other side at its ratio', () => {
    const a = ctx.add(new ImageSurface({ content: 'a.png', size: [true, true] }));
    const b = ctx.add(new ImageSurface({ content: 'a.png', size: [true, 60] }));
    loadImage(a, 40, 30);
    loadImage(b, 40, 30);
    expect(a.getSize()).toEqual([40, 30]);
    // The width follows the fixed height: 60 x 40 / 30 = 80.
    expect(b.getSize()).toEqual([80, 60]);
  });
});

describe('placement values', () => {
  it('reports the present value mid-transition, and runs done when it ends', () => {
    const p = new Placement({ opacity: 0 });
    let done = 0;
    p.setOpacity(1, { curve: 'linear', duration: 100 }, () => done++);
    // Three frames at 60 a second are 50 ms, half of the transition. The placement is on no
    // display, and its value still follows the clock.
    engine().step(3);
    expect(p.getOpacity()).toBeCloseTo(0.5);
    engine().advance(100);
    expect(p.getOpacity()).toBe(1);
    expect(done).toBe(1);
  });

  it('takes a value from a per-frame function, once a frame, while it is on the display', () => {
    const p = ctx.add(new Placement({ origin: [0.5, 0.5] }));
    const start = engine().now();
    let calls = 0;
    p.rotateFrom(() => {
      calls++;
      return [0, 0, 0.007 * (engine().now() - start)];
    });
    engine().step(60);
    expect(calls).toBe(60);
    // Sixty frames are one second, so the angle is 0.007 x 1000 = 7 radians. This read and the
    // next one use the value kept for the current frame, so the count stays at 60.
    expect(p.getRotate()[2]).toBeCloseTo(0.007 * 1000);
    p.getRotate();
    expect(calls).toBe(60);
    // null from the function keeps the set value; removing the function brings it back too
    p.setTranslate([10, 0]);
    // A null result falls through to the translation set just before, while the function stays
    // installed.
    p.translateFrom(() => null);
    expect(p.getTranslate()).toEqual([10, 0, 0]);
    // No rotation was ever set here, so what comes back is the default.
    p.rotateFrom(null);
    expect(p.getRotate()).toEqual([0, 0, 0]);
  });

  it('halt stops every property where it is', () => {
    const p = new Placement();
    p.setTranslate([100, 0], { duration: 100 });
    p.setScale([3, 3], { duration: 100 });
    engine().step(3);
    p.halt();
    // Well past the planned end of both transitions: a value that was still moving would now be at
    // its target. Half-way, translate is 50 and scale is 1 + (3 - 1) / 2 = 2.
    engine().advance(200);
    expect(p.getTranslate()[0]).toBeCloseTo(50);
    expect(p.getScale()[0]).toBeCloseTo(2);
  });

  it('a moving size moves the box of the parent that follows it', () => {
    const outer = ctx.add(new Placement({ origin: [1, 1], align: [1, 1] }));
    const inner = outer.add(new Placement({ size: [100, 100] }));
    inner.setSize([200, 100], { curve: 'linear', duration: 100 });
    engine().step(3);
    // Half-way from 100 to 200. The outer box has no size of its own and has to be laid out again
    // as its child grows.
    expect(outer.getLayout().size[0]).toBeCloseTo(150);
    // The right edge stays on the window's, so the left one is at 1000 - 150 = 850.
    expect(ctx.children[0].element!.style.transform).toContain('850');
  });
});

describe('render nodes', () => {
  it('add returns the child so calls chain, and moves a child from its old parent', () => {
    const a = new RenderNode();
    const b = new RenderNode();
    const s = a.add(new Placement()).add(new Surface());
    expect(s.parent?.parent).toBe(a);
    b.add(s);
    // The old parent, the placement in between, must let go of the surface; otherwise it would sit
    // in two trees.
    expect(a.children[0].children).toEqual([]);
    expect(s.parent).toBe(b);
    // A surface is a leaf and refuses children.
    expect(() => s.add(new Surface())).toThrow();
  });
});

describe('the accessors made from the property table', () => {
  const r = Transform.rotateZ(0.5);
  // The columns are the accessor's name, the value set, the value read back and the default. Short
  // lists are filled up from the defaults, except that a scale's y follows its x: [2] reads as [2,
  // 2, 1]. Size is not in the table, as its setter is written by hand.
  it.each([
    ['Align', [0.5], [0.5, 0], [0, 0]],
    ['Origin', [1, 1], [1, 1], [0, 0]],
    ['Translate', [3, 4], [3, 4, 0], [0, 0, 0]],
    ['Scale', [2], [2, 2, 1], [1, 1, 1]],
    ['Rotate', [0, 0, 1], [0, 0, 1], [0, 0, 0]],
    ['Transform', r, r, Transform.identity],
    ['Opacity', 0.25, 0.25, 1],
  ] as const)(
    '%s: the default, a set value, a per-frame value, and the set one again',
    (name, value, read, initial) => {
      // The accessors are looked up by a name built at run time, which the declared type does not
      // allow without this cast.
      const p = ctx.add(new Placement()) as unknown as Record<string, (...args: unknown[]) => unknown>;
      const key = name[0].toLowerCase() + name.slice(1);
      expect(p[`get${name}`]()).toEqual(initial);
      expect(p[`set${name}`](value)).toBe(p);
      expect(p[`get${name}`]()).toEqual(read);
      // a copy: changing what the getter gave changes nothing
      const got = p[`get${name}`]();
      // Opacity reads as a plain number, so there is nothing to change in place.
      if (Array.isArray(got)) got[0] = 99;
      expect(p[`get${name}`]()).toEqual(read);
      // The function returns the default, which differs from the set value in each row, so the
      // next read shows which of the two wins.
      expect(p[`${key}From`](() => initial)).toBe(p);
      engine().step(1);
      expect(p[`get${name}`]()).toEqual(initial);
      p[`${key}From`](null);
      // The set value was kept underneath while the function was in charge.
      expect(p[`get${name}`]()).toEqual(read);
    },
  );
});
