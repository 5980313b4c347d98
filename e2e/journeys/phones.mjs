/**
 * The game on simulated phones: the same page with fakes of the Cordova plugins injected before
 * load. It waits for deviceready, uses the native dialogs and native audio, sends the push token with
 * the next login and registers it with the notification service (a local stand-in), logs in with
 * Facebook through the plugin (the server checks the token with a local Graph stand-in), and a share
 * through the plugin earns the reward screen's bonus.
 */
import assert from 'node:assert/strict';
import {
  answerScreen,
  expectMap,
  leaveReward,
  playCrossword,
  registerNickname,
  runningClues,
  selectClue,
  sessionPoints,
  throughIntro,
  touchMarker,
} from '../lib/game.mjs';
import {
  bridgeRecords,
  callsOf,
  FACEBOOK_USER,
  lastLogin,
  openPhone,
  PUSH_SENDER_ID,
  phoneWorld,
  startAfterDeviceReady,
} from '../lib/phone.mjs';
import { sleep, until } from '../lib/wait.mjs';

const SOUNDS = [
  'content/audio/music-intro.mp3',
  'content/audio/music-game.mp3',
  'content/audio/sfx-error.mp3',
  'content/audio/sfx-success.mp3',
  'content/audio/magic-wand-spell.mp3',
];

async function rawItem(dev, key) {
  return dev.page.evaluate((k) => localStorage.getItem(k), key);
}

/** The registration the notification service received for this token. */
async function deviceRegistration(tidora, path, token) {
  return until(() => tidora.requests.find((r) => r.path === path && r.query.d === token), {
    timeout: 5000,
    what: `the notification service's GET ${path} for the push token`,
  });
}

function checkRegistrationQuery(request, appId, token) {
  // The keys in their order, the device token percent-encoded, the request token as it is.
  const keys = [...request.url.searchParams.keys()];
  assert.deepEqual(keys, ['v', 'a', 'd', 'appID', 'tagID']);
  assert.deepEqual(
    { a: request.query.a, d: request.query.d, appID: request.query.appID, tagID: request.query.tagID },
    { a: 'r', d: token, appID: appId, tagID: '30' },
  );
  assert.match(request.query.v, /^[A-Za-z0-9+/]{20}$/, 'the request token is 20 characters of Base64');
}

/** Shares from the reward screen through the plugin; the bonus goes into the running session. */
async function shareForBonus(dev, button, network) {
  await dev.tapImage(button);
  await until(async () => (await dev.stored('game.session'))?.socialBonus === true, {
    timeout: 3000,
    what: `${dev.name}: the ${network} share's bonus in the session`,
  });
  const records = await bridgeRecords(dev);
  assert.equal(records.shares.length, 1);
  assert.equal(records.shares[0].network, network);
  assert.ok(records.shares[0].message.length > 0, 'the share carries its text');
}

/** After the exit from the reward screen: the report the server accepted carries the points. */
async function acceptedReport(dev, points) {
  const put = await until(
    () => dev.responses.find((r) => r.method === 'PUT' && r.path.startsWith('/ziv/game/session/') && r.body),
    { timeout: 5000, what: `${dev.name}: the report of the crossword answered` },
  );
  assert.equal(put.status, 200);
  const sent = dev.requests.find((r) => r.method === 'PUT' && r.path === put.path);
  assert.equal(Number(JSON.parse(sent.body).game.session.score), points, 'the report carries the points');
  return put.body.data.game_status;
}

export const androidPhone = {
  name: 'phone-android',
  async run(t) {
    const { tidora, graph, server } = await phoneWorld(t);
    const dev = await openPhone(t, { platform: 'android', url: server.url });
    await startAfterDeviceReady(dev);
    const token = 'APA91bE2E-android-push-token:1';

    await throughIntro(dev, {
      afterSplash: async () => {
        const r = await bridgeRecords(dev);
        assert.deepEqual(r.registrations, [{ senderID: PUSH_SENDER_ID, ecb: 'onNotificationAndroid' }]);
        assert.equal(r.statusBarVisible, false, 'Android hides the status bar');
        assert.deepEqual(
          callsOf(r, 'NativeAudio', 'preloadComplex').map((c) => c.args[0]),
          SOUNDS,
          'the five sounds are preloaded in the native audio',
        );
        // The token comes as an event, some time after the registration.
        await dev.page.evaluate((tok) => window.__bridge.push.registered(tok), token);
        assert.equal(await rawItem(dev, 'pushtoken'), token);
      },
    });
    // No account on a new phone: the automatic login leads to the registration.
    await dev.waitScreen('RegistrationView');
    await dev.tapImage('facebook-button.png');
    await expectMap(dev, { level: 1, score: 0, nickname: FACEBOOK_USER.firstName });

    assert.ok(
      graph.requests.some((r) => r.query.input_token === FACEBOOK_USER.token),
      'the server checked the access token with Graph',
    );
    const login = lastLogin(dev);
    assert.equal(login.push_token, token, 'the login carries the push token');
    assert.equal(login.udid, (await bridgeRecords(dev)).device.uuid, 'the login carries the device uuid');
    assert.equal(login.facebook_id, FACEBOOK_USER.id);
    checkRegistrationQuery(await deviceRegistration(tidora, '/gRegister.aspx', token), '85', token);

    let r = await bridgeRecords(dev);
    // A Facebook login leaves the intro music playing on the map; only the registration switches.
    assert.deepEqual(
      callsOf(r, 'NativeAudio', 'loop').map((c) => c.args[0]),
      ['content/audio/music-intro.mp3'],
      'the intro music loops in the native audio',
    );
    assert.equal(r.audio['content/audio/music-intro.mp3'].looping, true);

    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView');
    // The native confirm: NO keeps the crossword.
    await dev.page.evaluate(() => window.__bridge.dialogs.answers.push(2));
    await dev.tapImage('exit-button.png');
    await sleep(1200);
    r = await bridgeRecords(dev);
    assert.deepEqual(
      r.confirms.map((c) => [c.labels, c.answer]),
      [[['SÌ', 'NO'], 2]],
      'the exit asks with the native SÌ / NO box',
    );
    assert.deepEqual(await dev.screens(), ['CrosswordsView'], 'NO keeps the crossword');

    const played = await playCrossword(dev, { reward: 'Bravo20View', shots: true });
    r = await bridgeRecords(dev);
    assert.ok(
      callsOf(r, 'NativeAudio', 'play').filter((c) => c.args[0] === 'content/audio/sfx-success.mp3').length >=
        played.answered,
      'every correct answer plays the success sound',
    );
    await shareForBonus(dev, 'twitter.png', 'twitter');
    await dev.shot('reward-shared');
    const session = await leaveReward(dev);
    const points = sessionPoints(session);
    await expectMap(dev, { level: 2, score: points, nickname: FACEBOOK_USER.firstName });
    assert.deepEqual(await acceptedReport(dev, points), { cluster: 1, level: 2, score: points });
    t.notes.push(`${played.answered} clues, ${points} points with the share bonus`);
  },
};

export const iosPhone = {
  name: 'phone-ios',
  async run(t) {
    const { tidora, server } = await phoneWorld(t);
    const dev = await openPhone(t, { platform: 'ios', url: server.url });
    await startAfterDeviceReady(dev);
    const token = 'e2e0ios0device0token0f00dcafe';

    await throughIntro(dev, {
      afterSplash: async () => {
        const r = await bridgeRecords(dev);
        assert.deepEqual(r.registrations, [
          { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationiOS' },
        ]);
        // On iOS the token is the registration's success reply.
        await dev.page.evaluate((tok) => window.__bridge.push.token(tok), token);
        assert.equal(await rawItem(dev, 'pushtoken'), token);
      },
    });
    await registerNickname(dev, 'Marco', 3);
    await expectMap(dev, { level: 1, score: 0, nickname: 'Marco' });
    assert.equal(lastLogin(dev).push_token, token, 'the login after the registration carries the push token');
    let r = await bridgeRecords(dev);
    assert.deepEqual(
      callsOf(r, 'NativeAudio', 'loop').map((c) => c.args[0]),
      ['content/audio/music-intro.mp3', 'content/audio/music-game.mp3'],
      'the registration switches from the intro music to the game music',
    );
    await until(
      async () => (await bridgeRecords(dev)).audio['content/audio/music-intro.mp3'].playing === false,
      { timeout: 3000, what: 'the intro music stopped after its fade' },
    );
    checkRegistrationQuery(await deviceRegistration(tidora, '/iRegister.aspx', token), '15', token);

    // A notification while playing: its text in a native alert.
    await dev.page.evaluate(() =>
      window.__bridge.push.fire({ alert: 'Nuovi cruciverba!', sound: 'default' }),
    );
    r = await bridgeRecords(dev);
    assert.deepEqual(r.alerts, [
      { message: 'Nuovi cruciverba!', title: 'Centro Notifiche', buttonName: 'OK' },
    ]);

    // The exit dialogs: NO stays, SÌ leaves, on the answer screen and on the crossword.
    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView', { shot: null });
    const clues = await runningClues(dev);
    await selectClue(dev, clues, clues[1]);
    await dev.tapImage('rispondi-button.png');
    await dev.waitScreen('RispondiView', { shot: null });
    await until(async () => (await answerScreen(dev)).focused, {
      timeout: 3000,
      what: 'the answer input focused',
    });
    await dev.page.keyboard.type(clues[1].answer.slice(0, 2).toLowerCase(), { delay: 120 });
    await dev.page.evaluate(() => window.__bridge.dialogs.answers.push(2, 1));
    await dev.tapImage('cancella-lettera.png');
    await sleep(300);
    assert.deepEqual(await dev.screens(), ['RispondiView'], 'NO keeps the answer screen');
    await until(async () => (await answerScreen(dev)).focused, {
      timeout: 3000,
      what: 'the keyboard back on the answer after NO',
    });
    await dev.tapImage('cancella-lettera.png');
    await dev.waitScreen('CrosswordsView', { shot: 'crossword-after-answer-exit' });
    assert.deepEqual(
      (await dev.stored('game.definition.results')) ?? {},
      {},
      'leaving the answer saves nothing',
    );
    await dev.page.evaluate(() => window.__bridge.dialogs.answers.push(1));
    await dev.tapImage('exit-button.png');
    await expectMap(dev, { level: 1, score: 0, shot: 'map-after-crossword-exit' });
    r = await bridgeRecords(dev);
    assert.deepEqual(
      r.confirms.map((c) => [c.title, c.labels, c.answer]).map(([, l, a]) => [l, a]),
      [
        [['SÌ', 'NO'], 2],
        [['SÌ', 'NO'], 1],
        [['SÌ', 'NO'], 1],
      ],
    );
    assert.ok(callsOf(r, 'Keyboard').length > 0, 'the answer screen drives the keyboard plugin');

    // A whole crossword, and the Facebook share on the reward screen.
    await touchMarker(dev);
    const played = await playCrossword(dev, { reward: 'Bravo20View', shots: false });
    await shareForBonus(dev, 'facebook.png', 'facebook');
    const session = await leaveReward(dev);
    const points = sessionPoints(session);
    await expectMap(dev, { level: 2, score: points, nickname: 'Marco' });
    assert.deepEqual(await acceptedReport(dev, points), { cluster: 1, level: 2, score: points });
    t.notes.push(`${played.answered} clues, ${points} points with the share bonus`);
  },
};
