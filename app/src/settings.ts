/**
 * Settings of the build: every value a deployment may change, in one place. Each can be set through
 * a VITE_ environment variable at build time; the defaults let the app served by the game server run
 * with no set-up at all.
 */

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

export const settings = {
  /** Root of the game server's API; its path ends in "/ziv". Default: the page's own origin. */
  zivApiBase: env.VITE_ZIV_API_BASE ?? '/ziv',
  /** A request with no answer after this many ms ends on the network-failure path. */
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS ?? 30000),
  /** Links that lead to the game, put at the end of the share texts. */
  shareLinkFb: env.VITE_SHARE_LINK_FB ?? `${pageOrigin()}/`,
  shareLinkTwitter: env.VITE_SHARE_LINK_TWITTER ?? `${pageOrigin()}/`,
  /**
   * Address of the notification service (scheme and host, no path) that device tokens are registered
   * with at every login. Empty: the build registers no device there.
   */
  tidoraHost: env.VITE_TIDORA_HOST ?? '',
  /** The push service's numeric project id, which Android's push registration names. */
  pushSenderId: env.VITE_PUSH_SENDER_ID ?? '',
};
