/**
 * A browser visitor comes back when the pavilion's Wi-Fi is down: after a first visit that reached a
 * crossword, the page reloaded with no network at all opens from what the service worker kept, goes
 * through the intro to the map as the same player, and the map says the server cannot be reached
 * until the network is back and the server has answered.
 */
import assert from 'node:assert/strict';
import { expectMap, registerNickname, throughIntro, touchMarker } from '../lib/game.mjs';
import { until } from '../lib/wait.mjs';

const NO_CONNECTION = 'NESSUNA CONNESSIONE';

/** Whether the map's connection word is on the screen. */
const connectionShown = (dev) =>
  dev.page.evaluate((text) => window.__e2e.texts(text).some((el) => window.__e2e.visible(el)), NO_CONNECTION);

export default {
  name: 'offline-visit',
  async run(t) {
    const server = await t.gameServer();
    const dev = await t.device({ name: 'visitor', viewport: { width: 844, height: 390 }, url: server.url });
    await dev.goto();
    await throughIntro(dev, { skip: true });
    await registerNickname(dev, 'Lia', 2);
    await expectMap(dev, { level: 1, score: 0, nickname: 'Lia' });
    assert.equal(
      await dev.page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
      0,
      'no service worker before the first crossword',
    );
    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView');
    await until(() => dev.log.some((line) => /Kept for offline visits/.test(line)), {
      timeout: 60000,
      what: 'the game kept for offline visits',
    });

    await dev.context.setOffline(true);
    await dev.goto();
    assert.ok(
      await dev.page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the page came from the service worker',
    );
    await throughIntro(dev, { skip: true });
    const offline = await expectMap(dev, { level: 1, score: 0, nickname: 'Lia', shot: 'offline-map' });
    assert.ok(offline.texts.includes(NO_CONNECTION), `the map says "${NO_CONNECTION}" (${offline.texts})`);

    // Back online: the login the game needs anyway goes, and the map's word goes with its answer.
    await dev.context.setOffline(false);
    await until(async () => !(await connectionShown(dev)), {
      timeout: 15000,
      what: `"${NO_CONNECTION}" gone once the server answers`,
    });
  },
};
