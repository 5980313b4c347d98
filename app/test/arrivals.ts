/**
 * What a screen is handed when it is shown, made from the records in the store, as a restart finds
 * them: for the tests and the development page, which seed the store and then open one screen.
 */
import { RunningCrossword, storedCrossword } from '../src/game/crossword';
import { getDefinition } from '../src/game/records';
import type { AnswerArrival, CrosswordArrival } from '../src/views/screens';

/** The stored crossword; an empty one (no clues, no results) when the store holds no session. */
export function crosswordArrival(): CrosswordArrival {
  return { crossword: storedCrossword() ?? new RunningCrossword({}, undefined, undefined) };
}

/** The stored crossword and its stored selected clue (else the crossword's own selection). */
export function answerArrival(): AnswerArrival {
  const { crossword } = crosswordArrival();
  const stored = getDefinition();
  const clue =
    stored && typeof stored.answer === 'string'
      ? { id: '', question: '', suggestions: [], ...stored, answer: stored.answer }
      : crossword.selectedDefinition();
  if (!clue) throw new Error('No clue is stored or selected: the answer screen has nothing to answer');
  return { crossword, clue: clue as AnswerArrival['clue'] };
}

/** The arrival of the named screen, from the store; undefined for a screen that takes none. */
export function arrivalFromStore(view: string): unknown {
  if (view === 'RispondiView') return answerArrival();
  if (view === 'CrosswordsView' || view.startsWith('Bravo')) return crosswordArrival();
  return undefined;
}
