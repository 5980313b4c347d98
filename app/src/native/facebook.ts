/** cordova-plugin-facebook-connect. */
import { win, withFunctions } from './globals';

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

export function facebook(): Facebook | null {
  return withFunctions<Facebook>(win()?.facebookConnectPlugin, [
    'getLoginStatus',
    'login',
    'logout',
    'api',
    'showDialog',
  ]);
}
