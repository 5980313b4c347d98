/*
 * Each icon function returns a bare string of SVG shapes, with no root element or group of its
 * own, and `place` wraps such a string in a transform to put it into a larger drawing. Colours are
 * computed first, from the saturation factor, and the shapes are then joined in painting order,
 * where later ones cover earlier ones. Nothing is kept between calls, so an icon can be drawn
 * repeatedly with different factors.
 */
import { darken, lighten, saturate } from './svg';

// The nine mascot elements, one per theme, each drawn in a 100 x 100 box. `s` scales the saturation,
// so the same drawing serves the black-and-white mascot and the coloured one.
type Icon = (s?: number) => string;

/**
 * The factor is a required argument here, so each icon has to pass on its own `s`; a colour
 * written without it would keep its full strength while the rest of the icon fades.
 */
const k = (c: string, s: number) => saturate(c, s);

const wheat: Icon = (s = 1) => {
  const gold = k('#E0A526', s);
  const light = k('#F3CF6A', s);
  const stem = k('#B07C14', s);
  const grains: string[] = [];
  // Five pairs, at y = 30, 41, 52, 63 and 74. The step is smaller than a grain's height, so each
  // pair partly covers the one above it. The two sides lean by opposite angles about their own
  // centres, which is why `y` appears in both `cy` and the rotation.
  for (let i = 0; i < 5; i++) {
    const y = 30 + i * 11;
    grains.push(
      `<ellipse cx="42" cy="${y}" rx="7" ry="11" transform="rotate(-28 42 ${y})" fill="${gold}" stroke="${stem}" stroke-width="1.5"/>`,
      `<ellipse cx="58" cy="${y}" rx="7" ry="11" transform="rotate(28 58 ${y})" fill="${light}" stroke="${stem}" stroke-width="1.5"/>`,
    );
  }
  // The stalk comes first so that the grains hide most of it. The single top grain comes last: it
  // spans y = 10 to 30 and covers the stalk's end at y = 22 and the root of the middle bristle.
  return [
    `<path d="M50 96 C50 80 50 50 50 22" stroke="${stem}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    `<path d="M50 20 L50 4 M44 22 L36 6 M56 22 L64 6" stroke="${stem}" stroke-width="2" stroke-linecap="round"/>`,
    ...grains,
    `<ellipse cx="50" cy="20" rx="6" ry="10" fill="${gold}" stroke="${stem}" stroke-width="1.5"/>`,
  ].join('');
};

const apple: Icon = (s = 1) => {
  const body = k('#6DB33F', s);
  const dark = k('#4E8C2A', s);
  // The stalk starts at (50, 30), the dip where the body outline begins and ends, so the two
  // points have to move together.
  return [
    `<path d="M50 30 C38 18 12 22 12 50 C12 76 32 96 50 88 C68 96 88 76 88 50 C88 22 62 18 50 30 Z" fill="${body}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M50 30 C50 20 52 12 58 6" stroke="${k('#7A4B24', s)}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    `<path d="M55 18 C62 6 78 6 84 12 C76 22 64 24 55 18 Z" fill="${k('#3F9A2E', s)}"/>`,
    `<ellipse cx="30" cy="46" rx="7" ry="12" transform="rotate(20 30 46)" fill="#FFFFFF" opacity="0.45"/>`,
  ].join('');
};

const fish: Icon = (s = 1) => {
  const body = k('#1E88C8', s);
  // Derived from the already adjusted body colour, so it needs no `k` call of its own to follow
  // `s`.
  const dark = darken(body, 0.25);
  // The tail is painted before the body. It begins at x = 70 while the body reaches 44 + 36 = 80,
  // so the overlap hides the joint. The eye's colours are fixed and ignore `s`.
  return [
    `<path d="M70 50 L94 28 L90 50 L94 72 Z" fill="${dark}"/>`,
    `<ellipse cx="44" cy="50" rx="36" ry="24" fill="${body}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M34 30 C44 22 56 24 62 30" fill="none" stroke="${lighten(body, 0.4)}" stroke-width="3" stroke-linecap="round"/>`,
    `<path d="M52 34 C58 44 58 56 52 66" fill="none" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`,
    `<circle cx="24" cy="45" r="6" fill="#FFFFFF"/><circle cx="23" cy="45" r="3" fill="#1D2438"/>`,
    `<path d="M10 56 C14 60 18 60 20 58" fill="none" stroke="${dark}" stroke-width="2.5" stroke-linecap="round"/>`,
  ].join('');
};

const chilli: Icon = (s = 1) => {
  const body = k('#D2452B', s);
  const dark = darken(body, 0.25);
  // The green cap and stalk follow the body so that they lie over its upper end. The white streak
  // is half transparent, letting the body colour show through at any saturation.
  return [
    `<path d="M30 22 C46 22 56 30 62 46 C70 66 82 80 94 86 C74 96 46 88 32 64 C24 50 22 34 30 22 Z" fill="${body}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M36 34 C40 48 48 62 58 72" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.45" stroke-linecap="round"/>`,
    `<path d="M22 26 C28 16 38 14 44 20 C38 28 30 30 22 26 Z" fill="${k('#3F9A2E', s)}"/>`,
    `<path d="M32 18 C30 10 24 6 16 6" fill="none" stroke="${k('#3F9A2E', s)}" stroke-width="5" stroke-linecap="round"/>`,
  ].join('');
};

const coffee: Icon = (s = 1) => {
  const body = k('#7B4A2D', s);
  const dark = darken(body, 0.35);
  return [
    `<ellipse cx="50" cy="50" rx="30" ry="40" transform="rotate(30 50 50)" fill="${body}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M36 20 C54 36 44 62 64 80" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round"/>`,
    `<ellipse cx="38" cy="40" rx="5" ry="12" transform="rotate(30 38 40)" fill="#FFFFFF" opacity="0.3"/>`,
  ].join('');
};

const cheese: Icon = (s = 1) => {
  const body = k('#F2C94C', s);
  const side = k('#E0A526', s);
  const dark = k('#B88A1C', s);
  // The top and front faces share the edge through (8, 64), (30, 64) and (92, 44); moving one of
  // these corners in a single path would open a gap or an overlap. The holes come last because
  // they sit on the front face.
  return [
    `<path d="M8 64 L70 26 L92 44 L92 82 L8 82 Z" fill="${side}" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/>`,
    `<path d="M8 64 L70 26 L92 44 L30 64 Z" fill="${lighten(body, 0.3)}" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/>`,
    `<path d="M8 64 L30 64 L92 44 L92 82 L8 82 Z" fill="${body}" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/>`,
    `<circle cx="30" cy="73" r="5" fill="${side}"/><circle cx="56" cy="66" r="7" fill="${side}"/><circle cx="78" cy="72" r="4" fill="${side}"/>`,
  ].join('');
};

const drop: Icon = (s = 1) => {
  const body = k('#38B6D8', s);
  const dark = darken(body, 0.25);
  // The outline is symmetric about x = 50, for example with control points (62, 28) and (38, 28),
  // so a change on one side needs its mirror on the other.
  return [
    `<path d="M50 6 C62 28 80 44 80 64 C80 82 66 94 50 94 C34 94 20 82 20 64 C20 44 38 28 50 6 Z" fill="${body}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M36 60 C34 70 38 78 46 82" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.6"/>`,
    `<circle cx="40" cy="48" r="4" fill="#FFFFFF" opacity="0.6"/>`,
  ].join('');
};

// Read at a glance even at 40 pixels: a thick twig, four broad leaves and two large olives.
const olive: Icon = (s = 1) => {
  const leaf = k('#7A8B2E', s);
  const light = k('#9DB043', s);
  const dark = darken(leaf, 0.35);
  // Each row holds centre x, centre y, rotation in degrees and colour. Mixing numbers with a
  // string makes every element `string | number`, hence the `Number(x)` before the arithmetic. The
  // vein stays inside the leaf: for x = 30 it runs from 16 to 44, while the leaf reaches from 11
  // to 49, and both turn about the same centre.
  const leaves = [
    [30, 62, -55, light],
    [52, 38, 35, leaf],
    [62, 30, -60, light],
    [80, 16, 30, leaf],
  ]
    .map(
      ([x, y, r, c]) =>
        `<ellipse cx="${x}" cy="${y}" rx="19" ry="9" transform="rotate(${r} ${x} ${y})" fill="${c}" stroke="${dark}" stroke-width="2.5"/>` +
        `<path d="M${Number(x) - 14} ${y} H${Number(x) + 14}" transform="rotate(${r} ${x} ${y})" stroke="${dark}" stroke-width="1.5" opacity="0.6"/>`,
    )
    .join('');
  // Twig, leaves, olives, then highlights, from back to front. Each highlight sits 4 left of and 6
  // above its olive's centre, as (32, 72) does for (36, 78), so moving an olive means changing its
  // centre, its rotation point and its highlight.
  return [
    `<path d="M10 92 C28 72 52 46 88 10" stroke="${dark}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
    leaves,
    `<ellipse cx="36" cy="78" rx="12" ry="15" transform="rotate(-20 36 78)" fill="${k('#3E4A16', s)}" stroke="${darken(k('#3E4A16', s), 0.3)}" stroke-width="2"/>`,
    `<ellipse cx="64" cy="60" rx="12" ry="15" transform="rotate(-20 64 60)" fill="${k('#5E7A22', s)}" stroke="${dark}" stroke-width="2"/>`,
    `<circle cx="32" cy="72" r="3.5" fill="#FFFFFF" opacity="0.55"/><circle cx="60" cy="54" r="3.5" fill="#FFFFFF" opacity="0.55"/>`,
  ].join('');
};

const sprout: Icon = (s = 1) => {
  const leaf = k('#2EAD6B', s);
  const dark = darken(leaf, 0.3);
  const soil = k('#8A5A36', s);
  // The stem starts at y = 84, inside the soil mound that spans 76 to 96, so no gap shows at the
  // ground. The leaves are painted over its upper end, and one last path draws the veins of both.
  return [
    `<ellipse cx="50" cy="86" rx="34" ry="10" fill="${soil}"/>`,
    `<path d="M50 84 C50 70 50 58 50 46" stroke="${dark}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    `<path d="M50 50 C36 52 16 44 12 22 C32 18 48 28 50 50 Z" fill="${leaf}" stroke="${dark}" stroke-width="2.5"/>`,
    `<path d="M50 46 C58 26 76 14 92 18 C90 40 72 52 50 46 Z" fill="${lighten(leaf, 0.15)}" stroke="${dark}" stroke-width="2.5"/>`,
    `<path d="M50 48 C38 44 28 36 20 26 M52 44 C64 36 76 28 86 22" stroke="${dark}" stroke-width="1.5" fill="none" opacity="0.6"/>`,
  ].join('');
};

/** In cluster order: wheat, apple, fish, chilli, coffee bean, cheese, water drop, olive branch, sprout. */
export const ELEMENT_ICONS: Icon[] = [wheat, apple, fish, chilli, coffee, cheese, drop, olive, sprout];

/** An icon placed with its 100-unit box centred on (cx, cy) and `size` units wide. */
export function place(svgBody: string, cx: number, cy: number, size: number, rotate = 0): string {
  // The transforms apply from right to left: the box centre moves to the origin, then comes
  // scaling, rotation and the move to (cx, cy), so `rotate` turns the icon about its own middle.
  // With size 40 the scale is 0.4, and unrotated at (100, 80) the box corner (0, 0) lands on (80,
  // 60). Strokes shrink too: a width of 3 becomes 1.2.
  const sc = size / 100;
  return `<g transform="translate(${cx} ${cy}) rotate(${rotate}) scale(${sc}) translate(-50 -50)">${svgBody}</g>`;
}
