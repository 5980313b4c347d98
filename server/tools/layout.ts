// Lays a themed list of words on the 10 x 10 grid under the rules the checker enforces. The search
// is a beam: from a few seeded first words it grows many grids a word at a time, each new word
// crossing at least one already placed, keeps at each step the most promising ones (those that lean
// most on crossings); a second phase then reshapes the best of those grids, taking a few answers out
// and letting words grow back another way. The result is the fullest grid met that keeps the density
// rules (one that only misses them may get there by losing answers that cross once). The same seed
// always gives the same crossword; a different seed gives another one.

import { type Definition, GRID_SIZE } from '@parole/rules';
import {
  checkDensity,
  checkLayout,
  checkWording,
  LONG_ANSWER,
  MAX_ANSWER,
  MAX_CLUES,
  MAX_QUESTION,
  MIN_ANSWER,
  MIN_CHECKED_SHARE,
  MIN_CLUES,
  related,
  wordsOf,
} from '../src/content/crosswords.js';

export interface Entry {
  answer: string;
  question: string;
}

export interface LayoutOptions {
  seed: number;
  /** Grids kept at each step of the search; more finds denser grids, slower. */
  beam?: number;
  /** First words (and places for them) the search starts from. */
  starts?: number;
  /** Rounds of the second phase, which reshapes the best grids of the first. */
  rounds?: number;
  minClues?: number;
  maxClues?: number;
}

type Direction = Definition['direction'];

interface Placement {
  id: number;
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

const SIDE = GRID_SIZE + 2;

// A grid while it is being filled, flat arrays over a (GRID_SIZE + 2)² board whose outer ring is a
// border that always stays empty, so neighbour checks need no bounds tests. `across` and `down` hold
// the placement index + 1 covering a box in that direction, 0 for none.
class Board {
  letter: string[];
  across: Int8Array;
  down: Int8Array;
  placed: Placement[] = [];
  /** How many answers each placement crosses, by placement index. */
  crossed: number[] = [];
  letters = 0;
  checked = 0;

  constructor(from?: Board) {
    this.letter = from ? [...from.letter] : new Array<string>(SIDE * SIDE).fill('');
    this.across = from ? from.across.slice() : new Int8Array(SIDE * SIDE);
    this.down = from ? from.down.slice() : new Int8Array(SIDE * SIDE);
    if (from) {
      this.placed = [...from.placed];
      this.crossed = [...from.crossed];
      this.letters = from.letters;
      this.checked = from.checked;
    }
  }

  /**
   * The number of existing answers the word would cross, or -1 when it cannot go there. Each test
   * stands for a checker rule: the ends of a word stay empty; a box it shares must carry the same
   * letter and belong to an answer of the other direction; beside every box, across the word, no
   * answer of the same direction may lie (side by side), and beside a box of its own no letter at all
   * (it would run into the end of a crossing answer).
   */
  crossings(answer: string, row: number, column: number, direction: Direction): number {
    const step = direction === 'horizontal' ? 1 : SIDE;
    const side = direction === 'horizontal' ? SIDE : 1;
    const n = answer.length;
    const endRow = direction === 'horizontal' ? row : row + n - 1;
    const endColumn = direction === 'horizontal' ? column + n - 1 : column;
    if (row < 1 || column < 1 || endRow > GRID_SIZE || endColumn > GRID_SIZE) return -1;
    const at = row * SIDE + column;
    if (this.letter[at - step] !== '' || this.letter[at + n * step] !== '') return -1;
    const same = direction === 'horizontal' ? this.across : this.down;
    let crossed = 0;
    for (let k = 0; k < n; k++) {
      const b = at + k * step;
      if (same[b - side] !== 0 || same[b + side] !== 0) return -1;
      const here = this.letter[b];
      if (here === '') {
        if (this.letter[b - side] !== '' || this.letter[b + side] !== '') return -1;
      } else {
        if (here !== answer[k] || same[b] !== 0) return -1;
        crossed++;
      }
    }
    return crossed;
  }

  place(p: Placement): void {
    const step = p.direction === 'horizontal' ? 1 : SIDE;
    const cover = p.direction === 'horizontal' ? this.across : this.down;
    const other = p.direction === 'horizontal' ? this.down : this.across;
    const index = this.placed.length;
    this.placed.push(p);
    this.crossed.push(0);
    const at = p.row * SIDE + p.column;
    for (let k = 0; k < p.entry.answer.length; k++) {
      const b = at + k * step;
      if (this.letter[b] === '') this.letters++;
      else {
        this.checked++;
        this.crossed[index]++;
        this.crossed[other[b] - 1]++;
      }
      this.letter[b] = p.entry.answer[k];
      cover[b] = index + 1;
    }
  }

  /** Long answers still hanging on one crossing. */
  hanging(): number {
    let n = 0;
    this.placed.forEach((p, i) => {
      if (p.entry.answer.length >= LONG_ANSWER && this.crossed[i] < 2) n++;
    });
    return n;
  }

  /** Whether the grid keeps both density rules. */
  dense(): boolean {
    return this.checked >= MIN_CHECKED_SHARE * this.letters && this.hanging() === 0;
  }

  key(): string {
    return this.placed
      .map((p) => `${p.id}:${p.row}:${p.column}:${p.direction[0]}`)
      .sort()
      .join(' ');
  }
}

// Two entries that may not share a grid: the clue of one holds a word of the other's family.
function clashes(entries: readonly Entry[]): boolean[][] {
  const words = entries.map((e) => wordsOf(e.question));
  const names = (i: number, j: number) => words[i].some((w) => related(w, entries[j].answer));
  return entries.map((_, i) => entries.map((_, j) => i !== j && (names(i, j) || names(j, i))));
}

interface Move {
  board: Board;
  p: Placement;
  crossed: number;
  score: number;
}

// How promising a grid is to grow further: the margin over the checked share, the hanging long
// answers it still has to rescue, and its size; the noise keeps equal grids apart.
function promise(letters: number, checked: number, clues: number, hanging: number, noise: number): number {
  return 10 * (checked - MIN_CHECKED_SHARE * letters) - 5 * hanging + 2 * clues + 0.4 * letters + noise;
}

// A covered box counts one, a clue three and a checked box four: a grid of long words only is full
// but dull to play, and one that lets each answer help with the next is fairer.
const worth = (b: Board) => b.letters + 3 * b.placed.length + 4 * b.checked;

function* moves(
  board: Board,
  entries: readonly Entry[],
  clash: readonly boolean[][],
): Generator<Placement & { crossed: number }> {
  const used = new Set(board.placed.map((p) => p.id));
  for (let id = 0; id < entries.length; id++) {
    if (used.has(id) || board.placed.some((p) => clash[id][p.id])) continue;
    const entry = entries[id];
    const seen = new Set<string>();
    for (const other of board.placed) {
      const direction: Direction = other.direction === 'horizontal' ? 'vertical' : 'horizontal';
      for (let i = 0; i < other.entry.answer.length; i++) {
        for (let k = 0; k < entry.answer.length; k++) {
          if (entry.answer[k] !== other.entry.answer[i]) continue;
          // Box i of `other` becomes box k of the new word.
          const [row, column] =
            other.direction === 'horizontal'
              ? [other.row - k, other.column + i]
              : [other.row + i, other.column - k];
          const where = `${row}:${column}`;
          if (seen.has(where)) continue;
          seen.add(where);
          const crossed = board.crossings(entry.answer, row, column, direction);
          if (crossed >= 1) yield { id, entry, row, column, direction, crossed };
        }
      }
    }
  }
}

function rebuilt(placed: readonly Placement[]): Board {
  const board = new Board();
  // A placement's crossings are only counted against those placed before it, so order is kept.
  for (const p of placed) board.place(p);
  return board;
}

// The grid itself when it keeps the density rules, or else the best one left after taking away
// answers that cross only once (leaves: the rest stays joined), as long as `minClues` remain.
function thinned(board: Board, minClues: number): Board | undefined {
  let b = board;
  while (b.placed.length >= minClues) {
    if (b.dense()) return b;
    let next: Board | undefined;
    let nextShare = -1;
    b.placed.forEach((_, i) => {
      if (b.crossed[i] !== 1 || i === 0) return;
      const rest = rebuilt(b.placed.filter((_, j) => j !== i));
      const share = rest.checked / rest.letters - 0.05 * rest.hanging();
      if (share > nextShare) [next, nextShare] = [rest, share];
    });
    if (!next) return undefined;
    b = next;
  }
  return undefined;
}

function search(entries: readonly Entry[], options: Required<LayoutOptions>): Board | undefined {
  const { seed, beam, starts, minClues, maxClues } = options;
  const random = seededRandom(seed);
  const clash = clashes(entries);

  // Starts: long words first (they give the later ones most letters to cross), in seeded places.
  const byLength = entries
    .map((e, id) => ({ e, id }))
    .sort((a, b) => b.e.answer.length - a.e.answer.length || a.id - b.id);
  let frontier: Board[] = [];
  for (let s = 0; s < starts; s++) {
    const { e, id } = byLength[Math.floor(random() * Math.min(8, byLength.length))];
    const direction: Direction = random() < 0.5 ? 'horizontal' : 'vertical';
    const along = 1 + Math.floor(random() * (GRID_SIZE - e.answer.length + 1));
    const line = 1 + Math.floor(random() * GRID_SIZE);
    const board = new Board();
    board.place(
      direction === 'horizontal'
        ? { id, entry: e, row: line, column: along, direction }
        : { id, entry: e, row: along, column: line, direction },
    );
    frontier.push(board);
  }

  let best: Board | undefined;
  // The fullest grids met on the way, dense or not: the seeds of the second phase.
  const seeds: Board[] = [];
  for (let size = 1; size < maxClues && frontier.length > 0; size++) {
    const children: Move[] = [];
    for (const board of frontier) {
      for (const m of moves(board, entries, clash)) {
        const n = m.entry.answer.length;
        const letters = board.letters + n - m.crossed;
        const checked = board.checked + m.crossed;
        // A word crossing once leaves a long one hanging if it is long; crossing a hanging answer
        // rescues it (approximately: one rescued per crossing).
        const hanging = Math.max(
          0,
          board.hanging() + (n >= LONG_ANSWER && m.crossed < 2 ? 1 : 0) - (m.crossed - 1),
        );
        const score = promise(letters, checked, size + 1, hanging, 3 * random());
        children.push({ board, p: m, crossed: m.crossed, score });
      }
    }
    children.sort((a, b) => b.score - a.score);
    const next: Board[] = [];
    const keys = new Set<string>();
    for (const c of children) {
      if (next.length >= beam) break;
      const board = new Board(c.board);
      const { crossed: _, ...p } = c.p as Placement & { crossed: number };
      board.place(p);
      const k = board.key();
      if (keys.has(k)) continue;
      keys.add(k);
      next.push(board);
      const kept = thinned(board, minClues);
      if (kept && (!best || worth(kept) > worth(best))) best = kept;
    }
    seeds.push(...next.slice(0, 4));
    frontier = next;
  }

  // Second phase: take a few answers out of a grid and let the words grow back in another way,
  // keeping the change when the grid gets no worse; the best dense grid met is the result.
  const pool = seeds.sort((a, b) => objective(b) - objective(a)).slice(0, 8);
  for (const seedBoard of pool) {
    let current = seedBoard;
    for (let round = 0; round < options.rounds; round++) {
      const trial = regrow(shaken(current, random), entries, clash, maxClues, random);
      if (objective(trial) >= objective(current) - 2 * random()) current = trial;
      const kept = thinned(current, minClues);
      if (kept && (!best || worth(kept) > worth(best))) best = kept;
    }
  }
  return best;
}

// What the second phase climbs: the grid's worth, minus a heavy toll for every box short of the
// checked share and every long answer still hanging.
function objective(b: Board): number {
  const short = Math.max(0, MIN_CHECKED_SHARE * b.letters - b.checked);
  return worth(b) - 40 * short - 15 * b.hanging();
}

// The grid without one to three of its answers, keeping the largest joined part of what is left.
function shaken(board: Board, random: () => number): Board {
  const n = board.placed.length;
  const drop = new Set<number>();
  const k = 1 + Math.floor(random() * Math.min(3, n - 1));
  while (drop.size < k) drop.add(Math.floor(random() * n));
  const rest = board.placed.filter((_, i) => !drop.has(i));
  const b = rebuilt(rest);
  // Parts joined through shared boxes.
  const parent = rest.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  for (let cell = 0; cell < b.across.length; cell++) {
    if (b.across[cell] !== 0 && b.down[cell] !== 0) parent[root(b.across[cell] - 1)] = root(b.down[cell] - 1);
  }
  const size = new Map<number, number>();
  rest.forEach((_, i) => {
    size.set(root(i), (size.get(root(i)) ?? 0) + 1);
  });
  const biggest = [...size.entries()].sort((x, y) => y[1] - x[1])[0][0];
  return rebuilt(rest.filter((_, i) => root(i) === biggest));
}

// Adds words one at a time, each a fair pick among the few best moves, until none fits.
function regrow(
  board: Board,
  entries: readonly Entry[],
  clash: readonly boolean[][],
  maxClues: number,
  random: () => number,
): Board {
  const b = new Board(board);
  while (b.placed.length < maxClues) {
    const options: { p: Placement; score: number }[] = [];
    for (const m of moves(b, entries, clash)) {
      const n = m.entry.answer.length;
      const letters = b.letters + n - m.crossed;
      const checked = b.checked + m.crossed;
      const { crossed: _, ...p } = m;
      options.push({ p, score: promise(letters, checked, b.placed.length + 1, 0, 4 * random()) });
    }
    if (options.length === 0) break;
    options.sort((x, y) => y.score - x.score);
    b.place(options[Math.floor(random() * Math.min(3, options.length))].p);
  }
  return b;
}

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

/** Places the words on the grid; throws when the list is unusable or no grid keeps the rules. */
export function layOut(entries: readonly Entry[], options: LayoutOptions): Definition[] {
  const all: Required<LayoutOptions> = {
    beam: 800,
    starts: 80,
    rounds: 200,
    minClues: MIN_CLUES,
    maxClues: MAX_CLUES,
    ...options,
  };
  const bad = checkEntries(entries);
  if (bad.length > 0) throw new Error(`unusable word list:\n- ${bad.join('\n- ')}`);
  if (entries.length < all.minClues)
    throw new Error(`${entries.length} words cannot make ${all.minClues} clues`);

  const best = search(entries, all);
  if (!best)
    throw new Error(
      `no grid of ${all.minClues} words or more kept the density rules; offer more short words, ` +
        'or words that share letters',
    );

  const clues = toClues(best.placed);
  // The board's own tests mirror the checker's rules; this makes sure they never drift apart.
  const problems = [...checkLayout(clues), ...checkDensity(clues), ...checkWording(clues)].filter(
    // a clue giving away its own answer is the word list's fault, reported by checkLists
    (p) => !/gives its own answer away/.test(p),
  );
  if (problems.length > 0)
    throw new Error(`the layout broke the checker's rules:\n- ${problems.join('\n- ')}`);
  return clues;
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

/**
 * What the checker would refuse across grids, found in the word lists themselves so that no layout
 * can ever run into it: an answer in two lists of the game, two answers of one family (`related`)
 * in the lists of one cluster, a clue holding a word of its own answer's family, and each list's own
 * faults (`checkEntries`). `lists[cluster - 1][level - 1]` is a level's list.
 */
export function checkLists(lists: readonly (readonly (readonly Entry[])[])[]): string[] {
  const problems: string[] = [];
  const where = (c: number, l: number) => `c${c + 1}-l${l + 1}`;
  const seen = new Map<string, string>();
  lists.forEach((levels, c) => {
    const all = levels.flatMap((list, l) => list.map((e) => ({ ...e, at: where(c, l) })));
    levels.forEach((list, l) => {
      problems.push(...checkEntries(list).map((p) => `${where(c, l)}: ${p}`));
    });
    for (const e of all) {
      const earlier = seen.get(e.answer);
      if (earlier !== undefined && earlier !== e.at)
        problems.push(`${e.at}: ${e.answer} is already listed in ${earlier}`);
      if (earlier === undefined) seen.set(e.answer, e.at);
      const hit = wordsOf(e.question).find((w) => related(w, e.answer));
      if (hit !== undefined) problems.push(`${e.at}: the clue of ${e.answer} says "${hit}"`);
    }
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++)
        if (all[i].answer !== all[j].answer && related(all[i].answer, all[j].answer))
          problems.push(
            `${all[j].at}: ${all[j].answer} is of one family with ${all[i].answer} of ${all[i].at}`,
          );
  });
  return problems;
}
