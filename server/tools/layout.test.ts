/*
 * Tests the layout of a word list into a grid, the checks on word lists that come before it, and
 * the table of grids in the README. Layouts are made from a shipped list with fixed seeds and a
 * reduced search, then judged by the content checkers. The last tests of the list checks and of
 * the table read the shipped content itself, so editing words or crosswords can make them fail
 * without any change to the code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Definition } from '@parole/rules';
import { checkDensity, checkLayout, checkWording, loadCrosswords } from '../src/content/crosswords.js';
import { checkEntries, checkLists, drawGrid, type Entry, layOut } from './layout.js';
import { README, withTable } from './table.js';
import { clusters } from './words/index.js';

// A real level list: short everyday words, as the first levels use.
const words: Entry[] = clusters[0][0].map(([answer, question]) => ({ answer, question }));
// A small search, enough for these lists and quick in a test.
const quick = { beam: 120, starts: 20, rounds: 30 };

describe('layOut', () => {
  it.each([1, 2, 3])('places a themed list soundly and densely with seed %i', (seed) => {
    // No clue limit is given here, so the bounds of 8 and 16 below hold for the default one.
    const clues = layOut(words, { seed, ...quick });
    expect([...checkLayout(clues), ...checkDensity(clues), ...checkWording(clues)], drawGrid(clues)).toEqual(
      [],
    );
    expect(clues.length).toBeGreaterThanOrEqual(8);
    expect(clues.length).toBeLessThanOrEqual(16);
    for (const d of clues) {
      expect(words).toContainEqual({ answer: d.answer, question: d.question });
      expect(d.image).toBe('');
    }
    // A set drops repeats, so equal sizes mean that no answer was placed twice.
    expect(new Set(clues.map((d) => d.answer)).size).toBe(clues.length);
  });

  it('never puts together two words whose clues give each other away', () => {
    // PANE's clue names FORNO, CAMPO's names SPIGA: each pair may meet in no grid.
    const named = words.map((e) =>
      e.answer === 'PANE'
        ? { ...e, question: 'Esce caldo dal forno' }
        : e.answer === 'CAMPO'
          ? { ...e, question: 'Vi matura la spiga' }
          : e,
    );
    for (const seed of [4, 5, 6]) {
      // Only the words are passed in, so layOut has to find the clashes from the changed questions
      // by itself.
      const answers = layOut(named, { seed, ...quick }).map((d) => d.answer);
      expect(answers.includes('PANE') && answers.includes('FORNO'), answers.join(' ')).toBe(false);
      expect(answers.includes('CAMPO') && answers.includes('SPIGA'), answers.join(' ')).toBe(false);
    }
  });

  it('gives the same crossword for the same seed and another for another seed', () => {
    const a = layOut(words, { seed: 7, ...quick });
    expect(layOut(words, { seed: 7, ...quick })).toEqual(a);
    expect(layOut(words, { seed: 8, ...quick })).not.toEqual(a);
  });

  it('orders the clues horizontals first, top to bottom, then verticals left to right', () => {
    const clues = layOut(words, { seed: 5, ...quick });
    // Compared from left to right: direction, then row or column of the line, then the position
    // along it. A vertical at column 4, row 2 ranks [1, 4, 2].
    const rank = (d: Definition) =>
      d.direction === 'horizontal' ? [0, d.row, d.column] : [1, d.column, d.row];
    const ranks = clues.map(rank);
    const sorted = [...ranks].sort((x, y) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2]);
    expect(ranks).toEqual(sorted);
  });

  it('stops at the clue limit even when more words would fit', () => {
    // The limit sits just above the 8 words a grid must have, which leaves the search a narrow
    // range to end in.
    expect(layOut(words, { seed: 3, ...quick, maxClues: 9 }).length).toBeLessThanOrEqual(9);
  });

  it('throws when no grid can keep the density rules', () => {
    // No two of these share a letter, so nothing can cross the first word.
    const apart = ['AB', 'CD', 'EF', 'GH', 'IJ', 'KL', 'MN', 'OP', 'QR'].map((answer) => ({
      answer,
      question: 'x',
    }));
    // Failure is an exception here, unlike construct, which returns undefined. The list has nine
    // words, so it is the lack of crossings and not their number that rules out a grid.
    expect(() => layOut(apart, { seed: 1, ...quick })).toThrow(
      /no grid of 8 words or more kept the density rules/,
    );
  });

  it('refuses a word list the checker would refuse, naming each entry', () => {
    expect(
      checkEntries([
        { answer: 'CAFFÈ', question: 'Espresso al bar' },
        { answer: 'PANE', question: 'Si compra dal fornaio' },
        { answer: 'PANE', question: '' },
        { answer: 'X', question: 'Una lettera' },
      ]),
    ).toEqual([
      'CAFFÈ: an answer must be 2 to 10 capital letters A to Z',
      'PANE: listed twice',
      'PANE: the question must have 1 to 70 characters, has 0',
      'X: an answer must be 2 to 10 capital letters A to Z',
    ]);
    // Lower-case letters fall outside A to Z, so this single entry is enough to have the list
    // refused.
    expect(() => layOut([{ answer: 'caffe', question: 'q' }], { seed: 1 })).toThrow(/unusable word list/);
  });
});

describe('checkLists', () => {
  // The default question names none of the words used below, so a case spells out a clue only when
  // the clue is what it tests.
  const e = (answer: string, question = 'Una definizione'): Entry => ({ answer, question });

  it('finds an answer listed twice in the game, a family in a cluster and a clue giving itself away', () => {
    // Outer index is the cluster, the next one the level, both counted from 1 in the messages:
    // lists[0][2] is c1-l3. PANINO clashes with PANE inside cluster 1, but in cluster 2, which has
    // no PANE, it is reported only as a repeat.
    const lists = [
      [[e('PANE'), e('SALE')], [e('PANINO')], [e('RISAIA', 'Campo allagato dove cresce il riso')]],
      [[e('SALE')], [e('PANINO')], []],
    ];
    // The order is part of the expectation: the clue problem of level 3 comes before the family
    // problem of level 2.
    expect(checkLists(lists)).toEqual([
      'c1-l3: the clue of RISAIA says "RISO"',
      'c1-l2: PANINO is of one family with PANE of c1-l1',
      'c2-l1: SALE is already listed in c1-l1',
      'c2-l2: PANINO is already listed in c1-l2',
    ]);
  });

  it('finds nothing in the shipped word lists', () => {
    const lists = clusters.map((levels) =>
      levels.map((list) => list.map(([answer, question]) => ({ answer, question }))),
    );
    // Guards edits to the word lists: a repeat, a family shared within a cluster or a telling clue
    // fails here with its cluster and level named.
    expect(checkLists(lists)).toEqual([]);
  });
});

describe('the table of grids in content/README.md', () => {
  it('matches the shipped crosswords (npm run crosswords -w server writes it)', () => {
    const readme = readFileSync(README, 'utf8');
    // Puts a fresh table into the text in memory and expects the same string back, so a crossword
    // changed without rewriting the README fails, down to a single space.
    expect(withTable(readme, loadCrosswords())).toBe(readme);
  });
});
