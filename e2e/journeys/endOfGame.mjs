/**
 * The end of the game: a player whose first 26 crosswords the server has recorded (played through
 * the game's protocol with the player's own login) opens the game at level 27, plays it, and the
 * end of the game shows the total the run reached and that it is a new record; the restart leads to
 * the map at level 1 with 0 points and the record beside them, and the server has the result.
 */
import assert from 'node:assert/strict';
import {
  crosswordPoints,
  expectMap,
  mapState,
  playCrossword,
  protocol,
  registerNickname,
  throughIntro,
  touchMarker,
} from '../lib/game.mjs';
import { until } from '../lib/wait.mjs';

/** Points each of the first 26 crosswords was reported with. */
const EACH = 120;

/** The texts on the screen, as the player reads them. */
const texts = (dev) => mapState(dev).then((s) => s.texts);

export default {
  name: 'end-of-game',
  async run(t) {
    // The 26 scripted crosswords take no time at all: the server's least time per clue is off.
    const server = await t.gameServer({ env: { MIN_SECONDS_PER_CLUE: '0' } });
    const dev = await t.device({ name: 'finisher', viewport: { width: 844, height: 390 }, url: server.url });
    await dev.goto();
    await throughIntro(dev, { skip: true });
    await registerNickname(dev, 'Ultima', 4);
    await expectMap(dev, { level: 1, score: 0, nickname: 'Ultima' });

    const login = dev.responses.find((r) => r.path === '/ziv/user/login' && r.status === 200);
    const play = protocol(server.url, login.body.data.auth_token, login.body.data.user.user_id, EACH);
    for (let n = 0; n < 26; n++) await play(Math.floor(n / 3) + 1, (n % 3) + 1);
    const before = 26 * EACH;

    // The next start logs in again and takes the server's progress: the last crossword.
    await dev.goto();
    await throughIntro(dev, { skip: true });
    await expectMap(dev, { level: 27, score: before, nickname: 'Ultima' });
    await touchMarker(dev);
    await playCrossword(dev, { reward: 'Bravo100View', shots: false });

    const session = await dev.stored('game.session');
    const total = before + crosswordPoints(session.endTime - session.startTime);
    const line = `TOTALE ${total} PUNTI\nNUOVO RECORD!`;
    await until(async () => (await texts(dev)).includes(line), {
      timeout: 5000,
      what: `the end of the game says "${line.replace('\n', ' / ')}"`,
    });
    await dev.shot('bravo100-totals');

    await dev.tapImage('ricomincia-button.png');
    const map = await expectMap(dev, { level: 1, score: 0, nickname: 'Ultima', shot: 'map-after-game' });
    assert.ok(
      map.texts.includes(`record ${total}`),
      `the map shows the record beside the score (${map.texts})`,
    );
    await until(
      () =>
        dev.responses.some(
          (r) => r.method === 'PUT' && r.status === 200 && r.path.startsWith('/ziv/game/session/'),
        ),
      {
        timeout: 10000,
        what: 'the last crossword reported',
      },
    );
    t.notes.push(`run total ${total}`);
  },
};
