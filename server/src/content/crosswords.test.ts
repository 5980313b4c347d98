/*
 * Exercises the crossword checkers and the loader. For the checkers, small grids are built in
 * memory, damaged in one respect and handed over, and the resulting list of problem texts is
 * matched against a pattern; an empty list means sound. For the loader, the shipped files are read
 * as they are, or copied to a temporary folder where a test may spoil them. The in-memory grids
 * are rebuilt for each case and the folder is deleted after each test, so no damage carries over
 * to the next one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CLUSTERS, type Definition, LEVELS } from '@parole/rules';
import {
  type Crossword,
  checkCrossword,
  checkGame,
  crosswordFileName,
  DEFAULT_DIR,
  loadCrosswords,
  plainText,
  related,
  THEMES,
} from './crosswords.js';

// A small sound crossword, drawn out so a broken variant is easy to picture:
//
//      1 2 3 4 5 6 7 8 9 10
//   1  P A N E . . . . . .
//   2  E . O . . . . . . .
//   3  R . C . . . . . . .
//   4  A C E T O . . . . .
//   5  . . . . L . . . . .
//   6  . . . . I . . . . .
//   7  . . . U O V O . . .
//   8  . . . . . . R . . .
//   9  . . . . . . Z . . .
//  10  . . . . . . O R O .
// Eight of its 24 letter boxes are checked (33 %), just over the least allowed.
const h = (answer: string, row: number, column: number): Definition => ({
  question: 'Una definizione qualunque',
  answer,
  image: '',
  column,
  row,
  direction: 'horizontal',
});
/**
 * Takes the row before the column, like `h`, and both count from 1. The direction has to come
 * after the spread, or the "horizontal" of `h` would win.
 */
const v = (answer: string, row: number, column: number): Definition => ({
  ...h(answer, row, column),
  direction: 'vertical',
});

/**
 * Builds new objects on every call, because the cases below change the crossword in place. The
 * order of the clues matters too: the expected messages name clues by their index, from 0 (PANE)
 * to 7 (ORO), so a clue that a case pushes becomes number 8. Reordering this list means
 * renumbering the patterns.
 */
function sample(): Crossword {
  return {
    cluster: 1,
    level: 1,
    theme: 'Pane e cereali',
    clues: [
      h('PANE', 1, 1),
      v('PERA', 1, 1),
      v('NOCE', 1, 3),
      h('ACETO', 4, 1),
      v('OLIO', 4, 5),
      h('UOVO', 7, 4),
      v('ORZO', 7, 7),
      h('ORO', 10, 7),
    ],
  };
}

/**
 * Returns the clue itself and not a copy, so assigning to the result alters the crossword. The
 * answer must be present: a misspelt one yields undefined, and the case then throws a TypeError
 * instead of testing the checker.
 */
function byAnswer(c: Crossword, answer: string): Definition {
  return c.clues.find((d) => d.answer === answer)!;
}

describe('checkCrossword', () => {
  it('finds nothing wrong with a sound crossword', () => {
    expect(checkCrossword(sample())).toEqual([]);
  });

  // Each case breaks the sample in one way; the problem must name the fault and the clue.
  const broken: [string, (c: Crossword) => unknown, RegExp][] = [
    [
      'an answer running past column 10',
      (c) => (byAnswer(c, 'ORO').answer = 'OROLOGIO'),
      /clue 7 \(OROLOGIO\) leaves the grid.*column 14/,
    ],
    [
      'an answer running past row 10',
      (c) => (byAnswer(c, 'ORZO').answer = 'ORZATE'),
      /clue 6 \(ORZATE\) leaves the grid.*row 12/,
    ],
    [
      'a clue starting outside the grid',
      (c) => c.clues.push(v('ZERO', 0, 9)),
      /clue 8 \(ZERO\) starts outside the grid/,
    ],
    [
      'crossing clues that disagree',
      (c) => (byAnswer(c, 'ORO').answer = 'ERA'),
      /clue 6 \(ORZO\) and clue 7 \(ERA\) disagree on the box at row 10, column 7: O against E/,
    ],
    [
      'a clue cut off from the rest',
      (c) => (byAnswer(c, 'ORO').column = 1),
      /do not all connect: clue 7 \(ORO\) shares no box with the part that holds clue 0 \(PANE\)/,
    ],
    [
      'two parts that do not meet',
      (c) => c.clues.splice(4, 1),
      /do not all connect: clue 4 \(UOVO\), clue 5 \(ORZO\), clue 6 \(ORO\)/,
    ],
    // RE crosses ORZO, which does not excuse it lying against UOVO.
    [
      'horizontals side by side',
      (c) => c.clues.push(h('RE', 8, 7)),
      /clue 5 \(UOVO\) and clue 8 \(RE\) touch side by side in rows 7 and 8/,
    ],
    [
      'verticals side by side',
      (c) => c.clues.push(v('VA', 7, 6)),
      /clue 6 \(ORZO\) and clue 8 \(VA\) touch side by side in columns 6 and 7/,
    ],
    [
      'an answer ending against a crossing one',
      (c) => c.clues.push(v('TRE', 4, 4)),
      /just after clue 8 \(TRE\), at row 7, column 4, is covered by clue 5 \(UOVO\)/,
    ],
    [
      'two answers running into each other in a row',
      (c) => (byAnswer(c, 'ORO').column = 8),
      /just before clue 7 \(ORO\), at row 10, column 7, is covered by clue 6 \(ORZO\)/,
    ],
    [
      'two clues starting on the same box',
      (c) => c.clues.push(h('PA', 1, 1)),
      /clue 0 \(PANE\) and clue 8 \(PA\) both start horizontal at row 1, column 1/,
    ],
    [
      'one answer inside another',
      (c) => c.clues.push(h('ET', 4, 3)),
      /clue 3 \(ACETO\) and clue 8 \(ET\) overlap along row 4/,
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
      /clue 5 \(UOVÒ\) must be written in the capital letters A to Z/,
    ],
    [
      'a lower-case answer',
      (c) => (byAnswer(c, 'PANE').answer = 'pane'),
      /clue 0 \(pane\) must be written in the capital letters/,
    ],
    [
      'an answer given twice',
      (c) => c.clues.push(h('PERA', 9, 1)),
      /clue 8 \(PERA\) repeats the answer of clue 1/,
    ],
    ['an empty question', (c) => (byAnswer(c, 'NOCE').question = '  '), /clue 2 \(NOCE\) has no question/],
    [
      'a question too long for the clue box',
      (c) => (byAnswer(c, 'NOCE').question = 'x'.repeat(71)),
      /clue 2 \(NOCE\) has a question of 71 characters/,
    ],
    [
      'a row given as text',
      (c) => ((byAnswer(c, 'OLIO') as any).row = '4'),
      /clue 4 \(OLIO\) must have whole numbers for row and column, found "4" and 5/,
    ],
    [
      'an unknown direction',
      (c) => ((byAnswer(c, 'OLIO') as any).direction = 'diagonal'),
      /clue 4 \(OLIO\) must run "horizontal" or "vertical", found "diagonal"/,
    ],
    [
      'a missing image field',
      (c) => delete (byAnswer(c, 'OLIO') as any).image,
      /clue 4 \(OLIO\) must have an image text/,
    ],
    ['a clue that is not an object', (c) => ((c.clues as any)[3] = 'ACETO'), /clue 3 must be an object/],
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
      /only 1 of 10 letter boxes \(10 %\) belong to two answers; at least 30 % must/,
    ],
    // The share stays at 9 of 30; only the long answer's single crossing is at fault.
    [
      'a long answer hanging on one crossing',
      (c) => c.clues.push(v('LIEVITO', 4, 9)),
      /clue 8 \(LIEVITO\) has 7 letters but crosses 1 other answer; one of 7 letters or more must cross at least two/,
    ],
    [
      'a clue holding its own answer, in another case',
      (c) => (byAnswer(c, 'UOVO').question = "L'UOVO di Colombo"),
      /clue 5 \(UOVO\) gives its own answer away: its question says "UOVO"/,
    ],
    [
      'a clue holding its own answer, accented',
      (c) => (byAnswer(c, 'ACETO').question = 'Acèto balsamico di Modena'),
      /clue 3 \(ACETO\) gives its own answer away: its question says "ACETO"/,
    ],
    [
      "a clue holding a word of its answer's stem",
      (c) => (byAnswer(c, 'PANE').question = 'Si compra in panetteria'),
      /clue 0 \(PANE\) gives its own answer away: its question says "PANETTERIA"/,
    ],
    [
      'a clue naming another answer of the grid',
      (c) => (byAnswer(c, 'NOCE').question = 'Si mangia con la pera e il formaggio'),
      /clue 2 \(NOCE\) gives away clue 1 \(PERA\): its question says "PERA"/,
    ],
    [
      "a clue naming a word of another answer's family",
      (c) => (byAnswer(c, 'ORZO').question = 'Cereale per panini e minestre'),
      /clue 6 \(ORZO\) gives away clue 0 \(PANE\): its question says "PANINI"/,
    ],
  ];

  // What `breakIt` returns is ignored, which lets a case be a bare assignment, push, pop or
  // delete. Some expected numbers follow from the sample: OROLOGIO has 8 letters from column 7, so
  // it ends at 7 + 8 - 1 = column 14, and ORZATE has 6 from row 7, so it ends at row 12.
  it.each(broken)('refuses %s', (_, breakIt, problem) => {
    const c = sample();
    breakIt(c);
    const problems = checkCrossword(c);
    // One matching problem is enough, since a single change can break several rules at once: a
    // longer answer may leave the grid and also alter crossings. The joined list is the failure
    // message, so a mismatch shows what the checker did say.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  // Compares the whole list, unlike the cases above, because the point is that nothing else is
  // reported. Without a usable direction the boxes of OLIO are unknown, and any complaint about
  // crossings or connection would be a mere consequence of that.
  it('stops at the shape when a clue cannot be placed at all, instead of piling up geometry', () => {
    const c = sample();
    (byAnswer(c, 'OLIO') as any).direction = 'up';
    expect(checkCrossword(c)).toEqual(['clue 4 (OLIO) must run "horizontal" or "vertical", found "up"']);
  });
});

describe('related', () => {
  // The family rule as the checker applies it, on plain words (upper case, no accents).
  const pairs: [string, string, boolean][] = [
    ['PANE', 'PANINO', true], // a stem of 3 letters that begins the other word
    ['NEVE', 'NEVAIO', true],
    ['LAVA', 'LAVARE', true], // an infinitive loses -ARE
    ['ALPE', 'ALPEGGIO', true],
    ['CIOCCOLATO', 'CIOCCOLATA', true],
    ['ORATA', 'DORATA', true], // a stem of 4 letters anywhere inside
    ['BARCA', 'IMBARCAZIONE', true],
    ['ORO', 'TESORO', false], // a stem of 2 letters inside another word says nothing
    ['PER', 'PERA', false], // function words are never related
    ['DELL', 'DELFINO', false],
    ['MARE', 'AMARO', false],
  ];
  // Asks in both orders within one assertion, so the relation must be symmetric: PANE with PANINO
  // has to give the same result as PANINO with PANE.
  it.each(pairs)('%s and %s: %s', (a, b, expected) => {
    expect([related(a, b), related(b, a)]).toEqual([expected, expected]);
  });

  // Only case and accents change; the comma and the spaces must survive.
  it('compares words without case or accents', () => {
    expect(plainText('Caffè, Tè e Perù')).toBe('CAFFE, TE E PERU');
  });
});

describe('checkGame', () => {
  // Clusters count from 1 while THEMES is indexed from 0, hence the - 1. The theme is filled in so
  // that a case need only give the place and the clues.
  const at = (cluster: number, level: number, clues: Definition[]): Crossword => ({
    cluster,
    level,
    theme: THEMES[cluster - 1],
    clues,
  });
  // A level 3 larger than the sample, with its own answers.
  const larger = () =>
    at(1, 3, [
      h('SEGALE', 1, 1),
      v('SPIGA', 1, 1),
      v('GRANO', 1, 3),
      h('AMIDO', 5, 1),
      v('MACINA', 5, 2),
      h('FARINA', 10, 2),
      v('TORTA', 1, 10),
      h('TRITO', 3, 6),
      h('ZUPPA', 7, 5),
    ]);

  // Both grids belong to cluster 1, at levels 1 and 3, so the size comparison applies: 9 clues on
  // 41 letter boxes against 8 on 24.
  it('finds nothing wrong when answers differ and the last level is larger', () => {
    expect(checkGame([sample(), larger()])).toEqual([]);
  });

  // Each case builds its whole game inside a function instead of damaging a sound one. In the last
  // case, dropping ZUPPA leaves 8 clues on 36 boxes: more boxes than the sample's 24 but no more
  // clues, so a gain in boxes alone must not count as larger.
  const broken: [string, () => Crossword[], RegExp][] = [
    [
      'an answer given in two crosswords of the game',
      () => [sample(), at(5, 1, [h('CAFFE', 1, 1), v('PERA', 1, 5)])],
      /c5-l1\.json: PERA is already an answer of c1-l1\.json/,
    ],
    [
      'two answers of one family in one cluster',
      () => [sample(), at(1, 2, [h('PANINO', 1, 1)])],
      /c1-l2\.json: PANINO is of one family with PANE of c1-l1\.json, in the same cluster/,
    ],
    [
      'a last level no larger than the first',
      () => [sample(), at(1, 3, larger().clues.slice(0, 8))],
      /c1-l3\.json must be a larger grid than c1-l1\.json: it has 8 clues and \d+ letter boxes against 8 and 24/,
    ],
  ];
  it.each(broken)('refuses %s', (_, game, problem) => {
    const problems = checkGame(game());
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  // The same pair, PANE and PANINO, is refused above within cluster 1. Exact repeats are stricter:
  // PERA is refused even between clusters 1 and 5.
  it('allows one family across clusters', () => {
    expect(checkGame([sample(), at(2, 1, [h('PANINO', 1, 1)])])).toEqual([]);
  });
});

describe('loadCrosswords', () => {
  let dir: string | undefined;
  // Skips the removal while no test has made a copy. `dir` is not reset afterwards, and `force`
  // keeps a folder that is already gone from raising an error.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  // Records the folder in `dir` for the clean-up, so call it at most once per test: a second call
  // would overwrite the path and leave the first folder behind.
  function copyOfShipped(): string {
    dir = mkdtempSync(join(tmpdir(), 'crosswords-'));
    for (let cluster = 1; cluster <= CLUSTERS; cluster++)
      for (let level = 1; level <= LEVELS; level++) {
        const name = crosswordFileName(cluster, level);
        // Read without an encoding, so the bytes are copied unchanged.
        writeFileSync(join(dir, name), readFileSync(join(DEFAULT_DIR, name)));
      }
    return dir;
  }

  it('loads all 27 shipped crosswords, sound and in level-index order', () => {
    const all = loadCrosswords();
    expect(all).toHaveLength(27);
    all.forEach((c, index) => {
      // The index runs through the levels of one cluster before the next: cluster 2, level 3 gives
      // 3 * 1 + 2 = 5, the sixth entry.
      expect([3 * (c.cluster - 1) + (c.level - 1), c.theme]).toEqual([index, THEMES[c.cluster - 1]]);
      // The loader checked the parsed files; this checks the cleaned records it returns, so a
      // needed field lost in the cleaning would show up here.
      expect(checkCrossword(c)).toEqual([]);
    });
    expect(checkGame(all)).toEqual([]);
  });

  it('lists every problem of every file in one error', () => {
    const d = copyOfShipped();
    rmSync(join(d, 'c2-l3.json'));
    // Cut off in the middle, so the file exists but JSON.parse throws; it must be told apart from
    // the missing file above.
    writeFileSync(join(d, 'c4-l1.json'), '{"cluster": 4,');
    const moved = JSON.parse(readFileSync(join(d, 'c5-l2.json'), 'utf8'));
    // The test does not know this clue's answer or direction, so the pattern below accepts any
    // problem reported for clue 0.
    moved.clues[0].column = 10;
    writeFileSync(join(d, 'c5-l2.json'), JSON.stringify(moved));
    // The content stays sound in itself; only the level inside disagrees with the file name.
    writeFileSync(join(d, 'c6-l1.json'), readFileSync(join(d, 'c6-l2.json')));

    // Should the load not throw, this keeps its starting value and the expectations below fail.
    let message = '';
    try {
      loadCrosswords(d);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/c2-l3\.json: missing/);
    expect(message).toMatch(/c4-l1\.json: cannot be read as JSON/);
    expect(message).toMatch(/c5-l2\.json: clue 0 \(\w+\) /);
    expect(message).toMatch(/c6-l1\.json: holds cluster 6, level 2; its name says 6, 1/);
  });

  it('hands out only the known fields of a clue', () => {
    const d = copyOfShipped();
    const c = JSON.parse(readFileSync(join(d, 'c1-l1.json'), 'utf8'));
    c.clues[0].note = 'per i redattori';
    writeFileSync(join(d, 'c1-l1.json'), JSON.stringify(c));
    // Object.keys follows insertion order, so this pins the order of the fields as well as the
    // absence of `note`. It also requires an unknown field to be dropped quietly: if the checker
    // reported it, the load would throw.
    expect(Object.keys(loadCrosswords(d)[0].clues[0])).toEqual([
      'question',
      'answer',
      'image',
      'column',
      'row',
      'direction',
    ]);
  });
});
