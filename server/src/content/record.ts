// The shape of one crossword file: the fields and their types, the limits on clues and answers. A
// sound record then goes through the geometry, density and wording rules.

import { checkDensity } from './density.js';
import type { Kinship } from './families.js';
import {
  CLUSTERS,
  type Crossword,
  type Definition,
  LEVELS,
  MAX_ANSWER,
  MAX_CLUES,
  MAX_QUESTION,
  MIN_ANSWER,
  MIN_CLUES,
  THEMES,
} from './format.js';
import { checkLayout } from './layout.js';
import { checkWording } from './wording.js';

type Record_ = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand before fields are read
 * by name.
 */
export function isRecord(x: unknown): x is Record_ {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * Number.isInteger turns down NaN, the infinities and fractions, so infinite bounds mean any
 * integer, negative ones included.
 */
function isWhole(x: unknown, min: number, max: number): x is number {
  return typeof x === 'number' && Number.isInteger(x) && x >= min && x <= max;
}

/**
 * JSON.stringify gives undefined, not text, for undefined, hence the separate word. Texts keep
 * their quotes, so "3" and 3 look different in a message.
 */
export function shown(x: unknown): string {
  return x === undefined ? 'nothing' : JSON.stringify(x);
}

/** Problems found in one crossword, in plain English; empty when it is sound. */
export function checkCrossword(c: Crossword, kin: Kinship): string[] {
  // The declared type is set aside so that the checks below test what is really there at run time.
  const x = c as unknown;
  if (!isRecord(x)) return [`a crossword must be an object, found ${shown(x)}`];
  const problems: string[] = [];
  const themes = THEMES[kin.language];

  if (!isWhole(x.cluster, 1, CLUSTERS))
    problems.push(`cluster must be a whole number from 1 to ${CLUSTERS}, found ${shown(x.cluster)}`);
  if (!isWhole(x.level, 1, LEVELS))
    problems.push(`level must be a whole number from 1 to ${LEVELS}, found ${shown(x.level)}`);
  // The expected theme is looked up only under a valid cluster, since the cluster is its index:
  // cluster 1 reads themes[0].
  if (typeof x.theme !== 'string') problems.push(`theme must be text, found ${shown(x.theme)}`);
  else if (isWhole(x.cluster, 1, CLUSTERS) && x.theme !== themes[x.cluster - 1])
    problems.push(`theme of cluster ${x.cluster} must be "${themes[x.cluster - 1]}", found "${x.theme}"`);

  // Nothing further can be checked without a list, but the problems already found are still
  // returned.
  if (!Array.isArray(x.clues)) return [...problems, `clues must be a list, found ${shown(x.clues)}`];
  const clues: unknown[] = x.clues;
  if (clues.length < MIN_CLUES || clues.length > MAX_CLUES)
    problems.push(`a crossword needs ${MIN_CLUES} to ${MAX_CLUES} clues, found ${clues.length}`);

  // Cleared only by faults in what places a clue on the grid: its answer's type or length, its
  // position, its direction. A bad question, image, letter or repeat is reported and leaves it
  // true.
  let wellFormed = true;
  // Maps each answer to the index of its first clue, so a third copy also cites the first.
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
      // Leaves this clue only; the loop goes on to the next.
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
      // An empty answer passes this pattern; the length check above deals with it.
      if (!/^[A-Z]*$/.test(d.answer))
        bad('must be written in the capital letters A to Z only, without accents, spaces or marks');
      // Compared with undefined because index 0 is a valid find.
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
    const sound = clues as Definition[];
    const layout = checkLayout(sound);
    problems.push(...layout);
    if (layout.length === 0) problems.push(...checkDensity(sound));
    // Wording runs even when the layout has problems, but wordsOf calls string methods on each
    // question and would throw on one that is not text.
    if (sound.every((d) => typeof d.question === 'string')) problems.push(...checkWording(sound, kin));
  }
  return problems;
}
