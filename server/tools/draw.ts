// A grid as text, one line per row and a dot for an empty box: for eyes and for review.

import { boxesOf, type Definition, GRID_SIZE } from '../src/content/format.js';

export function drawGrid(clues: readonly Definition[]): string {
  const grid = Array.from({ length: GRID_SIZE }, () => new Array<string>(GRID_SIZE).fill('.'));
  for (const d of clues)
    for (const b of boxesOf(d))
      if (b.row >= 1 && b.row <= GRID_SIZE && b.column >= 1 && b.column <= GRID_SIZE)
        grid[b.row - 1][b.column - 1] = b.letter;
  return grid.map((row) => row.join(' ')).join('\n');
}
