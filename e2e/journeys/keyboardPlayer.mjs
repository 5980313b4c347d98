/**
 * A player with a keyboard alone, from a fresh profile: the intro by the arrows and Escape, the
 * registration (nickname, an avatar by the arrows, Enter in the field), the map and its info panel,
 * every clue of level 1 answered from the clue list (one wrong answer first, by Enter), the reward
 * screen closed, and the map one level on with the score. Focus stays visible at every step;
 * axe-core audits every screen on the way, and the accessibility tree of the crossword and answer
 * screens is checked as a screen reader gets it.
 */
import assert from 'node:assert/strict';
import {
  accessibilityTree,
  auditScreen,
  expectFocusVisible,
  expectNamedControls,
  focused,
  key,
  tabTo,
  waitFocus,
} from '../lib/a11y.mjs';
import { clueCells, expectMap, openClues, readGrid, runningClues, typeAnswer } from '../lib/game.mjs';
import { languageOf, textsFor } from '../lib/texts.mjs';
import { until } from '../lib/wait.mjs';

/** The slide a screen reader is given now (the others are hidden), as its page number 1..5. */
async function slideShown(dev) {
  // The callback runs inside the page, so it can use nothing from this module. Slides are told
  // from other images by "slide" in their inline background image, and their document order gives
  // the page number.
  return dev.page.evaluate(() => {
    const slides = Array.from(document.querySelectorAll('[role=img]')).filter((el) =>
      /slide/.test(el.style.backgroundImage),
    );
    const shown = slides.filter((el) => el.getAttribute('aria-hidden') !== 'true');
    // With no slide or several exposed the result is 0, which equals no page number, so a caller
    // polling for a page keeps waiting.
    return shown.length === 1 ? slides.indexOf(shown[0]) + 1 : 0;
  });
}

/** The keyboard journey on a device of `locale`, its words looked for in the device's language. */
async function run(t, locale) {
  const T = textsFor(locale);
  const said = T.imageTexts;
  const lettere = T.crossword.letters;
  const direction = (clue) => T.crossword[clue.direction === 'horizontal' ? 'horizontal' : 'vertical'];
  /** The start of a clue's name in the list: its text, direction and length. */
  const clueTitle = (clue) => `${clue.question}, ${direction(clue)}, ${lettere(clue.answer.length)}`;
  const marker = (n) => T.map.play(T.map.level(T.clusterNames[0], n));

  const server = await t.gameServer();
  const dev = await t.device({ name: 'keyboard', url: server.url, locale });
  const page = dev.page;
  await dev.goto();
  assert.equal(
    await page.evaluate(() => document.documentElement.lang),
    languageOf(locale),
    'the page is in the language of the device',
  );

  // ---- the intro: the arrows page, Escape leaves ----
  await dev.waitScreen('SplashView', { timeout: 10000 });
  await auditScreen(dev, 'the splash');
  await dev.waitScreen('SlideShowView', { timeout: 8000 });
  await auditScreen(dev, 'the slideshow');
  for (let page1 = 2; page1 <= 5; page1++) {
    await page.keyboard.press('ArrowRight');
    await until(async () => (await slideShown(dev)) === page1, {
      timeout: 3000,
      what: `slide ${page1} after ArrowRight`,
    });
  }
  await page.keyboard.press('ArrowLeft');
  await until(async () => (await slideShown(dev)) === 4, {
    timeout: 3000,
    what: 'slide 4 after ArrowLeft',
  });
  const slideTree = await accessibilityTree(dev);
  assert.ok(
    slideTree.some((n) => n.role === 'image' && n.name.startsWith(said.slide4.split('.')[0])),
    "the slide's words are text for a screen reader",
  );
  await page.keyboard.press('Escape');

  // ---- registration: the field, the avatars as radios, Enter in the field ----
  await dev.waitScreen('RegistrationView');
  await auditScreen(dev, 'the registration screen');
  expectNamedControls(await accessibilityTree(dev), 'the registration screen', languageOf(locale));
  await tabTo(dev, (f) => f.tag === 'INPUT', { what: 'the nickname field' });
  assert.equal((await focused(dev)).name, T.registration.nickname);
  await page.keyboard.type('Tastiera', { delay: 20 });
  let f = await tabTo(dev, (x) => x.role === 'radio', { max: 3, what: 'the avatars' });
  assert.deepEqual(
    [f.name, f.checked],
    [said.avatar1, 'true'],
    'the Tab stop of the group is the chosen avatar',
  );
  await key(dev, 'ArrowRight');
  f = await key(dev, 'ArrowRight');
  assert.deepEqual(
    [f.name, f.checked],
    [said.avatar3, 'true'],
    'the arrows choose the avatar and take the focus',
  );
  f = await tabTo(dev, (x) => x.role === 'button', { max: 1, what: 'the Facebook button' });
  assert.equal(f.name, said.facebook_button);
  f = await tabTo(dev, (x) => x.role === 'button', { max: 1, what: 'the OK button' });
  assert.equal(f.name, 'OK');
  await dev.shot('registration-keyboard');
  await tabTo(dev, (x) => x.tag === 'INPUT', { back: true, max: 3, what: 'the nickname field again' });
  await page.keyboard.press('Enter');

  // ---- the map: the marker, the info panel ----
  await expectMap(dev, { level: 1, score: 0, nickname: 'Tastiera' });
  assert.equal(Number((await dev.stored('game.user')).avatar_id), 3, 'the avatar chosen by the arrows');
  await auditScreen(dev, 'the map');
  expectNamedControls(await accessibilityTree(dev), 'the map', languageOf(locale));
  await waitFocus(dev, (x) => x.name === marker(1), 'the level marker, first');
  await tabTo(dev, (x) => x.name === said.info_button, { max: 3, what: 'the info button' });
  await page.keyboard.press('Enter');
  await waitFocus(dev, (x) => x.name === said.chiudi_info_popup, "the info panel's close button");
  await until(() => page.evaluate(() => window.__e2e.shown('info-popup.png') > 0.99), {
    timeout: 3000,
    what: 'the info panel open',
  });
  await auditScreen(dev, 'the info panel');
  const infoTree = await accessibilityTree(dev);
  assert.ok(
    infoTree.some((n) => n.name.startsWith(said.info_popup.split('.')[0])),
    "the info panel's words are text for a screen reader",
  );
  await dev.shot('info-panel-keyboard');
  await page.keyboard.press('Escape');
  await waitFocus(dev, (x) => x.name === said.info_button, 'the info button, after Escape');
  await tabTo(dev, (x) => x.name.startsWith(T.map.play('')), {
    back: true,
    max: 3,
    what: 'the marker again',
  });
  await page.keyboard.press('Enter');

  // ---- the crossword, every clue from the list ----
  await dev.waitScreen('CrosswordsView');
  const clues = await runningClues(dev);
  await waitFocus(
    dev,
    (x) => x.role === 'button' && x.name.startsWith(clueTitle(clues[0])),
    'the first clue',
  );
  await auditScreen(dev, 'the crossword');
  const tree = await accessibilityTree(dev);
  expectNamedControls(tree, 'the crossword', languageOf(locale));
  const clueNodes = tree.filter(
    (n) =>
      (n.role === 'button' && n.name.includes(`, ${T.crossword.horizontal}, `)) ||
      n.name.includes(`, ${T.crossword.vertical}, `),
  );
  assert.equal(clueNodes.length, clues.length, 'every clue is a button in the list');
  for (const clue of clues) {
    const node = clueNodes.find((n) => n.name.startsWith(clueTitle(clue)));
    assert.ok(node, `the clue "${clue.question}" is named with its direction and length`);
    assert.ok(
      node.description.startsWith(T.crossword.onGrid('')),
      `the letters of "${clue.answer}" are readable`,
    );
  }
  assert.ok(
    tree.some((n) => n.role === 'list' && n.name === T.crossword.clues),
    'the clues are a list',
  );
  for (const name of [T.crossword.hintName, said.rispondi_button, said.exit_button])
    assert.ok(
      tree.some((n) => n.role === 'button' && n.name === name),
      `${name} is a named button`,
    );
  // The arrows move along the grid, from clue to clue.
  const before = await focused(dev);
  let moved = null;
  for (const arrow of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
    const after = await key(dev, arrow);
    if (after.name !== before.name) {
      moved = after;
      break;
    }
  }
  assert.ok(
    moved && clues.some((c) => moved.name.startsWith(clueTitle(c))),
    'an arrow key leads to another clue',
  );
  await dev.shot('crossword-keyboard');

  let wrongShown = false;
  for (let round = 0; round < clues.length + 2; round++) {
    const open = await openClues(dev, clues);
    if (open.length === 0) break;
    const clue = open[0];
    await tabTo(dev, (x) => x.name.startsWith(clueTitle(clue)) && !x.name.endsWith(T.crossword.solved), {
      what: `the clue "${clue.question}"`,
    });
    const grid = await readGrid(dev, clues);
    const revealed = clueCells(clue).map((id) => grid.get(id).letter !== '');
    await page.keyboard.press('Enter');

    await dev.waitScreen('RispondiView', { shot: wrongShown ? null : 'answer-keyboard' });
    f = await waitFocus(dev, (x) => x.tag === 'INPUT', 'the answer field');
    assert.equal(
      f.name,
      `${clue.question}, ${lettere(clue.answer.length)}`,
      'the field is named with the clue',
    );
    if (!wrongShown) {
      const answerTree = await accessibilityTree(dev);
      expectNamedControls(answerTree, 'the answer screen', languageOf(locale));
      const field = answerTree.find((n) => n.role === 'textbox');
      assert.ok(field?.name.endsWith(lettere(clue.answer.length)), 'a text field, not a password, named');
      assert.ok(
        !answerTree.some((n) => [T.answer.wrong, T.answer.correct].includes(n.name)),
        'no verdict in the tree before one is given',
      );
      // A wrong answer by Enter: the verdict comes as an alert, once, and goes with its banner.
      const open0 = revealed.indexOf(false);
      await page.keyboard.type(clue.answer[open0] === 'Z' ? 'q' : 'z');
      await page.keyboard.press('Enter');
      const alert = await until(
        async () => {
          const nodes = await accessibilityTree(dev);
          const i = nodes.findIndex((n) => n.role === 'alert');
          return i >= 0 && nodes.slice(i).some((n) => n.name === T.answer.wrong) ? nodes[i] : null;
        },
        { timeout: 3000, what: 'the wrong verdict as an alert' },
      );
      assert.equal(alert.props.live, 'assertive', 'the verdict is an assertive live region');
      await auditScreen(dev, 'the answer screen after a wrong answer');
      await dev.shot('answer-wrong-keyboard');
      await expectFocusVisible(dev, 'after a wrong answer');
      await until(async () => !(await accessibilityTree(dev)).some((n) => n.role === 'alert'), {
        timeout: 6000,
        what: 'the verdict gone from the tree with its banner',
      });
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      wrongShown = true;
    }
    await typeAnswer(dev, clue.answer, revealed);
    await dev.waitFor('text', T.answer.correct, 3000);
    // Back on the board (or, after the last clue, on it a moment before the reward).
    await dev.waitScreen('CrosswordsView', { shot: null });
    await waitFocus(dev, (x) => x.name.startsWith(clueTitle(clue)), 'the clue just answered');
    assert.ok(
      (await focused(dev)).name.endsWith(`, ${T.crossword.solved}`),
      'the answered clue says it is solved',
    );
  }
  assert.ok(wrongShown, 'a wrong answer was given');

  // ---- the reward, closed from its first button ----
  await dev.waitScreen('Bravo20View', { timeout: 10000 });
  f = await waitFocus(dev, (x) => x.role === 'button', 'the first button of the reward screen');
  assert.equal(f.name, said.close_button, 'the reward screen starts on its close button');
  await auditScreen(dev, 'the reward screen');
  expectNamedControls(await accessibilityTree(dev), 'the reward screen', languageOf(locale));
  const session = await dev.stored('game.session');
  await page.keyboard.press('Enter');
  const points = await until(
    async () => {
      const status = await dev.stored('game.status');
      return status?.level === 2 ? Number(status.score) : null;
    },
    { timeout: 5000, what: 'the progress one level on' },
  );
  assert.ok(points > 0 && typeof session.endTime === 'number', 'the crossword is scored');
  await expectMap(dev, { level: 2, score: points, nickname: 'Tastiera', shot: 'map-after-keyboard' });
  await waitFocus(dev, (x) => x.name === marker(2), 'the marker on the next level');
  t.notes.push(`${clues.length} clues answered by keyboard, ${points} points`);
}

export default { name: 'keyboard-player', run: (t) => run(t, 'it-IT') };
export const keyboardPlayerEn = { name: 'keyboard-player-en', run: (t) => run(t, 'en-GB') };
