/*
 * Composes the SVG pictures of the mascot, the element badges and the player avatars. The mascot
 * is built in layers on a 500-unit grid: zampoBody gives the figure alone, slotCentres the places
 * of the nine elements, and zampoSvg and bravoZampoSvg combine them with icons and decoration
 * before doc closes the picture. Slots, ELEMENT_ICONS and ELEMENT_ICONS_COLOURS are matched purely
 * by index, so their orders must agree. Avatars follow a separate path, from an entry of ANIMALS
 * through avatarSvg. Painting order decides what covers what, so moving a fragment within a
 * template changes the picture.
 */
import { ELEMENT_ICONS, place } from './icons';
import { C, darken, doc, lighten, rgrad, saturate } from './svg';

// Zampo, the mascot: a round, warm-coloured cub ("zampa" is a paw, hence the paw pads) inside a
// horseshoe of the nine elements it collects. The map shows it filling with colour every three
// levels, so the drawing takes the number of elements won and colours body and elements to match.

const FUR = '#F0A04B';
const FUR_DARK = '#C8772A';
const BELLY = '#FFE3B8';
/**
 * Also used at full strength for the avatars' cheeks and the rabbit's ears, so changing it alters
 * more than the mascot.
 */
const PINK = '#F59AA0';

/**
 * Returns only a group, not a document: the caller scales it from the 500-unit grid and wraps it
 * in doc. The value s goes to saturate for fur, pads, belly and scarf, and callers pass 0 to 1;
 * the eyes, nose and mouth line keep fixed colours, so the face stays readable at 0.
 */
export function zampoBody(s: number, mood: 'happy' | 'cheer' = 'happy'): string {
  const k = (c: string) => saturate(c, s);
  const fur = k(FUR);
  const furDark = k(FUR_DARK);
  // The arms are painted before the body ellipse, which hides their inner ends. Cheering lifts
  // them from y 320 to 230 and adds the paw pads.
  const arms =
    mood === 'cheer'
      ? `<ellipse cx="140" cy="230" rx="30" ry="52" transform="rotate(-35 140 230)" fill="${fur}" stroke="${furDark}" stroke-width="6"/>
         <ellipse cx="360" cy="230" rx="30" ry="52" transform="rotate(35 360 230)" fill="${fur}" stroke="${furDark}" stroke-width="6"/>
         <circle cx="124" cy="196" r="16" fill="${k(PINK)}"/><circle cx="376" cy="196" r="16" fill="${k(PINK)}"/>`
      : `<ellipse cx="140" cy="320" rx="28" ry="44" transform="rotate(25 140 320)" fill="${fur}" stroke="${furDark}" stroke-width="6"/>
         <ellipse cx="360" cy="320" rx="28" ry="44" transform="rotate(-25 360 320)" fill="${fur}" stroke="${furDark}" stroke-width="6"/>`;
  // Everything in a foot is placed relative to x, with toes 24 units to either side. The calls use
  // 196 and 304, 54 units left and right of the body's axis at 250.
  const foot = (x: number) =>
    `<ellipse cx="${x}" cy="398" rx="44" ry="28" fill="${fur}" stroke="${furDark}" stroke-width="6"/>
     <ellipse cx="${x}" cy="404" rx="18" ry="12" fill="${k(PINK)}"/>
     <circle cx="${x - 24}" cy="386" r="7" fill="${k(PINK)}"/><circle cx="${x}" cy="380" r="7" fill="${k(PINK)}"/><circle cx="${x + 24}" cy="386" r="7" fill="${k(PINK)}"/>`;
  // Painted from back to front: ears, arms, body, feet, belly, face, and the green scarf last so
  // that it lies across the belly and the feet.
  return `<g filter="url(#sh)">
    <circle cx="168" cy="178" r="42" fill="${fur}" stroke="${furDark}" stroke-width="6"/>
    <circle cx="332" cy="178" r="42" fill="${fur}" stroke="${furDark}" stroke-width="6"/>
    <circle cx="168" cy="178" r="22" fill="${k(PINK)}"/><circle cx="332" cy="178" r="22" fill="${k(PINK)}"/>
    ${arms}
    <ellipse cx="250" cy="282" rx="128" ry="118" fill="${fur}" stroke="${furDark}" stroke-width="6"/>
    ${foot(196)}${foot(304)}
    <ellipse cx="250" cy="320" rx="78" ry="62" fill="${k(BELLY)}"/>
    <ellipse cx="208" cy="252" rx="24" ry="28" fill="#FFFFFF" stroke="${darken(fur, 0.5)}" stroke-width="3"/>
    <ellipse cx="292" cy="252" rx="24" ry="28" fill="#FFFFFF" stroke="${darken(fur, 0.5)}" stroke-width="3"/>
    <circle cx="213" cy="258" r="13" fill="#1D2438"/><circle cx="287" cy="258" r="13" fill="#1D2438"/>
    <circle cx="218" cy="252" r="5" fill="#FFFFFF"/><circle cx="292" cy="252" r="5" fill="#FFFFFF"/>
    <ellipse cx="176" cy="296" rx="16" ry="10" fill="${k(PINK)}" opacity="0.8"/>
    <ellipse cx="324" cy="296" rx="16" ry="10" fill="${k(PINK)}" opacity="0.8"/>
    <path d="M238 286 Q250 280 262 286 Q256 298 250 298 Q244 298 238 286 Z" fill="#3A2A22"/>
    ${
      mood === 'cheer'
        ? `<path d="M218 308 Q250 356 282 308 Z" fill="#7A2E2E"/><path d="M232 330 Q250 346 268 330 Q250 322 232 330 Z" fill="${k('#F27C7C')}"/>`
        : `<path d="M222 310 Q250 336 278 310" fill="none" stroke="#3A2A22" stroke-width="6" stroke-linecap="round"/>`
    }
    <path d="M172 360 Q250 392 328 360 L322 378 Q250 408 178 378 Z" fill="${k(C.green)}" stroke="${k(C.greenDark)}" stroke-width="4"/>
  </g>`;
}

/** Centres of the nine element slots: a horseshoe from lower left over the top to lower right. */
export function slotCentres(cx = 250, cy = 262, r = 214): [number, number][] {
  return Array.from({ length: 9 }, (_, i) => {
    // Slot 0 is at 215 degrees and each next one 31.25 less, so slot 4 lands at 90, the top, (250,
    // 48) with the defaults, and slot 8 at -35. That leaves 110 degrees open at the bottom. The
    // sine is subtracted because y grows downwards in SVG.
    const a = ((215 - 31.25 * i) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy - r * Math.sin(a)];
  });
}

/**
 * Zampo with `won` elements in colour (0..9); `full` adds the golden glow of the finished game.
 * 500 x 500 units, a square picture that fits the map's square mascot box.
 */
export function zampoSvg(won: number, full = false, size = 480): string {
  // The body gains colour in step with the elements: 3 won gives 0.33, 9 gives 1. With full set,
  // won no longer matters, here or in the slots.
  const bodySat = full ? 1 : won / 9;
  const slots = slotCentres()
    .map(([x, y], i) => {
      // Slots light up in index order from the lower left: with won = 3, slots 0, 1 and 2 are on.
      // The others get a grey disc, an icon drawn with 0 instead of 1, and a white veil on top.
      const on = i < won || full;
      const ring = on ? '#FFFFFF' : '#D9D9D9';
      const fill = on ? lighten(saturate(ELEMENT_ICONS_COLOURS[i]!, 1), 0.75) : '#F2F2F2';
      return `<g filter="url(#shs)"><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="31" fill="${fill}" stroke="${ring}" stroke-width="5"/></g>${place(
        ELEMENT_ICONS[i]!(on ? 1 : 0),
        x,
        y,
        46,
      )}${on ? '' : `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="31" fill="#FFFFFF" opacity="0.35"/>`}`;
    })
    .join('');
  // The outer colour is the same yellow with zero alpha, so the glow fades out instead of ending
  // at an edge. The definition is passed to doc in both cases, though only the full picture refers
  // to it.
  const glow = rgrad('#FFE27A', '#FFE27A00');
  let back = '';
  if (full) {
    // Twelve wedges, 30 degrees apart. Each spans 0.16 radians to either side of its axis, about
    // 18 degrees in all, so gaps of about 12 degrees remain between them.
    const rays = Array.from({ length: 12 }, (_, i) => {
      const a = (i * 30 * Math.PI) / 180;
      const b = a + 0.16;
      const p = (t: number, r: number) =>
        `${(250 + r * Math.cos(t)).toFixed(1)} ${(262 + r * Math.sin(t)).toFixed(1)}`;
      return `<path d="M250 262 L${p(a - 0.16, 250)} L${p(b, 250)} Z" fill="#FFD34D" opacity="0.45"/>`;
    }).join('');
    back = `<circle cx="250" cy="262" r="240" fill="url(#${glow.id})"/>${rays}`;
  }
  const stars = full
    ? sparkles(
        [
          [80, 90],
          [420, 80],
          [450, 440],
          [50, 430],
          [250, 20],
        ],
        18,
      )
    : '';
  // The drawing stays on its 500-unit grid and is scaled once, by 0.96 at the default size. Glow
  // and rays lie at the back, then the slots, the body over them, and the stars in front.
  return doc(
    size,
    size,
    `<g transform="scale(${size / 500})">${back}${slots}${zampoBody(bodySat)}${stars}</g>`,
    glow.def,
    size / 500,
  );
}

/**
 * Entry i belongs to ELEMENT_ICONS[i]; reordering one list alone would put icons on the wrong
 * colour. Nine entries are required, since the confetti picks by i % 9 and the slots index 0 to 8.
 * It is declared below zampoSvg, which works because the function reads it only when called; a
 * call made while the module is still loading, above this line, would throw.
 */
export const ELEMENT_ICONS_COLOURS = [
  '#E0A526',
  '#6DB33F',
  '#1E88C8',
  '#D2452B',
  '#7B4A2D',
  '#F2C94C',
  '#38B6D8',
  '#7A8B2E',
  '#2EAD6B',
];

/**
 * Each star is four curves between tips at distance r, pulled in by control points at 0.18 r. For
 * (100, 100) and r = 20 the tips are at 80 and 120 on each axis and the first control point is
 * (103.6, 96.4). A smaller factor gives thinner points.
 */
export function sparkles(at: [number, number][], r: number, color = '#FFC93C'): string {
  return at
    .map(
      ([x, y]) =>
        `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${color}" stroke="#FFFFFF" stroke-width="${r * 0.15}"/>`,
    )
    .join('');
}

/** The celebrating mascot of the final reward, kept in the left 60 % where no banner covers it. */
export function bravoZampoSvg(): string {
  const w = 800;
  const confetti: string[] = [];
  const colours = ELEMENT_ICONS_COLOURS;
  // A fixed seed instead of Math.random gives the same confetti on every run; the seed is local,
  // so other drawings cannot disturb the sequence.
  let seed = 7;
  const rnd = () => {
    // The product can pass 2^53 and be rounded, which is repeatable but not exact integer
    // arithmetic; redoing it with BigInt would scatter the confetti differently. The first step
    // from 7 gives 1282168116, or 0.597 after division, hence a first x of about 304.6.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 40; i++) {
    const x = 30 + rnd() * 460;
    const y = 30 + rnd() * 740;
    const dx = x - 260;
    const dy = y - 430;
    // Pieces within 250 units of (260, 430) would fall on the mascot and are dropped, so fewer
    // than 40 may remain. A dropped piece has used two random numbers and a kept one uses a third
    // for its rotation, so changing this circle also moves the pieces that follow.
    if (dx * dx + dy * dy < 250 * 250) continue;
    const c = colours[i % 9]!;
    confetti.push(
      `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="18" height="9" rx="3" fill="${c}" transform="rotate(${(rnd() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`,
    );
  }
  // The offset brings the body's axis to 250 * 1.25 - 52.5 = 260, the same x the horseshoe below
  // is centred on. Here the slots are painted after the mascot, so they cover the raised arms
  // where they meet; in zampoSvg the body lies in front.
  const body = `${confetti.join('')}<g transform="translate(-52.5 79.5) scale(1.25)">${zampoBody(1, 'cheer')}</g>
    ${sparkles(
      [
        [70, 140],
        [440, 120],
        [470, 640],
        [60, 660],
      ],
      22,
    )}
    ${slotCentres(260, 442, 250)
      .map(
        ([x, y], i) =>
          `<g filter="url(#shs)"><circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="30" fill="#FFFFFF"/></g>${place(ELEMENT_ICONS[i]!(1), x, y, 46)}`,
      )
      .join('')}`;
  return doc(w, w, body);
}

/** An element of the strip: the element icon on a round badge in its theme colour. */
export function elementBadgeSvg(i: number, size = 160): string {
  // The index must be 0 to 8; the assertion only silences the type checker, and a larger one would
  // hand undefined to lighten.
  const c = ELEMENT_ICONS_COLOURS[i]!;
  const g = rgrad(lighten(c, 0.85), lighten(c, 0.55), 0.4, 0.35, 0.7);
  const body = `<g transform="scale(${size / 160})"><g filter="url(#shs)"><circle cx="80" cy="78" r="68" fill="url(#${g.id})" stroke="${c}" stroke-width="8"/></g>
    <circle cx="80" cy="78" r="58" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.8"/>
    ${place(ELEMENT_ICONS[i]!(1), 80, 78, 92)}</g>`;
  return doc(size, size, body, g.def, size / 160);
}

// Seven avatars: animal faces on coloured discs, distinct by colour and silhouette at a glance.
interface Animal {
  /**
   * Colour of the disc behind the head; avatarSvg also lightens it for the other end of the
   * gradient.
   */
  bg: string;
  /**
   * Fill of the head ellipse, darkened by 0.3 for its outline.
   */
  head: string;
  /**
   * Markup painted before the head, which hides the base of the ears; empty for an animal without
   * any.
   */
  ears: string;
  /**
   * Markup painted over the head, built by face.
   */
  extra: string;
}

/**
 * The head parameter is markup for nose, mouth and markings, not a colour, and goes last so that
 * it lies over the muzzle. The cheeks follow the eyes 20 units lower: eyeY 96 puts them at 116.
 * Passing false for eyes leaves out the eyes but keeps the cheeks, as the owl and the frog need,
 * which draw their own.
 */
function face(head: string, eyeY = 100, muzzle = '', eyes = true): string {
  const e = eyes
    ? `<circle cx="80" cy="${eyeY}" r="9" fill="#1D2438"/><circle cx="120" cy="${eyeY}" r="9" fill="#1D2438"/>
       <circle cx="83" cy="${eyeY - 3}" r="3" fill="#FFFFFF"/><circle cx="123" cy="${eyeY - 3}" r="3" fill="#FFFFFF"/>`
    : '';
  return (
    `${muzzle}${e}<ellipse cx="66" cy="${eyeY + 20}" rx="9" ry="6" fill="${PINK}" opacity="0.8"/><ellipse cx="134" cy="${eyeY + 20}" rx="9" ry="6" fill="${PINK}" opacity="0.8"/>` +
    head
  );
}

/**
 * The position in this list is the avatar's number in avatarSvg, so reordering or inserting
 * entries changes which animal a number shows. Coordinates are on a 200-unit grid, before the
 * shift of 14 units down.
 */
const ANIMALS: Animal[] = [
  // a cat
  {
    bg: '#FFD9A8',
    head: '#F28C28',
    ears: `<path d="M46 76 L52 24 L90 56 Z" fill="#F28C28" stroke="#C8681A" stroke-width="5" stroke-linejoin="round"/><path d="M154 76 L148 24 L110 56 Z" fill="#F28C28" stroke="#C8681A" stroke-width="5" stroke-linejoin="round"/>`,
    extra: face(
      `<path d="M94 118 L106 118 L100 126 Z" fill="#B04A4A"/><path d="M88 134 Q100 144 112 134" fill="none" stroke="#5A2E1A" stroke-width="4" stroke-linecap="round"/>
       <path d="M40 118 L70 122 M40 132 L70 128 M160 118 L130 122 M160 132 L130 128" stroke="#5A2E1A" stroke-width="3" stroke-linecap="round"/>
       <path d="M84 62 L90 80 M100 58 L100 78 M116 62 L110 80" stroke="#C8681A" stroke-width="5" stroke-linecap="round"/>`,
    ),
  },
  // a fox
  {
    bg: '#CDEBFF',
    head: '#E0612A',
    ears: `<path d="M40 84 L44 22 L92 58 Z" fill="#E0612A" stroke="#A8431A" stroke-width="5" stroke-linejoin="round"/><path d="M160 84 L156 22 L108 58 Z" fill="#E0612A" stroke="#A8431A" stroke-width="5" stroke-linejoin="round"/><path d="M52 70 L54 38 L78 58 Z" fill="#3A2A22"/><path d="M148 70 L146 38 L122 58 Z" fill="#3A2A22"/>`,
    extra: face(
      `<path d="M92 130 Q100 124 108 130 Q104 138 100 138 Q96 138 92 130 Z" fill="#2A1E1A"/>`,
      98,
      `<path d="M36 104 Q60 150 100 164 Q140 150 164 104 Q130 118 100 116 Q70 118 36 104 Z" fill="#FFFFFF"/>`,
    ),
  },
  // a bear
  {
    bg: '#D9F2C8',
    head: '#9C6B45',
    ears: `<circle cx="52" cy="52" r="24" fill="#9C6B45" stroke="#6E4A2E" stroke-width="5"/><circle cx="148" cy="52" r="24" fill="#9C6B45" stroke="#6E4A2E" stroke-width="5"/><circle cx="52" cy="52" r="11" fill="#D9A47A"/><circle cx="148" cy="52" r="11" fill="#D9A47A"/>`,
    extra: face(
      `<path d="M90 122 Q100 116 110 122 Q106 132 100 132 Q94 132 90 122 Z" fill="#2A1E1A"/><path d="M90 140 Q100 148 110 140" fill="none" stroke="#2A1E1A" stroke-width="4" stroke-linecap="round"/>`,
      96,
      `<ellipse cx="100" cy="132" rx="30" ry="22" fill="#E8C49E"/>`,
    ),
  },
  // an owl
  {
    bg: '#FFE9A8',
    head: '#7E5BB5',
    ears: `<path d="M44 64 L40 24 L76 46 Z" fill="#7E5BB5" stroke="#573C86" stroke-width="5" stroke-linejoin="round"/><path d="M156 64 L160 24 L124 46 Z" fill="#7E5BB5" stroke="#573C86" stroke-width="5" stroke-linejoin="round"/>`,
    extra: face(
      `<circle cx="74" cy="94" r="24" fill="#FFFFFF" stroke="#573C86" stroke-width="4"/><circle cx="126" cy="94" r="24" fill="#FFFFFF" stroke="#573C86" stroke-width="4"/>
       <circle cx="76" cy="96" r="11" fill="#1D2438"/><circle cx="124" cy="96" r="11" fill="#1D2438"/><circle cx="79" cy="92" r="4" fill="#FFFFFF"/><circle cx="127" cy="92" r="4" fill="#FFFFFF"/>
       <path d="M92 116 L108 116 L100 134 Z" fill="#F5B82E" stroke="#C88A10" stroke-width="3" stroke-linejoin="round"/>
       <path d="M70 150 Q80 142 90 150 M110 150 Q120 142 130 150" fill="none" stroke="#B79BE0" stroke-width="4" stroke-linecap="round"/>`,
      100,
      '',
      false,
    ),
  },
  // a frog
  {
    bg: '#FFD3DA',
    head: '#5BB84A',
    ears: `<circle cx="66" cy="52" r="26" fill="#5BB84A" stroke="#3E8A30" stroke-width="5"/><circle cx="134" cy="52" r="26" fill="#5BB84A" stroke="#3E8A30" stroke-width="5"/>
      <circle cx="66" cy="52" r="15" fill="#FFFFFF"/><circle cx="134" cy="52" r="15" fill="#FFFFFF"/><circle cx="68" cy="54" r="8" fill="#1D2438"/><circle cx="132" cy="54" r="8" fill="#1D2438"/>`,
    extra: face(
      `<path d="M58 114 Q100 152 142 114" fill="none" stroke="#2E6A22" stroke-width="6" stroke-linecap="round"/><circle cx="90" cy="100" r="3" fill="#2E6A22"/><circle cx="110" cy="100" r="3" fill="#2E6A22"/>`,
      100,
      '',
      false,
    ),
  },
  // a rabbit
  {
    bg: '#D6E4FF',
    head: '#D8D4E0',
    ears: `<ellipse cx="72" cy="34" rx="16" ry="40" fill="#D8D4E0" stroke="#9A94A8" stroke-width="5"/><ellipse cx="128" cy="34" rx="16" ry="40" fill="#D8D4E0" stroke="#9A94A8" stroke-width="5"/><ellipse cx="72" cy="36" rx="7" ry="28" fill="${PINK}"/><ellipse cx="128" cy="36" rx="7" ry="28" fill="${PINK}"/>`,
    extra: face(
      `<path d="M93 120 Q100 114 107 120 Q104 128 100 128 Q96 128 93 120 Z" fill="#D45A7A"/><path d="M100 128 L100 136 M88 140 Q100 148 100 136 Q100 148 112 140" fill="none" stroke="#6A5A7A" stroke-width="3.5" stroke-linecap="round"/><rect x="94" y="138" width="12" height="12" rx="2" fill="#FFFFFF" stroke="#9A94A8" stroke-width="2"/>`,
    ),
  },
  // a penguin
  {
    bg: '#C8F0EE',
    head: '#2F3E5C',
    ears: '',
    extra: face(
      `<path d="M86 118 L114 118 L100 136 Z" fill="#F5A623" stroke="#C47E10" stroke-width="3" stroke-linejoin="round"/>`,
      100,
      `<path d="M100 70 C70 56 44 80 46 112 C48 146 76 166 100 166 C124 166 152 146 154 112 C156 80 130 56 100 70 Z" fill="#FFFFFF"/>`,
    ),
  },
];

export function avatarSvg(i: number, size = 160): string {
  const a = ANIMALS[i]!;
  const bg = rgrad(lighten(a.bg, 0.3), a.bg, 0.5, 0.35, 0.65);
  // Clip and shift sit on the same group, so the clip circle moves down too: its centre is at y
  // 114 while the disc's is at 100. Whatever rises above y 24 is cut, such as the tips of the
  // rabbit's ears, which start at -6 + 14 = 8. Ears, head and extra must stay in this order for
  // the head to cover the ears and carry the face.
  const body = `<g transform="scale(${size / 200})">
    <g filter="url(#shs)"><circle cx="100" cy="100" r="94" fill="url(#${bg.id})" stroke="#FFFFFF" stroke-width="8"/></g>
    <clipPath id="avclip"><circle cx="100" cy="100" r="90"/></clipPath>
    <g clip-path="url(#avclip)" transform="translate(0 14)">
      ${a.ears}
      <ellipse cx="100" cy="108" rx="66" ry="60" fill="${a.head}" stroke="${darken(a.head, 0.3)}" stroke-width="5"/>
      ${a.extra}
    </g></g>`;
  return doc(size, size, body, bg.def, size / 200);
}
