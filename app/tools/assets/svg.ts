import { DISPLAY_FACE, TEXT_FACE } from './fonts';
import { textWidth } from './png';

// One visual language for every picture: a warm palette, two faces, rounded shapes and soft shadows.
export const C = {
  ink: '#23304A',
  navy: '#1D3557',
  navyDeep: '#14263F',
  cream: '#FFF6E5',
  paper: '#FFFDF8',
  sand: '#F4E3C3',
  orange: '#F28C28',
  orangeDark: '#D96A12',
  green: '#2EAD6B',
  greenDark: '#1E8A52',
  red: '#D2452B',
  redDark: '#A93220',
  blue: '#1E88C8',
  blueDark: '#166A9E',
  yellow: '#F2C94C',
  gold: '#F5B82E',
  white: '#FFFFFF',
  grey: '#8A93A6',
  fb: '#3B5A9A',
  tw: '#2AA9E0',
};

/** The nine themes, in cluster order: Italian name and colour. */
export const THEMES = [
  { name: 'Pane e cereali', color: '#E0A526' },
  { name: 'Frutta e verdura', color: '#6DB33F' },
  { name: 'Il mare e la pesca', color: '#1E88C8' },
  { name: 'Spezie e aromi', color: '#D2452B' },
  { name: 'Caffè, tè e cacao', color: '#7B4A2D' },
  { name: 'Latte e formaggi', color: '#F2C94C' },
  { name: "L'acqua", color: '#38B6D8' },
  { name: 'Olio e vino', color: '#7A8B2E' },
  { name: 'Il cibo di domani', color: '#2EAD6B' },
];

function parse(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function fmt(r: number, g: number, b: number): string {
  const c = (v: number) =>
    Math.max(0, Math.min(255, Math.round(v)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`.toUpperCase();
}

export function mix(a: string, b: string, t: number): string {
  const [r1, g1, b1] = parse(a);
  const [r2, g2, b2] = parse(b);
  return fmt(r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t);
}

export const lighten = (c: string, t: number) => mix(c, '#FFFFFF', t);
export const darken = (c: string, t: number) => mix(c, '#000000', t);

/** The colour with its saturation scaled by s (0 = its grey by luminance, 1 = itself). */
export function saturate(c: string, s: number): string {
  const [r, g, b] = parse(c);
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  return fmt(y + (r - y) * s, y + (g - y) * s, y + (b - y) * s);
}

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Shadow filters shared by all pictures: the same light from above everywhere. */
export function shadowDefs(scale = 1): string {
  const f = (id: string, dy: number, sd: number, op: number) =>
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%" color-interpolation-filters="sRGB"><feDropShadow dx="0" dy="${dy * scale}" stdDeviation="${sd * scale}" flood-color="#1D2438" flood-opacity="${op}"/></filter>`;
  return f('sh', 6, 6, 0.28) + f('shs', 3, 3, 0.25) + f('shl', 12, 16, 0.3);
}

/**
 * A drop shadow that stays within `margin` px of the shape it falls from, for a shape that nearly
 * fills its picture: a larger one would be cut at the picture's edge, which shows where the screen
 * draws the picture apart from the display's edges (a tablet).
 */
export function edgeShadow(id: string, margin: number): string {
  const sd = margin / 4;
  return `<filter id="${id}" x="-5%" y="-5%" width="110%" height="110%" color-interpolation-filters="sRGB"><feDropShadow dx="0" dy="${sd / 2}" stdDeviation="${sd}" flood-color="#1D2438" flood-opacity="0.3"/></filter>`;
}

export function doc(w: number, h: number, body: string, defs = '', shadowScale = 1): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${shadowDefs(shadowScale)}${defs}</defs>${body}</svg>`;
}

export type Face = 'display' | 'text';

export interface TextOptions {
  size: number;
  face?: Face;
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
  /** Shrinks the size so that the line is at most this wide. */
  maxWidth?: number;
  stroke?: string;
  strokeWidth?: number;
  italic?: boolean;
  extra?: string;
  opacity?: number;
}

function faceOf(face: Face) {
  return face === 'display' ? DISPLAY_FACE : TEXT_FACE;
}

// The heavy display face has a narrow space, and the white outline most of its titles wear fills
// it in: "DI VEXA" read as one word. Its spaces are widened by this share of the size.
const DISPLAY_WORD_SPACING = 0.16;

function wordSpacing(size: number, face: Face): number {
  return face === 'display' ? Math.round(DISPLAY_WORD_SPACING * size) : 0;
}

export function measure(s: string, size: number, face: Face = 'display'): number {
  const f = faceOf(face);
  const spaces = s.split(' ').length - 1;
  return textWidth(s, f.family, f.weight, size) + spaces * wordSpacing(size, face);
}

export function fitSize(s: string, size: number, maxWidth: number, face: Face = 'display'): number {
  const w = measure(s, size, face);
  return w > maxWidth ? Math.floor((size * maxWidth) / w) : size;
}

/** A line of text whose baseline sits so that the capitals are centred on y. */
export function text(s: string, x: number, y: number, o: TextOptions): string {
  const face = o.face ?? 'display';
  const f = faceOf(face);
  const size = o.maxWidth ? fitSize(s, o.size, o.maxWidth, face) : o.size;
  const baseline = y + size * 0.35;
  const stroke = o.stroke
    ? ` stroke="${o.stroke}" stroke-width="${o.strokeWidth ?? size * 0.12}" stroke-linejoin="round" paint-order="stroke"`
    : '';
  const op = o.opacity !== undefined ? ` opacity="${o.opacity}"` : '';
  const ws = wordSpacing(size, face) && s.includes(' ') ? ` word-spacing="${wordSpacing(size, face)}"` : '';
  return `<text x="${x}" y="${baseline.toFixed(1)}" text-anchor="${o.anchor ?? 'middle'}" font-family="${f.family}" font-weight="${f.weight}" font-size="${size}"${o.italic ? ' font-style="italic"' : ''} fill="${o.fill ?? C.ink}"${stroke}${op}${ws}${o.extra ?? ''}>${esc(s)}</text>`;
}

/** Several centred lines, each shrunk to the width, spaced by lineHeight × size. */
export function lines(ls: string[], x: number, y: number, o: TextOptions & { lineHeight?: number }): string {
  const lh = (o.lineHeight ?? 1.25) * o.size;
  const top = y - ((ls.length - 1) * lh) / 2;
  return ls.map((l, i) => text(l, x, top + i * lh, o)).join('');
}

let gradientId = 0;
/** Resets the gradient counter so that every picture's SVG is the same from one run to the next. */
export function resetIds(): void {
  gradientId = 0;
}

export function vgrad(top: string, bottom: string): { id: string; def: string } {
  const id = `g${gradientId++}`;
  return {
    id,
    def: `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
  };
}

export function rgrad(
  inner: string,
  outer: string,
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
): { id: string; def: string } {
  const id = `g${gradientId++}`;
  return {
    id,
    def: `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`,
  };
}

/**
 * A pill or rounded button face: coloured top, a darker lip below for depth, a soft shadow and a
 * glossy band, the label in the display face.
 */
export function buttonFace(
  x: number,
  y: number,
  w: number,
  h: number,
  color: string,
  label: string,
  o: { radius?: number; textSize?: number; icon?: string } = {},
): { body: string; defs: string } {
  const r = o.radius ?? h / 2;
  const lip = h * 0.08;
  const g = vgrad(lighten(color, 0.18), color);
  const body = [
    `<g filter="url(#sh)">`,
    `<rect x="${x}" y="${y + lip}" width="${w}" height="${h - lip}" rx="${r}" fill="${darken(color, 0.25)}"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h - lip}" rx="${r}" fill="url(#${g.id})"/>`,
    `</g>`,
    `<rect x="${x + r * 0.35}" y="${y + h * 0.07}" width="${w - r * 0.7}" height="${h * 0.28}" rx="${h * 0.14}" fill="#FFFFFF" opacity="0.22"/>`,
    o.icon ?? '',
    label
      ? text(label, x + w / 2 + (o.icon ? h * 0.3 : 0), y + (h - lip) / 2, {
          size: o.textSize ?? h * 0.5,
          fill: C.white,
          maxWidth: w - r * 1.2 - (o.icon ? h * 0.6 : 0),
          stroke: darken(color, 0.35),
          strokeWidth: h * 0.05,
        })
      : '',
  ].join('');
  return { body, defs: g.def };
}

/** A round button with a symbol drawn by the caller in a 100-unit box centred on the button. */
export function roundButton(size: number, color: string, symbol: string): string {
  const pad = size * 0.08;
  const d = size - pad * 2;
  const r = d / 2;
  const cx = size / 2;
  const cy = pad + r * 0.96;
  const g = vgrad(lighten(color, 0.2), color);
  const s = (d * 0.62) / 100;
  const body = [
    `<g filter="url(#shs)">`,
    `<circle cx="${cx}" cy="${cy + d * 0.04}" r="${r * 0.96}" fill="${darken(color, 0.28)}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.96}" fill="url(#${g.id})" stroke="#FFFFFF" stroke-width="${d * 0.05}"/>`,
    `</g>`,
    `<ellipse cx="${cx}" cy="${cy - r * 0.5}" rx="${r * 0.55}" ry="${r * 0.25}" fill="#FFFFFF" opacity="0.2"/>`,
    `<g transform="translate(${cx - 50 * s} ${cy - 50 * s}) scale(${s})">${symbol}</g>`,
  ].join('');
  return doc(size, size, body, g.def, size / 200);
}

export const CROSS = `<path d="M22 22 L78 78 M78 22 L22 78" stroke="#FFFFFF" stroke-width="17" stroke-linecap="round"/>`;
export const CHECK = `<path d="M18 52 L42 76 L84 26" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`;
