// The themed word lists, one module per cluster. Each holds three lists, one per level: level 1
// short everyday words with plain clues, level 3 longer words and harder clues. The layout tool
// picks from a list, so a list offers more words than a grid can take.

import { c1 } from './c1.js';
import { c2 } from './c2.js';
import { c3 } from './c3.js';
import { c4 } from './c4.js';
import { c5 } from './c5.js';
import { c6 } from './c6.js';
import { c7 } from './c7.js';
import { c8 } from './c8.js';
import { c9 } from './c9.js';

/** An answer in capitals without accents, as a crossword writes it, and its clue. */
export type Word = readonly [answer: string, question: string];
export type Levels = readonly [Word[], Word[], Word[]];

export const clusters: readonly Levels[] = [c1, c2, c3, c4, c5, c6, c7, c8, c9];
