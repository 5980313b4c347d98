/**
 * 4 x 4 matrices in the order CSS `matrix3d` takes them: column-major, so the translation is at
 * indices 12, 13, 14 and a point is transformed as x' = m0 x + m4 y + m8 z + m12.
 *
 * Every function returns a new array unless it is given `out`; the renderer's hot path passes
 * scratch arrays so a frame allocates nothing.
 */
export type Matrix = number[];
export type Vec3 = [number, number, number];

export const identity: Matrix = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]) as Matrix;

function make(out?: Matrix): Matrix {
  if (!out) return identity.slice();
  for (let i = 0; i < 16; i++) out[i] = identity[i];
  return out;
}

export function translate(x: number, y: number, z = 0, out?: Matrix): Matrix {
  const m = make(out);
  m[12] = x;
  m[13] = y;
  m[14] = z;
  return m;
}

export function scale(x: number, y = x, z = 1, out?: Matrix): Matrix {
  const m = make(out);
  m[0] = x;
  m[5] = y;
  m[10] = z;
  return m;
}

/** Turns about the x axis: the top edge goes away from the viewer for positive angles. */
export function rotateX(a: number, out?: Matrix): Matrix {
  const m = make(out);
  const c = Math.cos(a);
  const s = Math.sin(a);
  m[5] = c;
  m[6] = s;
  m[9] = -s;
  m[10] = c;
  return m;
}

export function rotateY(a: number, out?: Matrix): Matrix {
  const m = make(out);
  const c = Math.cos(a);
  const s = Math.sin(a);
  m[0] = c;
  m[2] = -s;
  m[8] = s;
  m[10] = c;
  return m;
}

/** Positive angles turn clockwise on screen, since y grows downwards. */
export function rotateZ(a: number, out?: Matrix): Matrix {
  const m = make(out);
  const c = Math.cos(a);
  const s = Math.sin(a);
  m[0] = c;
  m[1] = s;
  m[4] = -s;
  m[5] = c;
  return m;
}

const scratch: Matrix = new Array(16).fill(0);

/** a after b: a point is transformed by b first. `out` may be a or b. */
export function multiply(a: readonly number[], b: readonly number[], out?: Matrix): Matrix {
  const r = scratch;
  for (let c = 0; c < 4; c++) {
    const b0 = b[c * 4];
    const b1 = b[c * 4 + 1];
    const b2 = b[c * 4 + 2];
    const b3 = b[c * 4 + 3];
    for (let row = 0; row < 4; row++) {
      r[c * 4 + row] = a[row] * b0 + a[4 + row] * b1 + a[8 + row] * b2 + a[12 + row] * b3;
    }
  }
  const m = out ?? new Array(16);
  for (let i = 0; i < 16; i++) m[i] = r[i];
  return m;
}

/** m with its fixed point moved from (0, 0, 0) to p: translate(p) · m · translate(-p). */
export function aboutOrigin(p: readonly number[], m: readonly number[], out?: Matrix): Matrix {
  const x = p[0] ?? 0;
  const y = p[1] ?? 0;
  const z = p[2] ?? 0;
  const r = multiply(m, translate(-x, -y, -z, scratchT), out);
  return multiply(translate(x, y, z, scratchT), r, r);
}
const scratchT: Matrix = new Array(16).fill(0);

/** The point p transformed by m, divided by w for a perspective matrix. */
export function apply(m: readonly number[], p: readonly number[]): Vec3 {
  const x = p[0] ?? 0;
  const y = p[1] ?? 0;
  const z = p[2] ?? 0;
  const w = m[3] * x + m[7] * y + m[11] * z + m[15] || 1;
  return [
    (m[0] * x + m[4] * y + m[8] * z + m[12]) / w,
    (m[1] * x + m[5] * y + m[9] * z + m[13]) / w,
    (m[2] * x + m[6] * y + m[10] * z + m[14]) / w,
  ];
}

export function isIdentity(m: readonly number[]): boolean {
  for (let i = 0; i < 16; i++) if (m[i] !== identity[i]) return false;
  return true;
}

// Rounding keeps exponents such as 1e-17 out of the style text and makes equal-looking matrices
// compare equal, so a value that only wobbles in its last bits is not written again.
function num(v: number): string {
  return String(Math.round(v * 1e6) / 1e6);
}

export function toCss(m: readonly number[]): string {
  let s = 'matrix3d(';
  for (let i = 0; i < 16; i++) s += (i ? ',' : '') + num(m[i]);
  return s + ')';
}

/** The `matrix(...)` text of m's projection onto the screen's plane: what m looks like on a flat
 * parent without perspective, where depth is not drawn. */
export function toCss2D(m: readonly number[]): string {
  const w = m[15] || 1;
  return `matrix(${[m[0], m[1], m[4], m[5], m[12], m[13]].map((v) => num(v / w)).join(',')})`;
}

export const Transform = {
  identity,
  translate,
  scale,
  rotateX,
  rotateY,
  rotateZ,
  multiply,
  aboutOrigin,
  apply,
  isIdentity,
  toCss,
  toCss2D,
};
