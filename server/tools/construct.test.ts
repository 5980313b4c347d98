/*
 * Tests the search that fills a single grid, then the choice of three levels for a cluster, then
 * the check of a pool before use. The grids come from a shared pool of Italian words and are
 * judged mostly by the content checkers, so a test asks whether a grid is sound and not which
 * words it holds. Searches are seeded, which makes a failure repeatable. Where a checker's problem
 * list is compared with an empty one, a failure shows the broken rules.
 */
import { describe, expect, it } from 'vitest';
import { pool } from '../test/pool.js';
import { checkDensity, gridStats } from '../src/content/density.js';
import { kinshipOf } from '../src/content/families.js';
import type { Crossword, Definition } from '../src/content/format.js';
import { checkGame } from '../src/content/game.js';
import { checkLayout } from '../src/content/layout.js';
import { checkWording } from '../src/content/wording.js';
import { buildCluster, checkPool } from './cluster.js';
import { clashesOf, construct, type Entry, type GridGoal } from './construct.js';
import { drawGrid } from './draw.js';

const kin = kinshipOf('it');
const entries: Entry[] = pool.map(([answer, question, difficulty]) => ({ answer, question, difficulty }));
// A small search, enough for this pool and quick in a test.
const quick = { tries: 2, rounds: 300 };
/**
 * Loose enough for the small pool. With minShare 0.35, a grid of 40 letter boxes needs at least 14
 * checked ones; hardBonus 0 keeps difficulty out of the score.
 */
const goal: GridGoal = {
  minClues: 8,
  maxClues: 12,
  minLetters: 30,
  maxLetters: 50,
  minShare: 0.35,
  hardBonus: 0,
};
/**
 * Clashes hold indexes into the list they were computed from, so they are worked out anew for the
 * list passed in; a test that rewrites clues would otherwise search with the old clashes.
 */
const build = (list: Entry[], seed: number, g = goal) =>
  construct(list, clashesOf(list, kin), g, { seed, ...quick });

describe('construct', () => {
  it.each([1, 2, 3])('fills a sound, dense grid within its goal from a pool, with seed %i', (seed) => {
    const built = build(entries, seed)!;
    const { clues } = built;
    expect(
      [...checkLayout(clues), ...checkDensity(clues), ...checkWording(clues, kin)],
      drawGrid(clues),
    ).toEqual([]);
    expect(clues.length).toBeGreaterThanOrEqual(goal.minClues);
    expect(clues.length).toBeLessThanOrEqual(goal.maxClues);
    for (const d of clues) {
      // Answer and question must match the same pool entry, so a clue attached to the wrong word
      // fails.
      expect(pool.some(([a, q]) => a === d.answer && q === d.question)).toBe(true);
      expect(d.image).toBe('');
    }
  });

  it('crosses answers at neighbouring letters where the crossing answers meet at a corner', () => {
    // Two neighbouring boxes of one answer, both checked: sound only when the answers through them
    // run off in opposite directions, which checkLayout confirms for each grid above.
    const neighbours = [1, 2, 3, 4, 5, 6].map((seed) => {
      const { clues } = build(entries, seed)!;
      // Counts the answers running through each box, keyed by row and column. A count of 2 means
      // one across and one down, which is a checked box.
      const cover = new Map<string, number>();
      for (const d of clues)
        for (let k = 0; k < d.answer.length; k++) {
          const key = d.direction === 'horizontal' ? `${d.row}:${d.column + k}` : `${d.row + k}:${d.column}`;
          cover.set(key, (cover.get(key) ?? 0) + 1);
        }
      const checked = (row: number, column: number) => cover.get(`${row}:${column}`) === 2;
      // Looks at each pair of adjoining boxes along an answer: a word of 5 letters has 4 such
      // pairs, and one pair with both boxes checked is enough.
      return clues.some((d) =>
        Array.from({ length: d.answer.length - 1 }, (_, k) =>
          d.direction === 'horizontal'
            ? checked(d.row, d.column + k) && checked(d.row, d.column + k + 1)
            : checked(d.row + k, d.column) && checked(d.row + k + 1, d.column),
        ).some(Boolean),
      );
    });
    // One seed in six is enough: a try that keeps to the lattice crosses answers at every other
    // letter at most, so it cannot show such a pair.
    expect(neighbours).toContain(true);
  });

  it('gives the same grid for the same seed and another for another seed', () => {
    // Each call to construct starts its own generator from the seed, so earlier builds in this
    // file cannot change the result.
    const a = build(entries, 7)!.clues;
    expect(build(entries, 7)!.clues).toEqual(a);
    expect(build(entries, 8)!.clues).not.toEqual(a);
  });

  it('never puts together two answers whose clues name each other', () => {
    // PANE's clue names FORNO, CAMPO's names SPIGA: each pair may meet in no grid.
    const named = entries.map((e) =>
      e.answer === 'PANE'
        ? { ...e, question: 'Esce caldo dal forno' }
        : e.answer === 'CAMPO'
          ? { ...e, question: 'Vi matura la spiga' }
          : e,
    );
    for (const seed of [4, 5]) {
      // The rewritten clues block some pairs and leave fewer words to grow with, so this goal asks
      // for fewer letters and a smaller checked share.
      const answers = build(named, seed, { ...goal, minLetters: 20, minShare: 0.3 })!.clues.map(
        (d) => d.answer,
      );
      expect(answers.includes('PANE') && answers.includes('FORNO'), answers.join(' ')).toBe(false);
      expect(answers.includes('CAMPO') && answers.includes('SPIGA'), answers.join(' ')).toBe(false);
    }
  });

  it('orders the clues horizontals first, top to bottom, then verticals left to right', () => {
    // Direction first, then the line the answer lies in, then its place along that line: a
    // horizontal at row 3, column 2 ranks [0, 3, 2].
    const rank = (d: Definition) =>
      d.direction === 'horizontal' ? [0, d.row, d.column] : [1, d.column, d.row];
    const ranks = build(entries, 5)!.clues.map(rank);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // test.
    expect(ranks).toEqual([...ranks].sort((x, y) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2]));
  });

  it('gives nothing when no grid can keep the goal', () => {
    // No two of these share a letter, so nothing can cross the first word.
    const apart = ['AB', 'CD', 'EF', 'GH', 'IL', 'MN', 'OP', 'QR', 'ST'].map(
      (answer): Entry => ({ answer, question: 'x', difficulty: 1 }),
    );
    // Nine words could supply the 8 clues asked for, but growth needs a shared letter. The grid
    // stays at one word, no try is sound, and construct returns undefined.
    expect(build(apart, 1)).toBeUndefined();
  });
});

describe('buildCluster', () => {
  // Goals this small pool can meet; the game's own ask more.
  const goals: GridGoal[] = [
    { minClues: 8, maxClues: 9, minLetters: 20, maxLetters: 28, minShare: 0.3, hardBonus: 0 },
    { minClues: 8, maxClues: 11, minLetters: 20, maxLetters: 40, minShare: 0.3, hardBonus: 0.1 },
    { minClues: 8, maxClues: 13, minLetters: 36, maxLetters: 50, minShare: 0.3, hardBonus: 0.2 },
  ];
  // Runs once, while the tests are being collected, and both tests below read the result. The set
  // names answers that other clusters hold, here GRANO.
  const { levels } = buildCluster(pool, kin, 11, quick, new Set(['GRANO']), goals);
  // The checker for the whole game takes full crosswords, so the bare clue lists are wrapped with
  // a cluster, a level counted from 1 and a theme.
  const crosswords: Crossword[] = levels.map((clues, l) => ({
    cluster: 1,
    level: l + 1,
    theme: 'Pane e cereali',
    clues,
  }));

  it('chooses three levels of growing size, from easier answers first', () => {
    const difficulty = (answer: string) => pool.find(([a]) => a === answer)![2];
    const letters = levels.map((clues) => gridStats(clues).letters);
    // The goals' ranges overlap (level 1 may have up to 28 letters, level 2 as few as 20), so they
    // alone do not make the sizes grow strictly.
    expect(letters[0] < letters[1] && letters[1] < letters[2], letters.join(' ')).toBe(true);
    expect(levels[0].every((d) => difficulty(d.answer) === 1)).toBe(true);
    expect(levels[1].every((d) => difficulty(d.answer) <= 2)).toBe(true);
    expect(levels[0].length).toBeLessThanOrEqual(goals[0].maxClues);
  });

  it('keeps the rules across its levels, and leaves out answers taken elsewhere', () => {
    // Sets aside the problems about average density and answers crossed once, since these small
    // goals do not aim that high. The filter goes by the wording of the messages, so rewording
    // them in the checker brings them back here.
    const across = checkGame(crosswords, kin).filter((p) => !/on average|cross only one/.test(p));
    expect(across).toEqual([]);
    expect(levels.flat().some((d) => d.answer === 'GRANO')).toBe(false);
  });
});

describe('checkPool', () => {
  // The exact list also fixes the order, which follows the pool. An entry can earn two messages:
  // the second PANE is both a repeat and without a clue, while the first PANE passes.
  it('names each entry no grid could use', () => {
    expect(
      checkPool(
        [
          ['CAFFÈ', 'Espresso al bar', 1],
          ['PANE', 'Si compra dal fornaio', 1],
          ['PANE', '', 1],
          ['X', 'Una lettera', 2],
          ['RISAIA', 'Campo allagato dove cresce il riso', 2],
        ],
        kin,
      ),
    ).toEqual([
      'CAFFÈ: an answer must be 2 to 10 capital letters A to Z',
      'PANE: listed twice',
      'PANE: the clue must have 1 to 70 characters, has 0',
      'X: an answer must be 2 to 10 capital letters A to Z',
      'RISAIA: its clue says "RISO", a word of its own family',
    ]);
  });
});
