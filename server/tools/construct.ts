// Fills one 10 x 10 grid from a pool of answers under the rules the checker enforces: every run of
// two or more letters, across or down, is an answer. A grid grows a word at a time, each new word
// crossing at least one already placed, the word taken being the one that adds most to the grid's
// score (with seeded noise, so that tries differ). An answer may be crossed at neighbouring letters
// where the crossing answers run off it in opposite directions and meet only at a corner. Some tries
// keep to a lattice instead (horizontals in rows of one parity, verticals in columns of one parity),
// which crosses answers at every other letter. Then the grid is reshaped many times over: a few
// answers, or every answer in a square of the board, taken out and the grid regrown, the change kept
// when the score does not fall by more than a shrinking allowance. The score rewards checked boxes
// and punishes answers crossed only once and long answers with too few checked letters. The best
// sound grid of several tries is the result; the same seed always gives the same grid.

import { LONG_ANSWER, MIN_LONG_CHECKED_SHARE } from '../src/content/density.js';
import type { Kinship } from '../src/content/families.js';
import { type Definition, GRID_SIZE } from '../src/content/format.js';
import { namedIn } from '../src/content/wording.js';

export interface Entry {
  answer: string;
  question: string;
  difficulty: 1 | 2 | 3;
}

export interface GridGoal {
  minClues: number;
  maxClues: number;
  /** At least this many letter boxes (more than the level before it in the cluster). */
  minLetters: number;
  maxLetters: number;
  /** Least checked share a grid may keep. */
  minShare: number;
  /** Score per difficulty point above 1 of an answer: later levels lean on harder words. */
  hardBonus: number;
}

export interface SearchOptions {
  seed: number;
  /** Independent tries, the best kept. */
  tries: number;
  /** Reshaping rounds of each try. */
  rounds: number;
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

/**
 * For each pair of entries, whether they may not share a grid: their answers are of one family, or
 * the clue of one holds a word of the other's family.
 */
export function clashesOf(entries: readonly Entry[], kin: Kinship): number[][] {
  const list: number[][] = entries.map(() => []);
  for (let i = 0; i < entries.length; i++)
    for (let j = i + 1; j < entries.length; j++) {
      const [a, b] = [entries[i], entries[j]];
      if (
        kin.related(a.answer, b.answer) ||
        namedIn(kin, a.question, b.answer) !== undefined ||
        namedIn(kin, b.question, a.answer) !== undefined
      ) {
        list[i].push(j);
        list[j].push(i);
      }
    }
  return list;
}

// The board is a (GRID_SIZE + 2)² square whose outer ring always stays empty, so that neighbour
// tests need no bounds checks. A box is `row * SIDE + column`, rows and columns counted from 1.
const SIDE = GRID_SIZE + 2;
const BOXES = SIDE * SIDE;
const STEP = [1, SIDE]; // along a horizontal, along a vertical
const BESIDE = [SIDE, 1]; // across a horizontal, across a vertical

interface Placement {
  id: number;
  start: number;
  /** 0 horizontal, 1 vertical. */
  dir: 0 | 1;
}

/** How much of a long answer must be checked: the checker's rule, in boxes. */
const neededChecks = (n: number) => (n >= LONG_ANSWER ? Math.ceil(MIN_LONG_CHECKED_SHARE * n - 1e-9) : 0);

// What the score weighs. A checked box against the share of boxes that should be checked; a little
// for size, so grids grow while they stay dense; answers crossed only once, long answers short of
// checked letters, and grids short of their size or clues cost more than any box gains.
const TARGET = 0.45;
const SIZE_WORTH = 0.08;
const ONCE_COST = 2.5;
const SHORT_CHECK_COST = 2;
const FEW_COST = 5;
const SMALL_COST = 1;
/** A letter of a new answer where a later answer may still cross it. */
const OPEN_WORTH = 0.5;
/** The noise that sets apart the words a grid may grow by, and so the tries. */
const NOISE = 3;
/** How often a reshaping round clears a square of the board rather than a few answers. */
const REGION = 0.5;
/** The share of tries that keep to a lattice. */
const LATTICE = 0.3;
/** The checked share a result is valued for; above it, no more. */
const WISH = 0.45;

class Grid {
  readonly letter = new Uint8Array(BOXES);
  /** The placement index + 1 covering a box, per direction, 0 for none. */
  readonly cover = [new Int16Array(BOXES), new Int16Array(BOXES)];
  placed: Placement[] = [];
  crossed: number[] = [];
  letters = 0;
  checked = 0;
  /** How many placed entries clash with each entry; > 0 keeps it out. */
  readonly blocked: Int16Array;
  readonly used: Uint8Array;

  constructor(
    readonly entries: readonly Entry[],
    readonly clashes: readonly number[][],
  ) {
    this.blocked = new Int16Array(entries.length);
    this.used = new Uint8Array(entries.length);
  }

  /**
   * The boxes of the placed answers the word would cross, or undefined when it cannot go there. Each
   * test stands for a checker rule: the word stays on the board; the boxes before and after it stay
   * empty; a box it shares carries the same letter and belongs to an answer of the other direction
   * only (the run across the word there is that answer); beside a box of its own, across the word,
   * no letter at all (the two would run together into a word that is no answer).
   */
  fits(answer: string, start: number, dir: 0 | 1): number[] | undefined {
    const step = STEP[dir];
    const side = BESIDE[dir];
    const n = answer.length;
    const row = Math.floor(start / SIDE);
    const column = start % SIDE;
    if (row < 1 || column < 1 || row > GRID_SIZE || column > GRID_SIZE) return undefined;
    if ((dir === 0 ? column : row) + n - 1 > GRID_SIZE) return undefined;
    const letter = this.letter;
    if (letter[start - step] !== 0 || letter[start + n * step] !== 0) return undefined;
    const same = this.cover[dir];
    const crossings: number[] = [];
    for (let k = 0; k < n; k++) {
      const b = start + k * step;
      const here = letter[b];
      if (here === 0) {
        if (letter[b - side] !== 0 || letter[b + side] !== 0) return undefined;
      } else {
        if (here !== answer.charCodeAt(k) || same[b] !== 0) return undefined;
        crossings.push(b);
      }
    }
    return crossings;
  }

  place(p: Placement): void {
    const answer = this.entries[p.id].answer;
    const step = STEP[p.dir];
    const own = this.cover[p.dir];
    const other = this.cover[1 - p.dir];
    const index = this.placed.length;
    this.placed.push(p);
    this.crossed.push(0);
    for (let k = 0; k < answer.length; k++) {
      const b = p.start + k * step;
      if (this.letter[b] === 0) this.letters++;
      else {
        this.checked++;
        this.crossed[index]++;
        this.crossed[other[b] - 1]++;
      }
      this.letter[b] = answer.charCodeAt(k);
      own[b] = index + 1;
    }
    this.used[p.id] = 1;
    for (const j of this.clashes[p.id]) this.blocked[j]++;
  }

  /** A fresh grid holding the given placements, in their order. */
  static of(entries: readonly Entry[], clashes: readonly number[][], placed: readonly Placement[]): Grid {
    const g = new Grid(entries, clashes);
    for (const p of placed) g.place(p);
    return g;
  }
}

/** Answers crossed once, and the checked boxes long answers still lack. */
function faults(g: Grid): { once: number; short: number } {
  let once = 0;
  let short = 0;
  g.placed.forEach((p, i) => {
    const n = g.entries[p.id].answer.length;
    if (g.crossed[i] <= 1) once++;
    short += Math.max(0, neededChecks(n) - g.crossed[i]);
  });
  return { once, short };
}

function difficultyWorth(g: Grid, goal: GridGoal): number {
  let d = 0;
  for (const p of g.placed) d += g.entries[p.id].difficulty - 1;
  return goal.hardBonus * d;
}

function score(g: Grid, goal: GridGoal): number {
  const { once, short } = faults(g);
  const small = Math.max(0, goal.minLetters - g.letters);
  const few = Math.max(0, goal.minClues - g.placed.length);
  return (
    -FEW_COST * few +
    g.checked -
    TARGET * g.letters +
    SIZE_WORTH * g.letters -
    ONCE_COST * once -
    SHORT_CHECK_COST * short -
    SMALL_COST * small +
    difficultyWorth(g, goal)
  );
}

/**
 * How good a sound grid is as a result: the denser the better, up to the wished share of checked
 * boxes (its size is held by its goal). An answer crossed once costs.
 */
function worth(g: Grid, goal: GridGoal): number {
  const share = g.checked / g.letters;
  const once = faults(g).once;
  return 100 * Math.min(share, WISH) - 3 * once + difficultyWorth(g, goal);
}

/** Whether the grid keeps every rule of its goal (answers crossed once are weighed, not refused). */
function sound(g: Grid, goal: GridGoal): boolean {
  return (
    g.placed.length >= goal.minClues &&
    g.placed.length <= goal.maxClues &&
    g.letters >= goal.minLetters &&
    g.letters <= goal.maxLetters &&
    g.checked >= goal.minShare * g.letters &&
    faults(g).short === 0
  );
}

interface Move extends Placement {
  gain: number;
}

/** Where each letter stands in the entries: for a letter code, pairs of entry id and position. */
function letterIndex(entries: readonly Entry[]): number[][] {
  const index: number[][] = Array.from({ length: 128 }, () => []);
  entries.forEach((e, id) => {
    for (let k = 0; k < e.answer.length; k++) index[e.answer.charCodeAt(k)].push(id, k);
  });
  return index;
}

class Search {
  private readonly index: number[][];
  private readonly seen: Int32Array;
  private stamp = 0;
  /** The parity of the rows that take horizontals and of the columns that take verticals. */
  private readonly parity: [number, number];
  /** Whether this try keeps to the lattice. */
  private readonly lattice: boolean;

  constructor(
    private readonly entries: readonly Entry[],
    private readonly clashes: readonly number[][],
    private readonly goal: GridGoal,
    private readonly random: () => number,
  ) {
    this.index = letterIndex(entries);
    this.seen = new Int32Array(entries.length * BOXES * 2);
    this.parity = [random() < 0.5 ? 0 : 1, random() < 0.5 ? 0 : 1];
    this.lattice = random() < LATTICE;
  }

  /** Whether a line may take answers: horizontals in rows of one parity, verticals in columns of one. */
  private onLattice(start: number, dir: 0 | 1): boolean {
    const line = dir === 0 ? Math.floor(start / SIDE) : start % SIDE;
    return line % 2 === this.parity[dir];
  }

  /**
   * Every word that could join the grid across a box already filled, with what it would add to the
   * score: its own boxes and crossings, and what it mends or spoils in the answers it crosses.
   */
  moves(g: Grid): Move[] {
    const out: Move[] = [];
    if (g.placed.length >= this.goal.maxClues) return out;
    this.stamp++;
    const { goal, entries } = this;
    for (let b = 0; b < BOXES; b++) {
      const code = g.letter[b];
      if (code === 0) continue;
      // A box crossed already takes no third answer.
      if (g.cover[0][b] !== 0 && g.cover[1][b] !== 0) continue;
      const dir: 0 | 1 = g.cover[0][b] === 0 ? 0 : 1;
      if (this.lattice && !this.onLattice(b, dir)) continue;
      const lattice = this.parity[1 - dir];
      const pairs = this.index[code];
      for (let q = 0; q < pairs.length; q += 2) {
        const id = pairs[q];
        if (g.used[id] || g.blocked[id] > 0) continue;
        const start = b - pairs[q + 1] * STEP[dir];
        if (start < 0) continue;
        const n = entries[id].answer.length;
        // An answer of odd length starts and ends on the lattice, so that every other letter of it
        // can be checked, its ends included.
        const along = dir === 0 ? start % SIDE : Math.floor(start / SIDE);
        const onPoints = along % 2 === lattice;
        if (this.lattice && n % 2 === 1 && !onPoints) continue;
        const key = (id * BOXES + start) * 2 + dir;
        if (this.seen[key] === this.stamp) continue;
        this.seen[key] = this.stamp;
        const answer = entries[id].answer;
        const crossings = g.fits(answer, start, dir);
        if (!crossings) continue;
        const added = n - crossings.length;
        if (g.letters + added > goal.maxLetters) continue;
        let gain = crossings.length - TARGET * added + SIZE_WORTH * added;
        gain += goal.hardBonus * (entries[id].difficulty - 1);
        if (crossings.length <= 1) gain -= ONCE_COST;
        gain -= SHORT_CHECK_COST * Math.max(0, neededChecks(n) - crossings.length);
        const other = g.cover[1 - dir];
        for (const c of crossings) {
          const i = other[c] - 1;
          const before = g.crossed[i];
          if (before === 1) gain += ONCE_COST;
          const need = neededChecks(entries[g.placed[i].id].answer.length);
          if (before < need) gain += SHORT_CHECK_COST;
        }
        const small = Math.max(0, goal.minLetters - g.letters);
        gain += SMALL_COST * Math.min(small, added);
        // The letters it brings on the lattice: where later answers may cross it.
        const points = !this.lattice || onPoints ? Math.ceil(n / 2) : Math.floor(n / 2);
        gain += OPEN_WORTH * (points - crossings.length);
        if (g.placed.length < goal.minClues) gain += FEW_COST;
        out.push({ id, start, dir, gain });
      }
    }
    return out;
  }

  /**
   * Adds the best word (near ties broken by noise) while any fits, then goes back to the size at
   * which the grid scored best: a word that costs now may be what the next words cross.
   */
  grow(g: Grid, noise: number): Grid {
    const start = g.placed.length;
    let bestLength = start;
    let bestScore = score(g, this.goal);
    for (;;) {
      const moves = this.moves(g);
      let best: Move | undefined;
      let bestValue = -Infinity;
      const values = moves.map((m) => m.gain + noise * this.random());
      moves.forEach((m, i) => {
        if (values[i] > bestValue) [best, bestValue] = [m, values[i]];
      });
      if (!best) break;
      g.place(best);
      const s = score(g, this.goal);
      if (s > bestScore) [bestLength, bestScore] = [g.placed.length, s];
    }
    return bestLength === g.placed.length
      ? g
      : Grid.of(this.entries, this.clashes, g.placed.slice(0, bestLength));
  }

  /** A first word of 4 to 8 letters, somewhere near the middle of the board. */
  start(): Grid {
    const g = new Grid(this.entries, this.clashes);
    const fit = this.entries
      .map((e, id) => ({ e, id }))
      .filter(({ e }) => e.answer.length >= 4 && e.answer.length <= 8);
    const from = fit.length > 0 ? fit : this.entries.map((e, id) => ({ e, id }));
    const { e, id } = from[Math.floor(this.random() * from.length)];
    const dir: 0 | 1 = this.random() < 0.5 ? 0 : 1;
    const along = 1 + Math.floor(this.random() * (GRID_SIZE - e.answer.length + 1));
    let line = 2 + Math.floor(this.random() * (GRID_SIZE - 2));
    if (line % 2 !== this.parity[dir]) line++;
    const [row, column] = dir === 0 ? [line, along] : [along, line];
    g.place({ id, start: row * SIDE + column, dir });
    return g;
  }

  /** The grid without one to three of its answers, keeping the largest joined part of the rest. */
  shaken(g: Grid): Grid {
    const n = g.placed.length;
    const drop = new Set<number>();
    if (this.random() < REGION) {
      // every answer with a box in a random square of the board
      const size = 3 + Math.floor(this.random() * 3);
      const top = 1 + Math.floor(this.random() * (GRID_SIZE - size + 1));
      const left = 1 + Math.floor(this.random() * (GRID_SIZE - size + 1));
      for (let r = top; r < top + size; r++)
        for (let c = left; c < left + size; c++)
          for (const cover of g.cover) if (cover[r * SIDE + c] !== 0) drop.add(cover[r * SIDE + c] - 1);
      if (drop.size >= n) drop.delete(Math.floor(this.random() * n));
    }
    if (drop.size === 0) {
      const k = 1 + Math.floor(this.random() * Math.min(3, n - 1));
      while (drop.size < k) drop.add(Math.floor(this.random() * n));
    }
    const rest = g.placed.filter((_, i) => !drop.has(i));
    return Grid.of(this.entries, this.clashes, joined(Grid.of(this.entries, this.clashes, rest)));
  }

  run(rounds: number): Grid | undefined {
    let current = this.grow(this.start(), NOISE);
    let best: Grid | undefined;
    let bestScore = -Infinity;
    const consider = (g: Grid) => {
      if (!sound(g, this.goal)) return;
      const s = worth(g, this.goal);
      if (s > bestScore) [best, bestScore] = [g, s];
    };
    consider(current);
    let currentScore = score(current, this.goal);
    for (let round = 0; round < rounds; round++) {
      const trial = this.grow(this.shaken(current), NOISE);
      const s = score(trial, this.goal);
      // The allowance shrinks as the rounds go by: wide moves first, then a climb.
      const allowance = 3 * (1 - round / rounds) * this.random();
      if (s >= currentScore - allowance) [current, currentScore] = [trial, s];
      consider(trial);
    }
    return best;
  }
}

// The placements of the largest part of a grid whose answers are joined through shared boxes, in an
// order where each one after the first crosses one before it.
function joined(g: Grid): Placement[] {
  const n = g.placed.length;
  if (n === 0) return [];
  const neighbours: number[][] = g.placed.map(() => []);
  for (let b = 0; b < BOXES; b++) {
    const [a, d] = [g.cover[0][b], g.cover[1][b]];
    if (a !== 0 && d !== 0) {
      neighbours[a - 1].push(d - 1);
      neighbours[d - 1].push(a - 1);
    }
  }
  const part = new Int32Array(n).fill(-1);
  const parts: number[][] = [];
  for (let s = 0; s < n; s++) {
    if (part[s] !== -1) continue;
    const order = [s];
    part[s] = parts.length;
    for (let q = 0; q < order.length; q++)
      for (const j of neighbours[order[q]])
        if (part[j] === -1) {
          part[j] = parts.length;
          order.push(j);
        }
    parts.push(order);
  }
  const largest = parts.reduce((x, y) => (y.length > x.length ? y : x));
  return largest.map((i) => g.placed[i]);
}

function toClues(g: Grid): Definition[] {
  // Reading order of a printed crossword: the horizontals top to bottom, then the verticals left to right.
  const clues = g.placed.map((p) => {
    const e = g.entries[p.id];
    return {
      question: e.question,
      answer: e.answer,
      image: '',
      column: p.start % SIDE,
      row: Math.floor(p.start / SIDE),
      direction: p.dir === 0 ? ('horizontal' as const) : ('vertical' as const),
    };
  });
  const order = (d: Definition) =>
    d.direction === 'horizontal' ? d.row * 100 + d.column : 10000 + d.column * 100 + d.row;
  return clues.sort((a, b) => order(a) - order(b));
}

export interface Built {
  clues: Definition[];
  /** Answers crossed by only one other. */
  once: number;
  score: number;
}

/**
 * The best grid of several tries from the entries, or undefined when none keeps the goal. `clashes`
 * is `clashesOf(entries)`, passed in so that one cluster computes it once for its three levels.
 */
export function construct(
  entries: readonly Entry[],
  clashes: readonly number[][],
  goal: GridGoal,
  options: SearchOptions,
): Built | undefined {
  const random = seededRandom(options.seed);
  let best: Built | undefined;
  for (let t = 0; t < options.tries; t++) {
    const search = new Search(entries, clashes, goal, random);
    const g = search.run(options.rounds);
    if (!g) continue;
    const s = worth(g, goal);
    if (!best || s > best.score) best = { clues: toClues(g), once: faults(g).once, score: s };
  }
  return best;
}
