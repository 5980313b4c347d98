/**
 * A pavilion's network between the page and the game server, through a loopback proxy that drops
 * and delays the API: a finished level whose report is lost on the way still reaches the server
 * (and a restart meanwhile does not take the level back), the map saying a result waits until it
 * has gone; a returning player whose start finds no server reaches the map as themselves, told the
 * server is out of reach, and plays on once it is back; a registration with no server says so and
 * keeps what the player chose; a slow server shows the busy wheel, and a double tap on OK makes one
 * account.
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
import { apiProxy } from '../lib/proxy.mjs';
import { textsFor } from '../lib/texts.mjs';
import { until } from '../lib/wait.mjs';

const isReport = (r) => r.method === 'PUT' && r.path.startsWith('/ziv/game/session/');
const dropReports = (r) => (isReport(r) ? 'drop' : 'pass');
const dropAll = () => 'drop';

/** The progress the server sent with the device's last login. */
function lastLoginProgress(dev) {
  const login = dev.responses.filter((r) => r.path === '/ziv/user/login' && r.status === 200).at(-1);
  return login?.body?.data?.user?.game_status;
}

/** Waits for a login answer after the first `before` ones, its body read. */
async function loginAnswered(dev, before) {
  await until(
    () => {
      const logins = dev.responses.filter((r) => r.path === '/ziv/user/login');
      return logins.length > before && logins.at(-1).body !== null;
    },
    { timeout: 15000, what: 'the answer of the login after the restart' },
  );
}

/** What the map says of the connection (its lines joined by a space), '' when nothing shows. */
const connectionWord = (dev) =>
  dev.page.evaluate(() =>
    [...document.querySelectorAll('.r-surface[role="status"]')]
      .filter((el) => window.__e2e.visible(el))
      .map((el) => el.textContent.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join(' '),
  );

async function restart(dev) {
  const logins = dev.responses.filter((r) => r.path === '/ziv/user/login').length;
  await dev.goto();
  await throughIntro(dev, { skip: true });
  return logins;
}

/** Is the busy wheel turning on the screen, and told to assistive technology? */
async function waiting(dev) {
  return dev.page.evaluate(
    () =>
      window.__e2e.shown('loading_indicator.png') > 0.9 &&
      Array.from(document.querySelectorAll('[role=status]')).some(
        (el) => el.getAttribute('aria-busy') === 'true' && el.textContent.trim() !== '',
      ),
  );
}

/** The network journey on devices of `locale`, told what happens in the device's language. */
async function run(t, locale) {
  const T = textsFor(locale);
  // A browser has no native boxes: the game draws them, with the title and the message apart.
  const NO_CONNECTION = {
    role: 'alertdialog',
    name: T.failures.offline.title,
    message: T.failures.offline.message,
    buttons: [T.dialogs.ok],
  };
  const server = await t.gameServer();
  const proxy = t.own(await apiProxy(server));
  const dev = await t.device({ name: 'marta', url: proxy.url, locale });

  // (1) The report of a finished level is dropped on its way to the server.
  await dev.goto();
  await throughIntro(dev, { skip: true });
  await registerNickname(dev, 'Marta', 3);
  await expectMap(dev, { level: 1, score: 0, nickname: 'Marta' });
  await touchMarker(dev);
  await playCrossword(dev, { shots: false });
  proxy.rule = dropReports;
  const points = sessionPoints(await leaveReward(dev));
  await expectMap(dev, { level: 2, score: points, shot: 'map-report-dropped' });
  assert.equal((await dev.stored('game.reports'))?.length, 1, 'the report waits on the device');
  assert.equal(await dev.drawnDialog(), null, 'nothing to tell the player: the result is kept');
  await until(async () => (await connectionWord(dev)).includes(T.progress.resultsWaitingOne), {
    timeout: 5000,
    what: 'the map says a result waits',
  });

  // A restart while the report still cannot get through: the server's older progress does not win.
  let logins = await restart(dev);
  await loginAnswered(dev, logins);
  assert.deepEqual(
    lastLoginProgress(dev),
    { cluster: 1, level: 1, score: 0, best: 0 },
    'the server has not heard',
  );
  await expectMap(dev, { level: 2, score: points, nickname: 'Marta', shot: 'map-restart-report-waiting' });

  // The network is back: the report goes by itself, without the player replaying the level.
  proxy.rule = null;
  await until(() => dev.responses.some((r) => isReport(r) && r.status === 200), {
    timeout: 70000,
    what: 'the waiting report delivered on a retry',
  });
  await until(async () => (await dev.stored('game.reports'))?.length === 0, {
    timeout: 5000,
    what: 'the delivered report gone from the device',
  });
  await until(async () => (await connectionWord(dev)) === '', {
    timeout: 5000,
    what: "the map's word on the connection gone",
  });
  logins = await restart(dev);
  await expectMap(dev, { level: 2, score: points, nickname: 'Marta', shot: 'map-report-delivered' });
  await loginAnswered(dev, logins);
  assert.deepEqual(
    lastLoginProgress(dev),
    { cluster: 1, level: 2, score: points, best: 0 },
    "a fresh login's progress and score show the level",
  );

  // (2) The server cannot be reached at start: the player still reaches the map as themselves...
  proxy.rule = dropAll;
  await restart(dev);
  await expectMap(dev, { level: 2, score: points, nickname: 'Marta', shot: 'map-no-server-at-start' });
  assert.equal(await dev.drawnDialog(), null, 'no registration, no alert');
  assert.equal(await connectionWord(dev), T.progress.noConnection, 'the map says the server is out of reach');
  assert.equal((await dev.stored('game.user'))?.nickname, 'Marta', 'the account stays on the device');
  // ...and plays on once it is back: the login is made again before the crossword is asked for.
  proxy.rule = null;
  await touchMarker(dev);
  await dev.waitScreen('CrosswordsView', { shot: 'crossword-after-server-back' });
  const session = await dev.stored('game.session');
  assert.equal(Number(session.level), 2, 'the next crossword is level 2');

  // (3) A new player presses OK with no server: the message says so, the choice stays.
  const nora = await t.device({ name: 'nora', url: proxy.url, locale });
  await nora.goto();
  await throughIntro(nora, { skip: true });
  proxy.rule = dropAll;
  await registerNickname(nora, 'Nora', 5);
  const told = await nora.answerDrawn(T.dialogs.ok, { timeout: 15000, shot: 'registration-no-connection' });
  assert.deepEqual(told, NO_CONNECTION);
  assert.deepEqual(await nora.screens(), ['RegistrationView']);
  assert.equal(await nora.page.inputValue('input[type=text]'), 'Nora', 'the nickname stays');
  const selectorOn = await nora.page.evaluate(() => {
    const centre = (el) => {
      const r = el.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    const [selector] = window.__e2e.images('avatar-selector.png');
    const avatars = [1, 2, 3, 4, 5, 6, 7].map((k) => centre(window.__e2e.images(`avatar${k}.png`)[0]));
    return 1 + avatars.findIndex((x) => Math.abs(x - centre(selector)) < 3);
  });
  assert.equal(selectorOn, 5, 'the avatar stays');

  // (4) A slow server: the wheel while it waits, and a double tap on OK makes one account.
  proxy.rule = () => ({ delayMs: 4000 });
  await nora.tapImage('ok-button.png');
  await nora.tapImage('ok-button.png');
  await until(() => waiting(nora), { timeout: 3000, what: 'the busy wheel while the server is slow' });
  await nora.shot('registration-waiting');
  await expectMap(nora, { level: 1, score: 0, nickname: 'Nora', shot: 'map-after-slow-registration' });
  proxy.rule = null;
  const registrations = nora.requests.filter((r) => r.path === '/ziv/user/register');
  assert.equal(registrations.length, 2, 'one registration with no server, one with the slow one');
  assert.equal(await nora.drawnDialog(), null, 'no error after the slow registration');
  assert.deepEqual([...dev.dialogs, ...nora.dialogs], [], 'no box of the browser itself');
  assert.ok(!(await waiting(nora)), 'the wheel is gone');
}

export default { name: 'network', run: (t) => run(t, 'it-IT') };
export const networkEn = { name: 'network-en', run: (t) => run(t, 'en-GB') };
