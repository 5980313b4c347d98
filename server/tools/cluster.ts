// The three levels of a cluster, chosen together from the cluster's pool: level 1 a friendly start
// from the everyday answers alone and with fewer clues, level 2 from answers of difficulty 2 at most,
// level 3 from the whole pool; each level larger than the one before it; no answer twice, no two
// answers of one family, and no clue naming an answer of another level.

import type { Kinship } from '../src/content/families.js';
import { type Definition, MAX_ANSWER, MAX_QUESTION, MIN_ANSWER, MIN_CLUES } from '../src/content/format.js';
import { gridStats, MIN_CHECKED_SHARE } from '../src/content/density.js';
import { namedIn } from '../src/content/wording.js';
import { clashesOf, construct, type Entry, type GridGoal } from './construct.js';
import type { Pool } from './words/pool.js';

/**
 * What each level asks of its grid; index = level - 1. The sizes keep the levels apart (each level
 * has at least `GROWTH` letter boxes more than the one before it); the bonus for harder answers
 * leaves the everyday ones to the first level.
 */
export const LEVEL_GOALS: readonly GridGoal[] = [
  {
    minClues: MIN_CLUES,
    maxClues: 10,
    minLetters: 24,
    maxLetters: 34,
    minShare: MIN_CHECKED_SHARE,
    hardBonus: 0,
  },
  {
    minClues: MIN_CLUES,
    maxClues: 13,
    minLetters: 30,
    maxLetters: 46,
    minShare: MIN_CHECKED_SHARE,
    hardBonus: 0.1,
  },
  {
    minClues: MIN_CLUES + 1,
    maxClues: 16,
    minLetters: 38,
    maxLetters: 60,
    minShare: MIN_CHECKED_SHARE,
    hardBonus: 0.2,
  },
];
export const GROWTH = 3;
/** The room in letter boxes a level keeps between its neighbours when it is built after both. */
const ROOM = 5;
/** What an answer of the next difficulty costs a level that must borrow it. */
const BORROW_COST = 1.5;
/**
 * The order the levels are built in: the first from the scarcest answers (the everyday ones), then
 * the last, which needs the most room, then the middle one between them.
 */
const ORDER = [1, 3, 2];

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
  goals: readonly GridGoal[] = LEVEL_GOALS,
): { levels: Definition[][]; notes: string[] } {
  const refused = new Set(checkPool(pool, kin).map((p) => p.slice(0, p.indexOf(':'))));
  const entries: Entry[] = pool
    .filter(([answer]) => !refused.has(answer) && !taken.has(answer))
    .map(([answer, question, difficulty]) => ({ answer, question, difficulty }));
  const chosen: Entry[] = [];
  const levels: Definition[][] = [];
  const notes: string[] = [];
  const size = goals.map(() => 0);
  const clues = goals.map(() => 0);
  for (const level of ORDER) {
    const goal = goals[level - 1];
    // Between the levels built already: more letter boxes than those below, fewer than those above,
    // a level not built yet between two others keeping room for a grid of its own; and the last
    // level has more clues than the first.
    const apartBy = (other: number) =>
      Math.abs(level - other) * GROWTH + (Math.abs(level - other) - 1) * ROOM;
    const built = (n: number, l: number) => n > 0 && l + 1 !== level;
    const below = size.map((n, l) => (built(n, l) && l + 1 < level ? n + apartBy(l + 1) : 0));
    const above = size.map((n, l) => (built(n, l) && l + 1 > level ? n - apartBy(l + 1) : Infinity));
    const sized: GridGoal = {
      ...goal,
      minClues: level === goals.length && clues[0] ? Math.max(goal.minClues, clues[0] + 1) : goal.minClues,
      minLetters: Math.max(goal.minLetters, ...below),
      maxLetters: Math.min(goal.maxLetters, ...above),
    };
    const search = (hardest: number, hardBonus: number) => {
      const free = entries.filter(
        (e) => e.difficulty <= hardest && !chosen.includes(e) && !chosen.some((c) => apart(kin, c, e)),
      );
      const clashes = clashesOf(free, kin);
      // A level the first search misses gets a longer second one.
      for (let round = 0; round < 2; round++) {
        const found = construct(
          free,
          clashes,
          { ...sized, hardBonus },
          {
            seed: seed + 101 * level + 7919 * round + 31 * hardest,
            tries: effort.tries * (1 + round),
            rounds: effort.rounds,
          },
        );
        if (found) return found;
      }
      return undefined;
    };
    let result = search(level, goal.hardBonus);
    // A pool too short of easy answers that cross well lends the level a few of the next
    // difficulty, each at a cost, so that it takes no more of them than it needs.
    if (!result && level < goals.length) {
      result = search(level + 1, -BORROW_COST);
      if (result) {
        const borrowed = result.clues.filter(
          (d) => entries.find((e) => e.answer === d.answer)!.difficulty > level,
        );
        notes.push(
          `level ${level} takes answers of difficulty ${level + 1}: ${borrowed.map((d) => d.answer).join(', ')}`,
        );
      }
    }
    if (!result)
      throw new Error(
        `level ${level}: no grid of ${sized.minClues} to ${sized.maxClues} clues and ${sized.minLetters} to ` +
          `${sized.maxLetters} letter boxes kept the density rules`,
      );
    levels[level - 1] = result.clues;
    size[level - 1] = gridStats(result.clues).letters;
    clues[level - 1] = result.clues.length;
    for (const d of result.clues) chosen.push(entries.find((e) => e.answer === d.answer)!);
  }
  return { levels, notes };
}
