/**
 * Results waiting for the server.
 *
 * A finished crossword's report goes into the store before it is sent, and leaves it only when the
 * server has answered for it: recorded, already recorded (a second delivery of the same session id
 * changes nothing on the server), or refused by the server's own decision, which is logged. A
 * report that got no answer (no network, a time-out, a 5xx, a reply that is not the server's) stays
 * and is sent again: after a growing delay on the engine's clock while the app runs, at once when
 * the app resumes or comes online, and after the next login. Reports are sent one at a time, in the
 * order they were finished, so the same report is never in flight twice.
 */
import { errorText } from '../native';
import type { GameSessionFields, Response } from '../clients/server';
import { QNLog } from '../device/QNLog';
import { QNStorage } from '../device/QNStorage';
import { FrameTimer, type TimerHandle } from '../render';
import { connectionChanged } from './connection';
import { failureOf, isNoAnswer } from './failures';
import { type GameStatus, isRecord } from './records';

export const REPORTS_KEY = 'game.reports';
const SOURCE = 'reports';

export interface PendingReport {
  /** The server's id of the finished session. */
  session_id: number | string;
  /** The report as built when the crossword was finished: user_id, cluster, level, score. */
  session: GameSessionFields;
  /** Sends that got no answer so far. */
  attempts: number;
}

/** What one answer means for the report it answers. */
export type Verdict = 'delivered' | 'retry' | 'login' | 'refused';

/** The server's answer that this session was reported before: the result is there already. */
export const ALREADY_REPORTED = 409;

export function judgeReply(reply: Response): Verdict {
  if (reply.success || reply.code === ALREADY_REPORTED) return 'delivered';
  // The login of this run is gone (expired, or the server forgot it): the report is still good.
  if (reply.code === 401) return 'login';
  // No answer from the server itself (the network, the time-out, a 5xx or a page from something
  // between), or a "wait and try again": not a judgement of the report.
  const kind = failureOf(reply);
  if (isNoAnswer(kind) || kind === 'busy') return 'retry';
  return 'refused';
}

/** How the queue reaches the server; the game module wires it to the server client. */
export interface ReportTransport {
  /** Sends one report with this run's login; resolves with the envelope, whatever happened. */
  send(report: PendingReport): Promise<Response>;
  /** Whether this run holds a login to send with. */
  loggedIn(): boolean;
  /** Logs in with the stored account; resolves whether a login is now held. */
  login(): Promise<boolean>;
}

/** The delay before the n-th retry (n from 0): doubling from the first, up to the most. */
export const BACKOFF = { firstMs: 2000, maxMs: 60000 };

export function retryDelay(n: number): number {
  return Math.min(BACKOFF.maxMs, BACKOFF.firstMs * 2 ** Math.min(n, 20));
}

export interface PassResult {
  /** reports still waiting after the pass */
  pending: number;
  /** the server's progress as the last report recorded in the pass left it, when it sent one */
  progress?: GameStatus;
}

// What this run knows beyond the store: the send under way, the retry timer, the failures in a row.
let transport: ReportTransport | undefined;
let running: Promise<PassResult> | null = null;
let timer: TimerHandle | null = null;
let failuresInARow = 0;

export function useReportTransport(next: ReportTransport | undefined): void {
  transport = next;
}

/** Forgets the run's state, as a restart does; the stored reports stay (tests). */
export function resetReportQueue(): void {
  FrameTimer.clear(timer);
  timer = null;
  running = null;
  failuresInARow = 0;
}

function isPending(value: unknown): value is PendingReport {
  return isRecord(value) && value.session_id != null && isRecord(value.session);
}

/** The reports waiting, oldest first. */
export function pendingReports(): PendingReport[] {
  const stored = QNStorage.get(REPORTS_KEY);
  return Array.isArray(stored) ? stored.filter(isPending) : [];
}

function store(reports: PendingReport[]): void {
  QNStorage.set(REPORTS_KEY, reports);
  connectionChanged();
}

const sameSession = (a: PendingReport['session_id'], b: PendingReport['session_id']) =>
  String(a) === String(b);

/** Keeps the report of a finished session until the server has answered for it. */
export function queueReport(sessionId: number | string, session: GameSessionFields): void {
  const reports = pendingReports().filter((r) => !sameSession(r.session_id, sessionId));
  reports.push({ session_id: sessionId, session: { ...session }, attempts: 0 });
  store(reports);
}

function remove(sessionId: PendingReport['session_id']): void {
  store(pendingReports().filter((r) => !sameSession(r.session_id, sessionId)));
}

function countAttempt(sessionId: PendingReport['session_id']): void {
  store(
    pendingReports().map((r) =>
      sameSession(r.session_id, sessionId) ? { ...r, attempts: r.attempts + 1 } : r,
    ),
  );
}

function scheduleRetry(): void {
  FrameTimer.clear(timer);
  const delay = retryDelay(failuresInARow);
  failuresInARow += 1;
  QNLog.info(SOURCE, `${pendingReports().length} report(s) waiting; next try in ${delay} ms`);
  timer = FrameTimer.setTimeout(() => {
    timer = null;
    void sendPendingReports();
  }, delay);
}

/** Tries the waiting reports again after the next delay, unless a pass or a retry is already on its way. */
export function retryReportsLater(): void {
  if (running || timer !== null || pendingReports().length === 0) return;
  scheduleRetry();
}

/**
 * Sends the waiting reports, one after the other, once each. A call while a pass is under way
 * joins it. Never rejects.
 */
export function sendPendingReports(): Promise<PassResult> {
  if (running) return running;
  FrameTimer.clear(timer);
  timer = null;
  const pass: Promise<PassResult> = runPass()
    .catch((e) => {
      QNLog.error(SOURCE, `Sending the waiting reports failed: ${errorText(e)}`);
      scheduleRetry();
      return { pending: pendingReports().length };
    })
    .finally(() => {
      if (running === pass) running = null;
    });
  running = pass;
  return pass;
}

/** Whether a pass is sending now (at most one report is in flight). */
export function sendingReports(): boolean {
  return running !== null;
}

async function runPass(): Promise<PassResult> {
  const result: PassResult = { pending: 0 };
  const done = new Set<string>();
  let loggedInAgain = false;
  for (;;) {
    const report = pendingReports().find((r) => !done.has(String(r.session_id)));
    if (!report) break;
    if (!transport) {
      // Nothing can be sent yet; the wiring starts a pass once it is there.
      break;
    }
    if (!transport.loggedIn()) {
      if (loggedInAgain || !(await transport.login())) {
        scheduleRetry();
        break;
      }
      loggedInAgain = true;
    }
    const reply = await transport.send(report);
    const verdict = judgeReply(reply);
    if (verdict === 'login' && !loggedInAgain) {
      loggedInAgain = true;
      if (await transport.login()) continue; // the same report again, with the new login
    }
    if (verdict === 'delivered') {
      remove(report.session_id);
      done.add(String(report.session_id));
      failuresInARow = 0;
      const progress = isRecord(reply.data) ? reply.data.game_status : undefined;
      if (isRecord(progress)) result.progress = progress as GameStatus;
      QNLog.info(
        SOURCE,
        reply.success
          ? `Report of session ${report.session_id} delivered`
          : `Report of session ${report.session_id} was delivered before`,
      );
      continue;
    }
    if (verdict === 'refused') {
      remove(report.session_id);
      done.add(String(report.session_id));
      QNLog.error(
        SOURCE,
        `Report of session ${report.session_id} refused by the server (${reply.code}): ${reply.message ?? ''}`,
      );
      continue;
    }
    // No answer: the ones after it would fare no better now.
    countAttempt(report.session_id);
    scheduleRetry();
    break;
  }
  result.pending = pendingReports().length;
  return result;
}
