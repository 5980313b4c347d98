/**
 * A browser visitor comes back when the pavilion's Wi-Fi is down: after a first visit that reached a
 * crossword, the page reloaded with no network at all opens from what the service worker kept, goes
 * through the intro to the map as the same player, and the map says the server cannot be reached
 * until the network is back and the server has answered. Without a network the IT / EN switch cannot
 * fetch texts that never came, and says so; once fetched they are kept, so the next visit without a
 * network opens in the language picked.
 */
import assert from 'node:assert/strict';
import { expectMap, registerNickname, throughIntro, touchMarker } from '../lib/game.mjs';
import { until } from '../lib/wait.mjs';
import { switchOnMap } from './english.mjs';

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

    const lang = () => dev.page.evaluate(() => document.documentElement.lang);
    const inLanguage = (code) =>
      until(async () => (await lang()) === code, { timeout: 8000, what: `the page in ${code}` });
    await dev.context.setOffline(true);
    await switchOnMap(dev, 'English');
    const box = await dev.answerDrawn('OK', { shot: 'switch-offline' });
    assert.equal(box.name, 'Nessuna connessione', `the switch says why it cannot (${JSON.stringify(box)})`);
    assert.equal(await lang(), 'it');
    assert.equal(await dev.stored('game.language'), null);

    await dev.context.setOffline(false);
    await dev.tap(await dev.page.waitForSelector('[role=radio][aria-label="English"]', { timeout: 5000 }));
    await inLanguage('en');
    await dev.context.setOffline(true);
    await dev.goto();
    await throughIntro(dev, { skip: true });
    await expectMap(dev, { level: 1, score: 0, nickname: 'Lia', shot: 'offline-map-english' });
    assert.equal(await lang(), 'en');
    // Italian's texts were kept on the first visit.
    await switchOnMap(dev, 'Italiano');
    await inLanguage('it');
  },
};
