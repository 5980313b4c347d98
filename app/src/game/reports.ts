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

/**
 * The server's 409 to a report: this session was reported before, and its result is there already
 * (to a registration the same code means a taken name: `failures.ts`).
 */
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

/** How the queue reaches the server; start-up builds it over the server client and the accounts. */
export interface ReportTransport {
  /** Sends one report with this run's login; resolves with the envelope, whatever happened. */
  send(report: PendingReport): Promise<Response>;
  /** Whether this run holds a login to send with. */
  loggedIn(): boolean;
  /** Logs in with the stored account; resolves whether a login is now held. */
  login(): Promise<boolean>;
  /** Hears that the reports waiting changed (the map's word on the connection follows them). */
  changed?(): void;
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

function isPending(value: unknown): value is PendingReport {
  return isRecord(value) && value.session_id != null && isRecord(value.session);
}

const sameSession = (a: PendingReport['session_id'], b: PendingReport['session_id']) =>
  String(a) === String(b);

/**
 * The queue of one run: the reports it read from the store when it was made, kept in memory and
 * written through; the send under way, the retry timer and the failures in a row.
 */
export class ReportQueue {
  private reports: PendingReport[];
  private running: Promise<PassResult> | null = null;
  private timer: TimerHandle | null = null;
  private failuresInARow = 0;

  constructor(private readonly transport: ReportTransport) {
    const stored = QNStorage.get(REPORTS_KEY);
    this.reports = Array.isArray(stored) ? stored.filter(isPending) : [];
  }

  /** The reports waiting, oldest first. */
  pending(): PendingReport[] {
    return this.reports.map((r) => ({ ...r, session: { ...r.session } }));
  }

  private store(reports: PendingReport[]): void {
    this.reports = reports;
    QNStorage.set(REPORTS_KEY, reports);
    this.transport.changed?.();
  }

  /** Keeps the report of a finished session until the server has answered for it. */
  add(sessionId: number | string, session: GameSessionFields): void {
    const reports = this.reports.filter((r) => !sameSession(r.session_id, sessionId));
    reports.push({ session_id: sessionId, session: { ...session }, attempts: 0 });
    this.store(reports);
  }

  private remove(sessionId: PendingReport['session_id']): void {
    this.store(this.reports.filter((r) => !sameSession(r.session_id, sessionId)));
  }

  private countAttempt(sessionId: PendingReport['session_id']): void {
    this.store(
      this.reports.map((r) =>
        sameSession(r.session_id, sessionId) ? { ...r, attempts: r.attempts + 1 } : r,
      ),
    );
  }

  private scheduleRetry(): void {
    FrameTimer.clear(this.timer);
    const delay = retryDelay(this.failuresInARow);
    this.failuresInARow += 1;
    QNLog.info(SOURCE, `${this.reports.length} report(s) waiting; next try in ${delay} ms`);
    this.timer = FrameTimer.setTimeout(() => {
      this.timer = null;
      void this.send();
    }, delay);
  }

  /** Tries the waiting reports again after the next delay, unless a pass or a retry is already on its way. */
  retryLater(): void {
    if (this.running || this.timer !== null || this.reports.length === 0) return;
    this.scheduleRetry();
  }

  /**
   * Sends the waiting reports, one after the other, once each. A call while a pass is under way
   * joins it. Never rejects.
   */
  send(): Promise<PassResult> {
    if (this.running) return this.running;
    FrameTimer.clear(this.timer);
    this.timer = null;
    const pass: Promise<PassResult> = this.runPass()
      .catch((e) => {
        QNLog.error(SOURCE, `Sending the waiting reports failed: ${errorText(e)}`);
        this.scheduleRetry();
        return { pending: this.reports.length };
      })
      .finally(() => {
        if (this.running === pass) this.running = null;
      });
    this.running = pass;
    return pass;
  }

  /** Stops the retry timer: the queue is no longer used (the reports stay in the store). */
  stop(): void {
    FrameTimer.clear(this.timer);
    this.timer = null;
  }

  private async runPass(): Promise<PassResult> {
    const { transport } = this;
    const result: PassResult = { pending: 0 };
    const done = new Set<string>();
    let loggedInAgain = false;
    for (;;) {
      const report = this.reports.find((r) => !done.has(String(r.session_id)));
      if (!report) break;
      if (!transport.loggedIn()) {
        if (loggedInAgain || !(await transport.login())) {
          this.scheduleRetry();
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
        this.remove(report.session_id);
        done.add(String(report.session_id));
        this.failuresInARow = 0;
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
        this.remove(report.session_id);
        done.add(String(report.session_id));
        QNLog.error(
          SOURCE,
          `Report of session ${report.session_id} refused by the server (${reply.code}): ${reply.message ?? ''}`,
        );
        continue;
      }
      // No answer: the ones after it would fare no better now.
      this.countAttempt(report.session_id);
      this.scheduleRetry();
      break;
    }
    result.pending = this.reports.length;
    return result;
  }
}
