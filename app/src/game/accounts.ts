/**
 * The account flows: the automatic login with the stored account, a nickname registration, and the
 * Facebook login. Each reports through exactly one of its two functions, once; a function that was
 * not given is skipped.
 *
 * After every successful login or registration the stored account becomes the server's copy, with
 * the secrets that only the device knows put back: the server never returns the password, nor the
 * Facebook access token that each of its Facebook logins checks.
 */
import { errorText } from '../native';
import type { FacebookClient } from '../clients/facebook';
import type * as api from '../clients/server';
import { getLastToken } from '../clients/push';
import type { DeviceRegistration } from '../clients/deviceRegistration';
import { QNLog } from '../device/QNLog';
import type { QNPlatform } from '../device/QNPlatform';
import { type FailureKind, failureOf, isNoAnswer } from './failures';
import type { Connection } from './connection';
import { clearGameSession, isRecord } from './records';
import type { PassResult, ReportQueue } from './reports';
import { getUser, setUser } from './user';
import { texts } from '../texts';

export type Success = () => void;
/**
 * The message as the flows have always passed it on (the server's, or the client's own text), and
 * what kind of failure it was: the screens tell the player from the kind.
 */
export type Failure = (message: string, kind: FailureKind) => void;

function fail(failure: Failure | undefined, message: unknown, kind: FailureKind): void {
  failure?.(typeof message === 'string' ? message : texts().accounts.noMessage, kind);
}

/** The server's record with the device's own secrets: the password sent, the access token kept. */
function withLocalSecrets(server: api.UserRecord, sent: api.UserRecord): api.UserRecord {
  const record: api.UserRecord = { ...server, password: sent.password };
  if (record.facebook_access_token == null && sent.facebook_access_token != null) {
    record.facebook_access_token = sent.facebook_access_token;
  }
  return record;
}

// The flows return at once; an exception thrown by a caller's function must not turn into an
// unhandled rejection of the request's promise.
function guarded(request: Promise<void>, flow: string): void {
  request.catch((e) => QNLog.error('game', `${flow}: ${errorText(e)}`));
}

/**
 * The server's record to store after a login. The reports still waiting on the device go first,
 * with the new login, so that the progress applied is the server's after them; a report that still
 * cannot be delivered keeps the device's progress, which the server has not heard of yet.
 */
function recordAfterLogin(server: api.UserRecord, sent: api.UserRecord, pass: PassResult): api.UserRecord {
  const record = withLocalSecrets(server, sent);
  if (pass.pending > 0) delete record.game_status;
  else if (pass.progress) record.game_status = pass.progress;
  return record;
}

/** The account flows of one run, over its server client and its report queue. */
export interface Accounts {
  /** Logs in with the stored account; a success replaces it with the server's copy. */
  login(success?: Success, failure?: Failure): void;
  /**
   * Makes sure this run holds a login, logging in with the stored account when it does not (the
   * automatic login at start could not reach the server). Unlike the login at start it leaves the
   * running crossword alone. Resolves whether a login is held; never rejects.
   */
  ensureLoggedIn(): Promise<boolean>;
  /** A new login, the one held (if any) being no longer taken (expired): the report queue's. */
  loginAgain(): Promise<boolean>;
  /** Whether the server refused the last of those later logins (not the one at start). */
  laterLoginRefused(): boolean;
  /** Registers the stored account as a new one, then logs in: the caller hears the login's outcome. */
  register(success?: Success, failure?: Failure): void;
  /**
   * Facebook login, then a registration of that account (refused when the server knows it already),
   * then one more login whichever way the registration ended.
   */
  loginWithFacebook(success?: Success, failure?: Failure): void;
}

/** The other parts of the run the account flows use. */
export interface AccountParts {
  /** names the device to the server and the notification service */
  platform: Pick<QNPlatform, 'getUUID' | 'isIOS'>;
  facebook: FacebookClient;
  /** hears of a later login the server refused */
  connection: Pick<Connection, 'loginRefused'>;
  /** the notification service each login with a push token registers the device with */
  registration: DeviceRegistration;
}

/** The flows over the run's server client and report queue. */
export function createAccounts(
  client: api.ServerClient,
  reports: ReportQueue,
  { platform, facebook, connection, registration }: AccountParts,
): Accounts {
  const deliverWaitingReports = async (): Promise<PassResult> =>
    reports.pending().length > 0 ? reports.send() : { pending: 0 };
  let relogin: Promise<boolean> | null = null;
  /** Whether the last later login was refused by the server (start-up then leads to the registration). */
  let refused = false;

  function login(success?: Success, failure?: Failure): void {
    const user = getUser();
    if (!user?.nickname) {
      fail(failure, texts().accounts.noUser, 'no-account');
      return;
    }
    const pushToken = getLastToken();
    const uuid = platform.getUUID();
    if (uuid && pushToken) guarded(registration.register(pushToken, undefined, platform.isIOS()), 'Tidora');

    const sent: api.UserRecord = { ...user };
    guarded(
      client.login(sent, uuid, pushToken).then((reply) => {
        if (!reply.success) {
          const kind = failureOf(reply);
          // No login now; the reports waiting are tried again later, with a login of their own.
          if (isNoAnswer(kind)) reports.retryLater();
          fail(failure, reply.message, kind);
          return;
        }
        const server = isRecord(reply.data) ? reply.data.user : undefined;
        if (!isRecord(server) || !client.status.auth_token) {
          fail(failure, texts().accounts.loginIncomplete, 'unanswered');
          return;
        }
        guarded(
          deliverWaitingReports().then((pass) => {
            clearGameSession();
            setUser(recordAfterLogin(server, sent, pass));
            success?.();
          }),
          'login',
        );
      }),
      'login',
    );
  }

  function ensureLoggedIn(): Promise<boolean> {
    if (client.status.auth_token) return Promise.resolve(true);
    if (relogin) return relogin;
    const user = getUser();
    if (!user?.nickname) return Promise.resolve(false);
    const sent: api.UserRecord = { ...user };
    const attempt: Promise<boolean> = client
      .login(sent, platform.getUUID(), getLastToken())
      .then((reply) => {
        const server = reply.success && isRecord(reply.data) ? reply.data.user : undefined;
        // The server's own no to the account: the player goes where a refused login at start goes.
        refused = !reply.success && failureOf(reply) === 'refused';
        if (!isRecord(server) || !client.status.auth_token) {
          QNLog.info('game', `Login again failed: ${reply.message ?? ''}`);
          if (refused) connection.loginRefused();
          return false;
        }
        setUser(recordAfterLogin(server, sent, { pending: reports.pending().length }));
        return true;
      })
      .catch((e) => {
        QNLog.error('game', `login: ${errorText(e)}`);
        return false;
      })
      .finally(() => {
        if (relogin === attempt) relogin = null;
      });
    relogin = attempt;
    return attempt;
  }

  function loginAgain(): Promise<boolean> {
    delete client.status.auth_token;
    return ensureLoggedIn();
  }

  function register(success?: Success, failure?: Failure): void {
    const sent: api.UserRecord = { ...(getUser() ?? {}) };
    guarded(
      client.register(sent).then((reply) => {
        if (!reply.success) {
          fail(failure, reply.message, failureOf(reply));
          return;
        }
        const server = isRecord(reply.data) ? reply.data.user : undefined;
        if (isRecord(server)) setUser(withLocalSecrets(server, sent));
        login(success, failure);
      }),
      'register',
    );
  }

  function loginWithFacebook(success?: Success, failure?: Failure): void {
    QNLog.debug('loginWithFacebook');
    facebook.logout(() => {
      facebook.login(
        (fbUser) => {
          QNLog.debug('Facebook user logged-in!');
          QNLog.debug(`Hello ${fbUser.first_name} (FacebookID = ${fbUser.id})`);
          setUser({
            nickname: fbUser.first_name,
            email: fbUser.first_name,
            facebook_id: fbUser.id,
            facebook_access_token: fbUser.accessToken,
          });
          const thenLogin = () => login(success, failure);
          register(thenLogin, thenLogin);
        },
        () => {
          QNLog.debug('Facebook user cannot perform login.');
          fail(failure, texts().accounts.facebookFailed, 'refused');
        },
      );
    });
  }

  return {
    login,
    ensureLoggedIn,
    loginAgain,
    register,
    loginWithFacebook,
    laterLoginRefused: () => refused,
  };
}
