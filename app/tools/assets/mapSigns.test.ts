// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGES } from '../../src/device/language';
import { renderFontFiles } from './fonts';
import { mapSigns, padiglioneSvg, type Sign } from './map';
import { dotOnMap, MAP_SCALE, MAP_W, MARKER_DIAMETER, mascotOnMap, type Rect, rooms } from './map-geometry';
import { useFonts } from './png';
import { resetIds } from './svg';
import { clusterName, drawIn, words } from './words';

// The signs are placed by the shipped faces' measures: the faces are set before any drawing.
const fonts = mkdtempSync(join(tmpdir(), 'map-signs-fonts-'));
// The faces must be set before the first mapSigns call: its cache is keyed by the words alone, so
// an arrangement measured with other faces would be handed back for the rest of the run.
beforeAll(() => useFonts(renderFontFiles(fonts)), 30_000);
afterAll(() => rmSync(fonts, { recursive: true, force: true }));

/**
 * Strict comparisons, so boxes that only share an edge do not overlap.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
/**
 * Zero where the boxes touch or overlap, otherwise the straight line between their nearest points:
 * 3 apart across and 4 down gives 5.
 */
const gap = (a: Rect, b: Rect) =>
  Math.hypot(Math.max(a.x - b.x - b.w, 0, b.x - a.x - a.w), Math.max(a.y - b.y - b.h, 0, b.y - a.y - a.h));
const point = ([x, y]: [number, number]): Rect => ({ x, y, w: 0, h: 0 });

/**
 * The names come in sign order, areas at 0 to 8, entrance at 9, exit at 10. They are upper-cased
 * because area signs are set that way.
 */
function signsIn(language: (typeof LANGUAGES)[number]): { signs: Sign[]; names: string[] } {
  drawIn(language);
  try {
    const names = [...Array.from({ length: 9 }, (_, n) => clusterName(n)), words().entrance, words().exit];
    return { signs: mapSigns(), names: names.map((s) => s.toUpperCase()) };
  } finally {
    // The language is shared state, so it is put back even when mapSigns throws for want of room.
    drawIn('it');
  }
}

describe.each(LANGUAGES)("the map's signs in %s", (language) => {
  it('name each area and each doorway once, in whole words', () => {
    const { signs, names } = signsIn(language);
    // Doors follow the areas, so the exit (door 1) becomes 10; `??` keeps area 0, which `||` would
    // drop.
    const said = signs.map((s) => [s.area ?? 9 + s.door!, s.lines.join(' ')] as const);
    // Sorting is needed because the search returns signs in the order it placed them.
    expect(said.sort((a, b) => a[0] - b[0])).toEqual(names.map((name, k) => [k, name]));
  });

  it('keep clear of one another, of every area, of the mascot and of the marker on any dot', () => {
    const { signs } = signsIn(language);
    const areas = rooms().map((r) => r.area);
    const mascot = mascotOnMap();
    const faults: string[] = [];
    signs.forEach((s, i) => {
      const name = s.lines.join(' ');
      for (const t of signs.slice(i + 1)) {
        // The placement keeps 10 between signs and 9.5 from areas, so 8 leaves some slack.
        if (gap(s.box, t.box) < 8) faults.push(`${name} and ${t.lines.join(' ')}`);
        for (const [sign, post] of [
          [s, t.post],
          [t, s.post],
        ] as const)
          if (post && overlap(sign.box, post)) faults.push(`${sign.lines.join(' ')} on another's post`);
      }
      areas.forEach((a, n) => {
        if (gap(a, s.box) < 8) faults.push(`${name} on area ${n + 1}`);
      });
      if (gap(point([mascot.cx, mascot.cy]), s.box) < mascot.r) faults.push(`${name} under the mascot`);
      for (let d = 0; d < 27; d++) {
        if (gap(point(dotOnMap(d)), s.box) < MARKER_DIAMETER / 2)
          faults.push(`${name} under the marker on ${d + 1}`);
      }
    });
    expect(faults).toEqual([]);
  });

  it("join each area's sign to its own area by a post", () => {
    const { signs } = signsIn(language);
    for (const s of signs.filter((x) => x.area !== undefined)) {
      const own = rooms()[s.area!]!.area;
      expect(s.post, s.lines.join(' ')).toBeDefined();
      // Zero at both ends means the post reaches from area to sign without a break.
      expect(gap(s.post!, own), s.lines.join(' ')).toBe(0);
      expect(gap(s.post!, s.box), s.lines.join(' ')).toBe(0);
      rooms().forEach(({ area }, n) => {
        if (n !== s.area)
          expect(overlap(s.post!, area), `${s.lines.join(' ')} crosses area ${n + 1}`).toBe(false);
      });
    }
  });
});

it("draws the map's words at 11 CSS px at least on the smallest phone's 568 px wide stage", () => {
  // the map is drawn MAP_SCALE of the stage's width wide
  const scale = (MAP_SCALE * 568) / MAP_W;
  for (const language of LANGUAGES) {
    drawIn(language);
    try {
      resetIds();
      const sizes = [...padiglioneSvg().matchAll(/<text[^>]*\sfont-size="([\d.]+)"/g)].map((m) =>
        Number(m[1]),
      );
      // Nine areas and two doorways give at least 11 texts, more where a name breaks over two
      // lines. Without this check an empty list would pass below, as its minimum is Infinity.
      expect(sizes.length, language).toBeGreaterThanOrEqual(11);
      // At a scale of about 0.32, size 35 gives 11.2 px, while 34 would give 10.9 and fail.
      expect(Math.min(...sizes) * scale, language).toBeGreaterThanOrEqual(11);
    } finally {
      drawIn('it');
    }
  }
});
