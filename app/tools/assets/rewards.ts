/*
 * Builds the reward pictures as SVG strings: a square burst of rays, and a ribbon banner whose
 * proportions all follow from its height, width and colour. Both end in doc, which wraps the
 * shapes and adds the shared shadow filters. The banner takes its wording from words() at each
 * call, so the language must be set before drawing.
 */
import { sparkles } from './characters';
import { C, darken, doc, lighten, rgrad, text } from './svg';
import { words } from './words';

// The reward screens' pictures: the turning sunburst and the three point banners.

/** Square, so that it covers the window at every angle as it turns (it is shown 1.2 W wide). */
export function bravoBackgroundSvg(): string {
  const s = 1200;
  const c = s / 2;
  // Radius 0.72 of 1200 is 864, just past the corners at about 849, so the outer colour is reached
  // only there.
  const g = rgrad('#FFFBEA', '#FFD46B', 0.5, 0.5, 0.72);
  const rays = Array.from({ length: 24 }, (_, i) => {
    // Rays start every 15 degrees and are 7.5 wide, leaving equal gaps; their 1000 length puts the
    // ends outside the square.
    const a = (i / 24) * Math.PI * 2;
    const b = a + Math.PI / 24;
    const p = (t: number) => `${(c + 1000 * Math.cos(t)).toFixed(1)} ${(c + 1000 * Math.sin(t)).toFixed(1)}`;
    return `<path d="M${c} ${c} L${p(a)} L${p(b)} Z" fill="#FFFFFF" opacity="0.32"/>`;
  }).join('');
  const glow = rgrad('#FFFFFF', '#FFFFFF00', 0.5, 0.5, 0.5);
  return doc(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="url(#${g.id})"/>${rays}<circle cx="${c}" cy="${c}" r="300" fill="url(#${glow.id})"/>`,
    g.def + glow.def,
  );
}

/** A ribbon banner with "+N PUNTI", a star at each end. */
export function pointsBannerSvg(points: number, w: number, h: number, color: string): string {
  const ribbonH = h * 0.62;
  // The ribbon sits above centre because its tails hang a tenth of its height lower: for h = 280,
  // y is 42 and the tails end near 233.
  const y = (h - ribbonH) / 2 - h * 0.04;
  const tail = h * 0.3;
  const body = [
    `<g filter="url(#sh)">`,
    `<path d="M${tail * 0.2} ${y + ribbonH * 0.25} H${tail * 1.6} V${y + ribbonH * 1.1} H${tail * 0.2} L${tail} ${y + ribbonH * 0.68} Z" fill="${darken(color, 0.25)}"/>`,
    `<path d="M${w - tail * 0.2} ${y + ribbonH * 0.25} H${w - tail * 1.6} V${y + ribbonH * 1.1} H${w - tail * 0.2} L${w - tail} ${y + ribbonH * 0.68} Z" fill="${darken(color, 0.25)}"/>`,
    `<rect x="${tail * 1.1}" y="${y}" width="${w - tail * 2.2}" height="${ribbonH}" rx="${ribbonH * 0.22}" fill="${color}" stroke="#FFFFFF" stroke-width="${h * 0.035}"/>`,
    `</g>`,
    `<rect x="${tail * 1.4}" y="${y + ribbonH * 0.1}" width="${w - tail * 2.8}" height="${ribbonH * 0.3}" rx="${ribbonH * 0.15}" fill="#FFFFFF" opacity="0.18"/>`,
    text(`+${points} ${words().points}`, w / 2, y + ribbonH / 2, {
      size: ribbonH * 0.66,
      fill: C.white,
      maxWidth: w - tail * 4.6,
      stroke: darken(color, 0.35),
      strokeWidth: h * 0.03,
    }),
    sparkles(
      [
        [tail * 1.55, y + ribbonH * 0.02],
        [w - tail * 1.55, y + ribbonH * 0.02],
      ],
      h * 0.13,
      lighten(C.gold, 0.1),
    ),
  ].join('');
  // Shadows scale with the height, so 280 gives 1.4 times the standard offset and blur.
  return doc(w, h, body, '', h / 200);
}

export const social20Svg = () => pointsBannerSvg(20, 1000, 280, C.green);
export const bravo40Svg = () => pointsBannerSvg(40, 1000, 260, C.orange);
export const bravo100Svg = () => pointsBannerSvg(100, 1200, 312, C.red);
