/**
 * Hands a ready-made text to the native Twitter or Facebook share sheet, without image or link.
 *
 * Without the sharing bridge (a desktop browser) a share does nothing and reports nothing: the
 * reward screens grant their bonus only on a completed share, so silence is the honest outcome.
 */
import { socialSharing } from '../native';
import { QNPlatform } from '../qn/core/QNPlatform';

type Network = { name: string; method: 'shareViaTwitter' | 'shareViaFacebook' };

const TWITTER: Network = { name: 'Twitter', method: 'shareViaTwitter' };
const FACEBOOK: Network = { name: 'Facebook', method: 'shareViaFacebook' };

function share(network: Network, text: string, success?: () => void, failure?: () => void): void {
  console.log(`Share with ${network.name}...`);
  const sharing = socialSharing();
  if (!sharing) return;
  sharing[network.method](
    text,
    null,
    null,
    () => {
      console.log(`${network.name} share done.`);
      if (typeof success === 'function') success();
    },
    () => {
      QNPlatform.alert(`Non è possibile condividere su ${network.name}.`, '');
      if (typeof failure === 'function') failure();
    },
  );
}

export function shareWithTwitter(text: string, success?: () => void, failure?: () => void): void {
  share(TWITTER, text, success, failure);
}

export function shareWithFacebook(text: string, success?: () => void, failure?: () => void): void {
  share(FACEBOOK, text, success, failure);
}
