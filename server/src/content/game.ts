// The rules across the grids of a set, over sound crosswords: each answer once in the game; in a
// cluster no two answers of one family and no clue naming an answer of another level; the levels of a
// cluster growing; and the density the set keeps as a whole.

import { checkSetDensity, gridStats } from './density.js';
import type { Kinship } from './families.js';
import { CLUSTERS, type Crossword, crosswordFileName } from './format.js';
import { namedIn } from './wording.js';

const name = (c: Crossword) => crosswordFileName(c.cluster, c.level);

/**
 * Everything the rules across grids find: an answer twice in the game; two answers of one cluster
 * of one family (`related`: CIOCCOLATO and CIOCCOLATA, ALPE and ALPEGGIO, ALLORO and LAURO); a clue
 * holding a word of the family of an answer of its cluster's other levels (MORA's clue naming ROVO);
 * a level with no more letter boxes than the one before it, or a last level with no more clues than
 * the first; and the set's density (`checkSetDensity`).
 */
export function checkGame(crosswords: readonly Crossword[], kin: Kinship): string[] {
  const problems: string[] = [];
  const firstSeen = new Map<string, Crossword>();
  for (const c of crosswords)
    for (const d of c.clues) {
      const earlier = firstSeen.get(d.answer);
      if (earlier === undefined) firstSeen.set(d.answer, c);
      else problems.push(`${name(c)}: ${d.answer} is already an answer of ${name(earlier)}`);
    }

  for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
    const own = crosswords.filter((c) => c.cluster === cluster).sort((a, b) => a.level - b.level);
    const answers = own.flatMap((c) => c.clues.map((d) => ({ c, d })));
    for (let i = 0; i < answers.length; i++)
      for (let j = i + 1; j < answers.length; j++) {
        const [a, b] = [answers[i], answers[j]];
        if (a.d.answer !== b.d.answer && kin.related(a.d.answer, b.d.answer))
          problems.push(
            `${name(b.c)}: ${b.d.answer} is of one family with ${a.d.answer} of ${name(a.c)}, in the same cluster`,
          );
      }
    // Within one grid the wording rule has spoken already.
    for (const a of answers)
      for (const b of answers) {
        if (a.c === b.c) continue;
        const hit = namedIn(kin, a.d.question, b.d.answer);
        if (hit !== undefined)
          problems.push(
            `${name(a.c)}: the clue of ${a.d.answer} names ${b.d.answer} of ${name(b.c)}: it says "${hit}"`,
          );
      }

    const sizes = own.map((c) => ({ c, clues: c.clues.length, letters: gridStats(c.clues).letters }));
    for (let k = 1; k < sizes.length; k++) {
      const [before, after] = [sizes[k - 1], sizes[k]];
      if (after.letters <= before.letters)
        problems.push(
          `${name(after.c)} must have more letter boxes than ${name(before.c)}: ` +
            `it has ${after.letters} against ${before.letters}`,
        );
    }
    const [first, last] = [sizes[0], sizes.at(-1)];
    if (first && last && first !== last && last.clues <= first.clues)
      problems.push(
        `${name(last.c)} must have more clues than ${name(first.c)}: it has ${last.clues} against ${first.clues}`,
      );
  }
  problems.push(...checkSetDensity(crosswords));
  return problems;
}
