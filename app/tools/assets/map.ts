import { ELEMENT_ICONS, place } from './icons';
import {
  DOT_DIAMETER,
  dotOnMap,
  MARKER_DIAMETER,
  dotOnScreen,
  MAP_H,
  MAP_SCALE,
  MAP_W,
  mascotOnMap,
  mascotOnScreen,
  type Point,
  type Rect,
  rooms,
} from './map-geometry';
import { hotspots } from '../../src/views/padiglione/map';
import { C, darken, doc, esc, lighten, measure, text, THEMES } from './svg';
import { clusterName, words } from './words';

const ENTRANCE_Y = 484;

/** Dots of the 27 levels in level order, on the map picture, at the design window shape. */
function dots(): Point[] {
  return Array.from({ length: 27 }, (_, i) => dotOnMap(i));
}

/** The level path: from the entrance on the left through every dot, in order, to the exit. */
export function pathPoints(): Point[] {
  const d = dots();
  return [[20, ENTRANCE_Y], [120, ENTRANCE_Y], ...d, [d[26]![0] + 60, d[26]![1]], [MAP_W - 150, d[26]![1]]];
}

/** The Catmull-Rom curve through the points as cubic Bézier pieces: start, two controls, end. */
function bezierPieces(p: Point[]): [Point, Point, Point, Point][] {
  const pieces: [Point, Point, Point, Point][] = [];
  for (let i = 0; i < p.length - 1; i++) {
    const p0 = p[Math.max(0, i - 1)]!;
    const p1 = p[i]!;
    const p2 = p[i + 1]!;
    const p3 = p[Math.min(p.length - 1, i + 2)]!;
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    pieces.push([p1, c1, c2, p2]);
  }
  return pieces;
}

/** A smooth curve through the points. */
export function smoothPath(p: Point[]): string {
  const f = (n: number) => n.toFixed(1);
  let d = `M${f(p[0]![0])} ${f(p[0]![1])}`;
  for (const [, c1, c2, p2] of bezierPieces(p)) {
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d;
}

/** The level path as a polyline, sampled `perPiece` times along each piece of the drawn curve. */
function pathSamples(perPiece = 16): Point[] {
  const out: Point[] = [];
  for (const [p1, c1, c2, p2] of bezierPieces(pathPoints())) {
    for (let k = 0; k < perPiece; k++) {
      const t = k / perPiece;
      const u = 1 - t;
      out.push([
        u * u * u * p1[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * p2[0],
        u * u * u * p1[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * p2[1],
      ]);
    }
  }
  return out;
}

let samples: Point[] | null = null;

/** How far a point is from the path and its dots: what a label or an icon must keep clear of. */
function distToDots([x, y]: Point): number {
  samples ??= [...pathSamples(), ...dots()];
  let d = Number.POSITIVE_INFINITY;
  for (const [px, py] of samples) d = Math.min(d, Math.hypot(px - x, py - y));
  return d;
}

/** The point of the area, on a fine grid, that lies farthest from every dot: room for the icon. */
function freeSpot(r: Rect, pad: number): Point {
  let best: Point = [r.x + r.w / 2, r.y + r.h / 2];
  let bestD = -1;
  for (let gx = 0; gx <= 10; gx++) {
    for (let gy = 0; gy <= 10; gy++) {
      const p: Point = [r.x + pad + ((r.w - 2 * pad) * gx) / 10, r.y + pad + ((r.h - 2 * pad) * gy) / 10];
      const d = distToDots(p);
      if (d > bestD) {
        bestD = d;
        best = p;
      }
    }
  }
  return best;
}

/** The pavilion's floor; its wall is drawn along the edge. */
const FLOOR = { x: 30, y: 34, w: 1420, h: 666 };
const FLOOR_RADIUS = 60;
const WALL = 14;
/**
 * The font size of every sign's words, the areas' and the doors': 11 CSS px on the smallest phone
 * (568 x 320), where the map is drawn at 0.32 of its pixels.
 */
const SIGN_TEXT = 35;
/** A sign's height with one line of words, what each further line adds, and its side margins. */
const SIGN_H = 48;
const SIGN_LINE = 36;
const SIGN_PAD = 17;
/**
 * How far a sign keeps from every area, its own included (a played area's overlay would tint a
 * sign lying on it), and from the other signs.
 */
const SIGN_GAP = 10;
/**
 * How far a sign keeps from the path's centre line (clear of its shadow) and from the dots' centres
 * (clear of the marker, which pulses over the current level's dot).
 */
const PATH_CLEARANCE = 26;
const DOT_CLEARANCE = MARKER_DIAMETER / 2 + 4;
/** How far from its area a sign may stand, at most, beyond the gap. */
const SIGN_REACH = 160;
/** How wide a sign's post is, and how far a post keeps from the path and the dots. */
const POST_W = 8;
const POST_CLEARANCE = 18;
const POST_DOT_CLEARANCE = DOT_DIAMETER / 2 + 8;

/** Where the path passes the wall: the entrance on the left, the exit on the right. */
function doorways(): { x: number; y: number; side: -1 | 1; label: string }[] {
  const d = dots();
  return [
    { x: FLOOR.x, y: ENTRANCE_Y, side: -1, label: words().entrance },
    { x: FLOOR.x + FLOOR.w, y: d[26]![1], side: 1, label: words().exit },
  ];
}

export interface Sign {
  /** What it names: an area (0 to 8), or a doorway (`door`, 0 the entrance, 1 the exit). */
  area?: number;
  door?: number;
  lines: string[];
  box: Rect;
  /** The post that joins an area's sign to its area. */
  post?: Rect;
}

/** The ways to set a name: on one line, or on two broken between words, never after a joining word. */
function signLayouts(name: string): string[][] {
  const ws = name.split(' ');
  const out = [[name]];
  for (let cut = 1; cut < ws.length; cut++) {
    if (words().joiners.includes(ws[cut - 1]!)) continue;
    out.push([ws.slice(0, cut).join(' '), ws.slice(cut).join(' ')]);
  }
  return out;
}

function grow(r: Rect, by: number): Rect {
  return { x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by };
}

function intersects(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** The distance between two boxes, 0 where they meet. */
function rectGap(a: Rect, b: Rect): number {
  const dx = Math.max(a.x - b.x - b.w, 0, b.x - a.x - a.w);
  const dy = Math.max(a.y - b.y - b.h, 0, b.y - a.y - a.h);
  return Math.hypot(dx, dy);
}

function distToRect([px, py]: Point, b: Rect): number {
  return rectGap({ x: px, y: py, w: 0, h: 0 }, b);
}

/** Whether the box lies on the floor, clear of the wall and of its rounded corners. */
function onFloor(b: Rect): boolean {
  const f = grow(FLOOR, -(WALL + 4));
  if (b.x < f.x || b.y < f.y || b.x + b.w > f.x + f.w || b.y + b.h > f.y + f.h) return false;
  const r = FLOOR_RADIUS - WALL - 4;
  const corners: Point[] = [
    [f.x + r, f.y + r],
    [f.x + f.w - r, f.y + r],
    [f.x + r, f.y + f.h - r],
    [f.x + f.w - r, f.y + f.h - r],
  ];
  return corners.every(([cx, cy]) => {
    const px = cx < f.x + f.w / 2 ? Math.min(b.x, cx) : Math.max(b.x + b.w, cx);
    const py = cy < f.y + f.h / 2 ? Math.min(b.y, cy) : Math.max(b.y + b.h, cy);
    return Math.hypot(px - cx, py - cy) <= r;
  });
}

/** What a sign keeps clear of, the same for every sign: worked out once. */
let obstacles: {
  mascot: { cx: number; cy: number; r: number };
  areas: Rect[];
  path: Point[];
  dots: Point[];
} | null = null;

/** How near the box comes to the points. */
function nearest(points: Point[], b: Rect): number {
  let d = Number.POSITIVE_INFINITY;
  for (const p of points) d = Math.min(d, distToRect(p, b));
  return d;
}

/**
 * Whether a box keeps clear of the path and the dots by the clearances, of the areas (all but `own`,
 * for a post) by `areaGap`, and of the mascot.
 */
function clearOfMap(b: Rect, [path, dot]: [number, number], areaGap: number, own?: number): boolean {
  obstacles ??= {
    mascot: mascotOnMap(),
    areas: rooms().map((r) => r.area),
    path: pathSamples(48),
    dots: dots(),
  };
  const { mascot, areas } = obstacles;
  return (
    distToRect([mascot.cx, mascot.cy], b) >= mascot.r + 4 &&
    !areas.some((a, m) => m !== own && intersects(grow(a, areaGap), b)) &&
    nearest(obstacles.path, b) >= path &&
    nearest(obstacles.dots, b) >= dot
  );
}

interface Place {
  sign: Sign;
  cost: number;
}

/**
 * Every place where area n's sign may stand, with what it costs. A sign stands above or below its
 * area (or, dearer, beside it), on a post that meets the area's side: as near as the gap allows,
 * farther where it must. It costs more the longer its post, the farther it is off the area's
 * middle, on two lines, and the nearer it comes to another area, which it could be taken for.
 */
function areaSignPlaces(n: number): Place[] {
  const a = rooms()[n]!.area;
  const others = rooms()
    .map((r) => r.area)
    .filter((_, m) => m !== n);
  const out: Place[] = [];
  for (const lines of signLayouts(clusterName(n).toUpperCase())) {
    const w = Math.max(...lines.map((l) => measure(l, SIGN_TEXT))) + 2 * SIGN_PAD;
    const h = SIGN_H + (lines.length - 1) * SIGN_LINE;
    const places: { box: Rect; post: Rect; cost: number }[] = [];
    for (let d = SIGN_GAP; d <= SIGN_GAP + SIGN_REACH; d += 10) {
      // Above and below: the post stands in the middle of what the sign and the area share.
      for (let s = -(a.w + w) / 2; s <= (a.w + w) / 2; s += 15) {
        const x = a.x + a.w / 2 + s - w / 2;
        const lo = Math.max(x + SIGN_H / 2, a.x + 24);
        const hi = Math.min(x + w - SIGN_H / 2, a.x + a.w - 24);
        if (hi - lo < POST_W) continue;
        const px = (lo + hi) / 2 - POST_W / 2;
        const cost = d - SIGN_GAP + 0.3 * Math.abs(s);
        places.push({ box: { x, y: a.y - d - h, w, h }, post: { x: px, y: a.y - d, w: POST_W, h: d }, cost });
        places.push({
          box: { x, y: a.y + a.h + d, w, h },
          post: { x: px, y: a.y + a.h, w: POST_W, h: d },
          cost,
        });
      }
      // Beside: the post at the height of what the two share.
      for (let s = -(a.h + h) / 2; s <= (a.h + h) / 2; s += 15) {
        const y = a.y + a.h / 2 + s - h / 2;
        const lo = Math.max(y + h / 2 - 6, a.y + 24);
        const hi = Math.min(y + h / 2 + 6, a.y + a.h - 24);
        if (hi - lo < POST_W) continue;
        const py = (lo + hi) / 2 - POST_W / 2;
        const cost = 40 + d - SIGN_GAP + 0.3 * Math.abs(s);
        places.push({ box: { x: a.x - d - w, y, w, h }, post: { x: a.x - d, y: py, w: d, h: POST_W }, cost });
        places.push({
          box: { x: a.x + a.w + d, y, w, h },
          post: { x: a.x + a.w, y: py, w: d, h: POST_W },
          cost,
        });
      }
    }
    for (const { box, post, cost } of places) {
      if (
        !onFloor(box) ||
        !clearOfMap(box, [PATH_CLEARANCE, DOT_CLEARANCE], SIGN_GAP - 0.5) ||
        !clearOfMap(post, [POST_CLEARANCE, POST_DOT_CLEARANCE], 4, n)
      )
        continue;
      const near = Math.min(...others.map((o) => rectGap(o, box)));
      out.push({
        sign: { area: n, lines, box, post },
        cost: cost + (lines.length - 1) * 20 + 0.02 * w + 2 * Math.max(0, 40 - near),
      });
    }
  }
  return out.sort((p, q) => p.cost - q.cost);
}

/**
 * Every place where a doorway's sign may stand: inside the floor by the wall's gap, below it (the
 * nearer the better) or, dearer, above it.
 */
function doorSignPlaces(k: number): Place[] {
  const { x, y, side, label } = doorways()[k]!;
  const w = measure(label, SIGN_TEXT) + 2 * SIGN_PAD;
  const out: Place[] = [];
  for (let dx = 30; dx <= 150; dx += 10) {
    for (let dy = 60; dy <= 200; dy += 10) {
      for (const above of [false, true]) {
        const cx = x - side * (WALL + dx + w / 2);
        const cy = above ? y - dy : y + dy;
        const box = { x: cx - w / 2, y: cy - SIGN_H / 2, w, h: SIGN_H };
        if (!onFloor(box) || !clearOfMap(box, [PATH_CLEARANCE, DOT_CLEARANCE], SIGN_GAP - 0.5)) continue;
        out.push({ sign: { door: k, lines: [label], box }, cost: dx + dy + (above ? 40 : 0) });
      }
    }
  }
  return out.sort((p, q) => p.cost - q.cost);
}

/** Whether two signs (with their posts) keep clear of each other. */
function apart(p: Sign, q: Sign): boolean {
  const crosses = (s: Sign, post?: Rect) => post !== undefined && intersects(grow(s.box, 4), post);
  return !intersects(grow(p.box, SIGN_GAP), q.box) && !crosses(p, q.post) && !crosses(q, p.post);
}

/** How many signs the search of the arrangements places at most before it takes the best so far. */
const SEARCH_LIMIT = 30_000;
/** How many of each sign's cheapest places the search weighs. */
const PLACES_WEIGHED = 150;

/**
 * The signs of the nine areas and the two doorways, one each, clear of each other: of all such
 * arrangements, the cheapest. The search places the sign with the fewest places left first, keeps
 * for the others only the places that stay clear of the signs placed, and drops a branch that cannot
 * beat the best found. It is exhaustive unless it runs past its limit, and the same on every run.
 */
function arrangeSigns(): Sign[] {
  const lists = [...rooms().map((_, n) => areaSignPlaces(n)), ...[0, 1].map(doorSignPlaces)].map((p) =>
    p.slice(0, PLACES_WEIGHED),
  );
  const none = lists.findIndex((p) => p.length === 0);
  if (none >= 0)
    throw new Error(`no room on the map for the sign of ${none < 9 ? clusterName(none) : 'a doorway'}`);
  // Every place by one number, and which of them clash.
  const places = lists.flat();
  const count = places.length;
  const clash = new Uint8Array(count * count);
  for (let i = 0; i < count; i++) {
    for (let j = i + 1; j < count; j++) {
      if (!apart(places[i]!.sign, places[j]!.sign)) clash[i * count + j] = clash[j * count + i] = 1;
    }
  }
  let start = 0;
  const initial = lists.map((l) => {
    const ids = l.map((_, i) => start + i);
    start += l.length;
    return ids;
  });
  let best: { cost: number; ids: number[] } | null = null;
  let tries = 0;
  const chosen: number[] = [];
  const go = (left: number[][], cost: number): void => {
    if (left.length === 0) {
      best = { cost, ids: [...chosen] };
      return;
    }
    let bound = cost;
    for (const ids of left) bound += places[ids[0]!]!.cost;
    if (best && bound >= best.cost) return;
    const k = left.reduce((m, ids, i) => (ids.length < left[m]!.length ? i : m), 0);
    const mine = left[k]!;
    for (const id of mine) {
      const c = places[id]!.cost;
      if (best && bound - places[mine[0]!]!.cost + c >= best.cost) return;
      if (++tries > SEARCH_LIMIT) return;
      const next: number[][] = [];
      for (let m = 0; m < left.length; m++) {
        if (m === k) continue;
        const kept = left[m]!.filter((other) => clash[id * count + other] === 0);
        if (kept.length === 0) break;
        next.push(kept);
      }
      if (next.length < left.length - 1) continue;
      chosen.push(id);
      go(next, cost + c);
      chosen.pop();
    }
  };
  go(initial, 0);
  const found = best as { ids: number[] } | null;
  if (!found) throw new Error("no arrangement of the map's signs keeps them clear of each other");
  return found.ids.map((id) => places[id]!.sign);
}

const signCache = new Map<string, Sign[]>();

/**
 * The map's signs in the drawing's language, the areas' and the doorways': each language's names
 * are placed for their own words.
 */
export function mapSigns(): Sign[] {
  const key = [...Array.from({ length: 9 }, (_, n) => clusterName(n)), words().entrance, words().exit].join(
    '|',
  );
  let signs = signCache.get(key);
  if (!signs) {
    signs = arrangeSigns();
    signCache.set(key, signs);
  }
  return signs;
}

/** The corner of the overlay's number badge: the one farthest from the path. */
function badgeCorner(r: Rect): Point {
  const corners: Point[] = [
    [r.x + 26, r.y + 26],
    [r.x + r.w - 26, r.y + 26],
    [r.x + 26, r.y + r.h - 26],
    [r.x + r.w - 26, r.y + r.h - 26],
  ];
  return corners.reduce((a, b) => (distToDots(b) > distToDots(a) ? b : a));
}

/**
 * A sign: an area's is a white board edged in the theme's colour on a post of it, its words in the
 * colour's dark shade; a doorway's is navy with white words.
 */
function signSvg({ area, lines, box, post }: Sign): string {
  const c = area === undefined ? C.navy : THEMES[area]!.color;
  const ink = area === undefined ? C.white : darken(c, 0.45);
  const board =
    area === undefined
      ? `<rect x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" rx="${SIGN_H / 2}" fill="${C.navy}"/>`
      : `<rect x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" rx="${SIGN_H / 2}" fill="#FFFFFF" stroke="${c}" stroke-width="5"/>`;
  const stick = post
    ? `<rect x="${post.x}" y="${post.y}" width="${post.w}" height="${post.h}" rx="${POST_W / 2}" fill="${darken(c, 0.15)}"/>`
    : '';
  const say = lines
    .map((line, i) =>
      text(line, box.x + box.w / 2, box.y + SIGN_H / 2 + i * SIGN_LINE, { size: SIGN_TEXT, fill: ink }),
    )
    .join('');
  return `<g filter="url(#shs)">${stick}${board}</g>${say}`;
}

/** The pavilion: a floor plan with an entrance, an exit and the nine themed areas. */
export function padiglioneSvg(): string {
  const rs = rooms();
  const floor = FLOOR;
  const tiles: string[] = [];
  for (let x = floor.x + 40; x < floor.x + floor.w; x += 40) {
    tiles.push(`<path d="M${x} ${floor.y} V${floor.y + floor.h}" stroke="#E6D3AC" stroke-width="1.5"/>`);
  }
  for (let y = floor.y + 40; y < floor.y + floor.h; y += 40) {
    tiles.push(`<path d="M${floor.x} ${y} H${floor.x + floor.w}" stroke="#E6D3AC" stroke-width="1.5"/>`);
  }
  const areas = rs
    .map(({ area: r }, n) => {
      const c = THEMES[n]!.color;
      const spot = freeSpot(r, Math.min(r.w, r.h) * 0.22);
      const iconSize = Math.min(r.w, r.h) * 0.42;
      return [
        `<g filter="url(#shs)"><rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" rx="24" fill="${lighten(c, 0.72)}" stroke="${c}" stroke-width="5"/></g>`,
        `<rect x="${r.x + 9}" y="${r.y + 9}" width="${r.w - 18}" height="${r.h - 18}" rx="17" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="10 8" opacity="0.9"/>`,
        `<g opacity="0.55">${place(ELEMENT_ICONS[n]!(1), spot[0], spot[1], iconSize)}</g>`,
      ].join('');
    })
    .join('');
  // A gap in the wall where the path comes in or goes out.
  const gaps = doorways()
    .map(({ x, y }) => `<rect x="${x - 16}" y="${y - 46}" width="32" height="92" rx="8" fill="${C.cream}"/>`)
    .join('');
  const body = [
    `<g filter="url(#shl)"><rect x="${floor.x}" y="${floor.y}" width="${floor.w}" height="${floor.h}" rx="${FLOOR_RADIUS}" fill="${C.cream}"/></g>`,
    `<clipPath id="floor"><rect x="${floor.x}" y="${floor.y}" width="${floor.w}" height="${floor.h}" rx="${FLOOR_RADIUS}"/></clipPath>`,
    `<g clip-path="url(#floor)">${tiles.join('')}</g>`,
    `<rect x="${floor.x}" y="${floor.y}" width="${floor.w}" height="${floor.h}" rx="${FLOOR_RADIUS}" fill="none" stroke="#C9A86A" stroke-width="14"/>`,
    `<rect x="${floor.x + 12}" y="${floor.y + 12}" width="${floor.w - 24}" height="${floor.h - 24}" rx="50" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.8"/>`,
    gaps,
    areas,
    mapSigns().map(signSvg).join(''),
  ].join('');
  return doc(MAP_W, MAP_H, body);
}

function pathStrokes(): string {
  const d = smoothPath(pathPoints());
  return [
    `<path d="${d}" fill="none" stroke="#1D2438" stroke-opacity="0.18" stroke-width="26" stroke-linecap="round" stroke-linejoin="round" transform="translate(0 5)"/>`,
    `<path d="${d}" fill="none" stroke="#FFFFFF" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="${d}" fill="none" stroke="${C.orange}" stroke-width="7" stroke-linecap="round" stroke-dasharray="16 12"/>`,
  ].join('');
}

/** The level path alone: the map screen draws its own dots on it. */
export function levelsWithoutDotsSvg(): string {
  return doc(MAP_W, MAP_H, pathStrokes());
}

/** The level path with its 27 numbered dots, as one picture. */
export function levelsSvg(): string {
  const ds = dots()
    .map(
      ([x, y], i) =>
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${DOT_DIAMETER / 2}" fill="#ED1C24" stroke="#FFFFFF" stroke-width="4"/>${text(String(i + 1), x, y, { size: 17, fill: C.white })}`,
    )
    .join('');
  return doc(MAP_W, MAP_H, pathStrokes() + ds);
}

/** Size in pixels of cluster n's overlay: its frame, drawn at the map's resolution. */
export function overlaySize(n: number): { w: number; h: number } {
  const f = rooms()[n]!.frame;
  return { w: Math.round(f.w), h: Math.round(f.h) };
}

function overlayBody(n: number, ox: number, oy: number): string {
  const { frame, area } = rooms()[n]!;
  const c = THEMES[n]!.color;
  const x = area.x - frame.x + ox;
  const y = area.y - frame.y + oy;
  const corner = badgeCorner(area);
  const bx = corner[0] - frame.x + ox;
  const by = corner[1] - frame.y + oy;
  return [
    `<rect x="${x + 3}" y="${y + 3}" width="${area.w - 6}" height="${area.h - 6}" rx="22" fill="${c}" fill-opacity="0.55" stroke="${darken(c, 0.2)}" stroke-width="6"/>`,
    `<circle cx="${bx}" cy="${by}" r="19" fill="#FFFFFF" stroke="${darken(c, 0.2)}" stroke-width="4"/>`,
    text(String(n + 1), bx, by, { size: 24, fill: darken(c, 0.3) }),
  ].join('');
}

/** Overlay of cluster n: its area in the theme colour, with the cluster's number. */
export function clusterSvg(n: number): string {
  const { w, h } = overlaySize(n);
  return doc(w, h, overlayBody(n, 0, 0));
}

/** All nine overlays where they lie on the map, as one picture. */
export function clustersSvg(): string {
  const rs = rooms();
  return doc(
    MAP_W,
    MAP_H,
    rs.map((r, n) => `<g opacity="0.5">${overlayBody(n, r.frame.x, r.frame.y)}</g>`).join(''),
  );
}

/**
 * The map screen as it will look at a window of w x h pixels: map, path and overlays placed by the
 * screen's rules, with the hotspot rectangles (magenta) and the 27 dots (numbered) drawn over them.
 * Only for looking at; it is not shipped.
 */
export function mapCheckSvg(w: number, h: number, pictures: Record<string, Buffer>): string {
  const ratio = h / w;
  const href = (k: string) => `data:image/png;base64,${pictures[k]!.toString('base64')}`;
  const mw = MAP_SCALE * w;
  const mh = (mw * MAP_H) / MAP_W;
  const mx = 0.06 * w;
  const my = 0.5 * h - mh / 2;
  const parts = [
    `<rect width="${w}" height="${h}" fill="#EEF3F8"/>`,
    `<image href="${href('padiglione')}" x="${mx}" y="${my}" width="${mw}" height="${mh}"/>`,
    `<image href="${href('levels_wo_dots')}" x="${mx}" y="${my}" width="${mw}" height="${mh}"/>`,
  ];
  hotspots.forEach((hs, n) => {
    const { w: ow, h: oh } = overlaySize(n);
    const cw = hs.scale * w;
    const ch = (cw * oh) / ow;
    const x = hs.alignX * w - cw / 2;
    const y = hs.alignY * h - ch / 2;
    parts.push(
      `<image href="${href(`cluster${n + 1}`)}" x="${x}" y="${y}" width="${cw}" height="${ch}" opacity="0.5"/>`,
      `<rect x="${x}" y="${y}" width="${cw}" height="${ch}" fill="none" stroke="#E000E0" stroke-width="2" stroke-dasharray="6 4"/>`,
      `<circle cx="${hs.alignX * w}" cy="${hs.alignY * h}" r="4" fill="#E000E0"/>`,
    );
  });
  for (let i = 0; i < 27; i++) {
    const [sx, sy] = dotOnScreen(i, ratio);
    const r = (0.022 * 0.9 * w) / 2;
    parts.push(
      `<circle cx="${sx * w}" cy="${sy * w}" r="${r}" fill="#ED1C24"/>`,
      `<text x="${sx * w}" y="${sy * w + r * 0.45}" text-anchor="middle" font-family="Fredoka" font-weight="700" font-size="${r * 1.2}" fill="#FFFFFF">${i}</text>`,
    );
  }
  // The mascot box and the strip, which lie over the map's upper edge.
  const mascot = mascotOnScreen(ratio);
  parts.push(
    `<rect x="${mascot.x * w}" y="${mascot.y * w}" width="${mascot.w * w}" height="${mascot.h * w}" fill="none" stroke="#3060F0" stroke-width="2" stroke-dasharray="4 4"/>`,
    `<rect x="${0.22 * w}" y="${0.025 * h}" width="${0.075 * 8 * w + 0.07 * w}" height="${0.07 * w}" fill="none" stroke="#3060F0" stroke-width="2" stroke-dasharray="4 4"/>`,
    `<text x="10" y="${h - 12}" font-family="Fredoka" font-weight="700" font-size="16" fill="#333">${esc(`${w} x ${h}: dots by the dot rule, hotspots (magenta) by their table`)}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
}
