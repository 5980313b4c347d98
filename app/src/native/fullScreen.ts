/** cordova-plugin-fullscreen: Android's immersive mode. Every call fails off Android. */
import { win, withFunctions } from './globals';

export interface FullScreen {
  immersiveMode(ok?: () => void, fail?: (error: unknown) => void, isSticky?: boolean): void;
}

export function fullScreen(): FullScreen | null {
  return withFunctions<FullScreen>(win()?.AndroidFullScreen, ['immersiveMode']);
}
