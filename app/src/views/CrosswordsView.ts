/**
 * The crossword board: the running crossword on the 10 x 10 grid, the clue selection, one hint per
 * clue, the way to the answer screen, and the completion that opens a reward screen.
 *
 * The running crossword comes with the screen (its arrival) and holds the board, the selection, the
 * results and the hints; this screen draws it and hands it on to the answer and reward screens. The
 * crossword writes its records to the store at the snapshot before the answer screen and at
 * completion.
 */
import * as game from '../game';
import { type BoardClue, clueForTouch, type GridCell, rewardViewFor } from '../game/board';
import type { RunningCrossword } from '../game/crossword';
import { QNLog } from '../device/QNLog';
import { toScreenHeight, toScreenWidth } from '../device/QNPlatform';
import { QNImageSurface } from '../widgets/QNImageSurface';
import { keyButton, QNButtonView } from '../widgets/QNButtonView';
import { QNScreenView, type ScreenDevice } from '../widgets/QNScreenView';
import type { Arrivals, CrosswordArrival } from './screens';
import { GestureSource, IN_FRONT, Placement, Surface } from '../render';
import { res } from '../resources';
import { clueLetters, clueName, clueTowards, isSolved } from './crosswords/clueList';
import { clueTextStyle, HIGHLIGHT, letterBoxStyle, NO_SELECTION, pictureButton } from './crosswords/style';
import { texts } from '../texts';

const NO_CLUE = '-1';
/** How long the finished board stays in view before the reward screen. */
const REWARD_DELAY_MS = 1500;

/** The letter a solved box shows. */
const shownLetter = (cell: GridCell) => (cell.letter ?? '').toUpperCase();

/**
 * The hint label's box on the panel, as fractions of W from the screen centre (before the panel's
 * scale): the tab's width, from just under the grid's last row (0.213 W) to the stage's bottom edge
 * (0.3024 W at the panel's 0.93), so it stays whole on the screen and is 44 px high at 568 x 320;
 * `word` is where the word's middle goes, the middle of the tab the panel picture shows.
 */
const HINT_TAB = { x: 0.033, y: 0.258, width: 0.16, height: 0.086, word: 0.2555 } as const;
const HINT_OUTLINE =
  '-1px -1px 0 #0b4a26, 1px -1px 0 #0b4a26, -1px 1px 0 #0b4a26, 1px 1px 0 #0b4a26, 0 0 2px #0b4a26';
/**
 * The exit button's centre, from the screen centre: just clear of the answer button's right end
 * (0.40 W on the screen) with room for its tap area at the smallest phone, inside the panel's rim.
 */
const EXIT_X = 0.44;

const W = (f: number) => toScreenWidth(f);
const H = (f: number) => toScreenHeight(f);

/** The top-left corner of a box of the grid on the panel, before the panel's scale. */
function corner(cell: GridCell): [number, number] {
  return [W(0.1) + W(0.0423) * (cell.col - 1), H(0.135) + H(0.074) * (cell.row - 1)];
}

/** A placement centred in its parent and moved by (x, y), at depth z. */
function centred(
  x: number,
  y: number,
  z: number = IN_FRONT,
  extra: ConstructorParameters<typeof Placement>[0] = {},
): Placement {
  return new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5], translate: [x, y, z], ...extra });
}

export class CrosswordsView extends QNScreenView<Arrivals> {
  static override readonly quietHooks = ['willShow', 'willHide'] as const;

  readonly crossword: RunningCrossword;
  /** each box of the grid, by cell id */
  readonly boxes = new Map<string, Surface>();
  lastDefinitionSelected = NO_CLUE;
  buttonRispondiEnabled = false;
  suggestionTouched = false;

  /** The panel and everything on it, scaled together about the screen centre. */
  readonly board: Placement;
  readonly definitionText: Surface;
  readonly suggestionLabel: Surface;
  readonly newsText: Surface;
  readonly rispondiModifier: Placement;
  readonly rispondiButton: QNButtonView;
  readonly exitButton: QNButtonView;
  /** each clue's button on the grid, for the keyboard and screen readers, in `game_data` order */
  readonly clueButtons = new Map<string, Surface>();
  /** says, politely, what a hint revealed */
  readonly hintAnnouncer: Surface;

  constructor(arrival: CrosswordArrival & ScreenDevice) {
    super(arrival);
    this.crossword = arrival.crossword;
    this.setBackground(res.images.ziv_background);
    this.backgroundModifier.setOpacity(0.5);

    this.board = this.root.add(
      new Placement({
        align: [0.5, 0.5],
        origin: [0.5, 0.5],
        scale: [0.93, 0.93],
        size: [undefined, undefined],
      }),
    );
    this.board
      .add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] }))
      .add(new QNImageSurface({ content: res.images.pannello_gioco }));

    // The label covers the panel's green tab, from the grid's last row to the stage's bottom edge,
    // and takes the tab's touches; its word is centred on the part of the tab the panel shows.
    // In front of the clue list, so that the keyboard reaches it after the clues.
    this.suggestionLabel = this.board.add(centred(W(HINT_TAB.x), W(HINT_TAB.y), 3)).add(
      new Surface({
        content: texts().crossword.hint,
        size: [W(HINT_TAB.width), W(HINT_TAB.height)],
        properties: {
          color: 'white',
          backgroundColor: 'transparent',
          textAlign: 'center',
          fontFamily: 'CooperBlack',
          fontSize: '2.2vw',
          lineHeight: `${W(HINT_TAB.height) - W(2 * (HINT_TAB.y - HINT_TAB.word))}px`,
          // a dark outline: white on the tab's green alone is too faint to read
          textShadow: HINT_OUTLINE,
          cursor: 'pointer',
          ...NO_SELECTION,
        },
      }),
    );
    this.suggestionLabel
      .pipe(new GestureSource({ maxPointers: 1 }))
      .on('end', () => this.suggestionButtonTouched());
    keyButton(this.suggestionLabel, texts().crossword.hintName, () => this.suggestionButtonTouched());

    for (const cell of this.cells.values()) this.addBox(cell);
    this.addClueList();
    this.hintAnnouncer = this.add(new Placement({ size: [1, 1], opacity: 0 })).add(
      new Surface({ properties: { pointerEvents: 'none' }, semantics: { live: 'polite' } }),
    );

    this.definitionText = this.board.add(centred(W(0.315), W(0.08))).add(
      new Surface({
        size: [W(0.38), W(0.3)],
        // the box reaches past the panel's dark field on the right: keep the words inside it
        properties: clueTextStyle('2.4vw', { paddingRight: '3.5vw' }),
      }),
    );

    this.rispondiModifier = this.board.add(centred(W(0.28), W(0.24), 3, { scale: [0.3, 0.3], opacity: 0 }));
    this.rispondiButton = this.rispondiModifier.add(
      new QNButtonView(
        new QNImageSurface({ content: res.images.rispondi_button }),
        () => this.rispondiButtonTouched(),
        // drawn 0.3 of the panel's 0.93 W wide, its picture 620 x 170
      ).minTapArea([W(0.279), W(0.279 * 0.274)], 0.279),
    );

    this.exitButton = this.root
      .add(centred(W(EXIT_X), W(0.204), IN_FRONT, { scale: [0.06, 0.06] }))
      .add(pictureButton(res.images.exit_button, () => this.exitButtonTouched(), W(0.06), 0.06));

    const first = this.crossword.selected;
    if (first) this.selectDefinition(first);
    else this.suggestionLabel.setProperties({ visibility: 'hidden' });

    const news: readonly string[] = res.strings.news ?? [];
    // In the panel's trivia box, under its label (the panel's pixels 88 to 268 of 900).
    this.newsText = this.board.add(centred(W(0.31), W(-0.17))).add(
      new Surface({
        content: news[Math.floor(Math.random() * news.length)] ?? '',
        size: [W(0.38), W(0.11)],
        properties: {
          color: 'white',
          fontStyle: 'italic',
          fontFamily: 'MuseoSans',
          // 11 px at the smallest phone (the Part's 1.9vw was 10)
          fontSize: '2.1vw',
          lineHeight: '1.2',
          boxSizing: 'border-box',
          paddingRight: '3.5vw',
          ...NO_SELECTION,
        },
      }),
    );

    this.checkCompletion();
  }

  /** The boxes of the board, by cell id. */
  get cells(): RunningCrossword['cells'] {
    return this.crossword.cells;
  }

  /** The clues on the grid, by clue id. */
  get definitions(): RunningCrossword['definitions'] {
    return this.crossword.definitions;
  }

  override onShow(): void {
    super.onShow();
    // The keyboard starts on the selected clue.
    this.focusFirst(this.clueButtons.get(this.lastDefinitionSelected));
  }

  /**
   * The clues as a list of buttons, one over each clue's boxes: its focus selects the clue (and its
   * ring frames the word), Enter or Space answer it, the arrows lead to the clue that way on the
   * grid. They take no touches, which reach the boxes under them as before.
   */
  private addClueList(): void {
    const list = this.board.add(new Placement({ translate: [0, 0, 2] }));
    list.setSemantics({ role: 'list', name: texts().crossword.clues });
    const side = W(0.044);
    const clues = [...this.definitions.values()].sort((a, b) => Number(a.id) - Number(b.id));
    for (const clue of clues) {
      // every clue on the board covers at least one box
      const [x0, y0] = corner(clue.cells[0]);
      const [x1, y1] = corner(clue.cells[clue.cells.length - 1]);
      const item = list.add(
        new Placement({ translate: [x0, y0, 0], size: [x1 - x0 + side, y1 - y0 + side] }),
      );
      item.setSemantics({ role: 'listitem' });
      const button = item.add(
        new Surface({ properties: { pointerEvents: 'none', backgroundColor: 'transparent' } }),
      );
      keyButton(button, clueName(clue), () => this.answerByKey(clue));
      button.on('focus', () => this.selectDefinition(clue));
      button.on('keydown', (e) => {
        const next = clueTowards(clues, clue, (e as KeyboardEvent).key);
        if (!next) return;
        (e as KeyboardEvent).preventDefault();
        this.clueButtons.get(next.id)?.focus();
      });
      this.clueButtons.set(clue.id, button);
    }
    this.refreshClueNames();
  }

  /** Each clue's name and letters as the grid shows them now. */
  private refreshClueNames(): void {
    for (const [id, button] of this.clueButtons) {
      const clue = this.definitions.get(id);
      if (clue) button.setSemantics({ name: clueName(clue), description: clueLetters(clue) });
    }
  }

  /** Enter on a clue: the answer screen for it, as its selection and the answer button would. */
  private answerByKey(clue: BoardClue): void {
    this.selectDefinition(clue);
    this.rispondiButtonTouched();
  }

  private addBox(cell: GridCell): void {
    const side = W(0.044);
    const box = new Surface({
      content: cell.success ? shownLetter(cell) : '',
      size: [side, side],
      properties: letterBoxStyle(side, 2, '3vw'),
      // a stable hook for tests and tools: the cell as "row:col"
      attributes: { 'data-cell': cell.id },
      // The letters are read with their clues, in order; loose boxes would say nothing of either.
      semantics: { hidden: true },
    });
    this.board.add(new Placement({ translate: [...corner(cell), IN_FRONT] })).add(box);
    box.pipe(new GestureSource({ maxPointers: 1 })).on('start', () => this.cellTouched(cell));
    this.boxes.set(cell.id, box);
  }

  /** Shows the letter of a box the board has solved. */
  private reveal(cell: GridCell): void {
    this.boxes.get(cell.id)?.setContent(shownLetter(cell));
  }

  private setRispondiEnabled(enabled: boolean): void {
    this.buttonRispondiEnabled = enabled;
    this.rispondiModifier.setOpacity(enabled ? 1 : 0);
    // Invisible, it is not there for the keyboard or a screen reader either.
    this.rispondiButton.setSemantics({ focusOrder: enabled ? 0 : null, hidden: !enabled });
  }

  /** Gives the boxes of a clue (if any) a background colour. */
  private paint(clue: BoardClue | undefined, color: string): void {
    for (const cell of clue?.cells ?? []) this.boxes.get(cell.id)?.setProperties({ backgroundColor: color });
  }

  selectDefinition(clue: BoardClue): void {
    if (clue.id === this.lastDefinitionSelected) return;
    this.paint(this.definitions.get(this.lastDefinitionSelected), 'white');
    this.lastDefinitionSelected = clue.id;
    this.crossword.select(clue.id);
    this.paint(clue, HIGHLIGHT);
    this.setRispondiEnabled(!isSolved(clue));
    this.definitionText.setContent(clue.question ?? '');
  }

  cellTouched(cell: GridCell): void {
    QNLog.debug(this, 'Row: ' + cell.row);
    QNLog.debug(this, 'Col: ' + cell.col);
    const clue = clueForTouch(cell, this.lastDefinitionSelected);
    if (clue) this.selectDefinition(clue);
  }

  suggestionButtonTouched(): void {
    QNLog.debug(this, 'Suggestion Button pressed!');
    if (this.suggestionTouched) return;
    this.suggestionTouched = true;
    try {
      const clue = this.definitions.get(this.lastDefinitionSelected);
      if (!clue) return;
      const revealed = this.crossword.hint();
      if (revealed.length > 0) {
        for (const cell of revealed) this.reveal(cell);
        // One or two open boxes: the hint gives the whole answer away, nothing is left to type.
        if (isSolved(clue)) this.setRispondiEnabled(false);
        this.refreshClueNames();
        this.hintAnnouncer.setContent(`Aiuto. ${clueLetters(clue)}`);
      }
      this.checkCompletion();
    } catch (error) {
      QNLog.error(this, 'Suggestion failed: ' + String(error));
    } finally {
      this.suggestionTouched = false;
    }
  }

  rispondiButtonTouched(): void {
    QNLog.debug(this, 'Rispondi Button pressed!');
    const clue = this.crossword.selectedDefinition();
    if (!this.buttonRispondiEnabled || !clue) return;
    this.crossword.snapshot();
    this.showScreen('RispondiView', 'CrossZoomOut', { crossword: this.crossword, clue });
  }

  checkCompletion(): boolean {
    // A board without a single box has nothing to finish; it must not reward an empty crossword.
    if (!this.crossword.isComplete()) return false;
    this.crossword.finish();
    const reward = rewardViewFor(game.getGameStatus());
    // Owned by the screen: a player who leaves within the delay must not be sent to the reward.
    this.after(REWARD_DELAY_MS, () => this.showScreen(reward, 'CrossZoomOut', { crossword: this.crossword }));
    return true;
  }

  /** The back button is the exit button: the confirmation, then the way out. */
  override backButtonPressed(): void {
    this.exitButtonTouched();
  }

  exitButtonTouched(): void {
    QNLog.debug(this, 'exitButtonTouched');
    const t = texts();
    this.ask(t.crossword.exitTitle, t.crossword.exitMessage, t.dialogs.yesNo, (button: number) => {
      QNLog.debug(this, 'Button: ' + button);
      if (button === 1) this.showScreen('PadiglioneView', 'CrossZoomOut');
    });
  }
}

export default CrosswordsView;
