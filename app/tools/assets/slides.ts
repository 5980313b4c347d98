import { sparkles, zampoBody, zampoSvg } from './characters';
import { ELEMENT_ICONS, place } from './icons';
import { seeded } from './panels';
import { buttonFace, C, doc, lighten, lines, rgrad, text, THEMES, vgrad } from './svg';
import { words } from './words';

// The splash and the five intro slides, 1600 x 900, shown in aspect fill. Their content stays
// inside the middle 1400 x 760: clear of the close button (top right) and the page dots (bottom
// centre), and of the cut that a window other than 16:9 makes at the edges.

const W = 1600;
/**
 * Much of the layout below uses literal coordinates for this canvas, such as 800 for the middle,
 * so changing W or H alone does not move it.
 */
const H = 900;

/**
 * Both patterns are anchored to the ends of the string, so svg elements nested deeper in the
 * picture survive.
 */
function inner(svg: string): string {
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
}

/** An embedded picture of our own (a whole SVG) at a position and width. */
function nest(svg: string, x: number, y: number, w: number): string {
  // Relies on the opening tag that doc writes, with width and height side by side as whole
  // numbers. If nothing matches, reading m[1] throws.
  const m = /width="(\d+)" height="(\d+)"/.exec(svg)!;
  const sw = Number(m[1]);
  const sh = Number(m[2]);
  // The height follows from the source's proportions: a 500 x 600 picture placed at width 330
  // becomes 396 high. The viewBox does the scaling, so the inner coordinates stay untouched.
  return `<svg x="${x}" y="${y}" width="${w}" height="${(w * sh) / sw}" viewBox="0 0 ${sw} ${sh}">${inner(svg)}</svg>`;
}

/**
 * Returns the shapes and the gradient definition apart, because the rectangle names the gradient
 * by id while its definition has to reach the defs of the final document.
 */
function backdrop(top: string, bottom: string, seed: number): { body: string; defs: string } {
  const g = vgrad(top, bottom);
  // One generator feeds every circle, four draws each in the order x, y, radius, opacity. Adding
  // or reordering a draw changes the circles that follow; the slides pass seeds 1 to 5 to vary the
  // pattern.
  const rnd = seeded(seed);
  const confetti: string[] = [];
  for (let i = 0; i < 26; i++) {
    const x = rnd() * W;
    const y = rnd() * H;
    confetti.push(
      `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(6 + rnd() * 14).toFixed(0)}" fill="#FFFFFF" opacity="${(0.12 + rnd() * 0.18).toFixed(2)}"/>`,
    );
  }
  return { body: `<rect width="${W}" height="${H}" fill="url(#${g.id})"/>${confetti.join('')}`, defs: g.def };
}

/**
 * Frames a slide. The panel starts at y 630 and grows by 56 a line, so artwork should end above
 * it: two lines give 2 * 56 + 44 = 156, ending at 786. Any gradient the artwork uses must be
 * passed in defs, since only the backdrop's is added here.
 */
function slide(
  top: string,
  bottom: string,
  seed: number,
  title: string,
  body: string[],
  art: string,
  defs = '',
): string {
  const b = backdrop(top, bottom, seed);
  // The text step of 42 * 1.33 = 55.86 matches the 56 used for the panel height, and the lines are
  // centred on the panel's middle, 708 for two lines. Change these together or the text drifts out
  // of its panel.
  return doc(
    W,
    H,
    [
      b.body,
      text(title, W / 2, 120, { size: 84, fill: C.white, maxWidth: 1240, stroke: C.navy, strokeWidth: 10 }),
      art,
      `<g filter="url(#sh)"><rect x="170" y="630" width="1260" height="${body.length * 56 + 44}" rx="36" fill="#FFFFFF" opacity="0.94"/></g>`,
      lines(body, W / 2, 630 + (body.length * 56 + 44) / 2, {
        size: 42,
        face: 'text',
        fill: C.ink,
        maxWidth: 1200,
        lineHeight: 1.33,
      }),
    ].join(''),
    b.defs + defs,
  );
}

function card(x: number, y: number, w: number, h: number, fill = '#FFFFFF', r = 28): string {
  return `<g filter="url(#sh)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/></g>`;
}

/**
 * An empty ch draws a blank cell. A letter is sized at 0.6 of the cell, so a 70 cell gets size 42.
 */
function letterBox(x: number, y: number, s: number, ch: string, fill = '#FFFFFF', bold = true): string {
  return `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="${fill}" stroke="#202020" stroke-width="3"/>${
    ch
      ? text(ch, x + s / 2, y + s / 2, { size: s * 0.6, fill: '#202020', face: bold ? 'display' : 'text' })
      : ''
  }`;
}

export function splashSvg(): string {
  const g = rgrad('#FFF4D6', '#F7B46A', 0.5, 0.4, 0.8);
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a = (i / 18) * Math.PI * 2;
    const p = (t: number) =>
      `${(800 + 1400 * Math.cos(t)).toFixed(0)} ${(420 + 1400 * Math.sin(t)).toFixed(0)}`;
    return `<path d="M800 420 L${p(a)} L${p(a + Math.PI / 18)} Z" fill="#FFFFFF" opacity="0.14"/>`;
  }).join('');
  // The nine elements in a row along the bottom, clear of the spinner at (800, 585).
  const icons = ELEMENT_ICONS.map((icon, i) => {
    const x = 160 + i * 160;
    return `<g filter="url(#shs)"><circle cx="${x}" cy="815" r="52" fill="#FFFFFF"/></g>${place(icon(1), x, 815, 74)}`;
  }).join('');
  const body = [
    `<rect width="${W}" height="${H}" fill="url(#${g.id})"/>`,
    rays,
    icons,
    text(words().splashTitle[0]!, 800, 210, {
      size: 120,
      fill: C.orange,
      stroke: '#FFFFFF',
      strokeWidth: 16,
    }),
    text(words().splashTitle[1]!, 800, 340, { size: 150, fill: C.navy, stroke: '#FFFFFF', strokeWidth: 18 }),
    nest(zampoSvg(9, true, 500), 1190, 170, 330),
  ].join('');
  return doc(W, H, body, g.def);
}

/**
 * The splash's words in the player's language, on a clear ground laid over the splash: the splash
 * itself carries only the game's name, which is the same in every language, so the page can hold
 * it as its first frame for every device and add the words of the device's language over it.
 */
export function splashWordsSvg(): string {
  return doc(
    W,
    H,
    [
      text(words().splashSubtitle, 800, 450, { size: 44, face: 'text', fill: C.navy }),
      text(words().loading, 800, 735, { size: 34, face: 'text', fill: C.navy }),
    ].join(''),
  );
}

/** Slide 1: the pavilion, its nine areas and their three levels each. */
export function slide1Svg(): string {
  const tiles: string[] = [];
  THEMES.forEach((t, i) => {
    const x = 290 + (i % 9) * 116;
    const y = 250 + (i % 2) * 40;
    tiles.push(
      `<g filter="url(#shs)"><rect x="${x}" y="${y}" width="100" height="170" rx="22" fill="${lighten(t.color, 0.6)}" stroke="${t.color}" stroke-width="5"/></g>`,
      place(ELEMENT_ICONS[i]!(1), x + 50, y + 54, 64),
      ...[0, 1, 2].map(
        (l) =>
          `<circle cx="${x + 24 + l * 26}" cy="${y + 128}" r="10" fill="#ED1C24" stroke="#FFFFFF" stroke-width="3"/>`,
      ),
    );
  });
  const art = [
    `<path d="M300 ${500} H1320" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round"/>`,
    `<path d="M300 500 H1320" stroke="${C.orange}" stroke-width="5" stroke-dasharray="14 10"/>`,
    tiles.join(''),
    text(words().slide1.sum[0]!, 400, 560, { size: 44, fill: C.white, stroke: C.navy, strokeWidth: 6 }),
    text(words().slide1.sum[1]!, 800, 560, { size: 44, fill: C.white, stroke: C.navy, strokeWidth: 6 }),
    text(words().slide1.sum[2]!, 1200, 560, { size: 44, fill: C.gold, stroke: C.navy, strokeWidth: 6 }),
  ].join('');
  return slide('#5BC0EB', '#1E88C8', 1, words().slide1.title, words().slide1.body, art);
}

/** Slide 2: pick a clue on the grid, read it, answer it. */
export function slide2Svg(): string {
  const grid: string[] = [];
  const s = 52;
  const { answer: word, crossing } = words().slide2;
  const step = Math.min(80, 340 / word.length);
  for (let i = 0; i < 4; i++)
    grid.push(letterBox(250 + i * s, 300, s, i < 1 ? word[0]! : '', 'rgb(230,230,60)'));
  for (let i = 0; i < 3; i++)
    grid.push(letterBox(250 + 2 * s, 300 - s * 2 + i * s + (i >= 2 ? s : 0), s, i === 0 ? crossing : ''));
  grid.push(letterBox(250, 300 + s, s, ''), letterBox(250, 300 + 2 * s, s, ''));
  const art = [
    card(200, 170, 330, 400, '#FFFFFF'),
    ...grid,
    `<path d="M300 470 Q330 520 380 500" fill="none" stroke="${C.orange}" stroke-width="6" stroke-linecap="round"/>`,
    place(
      `<path d="M40 90 C30 70 30 50 38 30 C42 22 52 24 50 34 L48 50 L62 20 C66 12 76 16 74 26 L64 54 L80 30 C84 22 94 26 90 36 L72 80 C66 92 52 98 40 90 Z" fill="#FFE0BD" stroke="#C88A5A" stroke-width="4"/>`,
      320,
      410,
      110,
    ),
    `<path d="M570 370 H650" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/><path d="M640 346 l30 24 l-30 24 Z" fill="#FFFFFF"/>`,
    card(700, 190, 700, 200, C.navy),
    text(words().clue, 740, 230, { size: 26, fill: lighten(C.blue, 0.5), anchor: 'start' }),
    text(words().slide2.clue, 740, 300, {
      size: 40,
      face: 'text',
      fill: 'rgb(230,230,60)',
      anchor: 'start',
      maxWidth: 640,
    }),
    // The answer's boxes keep clear of the button at 1110, however long the word.
    ...[...word].map((ch, i) => letterBox(760 + i * step, 430, step - 10, ch)),
    (() => {
      const b = buttonFace(1110, 430, 270, 80, C.orange, words().answer);
      return b.body;
    })(),
  ].join('');
  return slide(
    '#FFB25C',
    '#E0641C',
    2,
    words().slide2.title,
    words().slide2.body,
    art,
    vgrad('#FFFFFF', '#FFFFFF').def,
  );
}

/** Slide 3: the hint reveals two letters, once per clue. */
export function slide3Svg(): string {
  const word = words().slide3.word;
  const shown = new Set(words().slide3.shown);
  const s = 92;
  const x0 = 800 - (word.length * s) / 2;
  const boxes = [...word].map((ch, i) =>
    letterBox(x0 + i * s, 330, s - 6, shown.has(i) ? ch : '', shown.has(i) ? 'rgb(230,230,60)' : '#FFFFFF'),
  );
  const art = [
    card(x0 - 40, 290, word.length * s + 74, 170, '#FFFFFF'),
    ...boxes,
    `<g filter="url(#sh)"><rect x="660" y="480" width="280" height="96" rx="30" fill="${C.green}"/></g>`,
    text(words().hint, 830, 527, { size: 52, fill: C.white }),
    place(
      `<path d="M14 86 L62 38" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round"/><path d="M70 8 L75 24 L92 30 L75 36 L70 52 L65 36 L48 30 L65 24 Z" fill="${C.gold}"/>`,
      710,
      527,
      64,
    ),
    sparkles(
      [
        [x0 + 1.5 * s, 290],
        [x0 + 5.5 * s, 292],
        [x0 + 1 * s + 80, 470],
        [x0 + 5 * s + 86, 470],
      ],
      22,
    ),
    text('+2', 1180, 527, { size: 70, fill: C.gold, stroke: C.navy, strokeWidth: 8 }),
  ].join('');
  return slide('#8BD66B', '#2EAD6B', 3, words().slide3.title, words().slide3.body, art);
}

/** Slide 4: points for every crossword, and Zampo filling with colour. */
export function slide4Svg(): string {
  const badge = (x: number, n: string, c: string) =>
    `<g filter="url(#sh)"><circle cx="${x}" cy="380" r="92" fill="${c}" stroke="#FFFFFF" stroke-width="10"/></g>${text(n, x, 362, { size: 72, fill: C.white })}${text(words().points, x, 428, { size: 30, fill: C.white })}`;
  const art = [
    nest(zampoSvg(0, false, 500), 170, 200, 360),
    `<path d="M560 380 H650" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/><path d="M640 356 l30 24 l-30 24 Z" fill="#FFFFFF"/>`,
    nest(zampoSvg(5, false, 500), 690, 200, 360),
    // The most a crossword gives for its time alone; the shares add their bonus on top.
    badge(1210, '230', C.red),
  ].join('');
  return slide('#C59BE8', '#7E5BB5', 4, words().slide4.title, words().slide4.body, art);
}

/** Slide 5: sharing a result earns its bonus: 20, 40 or 100 points. */
export function slide5Svg(): string {
  const chip = (x: number, n: string, c: string) =>
    `<g filter="url(#sh)"><rect x="${x - 130}" y="330" width="260" height="120" rx="60" fill="${c}" stroke="#FFFFFF" stroke-width="8"/></g>${text(n, x, 390, { size: 62, fill: C.white })}`;
  const round = (x: number, c: string, sym: string) =>
    `<g filter="url(#sh)"><circle cx="${x}" cy="240" r="70" fill="${c}" stroke="#FFFFFF" stroke-width="8"/></g>${sym}`;
  const art = [
    round(
      680,
      C.tw,
      place(
        `<path d="M88 26 C82 30 78 30 74 30 C70 22 60 18 52 22 C44 26 42 34 44 42 C30 42 20 34 12 26 C8 38 12 50 22 56 C18 57 14 56 12 55 C14 64 20 70 30 72 C24 77 16 80 8 80 C24 90 46 90 62 80 C78 68 84 52 82 38 C86 36 90 32 88 26 Z" fill="#FFFFFF"/>`,
        680,
        240,
        84,
      ),
    ),
    round(920, C.fb, text('f', 926, 248, { size: 110, fill: C.white })),
    chip(480, '+20', C.green),
    chip(800, '+40', C.orange),
    chip(1120, '+100', C.red),
    text(words().slide5.start, 800, 530, { size: 46, fill: C.white, stroke: C.navy, strokeWidth: 6 }),
  ].join('');
  return slide('#FF8A8A', '#D2452B', 5, words().slide5.title, words().slide5.body, art);
}

/**
 * Passed on for modules that import it from here; the slides themselves draw with zampoSvg.
 */
export { zampoBody };
