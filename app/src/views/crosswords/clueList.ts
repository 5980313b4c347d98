/**
 * The clues as the keyboard and a screen reader meet them: what each clue's button says, and which
 * clue an arrow key leads to from another, along the grid. Plain data, no surfaces.
 */
import type { BoardClue, GridCell } from '../../game/board';
import { texts } from '../../texts';

/** The direction as a player hears it. */
export function directionName(clue: Pick<BoardClue, 'direction'>): string {
  const t = texts().crossword;
  return clue.direction === 'horizontal' ? t.horizontal : t.vertical;
}

export function isSolved(clue: Pick<BoardClue, 'cells'>): boolean {
  return clue.cells.length > 0 && clue.cells.every((cell) => cell.success);
}

/** The clue's name: its text, direction, length in letters and whether it is solved. */
export function clueName(clue: BoardClue): string {
  const n = typeof clue.answer === 'string' ? clue.answer.length : clue.cells.length;
  const t = texts().crossword;
  return `${clue.question ?? ''}, ${directionName(clue)}, ${t.letters(n)}${isSolved(clue) ? `, ${t.solved}` : ''}`;
}

/** The letters on the grid in order, an empty box said as such. */
export function clueLetters(clue: Pick<BoardClue, 'cells'>): string {
  const letters = clue.cells.map((cell: GridCell) =>
    cell.success && cell.letter ? cell.letter.toUpperCase() : texts().crossword.emptyBox,
  );
  return texts().crossword.onGrid(letters.join(', '));
}

const STEPS: Record<string, [number, number]> = {
  ArrowRight: [0, 1],
  ArrowLeft: [0, -1],
  ArrowDown: [1, 0],
  ArrowUp: [-1, 0],
};

/**
 * The clue an arrow key leads to from `from`: the nearest clue whose first box lies that way, a
 * step across counting twice a step along, and those more across than along only when there is no
 * other; from a clue to the one that starts in the same box in
 * the key's own direction (right or left: the horizontal one, down or up: the vertical one). None
 * when nothing lies that way, or for any other key.
 */
export function clueTowards(
  clues: readonly BoardClue[],
  from: BoardClue,
  key: string,
): BoardClue | undefined {
  const step = STEPS[key];
  const start = from.cells[0];
  if (!step || !start) return undefined;
  const horizontalKey = step[0] === 0;
  let best: BoardClue | undefined;
  let bestScore = Infinity;
  for (const clue of clues) {
    const first = clue.cells[0];
    if (clue === from || !first) continue;
    const dr = first.row - start.row;
    const dc = first.col - start.col;
    let score: number;
    if (dr === 0 && dc === 0) {
      if ((clue.direction === 'horizontal') !== horizontalKey) continue;
      score = 0.5;
    } else {
      const along = dr * step[0] + dc * step[1];
      const across = Math.abs(dr * step[1] - dc * step[0]);
      if (along <= 0) continue;
      score = along + 2 * across;
      // more across than along is more another key's way: only if nothing lies nearer the key's
      if (across > along) score += 1000;
    }
    if (score < bestScore) {
      best = clue;
      bestScore = score;
    }
  }
  return best;
}
