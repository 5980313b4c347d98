/**
 * cordova-plugin-fullscreen: Android's immersive mode (sticky: the bars come back on a swipe and hide
 * again). The call takes only its two callbacks. Every call fails off Android.
 */
import { win, withFunctions } from './globals';

export interface FullScreen {
  immersiveMode(ok?: () => void, fail?: (error: unknown) => void): void;
}

export function fullScreen(): FullScreen | null {
  return withFunctions<FullScreen>(win()?.AndroidFullScreen, ['immersiveMode']);
}
