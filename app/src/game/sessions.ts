/**
 * Game sessions: starting the next crossword or a replay, stamping its end, reporting its result and
 * ending it on the device.
 *
 * The operations that need a record or a server session fail by throwing before they write or send
 * anything; the screens call them inside a guard.
 */
import * as api from '../clients/server';
import { ensureLoggedIn, laterLoginRefused } from './accounts';
import {
  freshGameStatus,
  getGameSession,
  getGameStatus,
  isEmptyRecord,
  isRecord,
  readInt,
  setDefinition,
  setDefinitionResults,
  setGameSession,
  setGameSessionStatus,
  setGameStatus,
} from './records';
import { pendingReports, queueReport, sendPendingReports } from './reports';
import { getUser } from './user';

/** Receives the server's game object as the server client kept it, or nothing when no session started. */
export type GameSessionCallback = (game?: api.ServerGame) => void;

/** Starts the player's next crossword, at the stored cluster and level. */
export function nextGameSession(callback?: GameSessionCallback): Promise<void> {
  let status = getGameStatus();
  if (!status || status.cluster == null || status.level == null) {
    status = freshGameStatus();
    setGameStatus(status);
  }
  return begin(status.cluster!, status.level!, true, callback);
}

/** Starts a replay of the given crossword; the progress is neither read nor created. */
export function startGameSession(
  cluster: number | undefined,
  level: number | undefined,
  callback?: GameSessionCallback,
): Promise<void> {
  if (cluster == null || level == null) {
    cluster = 1;
    level = 1;
  }
  return begin(cluster, level, false, callback);
}

function begin(
  cluster: number,
  level: number,
  nextLevel: boolean,
  callback?: GameSessionCallback,
): Promise<void> {
  const loggedIn = Boolean(api.status.auth_token);
  const canLogIn = Boolean(getUser()?.nickname);
  if ((loggedIn && pendingReports().length === 0) || (!loggedIn && !canLogIn)) {
    return send(cluster, level, nextLevel, callback);
  }
  // The login at start found no server: it is tried again now, when the server is needed. A report
  // still waiting goes first, since the server opens a level only once the one before is recorded.
  return (loggedIn ? Promise.resolve(true) : ensureLoggedIn()).then(async (ok) => {
    if (!ok) {
      // A refused account is no unavailable crossword: start-up leads the player to the registration.
      if (!laterLoginRefused()) callback?.(undefined);
      return;
    }
    if (pendingReports().length > 0) await sendPendingReports();
    return send(cluster, level, nextLevel, callback);
  });
}

function send(cluster: number, level: number, nextLevel: boolean, callback?: GameSessionCallback) {
  // Throws when nobody is logged in: the caller's guard handles it.
  const request = new api.GameSession(cluster, level);
  return api.startGameSession(request).then(() => {
    const game = api.status.gameSession;
    if (game && isRecord(game.session)) {
      setGameSession({ ...game.session, startTime: Date.now(), nextLevel });
      setDefinition({});
      setDefinitionResults({});
      setGameSessionStatus({});
    }
    callback?.(game);
  });
}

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
 * Reports the crossword just finished (the last* fields `nextLevel` stored) for the session the
 * server client started last. The report is kept on the device until the server has answered for
 * it (see reports). The callback runs, without arguments, once the first send has its outcome.
 */
export function updateGameSession(callback?: () => void): Promise<void> {
  const started = api.status.gameSession;
  if (!started) {
    throw new Error('No game session was started in this run: nothing to report');
  }
  let status = getGameStatus();
  if (!status || status.cluster == null) {
    status = freshGameStatus();
    setGameStatus(status);
  }
  const request = new api.GameSession(status.lastCluster, status.lastLevel, readInt(status.lastScore));
  queueReport(started.session.session_id, request.session);
  return sendPendingReports().then(() => {
    callback?.();
  });
}

/** Ends the running session on the device; the per-level copies, progress and account stay. */
export function clearGameSession(): void {
  const session = getGameSession();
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
