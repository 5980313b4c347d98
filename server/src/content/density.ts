// Density: every grid leans on its crossings, so that no clue has to be solved alone. A box shared by
// a horizontal and a vertical answer is "checked": the solver gets its letter from either clue.

import { coverOf, crosswordFileName, type Crossword, type Definition, label } from './format.js';

/** Every grid has at least this share of its letter boxes checked ... */
export const MIN_CHECKED_SHARE = 0.35;
/** ... and the grids of a set at least this share on average. */
export const MIN_MEAN_CHECKED_SHARE = 0.4;
/** An answer this long or longer ... */
export const LONG_ANSWER = 7;
/** ... has at least this share of its own letters checked. */
export const MIN_LONG_CHECKED_SHARE = 0.4;
/** At most this share of all the answers of a set cross only one other answer. */
export const MAX_CROSSED_ONCE_SHARE = 0.03;

export interface GridStats {
  /** Boxes holding a letter. */
  letters: number;
  /** Letter boxes shared by a horizontal and a vertical answer. */
  checked: number;
  /** For each clue, in order, how many other answers it crosses (= its checked letters). */
  crossings: number[];
}

/** Counts over a sound layout (one answer per direction in a box, as `checkLayout` ensures). */
export function gridStats(clues: readonly Definition[]): GridStats {
  const crossings = clues.map(() => 0);
  let checked = 0;
  const cover = coverOf(clues);
  for (const ids of cover.values()) {
    if (ids.length < 2) continue;
    checked++;
    for (const i of ids) crossings[i] += ids.length - 1;
  }
  return { letters: cover.size, checked, crossings };
}

const percent = (share: number) => `${Math.round(100 * share)} %`;

/** The density rules of one grid: its checked share, and the checked share of each long answer. */
export function checkDensity(clues: readonly Definition[]): string[] {
  const problems: string[] = [];
  const { letters, checked, crossings } = gridStats(clues);
  if (letters > 0 && checked < MIN_CHECKED_SHARE * letters)
    problems.push(
      `only ${checked} of ${letters} letter boxes (${percent(checked / letters)}) belong to two answers; ` +
        `at least ${percent(MIN_CHECKED_SHARE)} must`,
    );
  clues.forEach((d, i) => {
    const n = d.answer.length;
    if (n >= LONG_ANSWER && crossings[i] < MIN_LONG_CHECKED_SHARE * n)
      problems.push(
        `${label(i, d)} has ${crossings[i]} of its ${n} letters checked; an answer of ${LONG_ANSWER} ` +
          `letters or more needs at least ${percent(MIN_LONG_CHECKED_SHARE)} of them`,
      );
  });
  return problems;
}

/** The density rules over a whole set of sound grids: the mean checked share, the answers crossed once. */
export function checkSetDensity(crosswords: readonly Crossword[]): string[] {
  if (crosswords.length === 0) return [];
  const problems: string[] = [];
  const stats = crosswords.map((c) => gridStats(c.clues));
  const mean = stats.reduce((s, g) => s + g.checked / g.letters, 0) / stats.length;
  if (mean < MIN_MEAN_CHECKED_SHARE)
    problems.push(
      `the grids have ${percent(mean)} of their letter boxes checked on average; ` +
        `at least ${percent(MIN_MEAN_CHECKED_SHARE)} is needed`,
    );
  const once = crosswords.flatMap((c, k) =>
    c.clues
      .filter((_, i) => stats[k].crossings[i] === 1)
      .map((d) => `${d.answer} (${crosswordFileName(c.cluster, c.level)})`),
  );
  const answers = crosswords.reduce((n, c) => n + c.clues.length, 0);
  if (once.length > MAX_CROSSED_ONCE_SHARE * answers)
    problems.push(
      `${once.length} of ${answers} answers cross only one other, more than ` +
        `${percent(MAX_CROSSED_ONCE_SHARE)}: ${once.join(', ')}`,
    );
  return problems;
}
