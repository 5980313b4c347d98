// Writes the 27 crossword files from the themed word lists in ./words, then checks them as the server
// will at start, and writes the table of their shapes into ../content/README.md. The word lists are
// checked first for what no layout could mend (an answer twice in the game, a family in a cluster, a
// clue naming its own answer). The seeds of each level are fixed, so running it again gives the same
// files (in about two minutes); to get a different grid for one level, change its seed here.
//
//   npm run crosswords -w server            write the files
//   npm run crosswords -w server -- --show  also print each grid

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLUSTERS, type Definition, LEVELS } from '@parole/rules';
import {
  type Crossword,
  checkCrossword,
  crosswordFileName,
  DEFAULT_DIR,
  gridStats,
  loadCrosswords,
  THEMES,
} from '../src/content/crosswords.js';
import { checkLists, drawGrid, type Entry, layOut } from './layout.js';
import { README, withTable } from './table.js';
import { clusters } from './words/index.js';

// Any fixed number per level will do; these keep the 27 searches apart.
const seedOf = (cluster: number, level: number) => 1000 * cluster + 17 * level;

// A first level is a small grid; the last may take as many clues as the board allows.
const MAX_CLUES_OF_LEVEL = [8, 12, 16];
const SEARCHES = 2;

const show = process.argv.includes('--show');
const lists: Entry[][][] = clusters.map((levels) =>
  levels.map((words) => words.map(([answer, question]) => ({ answer, question }))),
);
const problems: string[] = checkLists(lists);
const firsts = new Map<number, { clues: number; letters: number }>();

for (let cluster = 1; cluster <= CLUSTERS && problems.length === 0; cluster++) {
  for (let level = 1; level <= LEVELS; level++) {
    const file = crosswordFileName(cluster, level);
    // A few searches from seeds derived from the level's, the fullest grid kept: one search alone
    // may miss a dense grid that another finds.
    let clues: Definition[] | undefined;
    let failure = '';
    // The last level must come out a larger grid than the first (the checker's rule): it is given
    // further searches until it does.
    const first = firsts.get(cluster);
    const largeEnough = (c: Definition[]) =>
      level !== LEVELS || !first || (c.length > first.clues && gridStats(c).letters > first.letters);
    for (let k = 0; k < SEARCHES || (k < 4 * SEARCHES && !(clues && largeEnough(clues))); k++) {
      try {
        const found = layOut(lists[cluster - 1][level - 1], {
          seed: seedOf(cluster, level) + 7919 * k,
          maxClues: MAX_CLUES_OF_LEVEL[level - 1],
        });
        const better =
          !clues ||
          (largeEnough(found) && !largeEnough(clues)) ||
          (largeEnough(found) === largeEnough(clues) && gridStats(found).letters > gridStats(clues).letters);
        if (better) clues = found;
      } catch (e) {
        failure = (e as Error).message;
      }
    }
    if (!clues) {
      problems.push(`${file}: ${failure}`);
      continue;
    }
    const crossword: Crossword = { cluster, level, theme: THEMES[cluster - 1], clues };
    if (level === 1) firsts.set(cluster, { clues: clues.length, letters: gridStats(clues).letters });
    problems.push(...checkCrossword(crossword).map((p) => `${file}: ${p}`));
    writeFileSync(join(DEFAULT_DIR, file), `${JSON.stringify(crossword, null, 2)}\n`);
    console.log(`${file}: ${crossword.clues.length} clues`);
    if (show) console.log(`${drawGrid(crossword.clues)}\n`);
  }
}

if (problems.length === 0) {
  try {
    const all = loadCrosswords();
    writeFileSync(README, withTable(readFileSync(README, 'utf8'), all));
  } catch (e) {
    problems.push((e as Error).message);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
