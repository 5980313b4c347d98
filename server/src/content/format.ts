// The crossword record as the server hands it out, and the fixed shape of the game: nine clusters of
// three levels, each a 10 x 10 grid. Problems name a clue by its id, the position in the list counted
// from 0, because that is the number the app and the stored results use for it.

import { CLUSTERS, type Definition, GRID_SIZE, LEVELS } from '@parole/rules';

export { CLUSTERS, type Definition, GRID_SIZE, LEVELS };

export interface Crossword {
  cluster: number;
  level: number;
  theme: string;
  clues: Definition[];
}

/** The editions of the game: the language of the clues and answers. */
export type Language = 'it' | 'en';
export const LANGUAGES: readonly Language[] = ['it', 'en'];

export const MIN_CLUES = 8;
export const MAX_CLUES = 16;
export const MIN_ANSWER = 2;
export const MAX_ANSWER = 10;
// Longer clues overflow the clue box on the board (about 0.38 of the screen wide, a few lines high).
export const MAX_QUESTION = 70;

// One theme per cluster, as on the pavilion map; index = cluster - 1.
export const THEMES: Readonly<Record<Language, readonly string[]>> = {
  it: [
    'Pane e cereali',
    'Frutta e verdura',
    'Il mare e la pesca',
    'Spezie e aromi',
    'Caffè, tè e cacao',
    'Latte e formaggi',
    "L'acqua",
    'Olio e vino',
    'Il cibo di domani',
  ],
  en: [
    'Bread and grains',
    'Fruit and vegetables',
    'The sea and fishing',
    'Spices and herbs',
    'Coffee, tea and cocoa',
    'Milk and cheese',
    'Water',
    'Oil and wine',
    'The food of tomorrow',
  ],
};

export function crosswordFileName(cluster: number, level: number): string {
  return `c${cluster}-l${level}.json`;
}

/** A clue as problems name it. */
export function label(i: number, d: Definition): string {
  return `clue ${i} (${d.answer})`;
}

/** Every box of an answer, in reading order, including any that fall outside the grid. */
export function boxesOf(d: Definition): { row: number; column: number; letter: string }[] {
  const across = d.direction === 'horizontal';
  return [...d.answer].map((letter, k) => ({
    row: across ? d.row : d.row + k,
    column: across ? d.column + k : d.column,
    letter,
  }));
}

export const boxKey = (row: number, column: number) => `${row}:${column}`;

/** For each box holding a letter, the clues covering it (one per direction in a sound layout). */
export function coverOf(clues: readonly Definition[]): Map<string, number[]> {
  const cover = new Map<string, number[]>();
  clues.forEach((d, i) => {
    for (const b of boxesOf(d)) {
      const k = boxKey(b.row, b.column);
      const ids = cover.get(k);
      if (ids) ids.push(i);
      else cover.set(k, [i]);
    }
  });
  return cover;
}
