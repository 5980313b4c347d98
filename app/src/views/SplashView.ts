/**
 * The first screen: the splash picture and a spinning loading indicator for three seconds, counted
 * from construction (not from the end of the entrance), then the intro music rises and the
 * slideshow opens.
 */
import { retireFirstFrame } from '../assetUrls';
import { QNLog } from '../device/QNLog';
import { NO_SELECTION, QNImageSurface } from '../widgets/QNImageSurface';
import { BUSY_SPIN_RATE } from '../widgets/QNBusyIndicator';
import { QNScreenView, type ScreenDevice } from '../widgets/QNScreenView';
import type { Arrivals } from './screens';
import { BackgroundImageSurface, Bleed, engine, IN_FRONT, Placement } from '../render';
import { res } from '../resources';

export const SPLASH_MS = 3000;
/** The loading wheel turns as the busy indicator's does. */
export const SPIN_RATE = BUSY_SPIN_RATE;
export const INTRO_RAMP_MS = 1000;

export class SplashView extends QNScreenView<Arrivals> {
  readonly createdAt: number;
  readonly indicator: Placement;

  constructor(services: ScreenDevice) {
    super(services);
    this.createdAt = engine().now();
    this.setBackground(res.images.splash);
    this.backgroundModifier.setOpacity(1);
    // The splash's words in the player's language, laid over it as the page's first frame lays them.
    this.backgroundModifier.add(new Bleed()).add(
      new BackgroundImageSurface({
        sizeMode: 'aspectFill',
        content: res.images.splash_words,
        properties: { backgroundColor: 'rgba(0, 0, 0, 0)', ...NO_SELECTION },
      }),
    );

    this.indicator = this.root.add(
      new Placement({
        align: [0.5, 0.65],
        origin: [0.5, 0.5],
        scale: [0.08, 0.08],
        translate: [0, 0, IN_FRONT],
      }),
    );
    // Positive turns about z are clockwise on screen.
    this.indicator.rotateFrom(() => [0, 0, SPIN_RATE * (engine().now() - this.createdAt)]);
    this.indicator.add(new QNImageSurface({ content: res.images.loading_indicator }));

    this.after(SPLASH_MS, () => this.timerFired());
  }

  private timerFired(): void {
    this.platform.loopAudio(res.audio.music_intro);
    this.platform.setAudioVolume(res.audio.music_intro, 0, res.values.music_volume, INTRO_RAMP_MS);
    QNLog.info(this, 'Go to SlideShowView');
    this.showScreen('SlideShowView', 'CrossZoomIn');
  }

  override onShow(): void {
    QNLog.info('SplashView my onShow');
    // The screen now covers the page's first frame with the same picture.
    retireFirstFrame();
  }

  override onHide(): void {
    QNLog.info('SplashView my onHide');
  }
}

export default SplashView;
