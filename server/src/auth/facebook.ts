/**
 * Checks a Facebook access token with the Graph API's debug_token, as the configured app: the token
 * must be valid, issued to this app, and belong to the Facebook user the player claims to be. When
 * asked, it then reads the player's first name from Graph with that token.
 */
import { createHmac } from 'node:crypto';

export interface FacebookSettings {
  graphUrl: string;
  appId: string | undefined;
  appSecret: string | undefined;
  timeoutMs: number;
}

export type FacebookCheck =
  | { ok: true; firstName?: string }
  | { ok: false; reason: 'not-configured' | 'refused' | 'unreachable'; detail: string };

export type FacebookVerifier = (
  facebookId: string,
  accessToken: string,
  options?: { name?: boolean },
) => Promise<FacebookCheck>;

export function facebookVerifier(s: FacebookSettings, fetchImpl: typeof fetch = fetch): FacebookVerifier {
  // The URLs carry the app secret or the player's token: neither may reach a message.
  async function get(url: URL): Promise<{ ok: true; status: number; body: any } | FacebookCheck> {
    try {
      const res = await fetchImpl(url, { signal: AbortSignal.timeout(s.timeoutMs) });
      return { ok: true, status: res.status, body: await res.json() };
    } catch (e) {
      const name = e instanceof Error ? e.name : 'error';
      return { ok: false, reason: 'unreachable', detail: `Graph request failed (${name})` };
    }
  }

  async function firstName(accessToken: string): Promise<FacebookCheck> {
    const url = new URL(`${s.graphUrl}/me`);
    url.searchParams.set('fields', 'first_name');
    url.searchParams.set('access_token', accessToken);
    // Asked with the proof of the app secret, which an app may require of every call.
    url.searchParams.set(
      'appsecret_proof',
      createHmac('sha256', s.appSecret ?? '')
        .update(accessToken)
        .digest('hex'),
    );
    const got = await get(url);
    if (!('status' in got)) return got;
    const name = got.body?.first_name;
    if (got.status !== 200 || typeof name !== 'string') {
      return { ok: false, reason: 'unreachable', detail: `Graph gave no first name (${got.status})` };
    }
    return { ok: true, firstName: name };
  }

  return async (facebookId, accessToken, options = {}) => {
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
    const got = await get(url);
    if (!('status' in got)) return got;
    const d = got.body?.data;
    // Graph answers a bad input token with an error object; the status alone says enough.
    if (got.status >= 400 && d === undefined) {
      return { ok: false, reason: 'refused', detail: `Graph answered ${got.status}` };
    }
    if (d?.is_valid !== true) return { ok: false, reason: 'refused', detail: 'token not valid' };
    if (String(d.app_id) !== s.appId) return { ok: false, reason: 'refused', detail: 'token of another app' };
    if (String(d.user_id) !== facebookId) {
      return { ok: false, reason: 'refused', detail: 'token of another Facebook user' };
    }
    return options.name ? firstName(accessToken) : { ok: true };
  };
}
