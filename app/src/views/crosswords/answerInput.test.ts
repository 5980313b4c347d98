/*
 * Checks the pure functions behind the answer input: the poll that reconciles typed text with
 * revealed letters, the reading of suggestions, and the state of the letter boxes. The poll cases
 * feed each tick's returned value and last value into the next, because whether a tick deletes,
 * fills in or checks depends on what the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { boxStates, pollTick, type Revealed, revealedLetters } from './answerInput';

/** An answer with its revealed positions in capitals and its open ones as dots: "P.N." */
function pattern(text: string): Revealed {
  return [...text].map((ch) => (ch === '.' ? null : ch));
}

/**
 * Runs the poll like the screen does: each step either types (replaces the input's value) or just
 * lets a tick pass, and the input's value after every tick is recorded with the ticks that checked.
 */
function run(revealed: Revealed, steps: (string | null)[], start?: { value: string; lastValue?: string }) {
  let value = start?.value ?? '';
  let lastValue = start?.lastValue;
  const values: string[] = [];
  const checks: number[] = [];
  steps.forEach((typed, tick) => {
    // Null means nobody typed, while an empty string means the input was emptied; the two lead to
    // different ticks.
    if (typed !== null) value = typed;
    const result = pollTick(value, lastValue, revealed);
    value = result.value;
    lastValue = result.lastValue;
    values.push(value);
    if (result.check) checks.push(tick);
  });
  return { values, checks, lastValue };
}

describe('the poll, tick by tick', () => {
  it('steps over a revealed second letter and checks as the fourth is typed', () => {
    // Typing "c" brings the revealed A along at once, so the third letter typed is already the
    // fourth box. Ticks count from 0.
    const { values, checks } = run(pattern('.A..'), ['', 'c', null, 'cAs', 'cAsa']);
    expect(values).toEqual(['', 'cA', 'cA', 'cAs', 'cAsa']);
    expect(checks).toEqual([4]);
  });

  it('deletes into a run of revealed letters back to the open box before it', () => {
    const { values, checks } = run(pattern('.OD.'), ['COD', null, null, null], {
      value: 'CODA',
      lastValue: 'CODA',
    });
    expect(values).toEqual(['COD', 'COD', 'COD', 'COD']);
    // Deleting the D leaves "CO", which ends on a revealed letter. The poll trims it to "C", and
    // the following tick empties that box too.
    const more = run(pattern('.OD.'), ['CO', null, null, null], { value: 'COD', lastValue: 'COD' });
    expect(more.values).toEqual(['C', '', '', '']);
    expect(checks).toEqual([]);
    expect(more.checks).toEqual([]);
  });

  it('brings a revealed first letter back within two ticks whatever is deleted', () => {
    // The emptied input stays empty for one tick before the P returns.
    const { values } = run(pattern('P...'), ['', null, '', null, null]);
    expect(values).toEqual(['P', 'P', '', 'P', 'P']);
  });

  it('checks when a revealed letter fills the last box', () => {
    const { values, checks } = run(pattern('...E'), ['PA', 'PAN', null]);
    expect(values).toEqual(['PA', 'PANE', 'PANE']);
    // The E is filled in on tick 1, but the check follows on tick 2, when the full text is seen
    // again.
    expect(checks).toEqual([2]);
  });

  it('checks a full answer once, and again only after it changes', () => {
    const { checks } = run(pattern('....'), ['PAN', 'PANX', null, null, 'PANY', null]);
    expect(checks).toEqual([1, 4]);
  });

  it('leaves text that arrives whole into an empty input to the confirm button', () => {
    // A jump from empty to full never checks, which also holds for an answer of one letter.
    expect(run(pattern('....'), ['', 'PANE', null]).checks).toEqual([]);
    expect(run(pattern('.'), ['', 'A', null]).checks).toEqual([]);
  });

  it('cuts the text to the answer and writes the revealed letters over what was typed', () => {
    expect(pollTick('PANETTONE', 'PAN', pattern('....')).value).toBe('PANE');
    // The revealed A replaces the x, while the other letters keep the case they were typed in.
    expect(pollTick('pxne', 'pxn', pattern('.A..'))).toEqual({
      value: 'pAne',
      lastValue: 'pAne',
      redraw: 'pAne',
      check: true,
    });
  });
});

describe('revealed letters', () => {
  it('counts a true suggestion with a letter, position by position', () => {
    const suggestions = [
      { letter: 'P', suggestion: true },
      { letter: 'A', suggestion: false },
      { letter: '', suggestion: true },
      { letter: 'E', suggestion: 'true' },
    ];
    // Only P qualifies: A is not a suggestion, the third has no letter, and the string 'true' is
    // not the boolean. Positions past the list's end are open.
    expect(revealedLetters(suggestions, 5)).toEqual(['P', null, null, null, null]);
    expect(revealedLetters(undefined, 2)).toEqual([null, null]);
  });
});

describe('the letter boxes', () => {
  // Writes each box as one short string: `_` for empty, `!` for bold (revealed), `*` for
  // highlighted.
  const view = (text: string, revealed: string) =>
    boxStates(text, pattern(revealed)).map(
      (box) => `${box.content || '_'}${box.bold ? '!' : ''}${box.highlight ? '*' : ''}`,
    );

  it.each([
    ['nothing typed: the first open box waits', '', '.A..', ['_*', 'A!', '_', '_']],
    ['lower-case typing shows capitals', 'ca', '.A..', ['C', 'A!', '_*', '_']],
    ['a full answer typed last: the last box stays lit', 'casa', '.A..', ['C', 'A!', 'S', 'A*']],
    ['a full answer ending on a revealed letter: no box lit', 'pane', '...E', ['P', 'A', 'N', 'E!']],
  ])('%s', (_, text, revealed, expected) => {
    expect(view(text, revealed)).toEqual(expected);
  });
});
