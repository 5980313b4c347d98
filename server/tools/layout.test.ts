import { describe, expect, it } from 'vitest';
import { checkLayout, type Definition, loadCrosswords } from '../src/content/crosswords.js';
import { checkEntries, drawGrid, type Entry, giveaways, layOut } from './layout.js';

const words: Entry[] = [
  'PANE',
  'GRANO',
  'FARRO',
  'ORZO',
  'RISO',
  'MAIS',
  'AVENA',
  'SEGALE',
  'FARINA',
  'LIEVITO',
  'FORNO',
  'PASTA',
  'CRUSCA',
  'SPIGA',
  'MACINA',
  'PIADINA',
  'GRISSINO',
  'TOAST',
  'CROSTA',
  'MOLLICA',
].map((answer) => ({ answer, question: `Definizione di ${answer.toLowerCase()}` }));

describe('layOut', () => {
  it.each([1, 2, 3, 42])('places a themed list soundly with seed %i', (seed) => {
    const clues = layOut(words, { seed, attempts: 60 });
    expect(checkLayout(clues), drawGrid(clues)).toEqual([]);
    expect(clues.length).toBeGreaterThanOrEqual(8);
    expect(clues.length).toBeLessThanOrEqual(16);
    for (const d of clues) {
      expect(words).toContainEqual({ answer: d.answer, question: d.question });
      expect(d.image).toBe('');
    }
    expect(new Set(clues.map((d) => d.answer)).size).toBe(clues.length);
  });

  it('keeps the checker rules on many different grids, not only the fullest of a run', () => {
    // One attempt per seed, so each seed's first try is what gets checked.
    for (let seed = 100; seed < 160; seed++) {
      const clues = layOut(words, { seed, attempts: 1, minClues: 2 });
      expect(checkLayout(clues), drawGrid(clues)).toEqual([]);
    }
  });

  it('gives the same crossword for the same seed and another for another seed', () => {
    const a = layOut(words, { seed: 7, attempts: 30 });
    expect(layOut(words, { seed: 7, attempts: 30 })).toEqual(a);
    expect(layOut(words, { seed: 8, attempts: 30 })).not.toEqual(a);
  });

  it('orders the clues horizontals first, top to bottom, then verticals left to right', () => {
    const clues = layOut(words, { seed: 5, attempts: 30 });
    const rank = (d: Definition) =>
      d.direction === 'horizontal' ? [0, d.row, d.column] : [1, d.column, d.row];
    const ranks = clues.map(rank);
    const sorted = [...ranks].sort((x, y) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2]);
    expect(ranks).toEqual(sorted);
  });

  it('stops at the clue limit even when more words would fit', () => {
    expect(layOut(words, { seed: 3, attempts: 20, maxClues: 9 }).length).toBeLessThanOrEqual(9);
  });

  it('throws when the words cannot cross enough times', () => {
    // No two of these share a letter, so nothing can cross the first word.
    const apart = ['AB', 'CD', 'EF', 'GH', 'IJ', 'KL', 'MN', 'OP', 'QR'].map((answer) => ({
      answer,
      question: 'x',
    }));
    expect(() => layOut(apart, { seed: 1, attempts: 5 })).toThrow(/no attempt placed 8 words/);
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
    expect(() => layOut([{ answer: 'caffe', question: 'q' }], { seed: 1 })).toThrow(/unusable word list/);
  });
});

describe('giveaways', () => {
  const clue = (answer: string, question: string): Definition => ({
    question,
    answer,
    image: '',
    column: 1,
    row: 1,
    direction: 'horizontal',
  });

  it('finds an answer spelt out in another clue, past accents and apostrophes, but not inside a longer word', () => {
    const found = giveaways([
      clue('CAFFE', 'Espresso al bar'),
      clue('BAR', 'Ci si prende il caffè al banco'),
      clue('ACQUA', 'Trasparente, disseta'),
      clue('POZZO', "Si scava per trovare l'acqua"),
      clue('PANE', 'Si compra dal fornaio'),
      clue('PANINO', 'Si imbottisce per la merenda'),
      clue('SALE', 'Si sparge sulle patatine'),
    ]);
    expect(found).toEqual([
      'the clue of BAR ("Ci si prende il caffè al banco") gives away CAFFE',
      'the clue of CAFFE ("Espresso al bar") gives away BAR',
      'the clue of POZZO ("Si scava per trovare l\'acqua") gives away ACQUA',
    ]);
  });

  it('finds none in the shipped crosswords', () => {
    for (const c of loadCrosswords()) expect(giveaways(c.clues), `c${c.cluster}-l${c.level}`).toEqual([]);
  });
});
