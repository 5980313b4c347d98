/*
 * Checks the answer screen, where a player types the solution of one clue into a text input laid
 * over a row of letter boxes. The screen reads its input by polling, so tests set the text,
 * advance the clock by a 50 ms tick and then read input and boxes back. open() shows the screen
 * for a clue, records each later request for another view and hands out the helpers for this.
 * Refocusing, banners and the way back to the grid are timed too, so most checks depend on how far
 * the clock has moved since the last press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../test/console';
import { installBridge, uninstallBridge } from '../../test/fakes/bridge';
import {
  controller,
  drawnDialog,
  pressDrawn,
  pressKey,
  screenDevice,
  startScreens,
  stepFrames,
  stepMs,
  tap,
} from '../../test/harness';
import * as game from '../game';
import { QNContextController } from '../navigation/QNContextController';
import { res } from '../resources';
import { it as italian } from '../texts/it';
import { HIGHLIGHT } from './crosswords/style';
import { type AnswerClue, RispondiView } from './RispondiView';

/**
 * Transitions of 1 ms, so the screen stands in its final place after the two frames that open()
 * steps.
 */
const AT_ONCE = {
  inTransition: { curve: 'inOutQuart', duration: 1 },
  outTransition: { curve: 'inOutQuart', duration: 1 },
} as const;

/** A clue with its revealed positions as capitals and its open ones as dots: clue('CASA', '.A..'). */
function clue(answer: string, revealed = '.'.repeat(answer.length)): AnswerClue {
  // The id is the key under which a solved clue appears in the results. With CASA and .A.. only
  // the second letter is marked as revealed.
  return {
    id: '4',
    question: `Domanda ${answer}`,
    answer,
    suggestions: [...answer].map((letter, k) => ({ letter, suggestion: revealed[k] !== '.' })),
  };
}

/** The answer screen as the crossword screen hands it a clue, of an empty crossword. */
const arrival = (definition: AnswerClue) => ({
  crossword: new game.RunningCrossword({}, undefined, undefined),
  clue: definition,
  ...screenDevice(),
});

function open(definition: AnswerClue = clue('PANE', '.A..')) {
  startScreens({ size: [1024, 576] });
  const screen = new RispondiView(arrival(definition));
  controller().show(screen, AT_ONCE);
  stepFrames(2);
  const requests: string[] = [];
  // Attached after the screen itself was shown, so the list holds only requests made from then on,
  // normally the way back. Each must use the zoom-out animation.
  controller().on('showView', (request) => {
    expect(request.animation).toBe(QNContextController.ANIMATIONS.CrossZoomOut);
    requests.push(request.view);
  });
  const input = screen.inputField;
  const element = input.element as HTMLInputElement;
  return {
    screen,
    requests,
    element,
    /** what the boxes show: letters, '_' for empty, '!' bold, '*' lit */
    boxes: () =>
      screen.answerSurfaces
        .map((box) => {
          const p = box.getProperties();
          // For example P! _* _ _ is a bold known P, then an empty lit box, then two empty ones.
          // Bold marks a letter given by the crossword, so typed letters never carry the
          // exclamation mark.
          return `${box.getContent() || '_'}${p.fontWeight === 'bold' ? '!' : ''}${p.backgroundColor === HIGHLIGHT ? '*' : ''}`;
        })
        .join(' '),
    /** the player's keys leave this text in the input; then one poll tick */
    type: (text: string | null) => {
      // null leaves the text alone and just lets a tick pass, while an empty string means the
      // player deleted everything; the two must not be treated alike.
      if (text !== null) input.setValue(text);
      stepMs(50);
      // Read after the tick, because the screen itself may have added a revealed letter, removed
      // one or cut the text.
      return input.getValue();
    },
  };
}

/**
 * The banner's place across the screen: -0.5 is out of sight on the left, 0.5 the centre.
 */
const alignX = (screen: RispondiView, which: 'wrongBanner' | 'correctBanner') => screen[which].getAlign()[0];

afterEach(() => uninstallBridge());

describe('building the screen', () => {
  it('shows the clue, one box per letter with the known ones in bold, and lights the first open box', () => {
    const bridge = installBridge('android', { keyboardPlugin: 'older' });
    const { screen, boxes } = open(clue('PANE', 'P...'));
    expect(bridge.keyboard).toMatchObject({ scrollDisabled: true, accessoryBarHidden: true });
    expect(screen.definitionText.getContent()).toBe('Domanda PANE');
    // drawn with the empty text first, then the poll steps over the known first letter
    expect(boxes()).toBe('P!* _ _ _');
    // Two ticks: the first puts the known P into the input, the second draws the boxes with the
    // light moved on.
    stepMs(100);
    expect(boxes()).toBe('P! _* _ _');
    const { world, size } = screen.answerSurfaces[2].getLayout();
    // The row starts at 81.92 and each box is 57.344 further on, so the third begins at 196.608.
    expect(world[12]).toBeCloseTo(0.08 * 1024 + 0.056 * 1024 * 2, 1);
    expect(world[13]).toBeCloseTo(0.19 * 576 + 0.074 * 576, 1);
    expect(size[0]).toBeCloseTo(0.06 * 1024, 5);
  });

  it('lays a named text input of maxlength N over the boxes, and focuses it after 900 ms', () => {
    const { screen, element } = open(clue('PANE'));
    expect(element.type).toBe('text');
    expect(element.name).toBe('hiddenInputSurface');
    expect(element.getAttribute('aria-label')).toBe('Domanda PANE, 4 lettere');
    // One word for each box, since a screen reader cannot see which boxes are still empty.
    expect(element.getAttribute('aria-description')).toBe('Risposta: vuota, vuota, vuota, vuota');
    expect(element.getAttribute('maxlength')).toBe('4');
    expect(element.getAttribute('autocorrect')).toBe('off');
    expect(element.getAttribute('autocomplete')).toBe('off');
    expect(element.getAttribute('spellcheck')).toBe('false');
    // it covers the row of boxes exactly, so its focus ring frames them
    const input = screen.inputField.getLayout();
    const first = screen.answerSurfaces[0].getLayout();
    const last = screen.answerSurfaces[3].getLayout();
    expect([input.world[12], input.world[13]]).toEqual([first.world[12], first.world[13]]);
    expect(input.world[12] + input.size[0]).toBeCloseTo(last.world[12] + last.size[0], 5);
    expect(input.size[1]).toBeCloseTo(first.size[1], 5);
    // The focus must still be elsewhere here, or the check after 900 ms would prove nothing about
    // the delay.
    expect(document.activeElement).not.toBe(element);
    stepMs(900);
    expect(document.activeElement).toBe(element);
  });
});

describe('typing, tick by tick', () => {
  it('fills the revealed second letter after the first key and checks the fourth at once', () => {
    const log = captureConsole();
    const { type, boxes } = open(clue('CASA', '.A..'));
    // The c fills the first box and the same tick adds the revealed A. The player types only the
    // open letters.
    expect(type('c')).toBe('cA');
    // a tick that steps over a revealed letter draws nothing
    expect(boxes()).toBe('_* A! _ _');
    expect(type(null)).toBe('cA');
    expect(boxes()).toBe('C A! _* _');
    // The input now holds three of four letters, so nothing may be checked yet. The fourth key
    // below completes it and is checked on its own tick.
    expect(type('cAs')).toBe('cAs');
    expect(log.grep('Riposta')).toEqual([]);
    type('cAsa');
    expect(boxes()).toBe('C A! S A*');
    // The input holds cAsa, the revealed letter being a capital, yet the answer is logged in lower
    // case: case plays no part in the comparison.
    expect(log.grep('Riposta')).toEqual([
      '[DEBUG] (RispondiView) Riposta corretta: casa',
      '[DEBUG] (RispondiView) Riposta fornita: casa',
    ]);
    log.restore();
  });

  it('deletes back over a run of revealed letters to the first box', () => {
    const { type, boxes } = open(clue('CODA', '.OD.'));
    // One key and two idle ticks: the input becomes cO, then cOD, and the third tick draws the
    // boxes.
    type('c');
    type(null);
    type(null);
    expect(type('cODx')).toBe('cODx');
    expect(type('cOD')).toBe('cOD');
    expect(boxes()).toBe('C O! D! _*');
    // A backspace into the revealed run removes the rest of it without further keys: cO becomes c
    // on this tick, and the next takes the c as well. The input then stays empty, with the first
    // box lit again.
    expect(type('cO')).toBe('c');
    expect(type(null)).toBe('');
    expect(type(null)).toBe('');
    expect(boxes()).toBe('_* O! D! _');
  });

  it('keeps a revealed first letter whatever is deleted', () => {
    const { type, boxes } = open(clue('PANE', 'P...'));
    expect(type(null)).toBe('P');
    expect(type(null)).toBe('P');
    expect(boxes()).toBe('P! _* _ _');
    // The tick that sees the deletion leaves the input empty; the following one puts the revealed
    // P back.
    expect(type('')).toBe('');
    expect(type(null)).toBe('P');
    expect(type(null)).toBe('P');
    expect(boxes()).toBe('P! _* _ _');
  });

  it('checks when a revealed letter fills the last box, and lights no box then', () => {
    // Set on the prototype before open() builds the screen, so calls made from the poll are
    // counted too. The spy still runs the real method.
    const check = vi.spyOn(RispondiView.prototype, 'checkAnswer');
    const { type, boxes } = open(clue('PANE', '...E'));
    type('p');
    type('pa');
    // The E is added on this tick but the answer is checked only on the next, when the poll finds
    // the input full.
    expect(type('pan')).toBe('panE');
    expect(check).not.toHaveBeenCalled();
    type(null);
    expect(check).toHaveBeenCalledTimes(1);
    expect(boxes()).toBe('P A N E!');
  });

  it('checks a wrong full answer once, and again only once it changes', () => {
    const check = vi.spyOn(RispondiView.prototype, 'checkAnswer');
    const { type, boxes } = open(clue('PANE'));
    for (const text of ['p', 'pa', 'pan', 'panx']) type(text);
    expect(boxes()).toBe('P A N X*');
    // Two ticks with the text unchanged must not check the same wrong answer again, or its error
    // would repeat every 50 ms.
    type(null);
    type(null);
    expect(check).toHaveBeenCalledTimes(1);
    type('pan');
    type('pany');
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('leaves a paste into the empty input to the confirm button', () => {
    const check = vi.spyOn(RispondiView.prototype, 'checkAnswer');
    const { screen, type, requests } = open(clue('PANE'));
    type(null);
    // The text jumps from nothing to four letters in one tick. The poll does not check such a
    // jump, so even a right answer waits for the button.
    expect(type('PANE')).toBe('PANE');
    type(null);
    expect(check).not.toHaveBeenCalled();
    tap(screen.confirmButton.renderNode);
    expect(check).toHaveBeenCalledTimes(1);
    stepMs(1500);
    expect(requests).toEqual(['CrosswordsView']);
  });

  it('cuts more than N characters to N', () => {
    const { type, boxes } = open(clue('PANE'));
    type('pa');
    // Nine characters are cut to the four that have a box.
    expect(type('panettone')).toBe('pane');
    expect(boxes()).toBe('P A N E*');
  });
});

describe('a correct answer', () => {
  it('accepts lower-case typing, records the clue and returns to the grid 1500 ms later, once', () => {
    const { screen, type, requests, element } = open(clue('CASA'));
    const play = vi.spyOn(screen.platform, 'playAudio');
    stepMs(900);
    for (const text of ['c', 'ca', 'cas', 'casa']) type(text);
    expect(play.mock.calls).toEqual([[res.audio.sfx_success]]);
    // The answer was already accepted by the poll, so pressing confirm as well must not play the
    // sound or start the return a second time.
    tap(screen.confirmButton.renderNode);
    expect(play).toHaveBeenCalledTimes(1);
    stepMs(1400);
    expect(requests).toEqual([]);
    // The result is written with the return to the grid, not at the moment the answer is accepted.
    expect(game.getDefinitionResults()).toBeUndefined();
    stepMs(150);
    expect(requests).toEqual(['CrosswordsView']);
    expect(game.getDefinitionResults()).toEqual({ '4': { all: 'success' } });
    expect(document.activeElement).not.toBe(element);
    // the poll and the refocus have stopped
    type('xyz');
    expect(element.value).toBe('xyz');
    stepFrames(60);
    expect(document.activeElement).not.toBe(element);
    stepMs(2000);
    expect(requests).toEqual(['CrosswordsView']);
  });

  it('brings its banner to the centre, out to the right, and back out of sight at 3.5 s', () => {
    const { screen, type } = open(clue('PANE'));
    type(null);
    type('PANE');
    tap(screen.confirmButton.renderNode);
    expect(screen.showRispostaCorretta).toBe(true);
    // Measured from the press: at the centre by 1990 ms, moving out by 2990 ms, back at the start
    // by 3510 ms. The way back to the grid is asked for at 1500 ms, but the banner is followed to
    // its end.
    stepMs(1990);
    expect(alignX(screen, 'correctBanner')).toBeCloseTo(0.5, 1);
    stepMs(1000);
    expect(alignX(screen, 'correctBanner')).toBeGreaterThan(0.6);
    stepMs(520);
    expect(alignX(screen, 'correctBanner')).toBeCloseTo(-0.5);
    expect(screen.showRispostaCorretta).toBe(false);
  });
});

describe('a wrong answer', () => {
  it('plays the error, moves its banner in and out over 3.5 s and keeps the text', () => {
    const { screen, type, boxes, requests } = open(clue('PANE'));
    const play = vi.spyOn(screen.platform, 'playAudio');
    // Three letters at once leave the answer incomplete, so the check comes with the fourth, typed
    // as a single step.
    type('pan');
    type('pant');
    expect(play.mock.calls).toEqual([[res.audio.sfx_error]]);
    expect(boxes()).toBe('P A N T*');
    stepMs(3500);
    expect(screen.showRispostaSbagliata).toBe(false);

    // The same text is confirmed again by the button, which starts a full new sequence because the
    // first has ended.
    tap(screen.confirmButton.renderNode);
    expect(screen.showRispostaSbagliata).toBe(true);
    stepMs(500);
    expect(alignX(screen, 'wrongBanner')).toBeGreaterThan(0);
    stepMs(1490);
    expect(alignX(screen, 'wrongBanner')).toBeCloseTo(0.5, 1);
    stepMs(1000);
    expect(alignX(screen, 'wrongBanner')).toBeGreaterThan(0.6);
    expect(screen.showRispostaSbagliata).toBe(true);
    stepMs(520);
    expect(alignX(screen, 'wrongBanner')).toBeCloseTo(-0.5);
    expect(screen.showRispostaSbagliata).toBe(false);
    expect(boxes()).toBe('P A N T*');
    expect(requests).toEqual([]);
    expect(game.getDefinitionResults()).toBeUndefined();
  });

  it('starts no second sequence within 3.5 s; one after that plays again', () => {
    const { screen } = open(clue('PANE'));
    const play = vi.spyOn(screen.platform, 'playAudio');
    tap(screen.confirmButton.renderNode);
    stepMs(2000);
    // Falls 2 s into the running sequence and must be ignored. The first sequence then ends about
    // 3.5 s after its own press, not after this one.
    tap(screen.confirmButton.renderNode);
    stepFrames(1);
    expect(play).toHaveBeenCalledTimes(1);
    stepMs(1520);
    expect(alignX(screen, 'wrongBanner')).toBeCloseTo(-0.5);
    // a second sequence would have sent the banner out again by now
    stepMs(1000);
    expect(alignX(screen, 'wrongBanner')).toBeCloseTo(-0.5);
    tap(screen.confirmButton.renderNode);
    expect(play).toHaveBeenCalledTimes(2);
  });
});

describe('the exit', () => {
  it('on Android, answered NO: back to typing with the focus, the text and immersive mode again', () => {
    const bridge = installBridge('android');
    // The dialog numbers its buttons from 1 in the order of the labels, so 2 answers NO.
    bridge.dialogs.answers.push(2);
    const { screen, type, element, requests } = open(clue('PANE'));
    stepMs(900);
    type('pa');
    // Captured only now, so the log holds just the lines of the exit.
    const log = captureConsole();
    tap(screen.exitButton.renderNode);
    expect(bridge.dialogs.confirms.at(-1)).toMatchObject({
      title: 'Vuoi tornare al cruciverba?',
      message: 'Le lettere che hai scritto non verranno salvate.',
      labels: ['SÌ', 'NO'],
    });
    expect(log.grep('(RispondiView)')).toEqual([
      '[DEBUG] (RispondiView) exitButtonTouched',
      '[DEBUG] (RispondiView) Button: 2',
    ]);
    log.restore();
    expect(bridge.callsOf('AndroidFullScreen', 'immersiveMode')).toHaveLength(1);
    expect(document.activeElement).toBe(element);
    // Shows that the refocus runs again after NO: focus lost to the page comes back within 50
    // frames. The text typed next shows the same for the input.
    element.blur();
    stepFrames(50);
    expect(document.activeElement).toBe(element);
    expect(type('pan')).toBe('pan');
    expect(requests).toEqual([]);
  });

  it('on an iPhone, answered SÌ: stops typing, closes the keyboard and returns to the grid', () => {
    const bridge = installBridge('ios');
    bridge.dialogs.answers.push(1);
    const { screen, type, element, requests } = open(clue('PANE'));
    stepMs(900);
    type('pan');
    tap(screen.exitButton.renderNode);
    expect(bridge.callsOf('AndroidFullScreen')).toHaveLength(0);
    expect(bridge.keyboard.visible).toBe(false);
    // Accepts either method name, as long as the keyboard plugin was really called; the visible
    // flag alone would not show that.
    expect(bridge.calls.some((call) => call.plugin === 'Keyboard' && /hide|close/.test(call.method))).toBe(
      true,
    );
    expect(requests).toEqual(['CrosswordsView']);
    expect(document.activeElement).not.toBe(element);
    expect(type('panx')).toBe('panx');
    stepFrames(60);
    expect(document.activeElement).not.toBe(element);
    expect(game.getDefinitionResults()).toBeUndefined();
  });

  it('in a browser asks in the drawn box: NO gives the input back, SÌ leaves and never refocuses', () => {
    // No bridge is installed here, so the screen runs as in a plain browser and the question is
    // drawn by the game.
    const { screen, element, requests } = open(clue('PANE'));
    tap(screen.exitButton.renderNode);
    expect(drawnDialog()).toEqual({
      role: 'dialog',
      name: italian.answer.exitTitle,
      message: italian.answer.exitMessage,
      buttons: ['SÌ', 'NO'],
    });
    pressDrawn('NO');
    expect([drawnDialog(), requests, document.activeElement]).toEqual([null, [], element]);
    tap(screen.exitButton.renderNode);
    pressDrawn('SÌ');
    expect(requests).toEqual(['CrosswordsView']);
    stepMs(2000);
    expect(document.activeElement).not.toBe(element);
  });
});

describe('leaving', () => {
  it('after a correct answer, before its banner has arrived: the result stays unrecorded, one way back', () => {
    const { screen, type, requests } = open(clue('PANE'));
    type(null);
    type('PANE');
    tap(screen.confirmButton.renderNode);
    expect(screen.showRispostaCorretta).toBe(true);
    stepMs(500);
    // Leaves 500 ms after the right answer, before the 1500 ms at which the result would be
    // recorded. Leaving has to cancel that step, otherwise a second request and a late result
    // would follow.
    tap(screen.exitButton.renderNode);
    pressDrawn('SÌ');
    expect(requests).toEqual(['CrosswordsView']);
    stepMs(3000);
    expect(requests).toEqual(['CrosswordsView']);
    expect(game.getDefinitionResults()).toBeUndefined();
  });

  it.each(['browser', 'android'] as const)(
    'on %s, a question left open when the right answer takes the player back answers nothing later',
    (platform) => {
      const bridge = installBridge(platform);
      // Keeps the native question unanswered until the test presses a button; the browser run has
      // the drawn box instead.
      bridge.dialogs.answers.push('hold');
      const { screen, type, requests } = open(clue('PANE'));
      type(null);
      type('PANE');
      tap(screen.confirmButton.renderNode);
      tap(screen.exitButton.renderNode);
      stepMs(3000);
      expect(requests).toEqual(['CrosswordsView']);
      // The drawn box went with its screen; the native one is the system's and answers late.
      expect(drawnDialog()).toBeNull();
      // SÌ pressed after the player is already back on the grid: it must not ask for the grid a
      // second time.
      if (platform === 'android') bridge.dialogs.press(1);
      stepMs(1000);
      expect(requests).toEqual(['CrosswordsView']);
    },
  );

  it('by any other way ends the poll and the focus', () => {
    const { type, element, boxes } = open(clue('PANE'));
    stepMs(900);
    expect(document.activeElement).toBe(element);
    // Another answer screen replaces the first, without the exit button or a right answer. The
    // element and boxes read below still belong to the first, which must neither redraw nor take
    // the focus.
    controller().show(new RispondiView(arrival(clue('PANE'))), AT_ONCE);
    element.blur();
    expect(type('pa')).toBe('pa');
    expect(boxes()).toBe('_* _ _ _');
    stepFrames(60);
    expect(document.activeElement).not.toBe(element);
  });
});

describe('the keyboard and a screen reader', () => {
  // A pair of role and aria-hidden: null and true is a verdict kept from the screen reader, alert
  // and null one that is spoken.
  const verdict = (surface: { element: HTMLElement | null }) => [
    surface.element!.getAttribute('role'),
    surface.element!.getAttribute('aria-hidden'),
  ];

  it('confirms with Enter, and says the verdict as an alert only while its banner is out', () => {
    const { screen, type, element } = open(clue('PANE', '.A..'));
    stepMs(900);
    type('p');
    type(null);
    expect(element.getAttribute('aria-description')).toBe('Risposta: P, A, vuota, vuota');
    expect(verdict(screen.wrongVerdict)).toEqual([null, 'true']);
    expect(verdict(screen.correctVerdict)).toEqual([null, 'true']);
    // Enter confirms whatever is there, even half an answer: pA for PANE counts as wrong.
    pressKey('Enter', element);
    stepFrames(1);
    expect(screen.showRispostaSbagliata).toBe(true);
    expect(verdict(screen.wrongVerdict)).toEqual(['alert', null]);
    expect(screen.wrongVerdict.element!.textContent).toBe('RISPOSTA SBAGLIATA');
    expect(verdict(screen.correctVerdict)).toEqual([null, 'true']);
    stepMs(3520);
    expect(verdict(screen.wrongVerdict)).toEqual([null, 'true']);
    // the text stays to be corrected
    expect(element.value).toBe('pA');
  });

  it('leaves with Escape through the same question as the exit button', () => {
    const bridge = installBridge('android');
    bridge.dialogs.answers.push(1);
    const { element, requests } = open(clue('PANE'));
    stepMs(900);
    pressKey('Escape', element);
    expect(bridge.dialogs.confirms.at(-1)).toMatchObject({ title: 'Vuoi tornare al cruciverba?' });
    expect(requests).toEqual(['CrosswordsView']);
  });

  it('takes the focus back when the page lost it, never from a control the player moved it to', () => {
    const { screen, element } = open(clue('PANE'));
    stepMs(900);
    expect(document.activeElement).toBe(element);
    // A control the player chose keeps the focus for 120 frames. After the blur below nothing on
    // the page has it, and only then does the input take it back.
    screen.confirmButton.renderNode.element!.focus();
    stepFrames(120);
    expect(document.activeElement).toBe(screen.confirmButton.renderNode.element);
    (document.activeElement as HTMLElement).blur();
    stepFrames(50);
    expect(document.activeElement).toBe(element);
  });
});
