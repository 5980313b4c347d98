/**
 * Facebook login, profile, logout and the feed dialog over the Facebook bridge.
 *
 * Each client (`createFacebook`, one per run) keeps one pair of pending login callbacks: a newer attempt replaces the pair of an unfinished
 * one, so only the newest attempt reports, and the pair is dropped as soon as either function has
 * been called, so that a late or duplicate reply from the bridge reaches nobody. The access token
 * is never written to the console: the status line masks it and the token line only says whether
 * one arrived.
 */
import { type FacebookError, type FacebookStatus, facebook } from '../native';

const PREFIX = '[ZIV-FACEBOOK] - ';

export const LOGIN_PERMISSIONS = ['public_profile', 'email', 'user_friends'] as const;
export const GRAPH_PATH = 'me?fields=id,name,first_name,last_name,gender,email,picture';
export const GRAPH_PERMISSIONS = ['public_profile'] as const;

export const PLUGIN_DISABLED = 'Facebook plugin is disabled.';
export const CANNOT_POST = 'Cannot post a message on wall.';

/** What a login hands to its caller: the bridge's authentication response and the Graph profile. */
export interface FacebookUser {
  accessToken?: string;
  userID?: string;
  id?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  email?: string;
  picture_url?: string;
  [field: string]: unknown;
}

type Success<T> = ((value: T) => void) | undefined;
type Failure = ((message: any) => void) | undefined;

const log = (line: string) => console.log(PREFIX + line);

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const TOKEN_FIELDS = new Set(['accessToken', 'access_token']);

/** The status reply as JSON text, with every access token replaced by a mask. */
export function maskedStatus(reply: unknown): string {
  try {
    return (
      JSON.stringify(reply, (key, value) =>
        TOKEN_FIELDS.has(key) && value != null && value !== '' ? '********' : value,
      ) ?? String(reply)
    );
  } catch {
    return String(reply);
  }
}

/** The profile fields a login copies from the Graph reply, each also logged as "User <field>: ". */
const PROFILE_FIELDS = ['name', 'first_name', 'last_name', 'gender', 'email'] as const;

/** A field Facebook withheld shows as missing rather than as an empty value. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '(missing)' : String(value);
}

/** Logs out; `done` is called once when the bridge answers, whatever it answers. */
function logout(done?: (message?: string) => void): void {
  console.log('facebook logout');
  const fb = facebook();
  if (!fb) {
    log('No facebook plugin installed!');
    done?.(PLUGIN_DISABLED);
    return;
  }
  let answered = false;
  const finish = () => {
    if (answered) return;
    answered = true;
    done?.();
  };
  fb.logout(finish, finish);
}

/** A post through the feed dialog with the caller's options. */
type Post = (
  options: Record<string, unknown>,
  success?: () => void,
  failure?: (message: string) => void,
) => void;

/** The bridge's Facebook service; without it, null, and `failure` hears that the plugin is disabled. */
function pluginOr(failure?: (message: string) => void) {
  const fb = facebook();
  if (!fb) failure?.(PLUGIN_DISABLED);
  return fb;
}

/** Opens the feed dialog with the caller's options. */
const showDialog: Post = (options, success, failure) => {
  const fb = pluginOr(failure);
  if (!fb) return;
  fb.showDialog(
    { ...options, method: 'feed' },
    (reply) => {
      log('Message posted to wall: ' + text(reply));
      success?.();
    },
    (error) => {
      failure?.(CANNOT_POST);
      log('Failed to post message: ' + text(error));
    },
  );
};

/** The Facebook operations of one run. */
export interface FacebookClient {
  /** Logs in (or reuses a connected session) and reads the player's profile. */
  login(success?: (user: FacebookUser) => void, failure?: (message: any) => void): void;
  logout: typeof logout;
  /** Posts through the feed dialog, logging in first when the player is not connected. */
  postToWall: Post;
  showDialog: Post;
}

export function createFacebook(): FacebookClient {
  let pendingSuccess: Success<FacebookUser>;
  let pendingFailure: Failure;

  /** The pending pair, dropped: whichever of the two is called, the other is never called. */
  function takePending(): [Success<FacebookUser>, Failure] {
    const pair: [Success<FacebookUser>, Failure] = [pendingSuccess, pendingFailure];
    pendingSuccess = undefined;
    pendingFailure = undefined;
    return pair;
  }

  function login(success?: (user: FacebookUser) => void, failure?: (message: any) => void): void {
    console.log('facebook login');
    const fb = facebook();
    if (!fb) {
      log('No facebook plugin installed!');
      failure?.(PLUGIN_DISABLED);
      return;
    }
    log('Checking user login status...');
    fb.getLoginStatus(
      (reply) => {
        log('Current status: ' + maskedStatus(reply));
        pendingSuccess = success;
        pendingFailure = failure;
        if (reply?.status === 'connected') {
          onLoginSuccess(reply);
        } else {
          fb.login([...LOGIN_PERMISSIONS], onLoginSuccess, onLoginFailure);
        }
      },
      (error) => {
        failure?.(error);
      },
    );
  }

  function onLoginSuccess(reply: FacebookStatus): void {
    log('Success handler called');
    const user: FacebookUser = { ...(reply?.authResponse ?? {}) };
    log('Status: ' + reply?.status);
    log('Access Token: ' + (user.accessToken ? 'received' : 'none'));

    const fb = facebook();
    if (!fb) {
      onLoginFailure(PLUGIN_DISABLED);
      return;
    }
    fb.api(
      GRAPH_PATH,
      [...GRAPH_PERMISSIONS],
      (profile) => {
        for (const field of PROFILE_FIELDS) {
          if (profile?.[field] !== undefined) user[field] = profile[field];
        }
        const pictureUrl = profile?.picture?.data?.url;
        if (pictureUrl !== undefined) user.picture_url = pictureUrl;
        user.id = profile?.id;
        user.userID = profile?.id;
        for (const field of ['id', ...PROFILE_FIELDS] as const) {
          log(`User ${field.replace('_', ' ')}: ${shown(user[field])}`);
        }
        log('User picture URL: ' + shown(user.picture_url));
        const [done] = takePending();
        done?.(user);
      },
      onLoginFailure,
    );
  }

  function onLoginFailure(error: FacebookError): void {
    log('Error handler: ' + text(error));
    const [, done] = takePending();
    done?.(error);
  }

  const postToWall: Post = (options, success, failure) => {
    const fb = pluginOr(failure);
    if (!fb) return;
    log('Post to wall request...');
    const cannotPost = () => failure?.(CANNOT_POST);
    fb.getLoginStatus(
      (reply) => {
        log('Current status: ' + maskedStatus(reply));
        if (reply?.status === 'connected') showDialog(options, success, failure);
        else login(() => showDialog(options, success, failure), cannotPost);
      },
      // Ending here without a word would leave the caller waiting for ever.
      cannotPost,
    );
  };

  return { login, logout, postToWall, showDialog };
}
