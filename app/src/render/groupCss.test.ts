/*
 * Checks the style text written for a group against hand-worked values: the transform, opacity,
 * brightness and perspective. Matrices are built with `Transform` and passed straight to the pure
 * functions, so no display, element or frame is involved. An empty string is the expected answer
 * wherever the element needs no property at all.
 */
import { describe, expect, it } from 'vitest';
import { groupFilter, groupOpacity, groupPerspective, groupTransform, turnsOutOfPlane } from './groupCss';
import { Transform } from './Transform';

const { identity, translate, scale, rotateY, rotateZ, multiply } = Transform;

describe('a group transform', () => {
  // The flat text drops depth: the move's z of 5 appears only in the full matrix. For the half
  // turn, Math.sin(Math.PI) is about 1.2e-16, not 0, so the exact comparison reports a turn
  // although the text prints 0.
  it.each([
    ['the identity', identity, false, false, ''],
    ['the identity, even full', identity, true, false, ''],
    ['a move in the plane', translate(10, 20, 5), false, false, 'matrix(1,0,0,1,10,20)'],
    ['a turn in the plane', rotateZ(Math.PI / 2), false, false, 'matrix(0,1,-1,0,0,0)'],
    [
      'a move under a parent with perspective',
      translate(10, 20, 5),
      true,
      false,
      'matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,10,20,5,1)',
    ],
    ['half a turn about y', rotateY(Math.PI), true, true, 'matrix3d(-1,0,0,0,0,1,0,0,0,0,-1,0,0,0,0,1)'],
  ])('%s', (_, m, full, turns, css) => {
    expect(turnsOutOfPlane(m)).toBe(turns);
    expect(groupTransform(m, full)).toBe(css);
  });

  it('writes opacity and brightness only where they differ from the default, never below 0', () => {
    expect([groupOpacity(1), groupOpacity(1.2), groupOpacity(0.5), groupOpacity(-0.1)]).toEqual([
      '',
      '',
      '0.5',
      '0',
    ]);
    expect([groupFilter(1), groupFilter(0.6)]).toEqual(['', 'brightness(0.6)']);
  });
});

describe('a group perspective', () => {
  // Half size, worked: the determinant is 0.25, so the distance is 1000 / 0.5 = 2000, and the
  // centre (500, 300) becomes (0.5 * 500 / 0.25, 0.5 * 300 / 0.25) = (1000, 600).
  it.each([
    ['at the corner, unscaled: the display centre, the display distance', identity, '1000px', '500px 300px'],
    ['moved by (100, 50): the centre in its own plane', translate(100, 50), '1000px', '400px 250px'],
    [
      'at half size: twice the distance, the centre at twice its coordinates',
      scale(0.5, 0.5),
      '2000px',
      '1000px 600px',
    ],
    ['scaled and moved', multiply(translate(100, 100), scale(2, 2)), '500px', '200px 100px'],
  ])('%s', (_, world, perspective, origin) => {
    expect(groupPerspective(world, 1000, [1000, 600])).toEqual({ perspective, origin });
  });

  // A zero x scale makes the determinant 0, which must return before anything is divided by it.
  it('gives none for a group squashed flat', () => {
    expect(groupPerspective(scale(0, 1), 1000, [1000, 600])).toEqual({ perspective: '', origin: '' });
  });
});
