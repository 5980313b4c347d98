/**
 * The shipped names of the catalogue's files. A build ships each file of the catalogue under a name
 * with its content hash (so a browser keeps it for good), and each picture also as WebP at half,
 * three quarters and full size; the build tells the app the hashes as `__CONTENT__`, in the order of
 * `cataloguePaths()`. The catalogue keeps the plain paths; this turns one into the address to fetch.
 * Without a build (the tests, the dev server) every path is its own address.
 *
 * Pictures are WebP where the web view decodes it (the full-size PNG otherwise), at the smallest size
 * that covers the screen's pixels: the pictures are drawn for a 1600 x 900 screen, and one drawn up to
 * a tenth larger than its pixels still looks sharp, so an 844 x 390 phone takes the half size. The
 * splash at half size is also inside the page (index.html's first frame), and its Italian words:
 * those are reused.
 */
import type { Resolved } from './render';
import { type Language, textsLanguage } from './texts';
import { imagePathIn, languageImagePaths, res } from './resources';

/** What a build tells the app of its files. */
export interface ContentNames {
  /** Each catalogue path's hash, 8 hex digits, in the order of `cataloguePaths()`; NO_HASH where the build leaves the file out. */
  h: string;
  /** The WebP scales of every picture, in percent of its full size. */
  w: number[];
  /** Paths shipped under another path's name, since the two files have the same bytes. */
  same: Record<string, string>;
}

/** The place of a file the build does not ship. */
export const NO_HASH = '--------';

declare const __CONTENT__: ContentNames | undefined;

const built: ContentNames | null = typeof __CONTENT__ === 'object' ? __CONTENT__ : null;

/** Every path of the catalogue, once, sorted: the order the build writes the hashes in. */
export function cataloguePaths(): string[] {
  return [
    ...new Set([...Object.values(res.images), ...languageImagePaths(), ...Object.values(res.audio)]),
  ].sort();
}

/** Each catalogue path's place in the build's list, worked out at the first address asked for. */
let placeOf: Map<string, number> | null = null;

function hashOf(path: string, names: ContentNames): string | null {
  placeOf ??= new Map(cataloguePaths().map((p, i) => [p, i]));
  const at = placeOf.get(path);
  const h = at === undefined ? '' : names.h.slice(at * 8, at * 8 + 8);
  return /^[0-9a-f]{8}$/.test(h) ? h : null;
}

const DESIGN = [1600, 900];
const SHARP_ENOUGH = 1.1;

/**
 * WebP at this percentage of full size, or null for the full-size PNG: one per page, chosen for its
 * screen at start-up (`chooseContent`).
 */
let webpScale: number | null = 100;

/** The percentage of full size that covers a screen of width x height CSS px at this pixel ratio. */
export function scaleFor(
  width: number,
  height: number,
  pixelRatio: number,
  scales: readonly number[],
): number {
  // Full-screen pictures cover the window, as the screens' backgrounds do.
  const drawn = Math.max(width, (height * DESIGN[0]!) / DESIGN[1]!) * (pixelRatio || 1);
  return scales.find((pct) => (DESIGN[0]! * pct * SHARP_ENOUGH) / 100 >= drawn) ?? scales[scales.length - 1]!;
}

/**
 * A picture of the page's first frame (`#boot img`, the splash; `#boot .boot-words img`, its words),
 * where the web view took its WebP source from inside the page: a picture element takes a source
 * only of a type the web view reads, so the splash's is also the test of WebP. '' where it took the
 * PNG fallback or a file (another language's words), and outside a build (no first frame).
 */
function firstFrame(doc: Document | undefined = globalThis.document, selector = '#boot img'): string {
  const src = doc?.querySelector<HTMLImageElement>(selector)?.currentSrc ?? '';
  return src.startsWith('data:image/webp') ? src : '';
}

/** The pictures of the page's first frame, at its scale, by their catalogue path as drawn. */
const IN_PAGE: Readonly<Record<string, string>> = {
  [res.images.splash]: '#boot img',
  [res.images.splash_words]: '#boot .boot-words img',
};
const IN_PAGE_SCALE = 50;

/**
 * Chooses the pictures' size and format for this screen; before the first screen is built, while
 * the page's first frame is still there.
 */
export function chooseContent(win: Window = window): void {
  if (!built) return;
  webpScale = firstFrame(win.document)
    ? scaleFor(win.innerWidth, win.innerHeight, win.devicePixelRatio, built.w)
    : null;
}

/**
 * What an address is made of, each the page's unless given: the build's names, the WebP size
 * (null for PNG) and the language whose pictures are fetched (the texts' language: the catalogue
 * names Italian's pictures, the others are beside them).
 */
export interface AddressChoice {
  names?: ContentNames | null;
  webp?: number | null;
  language?: Language;
}

/** The address of a catalogue path, and the scale of the picture there. */
export function contentUrl(catalogued: string, choice: AddressChoice = {}): Resolved {
  const names = choice.names === undefined ? built : choice.names;
  const webp = choice.webp === undefined ? webpScale : choice.webp;
  const path = imagePathIn(catalogued, choice.language ?? textsLanguage());
  const h = names && hashOf(path, names);
  if (!names || !h) return { url: path, scale: 1 };
  const shipped = names.same[path] ?? path;
  const dot = shipped.lastIndexOf('.');
  const base = `${shipped.slice(0, dot)}.${h}`;
  if (!shipped.endsWith('.png') || webp === null) return { url: `${base}${shipped.slice(dot)}`, scale: 1 };
  const want = webp;
  const pct = names.w.find((w) => w >= want) ?? names.w[names.w.length - 1]!;
  const inPage = IN_PAGE[path] && pct === IN_PAGE_SCALE ? firstFrame(globalThis.document, IN_PAGE[path]) : '';
  return { url: inPage || `${base}.${pct}.webp`, scale: pct / 100 };
}

/** Takes the first frame off the page once the splash screen shows the same picture over it. */
export function retireFirstFrame(doc: Document = document): void {
  doc.getElementById('boot')?.remove();
}
