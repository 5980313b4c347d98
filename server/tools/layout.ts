// Lays a themed list of words on the 10 x 10 grid: each word after the first crosses one already
// placed, under the same rules the checker enforces, until the grid holds as many clues as it can
// (at most 16). Many seeded attempts are made and the best kept (most boxes and clues), so a seed
// always gives the same crossword and a different seed gives another one.

import {
  checkLayout,
  type Definition,
  GRID_SIZE,
  MAX_ANSWER,
  MAX_CLUES,
  MAX_QUESTION,
  MIN_ANSWER,
  MIN_CLUES,
} from '../src/content/crosswords.js';

export interface Entry {
  answer: string;
  question: string;
}

export interface LayoutOptions {
  seed: number;
  /** Seeded attempts; the one with the most boxes and clues wins. */
  attempts?: number;
  minClues?: number;
  maxClues?: number;
}

type Direction = Definition['direction'];

interface Placement {
  entry: Entry;
  row: number;
  column: number;
  direction: Direction;
}

/** A small fast generator (mulberry32): the same seed gives the same sequence on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The grid while it is being filled; index 0 and GRID_SIZE + 1 are a border that is always empty, so
// neighbour checks need no bounds tests.
class Board {
  readonly letter: string[][];
  readonly across: boolean[][];
  readonly down: boolean[][];

  constructor() {
    const make = <T>(v: T) =>
      Array.from({ length: GRID_SIZE + 2 }, () => new Array<T>(GRID_SIZE + 2).fill(v));
    this.letter = make('');
    this.across = make(false);
    this.down = make(false);
  }

  /**
   * The number of existing answers the word would cross, or -1 when it cannot go there. Each test
   * stands for a checker rule: the ends of a word stay empty; a box it shares must carry the same
   * letter and belong to an answer of the other direction; beside every box, across the word, no
   * answer of the same direction may lie (side by side), and beside a box of its own no letter at all
   * (it would run into the end of a crossing answer).
   */
  crossings(answer: string, row: number, column: number, direction: Direction): number {
    const across = direction === 'horizontal';
    const dr = across ? 0 : 1;
    const dc = across ? 1 : 0;
    const n = answer.length;
    const endRow = row + dr * (n - 1);
    const endColumn = column + dc * (n - 1);
    if (row < 1 || column < 1 || endRow > GRID_SIZE || endColumn > GRID_SIZE) return -1;
    if (this.letter[row - dr][column - dc] !== '' || this.letter[endRow + dr][endColumn + dc] !== '')
      return -1;
    const same = across ? this.across : this.down;
    let crossed = 0;
    for (let k = 0; k < n; k++) {
      const r = row + dr * k;
      const c = column + dc * k;
      // The two neighbours across the word's line.
      const [r1, c1, r2, c2] = [r - dc, c - dr, r + dc, c + dr];
      if (same[r1][c1] || same[r2][c2]) return -1;
      const here = this.letter[r][c];
      if (here === '') {
        if (this.letter[r1][c1] !== '' || this.letter[r2][c2] !== '') return -1;
      } else {
        if (here !== answer[k] || same[r][c]) return -1;
        crossed++;
      }
    }
    return crossed;
  }

  place(p: Placement): void {
    const across = p.direction === 'horizontal';
    const cover = across ? this.across : this.down;
    for (let k = 0; k < p.entry.answer.length; k++) {
      const r = across ? p.row : p.row + k;
      const c = across ? p.column + k : p.column;
      this.letter[r][c] = p.entry.answer[k];
      cover[r][c] = true;
    }
  }
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function attempt(entries: readonly Entry[], maxClues: number, random: () => number): Placement[] {
  const board = new Board();
  const pool = shuffled(entries, random);
  // Some attempts favour long words (a fuller grid), others short ones (more clues).
  const lengthWeight = 2 * random();
  // Starting from a long word gives the later ones more letters to cross.
  pool.sort((a, b) => b.answer.length - a.answer.length);
  const first = pool.splice(Math.floor(random() * Math.min(4, pool.length)), 1)[0];
  const direction: Direction = random() < 0.5 ? 'horizontal' : 'vertical';
  const along = 1 + Math.floor(random() * (GRID_SIZE - first.answer.length + 1));
  const line = 1 + Math.floor(random() * GRID_SIZE);
  const start: Placement =
    direction === 'horizontal'
      ? { entry: first, row: line, column: along, direction }
      : { entry: first, row: along, column: line, direction };
  board.place(start);
  const placed = [start];

  while (placed.length < maxClues) {
    let best: { p: Placement; score: number; index: number } | undefined;
    pool.forEach((entry, index) => {
      for (const other of placed) {
        const direction: Direction = other.direction === 'horizontal' ? 'vertical' : 'horizontal';
        for (let i = 0; i < other.entry.answer.length; i++) {
          for (let k = 0; k < entry.answer.length; k++) {
            if (entry.answer[k] !== other.entry.answer[i]) continue;
            // Box i of `other` becomes box k of the new word.
            const p: Placement =
              other.direction === 'horizontal'
                ? { entry, row: other.row - k, column: other.column + i, direction }
                : { entry, row: other.row + i, column: other.column - k, direction };
            const crossed = board.crossings(entry.answer, p.row, p.column, direction);
            if (crossed < 1) continue;
            // Crossing several answers knits the grid; length fills it; the noise varies attempts.
            const score = 4 * crossed + lengthWeight * entry.answer.length + 3 * random();
            if (!best || score > best.score) best = { p, score, index };
          }
        }
      }
    });
    if (!best) break;
    board.place(best.p);
    placed.push(best.p);
    pool.splice(best.index, 1);
  }
  return placed;
}

const boxes = (ps: readonly Placement[]) =>
  new Set(
    ps.flatMap((p) =>
      [...p.entry.answer].map((_, k) =>
        p.direction === 'horizontal' ? `${p.row}:${p.column + k}` : `${p.row + k}:${p.column}`,
      ),
    ),
  ).size;

// A covered box counts one, a clue three: a grid of long words only is full but dull to play.
const worth = (ps: readonly Placement[]) => boxes(ps) + 3 * ps.length;

function toClues(ps: readonly Placement[]): Definition[] {
  // Reading order of a printed crossword: the horizontals top to bottom, then the verticals left to right.
  const order = (p: Placement) =>
    p.direction === 'horizontal' ? p.row * 100 + p.column : 10000 + p.column * 100 + p.row;
  return [...ps]
    .sort((a, b) => order(a) - order(b))
    .map((p) => ({
      question: p.entry.question,
      answer: p.entry.answer,
      image: '',
      column: p.column,
      row: p.row,
      direction: p.direction,
    }));
}

/** Refuses entries the checker would refuse anyway, naming them, before any search is spent. */
export function checkEntries(entries: readonly Entry[]): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const { answer, question } of entries) {
    if (!/^[A-Z]+$/.test(answer) || answer.length < MIN_ANSWER || answer.length > MAX_ANSWER)
      problems.push(`${answer}: an answer must be ${MIN_ANSWER} to ${MAX_ANSWER} capital letters A to Z`);
    if (seen.has(answer)) problems.push(`${answer}: listed twice`);
    seen.add(answer);
    if (question.trim() === '' || question.length > MAX_QUESTION)
      problems.push(
        `${answer}: the question must have 1 to ${MAX_QUESTION} characters, has ${question.length}`,
      );
  }
  return problems;
}

/** Places the words on the grid; throws when the list is unusable or no attempt reaches `minClues`. */
export function layOut(entries: readonly Entry[], options: LayoutOptions): Definition[] {
  const { seed, attempts = 600, minClues = MIN_CLUES, maxClues = MAX_CLUES } = options;
  const bad = checkEntries(entries);
  if (bad.length > 0) throw new Error(`unusable word list:\n- ${bad.join('\n- ')}`);
  if (entries.length < minClues) throw new Error(`${entries.length} words cannot make ${minClues} clues`);

  const random = seededRandom(seed);
  let best: Placement[] = [];
  for (let a = 0; a < attempts; a++) {
    const ps = attempt(entries, maxClues, random);
    if (ps.length < minClues) continue;
    const better = worth(ps) - worth(best) || ps.length - best.length;
    if (better > 0) best = ps;
  }
  if (best.length < minClues)
    throw new Error(`no attempt placed ${minClues} words; offer more words, or words that share letters`);

  const clues = toClues(best);
  // The board's own tests mirror the checker's rules; this makes sure they never drift apart.
  const problems = checkLayout(clues);
  if (problems.length > 0)
    throw new Error(`the layout broke the checker's rules:\n- ${problems.join('\n- ')}`);
  return clues;
}

// A clue that spells out another answer of the same grid gives that one away.
export function giveaways(clues: readonly Definition[]): string[] {
  const plain = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase();
  return clues.flatMap((d) =>
    clues
      .filter(
        (o) =>
          o !== d &&
          plain(o.question)
            .split(/[^A-Z]+/)
            .includes(d.answer),
      )
      .map((o) => `the clue of ${o.answer} ("${o.question}") gives away ${d.answer}`),
  );
}

/** The grid as text, one line per row and a dot for an empty box: for eyes and for review. */
export function drawGrid(clues: readonly Definition[]): string {
  const grid = Array.from({ length: GRID_SIZE }, () => new Array<string>(GRID_SIZE).fill('.'));
  for (const d of clues) {
    [...d.answer].forEach((letter, k) => {
      const [r, c] = d.direction === 'horizontal' ? [d.row, d.column + k] : [d.row + k, d.column];
      if (r <= GRID_SIZE && c <= GRID_SIZE) grid[r - 1][c - 1] = letter;
    });
  }
  return grid.map((row) => row.join(' ')).join('\n');
}
