/**
 * What a group element's style says, as pure functions of numbers: the node's matrix to its
 * transform text, and the display's perspective as a group's own perspective and origin.
 *
 * Groups are drawn flat, each in its own plane, with depth kept as the order of the children: a
 * browser that keeps hundreds of elements in one 3D space sorts and composites each of them as a
 * plane every frame, which a phone (or a software compositor) cannot do during a screen swap. Only
 * a node that turns out of the screen's plane (a rotation about x or y) needs the third dimension:
 * it keeps its full 3D matrix and hides its back face, and its parent gives it the display's
 * perspective. Everything else is written as the 2D matrix it looks like on screen.
 */
import { isIdentity, toCss, toCss2D, type Matrix } from './Transform';
import type { Box } from './layout';

/** Whether a matrix turns its plane out of the screen's (its x or y axis gains a z part, or it projects). */
export function turnsOutOfPlane(m: Matrix): boolean {
  return m[2] !== 0 || m[6] !== 0 || m[3] !== 0 || m[7] !== 0;
}

/** The transform text of a group: none for the identity, the full 3D matrix when asked, else the 2D one. */
export function groupTransform(m: Matrix, full: boolean): string {
  if (isIdentity(m)) return '';
  return full ? toCss(m) : toCss2D(m);
}

export function groupOpacity(o: number): string {
  return o >= 1 ? '' : String(Math.max(0, o));
}

export function groupFilter(brightness: number): string {
  return brightness === 1 ? '' : `brightness(${brightness})`;
}

/**
 * The perspective a group gives its turning children so that they look as under the display's:
 * `world` is the group's matrix from the display's corner, `size` the display's. The distance is
 * scaled by the group's own scale, and the origin is the display's centre in the group's plane.
 * A group squashed flat (no inverse) gives none.
 */
export function groupPerspective(
  world: Matrix,
  perspective: number,
  size: Box,
): { perspective: string; origin: string } {
  const det = world[0] * world[5] - world[4] * world[1];
  if (Math.abs(det) <= 1e-9) return { perspective: '', origin: '' };
  const cx = size[0] / 2 - world[12];
  const cy = size[1] / 2 - world[13];
  return {
    perspective: `${round(perspective / Math.sqrt(Math.abs(det)))}px`,
    origin: `${round((world[5] * cx - world[4] * cy) / det)}px ${round((world[0] * cy - world[1] * cx) / det)}px`,
  };
}

function round(v: number): number {
  return Math.round(v * 10) / 10;
}
