// The geometry of a grid: every answer inside the board, crossings that agree, and every run of letters
// along a row or a column an answer, as in a printed crossword. The app lays clues on the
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

  // Every run of two or more letters along a row or a column must be an answer of that direction,
  // exactly, as in a printed crossword: letters standing side by side read as a word. Parallel answers
  // may lie against each other only where answers of the other direction run through them, and an
  // answer may be crossed at neighbouring letters when the crossing answers only meet at a corner.
  const filled = (row: number, column: number) => cover.has(boxKey(row, column));
  const reportedRuns = new Set<string>();
  for (const across of [true, false]) {
    const direction = across ? 'horizontal' : 'vertical';
    const starts = new Map<string, number>();
    clues.forEach((d, i) => {
      if (d.direction === direction) starts.set(`${boxKey(d.row, d.column)} ${d.answer.length}`, i);
    });
    for (let line = 1; line <= GRID_SIZE; line++) {
      let from = 1;
      while (from <= GRID_SIZE) {
        const at = (k: number) => (across ? filled(line, k) : filled(k, line));
        if (!at(from)) {
          from++;
          continue;
        }
        let to = from;
        while (to + 1 <= GRID_SIZE && at(to + 1)) to++;
        const length = to - from + 1;
        const [row, column] = across ? [line, from] : [from, line];
        if (length >= 2 && !starts.has(`${boxKey(row, column)} ${length}`)) {
          const key = `${direction} ${row} ${column}`;
          if (!reportedRuns.has(key)) {
            reportedRuns.add(key);
            const where = across
              ? `row ${line}, columns ${from} to ${to}`
              : `column ${line}, rows ${from} to ${to}`;
            const who = [
              ...new Set(
                Array.from({ length }, (_, k) => (across ? [line, from + k] : [from + k, line])).flatMap(
                  ([r, c]) => cover.get(boxKey(r, c))!,
                ),
              ),
            ]
              .sort((x, y) => x - y)
              .map((j) => label(j, clues[j]));
            problems.push(
              `the ${length} letters in ${where} run together but are no ${direction} answer ` +
                `(they belong to ${who.join(', ')})`,
            );
          }
        }
        from = to + 1;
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
