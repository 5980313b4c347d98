/**
 * The account flows: the automatic login with the stored account, a nickname registration, and the
 * Facebook login. Each reports through exactly one of its two functions, once; a function that was
 * not given is skipped.
 *
 * After every successful login or registration the stored account becomes the server's copy, with
 * the secrets that only the device knows put back: the server never returns the password, nor the
 * Facebook access token that each of its Facebook logins checks.
 */
import * as facebook from '../lib/ziv-facebook';
import * as api from '../lib/ziv-api';
import * as push from '../lib/ziv-push';
import * as tidora from '../lib/ziv-tidora';
import { QNLog } from '../qn/core/QNLog';
import { QNPlatform } from '../qn/core/QNPlatform';
import { isRecord } from './records';
import { clearGameSession } from './sessions';
import { getUser, setUser } from './user';

export const NO_USER = 'Utente non esistente';
export const FACEBOOK_FAILED = 'Ci sono problemi a connettersi con Facebook.';
/** A login the server called a success but that left nothing to store or no token to play with. */
export const LOGIN_INCOMPLETE = "Il server non ha inviato i dati dell'account: accesso non riuscito.";
/** A refusal that came without a message of its own. */
export const NO_MESSAGE = 'Richiesta non riuscita.';

export type Success = () => void;
export type Failure = (message: string) => void;

function succeed(success: Success | undefined): void {
  if (typeof success === 'function') success();
}

function fail(failure: Failure | undefined, message: unknown): void {
  if (typeof failure === 'function') failure(typeof message === 'string' ? message : NO_MESSAGE);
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
  request.catch((e) => QNLog.error('game', `${flow}: ${e instanceof Error ? e.message : String(e)}`));
}

/** Logs in with the stored account; a success replaces it with the server's copy. */
export function login(success?: Success, failure?: Failure): void {
  const user = getUser();
  if (!user?.nickname) {
    fail(failure, NO_USER);
    return;
  }
  const pushToken = push.getLastToken();
  const uuid = QNPlatform.getUUID();
  if (uuid && pushToken) guarded(tidora.register(pushToken, undefined, QNPlatform.isIOS()), 'Tidora');

  const sent: api.UserRecord = { ...user };
  guarded(
    api.login(sent, uuid, pushToken, (reply) => {
      if (!reply.success) {
        fail(failure, reply.message);
        return;
      }
      const server = isRecord(reply.data) ? reply.data.user : undefined;
      if (!isRecord(server) || !api.status.auth_token) {
        fail(failure, LOGIN_INCOMPLETE);
        return;
      }
      clearGameSession();
      setUser(withLocalSecrets(server, sent));
      succeed(success);
    }),
    'login',
  );
}

/** Registers the stored account as a new one, then logs in: the caller hears the login's outcome. */
export function register(success?: Success, failure?: Failure): void {
  const sent: api.UserRecord = { ...(getUser() ?? {}) };
  guarded(
    api.register(sent, (reply) => {
      if (!reply.success) {
        fail(failure, reply.message);
        return;
      }
      const server = isRecord(reply.data) ? reply.data.user : undefined;
      if (isRecord(server)) setUser(withLocalSecrets(server, sent));
      login(success, failure);
    }),
    'register',
  );
}

/**
 * Facebook login, then a registration of that account (refused when the server knows it already),
 * then one more login whichever way the registration ended.
 */
export function loginWithFacebook(success?: Success, failure?: Failure): void {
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
        fail(failure, FACEBOOK_FAILED);
      },
    );
  });
}
