import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crosswordsDir, DEFAULT_DIR, loadCrosswords } from './crosswords.js';
import { kinshipOf } from './families.js';
import { CLUSTERS, crosswordFileName, LEVELS, THEMES } from './format.js';
import { checkGame } from './game.js';
import { checkCrossword } from './record.js';

describe('loadCrosswords', () => {
  let dir: string | undefined;
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  function copyOfShipped(): string {
    dir = mkdtempSync(join(tmpdir(), 'crosswords-'));
    for (let cluster = 1; cluster <= CLUSTERS; cluster++)
      for (let level = 1; level <= LEVELS; level++) {
        const name = crosswordFileName(cluster, level);
        writeFileSync(join(dir, name), readFileSync(join(DEFAULT_DIR, name)));
      }
    return dir;
  }

  it('loads all 27 shipped crosswords, sound and in level-index order', () => {
    const all = loadCrosswords();
    expect(all).toHaveLength(27);
    all.forEach((c, index) => {
      expect([3 * (c.cluster - 1) + (c.level - 1), c.theme]).toEqual([index, THEMES.it[c.cluster - 1]]);
      expect(checkCrossword(c, kinshipOf('it'))).toEqual([]);
    });
    expect(checkGame(all, kinshipOf('it'))).toEqual([]);
  });

  it.runIf(existsSync(crosswordsDir('en')))('loads all 27 English crosswords, sound', () => {
    const all = loadCrosswords(crosswordsDir('en'), { language: 'en' });
    expect(all.map((c) => c.theme)).toEqual(THEMES.en.flatMap((t) => [t, t, t]));
  });

  it('lists every problem of every file in one error', () => {
    const d = copyOfShipped();
    rmSync(join(d, 'c2-l3.json'));
    writeFileSync(join(d, 'c4-l1.json'), '{"cluster": 4,');
    const moved = JSON.parse(readFileSync(join(d, 'c5-l2.json'), 'utf8'));
    moved.clues[0].column = 10;
    writeFileSync(join(d, 'c5-l2.json'), JSON.stringify(moved));
    writeFileSync(join(d, 'c6-l1.json'), readFileSync(join(d, 'c6-l2.json')));

    let message = '';
    try {
      loadCrosswords(d);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/c2-l3\.json: missing/);
    expect(message).toMatch(/c4-l1\.json: cannot be read as JSON/);
    expect(message).toMatch(/c5-l2\.json: clue 0 \(\w+\) /);
    expect(message).toMatch(/c6-l1\.json: holds cluster 6, level 2; its name says 6, 1/);
  });

  it('hands out only the known fields of a clue', () => {
    const d = copyOfShipped();
    const c = JSON.parse(readFileSync(join(d, 'c1-l1.json'), 'utf8'));
    c.clues[0].note = 'per i redattori';
    writeFileSync(join(d, 'c1-l1.json'), JSON.stringify(c));
    expect(Object.keys(loadCrosswords(d)[0].clues[0])).toEqual([
      'question',
      'answer',
      'image',
      'column',
      'row',
      'direction',
    ]);
  });
});
