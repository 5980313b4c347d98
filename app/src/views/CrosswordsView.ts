/**
 * The crossword board: the running crossword on the 10 x 10 grid, the clue selection, one hint per
 * clue, the way to the answer screen, and the completion that opens a reward screen.
 *
 * Nothing survives an instance: every construction rebuilds the board from the game records, and the
 * board is written back only by the snapshot before the answer screen and at completion.
 */
import * as game from '../game';
import { QNContextController } from '../qn/context/QNContextController';
import { QNLog } from '../qn/core/QNLog';
import { QNPlatform } from '../qn/core/QNPlatform';
import { QNImageSurface } from '../qn/surfaces/QNImageSurface';
import { QNButtonView } from '../qn/views/QNButtonView';
import { QNScreenView } from '../qn/views/QNScreenView';
import { FrameTimer, GestureSource, IN_FRONT, Placement, Surface } from '../render';
import { res } from '../res';
import {
  type BoardClue,
  buildBoard,
  clueForTouch,
  type Definition,
  type GridCell,
  hintCells,
  initialClue,
  rewardViewFor,
  selectedDefinitionOf,
  sessionStatusOf,
} from './crosswords/board';
import { CROSSWORD_EXIT_TITLE, HIGHLIGHT, NO_SELECTION } from './crosswords/style';

const NO_CLUE = '-1';
/** How long the finished board stays in view before the reward screen. */
const REWARD_DELAY_MS = 1500;

export const EXIT_MESSAGE = 'Le definizioni che hai indovinato non verranno salvate';

type BoxCell = GridCell<Surface>;

const W = (f: number) => QNPlatform.toScreenWidth(f);
const H = (f: number) => QNPlatform.toScreenHeight(f);

/** A placement centred in its parent and moved by (x, y). */
function centred(x: number, y: number, extra: ConstructorParameters<typeof Placement>[0] = {}): Placement {
  return new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5], translate: [x, y, IN_FRONT], ...extra });
}

export class CrosswordsView extends QNScreenView {
  readonly cells: Map<string, BoxCell>;
  readonly definitions: Map<string, BoardClue>;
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
  private highlighted: Surface[] = [];

  constructor() {
    super();
    const session = game.getGameSession();
    const gameData: Definition[] = Array.isArray(session?.game_data) ? session.game_data : [];
    this.setBackground(res.images.ziv_background);
    this.backgroundModifier.setOpacity(0.5);

    const stored = game.getDefinition();
    const built = buildBoard(gameData, game.getGameSessionStatus(), game.getDefinitionResults());
    this.cells = built.cells as Map<string, BoxCell>;
    this.definitions = built.definitions;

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

    this.suggestionLabel = this.board.add(centred(W(0.03), W(0.405))).add(
      new Surface({
        content: 'AIUTO',
        size: [W(0.1), W(0.3)],
        properties: {
          color: 'white',
          backgroundColor: 'transparent',
          textAlign: 'center',
          fontFamily: 'CooperBlack',
          fontSize: '2.2vw',
          cursor: 'pointer',
          ...NO_SELECTION,
        },
      }),
    );
    const hint = new GestureSource({ maxPointers: 1 });
    this.suggestionLabel.pipe(hint);
    hint.on('end', () => this.suggestionButtonTouched());

    for (const cell of this.cells.values()) this.addBox(cell);

    this.definitionText = this.board.add(centred(W(0.315), W(0.08))).add(
      new Surface({
        size: [W(0.38), W(0.3)],
        properties: {
          color: HIGHLIGHT,
          textAlign: 'left',
          fontFamily: 'MuseoSans',
          fontSize: '2.4vw',
          lineHeight: '1.25',
          // the box reaches past the panel's dark field on the right: keep the words inside it
          boxSizing: 'border-box',
          paddingRight: '3.5vw',
          ...NO_SELECTION,
        },
      }),
    );

    this.rispondiModifier = this.board.add(centred(W(0.28), W(0.24), { scale: [0.3, 0.3], opacity: 0 }));
    this.rispondiButton = this.rispondiModifier.add(
      new QNButtonView(new QNImageSurface({ content: res.images.rispondi_button }), () =>
        this.rispondiButtonTouched(),
      ),
    );

    this.exitButton = this.root
      .add(centred(W(0.41), W(0.204), { scale: [0.06, 0.06] }))
      .add(
        new QNButtonView(new QNImageSurface({ content: res.images.exit_button }), () =>
          this.exitButtonTouched(),
        ),
      );

    const first = initialClue(this.definitions, stored?.id);
    if (first) this.selectDefinition(first);
    else this.suggestionLabel.setProperties({ visibility: 'hidden' });

    const news: readonly string[] = res.strings.news ?? [];
    this.newsText = this.board.add(centred(W(0.31), W(-0.18))).add(
      new Surface({
        content: news[Math.floor(Math.random() * news.length)] ?? '',
        size: [W(0.38), W(0.12)],
        properties: {
          color: 'white',
          fontStyle: 'italic',
          fontFamily: 'MuseoSans',
          fontSize: '1.9vw',
          lineHeight: '1.2',
          boxSizing: 'border-box',
          paddingRight: '3.5vw',
          ...NO_SELECTION,
        },
      }),
    );

    this.checkCompletion();
  }

  override willShow(): void {}

  override willHide(): void {}

  private addBox(cell: BoxCell): void {
    const side = W(0.044);
    const box = new Surface({
      content: cell.success ? (cell.letter ?? '').toUpperCase() : '',
      size: [side, side],
      properties: {
        backgroundColor: 'white',
        border: '2px solid black',
        boxSizing: 'border-box',
        color: '#202020',
        textAlign: 'center',
        fontFamily: 'CooperBlack',
        fontSize: '3vw',
        lineHeight: `${Math.max(0, side - 4)}px`,
        overflow: 'hidden',
        ...NO_SELECTION,
      },
    });
    this.board
      .add(
        new Placement({
          align: [0.0423 * (cell.col - 1), 0.074 * (cell.row - 1)],
          origin: [0, 0],
          translate: [W(0.1), H(0.135), IN_FRONT],
        }),
      )
      .add(box);
    const touch = new GestureSource({ maxPointers: 1 });
    box.pipe(touch);
    touch.on('start', () => this.cellTouched(cell));
    cell.surface = box;
  }

  private reveal(cell: BoxCell): void {
    cell.success = true;
    cell.surface?.setContent((cell.letter ?? '').toUpperCase());
  }

  private setRispondiEnabled(enabled: boolean): void {
    this.buttonRispondiEnabled = enabled;
    this.rispondiModifier.setOpacity(enabled ? 1 : 0);
  }

  private showView(view: string): void {
    this.contextController?.emit('showView', {
      view,
      animation: QNContextController.ANIMATIONS.CrossZoomOut,
    });
  }

  selectDefinition(clue: BoardClue): void {
    if (clue.id === this.lastDefinitionSelected) return;
    for (const box of this.highlighted) box.setProperties({ backgroundColor: 'white' });
    this.lastDefinitionSelected = clue.id;
    this.highlighted = [];
    for (const cell of clue.cells as BoxCell[]) {
      if (!cell.surface) continue;
      cell.surface.setProperties({ backgroundColor: HIGHLIGHT });
      this.highlighted.push(cell.surface);
    }
    this.setRispondiEnabled(clue.cells.some((cell) => !cell.success));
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
      const open = clue.cells.filter((cell) => !cell.success).length;
      const revealed = hintCells(clue) as BoxCell[];
      if (revealed.length > 0) {
        clue.suggestionConsumed = true;
        for (const cell of revealed) this.reveal(cell);
        // One or two open boxes: the hint gives the whole answer away, nothing is left to type.
        if (open <= 2) this.setRispondiEnabled(false);
      }
      this.checkCompletion();
    } catch (error) {
      QNLog.error(this, 'Suggestion failed: ' + String(error));
    } finally {
      this.suggestionTouched = false;
    }
  }

  saveBoardState(): void {
    game.setGameSessionStatus(sessionStatusOf(this));
    const clue = this.definitions.get(this.lastDefinitionSelected);
    if (clue) game.setDefinition(selectedDefinitionOf(clue));
  }

  rispondiButtonTouched(): void {
    QNLog.debug(this, 'Rispondi Button pressed!');
    if (!this.buttonRispondiEnabled) return;
    this.saveBoardState();
    this.showView('RispondiView');
  }

  checkCompletion(): boolean {
    const session = game.getGameSession();
    if (!session || (session.endTime !== undefined && session.endTime !== null)) return false;
    if (!game.getDefinitionResults()) return false;
    // A board without a single box has nothing to finish; it must not reward an empty crossword.
    if (this.cells.size === 0) return false;
    for (const cell of this.cells.values()) if (!cell.success) return false;
    this.saveBoardState();
    game.completedGameSession();
    const status = game.getGameStatus();
    FrameTimer.setTimeout(() => this.showView(rewardViewFor(status)), REWARD_DELAY_MS);
    return true;
  }

  exitButtonTouched(): void {
    QNLog.debug(this, 'exitButtonTouched');
    QNPlatform.dialog(CROSSWORD_EXIT_TITLE, EXIT_MESSAGE, 'SI,NO', (button: number) => {
      QNLog.debug(this, 'Button: ' + button);
      if (button === 1) this.showView('PadiglioneView');
    });
  }
}

export default CrosswordsView;
