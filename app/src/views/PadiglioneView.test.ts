/*
 * Tests the map screen on a 1024 by 576 stage: where its dots, marker, mascot and strip stand, how
 * it moves on after a win, and what touches and keys start. A test puts progress on the device
 * with storeProgress, or signs in at the test server when requests matter, then builds the view
 * and steps the animation clock by hand. Progress must be stored before the view is shown, because
 * the view reads it while it is built and its show hook rewrites it. Results are read from the
 * view's fields, node layouts, captured log lines, recorded bridge calls and the last view
 * requested.
 */
import { describe, expect, it } from 'vitest';
import {
  findSurfaceByText,
  lastShowView,
  loadPictures,
  pressKey,
  screenDevice,
  showScreen,
  startScreens,
  stepFrames,
  stepMs,
  tap,
  touchStart,
} from '../../test/harness';
import { bridge, out, server, useScreenWithServer } from '../../test/screenWithServer';
import * as game from '../game';
import { QNContextController } from '../navigation/QNContextController';
import { QNScreenView } from '../widgets/QNScreenView';
import { engine, type RenderNode, Transform } from '../render';
import { res } from '../resources';
import { it as italian } from '../texts/it';
import { PadiglioneView } from './PadiglioneView';
import { screenServices } from './screens';
import { levels_offsets } from './padiglione/map';

const W = 1024;
const H = 576; // 16:9, the stage fills the window
/**
 * Shared by the tests and changed by two of them, which put it back in a finally block. The
 * factory reads server.game when it is called, so a map built after server.game has been replaced
 * works with the new game.
 */
const registry = new Map<string, () => QNScreenView>([
  ['PadiglioneView', () => new PadiglioneView(screenServices(server.game))],
]);

useScreenWithServer({
  screens: { size: [W, H], registry },
  music: [res.audio.music_game, res.audio.sfx_magic_wand],
});

/** Where the dot rule puts the centre of table entry i on screen. */
function dotOnScreen(i: number): [number, number] {
  // Both offsets are fractions of the stage width, y included, and y counts from the vertical
  // middle. The whole point is then scaled by 0.9. An entry of [0, 0] would land at 0.9 * 0.06 *
  // 1024 = 55.296 across and 0.9 * 288 = 259.2 down.
  const [x, y] = levels_offsets[i];
  return [0.9 * (0.06 + x) * W, 0.9 * (0.5 * H + y * W)];
}

/** The centre of a node on screen, as the display lays it out. */
function centre(node: RenderNode): [number, number] {
  // The world matrix is a flat array of 16 numbers with the translation at 12 and 13. The local
  // middle goes through the x and y columns before the translation is added, so the result also
  // holds for a node that is scaled or turned, as the pulsing marker is.
  const { size, world } = node.getLayout();
  const [x, y] = [size[0] / 2, size[1] / 2];
  return [world[0] * x + world[4] * y + world[12], world[1] * x + world[5] * y + world[13]];
}

/** A point of a node as the viewer sees it: the display draws depth as order, without perspective. */
function onScreen(node: RenderNode, [x, y]: readonly number[]): [number, number] {
  const [px, py] = Transform.apply(node.getLayout().world, [x, y, 0]);
  return [px, py];
}

function topLeft(node: RenderNode): [number, number] {
  const { world } = node.getLayout();
  return [world[12], world[13]];
}

/**
 * Writes the user and the progress on the device only; the server learns nothing of it. Tests that
 * expect the server to accept a start therefore sign in first. Passing an empty user leaves no
 * account to build a request from.
 */
function storeProgress(
  status: game.GameStatus,
  user: Record<string, unknown> = { nickname: 'Ada', avatar_id: 3 },
) {
  game.setUser(user);
  game.setGameStatus(status);
}

function showMap(): PadiglioneView {
  const map = showScreen<PadiglioneView>('PadiglioneView');
  loadPictures();
  return map;
}

/** Builds the map and steps the swap frame by frame up to the frame its show hook ran in. */
function showMapUntilShown(): PadiglioneView {
  // Taken before the swap, since the show hook removes the last-played fields from the stored
  // status. The failure message can then still tell which status the map was built from.
  const before = JSON.stringify(game.getGameStatus());
  let shown = false;
  const map = new PadiglioneView(screenServices(server.game));
  const onShow = map.onShow.bind(map);
  // The instance's own hook is wrapped, so the flag rises only after the real hook has finished.
  // The tests can then measure animation times from the frame in which the moves begin.
  map.onShow = () => {
    onShow();
    shown = true;
  };
  // The registry has to hand out this very instance, because its hook is the wrapped one. The
  // finally block brings back the building factory, otherwise later tests would be given this used
  // map again.
  registry.set('PadiglioneView', () => map);
  try {
    startScreens({ size: [W, H], registry }).controller.emit('showView', { view: 'PadiglioneView' });
    // The limit of 200 frames turns a map that is never shown into a failed expectation below
    // instead of an endless loop.
    for (let i = 0; i < 200 && !shown; i++) stepFrames(1);
  } finally {
    registry.set('PadiglioneView', () => new PadiglioneView(screenServices(server.game)));
  }
  expect(shown, `never shown (status ${before})`).toBe(true);
  loadPictures();
  return map;
}

/**
 * Null means that the last view asked for is still the map, so nothing has led away from it.
 * Otherwise the request itself is returned, which makes a failed toBeNull print where the screen
 * went.
 */
const mapRequests = () => (lastShowView()?.view === 'PadiglioneView' ? null : lastShowView());

describe('what the map shows', () => {
  it('shows a new player at cluster 1 level 1 with nothing won and nothing to reopen', async () => {
    await server.signIn({ nickname: 'nuovo', avatar_id: 3 });
    const map = showMap();

    // The overall level counts three levels to a cluster, from 1: (cluster - 1) * 3 + level.
    // Cluster 1 level 1 gives 1, and its dot is table entry 0, one less than the overall level.
    expect([map.currentCluster, map.currentLevel, map.currentOverallLevel]).toEqual([1, 1, 1]);
    const [mx, my] = centre(map.marker);
    expect(mx).toBeCloseTo(dotOnScreen(0)[0], 3);
    expect(my).toBeCloseTo(dotOnScreen(0)[1], 3);
    expect(map.mascotImage).toBe(res.images.zampo_empty);
    expect(map.stripPlacements).toHaveLength(9);
    expect(topLeft(map.stripPlacements[0])).toEqual([0.22 * W, 0.025 * H]);
    expect(map.stripPlacements[8].children[0]).toBe(findSurfaceByText(res.images.zampo_element9));
    expect(map.score.getContent()).toBe('0');
    expect(map.nickname.getContent()).toBe('nuovo');
    expect(map.avatar.getContent()).toBe(res.images.avatar3);

    expect(out.grep('[INFO] PadiglioneView')).toEqual([]);
    // With the overall level at 1 there is no dot below the current one, so touching each of them
    // must leave the log without a replay call and the last request unchanged.
    for (const dot of map.dots) touchStart(dot);
    expect(out.grep('gamePlayedTouched()')).toEqual([]);
    expect(lastShowView()).toEqual({ view: 'PadiglioneView' });
  });

  it('pulses the marker between 1 and 1.4 once a second, without coming to rest', () => {
    storeProgress({ cluster: 1, level: 1, score: 0 });
    const map = showMap();
    const scales: number[] = [];
    for (let i = 0; i < 180; i++) {
      stepFrames(1);
      scales.push(map.markerPlacement.getScale()[0]);
    }
    // The 180 frames cover three pulses. The limits are read from the last 60 alone, after the
    // first two pulses, which also shows that the swing has not died down by then.
    const lastSecond = scales.slice(120);
    expect(Math.max(...lastSecond)).toBeCloseTo(1.4, 2);
    expect(Math.min(...lastSecond)).toBeCloseTo(1, 2);
    // The test is strict on the left and not on the right, so a flat top of two equal samples
    // counts as one peak, at its left edge. The first and last samples have no neighbour on one
    // side and are left out.
    const peaks = scales.filter(
      (v, i) => i > 0 && i < scales.length - 1 && v > scales[i - 1] && v >= scales[i + 1],
    );
    expect(peaks).toHaveLength(3);
  });

  it('puts every dot by the dot rule and draws the dots at 0.9 of 0.022 W', () => {
    storeProgress({ cluster: 1, level: 1, score: 0 });
    const map = showMap();
    for (const i of [0, 13, 26]) {
      const [x, y] = centre(map.dots[i]);
      expect(x).toBeCloseTo(dotOnScreen(i)[0], 3);
      expect(y).toBeCloseTo(dotOnScreen(i)[1], 3);
    }
    // The layout size is the node's own, before scaling; world[0] is its horizontal scale as long
    // as it is not turned. Their product is the drawn width, here 0.9 * 0.022 * 1024 = 20.2752.
    const { world, size } = map.dots[0].getLayout();
    expect(size[0] * world[0]).toBeCloseTo(0.9 * 0.022 * W, 3);
  });

  it('places the map pictures by their left-middle point, 0.9 W wide', () => {
    storeProgress({ cluster: 1, level: 1, score: 0 });
    showMap();
    const path = findSurfaceByText(res.images.levels_wo_dots)!;
    const { size, world } = path.getLayout();
    // The left edge stands at the full 0.06 * 1024 = 61.44, not at 0.9 of it as in the dot rule;
    // only the width is reduced, to 921.6. Adding half the drawn height to the top edge gives the
    // middle, which must be at 288.
    expect(size[0] * world[0]).toBeCloseTo(0.9 * W, 3);
    expect(world[12]).toBeCloseTo(0.06 * W, 3);
    expect(world[13] + (size[1] * world[5]) / 2).toBeCloseTo(0.5 * H, 3);
  });

  // A missing id, 0 and 9 fall back to the first avatar, while a numeric string such as '7' is
  // accepted like the number. The view is only constructed here, as the avatar is already chosen
  // at that point.
  it.each([
    [0, res.images.avatar1],
    [undefined, res.images.avatar1],
    [9, res.images.avatar1],
    [4, res.images.avatar4],
    ['7', res.images.avatar7],
  ])('shows avatar_id %s as %s', (avatarId, image) => {
    storeProgress({ cluster: 1, level: 1 }, { nickname: 'Ada', avatar_id: avatarId });
    expect(new PadiglioneView(screenServices(server.game)).avatar.getContent()).toBe(image);
  });

  it('shows score 0 and cluster 1 level 1 with no touchable dot when there is no progress', () => {
    // Only the user is stored, so reading the progress fails. The map logs that once and goes on
    // with the values of a new player instead of throwing.
    game.setUser({ nickname: 'Ada' });
    const map = showMap();
    expect([map.currentOverallLevel, map.score.getContent()]).toEqual([1, '0']);
    expect(out.grep('[ERROR] (PadiglioneView) Cannot read the game progress')).toHaveLength(1);
    touchStart(map.dots[0]);
    expect(out.grep('gamePlayedTouched()')).toEqual([]);
  });
});

describe('coming back to the map', () => {
  it('after the third level of cluster 2: the marker bounces on, the mascot turns with the wand, the strip shifts', () => {
    storeProgress({ cluster: 3, level: 1, score: 400, lastCluster: 2, lastLevel: 3, lastScore: 160 });
    // Building alone starts from the level just played, (2 - 1) * 3 + 3 = 6, with cluster 2's
    // mascot and a strip that begins at element 2. It leaves the last-played fields in place;
    // otherwise the second map, built below from the same status, would have nothing to animate.
    const built = new PadiglioneView(screenServices(server.game));
    expect(built.currentOverallLevel).toBe(6);
    expect(built.mascotImage).toBe(res.images.zampo1);
    expect((built.stripPlacements[0].children[0] as unknown as { getContent(): string }).getContent()).toBe(
      res.images.zampo_element2,
    );

    const map = showMapUntilShown();
    // Showing the map uses up lastCluster and lastLevel but keeps lastScore. This is what makes
    // the move happen once: the map built again at the end of the test finds no last-played level
    // and stands still.
    expect(game.getGameStatus()).toEqual({ cluster: 3, level: 1, score: 400, lastScore: 160 });
    expect(map.currentOverallLevel).toBe(7);
    expect(bridge.callsOf('NativeAudio', 'play').map((c) => c.args[0])).toEqual([res.audio.sfx_magic_wand]);
    expect((map.stripPlacements[0].children[0] as unknown as { getContent(): string }).getContent()).toBe(
      res.images.zampo_element2,
    );

    stepMs(100);
    // The mascot turns about its y axis by 0.006 for each millisecond, so a step of 100 ms adds
    // about 0.6. The difference is checked against the engine's own clock because whole frames
    // need not add up to exactly 100 ms. The picture is still the old one at 200 ms and the new
    // one by 300 ms.
    const a1 = map.mascotPlacement.getRotate()[1];
    const t1 = engine().now();
    stepMs(100);
    expect(map.mascotImage).toBe(res.images.zampo1);
    expect(map.mascotPlacement.getRotate()[1] - a1).toBeCloseTo(0.006 * (engine().now() - t1), 6);
    stepMs(100);
    expect(map.mascotImage).toBe(res.images.zampo2);
    expect(map.mascot.getContent()).toBe(res.images.zampo2);

    // the marker's move and the strip's shift both take 500 ms
    stepMs(200);
    // The steps so far add up to 500 ms, the length of both moves. Overall level 7 is table entry
    // 6. The strip held elements 2 to 9, eight placements spaced 0.075 W apart; after the shift
    // the first is one place left of 0.22 W and invisible, and the second stands where the first
    // was.
    const [mx, my] = centre(map.marker);
    expect(mx).toBeCloseTo(dotOnScreen(6)[0], 1);
    expect(my).toBeCloseTo(dotOnScreen(6)[1], 1);
    expect(map.stripPlacements[0].getOpacity()).toBe(0);
    expect(map.stripPlacements.map((p) => p.getTranslate()[0] / W)).toEqual(
      [-0.075, 0, 0.075, 0.15, 0.225, 0.3, 0.375, 0.45].map((x) => expect.closeTo(0.22 + x, 6)),
    );
    expect(out.lines).toContain('[DEBUG] (PadiglioneView) Animate zampo elements...');
    expect(out.lines).toContain('[DEBUG] (PadiglioneView) Hide zampo element #2');

    // By 1100 ms the turn has ended and the rotation is back at exactly zero. Another 500 ms must
    // not start it again, nor play the wand a second time.
    stepMs(600);
    expect(map.mascotPlacement.getRotate()).toEqual([0, 0, 0]);
    stepMs(500);
    expect(map.mascotPlacement.getRotate()).toEqual([0, 0, 0]);
    expect(bridge.callsOf('NativeAudio', 'play')).toHaveLength(1);

    // and once more: nothing moves
    const again = showMapUntilShown();
    // A map built after the move begins directly in the final state: the strip holds only elements
    // 3 to 9, hence seven placements, and the first of them is visible.
    expect(again.currentOverallLevel).toBe(7);
    expect(again.mascotImage).toBe(res.images.zampo2);
    expect(again.stripPlacements).toHaveLength(7);
    stepMs(600);
    expect(bridge.callsOf('NativeAudio', 'play')).toHaveLength(1);
    expect(again.stripPlacements[0].getOpacity()).toBe(1);
  });

  // In the first case the last level played is overall 27 and the current one is 1, so a marker
  // moving on would cross the whole map; it is placed at the start instead. In the second case the
  // position is (4 - 1) * 3 + 2 = 11, and without last-played fields there is nothing to move
  // from.
  it.each([
    [
      'after the last level of cluster 9 (wrapped)',
      { cluster: 1, level: 1, score: 0, lastCluster: 9, lastLevel: 3 },
      1,
    ],
    ['after a replay (no last-played fields)', { cluster: 4, level: 2, score: 500 }, 11],
  ])('%s: built at the current level, and nothing moves', (_name, status, overall) => {
    storeProgress(status);
    const map = showMapUntilShown();
    expect(map.currentOverallLevel).toBe(overall);
    // only its endless pulse moves the marker, which the browser can play on its own
    expect(map.markerPlacement._motionRun()?.period).toBe(1000);
    const [x, y] = centre(map.marker);
    stepMs(600);
    expect(centre(map.marker)[0]).toBeCloseTo(x, 6);
    expect(centre(map.marker)[1]).toBeCloseTo(y, 6);
    expect(bridge.callsOf('NativeAudio', 'play')).toEqual([]);
    expect(map.stripPlacements[0].getOpacity()).toBe(1);
    expect(out.grep('Animate zampo elements')).toEqual([]);
    if (overall === 1) {
      touchStart(map.dots[0]);
      expect(out.grep('gamePlayedTouched()')).toEqual([]);
    }
  });
});

describe('starting a crossword against the game server', () => {
  it('touching the marker twice while the server has not answered sends one request', async () => {
    await server.signIn({ at: { cluster: 2, level: 3 } });
    const map = showMap();
    // Counted after the map is shown, so that requests made by signing in are left out and the
    // difference below belongs to the taps alone.
    const before = server.requests;
    tap(map.marker);
    tap(map.marker);
    // Both taps reach the handler, and the logged value shows the difference: the first finds the
    // guard down and raises it, the second finds it up and sends nothing. After a successful start
    // the guard stays up, as the last line of this test checks.
    expect(out.grep('newGameTouched()')).toEqual([
      '[DEBUG] (PadiglioneView) newGameTouched() newGameRunning: false',
      '[DEBUG] (PadiglioneView) newGameTouched() newGameRunning: true',
    ]);
    await server.idle();
    expect(server.requests).toBe(before + 1);
    expect(lastShowView()).toEqual({
      view: 'CrosswordsView',
      animation: QNContextController.ANIMATIONS.CrossZoomIn,
      arrival: { crossword: expect.any(game.RunningCrossword) },
    });
    const { crossword } = lastShowView()!.arrival as { crossword: game.RunningCrossword };
    expect(crossword.session).toEqual(game.getGameSession());
    expect(game.getGameSession()).toMatchObject({ cluster: 2, level: 3, nextLevel: true });
    expect(map.newGameRunning).toBe(true);
  });

  it('the hotspot of the current cluster starts the stored current level, not its level 1', async () => {
    await server.signIn({ at: { cluster: 2, level: 3 } });
    const map = showMap();
    // The hotspots are indexed from 0, so entry 1 belongs to cluster 2. In the session, nextLevel
    // is true for a start at the current level and false for a replay of an earlier one.
    tap(map.hotspotSurfaces[1]);
    await server.idle();
    expect(lastShowView()?.view).toBe('CrosswordsView');
    expect(game.getGameSession()).toMatchObject({ cluster: 2, level: 3, nextLevel: true });
  });

  it('the hotspot of an earlier cluster replays its level 1; a later one does nothing', async () => {
    await server.signIn({ at: { cluster: 2, level: 3 } });
    const map = showMap();
    const before = server.requests;
    tap(map.hotspotSurfaces[4]);
    await server.idle();
    expect(server.requests).toBe(before);
    expect(mapRequests()).toBeNull();
    expect(out.lines).toContain('[DEBUG] (PadiglioneView) Cluster #5 not reached. You cannot play it!');

    tap(map.hotspotSurfaces[0]);
    tap(map.hotspotSurfaces[0]);
    await server.idle();
    expect(server.requests).toBe(before + 1);
    expect(lastShowView()?.view).toBe('CrosswordsView');
    expect(game.getGameSession()).toMatchObject({ cluster: 1, level: 1, nextLevel: false });
  });

  it('a refused start shows the alert and lowers the guard, and a second touch asks again', async () => {
    // The server knows a new player, while the device claims cluster 3, so the start is refused.
    // Setting the device back to cluster 1 level 1 makes the second request acceptable, and the
    // alert count must stay at 1.
    await server.signIn();
    // the device believes in a level the server has not seen played
    game.setGameStatus({ cluster: 3, level: 1, score: 0 });
    const map = showMap();
    tap(map.marker);
    await server.idle();
    expect(bridge.dialogs.alerts).toEqual([
      { title: italian.map.unavailableTitle, message: italian.map.unavailableMessage, buttonName: 'OK' },
    ]);
    expect(map.newGameRunning).toBe(false);
    expect(mapRequests()).toBeNull();

    game.setGameStatus({ cluster: 1, level: 1, score: 0 });
    const before = server.requests;
    tap(map.marker);
    await server.idle();
    expect(server.requests).toBe(before + 1);
    expect(lastShowView()?.view).toBe('CrosswordsView');
    expect(bridge.dialogs.alerts).toHaveLength(1);
  });

  it('a start with no account on the device throws: logged, the guard lowered, no alert', () => {
    storeProgress({ cluster: 1, level: 1, score: 0 }, {});
    const map = showMap();
    touchStart(map.marker);
    // Checked straight after the touch without waiting for the server: the error is thrown while
    // the request is being built, before anything is sent. That path lowers the guard too, or the
    // map would take no further start.
    expect(out.grep('[ERROR] (PadiglioneView) Cannot start a new game session: ')).toEqual([
      '[ERROR] (PadiglioneView) Cannot start a new game session: Error: No account is logged in: cannot build a game session request',
    ]);
    expect(map.newGameRunning).toBe(false);
    expect(bridge.dialogs.alerts).toEqual([]);
  });

  it('logs in first when the login at start found no server, then starts', async () => {
    const player = await server.signIn({ at: { cluster: 1, level: 2 } });
    // a new run whose automatic login got no answer: the account and progress on the device only
    server.newGame();
    const map = showMap();
    const before = server.requests;
    tap(map.marker);
    tap(map.marker);
    // No await stands between the taps and this check, so no answer can have been handled yet and
    // the busy sign must be up. The two requests counted later are the login and the start; the
    // second tap adds none.
    stepMs(350);
    expect(map.busy.shown).toBe(true);
    await server.idle();
    expect(map.busy.shown).toBe(false);
    expect(server.requests).toBe(before + 2);
    expect(lastShowView()?.view).toBe('CrosswordsView');
    expect(game.getGameSession()).toMatchObject({ cluster: 1, level: 2, nextLevel: true });
    expect(game.getUser()).toMatchObject({ nickname: player.user.nickname, password: player.password });
  });

  it('keeps the alert for a start whose login cannot reach the server, and the account', async () => {
    const player = await server.signIn();
    // a new run, whose server cannot be reached
    server.game = game.createGame({ baseUrl: 'http://127.0.0.1:9/ziv' });
    // server.game is shared with the other tests, so the finally block replaces the unreachable
    // game even when an expectation fails.
    try {
      const map = showMap();
      tap(map.marker);
      await server.idle();
      expect(bridge.dialogs.alerts).toEqual([
        { title: italian.map.unavailableTitle, message: italian.map.unavailableMessage, buttonName: 'OK' },
      ]);
      expect(map.newGameRunning).toBe(false);
      expect(game.getUser()).toMatchObject({ nickname: player.user.nickname, password: player.password });
    } finally {
      server.newGame();
    }
  });

  it('an answer that arrives after the restart demo neither opens the crossword nor alerts', async () => {
    await server.signIn();
    const map = showMap();
    // The restart is called while the start request is still open. When the answer comes in, the
    // screen has already moved on, so the slideshow must remain the last view requested.
    touchStart(map.marker);
    map.riavviaDemoTouched();
    await server.idle();
    expect(lastShowView()?.view).toBe('SlideShowView');
    expect(bridge.dialogs.alerts).toEqual([]);
  });
});

describe('reopening a played level', () => {
  const played = {
    session_id: 7,
    cluster: 1,
    level: 2,
    game_data: [
      { question: 'q', answer: 'AB', image: '', row: 1, column: 1, direction: 'horizontal' as const },
    ],
    endTime: 5,
  };
  const board = { cellSuccesses: { '1:1': { success: true } }, definitionSuggested: {} };

  it('installs the copies of a dot below the current level and opens the crossword', () => {
    storeProgress({ cluster: 2, level: 1, score: 300 });
    // The second argument is the index of the dot, counted from 0: cluster 1 level 2 is overall
    // level 2 and is kept under 1. Calls without an index mean the running session, which is why
    // the reads after the taps show that the copies were installed.
    game.setGameSession(played, 1);
    game.setGameSessionStatus(board, 1);
    const map = showMap();
    tap(map.dots[1]);
    tap(map.dots[1]);
    expect(game.getGameSession()).toEqual(played);
    expect(game.getGameSessionStatus()).toEqual(board);
    expect(lastShowView()).toEqual({
      view: 'CrosswordsView',
      animation: QNContextController.ANIMATIONS.CrossZoomIn,
      arrival: { crossword: expect.any(game.RunningCrossword) },
    });
    // the played level's board, as its copy kept it
    const { crossword } = lastShowView()!.arrival as { crossword: game.RunningCrossword };
    expect(crossword.boardRecord().cellSuccesses?.['1:1']).toEqual({ success: true });
    expect(out.grep('gamePlayedTouched()')).toHaveLength(2);
  });

  it('logs a missing copy and lowers the guard; the current level\u2019s dot takes no touch', () => {
    storeProgress({ cluster: 2, level: 1, score: 300 });
    // Only the session is stored and not its board, and a level with either copy missing cannot be
    // reopened. The number in the log is the index from 0, so #1 is the second level. Dot 3 is the
    // current level, (2 - 1) * 3 + 1 = 4, and does not react at all.
    game.setGameSession(played, 1);
    const map = showMap();
    touchStart(map.dots[1]);
    expect(out.grep('[ERROR]')).toEqual([
      '[ERROR] (PadiglioneView) Played game session not found for level #1',
    ]);
    expect(map.newGameRunning).toBe(false);
    expect(mapRequests()).toBeNull();
    expect(bridge.dialogs.alerts).toEqual([]);

    touchStart(map.dots[3]);
    expect(out.grep('gamePlayedTouched()')).toHaveLength(1);
  });
});

describe('the info panel', () => {
  it('opens in front of everything, closes behind the background after its fade', () => {
    storeProgress({ cluster: 1, level: 1, score: 0 });
    const map = showMap();
    // While closed the panel is both transparent and at depth -100, behind the background. Opacity
    // alone would leave it in front of the map's other surfaces.
    expect(map.infoPanel.getTranslate()[2]).toBe(-100);
    expect(map.infoPanel.getOpacity()).toBe(0);

    tap(findSurfaceByText(res.images.info_button)!);
    // The depth changes at once on opening, before the fade in, and on closing only after the fade
    // out; otherwise the panel would vanish behind the background while still partly visible.
    // Moving 460 forward must not enlarge it, so its drawn width is checked to be 512, half the
    // stage.
    expect(map.infoPanel.getTranslate()[2]).toBe(460);
    // drawn at its own size and place in front
    const [box] = map.infoPanel.children;
    const [left, top] = onScreen(box, [0, 0]);
    const [right, bottom] = onScreen(box, box.getLayout().size);
    expect(right - left).toBeCloseTo(0.5 * W, 6);
    expect((left + right) / 2).toBeCloseTo(0.5 * W, 6);
    expect((top + bottom) / 2).toBeCloseTo(0.67 * H, 6);
    stepMs(250);
    expect(map.infoPanel.getOpacity()).toBeGreaterThan(0);
    expect(map.infoPanel.getOpacity()).toBeLessThan(1);
    stepMs(300);
    expect(map.infoPanel.getOpacity()).toBe(1);

    tap(findSurfaceByText(res.images.chiudi_info_popup)!);
    stepMs(250);
    expect(map.infoPanel.getTranslate()[2]).toBe(460);
    stepMs(300);
    expect(map.infoPanel.getOpacity()).toBe(0);
    expect(map.infoPanel.getTranslate()[2]).toBe(-100);
  });

  it('opened again while it fades out, it stays in front', () => {
    storeProgress({ cluster: 1, level: 1, score: 0 });
    const map = showMap();
    map.infoButtonTouched();
    stepMs(550);
    map.chiudiInfoPopupPanelTouched();
    stepMs(100);
    map.infoButtonTouched();
    // Long enough to pass the moment when the interrupted fade out would have ended. If its final
    // step still ran, it would send the reopened panel back to -100.
    stepMs(1100);
    expect(map.infoPanel.getTranslate()[2]).toBe(460);
    expect(map.infoPanel.getOpacity()).toBe(1);
  });

  it('restart demo fades the game music out over a second, stops it, and shows the slideshow at once', () => {
    storeProgress({ cluster: 4, level: 2, score: 500 });
    const stored = game.getGameStatus();
    // The music has to be playing before the map opens, so that there is something to fade and
    // stop.
    server.game.platform.loopAudio(res.audio.music_game);
    const map = showMap();
    map.infoButtonTouched();
    stepMs(550);
    tap(findSurfaceByText(res.images.riavvia_demo_button)!);
    expect(lastShowView()).toEqual({
      view: 'SlideShowView',
      animation: QNContextController.ANIMATIONS.CrossZoomIn,
    });
    const stops = () =>
      bridge.callsOf('NativeAudio', 'stop').filter((c) => c.args[0] === res.audio.music_game);
    // The stop may come only when the fade is over: none after 900 ms, exactly one after 1050 ms.
    // A recorded volume of a tenth of the normal one shows that it went down in steps and was not
    // cut off.
    stepMs(900);
    expect(stops()).toHaveLength(0);
    stepMs(150);
    expect(stops()).toHaveLength(1);
    const volumes = bridge.audio.volumes(res.audio.music_game);
    expect(volumes.at(-1)).toBe(0);
    expect(volumes).toContain(res.values.music_volume / 10);
    expect(game.getGameStatus()).toEqual(stored);
  });
});

describe('the keyboard and a screen reader', () => {
  const attrs = (el: Element, names: string[]) => names.map((n) => el.getAttribute(n));

  it('names the marker with the level it starts and the played levels as completed; Enter acts as a touch', async () => {
    await server.signIn({ nickname: 'tasti', avatar_id: 1 });
    // Overall level 4 is current, so dots 0 to 2 are replay buttons. Dot 2 is cluster 1 level 3,
    // and dot 3 lies under the marker, which carries the name and the focus for that level.
    storeProgress({ cluster: 2, level: 1, score: 300 });
    const map = showMap();
    expect(attrs(map.marker.element!, ['role', 'aria-label', 'tabindex'])).toEqual([
      'button',
      'Gioca: Frutta e verdura, livello 1',
      '0',
    ]);
    expect(attrs(map.dots[2].element!, ['role', 'aria-label'])).toEqual([
      'button',
      'Pane e cereali, livello 3: completato, rigioca',
    ]);
    // the current level's dot and those after it are drawing only
    expect(attrs(map.dots[3].element!, ['role', 'aria-hidden', 'tabindex'])).toEqual([null, 'true', null]);
    // the keyboard starts on the marker
    expect(document.activeElement).toBe(map.marker.element);
    pressKey('Enter', map.dots[1]);
    expect(out.grep('gamePlayedTouched()')).toHaveLength(1);
    pressKey(' ', map.marker);
    expect(map.newGameRunning).toBe(true);
  });

  it('reads and focuses the info panel only while it is open; Escape closes it, back on the info button', () => {
    storeProgress({ cluster: 1, level: 1, score: 0 });
    const map = showMap();
    const close = findSurfaceByText(res.images.chiudi_info_popup)!;
    const info = findSurfaceByText(res.images.info_button)!;
    expect(map.infoPanel.element!.getAttribute('aria-hidden')).toBe('true');
    expect(close.element!.getAttribute('tabindex')).toBeNull();
    pressKey('Enter', info);
    stepFrames(1);
    expect(map.infoPanel.element!.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(close.element);
    expect(findSurfaceByText(res.images.info_popup)!.element!.getAttribute('alt')).toMatch(
      /^Come si gioca\./,
    );
    pressKey('Escape');
    stepFrames(1);
    expect(map.infoOpen).toBe(false);
    expect(document.activeElement).toBe(info.element);
    expect(close.element!.getAttribute('tabindex')).toBeNull();
  });
});

describe('the map kept while a crossword is played', () => {
  it('comes back as the same map brought up to date, with its keys listened to once', () => {
    registry.set('CrosswordsView', () => new QNScreenView(screenDevice()));
    // The net number of keydown listeners added since window was patched below. Listeners from
    // before the patch are not in it, so the test compares it with the value taken while the map
    // is shown and does not expect a fixed number.
    const keyListeners = () =>
      listening.filter((l) => l === 'add').length - listening.filter((l) => l === 'remove').length;
    const listening: string[] = [];
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    window.addEventListener = ((type: string, ...rest: never[]) => {
      if (type === 'keydown') listening.push('add');
      return add(type, ...(rest as [never]));
    }) as typeof window.addEventListener;
    window.removeEventListener = ((type: string, ...rest: never[]) => {
      if (type === 'keydown') listening.push('remove');
      return remove(type, ...(rest as [never]));
    }) as typeof window.removeEventListener;
    try {
      storeProgress({ cluster: 1, level: 1, score: 0 });
      const map = showMap();
      map.infoButtonTouched();
      stepMs(600);
      const before = keyListeners();

      for (let round = 0; round < 3; round++) {
        showScreen('CrosswordsView');
        expect(map.element?.isConnected).toBe(false);
        // Leaving the map must give back its one key listener, and coming back must add exactly
        // one again. A map that added without removing would drift upwards over the three rounds.
        expect(keyListeners()).toBe(before - 1);
        // the crossword of level `round + 1` of the game is won (the third round ends cluster 1)
        const [wonCluster, wonLevel] = [Math.floor(round / 3) + 1, (round % 3) + 1];
        // The position after the win: round 0 leads to 1/2, round 1 to 1/3, and round 2 to 2/1,
        // since floor(3 / 3) + 1 = 2 and 3 % 3 + 1 = 1. The overall level after each round is
        // therefore round + 2.
        const [cluster, level] = [Math.floor((round + 1) / 3) + 1, ((round + 1) % 3) + 1];
        const best = round === 2 ? { best: 777 } : {};
        storeProgress(
          { cluster, level, score: 20 * (round + 1), lastCluster: wonCluster, lastLevel: wonLevel, ...best },
          { nickname: `Bea${round}`, avatar_id: 2 },
        );
        // The same instance has to come back, so its texts, marker and dots are refreshed in place
        // and not built anew. The 2000 ms let the marker, mascot and strip finish before their
        // positions are read.
        expect(showScreen('PadiglioneView')).toBe(map);
        stepMs(2000);
        expect(keyListeners()).toBe(before);
        // reachable again by the keyboard, which its swap out took from it
        expect(map.element!.hasAttribute('inert')).toBe(false);
        // the best total of a finished run shows once there is one
        expect(findSurfaceByText('record 777') !== null).toBe(round === 2);
        // it hears of the server's reach again, though it went out meanwhile
        server.game.connection.noteServerReply({
          success: false,
          code: 0,
          message: 'Could not get resource on /ziv',
        } as never);
        expect(map.connection.getContent()).toBe(res.strings.no_connection);
        server.game.connection.noteServerReply({ success: true, code: 200, message: 'ok' } as never);
        expect(map.connection.getContent()).toBe('');
        expect(map.score.getContent()).toBe(String(20 * (round + 1)));
        expect(map.nickname.getContent()).toBe(`Bea${round}`);
        expect(map.currentOverallLevel).toBe(round + 2);
        const [mx, my] = centre(map.marker);
        expect(mx).toBeCloseTo(dotOnScreen(round + 1)[0], 1);
        expect(my).toBeCloseTo(dotOnScreen(round + 1)[1], 1);
        expect(game.getGameStatus()?.lastLevel).toBeUndefined();
        // the panel left open was closed; Escape closes it again once reopened
        expect(map.infoOpen).toBe(false);
        map.infoButtonTouched();
        pressKey('Escape');
        expect(map.infoOpen).toBe(false);
      }
      // after a whole cluster: the mascot turned to cluster 2's, the strip's first element gone
      expect(map.mascotImage).toBe(res.images.zampo1);
      // The kept map hides the strip's first placement and moves the second into its place at 0.22
      // * 1024 = 225.28.
      expect(map.stripPlacements[0].getOpacity()).toBe(0);
      expect(topLeft(map.stripPlacements[1])[0]).toBeCloseTo(0.22 * W, 6);
      // the levels won on the way reopen their crossword, the current one does not
      touchStart(map.dots[2]);
      touchStart(map.dots[3]);
      expect(out.grep('Played game session not found')).toEqual([
        '[ERROR] (PadiglioneView) Played game session not found for level #2',
      ]);
    } finally {
      // The patched functions and the extra view are shared with the rest of the run, so they are
      // undone even when a round fails.
      window.addEventListener = add;
      window.removeEventListener = remove;
      registry.delete('CrosswordsView');
    }
  });
});
