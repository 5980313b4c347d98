/*
 * Drives the splash screen on the engine's clock in measured steps, over a fake android bridge
 * that records the audio. One test follows the hand-over to the slideshow and the music's ramp,
 * the other reads the indicator's world matrix at two moments. Both read the clock before showing
 * the screen and count from there, because the splash times its timer and its spin from
 * construction. The setup runs before each test, so `bridge` and `out` hold the records of one
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ConsoleCapture, captureConsole } from '../../test/console';
import { type FakeBridge, installBridge } from '../../test/fakes/bridge';
import {
  lastShowView,
  loadPictures,
  pausedTrack,
  showScreen,
  startScreens,
  stepMs,
} from '../../test/harness';
import { QNContextController } from '../navigation/QNContextController';
import type { QNImageSurface } from '../widgets/QNImageSurface';
import { engine } from '../render';
import { res } from '../resources';
import { SplashView } from './SplashView';

const W = 1024;
const H = 576; // 16:9, the stage fills the window

let bridge: FakeBridge;
let out: ConsoleCapture;

beforeEach(() => {
  out = captureConsole();
  bridge = installBridge('android');
  const { game } = startScreens({ size: [W, H] });
  game.platform.init();
  // The track has to be known to the bridge before the splash ends: the test expects `playing` to
  // be false at first, and a missing asset would give undefined.
  game.platform.preloadAudioMusic([res.audio.music_intro, res.audio.music_game]);
});
afterEach(() => out.restore());

describe('SplashView', () => {
  it('moves on 3000 ms after it was built, with the intro music rising', () => {
    const built = engine().now();
    const splash = showScreen<SplashView>('SplashView');
    expect(splash).toBeInstanceOf(SplashView);
    expect(out.lines).toContain('[INFO] SplashView my onShow');
    // SplashView replaces onShow without calling super, so only its own line may appear.
    expect(out.lines).not.toContain('[INFO] SplashView onShow');
    expect(splash.backgroundModifier.getOpacity()).toBe(1);

    // Stops 20 ms short of the deadline whatever showing took: if that used 100 ms, this steps
    // 2880.
    stepMs(3000 - (engine().now() - built) - 20);
    expect(lastShowView()?.view).toBe('SplashView');
    expect(bridge.audio.assets.get(res.audio.music_intro)?.playing).toBe(false);

    stepMs(20);
    expect(lastShowView()).toEqual({
      view: 'SlideShowView',
      animation: QNContextController.ANIMATIONS.CrossZoomIn,
    });
    expect(out.lines).toContain('[INFO] (SplashView) Go to SlideShowView');
    const intro = bridge.audio.assets.get(res.audio.music_intro);
    expect(intro).toMatchObject({ playing: true, looping: true });
    expect(pausedTrack(splash.platform, bridge)).toBe(res.audio.music_intro);

    // from silence to the music volume (a tenth of it under the bridge) in one second
    expect(bridge.audio.volumes(res.audio.music_intro).at(-1)).toBe(0);
    // The ramp's 1000 ms and a margin of 50.
    stepMs(1050);
    expect(bridge.audio.volumes(res.audio.music_intro).at(-1)).toBeCloseTo(res.values.music_volume / 10);

    // the splash leaves with its own line, and its timer has fired once only
    stepMs(3000);
    expect(out.lines).toContain('[INFO] SplashView my onHide');
    expect(out.grep('Go to SlideShowView')).toHaveLength(1);
  });

  it('spins its indicator clockwise about its centre, 0.08 W wide at (0.5 W, 0.65 H)', () => {
    const built = engine().now();
    const splash = showScreen<SplashView>('SplashView');
    loadPictures();
    const face = splash.indicator.children[0] as QNImageSurface;
    // At 0.007 rad/ms these are 7.7 and 10.5 rad, in different quadrants, so a wrong direction or
    // rate shows in the signs.
    for (const at of [1100, 1500]) {
      stepMs(at - (engine().now() - built));
      const turn = 0.007 * (engine().now() - built);
      const { size, world } = face.getLayout();
      // the first column of the matrix: the width's scale, turned by the angle (y grows downwards)
      expect(world[0]).toBeCloseTo(0.08 * Math.cos(turn), 6);
      expect(world[1]).toBeCloseTo(0.08 * Math.sin(turn), 6);
      // The picture's own centre, taken through the matrix, must land on (512, 374.4) at any
      // angle.
      const [cx, cy] = [size[0] / 2, size[1] / 2];
      expect(world[0] * cx + world[4] * cy + world[12]).toBeCloseTo(0.5 * W, 3);
      expect(world[1] * cx + world[5] * cy + world[13]).toBeCloseTo(0.65 * H, 3);
    }
  });
});
