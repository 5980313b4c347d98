/*
 * Checks the crossword board's rules on plain clue lists, with no rendering or store involved.
 * Most cases lay a few clues with buildBoard, then read the resulting maps of boxes and clues, or
 * pass them on to the snapshot, selection and hint functions. Clue ids are positions in the input
 * list turned into strings, so the order of the clues in each case decides the ids the
 * expectations name. Random picks are made repeatable by passing a fixed number source to
 * hintCells.
 */
import { describe, expect, it } from 'vitest';
import { across, down } from '../../test/clues';
import {
  type BoardClue,
  buildBoard,
  clueForTouch,
  hintCells,
  initialClue,
  rewardViewFor,
  selectedDefinitionOf,
  sessionStatusOf,
} from './board';

/**
 * The lowercased answer becomes the clue's question, which is why the selected clue record below
 * expects 'cane' beside 'CANE'.
 */
const h = (answer: string, row: number, column: number) => across(answer, row, column, answer.toLowerCase());
const v = (answer: string, row: number, column: number) => down(answer, row, column, answer.toLowerCase());

const ids = (board: ReturnType<typeof buildBoard>) => [...board.cells.keys()];
const letters = (board: ReturnType<typeof buildBoard>) =>
  Object.fromEntries([...board.cells.values()].map((cell) => [cell.id, cell.letter]));
const cluesOf = (board: ReturnType<typeof buildBoard>, id: string) =>
  board.cells.get(id)?.definitions.map((clue) => clue.id);

describe('laying clues on the grid', () => {
  it('covers a whole row and a column run, and nothing else', () => {
    const board = buildBoard([h('ABCDEFGHIJ', 6, 1), v('WXYZ', 1, 6)], undefined, undefined);
    // Both sides are sorted as text because the board yields boxes row by row, while text order
    // puts '6:10' before '6:2'. The clues never meet: the down clue ends at row 4, so 5:6 must
    // stay absent.
    expect(ids(board).sort()).toEqual(
      [...Array.from({ length: 10 }, (_, i) => `6:${i + 1}`), '1:6', '2:6', '3:6', '4:6'].sort(),
    );
    expect(letters(board)['6:10']).toBe('J');
    expect(letters(board)['4:6']).toBe('Z');
    expect(board.definitions.get('1')?.cells.map((cell) => cell.id)).toEqual(['1:6', '2:6', '3:6', '4:6']);
  });

  it('gives the box after an answer to the crossing clue alone, and no box when nothing covers it', () => {
    // CANE fills columns 1 to 4 of row 2, so its end is exclusive and column 5 belongs to OSSO
    // alone. Row 2 is index 1 of OSSO, hence the S.
    const board = buildBoard([h('CANE', 2, 1), v('OSSO', 1, 5)], undefined, undefined);
    expect(cluesOf(board, '2:5')).toEqual(['1']);
    expect(letters(board)['2:5']).toBe('S');
    expect(board.cells.has('3:1')).toBe(false);
    expect(board.cells.has('2:6')).toBe(false);
  });

  it('shows the later clue on a box where two disagree', () => {
    const board = buildBoard([h('CANE', 1, 1), v('TORO', 1, 1)], undefined, undefined);
    expect(letters(board)['1:1']).toBe('T');
    expect(cluesOf(board, '1:1')).toEqual(['0', '1']);
  });

  it('keeps at most two clues on a box, the first two of game_data', () => {
    // The limit applies per box, not per clue. The third clue is dropped from 1:1 but still covers
    // 1:2, so its own box list starts one box late.
    const board = buildBoard([h('AB', 1, 1), v('AC', 1, 1), h('AD', 1, 1)], undefined, undefined);
    expect(cluesOf(board, '1:1')).toEqual(['0', '1']);
    expect(letters(board)['1:1']).toBe('A');
    expect(board.cells.get('1:2')?.definitions.map((c) => c.id)).toEqual(['0', '2']);
  });

  it('cuts a clue at the grid edge and leaves out a clue wholly outside it', () => {
    // PASTA would need columns 8 to 12 and keeps 8 to 10. Clues enter the definitions map only
    // when a box of theirs is found, so the ones starting at row 11 and row 0 leave no entry.
    const board = buildBoard([h('PASTA', 3, 8), v('SALE', 11, 2), h('OLIO', 0, 1)], undefined, undefined);
    const pasta = board.definitions.get('0')!;
    expect(pasta.cells.map((cell) => cell.id)).toEqual(['3:8', '3:9', '3:10']);
    // Suggestions are built from the clue's boxes, not from its answer, so the cut clue yields
    // three although its answer has five letters.
    expect(selectedDefinitionOf(pasta).suggestions).toHaveLength(3);
    expect([...board.definitions.keys()]).toEqual(['0']);
  });

  it('tolerates a clue without an answer', () => {
    const board = buildBoard(
      [{ ...h('X', 1, 1), answer: undefined as unknown as string }],
      undefined,
      undefined,
    );
    expect(board.cells.size).toBe(0);
  });
});

describe('solved boxes from the store', () => {
  // CANE shares 1:1 with CASA and 1:4 with EVA, which leaves nine distinct boxes.
  const data = [h('CANE', 1, 1), v('CASA', 1, 1), v('EVA', 1, 4)];

  it('solves every box of a clue answered correctly, and the boxes the snapshot marked', () => {
    const board = buildBoard(
      data,
      { cellSuccesses: { '3:4': { success: true }, '2:1': { success: false } } },
      { '0': { all: 'success' } },
    );
    const solved = [...board.cells.values()].filter((cell) => cell.success).map((cell) => cell.id);
    expect(solved.sort()).toEqual(['1:1', '1:2', '1:3', '1:4', '3:4'].sort());
  });

  // The values 'true', 1 and 'yes' are all truthy, so a loose check in buildBoard would fail here.
  it('counts only the value true as a mark', () => {
    const board = buildBoard(
      data,
      {
        cellSuccesses: { '2:1': { success: 'true' }, '3:1': { success: 1 } },
        definitionSuggested: { '1': { suggestionConsumed: 'yes' }, '2': { suggestionConsumed: true } },
      },
      { '1': { all: 'failure' } },
    );
    expect([...board.cells.values()].some((cell) => cell.success)).toBe(false);
    expect(board.definitions.get('1')?.suggestionConsumed).toBe(false);
    expect(board.definitions.get('2')?.suggestionConsumed).toBe(true);
  });

  it('writes one entry for every box and every clue in the snapshot', () => {
    const board = buildBoard(
      data,
      { definitionSuggested: { '2': { suggestionConsumed: true } } },
      {
        '2': { all: 'success' },
      },
    );
    const status = sessionStatusOf(board);
    expect(Object.keys(status.cellSuccesses).sort()).toEqual([
      '1:1',
      '1:2',
      '1:3',
      '1:4',
      '2:1',
      '2:4',
      '3:1',
      '3:4',
      '4:1',
    ]);
    expect(status.cellSuccesses['3:4']).toEqual({ success: true });
    expect(status.cellSuccesses['4:1']).toEqual({ success: false });
    expect(status.definitionSuggested).toEqual({
      '0': { suggestionConsumed: false },
      '1': { suggestionConsumed: false },
      '2': { suggestionConsumed: true },
    });
    // Clue 0 was not answered, yet its E counts as solved: crossing clues hold the same box
    // object, and clue 2 solved 1:4.
    expect(selectedDefinitionOf(board.definitions.get('0')!)).toEqual({
      id: '0',
      question: 'cane',
      answer: 'CANE',
      suggestions: [
        { letter: 'C', suggestion: false },
        { letter: 'A', suggestion: false },
        { letter: 'N', suggestion: false },
        { letter: 'E', suggestion: true },
      ],
    });
  });
});

describe('choosing clues', () => {
  // OLIO at row 12 lies off the grid, so id 2 is missing from the definitions while ERA keeps id
  // 3.
  const board = buildBoard(
    [h('CANE', 1, 1), v('CASA', 1, 1), h('OLIO', 12, 1), v('ERA', 1, 4)],
    undefined,
    undefined,
  );

  it('alternates between the two clues of a crossing and keeps a single clue', () => {
    const crossing = board.cells.get('1:1')!;
    expect(clueForTouch(crossing, '-1')?.id).toBe('0');
    expect(clueForTouch(crossing, '0')?.id).toBe('1');
    expect(clueForTouch(crossing, '1')?.id).toBe('0');
    // Undefined means there is no other clue to switch to, so the caller has to keep the current
    // selection.
    expect(clueForTouch(board.cells.get('2:1')!, '1')).toBeUndefined();
  });

  it.each([
    ['the stored clue', '1', '1'],
    ['clue 0 when none is stored', undefined, '0'],
    ['clue 0 for an empty id', '', '0'],
    ['the first clue on the grid when the stored one lies outside it', '2', '0'],
    ['the first clue on the grid for an unknown id', '42', '0'],
    ['a clue given by number', 3, '3'],
  ])('opens on %s', (_, stored, expected) => {
    expect(initialClue(board.definitions, stored)?.id).toBe(expected);
  });

  it('falls back to the lowest clue id, not the first box of the grid', () => {
    // The row scan meets VINO (id 2) before SALE (id 1), so the map's first entry is the wrong
    // answer; ids have to be compared as numbers.
    const late = buildBoard([h('OLIO', 11, 1), h('SALE', 5, 1), h('VINO', 1, 1)], undefined, undefined);
    expect(initialClue(late.definitions, '0')?.id).toBe('1');
    expect(initialClue(new Map(), undefined)).toBeUndefined();
  });
});

describe('hint picks', () => {
  const clueWith = (open: number, total: number, consumed = false): BoardClue => {
    const board = buildBoard([h('ABCDEFGHIJ'.slice(0, total), 1, 1)], undefined, undefined);
    const clue = board.definitions.get('0')!;
    // Solves the boxes from position `open` onward, so the open ones are always the first:
    // clueWith(2, 4) leaves 1:1 and 1:2.
    for (const cell of clue.cells.slice(open)) cell.success = true;
    clue.suggestionConsumed = consumed;
    return clue;
  };
  const picked = (cells: { id: string }[]) => cells.map((cell) => cell.id);

  it('gives every open box when one or two are left', () => {
    expect(picked(hintCells(clueWith(2, 4), () => 0.99))).toEqual(['1:1', '1:2']);
    expect(picked(hintCells(clueWith(1, 4)))).toEqual(['1:1']);
  });

  it('picks two different boxes at random from the open ones', () => {
    // floor(0.5 x 5) = 2, then floor(0.5 x 4) = 2 of what is left (the fourth box).
    expect(picked(hintCells(clueWith(5, 6), () => 0.5))).toEqual(['1:3', '1:4']);
    // floor(0.999 x 5) = 4 takes the fifth box, then floor(0.999 x 4) = 3 takes the last of the
    // remaining four.
    expect(picked(hintCells(clueWith(5, 6), () => 0.999))).toEqual(['1:5', '1:4']);
    expect(picked(hintCells(clueWith(5, 6), () => 0))).toEqual(['1:1', '1:2']);
  });

  it('gives nothing once the hint is used or nothing is open', () => {
    expect(hintCells(clueWith(5, 6, true))).toEqual([]);
    expect(hintCells(clueWith(0, 4))).toEqual([]);
  });
});

describe('reward screen', () => {
  // Cluster matters only at level 3, where 8 and 9 sit on either side of the threshold. Strings
  // are converted to numbers first, and a missing record becomes NaN, which ends in the smallest
  // reward.
  it.each([
    [{ cluster: 1, level: 1 }, 'Bravo20View'],
    [{ cluster: 4, level: 2 }, 'Bravo20View'],
    [{ cluster: 4, level: 3 }, 'Bravo40View'],
    [{ cluster: 8, level: 3 }, 'Bravo40View'],
    [{ cluster: 9, level: 3 }, 'Bravo100View'],
    [{ cluster: '9', level: '3' }, 'Bravo100View'],
    [undefined, 'Bravo20View'],
  ])('follows the progress %j to %s', (status, view) => {
    expect(rewardViewFor(status)).toBe(view);
  });
});
