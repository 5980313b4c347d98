/**
 * The text rules of the answer screen's hidden input: one poll tick, and what each letter box shows.
 *
 * The poll moves the text at most one character a tick, so that it always ends right before a box the
 * player has to type, or fills every box. Letters already known on the grid (revealed letters) are
 * written over whatever was typed at their position and are stepped over, forwards while typing and
 * backwards while deleting.
 */

/** Per position of the answer: its revealed letter, or null for a box the player types. */
export type Revealed = readonly (string | null)[];

export interface SuggestionEntry {
  letter?: unknown;
  suggestion?: unknown;
}

/**
 * Revealed letters of an answer of length `length`. Only a true `suggestion` with a letter counts: a
 * mark without a letter would leave the poll nothing to step over with.
 */
export function revealedLetters(
  suggestions: readonly SuggestionEntry[] | undefined,
  length: number,
): Revealed {
  const revealed: (string | null)[] = [];
  for (let k = 0; k < length; k++) {
    const entry = suggestions?.[k];
    const letter = typeof entry?.letter === 'string' ? entry.letter.charAt(0) : '';
    revealed.push(entry?.suggestion === true && letter !== '' ? letter : null);
  }
  return revealed;
}

export interface PollResult {
  /** what the input holds after the tick */
  value: string;
  /** what the tick leaves as the last settled text */
  lastValue: string;
  /** the text to draw in the boxes, or null on a tick that only stepped over a revealed letter */
  redraw: string | null;
  /** whether this tick found a changed full answer to check */
  check: boolean;
}

export function pollTick(raw: string, lastValue: string | undefined, revealed: Revealed): PollResult {
  const length = revealed.length;
  const cut = raw.slice(0, length);
  let w = '';
  for (let k = 0; k < cut.length; k++) w += revealed[k] ?? cut[k];
  const n = w.length;
  const next = n < length ? revealed[n] : null;
  if (next !== null) {
    const grew = !lastValue || n > lastValue.length;
    return { value: grew ? w + next : w.slice(0, -1), lastValue: w, redraw: null, check: false };
  }
  // Text that arrives whole into an empty input (a paste) is left to the confirm button.
  const check = !!lastValue && lastValue !== w && n === length;
  return { value: w, lastValue: w, redraw: w, check };
}

export interface BoxState {
  content: string;
  bold: boolean;
  highlight: boolean;
}

/** The box the next key fills is highlighted; with a full answer, the last box if it was typed. */
export function boxStates(w: string, revealed: Revealed): BoxState[] {
  const length = revealed.length;
  return revealed.map((letter, k) => {
    const typedLast = w.length === length && k === length - 1 && letter === null;
    const shown = k < w.length ? w.charAt(k) : (letter ?? '');
    return { content: shown.toUpperCase(), bold: letter !== null, highlight: k === w.length || typedLast };
  });
}
