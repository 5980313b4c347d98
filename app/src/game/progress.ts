/**
 * Advancing through the 27 crosswords and scoring the one just finished.
 */
import { QNLog } from '../device/QNLog';
import {
  freshGameStatus,
  getGameSession,
  getGameSessionStatus,
  getGameStatus,
  isEmptyRecord,
  levelIndex,
  readInt,
  type StoredSession,
  setGameSession,
  setGameSessionStatus,
  setGameStatus,
} from './records';

/** The duration a crossword is scored at when its start or end time is missing. */
const PAR_MS = 120000;

/** Points before bonuses: 20, and 70 for each par time the duration fits in, from 0.1 to 3 times. */
export function crosswordPoints(durationMs: number): number {
  const q = Math.max(0.1, Math.min(3, PAR_MS / durationMs));
  return 20 + Math.trunc(70 * q);
}

export const BONUS = { socialBonus: 20, clusterBonus: 40, fullGameBonus: 100 } as const;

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
 * Records the crossword just finished: keeps a copy of it for its level index, moves the progress
 * one level on for a new match, and adds its points. Throws, before writing anything, when there is
 * progress but no running session.
 */
export function nextLevel(): void {
  QNLog.debug('Next LEVEL call...');
  const status = getGameStatus();
  const session = getGameSession();
  const board = getGameSessionStatus();

  // An emptied record is no progress at all, as for every reader of the stored records.
  if (!status || isEmptyRecord(status)) {
    setGameStatus(freshGameStatus());
    return;
  }
  if (!session || isEmptyRecord(session)) {
    throw new Error('No game session is running: cannot record the finished crossword');
  }

  const isNewMatch = session.nextLevel === true;
  status.lastLevel = isNewMatch ? status.level : readInt(session.level);
  status.lastCluster = isNewMatch ? status.cluster : readInt(session.cluster);

  // A pair outside the 27 crosswords names no copy to keep; writing it anyway would leave an
  // entry under a key no screen ever reads.
  const index = levelIndex(status.lastCluster, status.lastLevel);
  if (index !== undefined) {
    setGameSessionStatus(board, index);
    setGameSession(session, index);
  }

  let wrapped = false;
  if (status.level != null) {
    if (isNewMatch) {
      QNLog.debug('Pass to next level');
      let level = (readInt(status.level) ?? 1) + 1;
      let cluster = readInt(status.cluster) ?? 1;
      if (level > 3) {
        level = 1;
        cluster += 1;
        if (cluster > 9) {
          cluster = 1;
          wrapped = true;
        }
      }
      status.level = level;
      status.cluster = cluster;
    } else {
      QNLog.debug('Old match played. No pass to next level.');
    }
    status.lastScore = sessionScore(session);
    const score = readInt(status.score);
    status.score = score === undefined ? status.lastScore : score + status.lastScore;
  }
  if (wrapped) {
    // The run is over: its total is kept as the best when it beats it, and the next run starts at 0.
    status.best = Math.max(readInt(status.best) ?? 0, readInt(status.score) ?? 0);
    status.score = 0;
  }
  setGameStatus(status);
}

/**
 * The total the running crossword brings the score to (its bonus as it stands), and the best total
 * with it: what the end of the game shows before its exit records the crossword and starts over.
 */
export function runTotals(): { total: number; best: number } {
  const status = getGameStatus();
  const session = getGameSession();
  const running = session && !isEmptyRecord(session) ? sessionScore(session) : 0;
  const total = (readInt(status?.score) ?? 0) + running;
  return { total, best: Math.max(readInt(status?.best) ?? 0, total) };
}
