// The words of a clue as the family rules compare them, and each language's own rule for telling
// whether two words are of one family: the same word inflected or derived, as a solver would see it.

import type { Language } from './format.js';

/** Upper case without accents: "Caffè" and "CAFFE" are the same word to a solver. */
export function plainText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

const split = new Map<string, readonly string[]>();

/** The words of a text, plain; an apostrophe parts words ("dell'acqua" is DELL and ACQUA). */
export function wordsOf(text: string): readonly string[] {
  let words = split.get(text);
  if (!words) {
    words = plainText(text)
      .split(/[^A-Z]+/)
      .filter((w) => w !== '');
    split.set(text, words);
  }
  return words;
}

const wordSet = (text: string) => new Set(text.toUpperCase().split(/\s+/));

// Articles, prepositions (plain and joined), pronouns, conjunctions and the commonest verb forms: a
// clue needs them, and they say nothing about any answer.
export const FUNCTION_WORDS: Readonly<Record<Language, ReadonlySet<string>>> = {
  it: wordSet(
    'il lo la le gli un una uno di del dello della dei degli delle da dal dallo dalla dai dagli dalle ' +
      'in nel nello nella nei negli nelle su sul sullo sulla sui sugli sulle con col coi per tra fra ' +
      'a al allo alla ai agli alle e ed o od ma se che chi cui non ne ci si mi ti vi suo sua suoi sue ' +
      'loro quello quella quelli quelle questo questa questi queste come dove quando anche ancora piu ' +
      'molto molta poco tutto tutti tutte ogni altro altra altri altre sono era erano ha hanno fa fanno ' +
      'essere avere detto detta detti dette ' +
      // elided before a vowel: dell'acqua, all'alba, nell'orto, quell'uva
      'l d un dell dall nell sull all coll quell quest',
  ),
  en: wordSet(
    'a an the of in on at to for from with by into onto over under about as and or nor but if than ' +
      'then so not no it its this that these those there here who whom whose which what when where why ' +
      'how is are was were be been being am has have had do does did can could may might must will ' +
      'would shall should one ones you your we our they their them he him his she her i me my us ' +
      'some any all each every other another more most much many very too also such own up out off ' +
      // the pieces an apostrophe leaves: the sea's, don't, it'll, they're, we've, I'd
      's t ll re ve d m',
  ),
};

// --- Italian

/**
 * The stem of a plain Italian word: an infinitive loses its -ARE, -ERE or -IRE, then every word its
 * final vowels (PATATA → PATAT, LAVARE → LAV, NEVE → NEV, TE → T).
 */
export function stemOf(word: string): string {
  const w = word.length >= 5 ? word.replace(/(ARE|ERE|IRE)$/, '') : word;
  return w.replace(/[AEIOU]+$/, '');
}

/**
 * Two plain Italian words are of one family when one begins with the other's stem of 3 letters or
 * more (PANE, PANINO; NEVE, NEVAIO; LAVA, LAVARE), or holds the other's stem of 4 letters or more
 * anywhere (ORATA in DORATA, BARCA in IMBARCAZIONE), or both have the same stem of 2 letters (APE and
 * API, UVA and UVE: one word in the singular and the plural).
 */
function italianKin(a: string, b: string): boolean {
  const [sa, sb] = [stemOf(a), stemOf(b)];
  if (sa.length === 2 && sa === sb) return true;
  const close = (s: string, y: string) =>
    (s.length >= 3 && y.startsWith(s)) || (s.length >= 4 && y.includes(s));
  return close(sa, b) || close(sb, a);
}

// --- English

const DOUBLED = /([BDFGKLMNPRTVZ])\1$/;

/**
 * The root of a plain English word: its inflection or derivation -S, -ES, -ED, -ING, -ER or -LY taken
 * off (a doubled consonant before it undone, -IES read as -Y), then a final E and the final Y read as I:
 * BAKE, BAKES, BAKED, BAKING, BAKER → BAK; BERRIES, BERRY → BERRI; RUNNING → RUN.
 */
export function englishRoot(word: string): string {
  let w = word;
  if (/IES$/.test(w) && w.length > 4) w = `${w.slice(0, -3)}Y`;
  else
    for (const suffix of ['ING', 'ED', 'ER', 'ES', 'LY', 'S']) {
      if (!w.endsWith(suffix) || w.length - suffix.length < 3) continue;
      if (suffix === 'S' && w.endsWith('SS')) break;
      if (suffix === 'ES' && !/(S|X|Z|CH|SH|O)ES$/.test(w)) continue;
      w = w.slice(0, -suffix.length);
      if (suffix !== 'S' && suffix !== 'ES' && suffix !== 'LY' && DOUBLED.test(w)) w = w.slice(0, -1);
      break;
    }
  if (w.length > 3 && w.endsWith('E')) w = w.slice(0, -1);
  return w.replace(/Y$/, 'I');
}

/**
 * Two plain English words are of one family when they share a root (BAKER, BAKING; BERRY, BERRIES),
 * or one is a compound of the other's root: it begins with a root of 3 letters or more followed by
 * 3 letters or more (OATMEAL, TEACUP, BREADCRUMB), or ends with a root of 4 letters or more
 * (SHORTBREAD, POPCORN, BUTTERMILK).
 */
function englishKin(a: string, b: string): boolean {
  const [ra, rb] = [englishRoot(a), englishRoot(b)];
  if (ra.length >= 2 && ra === rb) return true;
  const compound = (r: string, y: string) =>
    (r.length >= 3 && y.length - r.length >= 3 && y.startsWith(r)) || (r.length >= 4 && y.endsWith(r));
  return compound(ra, b) || compound(rb, a) || compound(a, b) || compound(b, a);
}

/** What an inflected word has in common with its other forms, in each language. */
export const INFLECTION_STEMS: Readonly<Record<Language, (word: string) => string>> = {
  it: stemOf,
  en: englishRoot,
};

/** Each language's mechanical family rule, over plain words that are not function words. */
export const STEM_RULES: Readonly<Record<Language, (a: string, b: string) => boolean>> = {
  it: italianKin,
  en: englishKin,
};
