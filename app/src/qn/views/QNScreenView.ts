/**
 * The base of every screen: a root placement centred in the window, a full-window background picture
 * one step behind everything at depth 0, and the four lifecycle hooks the root screen controller calls.
 */
import { BackgroundImageSurface, Placement, View } from '../../render';
import type { QNContextController } from '../context/QNContextController';
import { QNLog } from '../core/QNLog';
import { NO_SELECTION } from '../surfaces/QNImageSurface';

export class QNScreenView extends View {
  /** Set by the controller when it shows the screen: usable from `willShow` on, not in the constructor. */
  contextController?: QNContextController;

  readonly root: Placement;
  readonly backgroundModifier: Placement;
  readonly background: BackgroundImageSurface;

  constructor(options?: Record<string, unknown>) {
    super(options);
    this.root = this.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] }));
    this.backgroundModifier = this.root.add(new Placement({ translate: [0, 0, -1], opacity: 0.8 }));
    this.background = this.backgroundModifier.add(
      new BackgroundImageSurface({
        sizeMode: 'aspectFill',
        properties: { backgroundColor: 'rgba(0, 0, 0, 0)', ...NO_SELECTION },
      }),
    );
  }

  /** Replaces the background picture; no path shows none. */
  setBackground(path?: string | null): void {
    this.background.setContent(path ?? '');
  }

  /**
   * Keys for the whole screen (the slideshow's arrows, Escape): `handler` hears every key pressed
   * while this screen is the one shown (also while it comes in), and returns true for a key it used,
   * which then does nothing else. The listener goes with the screen.
   */
  protected onKeys(handler: (e: KeyboardEvent) => boolean | undefined): void {
    const listener = (e: KeyboardEvent) => {
      const shown = this.contextController?.shownScreen();
      if (shown !== this) {
        // gone for good: off the display and no longer shown
        if (!this._display && this.contextController) window.removeEventListener('keydown', listener);
        return;
      }
      if (e.defaultPrevented) return;
      if (handler(e)) e.preventDefault();
    };
    window.addEventListener('keydown', listener);
  }

  willShow(): void {
    QNLog.info(`${this.constructor.name} willShow`);
  }

  willHide(): void {
    QNLog.info(`${this.constructor.name} willHide`);
  }

  onShow(): void {
    QNLog.info(`${this.constructor.name} onShow`);
  }

  onHide(): void {
    QNLog.info(`${this.constructor.name} onHide`);
  }
}

export default QNScreenView;
