/*
 * Builds the SVG text of the buttons and small controls. Most are an icon on a round button or a
 * label on a pill, both made by shared helpers, while the rest lay out their own shapes and pass
 * them to doc. Translated labels are read through words() inside the functions, so the language
 * set when a function is called decides what is drawn.
 */
import { buttonFace, C, CHECK, CROSS, doc, lighten, roundButton, text, THEMES, vgrad } from './svg';
import { words } from './words';

// Buttons and small controls. Each is sized for the width its screen gives it on a 2048-pixel-wide
// tablet at most (a scale-0.06 button is about 123 pixels there).

export function pill(w: number, h: number, color: string, label: string, icon?: string): string {
  // The face keeps 4 pixels free at the left, right and top and 12 below: a 620 x 170 pill has a
  // face of 612 x 154, ending at x 616 and y 158.
  const b = buttonFace(4, 4, w - 8, h - 16, color, label, { icon });
  return doc(w, h, b.body, b.defs, h / 160);
}

/**
 * The icon fragments share a box of about 100 x 100 and hold no placement of their own, so whoever
 * uses one moves and scales it.
 */
const INFO = `<circle cx="50" cy="22" r="10" fill="#FFFFFF"/><rect x="40" y="40" width="20" height="48" rx="9" fill="#FFFFFF"/>`;
const BACK = `<path d="M40 22 L14 48 L40 74" fill="none" stroke="#FFFFFF" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/><path d="M18 48 H62 C78 48 88 58 88 72 C88 80 86 84 84 88" fill="none" stroke="#FFFFFF" stroke-width="15" stroke-linecap="round"/>`;
const BIRD = `<path d="M88 26 C82 30 78 30 74 30 C70 22 60 18 52 22 C44 26 42 34 44 42 C30 42 20 34 12 26 C8 38 12 50 22 56 C18 57 14 56 12 55 C14 64 20 70 30 72 C24 77 16 80 8 80 C24 90 46 90 62 80 C78 68 84 52 82 38 C86 36 90 32 88 26 Z" fill="#FFFFFF"/>`;
/**
 * This icon is a letter, not a path, so it needs the Fredoka face loaded in the renderer.
 */
const F = `<text x="56" y="92" text-anchor="middle" font-family="Fredoka" font-weight="700" font-size="112" fill="#FFFFFF">f</text>`;
/**
 * The arc runs clockwise from the right of a circle of radius 28 round (50, 50) to 60 degrees
 * above it, at (64, 25.8). The triangle sits over that end, in the open sixth of the ring.
 */
const RESTART = `<path d="M78 50 A28 28 0 1 1 64 25.8" fill="none" stroke="#FFFFFF" stroke-width="13" stroke-linecap="round"/><path d="M56 8 L80 22 L58 40 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>`;
const BULB = `<path d="M50 8 C30 8 18 24 18 40 C18 54 28 60 32 70 H68 C72 60 82 54 82 40 C82 24 70 8 50 8 Z" fill="#FFF3A8" stroke="#FFFFFF" stroke-width="5"/><rect x="34" y="74" width="32" height="9" rx="4" fill="#FFFFFF"/><rect x="38" y="86" width="24" height="8" rx="4" fill="#FFFFFF"/>`;

export const closeButtonSvg = () => roundButton(128, C.red, CROSS);
export const chiudiInfoSvg = () => roundButton(96, C.red, CROSS);
export const exitButtonSvg = () => roundButton(128, C.red, CROSS);
export const infoButtonSvg = () => roundButton(128, C.blue, INFO);
export const cancellaSvg = () => roundButton(180, C.red, BACK);
export const confermaSvg = () => roundButton(180, C.green, CHECK);
export const twitterSvg = () => roundButton(200, C.tw, BIRD);
export const facebookSvg = () => roundButton(200, C.fb, F);

/**
 * words() must stay inside the function: a label read at import would keep one language for every
 * later drawing. Labels written out here, such as OK, are the same in each language.
 */
export const rispondiButtonSvg = () => pill(620, 170, C.orange, words().answer);
export const ricominciaButtonSvg = () => pill(620, 170, C.green, words().restart);
export const okButtonSvg = () => pill(440, 170, C.green, 'OK');
export const registratiButtonSvg = () => pill(620, 170, C.orange, 'REGISTRATI');
export const skipIntroSvg = () => pill(400, 130, C.navy, 'SALTA INTRO');

/** The two-letter hint: a bulb and its words. */
export function suggerimentoSvg(): string {
  const h = 150;
  const icon = `<g transform="translate(26 16) scale(0.95)">${BULB}</g>`;
  const b = buttonFace(4, 4, 412, h - 14, C.green, 'AIUTO', { icon });
  return doc(420, h, b.body, b.defs, h / 160);
}

export function facebookButtonSvg(): string {
  const w = 880;
  const h = 176;
  // The letter takes the button's own blue because it stands on a white disc, so the white F icon
  // cannot serve here. Its middle is 8 pixels right of the disc's, at 96 against 88.
  const icon = `<circle cx="${18 + 70}" cy="${4 + 74}" r="54" fill="#FFFFFF"/><text x="${96}" y="${4 + 74 + 40}" text-anchor="middle" font-family="Fredoka" font-weight="700" font-size="110" fill="${C.fb}">f</text>`;
  const b = buttonFace(4, 4, w - 8, h - 16, C.fb, words().facebookLogin, { icon });
  return doc(w, h, b.body, b.defs, h / 160);
}

/** The restart button of the info panel: square, a circular arrow over its two words. */
export function riavviaDemoSvg(): string {
  const s = 300;
  const g = vgrad(lighten(C.orange, 0.2), C.orange);
  // Later shapes cover earlier ones. The dark square reaches y 284 and the orange one over it y
  // 268, which leaves a 16-pixel dark edge below. The arrow's centre lands at 100 + 50 = 150, the
  // middle of the width, and only the first two entries of replayGuide are drawn.
  const body = [
    `<g filter="url(#sh)"><rect x="14" y="22" width="272" height="262" rx="56" fill="${C.orangeDark}"/><rect x="14" y="12" width="272" height="256" rx="56" fill="url(#${g.id})" stroke="#FFFFFF" stroke-width="8"/></g>`,
    `<g transform="translate(100 34) scale(1)">${RESTART}</g>`,
    text(words().replayGuide[0]!, 150, 172, {
      size: 54,
      fill: C.white,
      maxWidth: 240,
      stroke: C.orangeDark,
      strokeWidth: 4,
    }),
    text(words().replayGuide[1]!, 150, 226, {
      size: 54,
      fill: C.white,
      maxWidth: 240,
      stroke: C.orangeDark,
      strokeWidth: 4,
    }),
  ].join('');
  // The face refers to the gradient by its id, so the definition has to go into the same document.
  return doc(s, s, body, g.def, 1.5);
}

export function dotSvg(full: boolean): string {
  // Both states share one 48-pixel canvas, so swapping them does not shift the layout. With half
  // the stroke they reach 21.5 and 20 pixels from the centre, inside the 24 available.
  const body = full
    ? `<circle cx="24" cy="24" r="19" fill="${C.orange}" stroke="#FFFFFF" stroke-width="5"/>`
    : `<circle cx="24" cy="24" r="18" fill="#FFFFFF" fill-opacity="0.85" stroke="${C.navy}" stroke-width="4"/>`;
  return doc(48, 48, body, '', 0.3);
}

/** The splash's spinner: nine beads in the theme colours, growing round the ring. */
export function loadingIndicatorSvg(): string {
  const s = 168;
  const beads = THEMES.map((t, i) => {
    // Taking off a quarter turn puts the first bead at the top, at (84, 22). The divisor 9 must
    // match the number of themes, or the ring is left open or overlaps itself.
    const a = (i / 9) * Math.PI * 2 - Math.PI / 2;
    // Radii run from 7 to 19.8. The largest bead reaches 62 + 19.8 + 1.5 = 83.3 from the centre,
    // just inside the 84 of the canvas, so a larger step would be cut off.
    const r = 7 + i * 1.6;
    return `<circle cx="${(84 + 62 * Math.cos(a)).toFixed(1)}" cy="${(84 + 62 * Math.sin(a)).toFixed(1)}" r="${r.toFixed(1)}" fill="${t.color}" stroke="#FFFFFF" stroke-width="3"/>`;
  }).join('');
  return doc(s, s, `<g filter="url(#shs)">${beads}</g>`, '', 0.6);
}

/** The ring that marks the chosen avatar; its middle is clear so the avatar shows through. */
export function avatarSelectorSvg(): string {
  const s = 240;
  // The gold band covers radii 96 to 112. The badge's tick is scaled to 36 pixels and moved by
  // 178, which brings its middle to 196, the badge's centre.
  const body = [
    `<circle cx="120" cy="120" r="104" fill="none" stroke="${C.gold}" stroke-width="16" filter="url(#shs)"/>`,
    `<circle cx="120" cy="120" r="104" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="14 10"/>`,
    `<g filter="url(#shs)"><circle cx="196" cy="196" r="30" fill="${C.green}" stroke="#FFFFFF" stroke-width="6"/></g>`,
    `<g transform="translate(178 178) scale(0.36)">${CHECK}</g>`,
  ].join('');
  return doc(s, s, body, '', 0.8);
}

export function scegliAvatarSvg(): string {
  // The second line is centred at 122 and at most 220 wide, so it ends by x 232 and leaves 12
  // pixels before the arrow at 244.
  const body = [
    text(words().chooseAvatar[0]!, 138, 48, { size: 40, fill: C.navy, maxWidth: 264 }),
    text(words().chooseAvatar[1]!, 122, 104, {
      size: 58,
      fill: C.orange,
      maxWidth: 220,
      stroke: '#FFFFFF',
      strokeWidth: 6,
    }),
    `<path d="M244 92 l22 14 l-22 14 Z" fill="${C.orange}"/>`,
  ].join('');
  return doc(280, 150, body);
}
