// The three levels of a cluster, chosen together from the cluster's pool: level 1 a friendly start
// from the everyday answers alone and with fewer clues, level 2 from answers of difficulty 2 at most,
// level 3 from the whole pool; each level larger than the one before it; no answer twice, no two
// answers of one family, and no clue naming an answer of another level.

import type { Kinship } from '../src/content/families.js';
import { type Definition, MAX_ANSWER, MAX_QUESTION, MIN_ANSWER, MIN_CLUES } from '../src/content/format.js';
import { gridStats } from '../src/content/density.js';
import { namedIn } from '../src/content/wording.js';
import { clashesOf, construct, type Entry, type GridGoal } from './construct.js';
import type { Pool } from './words/pool.js';

/** What each level asks of its grid; index = level - 1. */
export const LEVEL_GOALS: readonly Omit<GridGoal, 'minLetters'>[] = [
  { minClues: MIN_CLUES, maxClues: 10, maxLetters: 40, minShare: 0.36, hardBonus: 0 },
  { minClues: MIN_CLUES, maxClues: 13, maxLetters: 52, minShare: 0.36, hardBonus: 0.1 },
  { minClues: MIN_CLUES + 2, maxClues: 16, maxLetters: 70, minShare: 0.36, hardBonus: 0.2 },
];
/** The least letter boxes of a level 1 grid; each later level has a few more than the one before. */
export const FIRST_LETTERS = 26;
export const GROWTH = 3;

export interface Effort {
  /** Independent tries per grid, the best kept. */
  tries: number;
  /** Reshaping rounds per try. */
  rounds: number;
}

/** The faults of a pool's own entries: what no grid could mend. Names each entry. */
export function checkPool(pool: Pool, kin: Kinship): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const [answer, clue, difficulty] of pool) {
    if (!/^[A-Z]+$/.test(answer) || answer.length < MIN_ANSWER || answer.length > MAX_ANSWER)
      problems.push(`${answer}: an answer must be ${MIN_ANSWER} to ${MAX_ANSWER} capital letters A to Z`);
    if (seen.has(answer)) problems.push(`${answer}: listed twice`);
    seen.add(answer);
    if (clue.trim() === '' || clue.length > MAX_QUESTION)
      problems.push(`${answer}: the clue must have 1 to ${MAX_QUESTION} characters, has ${clue.length}`);
    if (![1, 2, 3].includes(difficulty)) problems.push(`${answer}: difficulty must be 1, 2 or 3`);
    const hit = namedIn(kin, clue, answer);
    if (hit !== undefined) problems.push(`${answer}: its clue says "${hit}", a word of its own family`);
  }
  return problems;
}

/** Pairs of a pool's answers of one family: the constructor keeps them apart, but one should go. */
export function familiesInPool(pool: Pool, kin: Kinship): string[] {
  const found: string[] = [];
  for (let i = 0; i < pool.length; i++)
    for (let j = i + 1; j < pool.length; j++)
      if (pool[i][0] !== pool[j][0] && kin.related(pool[i][0], pool[j][0]))
        found.push(`${pool[i][0]} and ${pool[j][0]} are of one family`);
  return found;
}

// Whether two entries may not meet in one cluster: one family, or a clue naming the other.
function apart(kin: Kinship, a: Entry, b: Entry): boolean {
  return (
    kin.related(a.answer, b.answer) ||
    namedIn(kin, a.question, b.answer) !== undefined ||
    namedIn(kin, b.question, a.answer) !== undefined
  );
}

/**
 * The three grids of a cluster. `taken` holds answers the game uses elsewhere; entries the pool check
 * refuses are left out. Throws, naming the level, when no grid keeps its goal.
 */
export function buildCluster(
  pool: Pool,
  kin: Kinship,
  seed: number,
  effort: Effort,
  taken: ReadonlySet<string> = new Set(),
): Definition[][] {
  const refused = new Set(checkPool(pool, kin).map((p) => p.slice(0, p.indexOf(':'))));
  const entries: Entry[] = pool
    .filter(([answer]) => !refused.has(answer) && !taken.has(answer))
    .map(([answer, question, difficulty]) => ({ answer, question, difficulty }));
  const chosen: Entry[] = [];
  const levels: Definition[][] = [];
  let letters = FIRST_LETTERS - GROWTH;
  LEVEL_GOALS.forEach((goal, l) => {
    const level = l + 1;
    const free = entries.filter(
      (e) => e.difficulty <= level && !chosen.includes(e) && !chosen.some((c) => apart(kin, c, e)),
    );
    const built = construct(
      free,
      clashesOf(free, kin),
      { ...goal, minLetters: letters + GROWTH },
      { seed: seed + 101 * level, ...effort },
    );
    if (!built)
      throw new Error(
        `level ${level}: no grid of ${goal.minClues} to ${goal.maxClues} clues and ${letters + GROWTH} ` +
          `letter boxes or more kept the density rules, from ${free.length} answers`,
      );
    levels.push(built.clues);
    letters = gridStats(built.clues).letters;
    for (const d of built.clues) chosen.push(free.find((e) => e.answer === d.answer)!);
  });
  return levels;
}
