// @vitest-environment node
import { mkdtempSync, readFileSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../src/device/language';
import { imagePathIn, languageImagePaths, res } from '../../src/resources';
import { GAME, INTRO, RATE, SOUNDS, songPcm } from './audio';
import { renderFontFiles } from './fonts';
import { renderPicture } from './generate';
import { overlaySize } from './map';
import { CHECK_RATIOS, dotOnMap, hotspotOnMap, inside, rooms } from './map-geometry';
import { PICTURES } from './pictures';
import { useFonts } from './png';
import { drawIn } from './words';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Takes paths as the catalogue gives them, relative to the app folder two levels above this one,
 * so the tests do not depend on the working directory.
 */
const read = (rel: string) => readFileSync(join(appDir, rel));

/**
 * Reads the size straight from the header: 8 signature bytes, a 4-byte length and the 4-byte type
 * IHDR put the width at byte 16 and the height at 20. The buffer must be a PNG of at least 24
 * bytes.
 */
function pngSize(buf: Buffer): { w: number; h: number } {
  return { w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) };
}

describe('shipped content', () => {
  it("has a PNG file for each of the 84 pictures of the catalogue and each other language's 18, none wider than a 2048-pixel screen", () => {
    const paths = Object.values(res.images);
    expect(paths).toHaveLength(84);
    expect(languageImagePaths()).toHaveLength(18 * (LANGUAGES.length - 1));
    // The path goes along as the message of each check, so a failure names the file.
    for (const path of [...paths, ...languageImagePaths()]) {
      expect(existsSync(join(appDir, path)), path).toBe(true);
      const buf = read(path);
      expect(buf.subarray(0, 8).toString('hex'), path).toBe('89504e470d0a1a0a');
      expect(buf.toString('latin1', 12, 16), path).toBe('IHDR');
      const { w, h } = pngSize(buf);
      expect(w, path).toBeGreaterThanOrEqual(32);
      expect(w, path).toBeLessThanOrEqual(2048);
      expect(h, path).toBeGreaterThanOrEqual(32);
    }
  });

  it('has an MP3 file for each of the 5 sounds of the catalogue', () => {
    const paths = Object.values(res.audio);
    expect(paths).toHaveLength(5);
    for (const path of paths) {
      expect(path.endsWith('.mp3'), path).toBe(true);
      const buf = read(path);
      const id3 = buf.toString('latin1', 0, 3) === 'ID3';
      // An MP3 without an ID3 tag starts at a frame, whose first 11 bits are all set: 0xff, then a
      // byte such as 0xfb, where 0xfb & 0xe0 is 0xe0.
      const frameSync = buf[0] === 0xff && (buf[1]! & 0xe0) === 0xe0;
      expect(id3 || frameSync, path).toBe(true);
      expect(buf.length, path).toBeGreaterThan(1000);
    }
  });

  // The generator writes each file at the catalogue's own path, so what is left to agree on is the keys.
  it('draws exactly the pictures and sounds the catalogue names', () => {
    expect(Object.keys(PICTURES).sort()).toEqual(Object.keys(res.images).sort());
    expect(Object.keys(SOUNDS).sort()).toEqual(Object.keys(res.audio).sort());
  });

  it('ships every font file the style sheet names, with the licences beside them', () => {
    const css = read('css/fonts.css').toString();
    expect(css).toContain('font-family: "MuseoSans"');
    expect(css).toContain('font-family: "CooperBlack"');
    // The style sheet sits one folder below the app folder, so what follows ../ is already a path
    // that read accepts. Only double-quoted URLs of that form are counted.
    const urls = [...css.matchAll(/url\("\.\.\/([^"]+)"\)/g)].map((m) => m[1]!);
    expect(urls.length).toBe(2);
    for (const url of urls) {
      const buf = read(url);
      expect(buf.toString('latin1', 0, 4), url).toBe(url.endsWith('.woff2') ? 'wOF2' : 'wOFF');
    }
    const licences = readdirSync(join(appDir, 'content/fonts')).filter((f) => f.endsWith('LICENSE.txt'));
    expect(licences).toHaveLength(2);
    for (const l of licences)
      expect(read(`content/fonts/${l}`).toString()).toContain('SIL Open Font License');
  });
});

describe('pavilion map', () => {
  const rs = rooms();

  it('puts each level dot inside the area of its own cluster, at 16:9 and at 1024 x 600', () => {
    for (const ratio of CHECK_RATIOS) {
      // Dots are numbered through the clusters, three to each: dot 14 gives floor(14 / 3) = 4, the
      // fifth room. The areas stay fixed while the dots are worked out again for each window
      // shape.
      for (let i = 0; i < 27; i++) {
        const cluster = Math.floor(i / 3);
        expect(inside(dotOnMap(i, ratio), rs[cluster]!.area), `dot ${i} at ${ratio.toFixed(3)}`).toBe(true);
      }
    }
  });

  it('puts each hotspot centre inside its area, and the areas do not overlap', () => {
    for (const ratio of CHECK_RATIOS) {
      rs.forEach((r, n) => {
        const { cx, cy } = hotspotOnMap(n, ratio);
        expect(inside([cx, cy], r.area), `hotspot ${n + 1}`).toBe(true);
      });
    }
    for (let a = 0; a < 9; a++) {
      for (let b = a + 1; b < 9; b++) {
        const p = rs[a]!.area;
        const q = rs[b]!.area;
        // Two upright rectangles are apart when one ends before the other begins on either axis.
        // The <= lets edges touch, and starting b at a + 1 tests each of the 36 pairs once.
        const apart = p.x + p.w <= q.x || q.x + q.w <= p.x || p.y + p.h <= q.y || q.y + q.h <= p.y;
        expect(apart, `areas ${a + 1} and ${b + 1}`).toBe(true);
      }
    }
  });

  it('ships each cluster overlay with the shape its area was laid out for', () => {
    for (let n = 0; n < 9; n++) {
      const { w, h } = pngSize(read(res.images[`cluster${n + 1}` as keyof typeof res.images]));
      expect({ w, h }).toEqual(overlaySize(n));
    }
  });
});

describe('generator', () => {
  // Rasterising takes seconds on a loaded machine.
  it('draws the same bytes on every run, the ones that are committed', { timeout: 30_000 }, () => {
    const fonts = mkdtempSync(join(tmpdir(), 'assets-fonts-'));
    try {
      // The fonts are set up before the first drawing, because the button's label is SVG text.
      useFonts(renderFontFiles(fonts));
      const first = renderPicture('rispondi_button');
      expect(renderPicture('rispondi_button').equals(first)).toBe(true);
      // Compares with the committed file byte for byte, so a change to the drawing code or the
      // font package that alters this picture needs the generator run again.
      expect(first.equals(read(res.images.rispondi_button))).toBe(true);
      drawIn('en');
      const english = renderPicture('rispondi_button');
      // The language is shared state that outlives the call, so Italian is put back before the
      // checks that could fail.
      drawIn('it');
      expect(english.equals(read(imagePathIn(res.images.rispondi_button, 'en')))).toBe(true);
      // Shows that the switch reached the label; without this, a drawing that ignored the language
      // could pass if both committed files were equal.
      expect(english.equals(first)).toBe(false);
    } finally {
      rmSync(fonts, { recursive: true, force: true });
    }
  });

  it('makes music loops of whole bars that begin and end in silence', () => {
    for (const song of [INTRO, GAME]) {
      const pcm = songPcm(song);
      // Samples per beat: 60 * 44100 / 98 = 27000 for the intro and 22050 at 120 bpm. A fraction
      // here would make the rounded buffer length drift from whole bars.
      const beat = (60 * RATE) / song.bpm;
      expect(Number.isInteger(beat)).toBe(true);
      // Four beats a bar: the intro's 4 chords give 4 * 4 * 27000 = 432000 samples.
      expect(pcm.length).toBe(song.chords.length * 4 * beat);
      // The last 20 ms and the first sample are silent, so the seam has no step to click on.
      const tail = pcm.subarray(pcm.length - Math.round(0.02 * RATE));
      // The tail is 882 samples, and 200 is about 0.6% of the 16-bit peak of 32767.
      expect(Math.max(...tail.map(Math.abs))).toBeLessThan(200);
      expect(pcm[0]).toBe(0);
    }
  });
});
