import { ELEMENT_ICONS, place } from './icons';
import { C, doc, edgeShadow, lighten, lines, rgrad, text, vgrad } from './svg';
import { words } from './words';

// Backgrounds, the two game panels, the info popup and the form fields. The panels keep clear,
// plainly coloured areas exactly where the screens lay their own text, grid and buttons.

/** A small seeded generator, so scattered decorations land in the same places on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LETTERS = 'ABCDEFGILMNOPRSTUVZ';

/** Letter tiles and element icons scattered over a soft gradient: the backdrop of most screens. */
export function mainBackgroundSvg(): string {
  const w = 1600;
  const h = 900;
  const g = vgrad('#DDF1FB', '#FFF3DC');
  const rnd = seeded(11);
  const bits: string[] = [];
  for (let i = 0; i < 34; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const rot = (rnd() - 0.5) * 40;
    const size = 48 + rnd() * 40;
    if (i % 3 === 2) {
      bits.push(`<g opacity="0.16">${place(ELEMENT_ICONS[i % 9]!(1), x, y, size * 1.1, rot)}</g>`);
    } else {
      const ch = LETTERS[Math.floor(rnd() * LETTERS.length)]!;
      bits.push(
        `<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${rot.toFixed(1)})" opacity="0.22"><rect x="${-size / 2}" y="${-size / 2}" width="${size}" height="${size}" rx="${size * 0.16}" fill="#FFFFFF" stroke="#8FB8D8" stroke-width="3"/>${text(ch, 0, 0, { size: size * 0.6, fill: '#5E8DB5' })}</g>`,
      );
    }
  }
  return doc(w, h, `<rect width="${w}" height="${h}" fill="url(#${g.id})"/>${bits.join('')}`, g.def);
}

/** The crossword screen's backdrop: a diagonal field of crossword squares. */
export function zivBackgroundSvg(): string {
  const w = 1600;
  const h = 900;
  const g = vgrad('#2E6FB0', '#1D3557');
  const rnd = seeded(5);
  const cells: string[] = [];
  const s = 64;
  for (let y = -1; y < h / s + 1; y++) {
    for (let x = -1; x < w / s + 1; x++) {
      const dark = rnd() < 0.22;
      cells.push(
        `<rect x="${x * s + 4}" y="${y * s + 4}" width="${s - 8}" height="${s - 8}" rx="8" fill="${dark ? '#14263F' : '#FFFFFF'}" opacity="${dark ? 0.35 : 0.12}"/>`,
      );
    }
  }
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#${g.id})"/><g transform="rotate(-8 800 450)">${cells.join('')}</g>`,
    g.def,
  );
}

/**
 * The crossword panel, 1600 x 900, drawn W wide and centred. In its own pixels (W = 1600) the grid
 * boxes lie from (160, 0.135 H) with steps of 0.0423 W across and 0.074 H down, so the light board
 * spans x 128..872 and keeps a margin for windows a little taller than 16:9. Right of it a dark
 * column holds the trivia line (top), the clue (middle) and the answer button (bottom); the hint
 * label sits on a dark tab under the board's right end.
 */
/** The trivia box's top and its label's centre line, on the crossword panel. */
const TRIVIA_TOP = 88;
const TRIVIA_LABEL_Y = 64;

export function pannelloGiocoSvg(): string {
  const w = 1600;
  const h = 900;
  const board = vgrad('#FFFFFF', '#F4EEDF');
  const col = vgrad('#24497A', '#14263F');
  const frame = vgrad('#FFB25C', C.orange);
  const dots: string[] = [];
  for (let y = 100; y < 830; y += 28) {
    for (let x = 150; x < 860; x += 28) dots.push(`<circle cx="${x}" cy="${y}" r="2" fill="#E2D6BC"/>`);
  }
  const body = [
    // Frame of the whole panel.
    `<g filter="url(#edge)"><rect x="10" y="10" width="1582" height="880" rx="46" fill="url(#${frame.id})"/></g>`,
    `<rect x="22" y="22" width="1558" height="856" rx="38" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.7"/>`,
    // The board under the grid.
    `<g filter="url(#sh)"><rect x="120" y="72" width="760" height="780" rx="28" fill="url(#${board.id})"/></g>`,
    dots.join(''),
    // The dark column for the trivia, the clue and the answer button.
    `<g filter="url(#sh)"><rect x="940" y="34" width="640" height="848" rx="30" fill="url(#${col.id})"/></g>`,
    `<rect x="962" y="${TRIVIA_TOP}" width="604" height="${268 - TRIVIA_TOP}" rx="20" fill="#FFFFFF" opacity="0.08"/>`,
    // The labels are 34 px: 11 CSS px on the smallest phone, where the panel is drawn 528 px wide.
    // The trivia's label sits in the column's own band above its box, clear of the column's top.
    text(words().didYouKnow, 1004, TRIVIA_LABEL_Y, {
      size: 34,
      fill: C.gold,
      anchor: 'start',
      extra: ' letter-spacing="2"',
    }),
    place(
      `<path d="M50 8 C30 8 18 24 18 40 C18 54 28 60 32 70 H68 C72 60 82 54 82 40 C82 24 70 8 50 8 Z" fill="${C.gold}"/><rect x="34" y="74" width="32" height="9" rx="4" fill="${C.gold}"/>`,
      980,
      TRIVIA_LABEL_Y,
      30,
    ),
    `<rect x="962" y="304" width="604" height="456" rx="20" fill="#FFFFFF" opacity="0.06"/>`,
    text(words().clue, 996, 286, {
      size: 34,
      fill: lighten(C.blue, 0.5),
      anchor: 'start',
      extra: ' letter-spacing="2"',
    }),
    // The tab that carries the hint label: a green dark enough for its white word (5.4:1). Closed
    // above the picture's edge, so it is whole where the panel is drawn apart from the display's
    // bottom edge (a tablet).
    `<g filter="url(#sh)"><rect x="716" y="818" width="278" height="68" rx="24" fill="#187A45"/></g>`,
    `<rect x="728" y="830" width="254" height="44" rx="16" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.6"/>`,
    place(
      `<path d="M14 86 L62 38" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round"/><path d="M70 8 L75 24 L92 30 L75 36 L70 52 L65 36 L48 30 L65 24 Z" fill="${C.gold}"/>`,
      748,
      866,
      36,
    ),
  ].join('');
  return doc(w, h, body, board.def + col.def + frame.def + edgeShadow('edge', 10), 1.5);
}

/**
 * The answer panel, 1600 x 500, hung from the top of the screen: a dark band for the clue across
 * the top, a light tray for the letter boxes (left) and the two round buttons (right), and a light
 * strip below where the result banners pass.
 */
export function pannelloRispondiSvg(): string {
  const w = 1600;
  const h = 500;
  const band = vgrad('#24497A', '#14263F');
  const body = [
    `<g filter="url(#shl)"><rect x="8" y="0" width="1584" height="480" rx="40" fill="${C.paper}"/></g>`,
    `<path d="M8 40 Q8 0 48 0 H1552 Q1592 0 1592 40 V196 H8 Z" fill="url(#${band.id})"/>`,
    `<rect x="8" y="192" width="1584" height="10" fill="${C.orange}"/>`,
    `<rect x="70" y="212" width="1000" height="124" rx="22" fill="${C.sand}" opacity="0.6"/>`,
    // 11 CSS px on the smallest phone, and dark enough to read on the paper (6:1).
    text(words().typeAnswer, 96, 362, {
      size: 34,
      face: 'text',
      fill: '#5A6275',
      anchor: 'start',
    }),
    `<rect x="8" y="0" width="1584" height="480" rx="40" fill="none" stroke="${C.orange}" stroke-width="8"/>`,
  ].join('');
  return doc(w, h, body, band.def, 1.5);
}

/**
 * The info panel, as wide as its square box; the close and restart buttons are laid over it, the
 * close button in the top right corner and the restart button across the lower half, which the last
 * line of text introduces.
 */
export function infoPopupSvg(): string {
  const w = 800;
  const h = 640;
  const g = vgrad('#FFFFFF', C.cream);
  const body = [
    `<g filter="url(#edge)"><rect x="16" y="16" width="768" height="608" rx="48" fill="url(#${g.id})" stroke="${C.orange}" stroke-width="10"/></g>`,
    text(words().info.title, 400, 90, { size: 52, fill: C.orange, maxWidth: 520 }),
    lines(words().info.body, 400, 200, {
      size: 31,
      face: 'text',
      fill: C.ink,
      maxWidth: 700,
      lineHeight: 1.35,
    }),
    `<path d="M120 282 H680" stroke="${C.sand}" stroke-width="4" stroke-linecap="round"/>`,
    // 11 CSS px on the smallest phone, where the panel is drawn 0.36 of its size.
    text(words().info.again, 400, 326, {
      size: 31,
      face: 'text',
      fill: C.grey,
      maxWidth: 700,
    }),
  ].join('');
  return doc(w, h, body, g.def + edgeShadow('edge', 16), 1.5);
}

/** A form field: a label on the left, a white box on the right for the text the player types. */
export function fieldSvg(label: string, w: number, h: number, boxFrom: number, icon = ''): string {
  const body = [
    `<g filter="url(#sh)"><rect x="8" y="8" width="${w - 16}" height="${h - 24}" rx="${(h - 24) / 2}" fill="${C.navy}"/></g>`,
    icon,
    text(label, (boxFrom + (icon ? 90 : 20)) / 2 + 4, (h - 16) / 2 + 2, {
      size: (h - 24) * 0.42,
      fill: C.white,
      maxWidth: boxFrom - (icon ? 110 : 50),
    }),
    `<rect x="${boxFrom}" y="22" width="${w - boxFrom - 22}" height="${h - 52}" rx="${(h - 52) / 2}" fill="#FFFFFF"/>`,
  ].join('');
  return doc(w, h, body, '', h / 160);
}

const USER_ICON = `<circle cx="50" cy="34" r="20" fill="#FFFFFF"/><path d="M14 92 C14 66 30 58 50 58 C70 58 86 66 86 92 Z" fill="#FFFFFF"/>`;
const LOCK_ICON = `<rect x="20" y="44" width="60" height="46" rx="10" fill="#FFFFFF"/><path d="M32 46 V32 C32 20 40 12 50 12 C60 12 68 20 68 32 V46" fill="none" stroke="#FFFFFF" stroke-width="10"/>`;
const MAIL_ICON = `<rect x="10" y="24" width="80" height="56" rx="10" fill="#FFFFFF"/><path d="M14 30 L50 58 L86 30" fill="none" stroke="${C.navy}" stroke-width="7" stroke-linejoin="round"/>`;

// The nickname field's text box starts at 31 % of the picture, where the screen lays its input.
export const nicknameSvg = () => fieldSvg('NICKNAME', 1600, 220, 480);
export const emailSvg = () => fieldSvg('EMAIL', 1600, 220, 480, place(MAIL_ICON, 90, 98, 90));
export const usernameSvg = () => fieldSvg('UTENTE', 1000, 160, 330, place(USER_ICON, 70, 68, 70));
export const passwordSvg = () => fieldSvg('PASSWORD', 1000, 160, 330, place(LOCK_ICON, 70, 68, 70));

export { rgrad };
