/**
 * The answer screen: the selected clue, one box per letter, and a hidden input that keeps the
 * keyboard's focus. A poll copies the input into the boxes every 50 ms, keeping the letters already
 * known on the grid in place; a full changed answer, or the confirm button, checks it. A correct
 * answer is recorded and the crossword comes back; the exit leads there without saving anything.
 */
import * as game from '../game';
import { QNContextController } from '../qn/context/QNContextController';
import { QNLog } from '../qn/core/QNLog';
import { QNPlatform } from '../qn/core/QNPlatform';
import { QNImageSurface } from '../qn/surfaces/QNImageSurface';
import { QNButtonView } from '../qn/views/QNButtonView';
import { QNScreenView } from '../qn/views/QNScreenView';
import { FrameTimer, IN_FRONT, InputSurface, Placement, Surface, type Transition } from '../render';
import { res } from '../res';
import {
  boxStates,
  pollTick,
  type Revealed,
  revealedLetters,
  type SuggestionEntry,
} from './crosswords/answerInput';
import { ANSWER_EXIT_TITLE, HIGHLIGHT, NO_SELECTION } from './crosswords/style';

/** The clue as the crossword's snapshot hands it over, or the sample clue. */
export interface AnswerClue {
  id?: string;
  question: string;
  answer: string;
  suggestions?: SuggestionEntry[];
  [field: string]: unknown;
}

/** Shown when the store holds no selected clue, so the screen always has something to answer. */
export const SAMPLE_CLUE: AnswerClue = {
  question: 'Si impasta con farina, acqua e lievito e si cuoce in forno',
  answer: 'PANE',
  image: '',
  column: 1,
  row: 1,
  direction: 'horizontal',
};

export const EXIT_MESSAGE = 'Le tue modifiche NON verranno salvate.';

const POLL_MS = 50;
const REFOCUS_FRAMES = 50;
/** The keyboard comes up after the screen's in-transition has mostly run. */
const FIRST_FOCUS_MS = 900;
const BANNER_OUT_AFTER_MS = 1500;
const BANNER_RESET_AFTER_OUT_MS = 2000;
const BANNER_MOVE: Transition = { curve: 'outElastic', duration: 2000 };
const BANNER_LEFT: [number, number] = [-0.5, 0.48];
const BANNER_CENTRE: [number, number] = [0.5, 0.48];
const BANNER_RIGHT: [number, number] = [1.5, 0.48];

const W = (f: number) => QNPlatform.toScreenWidth(f);
const H = (f: number) => QNPlatform.toScreenHeight(f);

function readClue(): AnswerClue {
  const stored = game.getDefinition() as AnswerClue | undefined;
  // An emptied record ({}) means no clue as much as an absent one.
  return stored && typeof stored.answer === 'string' ? stored : SAMPLE_CLUE;
}

function banner(text: string, color: string): { placement: Placement; surface: Surface } {
  const placement = new Placement({ align: BANNER_LEFT, origin: [0.5, 0.5], translate: [0, 0, IN_FRONT] });
  const surface = placement.add(
    new Surface({
      content: text,
      size: [W(0.5), W(0.1)],
      properties: {
        color,
        textAlign: 'center',
        fontFamily: 'CooperBlack',
        fontSize: '4vw',
        lineHeight: `${W(0.1)}px`,
        whiteSpace: 'nowrap',
        ...NO_SELECTION,
      },
    }),
  );
  return { placement, surface };
}

export class RispondiView extends QNScreenView {
  readonly definition: AnswerClue;
  readonly answerSurfaces: Surface[] = [];
  readonly inputField: InputSurface;
  lastValue: string | undefined;
  timer: number | null = null;
  focusInterval: number | null = null;
  showRispostaCorretta = false;
  showRispostaSbagliata = false;

  readonly definitionText: Surface;
  readonly confirmButton: QNButtonView;
  readonly exitButton: QNButtonView;
  readonly wrongBanner: Placement;
  readonly correctBanner: Placement;
  private readonly revealed: Revealed;
  /** The first focus, still to come: it must not start the refocus once the player is leaving. */
  private firstFocus: number | null = null;

  constructor() {
    super();
    QNPlatform.disableKeyboardScroll(true);
    QNPlatform.hideKeyboardAccessoryBar(true);
    this.setBackground(res.images.main_background);

    this.definition = readClue();
    const n = this.definition.answer.length;
    this.revealed = revealedLetters(this.definition.suggestions, n);

    this.root
      .add(new Placement({ align: [0.5, 0.05], origin: [0.5, 0], scale: [0.93, 0.93] }))
      .add(new QNImageSurface({ content: res.images.pannello_rispondi }));

    this.definitionText = this.root.add(new Placement({ align: [0.5, 0.06], origin: [0.5, 0] })).add(
      new Surface({
        content: this.definition.question ?? '',
        size: [W(0.9), W(0.1)],
        properties: {
          color: HIGHLIGHT,
          textAlign: 'left',
          fontFamily: 'MuseoSans',
          fontSize: '2.6vw',
          lineHeight: '1.25',
          boxSizing: 'border-box',
          padding: '0.4vw 1.5vw',
          ...NO_SELECTION,
        },
      }),
    );

    this.confirmButton = this.root
      .add(new Placement({ align: [0.92, 0.32], origin: [1, 0.5], scale: [0.08, 0.08] }))
      .add(
        new QNButtonView(new QNImageSurface({ content: res.images.conferma_risposta }), () =>
          this.checkAnswer(),
        ),
      );
    this.exitButton = this.root
      .add(new Placement({ align: [0.82, 0.32], origin: [1, 0.5], scale: [0.08, 0.08] }))
      .add(
        new QNButtonView(new QNImageSurface({ content: res.images.cancella }), () =>
          this.exitButtonTouched(),
        ),
      );

    const side = W(0.06);
    for (let k = 0; k < n; k++) {
      const box = this.root
        .add(
          new Placement({
            align: [0.056 * k, 0.074],
            origin: [0, 0],
            translate: [W(0.08), H(0.19), IN_FRONT],
          }),
        )
        .add(
          new Surface({
            content: (this.revealed[k] ?? '').toUpperCase(),
            size: [side, side],
            properties: {
              backgroundColor: 'white',
              border: '3px solid black',
              boxSizing: 'border-box',
              color: '#202020',
              textAlign: 'center',
              fontFamily: 'CooperBlack',
              fontSize: '4vw',
              lineHeight: `${Math.max(0, side - 6)}px`,
              overflow: 'hidden',
              ...NO_SELECTION,
            },
          }),
        );
      this.answerSurfaces.push(box);
    }
    this.refreshAnswerBoxes('');

    const wrong = banner('RISPOSTA SBAGLIATA', 'rgba(200,20,20,1)');
    this.wrongBanner = this.root.add(wrong.placement);
    const correct = banner('RISPOSTA CORRETTA', 'rgba(100,200,100,1)');
    this.correctBanner = this.root.add(correct.placement);

    this.inputField = this.root
      .add(new Placement({ align: [0.09, 0.25], origin: [0, 0], scale: [-10, -10] }))
      .add(
        new InputSurface({
          name: 'hiddenInputSurface',
          type: 'password',
          placeholder: '',
          value: '',
          size: [W(0.6), W(0.2)],
          properties: {
            border: 'none',
            outline: 'none',
            backgroundColor: 'transparent',
            // The part of the mirrored box that stays on the screen must not show a caret or dots.
            color: 'transparent',
            caretColor: 'transparent',
          },
          attributes: {
            autocorrect: 'off',
            autocapitalize: 'off',
            autocomplete: 'off',
            spellcheck: 'false',
            maxlength: String(n),
          },
        }),
      );
    this.timer = FrameTimer.setInterval(() => this.pollInput(), POLL_MS);

    this.firstFocus = FrameTimer.setTimeout(() => {
      this.firstFocus = null;
      this.inputField.focus();
      this.startRefocus();
    }, FIRST_FOCUS_MS);
  }

  override onShow(): void {}

  override willHide(): void {}

  private startRefocus(): void {
    FrameTimer.clear(this.focusInterval);
    this.focusInterval = FrameTimer.every(() => this.inputField.focus(), REFOCUS_FRAMES);
  }

  private stopRefocus(): void {
    FrameTimer.clear(this.firstFocus);
    this.firstFocus = null;
    FrameTimer.clear(this.focusInterval);
    this.focusInterval = null;
  }

  private stopPoll(): void {
    FrameTimer.clear(this.timer);
    this.timer = null;
  }

  private showCrosswords(): void {
    this.contextController?.emit('showView', {
      view: 'CrosswordsView',
      animation: QNContextController.ANIMATIONS.CrossZoomOut,
    });
  }

  pollInput(): void {
    const before = this.inputField.getValue();
    const tick = pollTick(before, this.lastValue, this.revealed);
    // Writing an unchanged value would break a keyboard's composition on some phones.
    if (tick.value !== before) this.inputField.setValue(tick.value);
    if (tick.redraw !== null) {
      this.refreshAnswerBoxes(tick.redraw);
      if (tick.check) this.checkAnswer();
    }
    this.lastValue = tick.lastValue;
  }

  refreshAnswerBoxes(text: string): void {
    boxStates(text, this.revealed).forEach((state, k) => {
      const box = this.answerSurfaces[k];
      box.setContent(state.content);
      box.setProperties({
        fontWeight: state.bold ? 'bold' : 'normal',
        backgroundColor: state.highlight ? HIGHLIGHT : 'white',
      });
    });
  }

  checkAnswer(): void {
    const answer = this.definition.answer.toLowerCase();
    const given = this.inputField.getValue().toLowerCase();
    QNLog.debug(this, 'Riposta corretta: ' + answer);
    QNLog.debug(this, 'Riposta fornita: ' + given);
    if (given === answer) this.correctSequence();
    else this.wrongSequence();
  }

  /**
   * Brings a banner to the centre, sends it out to the right once it has arrived, and puts it back
   * out of sight on the left 3.5 s after the start; `onOut` runs when the move out is requested.
   */
  private runBanner(placement: Placement, onOut: () => void, onReset: () => void): void {
    placement.setAlign(BANNER_CENTRE, BANNER_MOVE);
    FrameTimer.setTimeout(() => {
      // Queued behind the move in, which is still running.
      placement.setAlign(BANNER_RIGHT, BANNER_MOVE);
      onOut();
      FrameTimer.setTimeout(() => {
        placement.setAlign(BANNER_LEFT);
        onReset();
      }, BANNER_RESET_AFTER_OUT_MS);
    }, BANNER_OUT_AFTER_MS);
  }

  private wrongSequence(): void {
    if (this.showRispostaSbagliata) return;
    this.showRispostaSbagliata = true;
    QNPlatform.playAudio(res.audio.sfx_error);
    this.runBanner(
      this.wrongBanner,
      () => {},
      () => {
        this.showRispostaSbagliata = false;
      },
    );
  }

  private correctSequence(): void {
    if (this.showRispostaCorretta) return;
    this.showRispostaCorretta = true;
    QNPlatform.playAudio(res.audio.sfx_success);
    this.runBanner(
      this.correctBanner,
      () => {
        game.addDefinitionFullResult(this.definition);
        this.stopPoll();
        this.stopRefocus();
        this.inputField.blur();
        this.showCrosswords();
      },
      () => {
        this.showRispostaCorretta = false;
      },
    );
  }

  exitButtonTouched(): void {
    QNLog.debug(this, 'exitButtonTouched');
    this.stopRefocus();
    if (!QNPlatform.isAndroid()) this.inputField.blur();
    QNPlatform.dialog(ANSWER_EXIT_TITLE, EXIT_MESSAGE, 'SI,NO', (button: number) => {
      QNLog.debug(this, 'Button: ' + button);
      // The native dialog takes Android out of immersive mode.
      if (QNPlatform.isAndroid()) QNPlatform.requestImmersiveMode();
      if (button === 1) {
        this.stopPoll();
        this.inputField.blur();
        if (QNPlatform.isIOS()) QNPlatform.closeKeyboard();
        this.showCrosswords();
      } else {
        this.inputField.focus();
        this.startRefocus();
      }
    });
  }
}

export default RispondiView;
