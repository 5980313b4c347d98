/*
 * Checks how a catalogue path becomes the address to fetch: the picture size for a screen, the
 * hashed name, the language's own picture and the plain path where a build has no file. The names
 * come from the build's own `packNames` over `cataloguePaths()`, so the writing and the reading of
 * the hash list are tested against each other. The last test reads the source files themselves, to
 * hold the build's list of left-out pictures to what the code draws.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_SHIPPED, packNames, SCALES } from '../tools/build/content';
import { cataloguePaths, contentUrl, scaleFor } from './assetUrls';
import { res } from './resources';

// What the build tells the app of these files, packed by the build's own code.
const names = packNames(
  {
    'content/images/slideshow/slide1.png': { h: '505cf301', w: SCALES },
    'content/images/en/slideshow/slide1.png': { h: '77aa01ee', w: SCALES },
    'content/images/slideshow/close-button.png': { h: '23984aff', w: SCALES },
    'content/images/padiglione/exit-button.png': {
      h: '23984aff',
      w: SCALES,
      p: 'content/images/slideshow/close-button.png',
    },
    'content/audio/music-game.mp3': { h: '9de75cbd' },
  },
  cataloguePaths(),
);

describe('the pictures for a screen', () => {
  // Full-screen pictures are drawn for 1600 x 900 and cover the window; a tenth of upscaling is fine.
  it.each([
    [568, 320, 1, 50],
    [844, 390, 1, 50],
    [932, 430, 1, 75],
    [1024, 768, 1, 100],
    [1920, 1080, 1, 100],
    [844, 390, 2, 100],
    [667, 375, 2, 100],
    [740, 360, 1.5, 75],
  ])('%i x %i at pixel ratio %f: %i percent', (w, h, dpr, pct) => {
    // The width that counts is the larger of the window's width and its height times 16/9, times
    // the pixel ratio. The half size serves up to 1600 x 0.5 x 1.1 = 880 and three quarters up to
    // 1320: 844 takes 50, 932 takes 75, and 1024 x 768 needs 1365, so 100. At 1920 no size is
    // enough and the last one is taken.
    expect(scaleFor(w, h, dpr, SCALES)).toBe(pct);
  });
});

describe('shipped names', () => {
  it.each([
    [50, 'content/images/slideshow/slide1.png', 'content/images/slideshow/slide1.505cf301.50.webp', 0.5],
    [75, 'content/images/slideshow/slide1.png', 'content/images/slideshow/slide1.505cf301.75.webp', 0.75],
    [null, 'content/images/slideshow/slide1.png', 'content/images/slideshow/slide1.505cf301.png', 1],
    // The same bytes under two catalogue paths: one file.
    [
      50,
      'content/images/padiglione/exit-button.png',
      'content/images/slideshow/close-button.23984aff.50.webp',
      0.5,
    ],
    [50, 'content/audio/music-game.mp3', 'content/audio/music-game.9de75cbd.mp3', 1],
    [null, 'content/audio/music-game.mp3', 'content/audio/music-game.9de75cbd.mp3', 1],
    // A catalogue file the build does not ship, and a path outside the catalogue: their own address.
    [50, 'content/images/slideshow/slide2.png', 'content/images/slideshow/slide2.png', 1],
    [50, 'content/images/elsewhere.png', 'content/images/elsewhere.png', 1],
  ])('WebP at %s: %s is %s', (scale, path, url, pictureScale) => {
    // A null `webp` asks for the PNG, whereas leaving it out would take the page's own choice.
    // Sounds ignore it, since only names ending in .png get a percentage.
    expect(contentUrl(path, { names, webp: scale as number | null })).toEqual({ url, scale: pictureScale });
  });

  it('fetches a picture that carries words as drawn for the language, the others as they are', () => {
    const english = { names, webp: 100, language: 'en' } as const;
    // The language is applied before the hash is looked up, so the English file brings its own
    // hash, not the Italian one's.
    expect(contentUrl('content/images/slideshow/slide1.png', english).url).toBe(
      'content/images/en/slideshow/slide1.77aa01ee.100.webp',
    );
    expect(contentUrl('content/images/padiglione/exit-button.png', english).url).toBe(
      'content/images/slideshow/close-button.23984aff.100.webp',
    );
    // Without a build, the English file's own path.
    expect(contentUrl(res.images.rispondi_button, { names: null, language: 'en' }).url).toBe(
      'content/images/en/crosswords/rispondi-button.png',
    );
  });

  it('the hashes are told in the catalogue order, once per path', () => {
    const paths = cataloguePaths();
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual([...paths].sort());
    // `hashOf` cuts eight characters at eight times the path's place, so a file left out must
    // still fill its eight, or every later path would read a wrong hash.
    expect(names.h).toHaveLength(8 * paths.length);
  });

  it('every picture left out of the build is one no screen draws', () => {
    const source = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const p = join(dir, name);
        if (statSync(p).isDirectory()) return source(p);
        // Tests and the catalogue module are passed over, since a picture named there is not
        // thereby drawn.
        return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && name !== 'resources.ts' ? [p] : [];
      });
    const code = source(join(import.meta.dirname)).map((f) => readFileSync(f, 'utf8'));
    // The catalogue turned round, from path to key, because the build lists paths while the code
    // names pictures by key.
    const keyOf = Object.fromEntries(Object.entries(res.images).map(([k, v]) => [v, k]));
    for (const path of NOT_SHIPPED) {
      const key = keyOf[path];
      expect(key, `${path} is in the catalogue`).toBeDefined();
      expect(
        code.some((c) => new RegExp(`images\\.${key}\\b`).test(c)),
        `a screen draws ${key}`,
      ).toBe(false);
    }
  });
});
