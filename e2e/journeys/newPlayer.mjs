/**
 * A new player in a desktop browser: the intro, a nickname registration with avatar 5, the first
 * crossword played through the answer screen (one clue with the hint), the reward, and the map one
 * level on with the score the rule gives; the account then survives a reload and a server restart.
 */
import assert from 'node:assert/strict';
import {
  expectMap,
  leaveReward,
  playCrossword,
  registerNickname,
  sessionPoints,
  throughIntro,
  touchMarker,
} from '../lib/game.mjs';
import { until } from '../lib/wait.mjs';

export default {
  name: 'new-player',
  async run(t) {
    const server = await t.gameServer();
    const dev = await t.device({ name: 'browser', url: server.url });
    await dev.goto();

    await throughIntro(dev);
    await registerNickname(dev, 'Giulia', 5);
    await expectMap(dev, { level: 1, score: 0, nickname: 'Giulia' });
    const user = await dev.stored('game.user');
    assert.equal(Number(user.avatar_id), 5, 'the account keeps avatar 5');
    assert.ok(!('password' in user), 'the password is not in the plain store');
    assert.ok(
      await dev.page.evaluate(() =>
        window.__e2e.images('avatar5.png').some((el) => window.__e2e.visible(el)),
      ),
      'the player row shows avatar 5',
    );
    // A web view that reads WebP, at 1024 x 600: the pictures come as WebP at three quarters of
    // their size (the splash's first frame being inside the page), none as PNG.
    const pictures = await dev.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.includes('/content/images/')),
    );
    assert.ok(pictures.length > 10, `the pictures drawn so far were fetched (${pictures.length})`);
    assert.deepEqual(
      pictures.filter((p) => !p.endsWith('.75.webp')),
      [],
      'every picture is a three-quarter WebP',
    );

    await touchMarker(dev);
    const played = await playCrossword(dev, { hint: true, reward: 'Bravo20View' });
    assert.ok(played.hinted, 'one clue was answered after the hint');
    // The built script names the screens in its log lines by their class names.
    for (const line of ['[INFO] CrosswordsView onShow', '[DEBUG] (RegistrationView) OK Button pressed!']) {
      assert.ok(dev.log.includes(`[log] ${line}`), `the log has "${line}"`);
    }
    const session = await leaveReward(dev);
    const points = sessionPoints(session);
    await expectMap(dev, { level: 2, score: points, nickname: 'Giulia' });

    // The result reached the server and moved the player's progress there too.
    const report = await until(
      () =>
        dev.responses.find((r) => r.method === 'PUT' && r.path.startsWith('/ziv/game/session/') && r.body),
      { timeout: 5000, what: 'the answer to the report' },
    );
    assert.equal(report?.status, 200, 'the report of the finished crossword is accepted');
    assert.deepEqual(report.body.data.game_status, { cluster: 1, level: 2, score: points });

    // A reload: the stored account logs in by itself when the intro is left.
    const loginsBefore = dev.requests.filter((r) => r.path === '/ziv/user/login').length;
    await dev.page.reload({ waitUntil: 'load' });
    await throughIntro(dev, { skip: true });
    await expectMap(dev, { level: 2, score: points, nickname: 'Giulia', shot: 'map-after-reload' });
    assert.equal(dev.requests.filter((r) => r.path === '/ziv/user/login').length, loginsBefore + 1);

    // A restart of the server: the account, the progress and the login are all in its database.
    await server.stop();
    await server.start();
    await dev.page.reload({ waitUntil: 'load' });
    await throughIntro(dev, { skip: true });
    await expectMap(dev, { level: 2, score: points, nickname: 'Giulia', shot: 'map-after-server-restart' });
    const last = dev.responses.filter((r) => r.path === '/ziv/user/login').at(-1);
    assert.equal(last.status, 200);
    assert.deepEqual(last.body.data.user.game_status, { cluster: 1, level: 2, score: points, best: 0 });
    t.notes.push(`first crossword: ${played.answered} clues answered, ${points} points`);
  },
};
