/**
 * Game sessions: starting the next crossword or a replay, and reporting its result (its end on the
 * device is the running crossword's `finish`, then `clearGameSession` of records.ts).
 *
 * The operations that need a record or a server session fail by throwing before they write or send
 * anything; the screens call them inside a guard.
 */
import * as api from '../clients/server';
import { RunningCrossword } from './crossword';
import {
  freshGameStatus,
  type GameStatus,
  type Stored,
  getGameStatus,
  isRecord,
  readInt,
  setDefinition,
  setDefinitionResults,
  setGameSession,
  setGameSessionStatus,
  setGameStatus,
} from './records';
import type { ReportQueue } from './reports';
import { getUser } from './user';

/**
 * Receives the server's game object as the server client kept it and the crossword it starts, or
 * nothing when no session started.
 */
export type GameSessionCallback = (game?: api.ServerGame, crossword?: RunningCrossword) => void;

/** What starting a session needs of the accounts: a login held when the server is needed. */
export interface LoginKeeper {
  ensureLoggedIn(): Promise<boolean>;
  /** Whether the server refused that login: start-up then leads to the registration. */
  laterLoginRefused(): boolean;
}

/** The game sessions of one run, over its server client, its report queue and its login. */
export interface Sessions {
  /** Starts the player's next crossword, at the stored cluster and level. */
  nextGameSession(callback?: GameSessionCallback): Promise<void>;
  /** Starts a replay of the given crossword; the progress is neither read nor created. */
  startGameSession(
    cluster: number | undefined,
    level: number | undefined,
    callback?: GameSessionCallback,
  ): Promise<void>;
  /**
   * Reports the crossword just finished (the last* fields of the progress `nextLevel` gave, by default
   * the stored progress) for the session the server client started last. The report is kept on the
   * device until the server has answered for it (see reports). Once no report is left waiting, the
   * progress the server holds after it becomes the device's. The callback runs, without arguments,
   * once the first send has its outcome.
   */
  updateGameSession(callback?: () => void, progress?: Stored<GameStatus>): Promise<void>;
}

export function createSessions(
  client: api.ServerClient,
  reports: ReportQueue,
  accounts: LoginKeeper,
): Sessions {
  function nextGameSession(callback?: GameSessionCallback): Promise<void> {
    let status = getGameStatus();
    if (!status || status.cluster == null || status.level == null) {
      status = freshGameStatus();
      setGameStatus(status);
    }
    return begin(status.cluster!, status.level!, true, callback);
  }

  function startGameSession(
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
    const loggedIn = Boolean(client.status.auth_token);
    const canLogIn = Boolean(getUser()?.nickname);
    if ((loggedIn && reports.pending().length === 0) || (!loggedIn && !canLogIn)) {
      return send(cluster, level, nextLevel, callback);
    }
    // The login at start found no server: it is tried again now, when the server is needed. A report
    // still waiting goes first, since the server opens a level only once the one before is recorded.
    return (loggedIn ? Promise.resolve(true) : accounts.ensureLoggedIn()).then(async (ok) => {
      if (!ok) {
        // A refused account is no unavailable crossword: start-up leads the player to the registration.
        if (!accounts.laterLoginRefused()) callback?.(undefined);
        return;
      }
      if (reports.pending().length > 0) await reports.send();
      return send(cluster, level, nextLevel, callback);
    });
  }

  function send(cluster: number, level: number, nextLevel: boolean, callback?: GameSessionCallback) {
    // Throws when nobody is logged in: the caller's guard handles it.
    const request = new api.GameSession(client.status.user, cluster, level);
    return client.startGameSession(request).then(() => {
      const game = client.status.gameSession;
      let crossword: RunningCrossword | undefined;
      if (game && isRecord(game.session)) {
        const session = { ...game.session, startTime: Date.now(), nextLevel };
        setGameSession(session);
        setDefinition({});
        setDefinitionResults({});
        setGameSessionStatus({});
        crossword = new RunningCrossword(session, {}, {});
      }
      callback?.(game, crossword);
    });
  }

  function updateGameSession(
    callback?: () => void,
    progress: Stored<GameStatus> | undefined = getGameStatus(),
  ): Promise<void> {
    const started = client.status.gameSession;
    if (!started) {
      throw new Error('No game session was started in this run: nothing to report');
    }
    let status = progress;
    if (!status || status.cluster == null) {
      status = freshGameStatus();
      setGameStatus(status);
    }
    const request = new api.GameSession(
      client.status.user,
      status.lastCluster,
      status.lastLevel,
      readInt(status.lastScore),
    );
    reports.add(started.session.session_id, request.session);
    return reports.send().then((pass) => {
      if (pass.pending === 0 && pass.progress) applyServerProgress(pass.progress);
      callback?.();
    });
  }

  return { nextGameSession, startGameSession, updateGameSession };
}

/**
 * The server's progress after the last report: where the player is and the total it recorded
 * (which caps a score the measured time does not allow). The marks of the crossword just passed stay.
 */
function applyServerProgress(server: GameStatus): void {
  const cluster = readInt(server.cluster);
  const level = readInt(server.level);
  const score = readInt(server.score);
  if (cluster === undefined || level === undefined || score === undefined) return;
  setGameStatus({ ...getGameStatus(), cluster, level, score });
}
