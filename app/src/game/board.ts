/**
 * The crossword board as data: which clues cover which boxes of the 10 x 10 grid, which boxes start
 * solved, and the records the board hands to the store. No surfaces here, so every rule of the grid
 * can be checked with plain tables; the running crossword (crossword.ts) holds one board.
 */

import type { AsRead, DefinitionResults, SelectedDefinition, SessionStatus } from './records';
import { type Definition, GRID_SIZE } from '@parole/rules';

export type { Definition };

/** A clue while the board lives: the wire record plus the three fields the board adds. */
export interface BoardClue extends Definition {
  id: string;
  cells: GridCell[];
  suggestionConsumed: boolean;
}

export interface GridCell {
  id: string;
  row: number;
  col: number;
  definitions: BoardClue[];
  letter?: string;
  success: boolean;
}

export interface Board {
  cells: Map<string, GridCell>;
  definitions: Map<string, BoardClue>;
}

export function cellId(row: number, col: number): string {
  return `${row}:${col}`;
}

function toClue(definition: Definition, index: number): BoardClue {
  return { ...definition, id: String(index), cells: [], suggestionConsumed: false };
}

/**
 * The clues over grid position (r, c), in `game_data` order, at most two, and the letter the box
 * shows: the later of the covering clues wins when they disagree.
 */
export function lookupCell(clues: readonly BoardClue[], r: number, c: number): GridCell {
  const cell: GridCell = { id: cellId(r, c), row: r, col: c, definitions: [], success: false };
  for (const clue of clues) {
    const answer = typeof clue.answer === 'string' ? clue.answer : '';
    const n = answer.length;
    let index = -1;
    if (clue.direction === 'horizontal') {
      if (clue.row === r && clue.column <= c && c < clue.column + n) index = c - clue.column;
    } else if (clue.column === c && clue.row <= r && r < clue.row + n) {
      index = r - clue.row;
    }
    if (index < 0) continue;
    cell.definitions.push(clue);
    cell.letter = answer.charAt(index);
    if (cell.definitions.length === 2) break;
  }
  return cell;
}

/**
 * Lays `game_data` on the grid and marks the boxes that start solved: every box of a clue answered
 * correctly, and every box the last snapshot recorded as solved. Only the value true counts as a mark.
 */
export function buildBoard(
  gameData: readonly Definition[],
  status: AsRead<SessionStatus> | undefined,
  results: DefinitionResults | undefined,
): Board {
  const clues = gameData.map(toClue);
  const cells = new Map<string, GridCell>();
  const definitions = new Map<string, BoardClue>();
  for (let r = 1; r <= GRID_SIZE; r++) {
    for (let c = 1; c <= GRID_SIZE; c++) {
      const cell = lookupCell(clues, r, c);
      if (cell.letter === undefined) continue;
      for (const clue of cell.definitions) {
        if (!definitions.has(clue.id)) definitions.set(clue.id, clue);
        if (status?.definitionSuggested?.[clue.id]?.suggestionConsumed === true)
          clue.suggestionConsumed = true;
        clue.cells.push(cell);
        if (results?.[clue.id]?.all === 'success') cell.success = true;
        else if (!cell.success && status?.cellSuccesses?.[cell.id]?.success === true) cell.success = true;
      }
      cells.set(cell.id, cell);
    }
  }
  return { cells, definitions };
}

/**
 * The clue the board opens on: the stored one when it lies on the grid, else the first clue of
 * `game_data` that does, so a stale or foreign stored id never leaves the board without a selection.
 */
export function initialClue(definitions: Map<string, BoardClue>, storedId: unknown): BoardClue | undefined {
  const wanted = storedId == null || storedId === '' ? '0' : String(storedId);
  const found = definitions.get(wanted);
  if (found) return found;
  let first: BoardClue | undefined;
  for (const clue of definitions.values()) {
    if (!first || Number(clue.id) < Number(first.id)) first = clue;
  }
  return first;
}

/** A touch on a box selects its first clue that is not the selected one, so a crossing alternates. */
export function clueForTouch(cell: GridCell, selectedId: string): BoardClue | undefined {
  return cell.definitions.find((clue) => clue.id !== selectedId);
}

/**
 * The boxes a hint reveals: none once the clue's hint is used or when nothing is left to solve;
 * all of them when one or two are open; otherwise two different ones at random.
 */
export function hintCells(clue: BoardClue, random: () => number = Math.random): GridCell[] {
  if (clue.suggestionConsumed) return [];
  const open = clue.cells.filter((cell) => !cell.success);
  if (open.length <= 2) return open;
  const picked: GridCell[] = [];
  for (let i = 0; i < 2; i++) {
    const index = Math.floor(random() * open.length);
    picked.push(open.splice(index, 1)[0]);
  }
  return picked;
}

/** The board's record for the store, with both of its maps. */
export type BoardSnapshot = Required<SessionStatus>;

export function sessionStatusOf(board: Board): BoardSnapshot {
  const cellSuccesses: Record<string, { success: boolean }> = {};
  for (const cell of board.cells.values()) cellSuccesses[cell.id] = { success: cell.success };
  const definitionSuggested: Record<string, { suggestionConsumed: boolean }> = {};
  for (const clue of board.definitions.values()) {
    definitionSuggested[clue.id] = { suggestionConsumed: clue.suggestionConsumed };
  }
  return { cellSuccesses, definitionSuggested };
}

export function selectedDefinitionOf(clue: BoardClue): Required<SelectedDefinition> {
  return {
    id: clue.id,
    question: clue.question,
    answer: clue.answer,
    suggestions: clue.cells.map((cell) => ({ letter: cell.letter, suggestion: cell.success })),
  };
}

export type RewardView = 'Bravo20View' | 'Bravo40View' | 'Bravo100View';

/** The reward follows the player's progress record, not the session that was just played. */
export function rewardViewFor(status: { level?: unknown; cluster?: unknown } | undefined): RewardView {
  if (Number(status?.level) !== 3) return 'Bravo20View';
  return Number(status?.cluster) >= 9 ? 'Bravo100View' : 'Bravo40View';
}
