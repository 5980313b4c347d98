/**
 * The base of every screen: a root placement centred in the window, a full-window background picture
 * one step behind everything at depth 0, and the four lifecycle hooks the root screen controller calls.
 */
import { BackgroundImageSurface, Bleed, Placement, View } from '../../render';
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
    // The picture reaches past the stage to the display's edges.
    this.background = this.backgroundModifier.add(new Bleed()).add(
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
