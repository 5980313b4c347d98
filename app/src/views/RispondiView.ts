/**
 * The answer screen: the selected clue, one box per letter, and a hidden input that keeps the
 * keyboard's focus. A poll copies the input into the boxes every 50 ms, keeping the letters already
 * known on the grid in place; a full changed answer, or the confirm button, checks it. A correct
 * answer is recorded in the running crossword and the crossword comes back; the exit leads there
 * without saving anything. The clue and the crossword come with the screen (its arrival).
 */
import type { RunningCrossword } from '../game/crossword';
import type { SelectedDefinition } from '../game/records';
import { QNLog } from '../device/QNLog';
import { toScreenHeight, toScreenWidth } from '../device/QNPlatform';
import { QNImageSurface } from '../widgets/QNImageSurface';
import type { QNButtonView } from '../widgets/QNButtonView';
import { QNScreenView, type ScreenDevice } from '../widgets/QNScreenView';
import type { AnswerArrival, Arrivals } from './screens';
import { FrameTimer, IN_FRONT, InputSurface, Placement, Surface, type Transition } from '../render';
import { res } from '../resources';
import { boxStates, pollTick, type Revealed, revealedLetters } from './crosswords/answerInput';
import { clueTextStyle, HIGHLIGHT, letterBoxStyle, NO_SELECTION, pictureButton } from './crosswords/style';
import { texts } from '../texts';

/** The clue to answer, as the crossword screen hands it over. */
export type AnswerClue = Required<SelectedDefinition>;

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

const W = (f: number) => toScreenWidth(f);
const H = (f: number) => toScreenHeight(f);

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
      // At rest, out of sight, it is out of the accessibility tree too (see showVerdict).
      semantics: { hidden: true },
    }),
  );
  return { placement, surface };
}

export class RispondiView extends QNScreenView<Arrivals> {
  static override readonly quietHooks = ['onShow', 'willHide'] as const;

  readonly definition: AnswerClue;
  readonly crossword: RunningCrossword;
  readonly answerSurfaces: Surface[] = [];
  readonly inputField: InputSurface;
  lastValue: string | undefined;
  focusInterval: number | null = null;
  showRispostaCorretta = false;
  showRispostaSbagliata = false;

  readonly definitionText: Surface;
  readonly confirmButton: QNButtonView;
  readonly exitButton: QNButtonView;
  readonly wrongBanner: Placement;
  readonly correctBanner: Placement;
  /** the banners' texts: an alert, announced once, while the banner is on its way */
  readonly wrongVerdict: Surface;
  readonly correctVerdict: Surface;
  private readonly revealed: Revealed;
  /** The first focus, still to come: it must not start the refocus once the player is leaving. */
  private firstFocus: number | null = null;

  constructor(arrival: AnswerArrival & ScreenDevice) {
    super(arrival);
    this.platform.disableKeyboardScroll(true);
    this.platform.hideKeyboardAccessoryBar(true);
    this.setBackground(res.images.main_background);

    this.definition = arrival.clue;
    this.crossword = arrival.crossword;
    const n = this.definition.answer.length;
    this.revealed = revealedLetters(this.definition.suggestions, n);

    this.root
      .add(new Placement({ align: [0.5, 0.05], origin: [0.5, 0], scale: [0.93, 0.93] }))
      .add(new QNImageSurface({ content: res.images.pannello_rispondi }));

    this.definitionText = this.root.add(new Placement({ align: [0.5, 0.06], origin: [0.5, 0] })).add(
      new Surface({
        content: this.definition.question ?? '',
        size: [W(0.9), W(0.1)],
        properties: clueTextStyle('2.6vw', { padding: '0.4vw 1.5vw' }),
      }),
    );

    // The buttons lie in front of the boxes and the input: the keyboard reaches the input first.
    const button = (x: number, image: string, action: () => void) =>
      this.root
        .add(new Placement({ align: [x, 0.32], origin: [1, 0.5], scale: [0.08, 0.08], translate: [0, 0, 3] }))
        .add(pictureButton(image, action, W(0.08), 0.08));
    this.confirmButton = button(0.92, res.images.conferma_risposta, () => this.checkAnswer());
    this.exitButton = button(0.82, res.images.cancella, () => this.exitButtonTouched());

    // The row of boxes: their letters are drawn by refreshAnswerBoxes.
    const side = W(0.06);
    const top = H(0.074) + H(0.19);
    for (let k = 0; k < n; k++) {
      const box = this.root.add(new Placement({ translate: [W(0.08) + W(0.056) * k, top, IN_FRONT] })).add(
        new Surface({
          size: [side, side],
          properties: letterBoxStyle(side, 3, '4vw'),
          attributes: { 'data-role': 'answer-box', 'data-index': String(k) },
          // what the boxes hold is read through the input
          semantics: { hidden: true },
        }),
      );
      this.answerSurfaces.push(box);
    }

    const wrong = banner(texts().answer.wrong, 'rgba(200,20,20,1)');
    this.wrongBanner = this.root.add(wrong.placement);
    this.wrongVerdict = wrong.surface;
    const correct = banner(texts().answer.correct, 'rgba(100,200,100,1)');
    this.correctBanner = this.root.add(correct.placement);
    this.correctVerdict = correct.surface;

    // The input lies over the letter boxes, which show what it holds: its own text and caret are
    // transparent, it takes no touches (the boxes take none either), and its focus ring frames the
    // row of boxes. It is a text field, so a screen reader reads back the letters typed; the
    // attributes keep the phone's predictive text and corrections off.
    this.inputField = this.root.add(new Placement({ translate: [W(0.08), top, 2] })).add(
      new InputSurface({
        name: 'hiddenInputSurface',
        type: 'text',
        placeholder: '',
        value: '',
        size: [W(0.056) * Math.max(0, n - 1) + side, side],
        properties: {
          border: 'none',
          backgroundColor: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          pointerEvents: 'none',
        },
        attributes: {
          autocorrect: 'off',
          autocapitalize: 'off',
          autocomplete: 'off',
          spellcheck: 'false',
          maxlength: String(n),
        },
        semantics: {
          name: `${this.definition.question ?? ''}, ${texts().crossword.letters(n)}`,
          focusStyle: 'ring',
        },
      }),
    );
    this.inputField.on('keydown', (e) => this.inputKey(e as KeyboardEvent));
    this.refreshAnswerBoxes('');
    // The poll, as everything the screen starts, ends as the screen goes out.
    this.repeat(POLL_MS, () => this.pollInput());

    this.firstFocus = this.after(FIRST_FOCUS_MS, () => {
      this.firstFocus = null;
      this.inputField.focus();
      this.startRefocus();
    });
  }

  private startRefocus(): void {
    FrameTimer.clear(this.focusInterval);
    this.focusInterval = this.everyFrames(REFOCUS_FRAMES, () => this.refocus());
  }

  /**
   * The input takes the focus back when the page lost it (a keyboard closed by the phone, a tap on
   * the background), never from another control the player moved it to.
   */
  private refocus(): void {
    const active = document.activeElement;
    if (!active || active === document.body || active === this.inputField.element) this.inputField.focus();
  }

  /** Enter confirms, Escape leaves (asking first, as the exit button does). */
  private inputKey(e: KeyboardEvent): void {
    if (e.key === 'Enter') this.checkAnswer();
    else if (e.key === 'Escape') this.exitButtonTouched();
    else return;
    e.preventDefault();
  }

  private stopRefocus(): void {
    FrameTimer.clear(this.firstFocus);
    this.firstFocus = null;
    FrameTimer.clear(this.focusInterval);
    this.focusInterval = null;
  }

  private showCrosswords(): void {
    this.showScreen('CrosswordsView', 'CrossZoomOut', { crossword: this.crossword });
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
    const states = boxStates(text, this.revealed);
    this.describeAnswer(text);
    states.forEach((state, k) => {
      const box = this.answerSurfaces[k];
      box.setContent(state.content);
      box.setProperties({
        fontWeight: state.bold ? 'bold' : 'normal',
        backgroundColor: state.highlight ? HIGHLIGHT : 'white',
      });
    });
  }

  /** What the boxes show, for a screen reader, which reads the field and not the boxes. */
  private describeAnswer(text: string): void {
    const shown = boxStates(text, this.revealed).map((b) => b.content || 'vuota');
    this.inputField.setSemantics({ description: texts().answer.typed(shown.join(', ')) });
  }

  checkAnswer(): void {
    const answer = this.definition.answer.toLowerCase();
    const given = this.inputField.getValue().toLowerCase();
    QNLog.debug(this, 'Riposta corretta: ' + answer);
    QNLog.debug(this, 'Riposta fornita: ' + given);
    this.showVerdict(given === answer);
  }

  /**
   * Brings a verdict's banner to the centre, sends it out to the right once it has arrived, and puts
   * it back out of sight on the left 3.5 s after the start; a correct answer is recorded and the
   * crossword comes back when the move out is requested. A banner already on its way is not started
   * again.
   *
   * The move out is owned by the screen: once the player has left (the exit, during the move in),
   * it neither records the answer nor asks for the crossword again. The reset after it only puts
   * the banner and its guard back at rest, which stays true of the screen after it has gone.
   */
  private showVerdict(correct: boolean): void {
    if (correct ? this.showRispostaCorretta : this.showRispostaSbagliata) return;
    this.bannerRunning(correct, true);
    const placement = correct ? this.correctBanner : this.wrongBanner;
    const verdict = correct ? this.correctVerdict : this.wrongVerdict;
    this.platform.playAudio(correct ? res.audio.sfx_success : res.audio.sfx_error);
    // The verdict enters the accessibility tree as an alert when it comes, so it is announced once,
    // and leaves it when the banner is back at rest.
    verdict.setSemantics({ hidden: false, role: 'alert' });
    placement.setAlign(BANNER_CENTRE, BANNER_MOVE);
    this.after(BANNER_OUT_AFTER_MS, () => {
      // Queued behind the move in, which is still running.
      placement.setAlign(BANNER_RIGHT, BANNER_MOVE);
      if (correct) {
        this.crossword.answer(this.definition.id);
        // the poll and the refocus end as the screen goes out
        this.inputField.blur();
        this.showCrosswords();
      }
      FrameTimer.setTimeout(() => {
        placement.setAlign(BANNER_LEFT);
        verdict.setSemantics({ hidden: true, role: null });
        this.bannerRunning(correct, false);
      }, BANNER_RESET_AFTER_OUT_MS);
    });
  }

  /** Raises or lowers the guard of a verdict's banner. */
  private bannerRunning(correct: boolean, running: boolean): void {
    if (correct) this.showRispostaCorretta = running;
    else this.showRispostaSbagliata = running;
  }

  /** The back button is the exit button: the confirmation, then the way out. */
  override backButtonPressed(): void {
    this.exitButtonTouched();
  }

  exitButtonTouched(): void {
    QNLog.debug(this, 'exitButtonTouched');
    this.stopRefocus();
    if (!this.platform.isAndroid()) this.inputField.blur();
    const t = texts();
    this.ask(t.answer.exitTitle, t.answer.exitMessage, t.dialogs.yesNo, (button: number) => {
      QNLog.debug(this, 'Button: ' + button);
      // The native dialog takes Android out of immersive mode.
      if (this.platform.isAndroid()) this.platform.requestImmersiveMode();
      if (button === 1) {
        this.inputField.blur();
        if (this.platform.isIOS()) this.platform.closeKeyboard();
        this.showCrosswords();
      } else {
        this.inputField.focus();
        this.startRefocus();
      }
    });
  }
}

export default RispondiView;
