/**
 * The running crossword: its session, the board laid from it, the selected clue, the answered clues
 * and the hints used. The screens of one crossword hand this object to each other and read it;
 * nothing of it is read back from the store while it runs.
 *
 * The store keeps the same records as ever, written at the same moments, so that a crossword
 * resumes from them after the web view is killed: the board and the selected clue before the answer
 * screen (`snapshot`) and at the end (`finish`), the results when a clue is answered, the session
 * when it ends and when a share earns a bonus.
 */
import type { BonusFlag } from '@parole/rules';
import {
  type Board,
  type BoardClue,
  buildBoard,
  type GridCell,
  hintCells,
  initialClue,
  selectedDefinitionOf,
  sessionStatusOf,
} from './board';
import {
  type AsRead,
  type DefinitionResults,
  getDefinition,
  getDefinitionResults,
  getGameSession,
  getGameSessionStatus,
  isEmptyRecord,
  type SelectedDefinition,
  type SessionStatus,
  type Stored,
  type StoredSession,
  setDefinition,
  setDefinitionResults,
  setGameSession,
  setGameSessionStatus,
  withResult,
} from './records';

export class RunningCrossword implements Board {
  readonly cells: Board['cells'];
  readonly definitions: Board['definitions'];
  /** The clue selected last, or none. */
  selected: BoardClue | undefined;
  private results: DefinitionResults | undefined;

  /**
   * A crossword from its records: the session, the board's last snapshot, the results and the id of
   * the clue selected last (the first clue on the grid when that one is not there).
   */
  constructor(
    readonly session: Stored<StoredSession>,
    board: AsRead<SessionStatus> | undefined,
    results: DefinitionResults | undefined,
    selectedId?: unknown,
  ) {
    const gameData = Array.isArray(session.game_data) ? session.game_data : [];
    const built = buildBoard(gameData, board, results);
    this.cells = built.cells;
    this.definitions = built.definitions;
    this.results = results;
    this.selected = initialClue(this.definitions, selectedId);
  }

  /** Makes the clue the selected one; an id not on the grid leaves the selection as it is. */
  select(id: string): BoardClue | undefined {
    const clue = this.definitions.get(id);
    if (clue) this.selected = clue;
    return clue;
  }

  /** The selected clue as the answer screen takes it: its letters, and which of them are known. */
  selectedDefinition(): Required<SelectedDefinition> | undefined {
    return this.selected && selectedDefinitionOf(this.selected);
  }

  /**
   * The selected clue's hint: the boxes it solves (none once the clue's hint is used). The board
   * keeps them; the store has them with the next snapshot.
   */
  hint(random?: () => number): GridCell[] {
    const clue = this.selected;
    if (!clue) return [];
    const revealed = hintCells(clue, random);
    if (revealed.length === 0) return revealed;
    clue.suggestionConsumed = true;
    for (const cell of revealed) cell.success = true;
    return revealed;
  }

  /** Stores the board and the selected clue: what a restart resumes from. */
  snapshot(): void {
    setGameSessionStatus(sessionStatusOf(this));
    const selected = this.selectedDefinition();
    if (selected) setDefinition(selected);
  }

  /** Records the clue answered: every box of it solved, and the result stored. */
  answer(id: string | undefined): void {
    // A clue that is not on the grid (no id) has no entry to mark.
    if (id == null) return;
    for (const cell of this.definitions.get(id)?.cells ?? []) cell.success = true;
    this.results = withResult(this.results ?? {}, id, 'all');
    setDefinitionResults(this.results);
  }

  /** Every box solved, in a crossword still running (one that has boxes and results at all). */
  isComplete(): boolean {
    if (this.session.endTime != null || !this.results || this.cells.size === 0) return false;
    for (const cell of this.cells.values()) if (!cell.success) return false;
    return true;
  }

  /** Ends the crossword: the last snapshot, and the session's end time. */
  finish(now = Date.now()): void {
    this.snapshot();
    this.session.endTime = now;
    setGameSession(this.session);
  }

  /** A completed share: the flag goes into the session, where the scoring reads it. */
  grantBonus(flag: BonusFlag): void {
    this.session[flag] = true;
    setGameSession(this.session);
  }

  /** The board's record as the store holds it. */
  boardRecord(): SessionStatus {
    return sessionStatusOf(this);
  }
}

/**
 * The crossword the store holds, as a restart finds it (and as a played level's copies leave it
 * once installed); none when no session is stored.
 */
export function storedCrossword(): RunningCrossword | undefined {
  const session = getGameSession();
  if (!session || isEmptyRecord(session)) return undefined;
  return new RunningCrossword(session, getGameSessionStatus(), getDefinitionResults(), getDefinition()?.id);
}
