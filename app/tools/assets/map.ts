import { ELEMENT_ICONS, place } from './icons';
import {
  DOT_DIAMETER,
  dotOnMap,
  dotOnScreen,
  MAP_H,
  MAP_SCALE,
  MAP_W,
  type Point,
  type Rect,
  rooms,
} from './map-geometry';
import { hotspots } from '../../src/views/padiglione/map';
import { C, darken, doc, esc, fitSize, lighten, measure, text, THEMES } from './svg';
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

/** The level path as a polyline, sampled along the same curve that is drawn. */
function pathSamples(): Point[] {
  const out: Point[] = [];
  for (const [p1, c1, c2, p2] of bezierPieces(pathPoints())) {
    for (let k = 0; k < 16; k++) {
      const t = k / 16;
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

interface Label {
  lines: string[];
  size: number;
  /** Centre of the first line. */
  y: number;
  /** Set when no line inside the area keeps clear of the path: the label is a sign outside it. */
  outside?: boolean;
  /** Sideways offset of an outside sign from the area's centre. */
  shift?: number;
}

const FLOOR = { x: 30, y: 150, w: 1420, h: 550 };
/** The entrance's and the exit's signs' font size. */
const DOOR_SIGN = 35;
const WALL = 14;
/** How far a label's line must keep from the path's centre line to stay readable. */
const CLEARANCE = 26;

/** The theme's name on one line, or two when one would be too small to read. */
function labelLines(n: number, r: Rect): { lines: string[]; size: number } {
  const name = clusterName(n).toUpperCase();
  const one = fitSize(name, 26, r.w - 24);
  if (one >= 17) return { lines: [name], size: one };
  const words = name.split(' ');
  const cut = Math.ceil(words.length / 2);
  const ls = [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
  return { lines: ls, size: Math.min(22, ...ls.map((l) => fitSize(l, 22, r.w - 20))) };
}

/**
 * Where the theme's name goes: on a one-line sign just outside the area, above it where the floor
 * has room and below it otherwise, so that no name ever covers an area's icon or path and every
 * area is labelled the same way. Only when neither fits does the name go inside the area, at the
 * height that keeps farthest from the path and the dots.
 */
function placeLabel(n: number, r: Rect): Label {
  labelCache ??= new Map();
  // By the name as well: each language's signs are placed for their own words.
  const key = `${n} ${clusterName(n)}`;
  const known = labelCache.get(key);
  if (known) return known;
  const l = findLabel(n, r);
  labelCache.set(key, l);
  return l;
}

let labelCache: Map<string, Label> | null = null;

/** The box of an outside sign, which the areas and the signs of earlier areas must keep clear of. */
function signBox(n: number, l: Label): Rect {
  const r = rooms()[n]!.area;
  const w = measure(l.lines[0]!, l.size) + 36;
  const cx = r.x + r.w / 2 + (l.shift ?? 0);
  return { x: cx - w / 2, y: l.y - 17, w, h: 34 };
}

function findLabel(n: number, r: Rect): Label {
  const name = clusterName(n).toUpperCase();
  const w = measure(name, 22) + 36;
  const others = [
    ...rooms()
      .map((o) => o.area)
      .filter((_, m) => m !== n),
    // Signs of the areas before this one, placed first.
    ...Array.from({ length: n }, (_, m) => placeLabel(m, rooms()[m]!.area))
      .map((l, m) => (l.outside ? signBox(m, l) : null))
      .filter((b): b is Rect => b !== null)
      .map((b) => ({ x: b.x - 8, y: b.y, w: b.w + 16, h: b.h })),
  ];
  for (const y of [r.y - 24, r.y + r.h + 24]) {
    for (const shift of [0, -40, 40, -80, 80]) {
      const cx = r.x + r.w / 2 + shift;
      const box: Rect = { x: cx - w / 2, y: y - 17, w, h: 34 };
      const onFloor = box.y > FLOOR.y + WALL && box.y + box.h < FLOOR.y + FLOOR.h - WALL;
      const clear = Math.min(distToDots([cx - w / 2, y]), distToDots([cx, y]), distToDots([cx + w / 2, y]));
      if (onFloor && clear >= CLEARANCE && !others.some((o) => intersects(o, box)))
        return { lines: [name], size: 22, y, outside: true, shift };
    }
  }
  const { lines, size } = labelLines(n, r);
  const lh = size * 1.1;
  const top = r.y + 24;
  const bottom = r.y + r.h - 24 - (lines.length - 1) * lh;
  let best: Label = { lines, size, y: top };
  let bestD = -1;
  for (let i = 0; i <= 10; i++) {
    const y = top + ((bottom - top) * i) / 10;
    let d = Number.POSITIVE_INFINITY;
    lines.forEach((l, j) => {
      const half = Math.min(r.w / 2 - 12, l.length * size * 0.33);
      for (let k = 0; k <= 8; k++) {
        d = Math.min(d, distToDots([r.x + r.w / 2 - half + (2 * half * k) / 8, y + j * lh]));
      }
    });
    if (d > bestD + 0.5) {
      bestD = d;
      best = { lines, size, y };
    }
  }
  return best;
}

function intersects(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** The corner of the overlay's number badge: clear of the label, then farthest from the path. */
function badgeCorner(n: number, r: Rect): Point {
  const label = placeLabel(n, r);
  const labelBottom = label.y + (label.lines.length - 1) * label.size * 1.1;
  const corners: Point[] = [
    [r.x + 26, r.y + 26],
    [r.x + r.w - 26, r.y + 26],
    [r.x + 26, r.y + r.h - 26],
    [r.x + r.w - 26, r.y + r.h - 26],
  ];
  const free = label.outside
    ? corners
    : corners.filter(([, y]) => y < label.y - label.size - 10 || y > labelBottom + label.size + 10);
  return (free.length ? free : corners).reduce((a, b) => (distToDots(b) > distToDots(a) ? b : a));
}

function areaLabel(n: number, r: Rect): string {
  const l = placeLabel(n, r);
  const color = darken(THEMES[n]!.color, 0.45);
  if (l.outside) {
    const w = measure(l.lines[0]!, l.size) + 36;
    const cx = r.x + r.w / 2 + (l.shift ?? 0);
    return `<g filter="url(#shs)"><rect x="${cx - w / 2}" y="${l.y - 17}" width="${w}" height="34" rx="17" fill="#FFFFFF" stroke="${THEMES[n]!.color}" stroke-width="4"/></g>${text(l.lines[0]!, cx, l.y, { size: l.size, fill: color })}`;
  }
  return l.lines
    .map((line, i) =>
      text(line, r.x + r.w / 2, l.y + i * l.size * 1.1, {
        size: l.size,
        fill: color,
        stroke: lighten(THEMES[n]!.color, 0.72),
        strokeWidth: 5,
      }),
    )
    .join('');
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
        areaLabel(n, r),
      ].join('');
    })
    .join('');
  // A gap in the wall where the path comes in or goes out, and its sign inside the floor.
  // Its words 11 CSS px on the smallest phone (568 x 320), where the map is drawn at 0.32 of its
  // pixels; the sign as near the wall as the floor's rounded corner lets it be (`side` -1 left, 1 right).
  const door = (x: number, side: number, label: string) => {
    const w = measure(label, DOOR_SIGN) + 40;
    const cx = x - side * (WALL + 44 + w / 2);
    const cy = ENTRANCE_Y + 84;
    return `<rect x="${x - 16}" y="${ENTRANCE_Y - 46}" width="32" height="92" rx="8" fill="${C.cream}"/>
     <g filter="url(#shs)"><rect x="${cx - w / 2}" y="${cy - 26}" width="${w}" height="52" rx="26" fill="${C.navy}"/></g>
     ${text(label, cx, cy, { size: DOOR_SIGN, fill: C.white })}`;
  };
  const body = [
    `<g filter="url(#shl)"><rect x="${floor.x}" y="${floor.y}" width="${floor.w}" height="${floor.h}" rx="60" fill="${C.cream}"/></g>`,
    `<clipPath id="floor"><rect x="${floor.x}" y="${floor.y}" width="${floor.w}" height="${floor.h}" rx="60"/></clipPath>`,
    `<g clip-path="url(#floor)">${tiles.join('')}</g>`,
    `<rect x="${floor.x}" y="${floor.y}" width="${floor.w}" height="${floor.h}" rx="60" fill="none" stroke="#C9A86A" stroke-width="14"/>`,
    `<rect x="${floor.x + 12}" y="${floor.y + 12}" width="${floor.w - 24}" height="${floor.h - 24}" rx="50" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.8"/>`,
    door(floor.x, -1, words().entrance),
    door(floor.x + floor.w, 1, words().exit),
    areas,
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
  const corner = badgeCorner(n, area);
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
  parts.push(
    `<rect x="${0.28 * w - 0.065 * w}" y="${0.43 * h - 0.13 * w}" width="${0.13 * w}" height="${0.13 * w}" fill="none" stroke="#3060F0" stroke-width="2" stroke-dasharray="4 4"/>`,
    `<rect x="${0.22 * w}" y="${0.025 * h}" width="${0.075 * 8 * w + 0.07 * w}" height="${0.07 * w}" fill="none" stroke="#3060F0" stroke-width="2" stroke-dasharray="4 4"/>`,
    `<text x="10" y="${h - 12}" font-family="Fredoka" font-weight="700" font-size="16" fill="#333">${esc(`${w} x ${h}: dots by the dot rule, hotspots (magenta) by their table`)}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
}
