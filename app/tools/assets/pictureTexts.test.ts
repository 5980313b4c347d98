// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGES } from '../../src/device/language';
import { res, WORDED_IMAGES } from '../../src/resources';
import { CATALOGUES } from '../../src/texts/catalogues';
import { renderFontFiles } from './fonts';
import { PICTURES } from './pictures';
import { useFonts } from './png';
import { TEXT_SIZES_FILE, textSizes } from './textSizes';
import { drawIn } from './words';

// The drawings fit their words to their widths by the shipped faces' measures, which the renderer
// keeps once taken: the faces are set before any drawing.
const fonts = mkdtempSync(join(tmpdir(), 'picture-texts-fonts-'));
beforeAll(() => useFonts(renderFontFiles(fonts)), 30_000);
afterAll(() => rmSync(fonts, { recursive: true, force: true }));

/** The words a picture draws (three letters or more: single letters and numbers are drawing). */
function drawnWords(key: string): string[] {
  const svg = PICTURES[key]?.svg() ?? '';
  const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) =>
    m[1]
      .replace(/&amp;/g, '&')
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"'),
  );
  return (
    texts
      .join(' ')
      .toLowerCase()
      .match(/\p{L}{3,}/gu) ?? []
  );
}

/**
 * Pictures whose words are not their name, each for a reason: the words label what the screen says
 * in text anyway, or the map, whose places the marker and the played levels name; or no screen
 * shows the picture.
 */
const UNNAMED: Record<string, string> = {
  splash_words: "the splash's own name says them: they lie over it",
  pannello_gioco: 'the panel labels the trivia line and the clue, which are text on the screen',
  pannello_rispondi: "the panel's hint is the answer field's purpose, which its name says",
  padiglione: "the map's places are named by the marker and the played levels",
  skip_intro_button: 'not shown by any screen',
  registrati_button: 'not shown by any screen',
  username_input: 'not shown by any screen',
  password_input: 'not shown by any screen',
  email: 'not shown by any screen',
  ok_button: 'not shown by any screen',
  suggerimento_2l: 'not shown by any screen',
};

describe("the pictures' names", () => {
  it.each(LANGUAGES)(
    'say every word a picture draws in %s, for every picture that draws words',
    (language) => {
      const names: Partial<Record<string, string>> = CATALOGUES[language].imageTexts;
      drawIn(language);
      try {
        for (const key of Object.keys(res.images)) {
          const words = drawnWords(key);
          if (words.length === 0 || key in UNNAMED) continue;
          const name = (names[key] ?? '').toLowerCase();
          expect(name, `${key} draws words and has no name`).not.toBe('');
          for (const word of words) expect(name, `${language} ${key}: "${word}"`).toContain(word);
        }
      } finally {
        drawIn('it');
      }
    },
  );

  // A picture whose words change and that is not drawn for each language would show Italian words.
  it('are drawn for each language exactly where their words change with it', () => {
    const wordsIn = (language: (typeof LANGUAGES)[number]) => {
      drawIn(language);
      try {
        return Object.fromEntries(Object.keys(res.images).map((key) => [key, drawnWords(key).join(' ')]));
      } finally {
        drawIn('it');
      }
    };
    const italian = wordsIn('it');
    for (const language of LANGUAGES.filter((l) => l !== 'it')) {
      const own = wordsIn(language);
      const changed = Object.keys(italian).filter((key) => own[key] !== italian[key]);
      expect(changed.sort(), language).toEqual([...WORDED_IMAGES].sort());
    }
  });
});

describe('the table of the least text size of each picture', () => {
  it('is the one the drawings give (npm run assets writes it)', () => {
    const file = join(import.meta.dirname, TEXT_SIZES_FILE);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(textSizes());
  });
});
