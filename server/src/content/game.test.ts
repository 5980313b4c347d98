/*
 * Runs checkGame over whole sets of grids and looks for the problem that each broken set must
 * raise. The sound sample, which is c1-l1, is usually paired with a small grid added at a chosen
 * cluster and level.
 */
import { describe, expect, it } from 'vitest';
import { h, sample, v } from '../../test/crosswords.js';
import { kinshipOf } from './families.js';
import { type Crossword, type Definition, THEMES } from './format.js';
import { checkGame } from './game.js';

const kin = kinshipOf('it');
const at = (cluster: number, level: number, clues: Definition[]): Crossword => ({
  cluster,
  level,
  theme: THEMES.it[cluster - 1],
  clues,
});

describe('checkGame', () => {
  it('allows one family across clusters', () => {
    const problems = checkGame([sample(), at(2, 1, [h('TORTE', 1, 1)])], kin);
    // Only family messages are looked at, since so small a second grid may well break the density
    // rules.
    expect(problems.filter((p) => /family/.test(p))).toEqual([]);
  });

  // SALE and SEMI share their S, so they fill 4 + 4 - 1 = 7 boxes against the sample's 25. FARINA
  // and FORNO share the F: 1 of their 10 boxes is checked, which pulls the average down to 23 %,
  // and alone they are the 2 of 2 answers crossed once.
  const broken: [string, () => Crossword[], RegExp][] = [
    [
      'an answer given in two crosswords of the game',
      () => [sample(), at(5, 1, [h('CAFFE', 1, 1), v('PASTA', 1, 5)])],
      /c5-l1\.json: PASTA is already an answer of c1-l1\.json/,
    ],
    [
      'two answers of one family in one cluster',
      () => [sample(), at(1, 2, [h('TORTINO', 1, 1)])],
      /c1-l2\.json: TORTINO is of one family with TORTA of c1-l1\.json, in the same cluster/,
    ],
    [
      'a level with no more letter boxes than the one before',
      () => [sample(), at(1, 2, [h('SALE', 1, 1), v('SEMI', 1, 1)])],
      /c1-l2\.json must have more letter boxes than c1-l1\.json: it has 7 against 25/,
    ],
    [
      'a last level with no more clues than the first',
      () => [sample(), at(1, 3, [h('GRANATINA', 1, 1)])],
      /c1-l3\.json must have more clues than c1-l1\.json: it has 1 against 8/,
    ],
    [
      'grids below the checked share asked of the set on average',
      () => [sample(), at(2, 1, [h('FARINA', 1, 1), v('FORNO', 1, 1)])],
      /the grids have 23 % of their letter boxes checked on average; at least 40 % is needed/,
    ],
    [
      'too many answers crossed only once',
      () => [at(1, 1, [h('FARINA', 1, 1), v('FORNO', 1, 1)])],
      /2 of 2 answers cross only one other, more than 3 %: FARINA \(c1-l1\.json\), FORNO \(c1-l1\.json\)/,
    ],
  ];
  it.each(broken)('refuses %s', (_, game, problem) => {
    const problems = checkGame(game(), kin);
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});
