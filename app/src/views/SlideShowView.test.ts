/*
 * Drives the slideshow screen through taps, drags and keys, and reads the results from the
 * scroller's index, the page dots, the last screen requested, the logged requests and the calls
 * made to the audio bridge. The output log, the bridge and the server are shared by the whole
 * module, so a test that counts login requests after signing in clears the log first. Signing in
 * comes before the screen is shown, stepMs runs moves and fades, and server.idle lets an answer
 * arrive before the next screen is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  lastShowView,
  pausedTrack,
  pressKey,
  shownScreen,
  showScreen,
  stepMs,
  tap,
  touchEnd,
  touchMove,
  touchStart,
} from '../../test/harness';
import { bridge, newRun, out, server, useScreenWithServer } from '../../test/screenWithServer';
import * as game from '../game';
import { QNContextController } from '../navigation/QNContextController';
import { res } from '../resources';
import { SlideShowView } from './SlideShowView';
import type { SplashView } from './SplashView';

const W = 1024;
const H = 576; // 16:9, the stage fills the window
/** The scroller's move to a page, with frames to spare. */
const SETTLE_MS = 400;
const CROSS_ZOOM_IN = QNContextController.ANIMATIONS.CrossZoomIn;

useScreenWithServer({ screens: { size: [W, H] }, music: [res.audio.music_intro, res.audio.music_game] });

/**
 * Counts over everything logged since the last clear; the "udid" key in the request line is what
 * tells a login from other requests.
 */
const loginLines = () => out.grep('  > XHR Request: ').filter((l) => l.includes('"udid"'));
const stops = (id: string) => bridge.callsOf('NativeAudio', 'stop').filter((c) => c.args[0] === id);

/** Which dot shows, page by page: 'full' or 'empty'. */
function dots(show: SlideShowView): string[] {
  return show.dots.map(({ empty, full }) => {
    const opacities = [empty.getOpacity(), full.getOpacity()];
    // The comparison is exact: 0.8 is a visible half, 0 a hidden one. Any other pair, such as 0.8
    // and 0.8, returns "mixed 0.8,0.8", so a failing test prints the opacities it found.
    if (opacities[0] === 0.8 && opacities[1] === 0) return 'empty';
    if (opacities[0] === 0 && opacities[1] === 0.8) return 'full';
    return `mixed ${opacities}`;
  });
}

function tapCurrentSlide(show: SlideShowView): void {
  tap(show.slides[show.scroller.getCurrentIndex()]);
}

function toLastSlide(show: SlideShowView): void {
  // Needs the show on its first page: four taps lead from index 0 to 4. Each move settles before
  // the next tap, and a fifth tap would already leave the slideshow.
  for (let i = 0; i < 4; i++) {
    tapCurrentSlide(show);
    stepMs(SETTLE_MS);
  }
  expect(show.scroller.getCurrentIndex()).toBe(4);
}

describe('a first start', () => {
  it('goes from the splash to the slideshow and, from its last slide, to the registration screen', async () => {
    showScreen<SplashView>('SplashView');
    stepMs(3000);
    stepMs(1100);
    // The cast checks nothing at run time; the instance check after it proves that 4100 ms were
    // enough to leave the splash.
    const show = shownScreen() as SlideShowView;
    expect(show).toBeInstanceOf(SlideShowView);
    expect(dots(show)).toEqual(['full', 'empty', 'empty', 'empty', 'empty']);

    toLastSlide(show);
    tapCurrentSlide(show);
    // no stored user: the login fails at once, without a request
    expect(lastShowView()).toEqual({ view: 'RegistrationView', animation: CROSS_ZOOM_IN });
    expect(loginLines()).toEqual([]);
    // The fade to the game music, tested below, has stopped the intro by 1050 ms, so a wrong stop
    // would show up within these 1100 ms.
    stepMs(1100);
    await server.idle();
    expect(stops(res.audio.music_intro)).toEqual([]);
    expect(bridge.audio.assets.get(res.audio.music_intro)).toMatchObject({ playing: true, looping: true });
    expect(bridge.dialogs.alerts).toEqual([]);
  });
});

describe('the page dots', () => {
  it('follow a tap once the scroller has settled', () => {
    const show = showScreen<SlideShowView>('SlideShowView');
    tapCurrentSlide(show);
    expect(show.scroller.getCurrentIndex()).toBe(1);
    // The index changes at the tap, the dots only when the move ends, so here the two disagree on
    // purpose.
    expect(dots(show)[0]).toBe('full');
    stepMs(SETTLE_MS);
    expect(dots(show)).toEqual(['empty', 'full', 'empty', 'empty', 'empty']);
    expect(out.grep('[DEBUG] (SlideShowView) pageChange')).toHaveLength(1);
  });

  it('follow a drag back to an earlier page', () => {
    const show = showScreen<SlideShowView>('SlideShowView');
    tapCurrentSlide(show);
    stepMs(SETTLE_MS);
    touchStart(show.slides[1], { x: 300, y: 300 });
    // Four moves carry the finger from x = 300 to 900, 600 px of a 1024 px window; dragging to the
    // right brings back the page before.
    for (const x of [400, 500, 700, 900]) {
      touchMove(x, 300);
      stepMs(50);
    }
    touchEnd();
    stepMs(SETTLE_MS);
    expect(show.scroller.getCurrentIndex()).toBe(0);
    expect(dots(show)).toEqual(['full', 'empty', 'empty', 'empty', 'empty']);
    // a drag is no tap: nothing moved on, nobody logged in
    expect(show.goToLogin).toBe(false);
  });
});

describe('the automatic login', () => {
  it('with a stored user, from the close button: the map, with the game music replacing the intro', async () => {
    await server.signIn();
    // This test skips the splash, so it starts the intro itself; without it there would be no
    // track to fade out.
    server.game.platform.loopAudio(res.audio.music_intro);
    const show = showScreen<SlideShowView>('SlideShowView');
    tap(show.closeButton.renderNode);
    await server.idle();
    expect(lastShowView()).toEqual({ view: 'PadiglioneView', animation: CROSS_ZOOM_IN });
    expect(pausedTrack(server.game.platform, bridge)).toBe(res.audio.music_game);
    expect(bridge.audio.assets.get(res.audio.music_game)).toMatchObject({ playing: true, looping: true });

    // The resource holds ten times the volume the native player is given.
    const volume = res.values.music_volume / 10;
    expect(bridge.audio.volumes(res.audio.music_game).at(-1)).toBe(0);
    expect(bridge.audio.volumes(res.audio.music_intro).at(-1)).toBeCloseTo(volume);
    // Brackets the end of the crossfade: at 900 ms the intro has not been stopped, at 1050 ms the
    // volumes have swapped and it has been stopped exactly once.
    stepMs(900);
    expect(stops(res.audio.music_intro)).toEqual([]);
    stepMs(150);
    expect(bridge.audio.volumes(res.audio.music_game).at(-1)).toBeCloseTo(volume);
    expect(bridge.audio.volumes(res.audio.music_intro).at(-1)).toBe(0);
    expect(stops(res.audio.music_intro)).toHaveLength(1);
  });

  it('runs once for the last slide and the close button, and still opens the map after a drag back', async () => {
    await server.signIn();
    // Drops what signing in logged, so that the single login line expected below belongs to the
    // slideshow.
    out.clear();
    const show = showScreen<SlideShowView>('SlideShowView');
    toLastSlide(show);
    // Three requests to leave in a row, before any answer: the first starts the login and the
    // other two must not send another.
    tapCurrentSlide(show);
    tap(show.closeButton.renderNode);
    tapCurrentSlide(show);
    expect(show.goToLogin).toBe(true);

    // the player drags back while the server is answering
    touchStart(show.slides[4], { x: 300, y: 300 });
    touchMove(800, 300);
    touchEnd();
    await server.idle();
    stepMs(SETTLE_MS);
    expect(show.scroller.getCurrentIndex()).toBe(3);
    expect(loginLines()).toHaveLength(1);
    expect(lastShowView()).toEqual({ view: 'PadiglioneView', animation: CROSS_ZOOM_IN });
  });

  it('opens the registration screen without a word when the server refuses', async () => {
    await server.signIn();
    // Only the game's copy of the password changes, so the server gets one that doesn't match the
    // account and refuses it.
    game.setUser({ ...game.getUser(), password: 'not-the-password' });
    out.clear();
    server.game.platform.loopAudio(res.audio.music_intro);
    const show = showScreen<SlideShowView>('SlideShowView');
    tap(show.closeButton.renderNode);
    await server.idle();
    expect(loginLines()).toHaveLength(1);
    expect(lastShowView()).toEqual({ view: 'RegistrationView', animation: CROSS_ZOOM_IN });
    expect(bridge.dialogs.alerts).toEqual([]);
    expect(pausedTrack(server.game.platform, bridge)).toBe(res.audio.music_intro);
  });

  it('goes on to the map as the stored player when the login cannot reach the server', async () => {
    {
      const player = await server.signIn({ at: { cluster: 1, level: 3 } });
      newRun();
      server.setOffline(true);
      try {
        server.game.platform.loopAudio(res.audio.music_intro);
        const show = showScreen<SlideShowView>('SlideShowView');
        tap(show.closeButton.renderNode);
        await server.idle();
      } finally {
        // Runs even when a step above throws; the server is shared, and staying offline would fail
        // the tests that follow.
        server.setOffline(false);
      }
      expect(lastShowView()).toEqual({ view: 'PadiglioneView', animation: CROSS_ZOOM_IN });
      expect(pausedTrack(server.game.platform, bridge)).toBe(res.audio.music_game);
      expect(bridge.dialogs.alerts).toEqual([]);
      expect(game.getUser()).toMatchObject({ nickname: player.user.nickname, password: player.password });
      expect(game.getGameStatus()).toMatchObject({ cluster: 1, level: 3 });
    }
  });
});

describe('the keyboard', () => {
  it('pages with the arrows, announcing each page, and leaves with Escape', async () => {
    const show = showScreen<SlideShowView>('SlideShowView');
    stepMs(1100);
    // Reads the attributes afresh at each call. Null means the attribute is absent, so that slide
    // is exposed to screen readers.
    const hidden = () => show.slides.map((s) => s.element!.getAttribute('aria-hidden'));
    expect(hidden()).toEqual([null, 'true', 'true', 'true', 'true']);
    expect(show.slides[0].element!.getAttribute('role')).toBe('img');
    expect(show.slides[0].element!.getAttribute('aria-label')).toMatch(/^Ti diamo il benvenuto!/);
    pressKey('ArrowRight');
    stepMs(SETTLE_MS);
    expect(show.scroller.getCurrentIndex()).toBe(1);
    expect(dots(show)).toEqual(['empty', 'full', 'empty', 'empty', 'empty']);
    expect(hidden()).toEqual(['true', null, 'true', 'true', 'true']);
    // Announced pages count from 1, so index 1 is read as page 2 of 5.
    expect(show.pageAnnouncer.getContent()).toMatch(/^Pagina 2 di 5\. Definizione e risposta\./);
    expect(show.pageAnnouncer.element!.getAttribute('aria-live')).toBe('polite');
    pressKey('ArrowLeft');
    stepMs(SETTLE_MS);
    expect(show.scroller.getCurrentIndex()).toBe(0);
    // the arrows page and nothing else: no login from the last page
    for (let i = 0; i < 6; i++) pressKey('ArrowRight');
    // From index 0 four presses reach the last page and two more fall on it, where a tap would
    // have started the login. The presses come without a pause, hence the time for six moves.
    stepMs(SETTLE_MS * 6);
    expect(show.goToLogin).toBe(false);
    pressKey('Escape');
    expect(show.goToLogin).toBe(true);
    // Nobody is signed in, so the login fails without a request and there is no server answer to
    // wait for.
    expect(lastShowView()).toEqual({ view: 'RegistrationView', animation: CROSS_ZOOM_IN });
  });
});
