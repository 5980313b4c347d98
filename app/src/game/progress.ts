/**
 * Advancing through the 27 crosswords and scoring the one just finished.
 */
import { advance, BONUS, crosswordPoints, PAR_MS } from '@parole/rules';
import { QNLog } from '../device/QNLog';
import {
  type AsRead,
  freshGameStatus,
  type GameStatus,
  type SessionStatus,
  type Stored,
  getGameSession,
  getGameSessionStatus,
  getGameStatus,
  isEmptyRecord,
  readInt,
  type StoredSession,
  setGameSession,
  setGameSessionStatus,
  setGameStatus,
  storedLevelIndex,
} from './records';

/** The finished session's points, bonuses included. */
export function sessionScore(session: StoredSession): number {
  const { startTime, endTime } = session;
  const timed = typeof startTime === 'number' && typeof endTime === 'number';
  const duration = timed && Number.isFinite(endTime - startTime) ? endTime - startTime : PAR_MS;
  let points = crosswordPoints(duration);
  for (const flag of Object.keys(BONUS) as (keyof typeof BONUS)[])
    if (session[flag] === true) points += BONUS[flag];
  return points;
}

/**
 * Records the crossword just finished (the running crossword's session and board, by default the
 * stored ones): keeps a copy of it for its level index, moves the progress one level on for a new
 * match, and adds its points. Gives the progress stored. Throws, before writing anything, when
 * there is progress but no session.
 */
export function nextLevel(
  session: Stored<StoredSession> | undefined = getGameSession(),
  board: SessionStatus | AsRead<SessionStatus> | undefined = getGameSessionStatus(),
): Stored<GameStatus> {
  QNLog.debug('Next LEVEL call...');
  const status = getGameStatus();

  // An emptied record is no progress at all, as for every reader of the stored records.
  if (!status || isEmptyRecord(status)) {
    const fresh = freshGameStatus();
    setGameStatus(fresh);
    return fresh;
  }
  if (!session || isEmptyRecord(session)) {
    throw new Error('No game session is running: cannot record the finished crossword');
  }

  const isNewMatch = session.nextLevel === true;
  status.lastLevel = isNewMatch ? status.level : readInt(session.level);
  status.lastCluster = isNewMatch ? status.cluster : readInt(session.cluster);

  // A pair outside the 27 crosswords names no copy to keep; writing it anyway would leave an
  // entry under a key no screen ever reads.
  const index = storedLevelIndex(status.lastCluster, status.lastLevel);
  if (index !== undefined) {
    setGameSessionStatus(board, index);
    setGameSession(session, index);
  }

  if (status.level != null) {
    const lastScore = sessionScore(session);
    const score = readInt(status.score);
    status.lastScore = lastScore;
    if (isNewMatch) {
      QNLog.debug('Pass to next level');
      const before = { cluster: readInt(status.cluster) ?? 1, level: readInt(status.level) ?? 1 };
      const next = advance({ ...before, score: score ?? 0 }, lastScore);
      // The run is over: its total is kept as the best when it beats it, and the next run starts at 0.
      if (before.cluster === 9 && before.level === 3)
        status.best = Math.max(readInt(status.best) ?? 0, (score ?? 0) + lastScore);
      status.level = next.level;
      status.cluster = next.cluster;
      status.score = next.score;
    } else {
      QNLog.debug('Old match played. No pass to next level.');
      status.score = score === undefined ? lastScore : score + lastScore;
    }
  }
  setGameStatus(status);
  return status;
}

/**
 * The total the finished crossword `session` brings the score to (its bonus as it stands), and the
 * best total with it: what the end of the game shows before its exit records the crossword and the
 * progress starts over.
 */
export function runTotals(session: Stored<StoredSession> | undefined): { total: number; best: number } {
  const status = getGameStatus();
  const running = session && !isEmptyRecord(session) ? sessionScore(session) : 0;
  const total = (readInt(status?.score) ?? 0) + running;
  return { total, best: Math.max(readInt(status?.best) ?? 0, total) };
}
