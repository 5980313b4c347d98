/*
 * Takes a sound crossword, damages it in one way per case and looks for the problem that
 * checkCrossword must report, from field types and counts to geometry, density and wording. The
 * second half gives checkLayout bare lists of clues, where neither the number of clues nor the
 * density plays a part. Positions given to h and v are row first, then column, counted from 1.
 */
import { describe, expect, it } from 'vitest';
import { kinshipOf } from './families.js';
import { h, sample, v } from '../../test/crosswords.js';
import type { Crossword, Definition } from './format.js';
import { checkLayout } from './layout.js';
import { checkCrossword } from './record.js';

const kin = kinshipOf('it');

/**
 * Hands back the crossword's own clue object, so an assignment to the result damages the crossword
 * in place. An answer that is absent gives undefined, and the assignment then throws instead of
 * testing an unbroken grid.
 */
function byAnswer(c: Crossword, answer: string): Definition {
  return c.clues.find((d) => d.answer === answer)!;
}

describe('checkCrossword', () => {
  it('finds nothing wrong with a sound crossword', () => {
    // An empty list, not just the absence of one fault, shows that the problems found in the cases
    // below come from the damage done there.
    expect(checkCrossword(sample(), kin)).toEqual([]);
  });

  // Each case breaks the sample in one way; the problem must name the fault and the clue.
  const broken: [string, (c: Crossword) => unknown, RegExp][] = [
    [
      'an answer running past column 10',
      (c) => (byAnswer(c, 'UOVO').answer = 'UOVOSODO'),
      /clue 3 \(UOVOSODO\) leaves the grid.*column 14/,
    ],
    [
      'an answer running past row 10',
      (c) => (byAnswer(c, 'ACETO').answer = 'ACETONE'),
      /clue 7 \(ACETONE\) leaves the grid.*row 11/,
    ],
    [
      'a clue starting outside the grid',
      (c) => c.clues.push(v('ZERO', 0, 1)),
      /clue 8 \(ZERO\) starts outside the grid/,
    ],
    [
      'crossing clues that disagree',
      (c) => (byAnswer(c, 'ORO').answer = 'ARO'),
      /clue 2 \(NOCE\) and clue 6 \(ARO\) disagree on the box at row 7, column 8: O against A/,
    ],
    [
      'a clue cut off from the rest',
      (c) => (byAnswer(c, 'UOVO').column = 1),
      /do not all connect: clue 3 \(UOVO\) shares no box with the part that holds clue 0 \(TORTA\)/,
    ],
    [
      'two parts that do not meet',
      (c) => c.clues.splice(1, 1),
      /do not all connect: clue 1 \(NOCE\), clue 2 \(UOVO\), clue 5 \(ORO\), clue 6 \(ACETO\)/,
    ],
    // ST crosses ACETO, which does not excuse it lying against NOCE and UOVO.
    [
      'horizontals side by side',
      (c) => c.clues.push(h('ST', 8, 9)),
      /the 3 letters in column 9, rows 7 to 9 run together but are no vertical answer \(they belong to clue 2 \(NOCE\), clue 3 \(UOVO\), clue 8 \(ST\)\)/,
    ],
    [
      'verticals side by side',
      (c) => c.clues.push(v('EC', 6, 9)),
      /the 2 letters in row 6, columns 9 to 10 run together but are no horizontal answer/,
    ],
    [
      'an answer starting against a crossing one',
      (c) => c.clues.push(v('UVA', 4, 4)),
      /the 4 letters in column 4, rows 3 to 6 run together but are no vertical answer/,
    ],
    [
      'two answers running into each other in a row',
      (c) => c.clues.push(h('RE', 3, 9)),
      /the 7 letters in row 3, columns 4 to 10 run together but are no horizontal answer/,
    ],
    [
      'two clues starting on the same box',
      (c) => c.clues.push(h('TO', 3, 4)),
      /clue 0 \(TORTA\) and clue 8 \(TO\) both start horizontal at row 3, column 4/,
    ],
    [
      'one answer inside another',
      (c) => c.clues.push(h('AS', 5, 7)),
      /clue 1 \(PASTA\) and clue 8 \(AS\) overlap along row 5/,
    ],
    ['too few clues', (c) => c.clues.pop(), /needs 8 to 16 clues, found 7/],
    [
      'too many clues',
      (c) => c.clues.push(...Array.from({ length: 9 }, (_, k) => h(`ZZ${'Z'.repeat(k)}`, 10, 1))),
      /needs 8 to 16 clues, found 17/,
    ],
    [
      'a one-letter answer',
      (c) => c.clues.push(h('A', 10, 1)),
      /clue 8 \(A\) has an answer of 1 letter, outside 2 to 10/,
    ],
    [
      'an eleven-letter answer',
      (c) => c.clues.push(h('PANIFICARLO', 10, 1)),
      /clue 8 \(PANIFICARLO\) has an answer of 11 letters/,
    ],
    [
      'an accented answer',
      (c) => (byAnswer(c, 'UOVO').answer = 'UOVÒ'),
      /clue 3 \(UOVÒ\) must be written in the capital letters A to Z/,
    ],
    [
      'a lower-case answer',
      (c) => (byAnswer(c, 'TORTA').answer = 'torta'),
      /clue 0 \(torta\) must be written in the capital letters/,
    ],
    [
      'an answer given twice',
      (c) => c.clues.push(h('NOCE', 1, 1)),
      /clue 8 \(NOCE\) repeats the answer of clue 2/,
    ],
    ['an empty question', (c) => (byAnswer(c, 'NOCE').question = '  '), /clue 2 \(NOCE\) has no question/],
    [
      'a question too long for the clue box',
      (c) => (byAnswer(c, 'NOCE').question = 'x'.repeat(71)),
      /clue 2 \(NOCE\) has a question of 71 characters/,
    ],
    [
      'a row given as text',
      (c) => ((byAnswer(c, 'ORO') as any).row = '7'),
      /clue 6 \(ORO\) must have whole numbers for row and column, found "7" and 8/,
    ],
    [
      'an unknown direction',
      (c) => ((byAnswer(c, 'ORO') as any).direction = 'diagonal'),
      /clue 6 \(ORO\) must run "horizontal" or "vertical", found "diagonal"/,
    ],
    [
      'a missing image field',
      (c) => delete (byAnswer(c, 'ORO') as any).image,
      /clue 6 \(ORO\) must have an image text/,
    ],
    ['a clue that is not an object', (c) => ((c.clues as any)[3] = 'UOVO'), /clue 3 must be an object/],
    [
      'a cluster outside 1 to 9',
      (c) => (c.cluster = 10),
      /cluster must be a whole number from 1 to 9, found 10/,
    ],
    ['a level outside 1 to 3', (c) => (c.level = 0), /level must be a whole number from 1 to 3, found 0/],
    [
      'the theme of another cluster',
      (c) => (c.theme = 'Olio e vino'),
      /theme of cluster 1 must be "Pane e cereali", found "Olio e vino"/,
    ],
    ['no list of clues', (c) => ((c as any).clues = {}), /clues must be a list/],
    [
      'too few checked boxes',
      (c) => (c.clues = [h('FARINA', 1, 1), v('FORNO', 1, 1)]),
      /only 1 of 10 letter boxes \(10 %\) belong to two answers; at least 35 % must/,
    ],
    // TARTUFO hangs from TORTA's first letter: one of its seven letters is checked.
    [
      'a long answer with too few of its letters checked',
      (c) => c.clues.push(v('TARTUFO', 3, 4)),
      /clue 8 \(TARTUFO\) has 1 of its 7 letters checked; an answer of 7 letters or more needs at least 40 % of them/,
    ],
    [
      'a clue holding its own answer, in another case',
      (c) => (byAnswer(c, 'UOVO').question = "L'UOVO di Colombo"),
      /clue 3 \(UOVO\) gives its own answer away: its question says "UOVO"/,
    ],
    [
      'a clue holding its own answer, accented',
      (c) => (byAnswer(c, 'ACETO').question = 'Acèto balsamico di Modena'),
      /clue 7 \(ACETO\) gives its own answer away: its question says "ACETO"/,
    ],
    [
      "a clue holding a word of its answer's stem",
      (c) => (byAnswer(c, 'TORTA').question = 'Si cuoce nella tortiera'),
      /clue 0 \(TORTA\) gives its own answer away: its question says "TORTIERA"/,
    ],
    [
      'a clue naming another answer of the grid',
      (c) => (byAnswer(c, 'NOCE').question = 'Si mangia con la pasta e il formaggio'),
      /clue 2 \(NOCE\) gives away clue 1 \(PASTA\): its question says "PASTA"/,
    ],
    [
      "a clue naming a word of another answer's family",
      (c) => (byAnswer(c, 'ORO').question = 'Lo si imita sulle paste dolci'),
      /clue 6 \(ORO\) gives away clue 1 \(PASTA\): its question says "PASTE"/,
    ],
  ];

  // The sample's positions explain the numbers. UOVO starts at row 9, column 7, so the 8 letters
  // of UOVOSODO end at column 7 + 7 = 14. ACETO runs down column 10 from row 5, so ACETONE ends at
  // row 5 + 6 = 11. ST puts its S between the C of NOCE in row 7 and the V of UOVO in row 9, which
  // makes the run of 3 letters in column 9.
  it.each(broken)('refuses %s', (_, breakIt, problem) => {
    // The cases write into the crossword, so they rely on sample() giving a fresh one at each
    // call; a shared one would carry damage from case to case.
    const c = sample();
    breakIt(c);
    const problems = checkCrossword(c, kin);
    // One fault can raise several problems: TO at row 3, column 4 starts where TORTA starts and
    // also overlaps it along the row. The pattern therefore has to match just one entry of the
    // list.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('stops at the shape when a clue cannot be placed at all, instead of piling up geometry', () => {
    const c = sample();
    (byAnswer(c, 'ORO') as any).direction = 'up';
    // Exact equality shows that no layout problem was added. Geometry would have found one:
    // boxesOf lays out anything but horizontal as a vertical, while the run check accepts only
    // answers marked vertical, so rows 7 to 9 of column 8 would count as letters with no answer.
    expect(checkCrossword(c, kin)).toEqual(['clue 6 (ORO) must run "horizontal" or "vertical", found "up"']);
  });

  it('checks the theme of the edition', () => {
    // A shallow copy is enough, since only the theme changes. The edition comes with the family
    // rule passed in, which carries its language: this theme is right for cluster 1 in English and
    // wrong in Italian.
    const c = { ...sample(), theme: 'Bread and grains' };
    expect(checkCrossword(c, kinshipOf('en'))).toEqual([]);
    expect(checkCrossword(c, kin)).toEqual([
      'theme of cluster 1 must be "Pane e cereali", found "Bread and grains"',
    ]);
  });
});

// Letters may stand side by side wherever every run they make, across and down, is an answer.
describe('checkLayout', () => {
  // An undefined pattern marks a layout that must pass. In the ring, ALBA fills columns 1 to 4 of
  // row 3 and ends on the last letter of ERA. ALA stops at column 3, but ERA's A still stands in
  // column 4, so the run is 4 letters long and no horizontal answer of that length starts there.
  // Likewise RE above AS needs ES in column 2; without it, E and S run together as no answer.
  const layouts: [string, Definition[], RegExp | undefined][] = [
    [
      'an answer crossed at neighbouring letters by answers meeting only at a corner',
      [h('PANE', 5, 1), v('UP', 4, 1), v('AMO', 5, 2)],
      undefined,
    ],
    [
      'parallel answers lying against each other where answers run through them',
      [h('RE', 1, 1), h('AS', 2, 1), v('RA', 1, 1), v('ES', 1, 2)],
      undefined,
    ],
    [
      'four answers closing a ring',
      [h('SOLE', 1, 1), h('ALBA', 3, 1), v('SPA', 1, 1), v('ERA', 1, 4)],
      undefined,
    ],
    [
      'an answer one letter short of the crossing answer it meets',
      [h('SOLE', 1, 1), h('ALA', 3, 1), v('SPA', 1, 1), v('ERA', 1, 4)],
      /the 4 letters in row 3, columns 1 to 4 run together but are no horizontal answer/,
    ],
    [
      'parallel answers against each other where one column is no answer',
      [h('RE', 1, 1), h('AS', 2, 1), v('RA', 1, 1)],
      /the 2 letters in column 2, rows 1 to 2 run together but are no vertical answer \(they belong to clue 0 \(RE\), clue 1 \(AS\)\)/,
    ],
  ];
  it.each(layouts)('judges %s', (_, clues, fault) => {
    const problems = checkLayout(clues);
    // A sound layout must give no problem at all, while a faulty one need only include the
    // expected problem.
    if (fault === undefined) expect(problems).toEqual([]);
    else
      expect(
        problems.some((p) => fault.test(p)),
        problems.join('\n'),
      ).toBe(true);
  });

  it('accepts a crossword crossed at three neighbouring letters of one answer', () => {
    // VA runs down from UOVO's V between ORO and ACETO, which both end on UOVO.
    const c = sample();
    // The V is already in place in row 9, so this clue adds one box, the A in row 10. That A has
    // no neighbour in its row, and a run of one letter is not checked; down column 9 the run is
    // exactly VA, as row 8 is empty there.
    c.clues.push(v('VA', 9, 9));
    expect(checkCrossword(c, kin)).toEqual([]);
  });
});
