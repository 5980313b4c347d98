/*
 * Checks how a server reply is judged and how the report queue sends, retries, logs in again and
 * resumes from the store, without a network or real waiting. A transport answered by hand notes
 * each send and holds it open until the test supplies a reply. Retry delays pass only when the
 * test advances the engine's clock. The usual order is therefore add, send, answer, advance; an
 * answer with no send waiting throws. The transport, queue and console capture are made anew for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, type ConsoleCapture } from '../../test/console';
import { Response } from '../clients/server';
import { engine } from '../render';
import {
  judgeReply,
  type PendingReport,
  REPORTS_KEY,
  ReportQueue,
  type ReportTransport,
  retryDelay,
} from './reports';

/** A server the test answers by hand: every send waits until the test says what came back. */
interface Wire extends ReportTransport {
  /**
   * Every send in order, stamped with the engine's time so that the gaps between retries can be
   * measured.
   */
  sent: { id: PendingReport['session_id']; at: number }[];
  answer(reply: Response): Promise<void>;
  token: boolean;
  logins: number;
  loginWorks: boolean;
}

function wire(): Wire {
  // The resolvers of unanswered sends, oldest first; answer takes them from the front.
  const waiting: ((r: Response) => void)[] = [];
  const w: Wire = {
    sent: [],
    token: true,
    logins: 0,
    loginWorks: true,
    loggedIn: () => w.token,
    // A login that fails also leaves the token false, so loggedIn agrees with the last login
    // tried.
    async login() {
      w.logins++;
      w.token = w.loginWorks;
      return w.loginWorks;
    },
    send(report) {
      w.sent.push({ id: report.session_id, at: engine().now() });
      return new Promise((resolve) => waiting.push(resolve));
    },
    async answer(reply) {
      const next = waiting.shift();
      if (!next) throw new Error('no send is waiting for an answer');
      next(reply);
      // Gives the queue time to act on the reply, so its next send or retry timer is in place when
      // the test goes on.
      await settle();
    },
  };
  return w;
}

/**
 * A zero time-out runs after the promise callbacks already queued, which lets a chain of awaits
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The game_status in this reply is what a pass hands back as its progress.
 */
const ok = () => new Response(200, true, 'Risultato registrato.', { game_status: { cluster: 1, level: 3 } });
/**
 * Code 0 stands for no usable HTTP answer at all.
 */
const noNetwork = () => new Response(0, false, 'Could not get resource on error received. (0). ');
const server = (code: number, message = 'dal server') => new Response(code, false, message);

const report = (score: number) => ({ user_id: 7, cluster: 1, level: 2, score });

let net: Wire;
let queue: ReportQueue;
let log: ConsoleCapture;

beforeEach(() => {
  net = wire();
  queue = new ReportQueue(net);
  log = captureConsole();
});

// A retry timer left on the engine could fire when a later test advances the clock.
afterEach(() => {
  log.restore();
  queue.stop();
});

describe('what an answer means for a report', () => {
  // The dividing line is whether the same report could still succeed. Code 0, 408, 429 and the 5xx
  // codes may pass, 401 needs a new login first, and 409 means the result is already there. The
  // other 4xx codes listed would be refused again.
  it.each([
    ['recorded', ok(), 'delivered'],
    ['already reported', server(409), 'delivered'],
    ['no network or a time-out', noNetwork(), 'retry'],
    [
      'a page from something between',
      new Response(0, false, 'Could not get resource on data received.'),
      'retry',
    ],
    ['server error', server(500), 'retry'],
    ['bad gateway', server(502), 'retry'],
    ['unavailable', server(503), 'retry'],
    ['request time-out', server(408), 'retry'],
    ['too many requests', server(429), 'retry'],
    ['login expired', server(401), 'login'],
    ['bad request', server(400), 'refused'],
    ["another player's session", server(403), 'refused'],
    ['no such session', server(404), 'refused'],
    ['solved too fast', server(422), 'refused'],
  ])('%s', (_name, reply, verdict) => {
    expect(judgeReply(reply)).toBe(verdict);
  });
});

describe('the waiting reports', () => {
  it('keeps a report that got no answer and sends it again with a growing delay', async () => {
    queue.add(41, report(160));
    // Not awaited, since the pass cannot end before the test answers; waiting here would hang.
    void queue.send();
    for (let i = 0; i < 4; i++) {
      expect(net.sent).toHaveLength(i + 1);
      await net.answer(noNetwork());
      // nothing goes out before the delay is over, and then at once
      engine().advance(retryDelay(i) - 20);
      // For the first retry, 1980 ms pass without a send; the next 40 ms cross the 2000 ms mark
      // and it goes out.
      expect(net.sent).toHaveLength(i + 1);
      engine().advance(40);
    }
    expect(net.sent).toHaveLength(5);
    const gaps = net.sent.slice(1).map((s, i) => s.at - net.sent[i].at);
    expect(gaps.map((g) => Math.round(g / 1000))).toEqual([2, 4, 8, 16]);
    // Five sends but four attempts: an attempt is counted when it fails, and the fifth has no
    // answer yet.
    expect(queue.pending()).toEqual([{ session_id: 41, session: report(160), attempts: 4 }]);

    await net.answer(ok());
    expect(queue.pending()).toEqual([]);
    expect(log.lines).toContain('[INFO] (reports) Report of session 41 delivered');
    // delivered: no more tries
    engine().advance(retryDelay(10));
    // retryDelay(10) is the 60-second cap, so a timer still waiting would have fired by now.
    expect(net.sent).toHaveLength(5);
  });

  it('caps the delay, and starts it again from the first after a delivery', async () => {
    // The delay doubles from 2 seconds; the sixth would be 64 seconds and is held at 60.
    expect([0, 1, 2, 3, 4, 5, 6, 30].map(retryDelay)).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    queue.add(1, report(90));
    void queue.send();
    await net.answer(noNetwork());
    engine().advance(retryDelay(0) + 20);
    await net.answer(ok());
    queue.add(2, report(90));
    void queue.send();
    await net.answer(noNetwork());
    const before = net.sent.length;
    engine().advance(retryDelay(0) + 20);
    // Sent after 2020 ms. Had the earlier failure still counted, the delay would be 4000 ms and
    // nothing would have gone out.
    expect(net.sent.length).toBe(before + 1);
  });

  it('counts "already reported" as delivered', async () => {
    queue.add(41, report(160));
    void queue.send();
    await net.answer(server(409, 'Il risultato di questa partita è già stato registrato.'));
    expect(queue.pending()).toEqual([]);
    expect(log.lines).toContain('[INFO] (reports) Report of session 41 was delivered before');
    engine().advance(retryDelay(10));
    expect(net.sent).toHaveLength(1);
  });

  it('ends a report the server refuses, with a log line, and goes on with the next', async () => {
    queue.add(41, report(160));
    queue.add(42, report(90));
    const pass = queue.send();
    await net.answer(server(422, 'Il cruciverba non può essere stato risolto così in fretta.'));
    expect(log.lines).toContain(
      '[ERROR] (reports) Report of session 41 refused by the server (422): ' +
        'Il cruciverba non può essere stato risolto così in fretta.',
    );
    // The refusal does not end the pass: 42 goes out with no clock advance between.
    expect(net.sent.map((s) => s.id)).toEqual([41, 42]);
    await net.answer(ok());
    // Nothing is pending because the refused report was removed too, and the progress comes from
    // the reply to 42.
    expect(await pass).toEqual({ pending: 0, progress: { cluster: 1, level: 3 } });
    engine().advance(retryDelay(10));
    expect(net.sent).toHaveLength(2);
  });

  it('sends the oldest first and stops the pass at the first one without an answer', async () => {
    queue.add(41, report(160));
    queue.add(42, report(90));
    const pass = queue.send();
    await net.answer(noNetwork());
    // Both reports still wait and there is no progress to give, as no reply carried any.
    expect(await pass).toEqual({ pending: 2 });
    expect(net.sent.map((s) => s.id)).toEqual([41]);
    engine().advance(retryDelay(0) + 20);
    await net.answer(ok());
    await net.answer(ok());
    expect(net.sent.map((s) => s.id)).toEqual([41, 41, 42]);
    expect(queue.pending()).toEqual([]);
  });

  it('delivers after a restart what the run before could not', async () => {
    queue.add(41, report(160));
    void queue.send();
    await net.answer(noNetwork());

    // a new run: nothing in memory, the store as it was left
    queue.stop();
    // A transport of its own keeps the new run's sends apart from those of the run before.
    const after = wire();
    // Read straight from the store, this shows that the attempt count is saved along with the
    // report.
    expect(JSON.parse(localStorage.getItem(REPORTS_KEY)!)).toEqual([
      { session_id: 41, session: report(160), attempts: 1 },
    ]);
    queue = new ReportQueue(after);
    expect(queue.pending()).toEqual([{ session_id: 41, session: report(160), attempts: 1 }]);
    const pass = queue.send();
    expect(after.sent.map((s) => s.id)).toEqual([41]);
    await after.answer(ok());
    expect(await pass).toMatchObject({ pending: 0 });
    // the timer of the run before is gone with it
    engine().advance(retryDelay(10));
    expect(net.sent).toHaveLength(1);
    expect(after.sent).toHaveLength(1);
  });

  it('never has the same report in flight twice', async () => {
    queue.add(41, report(160));
    const first = queue.send();
    // resume, online, a second finished crossword: all join the pass under way
    const second = queue.send();
    queue.add(41, report(160));
    // The very same promise, so every caller learns the outcome of the one pass.
    expect(second).toBe(first);
    expect(net.sent).toHaveLength(1);
    await net.answer(noNetwork());
    // a trigger while the retry waits sends at once, and only once
    void queue.send();
    void queue.send();
    expect(net.sent).toHaveLength(2);
    engine().advance(retryDelay(5));
    // The first failure's 2-second timer would have come due within this minute, yet it adds no
    // send beside the one in flight.
    expect(net.sent).toHaveLength(2);
    await net.answer(ok());
    expect(queue.pending()).toEqual([]);
    // the pass is over: the next call starts one of its own
    expect(queue.send()).not.toBe(first);
  });

  it('logs in again when the login is gone, then sends; without a login it waits', async () => {
    queue.add(41, report(160));
    void queue.send();
    await net.answer(server(401, 'Accesso scaduto: effettua di nuovo il login.'));
    expect(net.logins).toBe(1);
    // The second send follows the login at once, with no retry delay: the clock has not moved.
    expect(net.sent).toHaveLength(2);
    await net.answer(ok());
    expect(queue.pending()).toEqual([]);

    // no login held and none possible (the server cannot be reached): nothing is sent
    net.token = false;
    net.loginWorks = false;
    queue.add(42, report(90));
    const pass = queue.send();
    // A failed login ends the pass with the report kept, and a retry is still scheduled.
    expect(await pass).toEqual({ pending: 1 });
    expect(net.sent).toHaveLength(2);
    net.loginWorks = true;
    engine().advance(retryDelay(0) + 20);
    // The retry has to log in before it can send, and that login finishes only after the timer's
    // own call has returned.
    await settle();
    expect(net.sent.map((s) => s.id)).toEqual([41, 41, 42]);
    await net.answer(ok());
    expect(queue.pending()).toEqual([]);
  });
});
