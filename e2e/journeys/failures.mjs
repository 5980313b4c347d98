/**
 * Failures a player meets, in a small landscape browser window (568 x 320): the server down while
 * the map is shown (the alert, then a retry that works once it is back), a wrong answer (the banner,
 * the typed text kept), and the exit from the answer screen and from the crossword, which save
 * nothing. In a browser the exit's confirm box is not shown: the exit goes ahead at once.
 */
import assert from 'node:assert/strict';
import { auditScreen } from '../lib/a11y.mjs';
import {
  answerScreen,
  clueCells,
  expectMap,
  readGrid,
  registerNickname,
  runningClues,
  selectClue,
  throughIntro,
  touchMarker,
  typeAnswer,
} from '../lib/game.mjs';
import { sleep, until } from '../lib/wait.mjs';

// A browser has no native boxes: the game draws them, with the title and the message apart.
const UNAVAILABLE = {
  role: 'alertdialog',
  name: 'Cruciverba',
  message: 'Il cruciverba non è al momento disponibile. Ci scusiamo per il disagio.',
  buttons: ['OK'],
};
// The answer screen's exit leads back to the crossword; the crossword's leaves it for the map, and its
// title asks about leaving (it once asked "Vuoi tornare al cruciverba?", the opposite of what SÌ did).
const exitBox = (name, message) => ({ role: 'dialog', name, message, buttons: ['SÌ', 'NO'] });

/** Deletes the answer key by key, each after the poll took the one before. */
async function clearAnswer(dev) {
  for (;;) {
    const { value } = await answerScreen(dev);
    if (value.length === 0) return;
    await dev.page.keyboard.press('Backspace');
    await until(async () => (await answerScreen(dev)).value.length < value.length, {
      timeout: 2000,
      what: 'a letter deleted',
    });
    await sleep(120);
  }
}

/** Is the banner with this text in the middle of the screen? */
async function bannerInView(dev, text) {
  return dev.page.evaluate((t) => {
    const el = window.__e2e.texts(t)[0];
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const centre = r.left + r.width / 2;
    return Math.abs(centre - innerWidth / 2) < innerWidth * 0.1;
  }, text);
}

export default {
  name: 'failures',
  async run(t) {
    const server = await t.gameServer();
    const dev = await t.device({ name: 'small', url: server.url, viewport: { width: 568, height: 320 } });
    await dev.goto();
    await throughIntro(dev, { skip: true });
    await registerNickname(dev, 'Luca', 2);
    await expectMap(dev, { level: 1, score: 0, nickname: 'Luca' });

    // The server goes away while the map is shown: the start of the crossword fails with the alert.
    await server.stop();
    await touchMarker(dev);
    const alert = await dev.answerDrawn('OK', { timeout: 35000, shot: 'map-failed-start-alert' });
    assert.deepEqual(alert, UNAVAILABLE);
    assert.deepEqual(dev.dialogs, [], 'no box of the browser itself');
    await sleep(300);
    assert.deepEqual(await dev.screens(), ['PadiglioneView'], 'the map stays after the failed start');
    await dev.shot('map-after-failed-start');

    // Back again: the same touch now opens the crossword.
    await server.start();
    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView', { shot: 'crossword-after-retry' });
    assert.equal(await dev.drawnDialog(), null, 'no second alert');

    // A wrong answer: the banner, and the text stays for the player to mend.
    const clues = await runningClues(dev);
    const clue = clues[0];
    await selectClue(dev, clues, clue);
    await dev.tapImage('rispondi-button.png');
    await dev.waitScreen('RispondiView', { shot: null });
    const wrong = 'z'.repeat(clue.answer.length);
    await typeAnswer(dev, wrong);
    await until(() => bannerInView(dev, 'RISPOSTA SBAGLIATA'), {
      timeout: 3000,
      what: 'the wrong-answer banner',
    });
    await dev.shot('answer-wrong');
    // The banner goes out and back to its place; the screen and the typed text stay.
    await until(async () => !(await bannerInView(dev, 'RISPOSTA SBAGLIATA')), {
      timeout: 6000,
      what: 'the banner gone',
    });
    await sleep(2500);
    const kept = await answerScreen(dev);
    assert.equal(kept.value, wrong, 'the wrong text stays in the input');
    assert.deepEqual(
      kept.boxes.map((b) => b.letter),
      [...wrong.toUpperCase()],
      'the boxes still show it',
    );
    assert.deepEqual(await dev.screens(), ['RispondiView']);
    assert.equal(
      (await dev.stored('game.definition.results'))?.['0'],
      undefined,
      'nothing recorded as solved',
    );
    // Mended, it is right.
    await clearAnswer(dev);
    await typeAnswer(dev, clue.answer);
    await dev.waitFor('text', 'RISPOSTA CORRETTA', 3000);
    await dev.waitScreen('CrosswordsView', { shot: 'crossword-one-solved', timeout: 8000 });
    let grid = await readGrid(dev, clues);
    assert.deepEqual(
      clueCells(clue).map((id) => grid.get(id).letter),
      [...clue.answer.toUpperCase()],
    );

    // The exit from the answer screen: back on the crossword, the half-typed answer not saved.
    const other = clues.find((c) => clueCells(c).every((id) => grid.get(id).letter === ''));
    await selectClue(dev, clues, other);
    await dev.tapImage('rispondi-button.png');
    await dev.waitScreen('RispondiView', { shot: null });
    const half = other.answer.slice(0, other.answer.length - 1);
    await typeAnswer(dev, half);
    // Asked first: NO keeps the screen and the typed text, SÌ leaves.
    await dev.tapImage('cancella-lettera.png');
    assert.deepEqual(
      await dev.answerDrawn('NO', { shot: 'answer-exit-question' }),
      exitBox('Vuoi tornare al cruciverba?', 'Le lettere che hai scritto non verranno salvate.'),
    );
    await sleep(300);
    assert.deepEqual(await dev.screens(), ['RispondiView']);
    assert.equal(
      (await answerScreen(dev)).value.toUpperCase(),
      half.toUpperCase(),
      'the typed text stays after NO',
    );
    await dev.tapImage('cancella-lettera.png');
    await dev.answerDrawn('SÌ');
    await dev.waitScreen('CrosswordsView', { shot: 'crossword-after-answer-exit' });
    grid = await readGrid(dev, clues);
    assert.ok(
      clueCells(other).every((id) => grid.get(id).letter === ''),
      'the left answer is not on the grid',
    );

    // The exit from the crossword, asked first: NO keeps the board, SÌ goes to the map with no
    // progress, nothing reported, and the solved clue lost.
    await dev.tapImage('exit-button.png');
    // The drawn box as assistive technology meets it.
    await until(async () => (await dev.drawnDialog()) !== null, {
      timeout: 5000,
      what: 'the drawn exit question',
    });
    await auditScreen(dev, 'the drawn exit question');
    assert.deepEqual(
      await dev.answerDrawn('NO', { shot: 'crossword-exit-question' }),
      exitBox('Vuoi tornare al padiglione?', 'Le risposte che hai trovato non verranno salvate.'),
    );
    await sleep(300);
    assert.deepEqual(await dev.screens(), ['CrosswordsView']);
    await dev.tapImage('exit-button.png');
    await dev.answerDrawn('SÌ');
    await expectMap(dev, { level: 1, score: 0, shot: 'map-after-crossword-exit' });
    assert.equal(
      dev.requests.filter((r) => r.method === 'PUT').length,
      0,
      'an abandoned crossword is not reported',
    );
    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView', { shot: 'crossword-started-again' });
    grid = await readGrid(dev, await runningClues(dev));
    assert.ok(
      [...grid.values()].every((b) => b.letter === ''),
      'a new start shows an empty grid',
    );
  },
};
