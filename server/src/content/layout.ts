// The geometry of a grid: every answer inside the board, crossings that agree, and no letters standing
// side by side unless they belong to one answer, as in a printed crossword. The app lays clues on the
// grid without any validation of its own (a later clue simply overwrites an earlier letter, a box past
// column 10 just vanishes), so every fault has to be caught here.

import { boxesOf, boxKey, coverOf, type Definition, GRID_SIZE, label } from './format.js';

const isWhole = (x: number, min: number, max: number) => Number.isInteger(x) && x >= min && x <= max;

/**
 * The geometric rules alone, for a list of well-formed clues: what the constructor must keep while it
 * builds a grid clue by clue. `checkCrossword` adds the rules on shape and wording.
 */
export function checkLayout(clues: readonly Definition[]): string[] {
  const problems: string[] = [];

  clues.forEach((d, i) => {
    const last = boxesOf(d).at(-1)!;
    if (!isWhole(d.row, 1, GRID_SIZE) || !isWhole(d.column, 1, GRID_SIZE)) {
      problems.push(`${label(i, d)} starts outside the grid, at row ${d.row}, column ${d.column}`);
    } else if (last.row > GRID_SIZE || last.column > GRID_SIZE) {
      problems.push(
        `${label(i, d)} leaves the grid: its last letter would be at row ${last.row}, column ${last.column}`,
      );
    }
  });

  const starts = new Map<string, number>();
  clues.forEach((d, i) => {
    const k = `${boxKey(d.row, d.column)} ${d.direction}`;
    const j = starts.get(k);
    if (j === undefined) starts.set(k, i);
    else
      problems.push(
        `${label(j, clues[j])} and ${label(i, d)} both start ${d.direction} at row ${d.row}, column ${d.column}`,
      );
  });

  // Who covers each box. With the rules below no box ends up with more than one clue per direction,
  // which is also what the app assumes when it stops looking after two clues.
  const cover = coverOf(clues);

  const reported = new Set<string>();
  for (const [k, ids] of cover) {
    const [row, column] = k.split(':').map(Number);
    for (let a = 0; a < ids.length; a++) {
      for (let b = a + 1; b < ids.length; b++) {
        const [i, j] = [ids[a], ids[b]];
        const [di, dj] = [clues[i], clues[j]];
        const li = boxesOf(di).find((x) => x.row === row && x.column === column)!.letter;
        const lj = boxesOf(dj).find((x) => x.row === row && x.column === column)!.letter;
        if (di.direction === dj.direction) {
          const pair = `${i} ${j} overlap`;
          if (!reported.has(pair)) {
            reported.add(pair);
            const line = di.direction === 'horizontal' ? `row ${row}` : `column ${column}`;
            problems.push(`${label(i, di)} and ${label(j, dj)} overlap along ${line}`);
          }
        } else if (li !== lj) {
          problems.push(
            `${label(i, di)} and ${label(j, dj)} disagree on the box at row ${row}, column ${column}: ` +
              `${li} against ${lj}`,
          );
        }
      }
    }
  }

  // A box just before or after an answer must stay empty, or the letters there would read as part of
  // the same word, as they would in a printed crossword.
  clues.forEach((d, i) => {
    const across = d.direction === 'horizontal';
    const n = d.answer.length;
    const ends = [
      { where: 'before', row: across ? d.row : d.row - 1, column: across ? d.column - 1 : d.column },
      { where: 'after', row: across ? d.row : d.row + n, column: across ? d.column + n : d.column },
    ];
    for (const e of ends) {
      const other = (cover.get(boxKey(e.row, e.column)) ?? []).find((j) => j !== i);
      if (other !== undefined) {
        problems.push(
          `the box just ${e.where} ${label(i, d)}, at row ${e.row}, column ${e.column}, ` +
            `is covered by ${label(other, clues[other])}, so the two run together`,
        );
      }
    }
  });

  // Parallel answers in neighbouring lines must not share a position: their letters would stand side
  // by side and make two-letter "words" across them, whether or not a third answer crosses both.
  for (let i = 0; i < clues.length; i++) {
    for (let j = i + 1; j < clues.length; j++) {
      const [a, b] = [clues[i], clues[j]];
      if (a.direction !== b.direction) continue;
      const across = a.direction === 'horizontal';
      const [lineA, lineB] = across ? [a.row, b.row] : [a.column, b.column];
      if (Math.abs(lineA - lineB) !== 1) continue;
      const [startA, startB] = across ? [a.column, b.column] : [a.row, b.row];
      const endA = startA + a.answer.length - 1;
      const endB = startB + b.answer.length - 1;
      if (startA <= endB && startB <= endA) {
        const lines = across ? 'rows' : 'columns';
        problems.push(
          `${label(i, a)} and ${label(j, b)} touch side by side in ${lines} ${Math.min(lineA, lineB)} ` +
            `and ${Math.max(lineA, lineB)}`,
        );
      }
    }
  }

  if (clues.length > 1) {
    const parent = clues.map((_, i) => i);
    const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
    for (const ids of cover.values()) for (const j of ids.slice(1)) parent[root(j)] = root(ids[0]);
    const cut = clues.map((d, i) => ({ d, i })).filter(({ i }) => root(i) !== root(0));
    if (cut.length > 0) {
      problems.push(
        `the clues do not all connect: ${cut.map(({ d, i }) => label(i, d)).join(', ')} ` +
          `${cut.length === 1 ? 'shares' : 'share'} no box with the part that holds ${label(0, clues[0])}`,
      );
    }
  }

  return problems;
}
