/**
 * Every screen at every landscape shape the game holds, from a 16:9 phone to a 4:3 tablet, and on
 * a notched phone (the page's safe-area insets set as such a phone sets them), each on a fresh
 * profile against one game server. At each shape, on every screen, each control the player uses
 * lies wholly on the screen and out of the notch and the home indicator, and the element at its
 * centre is the control itself (not a picture or another control lying over it). At the smallest
 * phone each button takes touches in at least 44 x 44 CSS px, each grid box its whole cell pitch,
 * and every text drawn on the screen is at least 11 CSS px; a played level's dot beside the
 * marker is reached at its centre. The controls on the way are pressed: the info button opens its
 * panel, AIUTO shows letters, RISPONDI and the answer screen's exit (through the game's own box)
 * and confirm do their work, and both reward screens lead back to the map. Turning the phone
 * upright on the answer screen shows the prompt to turn it back, over the game, and turning back
 * finds the same screen with the typed letters.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  answerScreen,
  expectMap,
  openClues,
  registerNickname,
  runningClues,
  selectClue,
  SAID,
} from '../lib/game.mjs';
import { textsFor } from '../lib/texts.mjs';
import { until } from '../lib/wait.mjs';

export const SHAPES = [
  [568, 320],
  [667, 375],
  [740, 360],
  [844, 390],
  [932, 430],
  [1024, 768],
  [1180, 820],
  [1366, 1024],
  [1920, 1080],
  // a notched phone held landscape: the notch on the left, rounded corners, the home indicator
  [844, 390, { top: 0, right: 47, bottom: 21, left: 47 }],
];
/** Shapes walked at once: one browser each. */
const AT_ONCE = 4;
/** The smallest shape, where tap areas are measured. */
const SMALLEST = '568x320';
const MIN_TAP = 44;
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
/** The least text size at the smallest shape, CSS px. */
const MIN_TEXT = 11;
/** The least font size of the words each picture draws, as the asset generator drew them. */
const PICTURE_TEXTS = JSON.parse(
  readFileSync(new URL('../../app/tools/assets/text-sizes.json', import.meta.url), 'utf8'),
);

/**
 * In the page: where each control is and what a touch at its centre reaches. A control is given
 * as [name, kind, value, index]: the index-th visible element the finder gives for a text, a
 * picture, a CSS selector or a kind of its own ('marker', 'boxes').
 */
function inspect([controls, insets]) {
  const centre = (r) => [r.left + r.width / 2, r.top + r.height / 2];
  const find = ([, kind, value]) => {
    if (kind === 'text') return window.__e2e.texts(value).filter(window.__e2e.visible);
    if (kind === 'image') return window.__e2e.images(value).filter(window.__e2e.visible);
    if (kind === 'css') return Array.from(document.querySelectorAll(value)).filter(window.__e2e.visible);
    // the screens' own hooks, which no restyling moves
    const hooks = { marker: '[data-role="marker"]', boxes: '[data-cell]', dots: '[data-role="level-dot"]' };
    return hooks[kind] ? Array.from(document.querySelectorAll(hooks[kind])) : [];
  };
  const describe = (el) =>
    el
      ? `${el.tagName} ${el.getAttribute('src') ?? el.getAttribute('placeholder') ?? el.textContent.trim().slice(0, 30)}`
      : 'nothing';
  const out = [];
  for (const control of controls) {
    const found = find(control);
    const list = control[3] === 'all' ? found : [found[control[3] ?? 0]];
    if (list.length === 0 || !list[0]) {
      out.push({ name: control[0], missing: true });
      continue;
    }
    list.forEach((el, i) => {
      const r = el.getBoundingClientRect();
      const [x, y] = centre(r);
      const hit = document.elementFromPoint(x, y);
      out.push({
        name: list.length > 1 ? `${control[0]} ${i + 1}` : control[0],
        box: [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 10) / 10),
        size: [r.width, r.height],
        inside:
          r.left >= insets.left - 0.5 &&
          r.top >= insets.top - 0.5 &&
          r.right <= innerWidth - insets.right + 0.5 &&
          r.bottom <= innerHeight - insets.bottom + 0.5,
        reached: hit === el || el.contains(hit),
        hit: describe(hit),
      });
    });
  }
  return out;
}

/**
 * Checks the screen's controls. `buttons` are held to the least tap area at the smallest shape;
 * `boxes`, the grid, to its cell pitch.
 */
/**
 * In the page: the texts drawn smaller than `least` CSS px, as the player sees them, and the words
 * inside pictures: each picture's least font size (`pictures`, the asset generator's table, in its
 * own pixels) at the width it is drawn. A picture with words is drawn for each language: the table
 * has it under the device's language's own path, beside the catalogue's path the page names.
 */
function smallTexts([least, pictures, language]) {
  const out = [];
  for (const el of document.querySelectorAll('.r-surface[data-content]')) {
    const own = el.dataset.content.replace(/^content\/images\//, `content/images/${language}/`);
    const table = (language !== 'it' && pictures[own]) || pictures[el.dataset.content];
    if (!table || !window.__e2e.visible(el)) continue;
    const r = el.getBoundingClientRect();
    const scales = [r.width / table.width, r.height / table.height];
    // A picture that covers its box is drawn at the larger scale, any other at the smaller one.
    const cover = getComputedStyle(el).backgroundSize === 'cover';
    const px = table.text * (cover ? Math.max(...scales) : Math.min(...scales));
    if (px < least - 0.05)
      out.push(`"${table.words.slice(0, 30)}" in ${el.dataset.content} (${language}) ${px.toFixed(1)} px`);
  }
  for (const el of document.querySelectorAll('.r-surface, .qn-dialog-backdrop *')) {
    const words = Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent.trim())
      .join(' ')
      .trim();
    if (!words || !window.__e2e.visible(el)) continue;
    const style = getComputedStyle(el);
    // words kept for screen readers only, drawn as nothing
    if (style.clipPath !== 'none' || style.color === 'rgba(0, 0, 0, 0)') continue;
    const r = el.getBoundingClientRect();
    if (r.width < 3 || r.height < 3) continue;
    const scale = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
    const px = Number.parseFloat(style.fontSize) * scale;
    if (px < least - 0.05) out.push(`"${words.slice(0, 30)}" ${px.toFixed(1)} px`);
  }
  return out;
}

async function checkControls(dev, screen, controls, { buttons = [], boxes = false } = {}) {
  const found = await dev.page.evaluate(inspect, [controls, dev.insets ?? NO_INSETS]);
  const small = dev.name === SMALLEST;
  const faults = [];
  if (small) {
    for (const text of await dev.page.evaluate(smallTexts, [MIN_TEXT, PICTURE_TEXTS, dev.language]))
      faults.push(`text ${text}`);
  }
  for (const c of found) {
    if (c.missing) {
      faults.push(`${c.name}: not on the screen`);
      continue;
    }
    if (!c.inside) faults.push(`${c.name}: box ${c.box.join(', ')} leaves the ${dev.name} safe area`);
    if (!c.reached) faults.push(`${c.name}: a touch at its centre reaches ${c.hit}`);
    const button = buttons.some((b) => c.name === b || c.name.startsWith(`${b} `));
    if (small && button && (c.size[0] < MIN_TAP - 0.5 || c.size[1] < MIN_TAP - 0.5)) {
      faults.push(`${c.name}: takes touches in ${c.size.map(Math.round).join(' x ')} px only`);
    }
  }
  if (boxes) {
    const grid = found.filter((c) => c.name.startsWith('box'));
    const lefts = [...new Set(grid.map((c) => c.box[0]))].sort((a, b) => a - b);
    const tops = [...new Set(grid.map((c) => c.box[1]))].sort((a, b) => a - b);
    const step = (xs) =>
      Math.min(
        ...xs
          .slice(1)
          .map((x, i) => x - xs[i])
          .filter((d) => d > 1),
      );
    const [pitchX, pitchY] = [step(lefts), step(tops)];
    for (const c of grid) {
      if (c.size[0] < pitchX - 0.5 || c.size[1] < pitchY - 0.5) {
        faults.push(`${c.name}: ${c.size.map(Math.round).join(' x ')} px, less than its cell pitch`);
      }
    }
  }
  assert.deepEqual(faults, [], `${dev.name}, ${screen}`);
}

/** A touch inside the marker's tap area but off its drawing: the pad around it starts the game. */
async function touchMarkerPad(dev) {
  const [x, y, r] = await dev.page.evaluate(() => {
    const marker = document.querySelector('[data-role="marker"]');
    const b = marker.getBoundingClientRect();
    return [b.left + b.width / 2, b.top + b.height / 2, b.width / 2];
  });
  // at the smallest phone, well outside the drawn disc, inside the finger-sized area
  const off = dev.name === SMALLEST ? Math.max(r + 3, MIN_TAP / 2 - 4) : 0;
  await dev.page.touchscreen.tap(x, y + off);
}

async function opacityOf(dev, file) {
  return dev.page.evaluate((f) => window.__e2e.shown(f), file);
}

/**
 * The answer screen's text once its poll has settled (it ends before an open box or fills every
 * box, each letter drawn), with the clue it answers.
 */
async function settledAnswer(dev, longerThan = -1) {
  const definition = await dev.stored('game.definition');
  const revealed = (definition.suggestions ?? []).map((s) => s.suggestion === true);
  const n = definition.answer.length;
  let value = '';
  await until(
    async () => {
      const s = await answerScreen(dev);
      value = s.value ?? '';
      return (
        s.focused &&
        value.length > longerThan &&
        (value.length === n || !revealed[value.length]) &&
        [...value].every((ch, k) => s.boxes[k]?.letter === ch.toUpperCase())
      );
    },
    { timeout: 3000, what: () => `${dev.name}: the answer screen settled (at "${value}")` },
  );
  return { value, definition };
}

/** On the answer screen: the rest of the answer put in at once and confirmed, up to the verdict. */
async function confirmAnswer(dev) {
  const { value, definition } = await settledAnswer(dev);
  const answer = definition.answer.toLowerCase();
  await dev.page.keyboard.insertText(answer.slice(value.length));
  await until(async () => (await answerScreen(dev)).value?.toLowerCase() === answer, {
    timeout: 3000,
    what: `${dev.name}: the whole answer in the input`,
  });
  await dev.tapImage('conferma-risposta.png');
  await dev.waitFor('text', SAID[dev.language].correct, 3000);
}

/**
 * On the answer screen: its clue answered, then every clue still open, each through the answer
 * screen as a player does, up to the completed board (for `final`, with the progress put on the
 * last level first, so that the reward is the game's end).
 */
async function finishCrossword(dev, { final = false } = {}) {
  if (final) {
    await dev.page.evaluate(() => {
      const status = JSON.parse(localStorage.getItem('game.status') ?? '{}');
      localStorage.setItem('game.status', JSON.stringify({ ...status, cluster: 9, level: 3 }));
    });
  }
  await confirmAnswer(dev);
  const clues = await runningClues(dev);
  for (;;) {
    await dev.waitScreen('CrosswordsView', { shot: null });
    const open = await openClues(dev, clues);
    if (open.length === 0) return;
    await selectClue(dev, clues, open[0]);
    await dev.tapImage('rispondi-button.png');
    await dev.waitScreen('RispondiView', { shot: null });
    await confirmAnswer(dev);
  }
}

const ANSWER_CONTROLS = [
  ['confirm', 'image', 'conferma-risposta.png'],
  ['exit', 'image', 'cancella-lettera.png'],
];
const REWARD_SHARES = [
  ['Twitter', 'image', 'twitter.png'],
  ['Facebook', 'image', 'facebook.png'],
];

async function walk(t, server, [width, height, insets], n, locale) {
  const T = textsFor(locale);
  const name = `${width}x${height}${insets ? '-notch' : ''}`;
  const dev = await t.device({ name, url: server.url, viewport: { width, height }, locale });
  try {
    if (insets) {
      // what the page's env(safe-area-inset-*) gives on such a phone
      const cdp = await dev.context.newCDPSession(dev.page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      dev.insets = insets;
    }
    await dev.goto();
    await dev.waitScreen('SplashView', { timeout: 10000 });
    await dev.waitScreen('SlideShowView', { timeout: 8000 });
    await checkControls(dev, 'slideshow', [['close', 'image', 'close-button.png']], { buttons: ['close'] });
    await dev.tapImage('close-button.png');

    await dev.waitScreen('RegistrationView', { shot: null });
    await checkControls(
      dev,
      'registration',
      [
        ['nickname field', 'css', 'input[type=text]'],
        ...[1, 2, 3, 4, 5, 6, 7].map((k) => [`avatar ${k}`, 'image', `avatar${k}.png`]),
        ['Facebook', 'image', 'facebook-button.png'],
        ['OK', 'image', 'ok-button.png'],
      ],
      { buttons: ['avatar', 'Facebook', 'OK'] },
    );
    const nickname = `Forma${n}`;
    await registerNickname(dev, nickname, 1 + (n % 7));

    await expectMap(dev, { level: 1, score: 0, nickname, shot: 'map' });
    const mapControls = [
      ['marker', 'marker'],
      ['info button', 'image', 'info-button.png'],
    ];
    await checkControls(dev, 'map', mapControls, { buttons: ['info button'] });
    await dev.tapImage('info-button.png');
    await until(async () => (await opacityOf(dev, 'info-popup.png')) > 0.99, {
      timeout: 3000,
      what: `${name}: the info panel open`,
    });
    await checkControls(
      dev,
      'info panel',
      [
        ['close', 'image', 'chiudi-info-popup.png'],
        ['restart demo', 'image', 'riavvia-demo-button.png'],
      ],
      { buttons: ['close', 'restart demo'] },
    );
    await dev.shot('info-panel');
    await dev.tapImage('chiudi-info-popup.png');
    await until(async () => (await opacityOf(dev, 'info-popup.png')) === 0, {
      timeout: 3000,
      what: `${name}: the info panel closed`,
    });
    // the panel's place is free again: the marker is reached as before
    await checkControls(dev, 'map, panel closed', mapControls);
    await touchMarkerPad(dev);

    await dev.waitScreen('CrosswordsView', { shot: 'crossword' });
    const crosswordControls = [
      ['box', 'boxes', null, 'all'],
      ['RISPONDI', 'image', 'rispondi-button.png'],
      [T.crossword.hint, 'text', T.crossword.hint],
      ['exit', 'image', 'exit-button.png'],
    ];
    await checkControls(dev, 'crossword', crosswordControls, {
      buttons: ['RISPONDI', T.crossword.hint, 'exit'],
      boxes: true,
    });
    const letters = async () =>
      dev.page.evaluate(
        () =>
          Array.from(document.querySelectorAll('[data-cell]')).filter((el) => el.textContent.trim() !== '')
            .length,
      );
    const before = await letters();
    await dev.tapText(T.crossword.hint);
    await until(async () => (await letters()) > before, {
      timeout: 3000,
      what: `${name}: ${T.crossword.hint} shows letters`,
    });
    await dev.shot('crossword-hint');

    await dev.tapImage('rispondi-button.png');
    await dev.waitScreen('RispondiView', { shot: 'answer' });
    await checkControls(dev, 'answer screen', ANSWER_CONTROLS, { buttons: ['confirm', 'exit'] });

    // Turned upright with a letter typed: the prompt over the game; turned back, all as it was.
    const start = await settledAnswer(dev);
    await dev.page.keyboard.type(start.definition.answer[start.value.length].toLowerCase());
    const { value: typed } = await settledAnswer(dev, start.value.length);
    const panel = await dev.find('image', 'pannello-rispondi.png');
    await dev.page.setViewportSize({ width: height, height: width });
    await until(
      () =>
        dev.page.evaluate((text) => {
          const prompt = document.querySelector('.turn-prompt');
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          return (
            getComputedStyle(prompt).display !== 'none' &&
            prompt.textContent.includes(text) &&
            prompt.contains(hit)
          );
        }, T.rotate),
      { timeout: 3000, what: `${name}: upright, the prompt to turn the phone over the game` },
    );
    await dev.shot('portrait');
    await dev.page.setViewportSize({ width, height });
    await until(
      () =>
        dev.page.evaluate(
          () =>
            getComputedStyle(document.querySelector('.turn-prompt')).display === 'none' &&
            // the game laid out again at the landscape size
            document.querySelector('.r-context').style.width === `${innerWidth}px`,
        ),
      { timeout: 3000, what: `${name}: the prompt gone in landscape, the game laid out again` },
    );
    assert.ok(await panel.evaluate((el) => el.isConnected), 'turning back finds the same answer screen');
    assert.equal((await answerScreen(dev)).value, typed, 'turning back keeps the typed letters');
    await checkControls(dev, 'answer screen, turned back', ANSWER_CONTROLS);

    // The exit, confirmed in the game's own box, then the crossword finished.
    await dev.tapImage('cancella-lettera.png');
    await until(() => dev.drawnDialog(), { timeout: 3000, what: `${name}: the exit's box` });
    await checkControls(dev, "the exit's box", [['box button', 'css', '.qn-dialog-backdrop button', 'all']], {
      buttons: ['box button'],
    });
    await dev.answerDrawn(T.dialogs.yesNo.split(',')[0], { shot: 'exit-box' });
    await dev.waitScreen('CrosswordsView', { shot: null });
    await dev.tapImage('rispondi-button.png');
    await dev.waitScreen('RispondiView', { shot: null });
    await finishCrossword(dev);

    await dev.waitScreen('Bravo20View', { timeout: 10000 });
    await checkControls(dev, 'level reward', [['close', 'image', 'close-button.png'], ...REWARD_SHARES], {
      buttons: ['close', 'Twitter', 'Facebook'],
    });
    await dev.tapImage('close-button.png');

    await dev.waitScreen('PadiglioneView', { shot: null });
    await expectMap(dev, { level: 2, score: (await dev.stored('game.status')).score, shot: 'map-level2' });
    // The level just played, next to the marker, is reached at its dot, not by the marker's pad.
    await checkControls(dev, 'map, level 2', [
      ['marker', 'marker'],
      ['played level 1', 'dots', null, 0],
    ]);
    // The device is put back on level 1 to play it again, this time to the end of the game.
    await dev.page.evaluate(() => {
      const status = JSON.parse(localStorage.getItem('game.status') ?? '{}');
      localStorage.setItem('game.status', JSON.stringify({ ...status, cluster: 1, level: 1 }));
    });
    await touchMarkerPad(dev);
    await dev.waitScreen('CrosswordsView', { shot: null });
    await dev.tapImage('rispondi-button.png');
    await dev.waitScreen('RispondiView', { shot: null });
    await finishCrossword(dev, { final: true });

    await dev.waitScreen('Bravo100View', { timeout: 10000 });
    await checkControls(
      dev,
      'final screen',
      [...REWARD_SHARES, ['RICOMINCIA', 'image', 'ricomincia-button.png']],
      { buttons: ['Twitter', 'Facebook', 'RICOMINCIA'] },
    );
    await dev.tapImage('ricomincia-button.png');
    await dev.waitScreen('PadiglioneView', { shot: 'map-after-game' });
    dev.healthy();
  } finally {
    await dev.close();
  }
}

/** The shapes journey on devices of `locale`, at each of `shapes`. */
const shapesJourney = (name, locale, shapes) => ({
  name,
  // two whole crosswords at each shape, four shapes at once
  timeoutMs: 200000 * Math.ceil(shapes.length / AT_ONCE),
  async run(t) {
    const server = await t.gameServer();
    const queue = shapes.map((shape, n) => [shape, n]);
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (queue.length) {
          const [shape, n] = queue.shift();
          await walk(t, server, shape, n, locale);
        }
      }),
    );
    t.notes.push(`${shapes.length} shapes, every screen's controls on screen and reached at their centre`);
  },
});

export default shapesJourney('shapes', 'it-IT', SHAPES);
/** In English at the smallest phone, a common phone and a tablet: the other shapes differ only in size. */
export const shapesEn = shapesJourney(
  'shapes-en',
  'en-GB',
  SHAPES.filter(([w, h, insets]) => !insets && ['568x320', '844x390', '1024x768'].includes(`${w}x${h}`)),
);
