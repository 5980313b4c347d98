/**
 * Checks a Facebook access token with the Graph API's debug_token, as the configured app: the token
 * must be valid, issued to this app, and belong to the Facebook user the player claims to be.
 */

export interface FacebookSettings {
  graphUrl: string;
  appId: string | undefined;
  appSecret: string | undefined;
  timeoutMs: number;
}

export type FacebookCheck =
  { ok: true } | { ok: false; reason: 'not-configured' | 'refused' | 'unreachable'; detail: string };

export type FacebookVerifier = (facebookId: string, accessToken: string) => Promise<FacebookCheck>;

export function facebookVerifier(s: FacebookSettings, fetchImpl: typeof fetch = fetch): FacebookVerifier {
  return async (facebookId, accessToken) => {
    if (!s.appId || !s.appSecret) {
      return {
        ok: false,
        reason: 'not-configured',
        detail: 'FACEBOOK_APP_ID or FACEBOOK_APP_SECRET not set',
      };
    }
    const url = new URL(`${s.graphUrl}/debug_token`);
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', `${s.appId}|${s.appSecret}`);
    let body: any;
    try {
      const res = await fetchImpl(url, { signal: AbortSignal.timeout(s.timeoutMs) });
      body = await res.json();
      if (!res.ok && body?.data === undefined) {
        // Graph answers a bad input token with an error object; the status alone says enough, and the
        // URL, which carries the app secret, must stay out of every message.
        return { ok: false, reason: 'refused', detail: `Graph answered ${res.status}` };
      }
    } catch (e) {
      const name = e instanceof Error ? e.name : 'error';
      return { ok: false, reason: 'unreachable', detail: `Graph request failed (${name})` };
    }
    const d = body?.data;
    if (d?.is_valid !== true) return { ok: false, reason: 'refused', detail: 'token not valid' };
    if (String(d.app_id) !== s.appId) return { ok: false, reason: 'refused', detail: 'token of another app' };
    if (String(d.user_id) !== facebookId) {
      return { ok: false, reason: 'refused', detail: 'token of another Facebook user' };
    }
    return { ok: true };
  };
}
