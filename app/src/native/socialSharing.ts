/** cordova-plugin-x-socialsharing. */
import { win, withFunctions } from './globals';

/** fail gets 'not available' when the network's app is missing, "cancelled" when the player cancels (iOS). */
export interface SocialSharing {
  shareViaTwitter(
    message: string,
    image: string | null,
    url: string | null,
    ok?: (result?: unknown) => void,
    fail?: (error: unknown) => void,
  ): void;
  shareViaFacebook(
    message: string,
    image: string | null,
    url: string | null,
    ok?: (result?: unknown) => void,
    fail?: (error: unknown) => void,
  ): void;
}

export function socialSharing(): SocialSharing | null {
  return withFunctions<SocialSharing>(win()?.plugins?.socialsharing, ['shareViaTwitter', 'shareViaFacebook']);
}
