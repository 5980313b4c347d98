/**
 * A returning player on a second device: a Facebook player finishes two levels on one simulated
 * phone, then logs in with Facebook on another (a fresh profile, the plugin answering with the same
 * Facebook user) and finds the map at level 3 with the score the server kept. The rest of the run
 * is then played on the server (through the game's protocol with that phone's login); a third phone,
 * which never saw the run end, shows the player's best beside the new run's 0 after its login.
 */
import assert from 'node:assert/strict';
import {
  expectMap,
  leaveReward,
  playCrossword,
  protocol,
  sessionPoints,
  throughIntro,
  touchMarker,
} from '../lib/game.mjs';
import { FACEBOOK_USER, openPhone, phoneWorld, startAfterDeviceReady } from '../lib/phone.mjs';
import { until } from '../lib/wait.mjs';

/** Points each crossword played through the protocol is reported with. */
const EACH = 120;

async function facebookLogin(dev) {
  await startAfterDeviceReady(dev);
  await throughIntro(dev, { skip: true });
  await dev.waitScreen('RegistrationView');
  await dev.tapImage('facebook-button.png');
}

async function finishLevel(dev) {
  await touchMarker(dev);
  await playCrossword(dev, { reward: 'Bravo20View', shots: false });
  return sessionPoints(await leaveReward(dev));
}

export default {
  name: 'returning-player',
  async run(t) {
    // The crosswords played through the protocol take no time at all: the least time per clue is off.
    const { server } = await phoneWorld(t, { env: { MIN_SECONDS_PER_CLUE: '0' } });

    const first = await openPhone(t, { platform: 'android', name: 'first-phone', url: server.url });
    await facebookLogin(first);
    await expectMap(first, { level: 1, score: 0, nickname: FACEBOOK_USER.firstName });
    const level1 = await finishLevel(first);
    await expectMap(first, { level: 2, score: level1 });
    const level2 = await finishLevel(first);
    const total = level1 + level2;
    await expectMap(first, { level: 3, score: total });
    const reports = await until(
      () => {
        const done = first.responses.filter((r) => r.method === 'PUT' && r.body);
        return done.length === 2 && done;
      },
      { timeout: 5000, what: 'both reports answered' },
    );
    assert.deepEqual(
      reports.map((r) => [r.status, r.body.data.game_status]),
      [
        [200, { cluster: 1, level: 2, score: level1 }],
        [200, { cluster: 1, level: 3, score: total }],
      ],
    );
    await first.close();

    const second = await openPhone(t, { platform: 'ios', name: 'second-phone', url: server.url });
    assert.equal(await second.stored('game.status'), null, 'the second phone starts with nothing stored');
    await facebookLogin(second);
    await expectMap(second, { level: 3, score: total, nickname: FACEBOOK_USER.firstName });
    // The server knew the Facebook account already: its registration is refused, the login is not.
    const register = second.responses.find((r) => r.path === '/ziv/user/register');
    const login = second.responses.filter((r) => r.path === '/ziv/user/login').at(-1);
    assert.notEqual(register.status, 200);
    assert.equal(login.status, 200);
    assert.deepEqual(login.body.data.user.game_status, { cluster: 1, level: 3, score: total, best: 0 });
    assert.deepEqual(await second.stored('game.status'), { cluster: 1, level: 3, score: total });

    const play = protocol(server.url, login.body.data.auth_token, login.body.data.user.user_id, EACH);
    for (let n = 2; n < 27; n++) await play(Math.floor(n / 3) + 1, (n % 3) + 1);
    // the leaderboard's score: each level's best result
    const best = total + 25 * EACH;
    await second.close();
    const third = await openPhone(t, { platform: 'android', name: 'third-phone', url: server.url });
    await facebookLogin(third);
    const map = await expectMap(third, { level: 1, score: 0, shot: 'map-best-from-server' });
    assert.ok(map.texts.includes(`record ${best}`), `the map shows the best beside the score (${map.texts})`);
    assert.deepEqual(await third.stored('game.status'), { cluster: 1, level: 1, score: 0, best });
    t.notes.push(
      `two levels for ${level1} + ${level2} points, found again on the second phone, the best on a third`,
    );
  },
};
