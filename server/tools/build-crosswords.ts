// Writes the 27 crossword files from the themed word lists in ./words, then checks them as the server
// will at start. The seed of each level is fixed, so running it again gives the same files; to get a
// different grid for one level, change its seed here.
//
//   npm run crosswords -w server            write the files
//   npm run crosswords -w server -- --show  also print each grid

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  CLUSTERS,
  type Crossword,
  checkCrossword,
  crosswordFileName,
  DEFAULT_DIR,
  LEVELS,
  loadCrosswords,
  THEMES,
} from '../src/content/crosswords.js';
import { drawGrid, type Entry, giveaways, layOut } from './layout.js';
import { clusters } from './words/index.js';

// Any fixed number per level will do; these keep the 27 searches apart.
const seedOf = (cluster: number, level: number) => 1000 * cluster + 17 * level;

const show = process.argv.includes('--show');
const problems: string[] = [];

for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
  for (let level = 1; level <= LEVELS; level++) {
    const list: Entry[] = clusters[cluster - 1][level - 1].map(([answer, question]) => ({
      answer,
      question,
    }));
    const file = crosswordFileName(cluster, level);
    let crossword: Crossword;
    try {
      crossword = {
        cluster,
        level,
        theme: THEMES[cluster - 1],
        clues: layOut(list, { seed: seedOf(cluster, level) }),
      };
    } catch (e) {
      problems.push(`${file}: ${(e as Error).message}`);
      continue;
    }
    problems.push(...checkCrossword(crossword).map((p) => `${file}: ${p}`));
    problems.push(...giveaways(crossword.clues).map((g) => `${file}: ${g}`));
    writeFileSync(join(DEFAULT_DIR, file), `${JSON.stringify(crossword, null, 2)}\n`);
    const boxes = drawGrid(crossword.clues).replace(/[ \n.]/g, '').length;
    console.log(`${file}: ${crossword.clues.length} clues, ${boxes} boxes of 100`);
    if (show) console.log(`${drawGrid(crossword.clues)}\n`);
  }
}

if (problems.length === 0) {
  try {
    loadCrosswords();
  } catch (e) {
    problems.push((e as Error).message);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
