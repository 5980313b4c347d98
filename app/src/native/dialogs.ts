/** cordova-plugin-dialogs: native alert and confirm boxes. */
import { win, withFunctions } from './globals';

export interface Dialogs {
  alert(
    message: string,
    callback: (() => void) | null | undefined,
    title?: string,
    buttonName?: string,
  ): void;
  /** buttonIndex counts from 1; 0 when the box was dismissed without a button. */
  confirm(
    message: string,
    callback: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void;
}

export function dialogs(): Dialogs | null {
  return withFunctions<Dialogs>(win()?.navigator?.notification, ['alert', 'confirm']);
}
