/**
 * What a player does in the game, step by step, on one device: the intro, the registration, the map,
 * a crossword played through the answer screen, the reward screen. Each step waits for the screen it
 * leads to and keeps its screenshot.
 */
import assert from 'node:assert/strict';
import { TEXTS } from './texts.mjs';
import { sleep, until } from './wait.mjs';

/** The screens' own words the journeys look for, in each of the game's languages. */
export const SAID = Object.fromEntries(
  Object.entries(TEXTS).map(([language, T]) => [
    language,
    { hint: T.crossword.hint, correct: T.answer.correct, levelReward: T.rewards.title },
  ]),
);

// ---- scoring: the rule the game promises the player, as the journeys check it ----------------------

/** Points of a crossword solved in durationMs, before bonuses. */
export function crosswordPoints(durationMs) {
  const q = Math.max(0.1, Math.min(3, 120000 / durationMs));
  return 20 + Math.trunc(70 * q);
}

export function sessionPoints(session) {
  let points = crosswordPoints(session.endTime - session.startTime);
  if (session.socialBonus === true) points += 20;
  if (session.clusterBonus === true) points += 40;
  if (session.fullGameBonus === true) points += 100;
  return points;
}

// ---- intro, registration ----------------------------------------------------------------------

/** The full page dot of the slideshow, counted from the left (0..4), or -1. */
async function currentSlide(dev) {
  return dev.page.evaluate(() => {
    const full = window.__e2e.images('pallino-pieno.png').map((el) => ({
      x: el.getBoundingClientRect().left,
      shown: window.__e2e.opacityOf(el) > 0.4,
    }));
    full.sort((a, b) => a.x - b.x);
    return full.findIndex((d) => d.shown);
  });
}

/** Splash, then the slideshow, each page tapped in turn; the tap on the last page leaves it. */
export async function throughIntro(dev, { skip = false, afterSplash } = {}) {
  await dev.waitScreen('SplashView', { timeout: 10000 });
  await afterSplash?.();
  await dev.waitScreen('SlideShowView', { timeout: 8000 });
  if (skip) {
    await dev.tapImage('close-button.png');
    return;
  }
  for (let page = 0; page < 5; page++) {
    await until(async () => (await currentSlide(dev)) === page, {
      timeout: 5000,
      what: `${dev.name}: slide ${page + 1} of 5 shown`,
    });
    if (page > 0) await dev.shot(`slide${page + 1}`);
    const { width, height } = dev.viewport;
    await dev.page.touchscreen.tap(width / 2, height / 2);
  }
}

/** Types a nickname, picks an avatar, presses OK. */
export async function registerNickname(dev, nickname, avatar) {
  await dev.waitScreen('RegistrationView');
  const field = await dev.page.waitForSelector('input[type=text]', { timeout: 5000 });
  await dev.tap(field);
  await until(() => field.evaluate((el) => document.activeElement === el), {
    timeout: 3000,
    what: `${dev.name}: a touch on the nickname field gives it the keyboard`,
  });
  await dev.page.keyboard.type(nickname, { delay: 30 });
  assert.equal(await field.inputValue(), nickname);
  const picked = await dev.waitFor('image', `avatar${avatar}.png`);
  await dev.tap(picked);
  // The selector slides over the chosen avatar.
  await until(
    () =>
      dev.page.evaluate((file) => {
        const centre = (el) => {
          const r = el.getBoundingClientRect();
          return r.left + r.width / 2;
        };
        const [avatar] = window.__e2e.images(file);
        const [selector] = window.__e2e.images('avatar-selector.png');
        return Math.abs(centre(avatar) - centre(selector)) < 3;
      }, `avatar${avatar}.png`),
    { timeout: 3000, what: `${dev.name}: the selector over avatar ${avatar}` },
  );
  await dev.shot('registration-filled');
  await dev.tapImage('ok-button.png');
}

// ---- the map -------------------------------------------------------------------------------------

/** Where the marker stands (the level dot it covers, 1..27), and what the player row says. */
export async function mapState(dev) {
  return dev.page.evaluate(() => {
    const centre = (el) => {
      const r = el.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    };
    const all = Array.from(document.querySelectorAll('.r-surface'));
    const marker = document.querySelector('[data-role="marker"]');
    const dots = Array.from(document.querySelectorAll('[data-role="level-dot"]'));
    let level = 0;
    let best = Infinity;
    if (marker) {
      const [mx, my] = centre(marker);
      for (const dot of dots) {
        const [x, y] = centre(dot);
        const d = Math.hypot(x - mx, y - my);
        if (d < best) {
          best = d;
          level = Number(dot.dataset.level);
        }
      }
    }
    const texts = all
      .filter((el) => el.tagName === 'DIV' && el.textContent.trim() !== '')
      .map((el) => el.textContent.trim());
    return { level, distance: best, dots: dots.length, texts };
  });
}

/** The map, settled, with the marker at `level` and the player row showing `nickname` and `score`. */
export async function expectMap(dev, { level, score, nickname, shot = `map-level${level}` }) {
  await dev.waitScreen('PadiglioneView', { shot: null, timeout: 15000 });
  let state;
  // The marker bounces to its level once the map is shown.
  await until(
    async () => {
      state = await mapState(dev);
      return state.level === level && state.distance < 4 && state.texts.includes(String(score));
    },
    {
      timeout: 4000,
      what: () =>
        `${dev.name}: the marker on level ${level} and the score ${score} (${JSON.stringify(state)})`,
    },
  );
  assert.equal(state.dots, 27, 'the map shows the 27 level dots');
  if (nickname !== undefined) assert.ok(state.texts.includes(nickname), `the player row names ${nickname}`);
  await dev.shot(shot);
  return state;
}

/** One request of the game's protocol to the server at `base`, with a login's token if given: its data. */
export async function serverCall(base, method, path, body, token) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${json.message}`);
  return json.data;
}

/**
 * The game's protocol with a device's login, as another phone of the player would speak it: plays
 * (cluster, level) on the server, reported with `points`. The server's least time per clue must be off.
 */
export function protocol(base, token, userId, points) {
  const call = (method, path, body) => serverCall(base, method, path, body, token);
  return async (cluster, level) => {
    const session = { user_id: userId, cluster, level };
    const started = await call('POST', '/ziv/game/session', { game: { session } });
    const id = started.game.session.session_id;
    await call('PUT', `/ziv/game/session/${id}`, { game: { session: { ...session, score: points } } });
  };
}

/** Touches the marker: the next crossword. */
export async function touchMarker(dev) {
  await dev.tapOnce(
    await dev.page.waitForSelector('[data-role="marker"]', { state: 'attached', timeout: 10000 }),
  );
}

// ---- the crossword -------------------------------------------------------------------------------

/** The cells of a clue, in answer order, as "row:col". */
export function clueCells(clue) {
  const cells = [];
  for (let k = 0; k < clue.answer.length; k++) {
    const horizontal = clue.direction === 'horizontal';
    cells.push(`${clue.row + (horizontal ? 0 : k)}:${clue.column + (horizontal ? k : 0)}`);
  }
  return cells;
}

/** The running crossword's clues, as the device stored the server's session. */
export async function runningClues(dev) {
  const session = await dev.stored('game.session');
  assert.ok(Array.isArray(session?.game_data) && session.game_data.length > 0, 'a stored session with clues');
  return session.game_data.map((c) => ({ ...c, row: Number(c.row), column: Number(c.column) }));
}

/** The grid's boxes by cell id ("row:col", as each box's data-cell says), with their letters. */
export async function readGrid(dev, clues) {
  const boxes = await dev.page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-cell]')).map((el) => ({
      id: el.dataset.cell,
      letter: el.textContent.trim(),
    })),
  );
  const cells = new Set(clues.flatMap(clueCells));
  assert.equal(boxes.length, cells.size, 'one box on the grid for every cell of the clues');
  const grid = new Map();
  for (const b of boxes) {
    assert.ok(cells.has(b.id), `box ${b.id} is a cell of the crossword`);
    grid.set(b.id, b);
  }
  return grid;
}

/** The clue text the crossword screen shows, if it is one of the clues. */
async function shownClue(dev, clues) {
  const texts = await dev.page.evaluate(() =>
    Array.from(document.querySelectorAll('.r-surface')).map((el) => el.textContent.trim()),
  );
  return clues.find((c) => texts.includes(c.question)) ?? null;
}

/** Selects the clue on the grid by touching its first open box, once more at a crossing. */
export async function selectClue(dev, clues, clue) {
  for (let attempt = 0; attempt < 3; attempt++) {
    if ((await shownClue(dev, clues)) === clue) return;
    const grid = await readGrid(dev, clues);
    const open = clueCells(clue).find((id) => grid.get(id).letter === '') ?? clueCells(clue)[0];
    await dev.tap(await dev.page.$(`[data-cell="${open}"]`));
    await sleep(50);
  }
  assert.equal((await shownClue(dev, clues))?.question, clue.question, "touching the clue's box selects it");
}

/** Touches AIUTO on the selected clue; returns the cells that got their letter. */
export async function useHint(dev, clues, clue) {
  const before = await readGrid(dev, clues);
  await dev.tapText(SAID[dev.language ?? 'it'].hint);
  let after;
  await until(
    async () => {
      after = await readGrid(dev, clues);
      return clueCells(clue).some((id) => before.get(id).letter === '' && after.get(id).letter !== '');
    },
    { timeout: 3000, what: `${dev.name}: the hint shows letters of "${clue.answer}"` },
  );
  const revealed = clueCells(clue).filter(
    (id) => before.get(id).letter === '' && after.get(id).letter !== '',
  );
  for (const id of revealed) {
    const k = clueCells(clue).indexOf(id);
    assert.equal(
      after.get(id).letter,
      clue.answer[k].toUpperCase(),
      `the hint shows the right letter at ${id}`,
    );
  }
  return revealed;
}

/** The answer screen's letter boxes and the hidden input. */
export async function answerScreen(dev) {
  return dev.page.evaluate(() => {
    const boxes = Array.from(document.querySelectorAll('[data-role="answer-box"]'))
      .map((el) => ({
        index: Number(el.dataset.index),
        letter: el.textContent.trim(),
        bold: el.style.fontWeight === 'bold',
      }))
      .sort((a, b) => a.index - b.index);
    const input = document.querySelector('input[name=hiddenInputSurface]');
    return {
      boxes,
      value: input?.value ?? null,
      focused: document.activeElement === input && input !== null,
    };
  });
}

/**
 * On the answer screen: waits for the keyboard's focus, then types `text` one key at a time the way
 * the screen expects it, leaving out the letters it already shows, each key after the poll took the
 * one before.
 */
export async function typeAnswer(dev, text, revealed = []) {
  await until(async () => (await answerScreen(dev)).focused, {
    timeout: 3000,
    what: `${dev.name}: the answer screen's input has the focus`,
  });
  for (;;) {
    const { value } = await answerScreen(dev);
    if (value.length >= text.length) return;
    await dev.page.keyboard.type(text[value.length].toLowerCase());
    // Taken means drawn in the boxes by the poll: keys faster than the poll would arrive as a paste,
    // which the screen leaves to the confirm button.
    await until(
      async () => {
        const { value: v, boxes } = await answerScreen(dev);
        const drawn = [...v].every((ch, k) => boxes[k]?.letter === ch.toUpperCase());
        return drawn && v.length > value.length && (v.length >= text.length || !revealed[v.length]);
      },
      { timeout: 2000, what: `${dev.name}: the answer screen took the key "${text[value.length]}"` },
    );
  }
}

/**
 * Answers the clue from the crossword screen: selects it, touches RISPONDI, types the answer on the
 * answer screen and waits to be back on a new crossword screen (or on the reward screen, after the
 * last one).
 */
export async function answerClue(dev, clues, clue, { shots = false } = {}) {
  await selectClue(dev, clues, clue);
  await dev.tapImage('rispondi-button.png');
  await dev.waitScreen('RispondiView', { shot: shots ? 'answer' : null });
  const definition = await dev.stored('game.definition');
  assert.equal(definition.question, clue.question, 'the answer screen gets the selected clue');
  const revealed = (definition.suggestions ?? []).map((s) => s.suggestion === true);
  const screen = await answerScreen(dev);
  assert.equal(screen.boxes.length, clue.answer.length, 'one box per letter of the answer');
  revealed.forEach((known, k) => {
    if (known)
      assert.deepEqual(
        [screen.boxes[k].letter, screen.boxes[k].bold],
        [clue.answer[k], true],
        'a known letter is shown in bold',
      );
  });
  await typeAnswer(dev, clue.answer, revealed);
  await dev.waitFor('text', SAID[dev.language ?? 'it'].correct, 3000);
  if (shots) await dev.shot('answer-correct');
  return revealed;
}

/** The clues with a box still empty on the grid. */
export async function openClues(dev, clues) {
  const grid = await readGrid(dev, clues);
  return clues.filter((c) => clueCells(c).some((id) => grid.get(id).letter === ''));
}

/**
 * Plays the whole crossword through the answer screen, one clue after the other, using the hint once
 * on the first clue with three or more open boxes when `hint` is set. Ends on the reward screen.
 */
export async function playCrossword(dev, { hint = false, reward = 'Bravo20View', shots = true } = {}) {
  await dev.waitScreen('CrosswordsView', { shot: shots ? 'crossword' : null });
  const clues = await runningClues(dev);
  let hinted = null;
  let answered = 0;
  for (;;) {
    const open = await openClues(dev, clues);
    if (open.length === 0) break;
    let clue = open[0];
    if (hint && !hinted) {
      const grid = await readGrid(dev, clues);
      const candidate = open.find((c) => clueCells(c).filter((id) => grid.get(id).letter === '').length >= 3);
      if (candidate) {
        clue = candidate;
        await selectClue(dev, clues, clue);
        hinted = { clue, cells: await useHint(dev, clues, clue) };
        assert.equal(
          hinted.cells.length,
          2,
          'the hint gives two letters of a clue with three or more open boxes',
        );
        if (shots) await dev.shot('crossword-hint');
      }
    }
    const revealed = await answerClue(dev, clues, clue, {
      shots: shots && (answered === 0 || hinted?.clue === clue),
    });
    if (hinted?.clue === clue) {
      assert.ok(revealed.filter(Boolean).length >= 2, 'the answer screen shows the hinted letters as known');
    }
    answered++;
    if ((await stillOpenAfter(dev, clues, clue)) === 0) break;
    await dev.waitScreen('CrosswordsView', { shot: null });
  }
  // The solved grid stays in view 1500 ms, then the reward screen comes.
  await dev.waitScreen('CrosswordsView', { shot: shots ? 'crossword-solved' : null, timeout: 8000 });
  await dev.waitScreen(reward, { timeout: 10000 });
  return { clues, hinted, answered };
}

// After a correct answer the stored results say what the next crossword screen will show.
async function stillOpenAfter(dev, clues, clue) {
  await until(
    async () =>
      (await dev.stored('game.definition.results'))?.[String(clues.indexOf(clue))]?.all === 'success',
    {
      timeout: 5000,
      what: `${dev.name}: "${clue.answer}" recorded as solved`,
    },
  );
  const board = await dev.stored('game.session.status');
  const results = await dev.stored('game.definition.results');
  const solved = new Set(
    Object.entries(board?.cellSuccesses ?? {})
      .filter(([, v]) => v.success)
      .map(([k]) => k),
  );
  clues.forEach((c, i) => {
    if (results?.[String(i)]?.all === 'success') for (const id of clueCells(c)) solved.add(id);
  });
  return clues.flatMap(clueCells).filter((id) => !solved.has(id)).length;
}

/** On a reward screen: the session as it will be scored, then the exit by the close button. */
export async function leaveReward(dev) {
  const session = await dev.stored('game.session');
  assert.equal(typeof session.endTime, 'number', 'the finished session has its end time');
  await dev.tapImage('close-button.png');
  return session;
}
