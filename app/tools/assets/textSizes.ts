/**
 * The smallest words each picture draws: for every catalogued picture with words (three letters or
 * more; single letters and numbers are drawing), its width and the least font size of its words,
 * both in the picture's pixels. `npm run assets` writes the table to text-sizes.json beside this file;
 * the shapes journey holds every picture on screen at the smallest phone to 11 CSS px by it. The
 * pictures drawn for each language are in it under their own paths.
 */
import { PICTURES } from './pictures';
import { resetIds } from './svg';
import { drawEach } from './words';

export interface TextSize {
  /** The picture's size in pixels. */
  width: number;
  height: number;
  /** The least font size of its words, in the picture's pixels. */
  text: number;
  /** Those words. */
  words: string;
}

export const TEXT_SIZES_FILE = 'text-sizes.json';

/** The table by the picture's catalogue path, in the catalogue's order. */
export function textSizes(): Record<string, TextSize> {
  const out: Record<string, TextSize> = {};
  drawEach((key, path) => {
    resetIds();
    const svg = PICTURES[key]!.svg();
    const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
    const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
    let least: TextSize | null = null;
    for (const m of svg.matchAll(/<text[^>]*\sfont-size="([\d.]+)"[^>]*>([^<]*)<\/text>/g)) {
      const size = Number(m[1]);
      if (/\p{L}{3,}/u.test(m[2]!) && (!least || size < least.text))
        least = { width, height, text: Math.round(size * 10) / 10, words: m[2]! };
    }
    if (least) out[path] = least;
  });
  return out;
}
