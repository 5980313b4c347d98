/*
 * Drives the crossword screen with touches, keys and simulated time, and checks what it draws,
 * what it leaves in the game store and which screen it asks for next. A test seeds the store,
 * opens the screen from it, acts on its surfaces and reads the board back through small helpers
 * that list letters and lit boxes. The store outlives a screen within a test, so opening a second
 * one without a seed continues from what the first one left. The reward comes from a timer, so
 * tests about completion have to step the clock past its 1500 ms delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crosswordArrival } from '../../test/arrivals';
import { across, down } from '../../test/clues';
import { captureConsole } from '../../test/console';
import { installBridge, uninstallBridge } from '../../test/fakes/bridge';
import {
  controller,
  findSurfaceByText,
  pressDrawn,
  pressKey,
  screenDevice,
  startScreens,
  stepFrames,
  stepMs,
  tap,
  touchEnd,
  touchStart,
} from '../../test/harness';
import * as game from '../game';
import type { Definition } from '@parole/rules';
import { QNContextController } from '../navigation/QNContextController';
import { res } from '../resources';
import { CrosswordsView } from './CrosswordsView';
import { HIGHLIGHT } from './crosswords/style';

/**
 * Both builders take the answer, then the row and the column of its first letter, counted from 1.
 * A clue's id is its index in the list as a string, and its question reads "Domanda " plus the
 * answer.
 */
const h = across;
const v = down;

//   C A N E        clue 0 across, clue 1 down through C
//   A
//   S              clue 2: PANINO across on row 6, alone
//   A
const DATA = [h('CANE', 1, 1), v('CASA', 1, 1), h('PANINO', 6, 1)];
/**
 * Results by clue id, matching the three clues of `DATA`; a test that puts a clue in front of them
 * shifts the ids.
 */
const ALL_SOLVED = { '0': { all: 'success' }, '1': { all: 'success' }, '2': { all: 'success' } };

/**
 * An omitted field gets a default from `seed`, while `null` for `results` or `session` leaves that
 * record unwritten, which stands for a store that never had it.
 */
interface Seed {
  data?: Definition[];
  status?: game.SessionStatus;
  results?: game.DefinitionResults | null;
  selected?: game.SelectedDefinition;
  progress?: game.GameStatus;
  session?: Partial<game.StoredSession> | null;
}

function seed(s: Seed = {}): void {
  // The overrides are spread last, so a test can replace a field and even blank one: `game_data:
  // undefined` wins over the default clues.
  if (s.session !== null) {
    game.setGameSession({
      session_id: 7,
      cluster: 1,
      level: 1,
      game_data: s.data ?? DATA,
      startTime: 1,
      ...s.session,
    });
  }
  game.setGameSessionStatus(s.status ?? {});
  if (s.results !== null) game.setDefinitionResults(s.results ?? {});
  game.setDefinition(s.selected ?? {});
  game.setGameStatus(s.progress ?? { cluster: 1, level: 1, score: 0 });
}

// In place after a frame, so that layouts are final and the screen's own timers keep their full delay.
const AT_ONCE = {
  inTransition: { curve: 'inOutQuart', duration: 1 },
  outTransition: { curve: 'inOutQuart', duration: 1 },
} as const;

/** Builds the screen as the registry does and shows it, its elements on the page. */
function open(s?: Seed): { screen: CrosswordsView; requests: string[] } {
  // `open({})` writes the defaults, but `open()` writes nothing and takes the store as it stands.
  // The tests that come back to a crossword depend on this difference.
  if (s) seed(s);
  // The stage size comes before the screen, whose constructor turns fractions of the width and
  // height into pixels.
  startScreens({ size: [1024, 576] });
  const screen = new CrosswordsView({ ...crosswordArrival(), ...screenDevice() });
  controller().show(screen, AT_ONCE);
  // Two frames carry the screen past its 1 ms transition, so positions read afterwards are final.
  stepFrames(2);
  const requests: string[] = [];
  // Listening starts once the screen is in place, so `requests` holds what it asks for from here
  // on, in order. Each request must also use the one animation this screen leaves with.
  controller().on('showView', (request) => {
    expect(request.animation).toBe(QNContextController.ANIMATIONS.CrossZoomOut);
    requests.push(request.view);
  });
  return { screen, requests };
}

const box = (screen: CrosswordsView, id: string) => screen.boxes.get(id)!;
/**
 * The ids of the highlighted boxes, in the order of the board's cells. Comparing the whole list
 * also proves that the boxes of the previous clue went back to white.
 */
const lit = (screen: CrosswordsView) =>
  [...screen.cells.values()]
    .filter((cell) => box(screen, cell.id).getProperties().backgroundColor === HIGHLIGHT)
    .map((cell) => cell.id);
/**
 * Letters by cell id, with empty boxes left out, so an exact comparison also proves that no other
 * box shows a letter.
 */
const shown = (screen: CrosswordsView) =>
  Object.fromEntries(
    [...screen.cells.values()]
      .filter((cell) => box(screen, cell.id).getContent() !== '')
      .map((c) => [c.id, box(screen, c.id).getContent()]),
  );
/**
 * Finds the hint by its visible word, so it needs the Italian texts to be in use.
 */
const hint = () => tap(findSurfaceByText('AIUTO')!);
const answerButton = (screen: CrosswordsView) => tap(screen.rispondiButton.renderNode);

afterEach(() => uninstallBridge());

describe('the board', () => {
  it('draws a box for every covered cell only, where the grid puts it, letters of solved clues in capitals', () => {
    const { screen } = open({
      data: [h('cane', 1, 1), v('casa', 1, 1), h('PANINO', 6, 1)],
      results: { '1': { all: 'success' } },
    });
    // CASA adds three boxes and not four, because its C is the box 1:1 it shares with CANE.
    expect(screen.cells.size).toBe(4 + 3 + 6);
    expect(shown(screen)).toEqual({ '1:1': 'C', '2:1': 'A', '3:1': 'S', '4:1': 'A' });
    // top-left corner at (0.1 W + 0.0423 W x 5, 0.135 H + 0.074 H x 5) before the panel's 0.93 about the centre
    const { world, size } = box(screen, '6:6').getLayout();
    // Box 6:6 is five steps from the first column and the first row, hence the factor 5. That
    // gives x of about 332.5 and y of about 290.7.
    const x = 512 + 0.93 * (0.1 * 1024 + 0.0423 * 1024 * 5 - 512);
    const y = 288 + 0.93 * (0.135 * 576 + 0.074 * 576 * 5 - 288);
    // Elements 12 and 13 of the world matrix are its x and y translation.
    expect(world[12]).toBeCloseTo(x, 1);
    expect(world[13]).toBeCloseTo(y, 1);
    // The size is the box's own, before the panel's scale, so 0.93 does not appear here.
    expect(size[0]).toBeCloseTo(0.044 * 1024, 5);
    expect(box(screen, '1:1').getProperties()).toMatchObject({ fontFamily: 'CooperBlack', color: '#202020' });
  });

  it('restores solved boxes from the snapshot, counting only true', () => {
    const { screen } = open({
      status: {
        cellSuccesses: { '6:2': { success: true }, '6:3': { success: 'true' as unknown as boolean } },
      },
    });
    expect(shown(screen)).toEqual({ '6:2': 'A' });
  });

  it('opens on the stored clue with its boxes lit and its question shown', () => {
    const { screen } = open({ selected: { id: '2' } });
    expect(lit(screen)).toEqual(['6:1', '6:2', '6:3', '6:4', '6:5', '6:6']);
    expect(screen.definitionText.getContent()).toBe('Domanda PANINO');
    expect(screen.definitionText.getProperties()).toMatchObject({
      color: HIGHLIGHT,
      fontFamily: 'MuseoSans',
    });
  });

  it('opens on the first clue on the grid when the stored one has no box there', () => {
    // Row 11 lies below the 10 x 10 grid, so OLIO gets no box. Being first in the list it takes id
    // 0 and moves CANE to id 1, the clue the screen falls back to.
    const { screen } = open({ data: [h('OLIO', 11, 1), ...DATA], selected: { id: '0' } });
    expect(screen.lastDefinitionSelected).toBe('1');
    expect(lit(screen)).toEqual(['1:1', '1:2', '1:3', '1:4']);
  });

  it('shows one trivia sentence picked at random', () => {
    // Just under 1 picks the last entry: with 14 sentences, floor(0.999 x 14) = floor(13.986) =
    // 13.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const { screen } = open({});
    expect(screen.newsText.getContent()).toBe(res.strings.news[res.strings.news.length - 1]);
    random.mockReturnValue(0);
    expect(new CrosswordsView({ ...crosswordArrival(), ...screenDevice() }).newsText.getContent()).toBe(
      res.strings.news[0],
    );
  });

  it.each([
    ['a session without game_data', { session: { game_data: undefined } }],
    ['an empty clue list', { data: [] }],
    ['no session at all', { session: null }],
  ])('with %s shows the empty panel and leads back to the map', (_, s) => {
    const { screen, requests } = open(s as Seed);
    expect(screen.cells.size).toBe(0);
    expect(screen.buttonRispondiEnabled).toBe(false);
    hint();
    answerButton(screen);
    // Longer than the reward delay, so a board without boxes that counted as complete would show
    // up as a request.
    stepMs(2000);
    expect(requests).toEqual([]);
    expect(game.getGameSession()?.endTime).toBeUndefined();
    tap(screen.exitButton.renderNode);
    // No bridge is installed here, so the question is drawn on the page and its button is pressed
    // there.
    pressDrawn('SÌ');
    expect(requests).toEqual(['PadiglioneView']);
  });
});

describe('choosing a clue', () => {
  it('alternates between the two clues of a crossing box, and a single-clue box keeps its clue', () => {
    const log = captureConsole();
    const { screen } = open({});
    expect(lit(screen)).toEqual(['1:1', '1:2', '1:3', '1:4']);
    // A box reacts to the start of a touch; the release only ends the gesture, so that the next
    // touch starts a new one.
    touchStart(box(screen, '1:1'));
    touchEnd();
    expect(lit(screen)).toEqual(['1:1', '2:1', '3:1', '4:1']);
    expect(screen.definitionText.getContent()).toBe('Domanda CASA');
    touchStart(box(screen, '1:1'));
    touchEnd();
    expect(lit(screen)).toEqual(['1:1', '1:2', '1:3', '1:4']);
    touchStart(box(screen, '1:3'));
    touchEnd();
    expect(screen.lastDefinitionSelected).toBe('0');
    // Only the last logged line counts, since the two touches on 1:1 logged their own row and
    // column before.
    expect(log.grep('Row: ').slice(-1)).toEqual(['[DEBUG] (CrosswordsView) Row: 1']);
    expect(log.grep('Col: ').slice(-1)).toEqual(['[DEBUG] (CrosswordsView) Col: 3']);
    log.restore();
  });

  it('hides and disables the answer button on a fully solved clue', () => {
    const { screen, requests } = open({ results: { '1': { all: 'success' } }, selected: { id: '1' } });
    expect(screen.rispondiModifier.getOpacity()).toBe(0);
    // The button is invisible but still in its place, so it is the check of
    // `buttonRispondiEnabled` in the handler that must stop this tap.
    answerButton(screen);
    expect(requests).toEqual([]);
    // 1:1 belongs to both clues, so the touch moves from the solved CASA to the open CANE and the
    // button returns.
    touchStart(box(screen, '1:1'));
    touchEnd();
    expect(screen.rispondiModifier.getOpacity()).toBe(1);
  });
});

describe('the answer button', () => {
  it('stores the board and the clue with its known letters, then opens the answer screen', () => {
    const { screen, requests } = open({
      status: { cellSuccesses: { '6:4': { success: true } } },
      selected: { id: '2' },
    });
    const log = captureConsole();
    answerButton(screen);
    expect(log.lines).toContain('[DEBUG] (CrosswordsView) Rispondi Button pressed!');
    log.restore();
    expect(requests).toEqual(['RispondiView']);
    // One entry for each letter, marked where the board already knows it. Box 6:4 holds the fourth
    // letter, so index 3 is the one that is true.
    expect(game.getDefinition()).toEqual({
      id: '2',
      question: 'Domanda PANINO',
      answer: 'PANINO',
      suggestions: [...'PANINO'].map((letter, k) => ({ letter, suggestion: k === 3 })),
    });
    const status = game.getGameSessionStatus()!;
    // The snapshot covers every box, solved or not: 4 + 3 + 6 = 13.
    expect(Object.keys(status.cellSuccesses!)).toHaveLength(13);
    expect(status.cellSuccesses!['6:4']).toEqual({ success: true });
    expect(status.definitionSuggested).toEqual({
      '0': { suggestionConsumed: false },
      '1': { suggestionConsumed: false },
      '2': { suggestionConsumed: false },
    });
  });
});

describe('the hint', () => {
  // CANE has C and E open, which is as many as one hint reveals. With the clue solved there is
  // nothing left to type, although the other clues are still open.
  it('reveals both of two open boxes and hides the answer button', () => {
    const { screen, requests } = open({
      status: { cellSuccesses: { '1:2': { success: true }, '1:3': { success: true } } },
    });
    const log = captureConsole();
    hint();
    expect(log.lines).toContain('[DEBUG] (CrosswordsView) Suggestion Button pressed!');
    log.restore();
    expect(shown(screen)).toMatchObject({ '1:1': 'C', '1:2': 'A', '1:3': 'N', '1:4': 'E' });
    expect(screen.rispondiModifier.getOpacity()).toBe(0);
    answerButton(screen);
    expect(requests).toEqual([]);
  });

  it('reveals two different random boxes of five open ones and keeps the answer button', () => {
    const { screen } = open({
      selected: { id: '2' },
      status: { cellSuccesses: { '6:1': { success: true } } },
    });
    // Open: 6:2..6:6. floor(0.7 x 5) = 3 is 6:5; then floor(0.7 x 4) = 2 of 6:2, 6:3, 6:4, 6:6 is 6:4.
    vi.spyOn(Math, 'random').mockReturnValue(0.7);
    hint();
    expect(shown(screen)).toEqual({ '6:1': 'P', '6:4': 'I', '6:5': 'N' });
    expect(screen.rispondiModifier.getOpacity()).toBe(1);
    expect(screen.buttonRispondiEnabled).toBe(true);
  });

  it('reveals nothing a second time, also after a trip through the answer screen', () => {
    const first = open({ selected: { id: '2' } });
    // Zero picks the first box still open at each draw: 6:1, then 6:2.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    hint();
    expect(shown(first.screen)).toEqual({ '6:1': 'P', '6:2': 'A' });
    hint();
    expect(shown(first.screen)).toEqual({ '6:1': 'P', '6:2': 'A' });
    answerButton(first.screen);
    expect(first.requests).toEqual(['RispondiView']);

    // Opened from the store without a seed. The answer button had written the snapshot, so the two
    // letters, the selection and the used hint all come back.
    const again = open();
    expect(again.screen.lastDefinitionSelected).toBe('2');
    expect(shown(again.screen)).toEqual({ '6:1': 'P', '6:2': 'A' });
    hint();
    expect(shown(again.screen)).toEqual({ '6:1': 'P', '6:2': 'A' });
  });

  it('is lost when the player leaves through the exit', () => {
    const first = open({ selected: { id: '2' } });
    hint();
    tap(first.screen.exitButton.renderNode);
    pressDrawn('SÌ');
    expect(first.requests).toEqual(['PadiglioneView']);
    // The exit takes no snapshot, so the store still has the board as it was before the hint.
    const again = open();
    expect(shown(again.screen)).toEqual({});
  });

  it('ends with its guard cleared when a step fails', () => {
    const { screen } = open({ selected: { id: '2' } });
    const log = captureConsole();
    // Fails once, inside the handler's `try`. The guard has to be cleared in its `finally`, or
    // each later press on the hint would return at once.
    vi.spyOn(screen.crossword, 'hint').mockImplementationOnce(() => {
      throw new Error('board gone');
    });
    hint();
    expect(screen.suggestionTouched).toBe(false);
    expect(log.grep('[ERROR]')).toHaveLength(1);
    log.restore();
  });
});

describe('completion', () => {
  // One hint short of the end: CANE and CASA are solved by their results, and PANINO lacks just
  // 6:5 and 6:6, the two boxes a single hint reveals.
  const almost = {
    results: { '0': { all: 'success' }, '1': { all: 'success' } },
    status: {
      cellSuccesses: Object.fromEntries(['6:1', '6:2', '6:3', '6:4'].map((id) => [id, { success: true }])),
    },
    selected: { id: '2' },
  };

  it('follows a hint that solves the last boxes: the reward screen 1500 ms later, once', () => {
    const { screen, requests } = open({ ...almost, progress: { cluster: 2, level: 2 } });
    // A fixed clock, so that the end time written at completion can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(123456);
    hint();
    expect(game.getGameSession()?.endTime).toBe(123456);
    expect(Object.values(game.getGameSessionStatus()!.cellSuccesses!).every((c) => c.success)).toBe(true);
    expect(game.getGameSessionStatus()!.definitionSuggested!['2']).toEqual({ suggestionConsumed: true });
    // 1450 ms stays under the 1500 ms delay, and the next 60 ms bring the total to 1510, past it.
    stepMs(1450);
    expect(requests).toEqual([]);
    stepMs(60);
    expect(requests).toEqual(['Bravo20View']);
    // The crossword is finished by now, so neither another hint nor a direct check may start a
    // second timer.
    hint();
    expect(screen.checkCompletion()).toBe(false);
    stepMs(3000);
    expect(requests).toEqual(['Bravo20View']);
  });

  it('is found when the board is built after the last correct answer', () => {
    const { screen, requests } = open({ results: ALL_SOLVED, progress: { cluster: 4, level: 3 } });
    expect(Object.keys(shown(screen))).toHaveLength(13);
    // The constructor itself checks for completion, so the end time is there before the player
    // touches anything.
    expect(game.getGameSession()?.endTime).toEqual(expect.any(Number));
    stepMs(1500);
    expect(requests).toEqual(['Bravo40View']);
  });

  it('never comes for a reloaded played crossword, which shows its solved board', () => {
    // An end time already in the session marks the crossword as played. The letters are drawn as
    // usual, but the value 99 must survive and no reward may follow.
    const { screen, requests } = open({ results: ALL_SOLVED, session: { endTime: 99 } });
    expect(Object.keys(shown(screen))).toHaveLength(13);
    expect(screen.checkCompletion()).toBe(false);
    stepMs(3000);
    expect(requests).toEqual([]);
    expect(game.getGameSession()?.endTime).toBe(99);
  });

  it('waits for the results record to exist', () => {
    const { screen, requests } = open({ results: null, status: almost.status });
    expect(screen.checkCompletion()).toBe(false);
    stepMs(2000);
    expect(requests).toEqual([]);
  });

  it('is not held up by a clue wholly outside the grid', () => {
    // Column 12 is off the grid. This OLIO has id 3, for which `ALL_SOLVED` holds no result, and
    // the reward still comes.
    const { requests } = open({ data: [...DATA, v('OLIO', 1, 12)], results: ALL_SOLVED });
    stepMs(1500);
    expect(requests).toEqual(['Bravo20View']);
  });

  it('never comes once the player has left within the delay', () => {
    const bridge = installBridge('android');
    // Queues the reply to the next native dialog; 1 is the first label, SÌ.
    bridge.dialogs.answers.push(1);
    const { screen, requests } = open({ results: ALL_SOLVED, progress: { cluster: 4, level: 3 } });
    // The reward timer is running with 1000 ms left. It belongs to the screen, so leaving must
    // cancel it, or a second request would follow.
    stepMs(500);
    tap(screen.exitButton.renderNode);
    expect(requests).toEqual(['PadiglioneView']);
    stepMs(3000);
    expect(requests).toEqual(['PadiglioneView']);
  });

  it.each([
    [{ cluster: 4, level: 2 }, 'Bravo20View'],
    [{ cluster: 4, level: 3 }, 'Bravo40View'],
    [{ cluster: 9, level: 3 }, 'Bravo100View'],
  ])('after the progress %j opens %s', (progress, view) => {
    // The session says cluster 1, level 1 in each case, so the expected view can only come from
    // the progress.
    const { requests } = open({ results: ALL_SOLVED, progress, session: { cluster: 1, level: 1 } });
    stepMs(1500);
    expect(requests).toEqual([view]);
  });
});

describe('the exit', () => {
  it.each([
    [1, ['PadiglioneView']],
    [2, []],
    [0, []],
  ])('answered %i leads to %j and stores nothing', (answer, expected) => {
    const bridge = installBridge('android');
    bridge.dialogs.answers.push(answer);
    const { screen, requests } = open({ selected: { id: '2' } });
    // Copied after the screen has opened, so writes made while opening do not count as a change
    // caused by the exit.
    const before = { ...localStorage };
    const log = captureConsole();
    tap(screen.exitButton.renderNode);
    expect(bridge.dialogs.confirms.at(-1)).toMatchObject({
      // SÌ leaves the crossword, so the title asks about leaving (it once asked about staying).
      title: 'Vuoi tornare al padiglione?',
      message: 'Le risposte che hai trovato non verranno salvate.',
      labels: ['SÌ', 'NO'],
    });
    expect(log.grep('(CrosswordsView)')).toEqual([
      '[DEBUG] (CrosswordsView) exitButtonTouched',
      `[DEBUG] (CrosswordsView) Button: ${answer}`,
    ]);
    log.restore();
    expect(requests).toEqual(expected);
    expect({ ...localStorage }).toEqual(before);
  });
});

describe('the keyboard and a screen reader', () => {
  const clueButton = (screen: CrosswordsView, id: string) => screen.clueButtons.get(id)!;
  const attr = (screen: CrosswordsView, id: string, name: string) =>
    clueButton(screen, id).element!.getAttribute(name);

  it('gives each clue a button in a list, named with its text, direction, length and state, over its boxes', () => {
    const { screen } = open({ results: { '2': { all: 'success' } } });
    // The button sits in its list item and the item in the list, hence two parents up.
    const list = clueButton(screen, '0').element!.parentElement!.parentElement!;
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['list', 'Definizioni']);
    expect(clueButton(screen, '0').element!.parentElement!.getAttribute('role')).toBe('listitem');
    expect(attr(screen, '0', 'aria-label')).toBe('Domanda CANE, orizzontale, 4 lettere');
    expect(attr(screen, '1', 'aria-label')).toBe('Domanda CASA, verticale, 4 lettere');
    expect(attr(screen, '2', 'aria-label')).toBe('Domanda PANINO, orizzontale, 6 lettere, risolta');
    // A solved clue spells out its letters, and an open box is read as "vuota", so progress can be
    // followed without seeing the grid.
    expect(attr(screen, '2', 'aria-description')).toBe('Lettere: P, A, N, I, N, O');
    expect(attr(screen, '0', 'aria-description')).toBe('Lettere: vuota, vuota, vuota, vuota');
    expect([attr(screen, '0', 'role'), attr(screen, '0', 'tabindex')]).toEqual(['button', '0']);
    // it covers its clue's boxes exactly, and lets their touches through
    const button = clueButton(screen, '1').getLayout();
    const first = box(screen, '1:1').getLayout();
    const last = box(screen, '4:1').getLayout();
    expect(button.world[12]).toBeCloseTo(first.world[12], 5);
    // Sizes are unscaled while world positions are on the screen, so the heights are multiplied by
    // the panel's 0.93 before the two bottom edges are compared.
    expect(button.world[13] + button.size[1] * 0.93).toBeCloseTo(last.world[13] + last.size[1] * 0.93, 3);
    expect(clueButton(screen, '1').getProperties().pointerEvents).toBe('none');
    // the loose boxes are not read; their letters are read with the clues
    expect(box(screen, '6:1').element!.getAttribute('aria-hidden')).toBe('true');
  });

  it('selects a clue when it takes the focus, and the arrows lead along the grid', () => {
    const { screen } = open({ selected: { id: '2' } as game.SelectedDefinition });
    clueButton(screen, '0').element!.focus();
    expect(screen.lastDefinitionSelected).toBe('0');
    expect(lit(screen)).toEqual(['1:1', '1:2', '1:3', '1:4']);
    // from CANE: down is CASA (the same first box), and from there down again PANINO
    pressKey('ArrowDown');
    stepFrames(1);
    expect(document.activeElement).toBe(clueButton(screen, '1').element);
    expect(screen.lastDefinitionSelected).toBe('1');
    pressKey('ArrowDown');
    stepFrames(1);
    expect(screen.lastDefinitionSelected).toBe('2');
    pressKey('ArrowUp');
    stepFrames(1);
    // CANE and CASA both start above PANINO, so the test accepts either and asks only that the
    // selection has moved up.
    expect(screen.lastDefinitionSelected).not.toBe('2');
    // nothing lies to the left of the first column: the focus stays
    const at = document.activeElement;
    pressKey('ArrowLeft');
    stepFrames(1);
    expect(document.activeElement).toBe(at);
  });

  it('answers the focused clue with Enter, and does nothing on a solved one', () => {
    const { screen, requests } = open({ results: { '2': { all: 'success' } } });
    // Focusing selects the solved clue, which turns answering off; Enter then runs the same
    // handler as the answer button and stops at its check.
    clueButton(screen, '2').element!.focus();
    pressKey('Enter');
    expect(requests).toEqual([]);
    clueButton(screen, '1').element!.focus();
    pressKey('Enter');
    expect(requests).toEqual(['RispondiView']);
    // The screen opened on clue 0, so id 1 shows that the focus decided which clue is answered.
    expect(game.getDefinition()?.id).toBe('1');
  });

  it('gives the hint with Enter on AIUTO, and the clue then names its new letters', () => {
    // A single clue with four open boxes: the hint fills two and leaves two. Which two is random
    // here, so the test counts letters and empty boxes instead of naming them.
    const { screen } = open({ data: [h('CANE', 1, 1)] });
    const aiuto = findSurfaceByText('AIUTO')!;
    expect([aiuto.element!.getAttribute('role'), aiuto.element!.getAttribute('aria-label')]).toEqual([
      'button',
      'Aiuto',
    ]);
    pressKey('Enter', aiuto);
    stepFrames(1);
    expect(Object.keys(shown(screen))).toHaveLength(2);
    expect(attr(screen, '0', 'aria-description')?.match(/vuota/g)).toHaveLength(2);
    expect(screen.hintAnnouncer.getContent()).toBe(`Aiuto. ${attr(screen, '0', 'aria-description')}`);
    expect(screen.hintAnnouncer.element!.getAttribute('aria-live')).toBe('polite');
  });

  it('takes the answer button out of the focus order while it is hidden, and starts on the selected clue', () => {
    // CANE is solved and is also the clue selected on opening, so the screen starts with the
    // answer button hidden.
    const { screen } = open({
      data: [h('CANE', 1, 1), h('OLIO', 3, 1)],
      results: { '0': { all: 'success' } },
    });
    stepFrames(1);
    const face = screen.rispondiButton.renderNode.element!;
    expect([face.getAttribute('tabindex'), face.getAttribute('aria-hidden')]).toEqual([null, 'true']);
    // Called by hand to bring the focus to the selected clue, as happens when the screen is shown.
    screen.onShow();
    stepFrames(1);
    expect(document.activeElement).toBe(clueButton(screen, '0').element);
    // OLIO is still open, so focusing it selects it and puts the button back into the tab order
    // and in reach of a screen reader.
    clueButton(screen, '1').element!.focus();
    stepFrames(1);
    expect([face.getAttribute('tabindex'), face.getAttribute('aria-hidden')]).toEqual(['0', null]);
  });
});
