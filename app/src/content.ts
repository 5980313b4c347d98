/**
 * The shipped names of the catalogue's files. A build ships each file of content/ under a name with
 * its content hash (so a browser keeps it for good), and each picture also as WebP at half, three
 * quarters and full size; the build tells the app those names as `__CONTENT__`. The catalogue keeps
 * the plain paths; this turns one into the address to fetch. Without a build (the tests, the dev
 * server) every path is its own address.
 *
 * Pictures are WebP where the web view decodes it (the full-size PNG otherwise), at the smallest size
 * that covers the screen's pixels: the pictures are drawn for a 1600 x 900 screen, and one drawn up to
 * a tenth larger than its pixels still looks sharp, so an 844 x 390 phone takes the half size. The
 * splash at half size is also inside the page (index.html's first frame): that one is reused.
 */
import type { Resolved } from './render';

interface Entry {
  h: string;
  /** Shipped under this path's name, where two paths have the same bytes. */
  p?: string;
  w?: number[];
}

declare const __CONTENT__: Record<string, Entry> | undefined;

const manifest: Record<string, Entry> | null = typeof __CONTENT__ === 'object' ? __CONTENT__ : null;

const DESIGN = [1600, 900];
const SHARP_ENOUGH = 1.1;
const SPLASH = 'content/images/splash.png';
// A 2 x 2 WebP: decodes where WebP is read.
const WEBP_PROBE =
  'data:image/webp;base64,UklGRjoAAABXRUJQVlA4IC4AAACyAgCdASoCAAIALmk0mk0iIiIiIgBoSygABc6WWgAA/veff/0PP8bA//LwYAAA';

/** WebP at this percentage of full size, or null for the full-size PNG. */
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

function decodesWebp(): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve(false);
    const img = new Image();
    img.onload = () => resolve(img.width === 2);
    img.onerror = () => resolve(false);
    img.src = WEBP_PROBE;
  });
}

/** Chooses the pictures' size and format for this screen; before the first screen is built. */
export async function chooseContent(win: Window = window): Promise<void> {
  if (!manifest) return;
  const scales = manifest[SPLASH]?.w ?? [50, 75, 100];
  webpScale = (await decodesWebp())
    ? scaleFor(win.innerWidth, win.innerHeight, win.devicePixelRatio, scales)
    : null;
}

function firstFrame(): string {
  if (typeof document === 'undefined') return '';
  const img = document.querySelector<HTMLImageElement>('#boot img');
  const src = img?.currentSrc ?? '';
  return src.startsWith('data:image/webp') ? src : '';
}

/** The address of a catalogue path, and the scale of the picture there. */
export function contentUrl(path: string, files = manifest): Resolved {
  const entry = files?.[path];
  if (!entry) return { url: path, scale: 1 };
  const shipped = entry.p ?? path;
  const dot = shipped.lastIndexOf('.');
  const base = `${shipped.slice(0, dot)}.${entry.h}`;
  if (!entry.w || webpScale === null) return { url: `${base}${shipped.slice(dot)}`, scale: 1 };
  const want = webpScale;
  const pct = entry.w.find((w) => w >= want) ?? entry.w[entry.w.length - 1]!;
  const inPage = path === SPLASH && pct === 50 ? firstFrame() : '';
  return { url: inPage || `${base}.${pct}.webp`, scale: pct / 100 };
}

/** Takes the first frame off the page once the splash screen shows the same picture over it. */
export function retireFirstFrame(doc: Document = document): void {
  doc.getElementById('boot')?.remove();
}

/** For tests: WebP at `scale` percent, or null for PNG. */
export function setWebpScale(scale: number | null): void {
  webpScale = scale;
}
