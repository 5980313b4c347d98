/*
 * Checks the five screen transitions as functions of a progress p, with both screens in place at p
 * = 1: an incoming screen runs up to it and an outgoing one runs back down from it. Each transform
 * is evaluated to a matrix and judged by where it sends the window's corner and centre, so the
 * tests do not depend on how the matrix was put together. The transforms depend on the window's
 * size, so it is fixed before every test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Transform } from '../../render';
import { QNContextController } from '../QNContextController';
import { CCACrossZoomIn } from './CCACrossZoomIn';
import { CCACrossZoomOut } from './CCACrossZoomOut';
import { CCADefault } from './CCADefault';
import { CCASlideLeft } from './CCASlideLeft';
import { CCASlideRight } from './CCASlideRight';
import type { TransitionPreset } from './TransitionPreset';

const W = 800;
const H = 450; // 16:9, the stage fills the window
let saved: [number, number];

beforeEach(() => {
  saved = [window.innerWidth, window.innerHeight];
  Object.assign(window, { innerWidth: W, innerHeight: H });
});
afterEach(() => {
  Object.assign(window, { innerWidth: saved[0], innerHeight: saved[1] });
});

const presets: [string, TransitionPreset][] = [
  ['CCADefault', CCADefault],
  ['CCACrossZoomIn', CCACrossZoomIn],
  ['CCACrossZoomOut', CCACrossZoomOut],
  ['CCASlideLeft', CCASlideLeft],
  ['CCASlideRight', CCASlideRight],
];

/** Where the map puts the window's top-left corner and its centre. */
function corners(m: number[]) {
  // The points come from W and H, not from the live window, so the result is meaningful only for
  // maps evaluated while the window is 800 x 450.
  return { topLeft: Transform.apply(m, [0, 0, 0]), centre: Transform.apply(m, [W / 2, H / 2, 0]) };
}

describe('transition presets', () => {
  it('are the ANIMATIONS of the controller', () => {
    // Functions compare by identity here, so two presets under each other's names would fail
    // although their shape is the same.
    expect(QNContextController.ANIMATIONS).toEqual({
      Default: CCADefault,
      CrossZoomIn: CCACrossZoomIn,
      CrossZoomOut: CCACrossZoomOut,
      SlideLeft: CCASlideLeft,
      SlideRight: CCASlideRight,
    });
  });

  it.each(presets)('%s fades in from p = 0.1 and out with p, over 1000 ms of inOutQuart', (_, preset) => {
    // The incoming screen stays invisible below 0.1 and then jumps to p itself; 0.0999 and 0.1 pin
    // the two sides of that step.
    for (const p of [0, 0.05, 0.0999]) expect(preset.inOpacityFrom!(p)).toBe(0);
    for (const p of [0.1, 0.5, 1]) expect(preset.inOpacityFrom!(p)).toBe(p);
    for (const p of [0, 0.05, 0.5, 1]) expect(preset.outOpacityFrom!(p)).toBe(p);
    expect(preset.inTransition).toEqual({ curve: 'inOutQuart', duration: 1000 });
    expect(preset.outTransition).toEqual({ curve: 'inOutQuart', duration: 1000 });
  });

  it('leave the origin and align to the default, which keeps them', () => {
    // The first entry is CCADefault, which defines every member; the others leave these out so
    // that the controller's fallback fills them in.
    for (const [name, preset] of presets.slice(1)) {
      expect(preset.inOriginFrom, name).toBeUndefined();
      expect(preset.outAlignFrom, name).toBeUndefined();
    }
    for (const map of ['inOriginFrom', 'outOriginFrom', 'inAlignFrom', 'outAlignFrom'] as const) {
      expect(CCADefault[map](0.5)).toBeNull();
    }
  });

  // At p = 0.5: zoom in scales by 1.5, zoom out by 0.75, both about the window centre; the slides
  // move by half a window width.
  it.each([
    ['CCADefault', CCADefault, [0, 0], [0, 0]],
    ['CCACrossZoomIn', CCACrossZoomIn, [-W / 4, -H / 4], [-W / 4, -H / 4]],
    ['CCACrossZoomOut', CCACrossZoomOut, [W / 8, H / 8], [W / 8, H / 8]],
    ['CCASlideLeft', CCASlideLeft, [W / 2, 0], [-W / 2, 0]],
    ['CCASlideRight', CCASlideRight, [-W / 2, 0], [W / 2, 0]],
  ] as const)(
    '%s at p = 0.5 puts the top-left corner of the incoming and outgoing screens at %j and %j',
    (_, preset, inAt, outAt) => {
      // For zoom in the scale is 1 + 0.5 = 1.5, so the corner lies at 400 - 1.5 * 400 = -200,
      // which is -W / 4. For zoom out it is 400 - 0.75 * 400 = 100, which is W / 8.
      const incoming = corners(preset.inTransformFrom!(0.5));
      const outgoing = corners(preset.outTransformFrom!(0.5));
      expect(incoming.topLeft[0]).toBeCloseTo(inAt[0]);
      expect(incoming.topLeft[1]).toBeCloseTo(inAt[1]);
      expect(outgoing.topLeft[0]).toBeCloseTo(outAt[0]);
      expect(outgoing.topLeft[1]).toBeCloseTo(outAt[1]);
    },
  );

  it.each([
    ['CCACrossZoomIn', CCACrossZoomIn, 2],
    ['CCACrossZoomOut', CCACrossZoomOut, 0.5],
  ] as const)('%s starts at scale %d about the centre and ends in place', (_, preset, start) => {
    for (const map of [preset.inTransformFrom!, preset.outTransformFrom!]) {
      const { topLeft, centre } = corners(map(0));
      expect(centre[0]).toBeCloseTo(W / 2);
      expect(centre[1]).toBeCloseTo(H / 2);
      // Scale 2 puts the corner at 400 - 800 = -400, scale 0.5 at 400 - 200 = 200.
      expect(topLeft[0]).toBeCloseTo(W / 2 - (start * W) / 2);
      expect(Transform.apply(map(0), [0, 0, 10])[2]).toBeCloseTo(10 * start);
      // Rounding to nine decimals drops floating-point residue, and adding 0 turns -0 into 0.
      expect(Transform.isIdentity(map(1).map((v) => Math.round(v * 1e9) / 1e9 + 0))).toBe(true);
    }
  });

  it('read the window size each time they are evaluated', () => {
    const before = CCASlideLeft.inTransformFrom!(0);
    Object.assign(window, { innerWidth: 1000 });
    // A matrix already computed keeps the old width; only a new call of the map sees 1000.
    expect(Transform.apply(before, [0, 0, 0])[0]).toBe(W);
    expect(Transform.apply(CCASlideLeft.inTransformFrom!(0), [0, 0, 0])[0]).toBe(1000);
  });
});
