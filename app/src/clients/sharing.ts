/**
 * Hands a ready-made text to the native Twitter or Facebook share sheet, without image or link.
 *
 * Without the sharing bridge (a desktop browser) a share does nothing and reports nothing: the
 * reward screens grant their bonus only on a completed share, so silence is the honest outcome.
 */
import { socialSharing } from '../native';
import { QNPlatform } from '../device/QNPlatform';
import { texts } from '../texts';

/** A network by its name, which the sharing bridge's call carries too: shareViaTwitter, shareViaFacebook. */
type Network = 'Twitter' | 'Facebook';

function share(network: Network, text: string, success?: () => void, failure?: () => void): void {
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
      QNPlatform.alert(texts().dialogs.cannotShare(network), '');
      failure?.();
    },
  );
}

export function shareWithTwitter(text: string, success?: () => void, failure?: () => void): void {
  share('Twitter', text, success, failure);
}

export function shareWithFacebook(text: string, success?: () => void, failure?: () => void): void {
  share('Facebook', text, success, failure);
}
