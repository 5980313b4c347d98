/**
 * Hands a ready-made text to the native Twitter or Facebook share sheet, without image or link.
 *
 * Without the sharing bridge (a desktop browser) a share does nothing and reports nothing: the
 * reward screens grant their bonus only on a completed share, so silence is the honest outcome.
 */
import { socialSharing } from '../native';
import type { QNPlatform } from '../device/QNPlatform';
import { texts } from '../texts';

/** A network by its name, which the sharing bridge's call carries too: shareViaTwitter, shareViaFacebook. */
type Network = 'Twitter' | 'Facebook';

type Share = (text: string, success?: () => void, failure?: () => void) => void;

/** The two shares; a share that fails tells the player so in a box. */
export interface Sharing {
  shareWithTwitter: Share;
  shareWithFacebook: Share;
}

/** The shares over the device facade whose box tells of a failed one. */
export function createSharing(platform: Pick<QNPlatform, 'alert'>): Sharing {
  const share = (network: Network): Share => {
    return (text, success, failure) => {
      console.log(`Share with ${network}...`);
      const sharing = socialSharing();
      if (!sharing) return;
      sharing[`shareVia${network}`](
        text,
        null,
        null,
        () => {
          console.log(`${network} share done.`);
          success?.();
        },
        () => {
          platform.alert(texts().dialogs.cannotShare(network), '');
          failure?.();
        },
      );
    };
  };
  return { shareWithTwitter: share('Twitter'), shareWithFacebook: share('Facebook') };
}
