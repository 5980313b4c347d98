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

const outBounce: Curve = (t) => {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return k * (t -= 2.25 / 2.75) * t + 0.9375;
  return k * (t -= 2.625 / 2.75) * t + 0.984375;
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
