/**
 * The game's records on the device and their storage keys.
 *
 * Every record is JSON under a fixed key of QNStorage. A reset writes an empty record ({}), which
 * reads back as an empty record rather than as absent; callers treat it like missing data. Readers
 * return a fresh copy (the store parses its text anew on every read), so a change to what they
 * return has no effect until it is stored again.
 *
 * These are the one set of record types of the game: the views import them from here. The types say
 * what the app writes. What a reader gets back is a `Stored` record: the same fields, and whatever
 * else older installs or the server left in it, kept as unknown so that a write-back preserves it.
 */
import { isRecord } from '../clients/json';
import { type Definition, isLevel, levelIndex } from '@parole/rules';
import { QNStorage } from '../device/QNStorage';

export const KEYS = {
  user: 'game.user',
  status: 'game.status',
  session: 'game.session',
  sessionStatus: 'game.session.status',
  definition: 'game.definition',
  definitionResults: 'game.definition.results',
} as const;

/** The current session, or the copy kept for a level index (game.session.0 to game.session.26). */
export function sessionKey(levelIndex?: number): string {
  return levelIndex === undefined ? KEYS.session : `${KEYS.session}.${levelIndex}`;
}

/** The current board, or the copy that goes with the session copy of the same level index. */
export function sessionStatusKey(levelIndex?: number): string {
  return levelIndex === undefined ? KEYS.sessionStatus : `${KEYS.session}.${levelIndex}.status`;
}

/** A record as read from the store: the fields the app knows, and any others as unknown. */
export type Stored<T> = T & { [field: string]: unknown };

/**
 * A record whose every value the store may hold in another type or not at all (marks written by
 * older installs): its readers test each value, so only the shape is known. Fields optional in T
 * stay optional.
 */
export type AsRead<T> = {
  [K in keyof T]: NonNullable<T[K]> extends object ? AsRead<NonNullable<T[K]>> : unknown;
};

/** The player's progress. A stored one may lack any field (data from the server, or older installs). */
export interface GameStatus {
  cluster?: number;
  level?: number;
  score?: number;
  lastLevel?: number;
  lastCluster?: number;
  lastScore?: number;
  /** The best total of a whole run of the 27 crosswords on this device, once one was finished. */
  best?: number;
}

/** A game session as kept on the device: the server's session object and what the device adds. */
export interface StoredSession {
  session_id?: number | string;
  cluster?: number | string;
  level?: number | string;
  game_data?: Definition[];
  startTime?: number;
  nextLevel?: boolean;
  endTime?: number;
  socialBonus?: boolean;
  clusterBonus?: boolean;
  fullGameBonus?: boolean;
}

/** The board of the running crossword, keyed by cell id ("3:7") and by clue id ("0"). */
export interface SessionStatus {
  cellSuccesses?: Record<string, { success: boolean }>;
  definitionSuggested?: Record<string, { suggestionConsumed: boolean }>;
}

/** One box of the selected clue: its letter, and whether it is solved already. */
export interface Suggestion {
  letter?: string;
  suggestion: boolean;
}

/** The clue handed from the crossword screen to the answer screen; a reset leaves it empty. */
export interface SelectedDefinition {
  id?: string;
  question?: string;
  answer?: string;
  suggestions?: Suggestion[];
}

/**
 * Per clue id: `all` once the clue was answered, and a box position (0-based) per box solved alone,
 * each as 'success'. A clue with no entry has nothing solved.
 */
export type DefinitionResults = Record<string, Record<string, string> | undefined>;

// ---------------------------------------------------------------------------------------------

export { isRecord };

/** Absent, or an empty record as a reset leaves it. */
export function isEmptyRecord(value: unknown): boolean {
  return !isRecord(value) || Object.keys(value).length === 0;
}

/** A stored number or decimal text as an integer; undefined for anything else. */
export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** The level index of a stored (cluster, level), or undefined when the pair names none of the 27 crosswords. */
export function storedLevelIndex(cluster: unknown, level: unknown): number | undefined {
  const c = readInt(cluster);
  const l = readInt(level);
  return c !== undefined && l !== undefined && isLevel(c, l) ? levelIndex(c, l) : undefined;
}

function read<T>(key: string): Stored<T> | undefined {
  const value = QNStorage.get(key);
  return isRecord(value) ? (value as Stored<T>) : undefined;
}

function write(key: string, value: object | null | undefined): void {
  if (value == null) return;
  QNStorage.set(key, value);
}

function clampInt(value: unknown, low: number, high: number): number {
  return Math.min(high, Math.max(low, readInt(value) ?? low));
}

// ---------------------------------------------------------------------------------------------

/** The progress of a player who has not played yet. */
export function freshGameStatus(): Stored<GameStatus> {
  return { cluster: 1, level: 1, score: 0 };
}

export function getGameStatus(): Stored<GameStatus> | undefined {
  return read<GameStatus>(KEYS.status);
}

/** Clamps cluster into 1..9 and level into 1..3 and stores; the other fields go unchanged. */
export function setGameStatus(status: Stored<GameStatus> | GameStatus | null | undefined): void {
  if (!isRecord(status)) return;
  const stored: Stored<GameStatus> = { ...status };
  // A missing field stays missing, so that readers can still tell a status that lacks it.
  if (status.cluster != null) stored.cluster = clampInt(status.cluster, 1, 9);
  if (status.level != null) stored.level = clampInt(status.level, 1, 3);
  write(KEYS.status, stored);
}

export function getGameSession(levelIndex?: number): Stored<StoredSession> | undefined {
  return read<StoredSession>(sessionKey(levelIndex));
}

export function setGameSession(
  session: Stored<StoredSession> | StoredSession | null | undefined,
  levelIndex?: number,
): void {
  write(sessionKey(levelIndex), session);
}

export function getGameSessionStatus(levelIndex?: number): AsRead<SessionStatus> | undefined {
  return read<AsRead<SessionStatus>>(sessionStatusKey(levelIndex));
}

export function setGameSessionStatus(
  board: SessionStatus | AsRead<SessionStatus> | null | undefined,
  levelIndex?: number,
): void {
  write(sessionStatusKey(levelIndex), board);
}

export function getDefinition(): Stored<SelectedDefinition> | undefined {
  return read<SelectedDefinition>(KEYS.definition);
}

export function setDefinition(definition: SelectedDefinition | null | undefined): void {
  write(KEYS.definition, definition);
}

export function getDefinitionResults(): DefinitionResults | undefined {
  return read<DefinitionResults>(KEYS.definitionResults);
}

export function setDefinitionResults(results: DefinitionResults | null | undefined): void {
  write(KEYS.definitionResults, results);
}

/** A clue as the results know it: by its id in the session's `game_data`. */
export interface ClueRef {
  id?: string | number;
}

/** Marks the clue answered. */
export function addDefinitionFullResult(clue: ClueRef): void {
  markResult(clue, 'all');
}

/** Marks one box of the clue, by its 0-based position, solved on its own. */
export function addDefinitionSingleResult(clue: ClueRef, position: number): void {
  markResult(clue, String(position));
}

function markResult(clue: ClueRef, field: string): void {
  // A clue that is not on the grid (no id) has no entry to mark.
  if (clue?.id == null) return;
  setDefinitionResults(withResult(getDefinitionResults() ?? {}, String(clue.id), field));
}

/** `results` with `field` of clue `id` marked solved ('all' for the whole clue, else a box position). */
export function withResult(results: DefinitionResults, id: string, field: string): DefinitionResults {
  const entry = isRecord(results[id]) ? results[id] : {};
  entry[field] = 'success';
  results[id] = entry;
  return results;
}

// ---------------------------------------------------------------------------------------------
// The running session on the device

/** Stamps the running session's end time: the last box of the grid was solved. */
export function completedGameSession(): void {
  const session = getGameSession();
  if (!session || isEmptyRecord(session)) {
    throw new Error('No game session is running: cannot mark it completed');
  }
  session.endTime = Date.now();
  setGameSession(session);
}

/**
 * Ends the running session (by default the stored one) on the device; the per-level copies,
 * progress and account stay.
 */
export function clearGameSession(session: StoredSession | undefined = getGameSession()): void {
  if (session && session.nextLevel === false) {
    // A replay leaves the progress where it was, so nothing of it should be shown as just passed.
    const status = getGameStatus();
    if (status) {
      delete status.lastLevel;
      delete status.lastCluster;
      setGameStatus(status);
    }
  }
  setGameSession({});
  setDefinition({});
  setDefinitionResults({});
  setGameSessionStatus({});
}
