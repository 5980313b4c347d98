/**
 * The English edition. A new player on a device set to English: the intro, the registration, the
 * first crossword answered through the answer screen and its reward, all in English, with only the
 * English pictures that carry words fetched and axe-core clean on every screen. Then a player on
 * an Italian device who switches to English on the map mid-game: the same level and score, the
 * next crossword's screen in English; and back to Italian.
 */
import assert from 'node:assert/strict';
import { auditScreen } from '../lib/a11y.mjs';
import {
  expectMap,
  leaveReward,
  playCrossword,
  registerNickname,
  SAID,
  sessionPoints,
  throughIntro,
  touchMarker,
} from '../lib/game.mjs';
import { until } from '../lib/wait.mjs';

/** The paths of the pictures fetched so far. */
const fetchedPictures = (dev) =>
  dev.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.includes('/content/images/')),
  );

/** The languages the session starts so far named, and the languages every API request asked for. */
function languagesAsked(dev) {
  const starts = dev.requests.filter((r) => r.method === 'POST' && r.path === '/ziv/game/session');
  return {
    starts: starts.map((r) => JSON.parse(r.body).game.session.language),
    accept: [...new Set(dev.requests.map((r) => r.language))],
  };
}

/** Opens the map's info panel and presses the language of `name` ("English", "Italiano"). */
export async function switchOnMap(dev, name) {
  // The map may still be coming in: the touch waits until the button is the thing under it.
  await until(
    () =>
      dev.tapImage('info-button.png').then(
        () => true,
        () => false,
      ),
    { timeout: 8000, what: `${dev.name}: the info button under the finger` },
  );
  const button = await dev.page.waitForSelector(`[role=radio][aria-label="${name}"]`, { timeout: 5000 });
  await until(() => dev.page.evaluate(() => window.__e2e.shown('info-popup.png') > 0.9), {
    timeout: 5000,
    what: `${dev.name}: the info panel open`,
  });
  await dev.tap(button);
}

export const englishPlayer = {
  name: 'english-player',
  async run(t) {
    const server = await t.gameServer();
    const dev = await t.device({ name: 'browser', url: server.url, locale: 'en-GB' });
    await dev.goto();

    await throughIntro(dev, {
      afterSplash: async () => auditScreen(dev, 'the splash'),
    });
    assert.equal(await dev.page.evaluate(() => document.documentElement.lang), 'en');
    await dev.waitScreen('RegistrationView');
    await auditScreen(dev, 'the registration');
    const field = await dev.page.waitForSelector('input[type=text]');
    assert.equal(await field.getAttribute('placeholder'), 'Pick a nickname');
    assert.equal(
      await dev.page.evaluate(
        () => document.querySelector('[role=radio][aria-checked=true][aria-label="English"]') !== null,
      ),
      true,
      'the switch shows English as the language',
    );
    await registerNickname(dev, 'Ada', 3);
    await expectMap(dev, { level: 1, score: 0, nickname: 'Ada', shot: 'map-english' });
    await auditScreen(dev, 'the map');

    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView');
    await auditScreen(dev, 'the crossword');
    const played = await playCrossword(dev, { hint: true, reward: 'Bravo20View' });
    assert.ok(played.hinted, 'one clue was answered after HINT');
    await dev.waitFor('text', SAID.en.levelReward);
    await auditScreen(dev, 'the reward');
    const session = await leaveReward(dev);
    await expectMap(dev, { level: 2, score: sessionPoints(session), nickname: 'Ada' });

    // Only the English pictures of those that carry words, and the shared ones: none twice.
    const pictures = await fetchedPictures(dev);
    const worded = [
      'slideshow/slide1.',
      'padiglione/padiglione.',
      'crosswords/pannello-gioco.',
      'bravo/social20punti.',
    ];
    for (const name of worded) {
      assert.ok(
        pictures.some((p) => p.includes(`/content/images/en/${name}`)),
        `the English ${name} was fetched`,
      );
      assert.ok(!pictures.some((p) => p.includes(`/content/images/${name}`)), `the Italian ${name} was not`);
    }
    assert.deepEqual(languagesAsked(dev), { starts: ['en'], accept: ['en'] });
    t.notes.push(`english: ${pictures.length} pictures fetched, ${played.answered} clues answered`);
  },
};

export const languageSwitch = {
  name: 'language-switch',
  async run(t) {
    const server = await t.gameServer();
    const dev = await t.device({ name: 'browser', url: server.url });
    await dev.goto();
    await throughIntro(dev);
    await registerNickname(dev, 'Giulia', 2);
    await expectMap(dev, { level: 1, score: 0, nickname: 'Giulia' });
    await touchMarker(dev);
    const session = await playCrossword(dev, { reward: 'Bravo20View' }).then(() => leaveReward(dev));
    const points = sessionPoints(session);
    await expectMap(dev, { level: 2, score: points, nickname: 'Giulia', shot: 'map-italian' });

    const shows = () => dev.log.filter((line) => line.endsWith('View show completed.')).length;
    const shownBefore = shows();
    await switchOnMap(dev, 'English');
    await until(() => shows() > shownBefore, { timeout: 8000, what: `${dev.name}: the map shown anew` });
    await until(() => dev.page.evaluate(() => document.documentElement.lang === 'en'), {
      timeout: 5000,
      what: `${dev.name}: the page in English`,
    });
    await until(
      () =>
        dev.page.evaluate(
          () =>
            window.__e2e.images('info-popup.png').length === 1 && window.__e2e.shown('info-popup.png') > 0.9,
        ),
      { timeout: 8000, what: `${dev.name}: the map drawn again in English, its panel open` },
    );
    await dev.shot('map-switched-english');
    await auditScreen(dev, 'the map in English, its panel open');
    assert.equal(await dev.stored('game.language'), 'en');
    await dev.tapImage('chiudi-info-popup.png');
    await expectMap(dev, { level: 2, score: points, nickname: 'Giulia', shot: 'map-english' });

    // The next crossword: its screen in English, the start naming the language.
    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView', { shot: 'crossword-english' });
    assert.ok(
      (await fetchedPictures(dev)).some((p) => p.includes('/content/images/en/crosswords/pannello-gioco.')),
      'the crossword panel says DID YOU KNOW? and CLUE',
    );
    assert.deepEqual(languagesAsked(dev).starts, ['it', 'en']);
    await dev.tapText(SAID.en.hint);

    // The pick holds across a reload, and Italian comes back the same way.
    await dev.page.reload({ waitUntil: 'load' });
    await throughIntro(dev, { skip: true });
    await expectMap(dev, { level: 2, score: points, nickname: 'Giulia', shot: 'map-after-reload' });
    assert.equal(await dev.page.evaluate(() => document.documentElement.lang), 'en');
    await switchOnMap(dev, 'Italiano');
    await until(() => dev.page.evaluate(() => document.documentElement.lang === 'it'), {
      timeout: 5000,
      what: `${dev.name}: the page in Italian again`,
    });
    assert.equal(await dev.stored('game.language'), 'it');
  },
};
