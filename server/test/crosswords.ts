// Small crosswords for the checker's tests.

import type { Crossword, Definition } from '../src/content/format.js';

// A small sound crossword, drawn out so a broken variant is easy to picture:
//
//      1 2 3 4 5 6 7 8 9 10
//   1  . . . . . . . . . .
//   2  . . . . . . . M . .
//   3  . . . T O R T A . .
//   4  . . . . . A . I . .
//   5  . . . . . P A S T A
//   6  . . . . . A . . . C
//   7  . . . . . . N O C E
//   8  . . . . . . . R . T
//   9  . . . . . . U O V O
//  10  . . . . . . . . . .
// Nine of its 25 letter boxes are checked (36 %), just over the least allowed.
export const h = (answer: string, row: number, column: number): Definition => ({
  question: 'Una definizione qualunque',
  answer,
  image: '',
  column,
  row,
  direction: 'horizontal',
});
export const v = (answer: string, row: number, column: number): Definition => ({
  ...h(answer, row, column),
  direction: 'vertical',
});

export function sample(): Crossword {
  return {
    cluster: 1,
    level: 1,
    theme: 'Pane e cereali',
    clues: [
      h('TORTA', 3, 4),
      h('PASTA', 5, 6),
      h('NOCE', 7, 7),
      h('UOVO', 9, 7),
      v('RAPA', 3, 6),
      v('MAIS', 2, 8),
      v('ORO', 7, 8),
      v('ACETO', 5, 10),
    ],
  };
}
