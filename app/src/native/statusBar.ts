/** cordova-plugin-statusbar. */
import { win, withFunctions } from './globals';

export interface StatusBar {
  hide(): void;
  show(): void;
  readonly isVisible: boolean;
}

/**
 * Null unless hide and show are both functions; isVisible itself is not checked.
 */
export function statusBar(): StatusBar | null {
  return withFunctions<StatusBar>(win()?.StatusBar, ['hide', 'show']);
}
