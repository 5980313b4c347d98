// Where the pavilion map's dots and cluster hotspots fall on its pictures. The map screen places
// the dots and hotspots in screen units by its own rules while the map pictures are scaled about
// their left-middle point, so the two only meet where this module says. Both the drawing of the
// map and its check picture take positions from here; the dot and hotspot tables themselves are
// the screen's, so a dot moved there is drawn where the screen puts it.
import { dotPosition, hotspots } from '../../src/views/padiglione/map';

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
/**
 * Diameter of the marker on the current level's dot (0.04 W in the group) at the height of its
 * pulse: an undamped spring towards 1.2 times, so it swings up to 1.4 times.
 */
export const MARKER_DIAMETER = 0.04 * 1.4 * MAP_W;

export type Point = [number, number];

/** Screen position (in units of W) of the dot of a table entry: the dot rule. */
export function dotOnScreen(i: number, ratio: number): Point {
  // The screen's own dot rule in a window 1 wide, then the dots' group scale towards the top-left.
  const [x, y] = dotPosition(i, 1, ratio);
  return [0.9 * x, 0.9 * y];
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
  const h = hotspots[n]!;
  const [cx, cy] = screenToMap([h.alignX, h.alignY * ratio], ratio);
  return { cx, cy, w: (h.scale / MAP_SCALE) * MAP_W };
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The mascot's picture as the map screen places it, in units of W: 0.13 W square, its centre at
 * (0.28 W, 0.43 H - 0.065 W). It lies over the map's upper left, so nothing the player reads goes there.
 */
export function mascotOnScreen(ratio = DESIGN_RATIO): Rect {
  return { x: 0.215, y: 0.43 * ratio - 0.13, w: 0.13, h: 0.13 };
}

/** The mascot's disc (its square picture is round: the corners show the map) in map pixels, at the design shape. */
export function mascotOnMap(): { cx: number; cy: number; r: number } {
  const m = mascotOnScreen();
  const [cx, cy] = screenToMap([m.x + m.w / 2, m.y + m.h / 2], DESIGN_RATIO);
  return { cx, cy, r: ((m.w / 2) * MAP_W) / MAP_SCALE };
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
  const frames: Rect[] = hotspots.map((_, n) => {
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
