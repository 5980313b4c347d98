// The 27 crosswords the server hands out, one JSON file per level, and the checker that keeps them
// playable. The app lays clues on the grid without any validation of its own (a later clue simply
// overwrites an earlier letter, a box past column 10 just vanishes), so every fault has to be caught
// here, before a player meets it.
//
// Problems name a clue by its id, the position in the list counted from 0, because that is the number
// the app and the stored results use for it.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLUSTERS, type Definition, GRID_SIZE, LEVELS } from '@parole/rules';

export interface Crossword {
  cluster: number;
  level: number;
  theme: string;
  clues: Definition[];
}

export const MIN_CLUES = 8;
export const MAX_CLUES = 16;
export const MIN_ANSWER = 2;
export const MAX_ANSWER = 10;
// Longer clues overflow the clue box on the board (about 0.38 of the screen wide, a few lines high).
export const MAX_QUESTION = 70;

// One theme per cluster, as on the pavilion map; index = cluster - 1.
export const THEMES: readonly string[] = [
  'Pane e cereali',
  'Frutta e verdura',
  'Il mare e la pesca',
  'Spezie e aromi',
  'Caffè, tè e cacao',
  'Latte e formaggi',
  "L'acqua",
  'Olio e vino',
  'Il cibo di domani',
];

export const DEFAULT_DIR = fileURLToPath(new URL('../../content/crosswords/', import.meta.url));

export function crosswordFileName(cluster: number, level: number): string {
  return `c${cluster}-l${level}.json`;
}

type Record_ = Record<string, unknown>;

function isRecord(x: unknown): x is Record_ {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function isWhole(x: unknown, min: number, max: number): x is number {
  return typeof x === 'number' && Number.isInteger(x) && x >= min && x <= max;
}

function shown(x: unknown): string {
  return x === undefined ? 'nothing' : JSON.stringify(x);
}

function label(i: number, d: Definition): string {
  return `clue ${i} (${d.answer})`;
}

/** Every box of an answer, in reading order, including any that fall outside the grid. */
export function boxesOf(d: Definition): { row: number; column: number; letter: string }[] {
  const across = d.direction === 'horizontal';
  return [...d.answer].map((letter, k) => ({
    row: across ? d.row : d.row + k,
    column: across ? d.column + k : d.column,
    letter,
  }));
}

const key = (row: number, column: number) => `${row}:${column}`;

/**
 * The geometric rules alone, for a list of well-formed clues: what the layout tool must keep while it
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
    const k = `${key(d.row, d.column)} ${d.direction}`;
    const j = starts.get(k);
    if (j === undefined) starts.set(k, i);
    else
      problems.push(
        `${label(j, clues[j])} and ${label(i, d)} both start ${d.direction} at row ${d.row}, column ${d.column}`,
      );
  });

  // Who covers each box. With the rules below no box ends up with more than one clue per direction,
  // which is also what the app assumes when it stops looking after two clues.
  const cover = new Map<string, number[]>();
  clues.forEach((d, i) => {
    for (const b of boxesOf(d)) {
      const k = key(b.row, b.column);
      cover.set(k, [...(cover.get(k) ?? []), i]);
    }
  });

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
      const other = (cover.get(key(e.row, e.column)) ?? []).find((j) => j !== i);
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

// --- Density: every grid must lean on its crossings, so that no clue has to be solved alone.

/** At least this share of a grid's letter boxes must belong to two answers (be "checked"). */
export const MIN_CHECKED_SHARE = 0.3;
/** An answer this long or longer must cross at least two others. */
export const LONG_ANSWER = 7;

export interface GridStats {
  /** Boxes holding a letter. */
  letters: number;
  /** Letter boxes shared by a horizontal and a vertical answer. */
  checked: number;
  /** For each clue, in order, how many other answers it crosses. */
  crossings: number[];
}

/** Counts over a sound layout (one answer per direction in a box, as `checkLayout` ensures). */
export function gridStats(clues: readonly Definition[]): GridStats {
  const cover = new Map<string, number[]>();
  clues.forEach((d, i) => {
    for (const b of boxesOf(d)) {
      const k = key(b.row, b.column);
      cover.set(k, [...(cover.get(k) ?? []), i]);
    }
  });
  const crossings = clues.map(() => 0);
  let checked = 0;
  for (const ids of cover.values()) {
    if (ids.length < 2) continue;
    checked++;
    for (const i of ids) crossings[i] += ids.length - 1;
  }
  return { letters: cover.size, checked, crossings };
}

/** The density rules over a sound layout: the checked share, and the crossings of long answers. */
export function checkDensity(clues: readonly Definition[]): string[] {
  const problems: string[] = [];
  const { letters, checked, crossings } = gridStats(clues);
  if (letters > 0 && checked < MIN_CHECKED_SHARE * letters) {
    const share = Math.round((100 * checked) / letters);
    problems.push(
      `only ${checked} of ${letters} letter boxes (${share} %) belong to two answers; ` +
        `at least ${100 * MIN_CHECKED_SHARE} % must`,
    );
  }
  clues.forEach((d, i) => {
    if (d.answer.length >= LONG_ANSWER && crossings[i] < 2)
      problems.push(
        `${label(i, d)} has ${d.answer.length} letters but crosses ${crossings[i]} other answer` +
          `${crossings[i] === 1 ? '' : 's'}; one of ${LONG_ANSWER} letters or more must cross at least two`,
      );
  });
  return problems;
}

// --- Wording: a clue must not give away its own answer, nor another answer of its grid.

/** Upper case without accents: "Caffè" and "CAFFE" are the same word to a solver. */
export function plainText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

/** The words of a text, plain; an apostrophe parts words ("dell'acqua" is DELL and ACQUA). */
export function wordsOf(text: string): string[] {
  return plainText(text)
    .split(/[^A-Z]+/)
    .filter((w) => w !== '');
}

// Articles, prepositions (plain and joined), pronouns, conjunctions and the commonest verb forms: a
// clue needs them, and they say nothing about any answer.
const FUNCTION_WORDS = new Set(
  (
    'il lo la le gli un una uno di del dello della dei degli delle da dal dallo dalla dai dagli dalle ' +
    'in nel nello nella nei negli nelle su sul sullo sulla sui sugli sulle con col coi per tra fra ' +
    'a al allo alla ai agli alle e ed o od ma se che chi cui non ne ci si mi ti vi suo sua suoi sue ' +
    'loro quello quella quelli quelle questo questa questi queste come dove quando anche ancora piu ' +
    'molto molta poco tutto tutti tutte ogni altro altra altri altre sono era erano ha hanno fa fanno ' +
    'essere avere detto detta detti dette ' +
    // elided before a vowel: dell'acqua, all'alba, nell'orto, quell'uva
    'l d un dell dall nell sull all coll quell quest'
  )
    .toUpperCase()
    .split(' '),
);

/**
 * The stem of a plain word: an infinitive loses its -ARE, -ERE or -IRE, then every word its final
 * vowels (PATATA → PATAT, LAVARE → LAV, NEVE → NEV, TE → T).
 */
export function stemOf(word: string): string {
  const w = word.length >= 5 ? word.replace(/(ARE|ERE|IRE)$/, '') : word;
  return w.replace(/[AEIOU]+$/, '');
}

/**
 * Whether two plain words are the same word or of one family, as a solver would see it: equal, or
 * one begins with the other's stem of 3 letters or more (PANE, PANINO; NEVE, NEVAIO; LAVA, LAVARE),
 * or one holds the other's stem of 4 letters or more anywhere (ORATA in DORATA, BARCA in
 * IMBARCAZIONE). Function words are never related to anything.
 */
export function related(a: string, b: string): boolean {
  if (a === b) return true;
  if (FUNCTION_WORDS.has(a) || FUNCTION_WORDS.has(b)) return false;
  const close = (x: string, y: string) => {
    const s = stemOf(x);
    return (s.length >= 3 && y.startsWith(s)) || (s.length >= 4 && y.includes(s));
  };
  return close(a, b) || close(b, a);
}

/** The wording rules of one grid: no clue holds a word of its own answer's family, nor of another's. */
export function checkWording(clues: readonly Definition[]): string[] {
  const problems: string[] = [];
  clues.forEach((d, i) => {
    const words = wordsOf(d.question);
    clues.forEach((o, j) => {
      const hit = words.find((w) => related(w, o.answer));
      if (hit === undefined) return;
      problems.push(
        i === j
          ? `${label(i, d)} gives its own answer away: its question says "${hit}"`
          : `${label(i, d)} gives away ${label(j, o)}: its question says "${hit}"`,
      );
    });
  });
  return problems;
}

/** Problems found in one crossword, in plain English; empty when it is sound. */
export function checkCrossword(c: Crossword): string[] {
  const x = c as unknown;
  if (!isRecord(x)) return [`a crossword must be an object, found ${shown(x)}`];
  const problems: string[] = [];

  if (!isWhole(x.cluster, 1, CLUSTERS))
    problems.push(`cluster must be a whole number from 1 to ${CLUSTERS}, found ${shown(x.cluster)}`);
  if (!isWhole(x.level, 1, LEVELS))
    problems.push(`level must be a whole number from 1 to ${LEVELS}, found ${shown(x.level)}`);
  if (typeof x.theme !== 'string') problems.push(`theme must be text, found ${shown(x.theme)}`);
  else if (isWhole(x.cluster, 1, CLUSTERS) && x.theme !== THEMES[x.cluster - 1])
    problems.push(`theme of cluster ${x.cluster} must be "${THEMES[x.cluster - 1]}", found "${x.theme}"`);

  if (!Array.isArray(x.clues)) return [...problems, `clues must be a list, found ${shown(x.clues)}`];
  const clues: unknown[] = x.clues;
  if (clues.length < MIN_CLUES || clues.length > MAX_CLUES)
    problems.push(`a crossword needs ${MIN_CLUES} to ${MAX_CLUES} clues, found ${clues.length}`);

  let wellFormed = true;
  const seen = new Map<string, number>();
  clues.forEach((d, i) => {
    const bad = (what: string) => {
      problems.push(
        `clue ${i}${isRecord(d) && typeof d.answer === 'string' ? ` (${d.answer})` : ''} ${what}`,
      );
    };
    if (!isRecord(d)) {
      wellFormed = false;
      bad(`must be an object, found ${shown(d)}`);
      return;
    }
    if (typeof d.question !== 'string' || d.question.trim() === '') bad('has no question');
    else if (d.question.length > MAX_QUESTION)
      bad(
        `has a question of ${d.question.length} characters, more than the clue box holds (${MAX_QUESTION})`,
      );
    if (typeof d.image !== 'string')
      bad(`must have an image text (empty when there is none), found ${shown(d.image)}`);
    if (typeof d.answer !== 'string') {
      wellFormed = false;
      bad(`must have an answer text, found ${shown(d.answer)}`);
    } else {
      if (d.answer.length < MIN_ANSWER || d.answer.length > MAX_ANSWER) {
        wellFormed = false;
        const n = d.answer.length;
        bad(`has an answer of ${n} letter${n === 1 ? '' : 's'}, outside ${MIN_ANSWER} to ${MAX_ANSWER}`);
      }
      if (!/^[A-Z]*$/.test(d.answer))
        bad('must be written in the capital letters A to Z only, without accents, spaces or marks');
      const j = seen.get(d.answer);
      if (j === undefined) seen.set(d.answer, i);
      else bad(`repeats the answer of clue ${j}`);
    }
    if (!isWhole(d.row, -Infinity, Infinity) || !isWhole(d.column, -Infinity, Infinity)) {
      wellFormed = false;
      bad(`must have whole numbers for row and column, found ${shown(d.row)} and ${shown(d.column)}`);
    }
    if (d.direction !== 'horizontal' && d.direction !== 'vertical') {
      wellFormed = false;
      bad(`must run "horizontal" or "vertical", found ${shown(d.direction)}`);
    }
  });

  // Geometry over half-formed clues would only pile up confusing follow-on messages; density counted
  // over a broken layout would mean nothing.
  if (wellFormed) {
    const layout = checkLayout(clues as Definition[]);
    problems.push(...layout);
    if (layout.length === 0) problems.push(...checkDensity(clues as Definition[]));
    if (clues.every((d) => typeof (d as Definition).question === 'string'))
      problems.push(...checkWording(clues as Definition[]));
  }
  return problems;
}

/**
 * The rules across grids, over sound crosswords: no answer twice in the game; within a cluster no two
 * answers of one family (`related`: CIOCCOLATO and CIOCCOLATA, ALPE and ALPEGGIO, PANE and PANINO);
 * and in each cluster the last level harder than the first by its shape too: a larger grid, with more
 * clues and more letter boxes to fill.
 */
export function checkGame(crosswords: readonly Crossword[]): string[] {
  const problems: string[] = [];
  const name = (c: Crossword) => crosswordFileName(c.cluster, c.level);
  const firstSeen = new Map<string, Crossword>();
  for (const c of crosswords)
    for (const d of c.clues) {
      const earlier = firstSeen.get(d.answer);
      if (earlier === undefined) firstSeen.set(d.answer, c);
      else problems.push(`${name(c)}: ${d.answer} is already an answer of ${name(earlier)}`);
    }

  for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
    const own = crosswords.filter((c) => c.cluster === cluster);
    const answers = own.flatMap((c) => c.clues.map((d) => ({ c, answer: d.answer })));
    for (let i = 0; i < answers.length; i++)
      for (let j = i + 1; j < answers.length; j++) {
        const [a, b] = [answers[i], answers[j]];
        if (a.answer !== b.answer && related(a.answer, b.answer))
          problems.push(
            `${name(b.c)}: ${b.answer} is of one family with ${a.answer} of ${name(a.c)}, in the same cluster`,
          );
      }
    const first = own.find((c) => c.level === 1);
    const last = own.find((c) => c.level === LEVELS);
    if (first && last) {
      const [f, l] = [first, last].map((c) => ({
        clues: c.clues.length,
        letters: gridStats(c.clues).letters,
      }));
      if (l.clues <= f.clues || l.letters <= f.letters)
        problems.push(
          `${name(last)} must be a larger grid than ${name(first)}: it has ${l.clues} clues and ` +
            `${l.letters} letter boxes against ${f.clues} and ${f.letters}`,
        );
    }
  }
  return problems;
}

/**
 * All 27 crosswords, in level-index order (3 x (cluster - 1) + (level - 1)). Refuses to return any
 * if one file is missing, unreadable or unsound, listing every problem of every file at once so a
 * content fix takes one round.
 */
export function loadCrosswords(dir: string = DEFAULT_DIR): Crossword[] {
  const problems: string[] = [];
  const crosswords: Crossword[] = [];
  for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
    for (let level = 1; level <= LEVELS; level++) {
      const file = crosswordFileName(cluster, level);
      let data: unknown;
      try {
        data = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      } catch (e) {
        const err = e as NodeJS.ErrnoException;
        problems.push(
          err.code === 'ENOENT' ? `${file}: missing` : `${file}: cannot be read as JSON (${err.message})`,
        );
        continue;
      }
      const found = checkCrossword(data as Crossword);
      if (isRecord(data) && (data.cluster !== cluster || data.level !== level))
        found.push(
          `holds cluster ${shown(data.cluster)}, level ${shown(data.level)}; its name says ${cluster}, ${level}`,
        );
      problems.push(...found.map((p) => `${file}: ${p}`));
      if (found.length === 0) crosswords.push(clean(data as Crossword));
    }
  }
  if (problems.length === 0) problems.push(...checkGame(crosswords));
  if (problems.length > 0) {
    throw new Error(`the crosswords are not sound:\n- ${problems.join('\n- ')}`);
  }
  return crosswords;
}

// Only the known fields go on the wire, in the order the app's records list them.
function clean(c: Crossword): Crossword {
  return {
    cluster: c.cluster,
    level: c.level,
    theme: c.theme,
    clues: c.clues.map(({ question, answer, image, column, row, direction }) => ({
      question,
      answer,
      image,
      column,
      row,
      direction,
    })),
  };
}
