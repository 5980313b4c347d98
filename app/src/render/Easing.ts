/**
 * The named easing curves: pure functions of t in [0, 1] with f(0) = 0 and f(1) = 1, in the
 * standard (Penner) forms, so a duration and a curve name mean what they mean everywhere else.
 */
export type Curve = (t: number) => number;

const inOutQuart: Curve = (t) => (t < 0.5 ? 8 * t ** 4 : 1 - 8 * (1 - t) ** 4);
const inOutQuad: Curve = (t) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) ** 2);
const inQuad: Curve = (t) => t * t;

// Period 0.3 of the unit duration; the phase shift p/4 makes the wave start at exactly 0.
const outElastic: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - 0.075) * 2 * Math.PI) / 0.3) + 1;
};

// The usual form, 7.5625 (t - a / 2.75)^2 + b, written in u = 2.75 t, where 7.5625 = 2.75^2: a first
// drop, then three bounces, each one a parabola of the same curvature.
const outBounce: Curve = (t) => {
  const u = 2.75 * t;
  if (u < 1) return u * u;
  if (u < 2) return (u - 1.5) ** 2 + 0.75;
  if (u < 2.5) return (u - 2.25) ** 2 + 0.9375;
  return (u - 2.625) ** 2 + 0.984375;
};

export const Easing = {
  linear: ((t) => t) as Curve,
  inOutQuart,
  inOutQuad,
  inQuad,
  outElastic,
  outBounce,
};

export type CurveName = keyof typeof Easing;
