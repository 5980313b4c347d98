import { describe, expect, it } from 'vitest';
import { buildBoard, type Definition } from '../../game/board';
import { clueLetters, clueName, clueTowards } from './clueList';

const d = (answer: string, row: number, column: number, direction = 'horizontal'): Definition => ({
  question: `Q ${answer}`,
  answer,
  image: '',
  row,
  column,
  // the wire may carry another word than the two the type names: it runs down the grid
  direction: direction as Definition['direction'],
});

// CANE across and CASA down from 1:1, EVA down from 1:4 (through the E), SI across from 3:1
// (through the S of CASA), PANINO across from 6:1, A alone at 9:9
const DATA = [
  d('CANE', 1, 1),
  d('CASA', 1, 1, 'vertical'),
  d('EVA', 1, 4, 'down'),
  d('PANINO', 6, 1),
  d('SI', 3, 1),
  d('A', 9, 9),
];

function board(results = {}, status = {}) {
  const { definitions } = buildBoard(DATA, status, results);
  return [...definitions.values()];
}

describe('what a clue says', () => {
  it.each([
    [0, {}, 'Q CANE, orizzontale, 4 lettere'],
    [1, {}, 'Q CASA, verticale, 4 lettere'],
    // any direction but "horizontal" runs down the grid
    [2, {}, 'Q EVA, verticale, 3 lettere'],
    [5, {}, 'Q A, orizzontale, 1 lettera'],
    [3, { '3': { all: 'success' } }, 'Q PANINO, orizzontale, 6 lettere, risolta'],
    // solved through its crossings alone
    [4, { '1': { all: 'success' } }, 'Q SI, orizzontale, 2 lettere'],
  ])('clue %i with results %j: "%s"', (id, results, name) => {
    const clue = board(results).find((c) => c.id === String(id))!;
    expect(clueName(clue)).toBe(name);
  });

  it('reads its letters in order, an empty box as such', () => {
    const clue = board({ '1': { all: 'success' } }).find((c) => c.id === '4')!;
    expect(clueLetters(clue)).toBe('Lettere: S, vuota');
  });
});

describe('the arrows along the grid', () => {
  const clues = board();
  const by = (id: string) => clues.find((c) => c.id === id)!;
  it.each([
    ['0', 'ArrowDown', '1'], // the clue down from the same box
    ['1', 'ArrowRight', '0'], // and back across
    ['0', 'ArrowRight', '2'], // EVA starts three boxes right on the same row
    ['1', 'ArrowDown', '4'], // SI, two rows down, before PANINO at five
    ['4', 'ArrowDown', '3'],
    ['3', 'ArrowUp', '4'],
    ['3', 'ArrowRight', '5'], // rather the far one that lies right than the near one up above
    ['5', 'ArrowUp', '2'], // EVA lies more up than across; PANINO more across
    ['2', 'ArrowLeft', '0'],
    ['0', 'ArrowLeft', undefined],
    ['0', 'ArrowUp', '1'], // up or down: to the clue down from the same box
    ['5', 'ArrowRight', undefined],
    ['0', 'Enter', undefined],
  ])('from clue %s, %s leads to clue %s', (from, key, to) => {
    expect(clueTowards(clues, by(from), key)?.id).toBe(to);
  });
});
