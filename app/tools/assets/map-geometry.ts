// Where the pavilion map's dots and cluster hotspots fall on its pictures. The map screen places
// the dots and hotspots in screen units by its own rules while the map pictures are scaled about
// their left-middle point, so the two only meet where this module says. Both the drawing of the
// map and its check picture take positions from here.

/** Level dots, one per level index: (x, y) as fractions of the window width. */
export const LEVEL_OFFSETS: [number, number][] = [
  [0.15, 0.109],
  [0.21, 0.109],
  [0.24, 0.083],
  [0.276, 0.083],
  [0.31, 0.083],
  [0.34, 0.083],
  [0.383, 0.083],
  [0.383, 0.051],
  [0.411, 0.078],
  [0.46, 0.081],
  [0.46, 0.16],
  [0.485, 0.13],
  [0.567, 0.022],
  [0.6, -0.04],
  [0.628, 0],
  [0.582, 0.109],
  [0.557, 0.153],
  [0.603, 0.153],
  [0.662, -0.04],
  [0.685, 0.01],
  [0.727, -0.005],
  [0.683, 0.112],
  [0.66, 0.158],
  [0.748, 0.14],
  [0.79, 0.01],
  [0.79, 0.086],
  [0.833, 0.082],
];

/** Cluster hotspots in cluster order: width as a fraction of W, centre at (ax W, ay H). */
export const HOTSPOTS: { scale: number; ax: number; ay: number }[] = [
  { scale: 0.177, ax: 0.189, ay: 0.588 },
  { scale: 0.098, ax: 0.318, ay: 0.555 },
  { scale: 0.072, ax: 0.407, ay: 0.515 },
  { scale: 0.067, ax: 0.472, ay: 0.618 },
  { scale: 0.118, ax: 0.569, ay: 0.438 },
  { scale: 0.115, ax: 0.572, ay: 0.665 },
  { scale: 0.117, ax: 0.69, ay: 0.444 },
  { scale: 0.134, ax: 0.68, ay: 0.666 },
  { scale: 0.08, ax: 0.795, ay: 0.525 },
];

/** The map pictures: W wide on screen before the 0.9 scale; this is their size in pixels. */
export const MAP_W = 1600;
export const MAP_H = 720;
export const MAP_SCALE = 0.9;
export const MAP_ANCHOR_X = 0.06;

/** Window aspect H / W the map is designed for (16:9 landscape), and a second one it is checked at. */
export const DESIGN_RATIO = 9 / 16;
export const CHECK_RATIOS = [9 / 16, 600 / 1024];

/** Diameter of a level dot on screen (0.022 W in the 0.9-scaled group), in map pixels. */
export const DOT_DIAMETER = 0.022 * MAP_W;

export type Point = [number, number];

/** Screen position (in units of W) of the dot of a table entry: the dot rule. */
export function dotOnScreen(i: number, ratio: number): Point {
  const [x, y] = LEVEL_OFFSETS[i]!;
  return [0.9 * (0.06 + x), 0.9 * (0.5 * ratio + y)];
}

/** Screen point (units of W) to map picture pixel, for a window of aspect `ratio`. */
export function screenToMap([sx, sy]: Point, ratio: number): Point {
  const k = MAP_W / MAP_SCALE;
  return [(sx - MAP_ANCHOR_X) * k, MAP_H / 2 + (sy - 0.5 * ratio) * k];
}

export function mapToScreen([px, py]: Point, ratio: number): Point {
  const k = MAP_W / MAP_SCALE;
  return [MAP_ANCHOR_X + px / k, 0.5 * ratio + (py - MAP_H / 2) / k];
}

export function dotOnMap(i: number, ratio = DESIGN_RATIO): Point {
  return screenToMap(dotOnScreen(i, ratio), ratio);
}

/** Hotspot centre and width on the map picture, in map pixels. */
export function hotspotOnMap(n: number, ratio = DESIGN_RATIO): { cx: number; cy: number; w: number } {
  const h = HOTSPOTS[n]!;
  const [cx, cy] = screenToMap([h.ax, h.ay * ratio], ratio);
  return { cx, cy, w: (h.scale / MAP_SCALE) * MAP_W };
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Room {
  /** The whole rectangle of the cluster's overlay, centred on the hotspot, at the design ratio. */
  frame: Rect;
  /** The area drawn on the map and on the overlay: the frame less what it shares with a neighbour. */
  area: Rect;
}

const DOT_MARGIN = DOT_DIAMETER / 2 + 12;
const MIN_HALF_HEIGHT = 62;
const GAP = 8;

function overlap(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/**
 * The nine areas. Each overlay keeps the hotspot's width and centre; its height is chosen so that
 * the cluster's three dots lie inside with room to spare, at either checked window shape. Where two
 * neighbouring frames overlap side by side, both areas give up half of the shared strip.
 */
export function rooms(): Room[] {
  const frames: Rect[] = HOTSPOTS.map((_, n) => {
    const { cx, cy, w } = hotspotOnMap(n);
    let half = MIN_HALF_HEIGHT;
    for (const ratio of CHECK_RATIOS) {
      const c = hotspotOnMap(n, ratio).cy;
      for (let l = 0; l < 3; l++) {
        const [, dy] = dotOnMap(n * 3 + l, ratio);
        half = Math.max(half, Math.abs(dy - c) + DOT_MARGIN);
      }
    }
    half = Math.ceil(half);
    return { x: cx - w / 2, y: cy - half, w, h: half * 2 };
  });
  const areas = frames.map((f) => ({ ...f }));
  for (let a = 0; a < 9; a++) {
    for (let b = 0; b < 9; b++) {
      const fa = frames[a]!;
      const fb = frames[b]!;
      if (a === b || fa.x >= fb.x || !overlap(fa, fb)) continue;
      // The border goes between the two clusters' dots, as far as the shared strip allows.
      const leftDots = Math.max(...[0, 1, 2].map((l) => dotOnMap(a * 3 + l)[0]));
      const rightDots = Math.min(...[0, 1, 2].map((l) => dotOnMap(b * 3 + l)[0]));
      const border = Math.min(Math.max((leftDots + rightDots) / 2, fb.x), fa.x + fa.w);
      const left = areas[a]!;
      left.w = Math.min(left.w, border - GAP / 2 - left.x);
      const right = areas[b]!;
      const end = right.x + right.w;
      right.x = Math.max(right.x, border + GAP / 2);
      right.w = end - right.x;
    }
  }
  return frames.map((frame, n) => ({ frame, area: areas[n]! }));
}

export function inside([x, y]: Point, r: Rect, margin = 0): boolean {
  return x >= r.x + margin && x <= r.x + r.w - margin && y >= r.y + margin && y <= r.y + r.h - margin;
}
