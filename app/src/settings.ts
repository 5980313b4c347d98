/**
 * Settings of the build: every value a deployment may change, in one place. Each can be set through
 * a VITE_ environment variable at build time; the defaults let the app served by the game server run
 * with no set-up at all.
 */

// Each value is read by its own name, which the build replaces by the value given (or by nothing), so
// the defaults are decided at build time. Without a build (the asset tools under tsx) there is no
// import.meta.env at all, and every default holds.
const apiBase: string = import.meta.env?.VITE_ZIV_API_BASE ?? '/ziv';

/**
 * Where the game can be reached by a friend who follows a shared link: the game server's own origin.
 * A phone build names the server by its public address, so that is the link; in a browser the page
 * was served by the game server itself.
 */
function gameOrigin(): string {
  if (/^https?:\/\//.test(apiBase)) return new URL(apiBase).origin;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

export const settings = {
  /** Root of the game server's API; its path ends in "/ziv". Default: the page's own origin. */
  zivApiBase: apiBase,
  /** A request with no answer after this many ms ends on the network-failure path. */
  requestTimeoutMs: Number(import.meta.env?.VITE_REQUEST_TIMEOUT_MS ?? 30000),
  /** Links that lead to the game, put at the end of the share texts. */
  shareLinkFb: import.meta.env?.VITE_SHARE_LINK_FB ?? `${gameOrigin()}/`,
  shareLinkTwitter: import.meta.env?.VITE_SHARE_LINK_TWITTER ?? `${gameOrigin()}/`,
  /**
   * Address of the notification service (scheme and host, no path) that device tokens are registered
   * with at every login. Empty: the build registers no device there.
   */
  tidoraHost: import.meta.env?.VITE_TIDORA_HOST ?? '',
  /** The push service's numeric project id, which Android's push registration names. */
  pushSenderId: import.meta.env?.VITE_PUSH_SENDER_ID ?? '',
};
