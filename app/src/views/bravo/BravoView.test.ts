/*
 * Plays the reward screens against a game server and a fake bridge, from a finished crossword to
 * the request for the map. `finished` prepares the player and the session, `show` opens the
 * screen, and the tests then touch, share or press keys and read the outcome from the game state,
 * the log, the screen requests and the server's count. The thread through them is that leaving
 * takes effect once and a bonus counts once. State on the device is final as soon as the exit
 * returns, while the report to the server needs `server.idle()`.
 */
import { describe, expect, it, vi } from 'vitest';
import { crosswordArrival } from '../../../test/arrivals';
import { installBridge } from '../../../test/fakes/bridge';
import type { SignedIn } from '../../../test/gameServer';
import {
  findSurfaceByText,
  loadPictures,
  pressKey,
  showScreen,
  stepFrames,
  stepMs,
  tap,
  touchEnd,
  touchStart,
} from '../../../test/harness';
import { bridge, newRun, out, server, stage, useScreenWithServer } from '../../../test/screenWithServer';
import * as game from '../../game';
import { QNContextController } from '../../navigation/QNContextController';
import { res } from '../../resources';
import { Bravo20View } from '../Bravo20View';
import { Bravo40View } from '../Bravo40View';
import type { Bravo100View } from '../Bravo100View';
import type { BravoView } from './BravoView';
import { screenServices } from '../screens';

// The catalogue's texts are the same on both platforms; distinct ones show which one was chosen.
vi.mock(import('../../resources'), async (importOriginal) => {
  // Everything but the four share texts stays real. The catalogue is replaced under both `res` and
  // `default`, so either way of importing it gives the same strings.
  const original = await importOriginal();
  const strings = {
    ...original.res.strings,
    social_ios_twitter: 'twitter per iOS',
    social_android_twitter: 'twitter per Android',
    social_ios_fb: 'facebook per iOS',
    social_android_fb: 'facebook per Android',
  };
  const catalogue = { ...original.res, strings };
  return { ...original, res: catalogue, default: catalogue };
});

/** A minute for the crossword: 160 points before any bonus. */
const PLAIN_POINTS = 160;

useScreenWithServer({ screens: { size: [1024, 600] } });

/** A player who has just completed the crossword at (cluster, level), in 60 s, started on the server. */
async function finished(cluster: number, level: number): Promise<SignedIn> {
  // The session is read with a non-null assertion below, so the server must have gone idle first.
  // The times are then overwritten to lie exactly 60,000 ms apart, which makes the score
  // PLAIN_POINTS however long the test takes.
  const player = await server.signIn({ at: { cluster, level } });
  server.game.sessions.nextGameSession();
  await server.idle();
  const session = game.getGameSession()!;
  expect(session).toMatchObject({ cluster, level, nextLevel: true });
  game.setGameSession({ ...session, startTime: 1_000_000, endTime: 1_060_000 });
  return player;
}

function show<T extends BravoView>(name: string): T {
  const screen = showScreen<T>(name);
  loadPictures();
  return screen;
}

/**
 * A function, so that each call sees the requests made up to that moment.
 */
const mapRequests = () => stage.requests.filter((r) => r.view === 'PadiglioneView');

describe('leaving a reward screen', () => {
  it('runs once for two quick touches on the background of Bravo20View', async () => {
    const player = await finished(1, 2);
    const screen = show<Bravo20View>('Bravo20View');
    // Counted after signing in and starting the session, so the only request to come is the report
    // of the result.
    const before = server.requests;
    const background = findSurfaceByText(res.images.bravo_background)!;
    tap(background);
    tap(background);
    await server.idle();

    expect(out.grep('Next LEVEL call...')).toHaveLength(1);
    expect(server.requests).toBe(before + 1);
    expect(mapRequests()).toEqual([
      { view: 'PadiglioneView', animation: QNContextController.ANIMATIONS.CrossZoomOut },
    ]);
    expect(screen.exitStarted).toBe(true);
    // Level 2 of cluster 1 leads to level 3 of the same cluster, on the device and, below, on the
    // server.
    expect(game.getGameStatus()).toMatchObject({ cluster: 1, level: 3, lastScore: PLAIN_POINTS });
    expect(game.getGameSession()).toEqual({});
    expect(await server.progressOf(player)).toMatchObject({ cluster: 1, level: 3 });
  });

  it('ignores the close button released after a touch on the subtitle has started the exit', async () => {
    await finished(1, 1);
    show<Bravo20View>('Bravo20View');
    // The exit runs on the start of a touch, before the finger lifts. The close button therefore
    // needs a second pointer, as the first is still down. Its press is logged too, since
    // exitPressed logs before it checks `exitStarted`: two presses, one advance.
    touchStart(findSurfaceByText('FALLO SAPERE AI TUOI AMICI PER OTTENERE')!);
    tap(findSurfaceByText(res.images.close_button)!, { pointerId: 2 });
    touchEnd();
    await server.idle();
    expect(out.grep('Next LEVEL call...')).toHaveLength(1);
    expect(out.grep('Exit pressed!')).toHaveLength(2);
    expect(mapRequests()).toHaveLength(1);
  });

  // Both failures must be thrown synchronously to reach the catch in exitPressed and its error
  // line; a report rejected later is swallowed without one. The last column is the number of
  // requests expected after the tap.
  it.each([
    ['nextLevel fails: no running session', () => game.clearGameSession(), 0],
    ['the report fails: no server session in this run', () => newRun(), 0],
  ])('still goes to the map when %s, skipping the steps after it', async (_name, breakIt, requests) => {
    await finished(2, 1);
    breakIt();
    // Read after the breakage, so each row compares with its own starting point: a session already
    // cleared in the first, a running one in the second.
    const stillThere = game.getGameSession();
    show<Bravo20View>('Bravo20View');
    const before = server.requests;
    tap(findSurfaceByText(res.images.close_button)!);
    await server.idle();
    expect(server.requests).toBe(before + requests);
    expect(out.grep('[ERROR] (Bravo20View) Cannot close the finished game session: ')).toHaveLength(1);
    expect(mapRequests()).toHaveLength(1);
    // a failed report leaves the running session where it was: clearing came after it
    expect(game.getGameSession()).toEqual(stillThere);
  });
});

describe('sharing for the bonus', () => {
  // Both shares set the same flag on the session, so the score is 160 + 20 = 180 and not 200.
  it('a share on both networks from Bravo20View gives 20 once', async () => {
    await finished(3, 1);
    show<Bravo20View>('Bravo20View');
    tap(findSurfaceByText(res.images.twitter)!);
    tap(findSurfaceByText(res.images.facebook)!);
    expect(bridge.sharing.shares.map((s) => s.network)).toEqual(['twitter', 'facebook']);
    expect(game.getGameSession()).toMatchObject({ socialBonus: true });
    tap(findSurfaceByText(res.images.close_button)!);
    // Read before the server is idle: the exit writes the score to the device without waiting for
    // the report.
    expect(game.getGameStatus()?.lastScore).toBe(PLAIN_POINTS + 20);
    expect(out.lines).toContain('[DEBUG] (Bravo20View) Twitter Button pressed!');
    expect(out.lines).toContain('[DEBUG] (Bravo20View) Facebook Button pressed!');
    await server.idle();
  });

  it('a failed share shows the alert, sets no flag, and leaving gives the plain score', async () => {
    await finished(1, 1);
    bridge.sharing.outcome = 'cancelled';
    show<Bravo20View>('Bravo20View');
    tap(findSurfaceByText(res.images.twitter)!);
    expect(bridge.dialogs.alerts).toEqual([
      { title: 'Non è possibile condividere su Twitter.', message: '', buttonName: 'OK' },
    ]);
    // The flag is set only by the callback of a completed share, so a cancelled one leaves the
    // session without the property, not with false.
    expect(game.getGameSession()).not.toHaveProperty('socialBonus');
    expect(mapRequests()).toEqual([]);
    tap(findSurfaceByText(res.images.close_button)!);
    expect(game.getGameStatus()?.lastScore).toBe(PLAIN_POINTS);
    await server.idle();
  });

  // Each row finishes the third level of a cluster. From cluster 1 the player goes on to cluster 2
  // with 160 + 40 = 200 points; from cluster 9 the game starts over at (1, 1) with score 0, while
  // lastScore still shows 160 + 100 = 260.
  it.each([
    ['Bravo40View', 'clusterBonus', 40, 1, 3, { cluster: 2, level: 1 }],
    ['Bravo100View', 'fullGameBonus', 100, 9, 3, { cluster: 1, level: 1, score: 0 }],
  ])('%s sets %s and adds %i points', async (name, flag, bonus, cluster, level, after) => {
    await finished(cluster, level);
    const screen = show<BravoView>(name);
    expect(screen.bonusFlag).toBe(flag);
    tap(findSurfaceByText(res.images.facebook)!);
    tap(findSurfaceByText(res.images.facebook)!);
    expect(game.getGameSession()).toMatchObject({ [flag]: true });
    // Called directly because the two screens leave by different controls: Bravo100View has no
    // close button.
    screen.exitPressed();
    expect(game.getGameStatus()).toMatchObject({ ...after, lastScore: PLAIN_POINTS + bonus });
    await server.idle();
  });

  it('a share completed after the exit leaves the cleared session alone, and no share starts after it', async () => {
    await finished(1, 1);
    // The first share stays pending until the test calls its `ok`, which here happens after the
    // exit. grantBonus must then do nothing, or the flag would land in a session already scored
    // and cleared.
    bridge.sharing.outcomes = ['hold'];
    show<Bravo20View>('Bravo20View');
    tap(findSurfaceByText(res.images.twitter)!);
    tap(findSurfaceByText(res.images.close_button)!);
    bridge.sharing.pending[0].ok();
    expect(game.getGameSession()).toEqual({});
    tap(findSurfaceByText(res.images.facebook)!);
    expect(bridge.sharing.shares).toHaveLength(1);
    await server.idle();
  });

  // The browser gets the iOS texts because the screen asks only whether the platform is Android.
  it.each([
    ['android', 'twitter per Android', 'facebook per Android'],
    ['ios', 'twitter per iOS', 'facebook per iOS'],
    ['browser', 'twitter per iOS', 'facebook per iOS'],
  ] as const)('on %s shares "%s" and "%s"', (platform, twitterText, facebookText) => {
    installBridge(platform);
    const screen = new Bravo40View({ ...crosswordArrival(), ...screenServices(server.game) });
    // Spying after construction works, as the screen looks the method up on the sharing object at
    // each call.
    const twitter = vi.spyOn(server.game.sharing, 'shareWithTwitter');
    const facebook = vi.spyOn(server.game.sharing, 'shareWithFacebook');
    screen.shareOnTwitter();
    screen.shareOnFacebook();
    expect(twitter.mock.calls.at(-1)?.[0]).toBe(twitterText);
    expect(facebook.mock.calls.at(-1)?.[0]).toBe(facebookText);
  });
});

describe('Bravo100View', () => {
  // Unlike the rotating screens, where texts and background lead out, this one may be left only
  // through its pictures and its restart button.
  it('takes no touch on its texts or its background', () => {
    game.setGameSession({ session_id: 1, cluster: 9, level: 3, nextLevel: true });
    const screen = show<Bravo100View>('Bravo100View');
    touchStart(findSurfaceByText('CONGRATULAZIONI!')!);
    touchEnd();
    touchStart(findSurfaceByText('HAI COMPLETATO I 9 QUADRI! FALLO SAPERE AI TUOI AMICI PER OTTENERE')!);
    touchEnd();
    touchStart(screen.background);
    touchEnd();
    expect(screen.exitStarted).toBe(false);
    expect(findSurfaceByText(res.images.bravo_background)).toBeNull();
    expect(findSurfaceByText(res.images.close_button)).toBeNull();
    expect(mapRequests()).toEqual([]);
  });

  // The first two are pictures and the third is the restart button; all of them end in
  // exitPressed, which asks for the map even if closing the session throws.
  it.each([res.images.bravozampo, res.images.bravo100punti, res.images.ricomincia_button])(
    'leaves through %s',
    (image) => {
      game.setGameStatus({ cluster: 9, level: 3, score: 3000 });
      const screen = show<Bravo100View>('Bravo100View');
      tap(findSurfaceByText(image)!);
      expect(screen.exitStarted).toBe(true);
      expect(mapRequests()).toHaveLength(1);
    },
  );
});

describe('the rotating background', () => {
  it('has turned by 0.2 rad one second after the screen was built', () => {
    const screen = new Bravo20View({ ...crosswordArrival(), ...screenServices(server.game) });
    stage.context.add(screen);
    stepMs(1000);
    // The matrix's first column holds the scale times (cos, sin) of the turn: atan2 gives the
    // angle without the scale, 0.0002 rad/ms * 1000 ms = 0.2, and hypot the scale without the
    // angle. At this window size the scale is its lower limit, 1.2.
    const m = screen.rotatingBackground.getLayout().transform;
    expect(Math.atan2(m[1], m[0])).toBeCloseTo(0.2, 3);
    expect(Math.hypot(m[0], m[1])).toBeCloseTo(1.2, 6);
  });
});

describe('the keyboard', () => {
  // The focusable elements in document order, named by their alt text. The exit comes first
  // because the share buttons lie one depth step in front of it.
  const focusOrder = () =>
    Array.from(document.querySelectorAll('[tabindex="0"]')).map((el) => el.getAttribute('alt'));

  it.each([
    ['Bravo20View', 'Chiudi'],
    ['Bravo100View', 'Ricomincia'],
  ])('%s starts on its exit, then the shares; Enter there leaves once', async (name, exit) => {
    await finished(1, 2);
    show<BravoView>(name);
    // The focus is looked at one frame after the screen was shown.
    stepFrames(1);
    expect(document.activeElement?.getAttribute('alt')).toBe(exit);
    expect(focusOrder()).toEqual([exit, 'Condividi su Twitter', 'Condividi su Facebook']);
    pressKey('Enter');
    // The screen is still there during its out transition, so the second Enter can reach it and
    // must change nothing.
    pressKey('Enter');
    await server.idle();
    expect(mapRequests()).toHaveLength(1);
  });
});
