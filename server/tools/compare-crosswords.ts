// Prints, per cluster, how the crosswords in the work tree compare with those of a git revision
// (main by default): letter boxes, checked share, answers crossed only once, answers dropped and
// added. For the notes of a content change.
//
//   npm run crosswords:compare -w server [-- REVISION]

import { execFileSync } from 'node:child_process';
import { loadCrosswords } from '../src/content/crosswords.js';
import { gridStats } from '../src/content/density.js';
import { CLUSTERS, type Crossword, crosswordFileName, LEVELS } from '../src/content/format.js';

/**
 * The first argument after the script's own path. It goes to git inside `revision:path`, so a
 * branch, a tag or a commit hash will serve.
 */
const revision = process.argv[2] ?? 'main';

function atRevision(): Crossword[] {
  const out: Crossword[] = [];
  for (let cluster = 1; cluster <= CLUSTERS; cluster++)
    for (let level = 1; level <= LEVELS; level++) {
      const path = `server/content/crosswords/${crosswordFileName(cluster, level)}`;
      // Git resolves `revision:path` from the root of the repository, so this works though npm
      // runs the script inside server. A level file the revision lacks makes git fail, and
      // execFileSync then throws, which ends the run before any table is printed.
      out.push(JSON.parse(execFileSync('git', ['show', `${revision}:${path}`], { encoding: 'utf8' })));
    }
  return out;
}

function summary(grids: readonly Crossword[]) {
  const stats = grids.map((c) => gridStats(c.clues));
  const letters = stats.map((s) => s.letters);
  // Whole percents for the table: 14 checked of 36 letter boxes gives 39. The closing totals work
  // from unrounded shares.
  const shares = stats.map((s) => Math.round((100 * s.checked) / s.letters));
  const once = stats.reduce((n, s) => n + s.crossings.filter((k) => k === 1).length, 0);
  const answers = grids.flatMap((c) => c.clues.map((d) => d.answer));
  return { letters, shares, once, answers };
}

const before = atRevision();
const after = loadCrosswords();
const rows = [
  '| cluster | letter boxes (l1/l2/l3) | checked % | crossed once | dropped | added |',
  '| --- | --- | --- | --- | --- | --- |',
];
for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
  const [b, a] = [before, after].map((all) => summary(all.filter((c) => c.cluster === cluster)));
  // Compared by answer over the whole cluster: one that moves between its levels or gets a new
  // clue is neither dropped nor added.
  const dropped = b.answers.filter((x) => !a.answers.includes(x));
  const added = a.answers.filter((x) => !b.answers.includes(x));
  rows.push(
    `| ${cluster} | ${b.letters.join('/')} → ${a.letters.join('/')} | ${b.shares.join('/')} → ${a.shares.join('/')} | ` +
      `${b.once} → ${a.once} | ${dropped.join(' ') || '—'} | ${added.join(' ') || '—'} |`,
  );
}
const total = (all: Crossword[]) => {
  const s = all.map((c) => gridStats(c.clues));
  const letters = s.reduce((n, g) => n + g.letters, 0);
  // Each grid weighs the same whatever its size: 10 of 20 and 10 of 40 average 37.5 %, where
  // pooled letters would give 33.3 %.
  const mean = s.reduce((n, g) => n + g.checked / g.letters, 0) / s.length;
  const once = s.reduce((n, g) => n + g.crossings.filter((k) => k === 1).length, 0);
  const answers = all.reduce((n, c) => n + c.clues.length, 0);
  return `${letters} letter boxes, ${(100 * mean).toFixed(1)} % checked on average, ${once} of ${answers} answers crossed once`;
};
console.log(rows.join('\n'));
console.log(`\n${revision}: ${total(before)}\nnow: ${total(after)}`);
