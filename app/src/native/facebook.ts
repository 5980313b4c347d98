/**
 * cordova-plugin-facebook-connect, under the short forms the app uses. The plugin's own
 * getLoginStatus(force, ok, fail) and api(path, permissions, httpMethod, ok, fail) shift their
 * arguments when called without `force` or `httpMethod`, and then hand the success function the
 * failures as well; so this accessor always passes them (no forced refresh, a GET).
 */
import { type Dict, win, withFunctions } from './globals';

export interface FacebookAuthResponse {
  userID: string;
  accessToken: string;
  expiresIn?: number | string;
  [field: string]: unknown;
}

export interface FacebookStatus {
  status: string;
  authResponse?: FacebookAuthResponse | null;
}

/** A cancelled login fails with { errorCode: "4201", errorMessage } on Android and a text on iOS. */
export type FacebookError = string | { errorCode?: string; errorMessage?: string; [field: string]: unknown };

export interface Facebook {
  getLoginStatus(ok: (status: FacebookStatus) => void, fail: (error: FacebookError) => void): void;
  login(
    permissions: string[],
    ok: (status: FacebookStatus) => void,
    fail: (error: FacebookError) => void,
  ): void;
  logout(ok: () => void, fail: (error: FacebookError) => void): void;
  api(
    path: string,
    permissions: string[],
    ok: (reply: Record<string, any>) => void,
    fail: (error: FacebookError) => void,
  ): void;
  showDialog(
    options: Record<string, unknown>,
    ok: (reply: Record<string, any>) => void,
    fail: (error: FacebookError) => void,
  ): void;
}

const CALLS = ['getLoginStatus', 'login', 'logout', 'api', 'showDialog'] as const;

export function facebook(): Facebook | null {
  const plugin = withFunctions<Dict>(win()?.facebookConnectPlugin, CALLS);
  if (!plugin) return null;
  return {
    getLoginStatus: (ok, fail) => plugin.getLoginStatus(false, ok, fail),
    login: (permissions, ok, fail) => plugin.login(permissions, ok, fail),
    logout: (ok, fail) => plugin.logout(ok, fail),
    api: (path, permissions, ok, fail) => plugin.api(path, permissions, undefined, ok, fail),
    showDialog: (options, ok, fail) => plugin.showDialog(options, ok, fail),
  };
}
