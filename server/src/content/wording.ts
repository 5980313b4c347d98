// Wording: a clue must not give its own answer away, nor another answer a solver is looking for at
// the same time (its grid's), nor one of its cluster's other levels: each level would hand out words
// of the last.

import type { Kinship } from './families.js';
import { type Definition, label } from './format.js';
import { wordsOf } from './words.js';

/** The first word of a clue of one family with the answer, if any. */
export function namedIn(kin: Kinship, question: string, answer: string): string | undefined {
  return wordsOf(question).find((w) => kin.related(w, answer));
}

/** The wording rules of one grid: no clue holds a word of its own answer's family, nor of another's. */
export function checkWording(clues: readonly Definition[], kin: Kinship): string[] {
  const problems: string[] = [];
  clues.forEach((d, i) => {
    clues.forEach((o, j) => {
      const hit = namedIn(kin, d.question, o.answer);
      if (hit === undefined) return;
      problems.push(
        i === j
          ? `${label(i, d)} gives its own answer away: its question says "${hit}"`
          : `${label(i, d)} gives away ${label(j, o)}: its question says "${hit}"`,
      );
    });
  });
  return problems;
}
