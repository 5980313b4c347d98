/**
 * The venue's pages after a scripted play: 25 players registered and their crosswords started and
 * reported through the game's own protocol, then the leaderboard on a venue's big screen and on a
 * phone (today's and all time's top 20, ties, a refresh that writes into the rows in place), and the
 * operator's page behind its password (the counts, the level table, the charts, the CSV).
 */
import assert from 'node:assert/strict';
import { auditScreen } from '../lib/a11y.mjs';
import { serverCall } from '../lib/game.mjs';
import { until } from '../lib/wait.mjs';

/**
 * The server is started with this value and the operator's Basic header is built from it, so both
 * ends change together.
 */
const PASSWORD = 'operatore-e2e-della-mostra';
const BIG_SCREEN = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };

/** A client of the game server speaking its protocol, as the app does. */
function client(base) {
  // Results are read below as `login.user` and `d.game`, so `serverCall` has to hand back the
  // answer's inner data, not its envelope.
  const call = (method, path, body, token) => serverCall(base, method, path, body, token);
  return {
    // Registers, then logs in, because the id and the token that the other calls need are read
    // from the login's answer. The password is derived from the nickname, so both requests agree
    // without storing it.
    async player(nickname, avatar) {
      const password = `pw-${nickname}-2030`;
      const user = { nickname, email: '', password, avatar_id: avatar };
      await call('POST', '/ziv/user/register', { user });
      const login = await call('POST', '/ziv/user/login', { user: { nickname, password } });
      return { id: login.user.user_id, token: login.auth_token };
    },
    // Opens a session and returns its id, which `report` puts in its path. A start with no report
    // still counts in the operator's table as a match begun.
    async start(p, cluster, level) {
      const d = await call(
        'POST',
        '/ziv/game/session',
        { game: { session: { user_id: p.id, cluster, level } } },
        p.token,
      );
      return d.game.session.session_id;
    },
    async report(p, id, cluster, level, score) {
      const body = { game: { session: { user_id: p.id, cluster, level, score } } };
      return call('PUT', `/ziv/game/session/${id}`, body, p.token);
    },
    // The start is awaited while the arguments are being built, so the session id exists before
    // the report is sent. It relies on `this`: call it as `api.play(...)`, since a detached copy
    // would lose `start` and `report`.
    async play(p, cluster, level, score) {
      return this.report(p, await this.start(p, cluster, level), cluster, level, score);
    },
  };
}

/** Both boards full, their avatars loaded. */
const boardsReady = async (dev) => {
  for (const period of ['today', 'all']) {
    const rows = await boardRows(dev, period);
    // Polled by `until`, so an unfilled board answers false instead of failing. `avatarLoaded`
    // asks for a natural width besides `complete`, because an image that failed to load is
    // `complete` too.
    if (rows.length !== 20 || !rows.every((r) => r.avatarLoaded)) return false;
  }
  return true;
};

/** What a board shows, row by row. */
const boardRows = (dev, period) =>
  dev.page.evaluate(
    (p) =>
      [...document.querySelectorAll(`.board[data-period="${p}"] .entry`)].map((li) => ({
        rank: li.querySelector('.rank').textContent,
        nickname: li.querySelector('.nickname').textContent,
        score: li.querySelector('.score').textContent,
        avatar: li.querySelector('.avatar').getAttribute('src'),
        avatarLoaded: li.querySelector('.avatar').complete && li.querySelector('.avatar').naturalWidth > 0,
      })),
    period,
  );

/**
 * Asserts what must hold at both screen sizes and returns the measured boxes, so that each caller
 * checks its own layout: side by side or stacked.
 */
async function lookedRight(dev) {
  const look = await dev.page.evaluate(async () => {
    // Font loading is asynchronous: without this wait the checks could run, and the boxes be
    // measured, before the fonts are in.
    await document.fonts.ready;
    const boards = [...document.querySelectorAll('.board')].map((b) => b.getBoundingClientRect());
    return {
      displayFont: document.fonts.check('20px VexaDisplay'),
      textFont: document.fonts.check('20px VexaText'),
      background: getComputedStyle(document.documentElement).backgroundImage,
      wide: document.documentElement.scrollWidth > innerWidth,
      boards: boards.map((r) => ({ left: r.left, top: r.top, bottom: r.bottom, right: r.right })),
      bodyBottom: document.body.getBoundingClientRect().bottom,
    };
  });
  assert.ok(look.displayFont && look.textFont, `${dev.name}: the game's fonts are loaded`);
  assert.match(look.background, /\/pagine\/sfondo\.png/, `${dev.name}: the game's background`);
  assert.equal(look.wide, false, `${dev.name}: nothing wider than the screen`);
  return look;
}

export default {
  name: 'venue-pages',
  // The stages share one server and build on each other: Elio's two extra levels, played to test
  // the leaderboard's refresh, are also counted in the operator's table further down.
  async run(t) {
    // Each report follows its start at once, so the least time per clue is set to 0 here as well.
    const server = await t.gameServer({ env: { OPERATOR_PASSWORD: PASSWORD, MIN_SECONDS_PER_CLUE: '0' } });
    const api = client(server.url);

    // The play: Aurora three levels; Bruno and Celeste tie at 380, Bruno first, Celeste's replay of
    // (1, 1) counting only with the level's best; Dario starts and never reports; 20 more players
    // one level each.
    const aurora = await api.player('Aurora', 1);
    const bruno = await api.player('Bruno', 2);
    const celeste = await api.player('Celeste', 3);
    const dario = await api.player('Dario', 4);
    const elio = await api.player('Elio', 5);
    // Aurora's total is 230 + 200 + 180 = 610.
    await api.play(aurora, 1, 1, 230);
    await api.play(aurora, 1, 2, 200);
    await api.play(aurora, 1, 3, 180);
    await api.play(bruno, 1, 1, 230);
    await api.play(bruno, 1, 2, 150);
    // The lower result comes first, then the replay raises the level's best to 230: 230 + 150 =
    // 380, level with Bruno. Adding up every report would give 530 and put Celeste second alone.
    await api.play(celeste, 1, 1, 150);
    await api.play(celeste, 1, 1, 230);
    await api.play(celeste, 1, 2, 150);
    // Makes 25 starts of (1, 1) against 24 players reporting it, the gap behind the 96% in the
    // operator's table.
    await api.start(dario, 1, 1);
    await api.play(elio, 1, 1, 100);
    // Scores run from 11 to 30, all different and all below Elio's 100. With 24 players holding
    // points, the top 20 takes Visitatore 20 down to 5 and leaves the last four off.
    for (let i = 1; i <= 20; i++) {
      const p = await api.player(`Visitatore ${i}`, 1 + (i % 7));
      await api.play(p, 1, 1, 10 + i);
    }

    // The big screen.
    const big = await t.device({ name: 'big-screen', url: `${server.url}/classifica`, viewport: BIG_SCREEN });
    // Installed before the page loads, so that the refresh timer the page sets runs on this clock
    // and can be jumped forward later.
    await big.page.clock.install();
    await big.goto();
    await until(() => boardsReady(big), { what: 'both boards full, with their avatars' });
    // All the points were scored moments ago, so both periods must show the same rows.
    for (const period of ['today', 'all']) {
      const rows = await boardRows(big, period);
      assert.equal(rows.length, 20, `${period}: the top 20 only`);
      assert.deepEqual(
        rows.slice(0, 5).map((r) => [r.rank, r.nickname, r.score]),
        [
          ['1.', 'Aurora', '610'],
          ['2.', 'Bruno', '380'],
          ['2.', 'Celeste', '380'],
          ['4.', 'Elio', '100'],
          ['5.', 'Visitatore 20', '30'],
        ],
        `${period}: best first, ties sharing a rank`,
      );
      assert.ok(!rows.some((r) => r.nickname === 'Dario'), 'no points, not on the board');
      assert.equal(rows[1].avatar, '/pagine/avatar2.png');
    }
    await big.shot('classifica');
    await auditScreen(big, 'the leaderboard');
    const bigLook = await lookedRight(big);
    assert.ok(bigLook.boards[0].right < bigLook.boards[1].left, 'side by side on the big screen');
    assert.ok(
      bigLook.bodyBottom <= BIG_SCREEN.height,
      `both top 20 fit the big screen (${bigLook.bodyBottom})`,
    );

    // A new score, and the next refresh writes it into the rows already there.
    await big.page.evaluate(() => {
      // Marks the present row elements. A row rebuilt by the refresh, or a reloaded page, would
      // come back without the mark.
      for (const li of document.querySelectorAll('.entry')) li.dataset.kept = '1';
    });
    // Elio goes from 100 to 100 + 390 + 390 = 880, past Aurora's 610, so the refresh has to change
    // the order and not just one number.
    await api.play(elio, 1, 2, 390);
    await api.play(elio, 1, 3, 390);
    // Jumps the page's clock over the refresh interval instead of waiting 30 real seconds; the
    // answer still takes real time, hence the polling that follows.
    await big.page.clock.fastForward(30_000);
    await until(async () => (await boardRows(big, 'today'))[0]?.nickname === 'Elio', {
      what: 'Elio first after the refresh',
    });
    assert.deepEqual(
      (await boardRows(big, 'today')).slice(0, 2).map((r) => [r.rank, r.nickname, r.score]),
      [
        ['1.', 'Elio', '880'],
        ['2.', 'Aurora', '610'],
      ],
    );
    const kept = await big.page.evaluate(() =>
      [...document.querySelectorAll('.entry')].every((li) => li.dataset.kept === '1'),
    );
    assert.ok(kept, 'the refresh kept every row element: no reload, no flash');
    await big.shot('classifica-refreshed');
    await big.close();

    // A phone: the two boards one under the other.
    const phone = await t.device({ name: 'phone', url: `${server.url}/classifica`, viewport: PHONE });
    await phone.goto();
    await until(() => boardsReady(phone), { what: 'both boards full on the phone' });
    const phoneLook = await lookedRight(phone);
    assert.ok(phoneLook.boards[1].top >= phoneLook.boards[0].bottom, 'one under the other on a phone');
    await phone.shot('classifica');
    await auditScreen(phone, 'the leaderboard on a phone');
    await phone.page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await phone.shot('classifica-scrolled');
    await phone.close();

    // The operator: refused without the password, then the figures of the play.
    const desk = await t.device({ name: 'operator', url: `${server.url}/operator`, viewport: BIG_SCREEN });
    // Asked before the authorization header is set, so this request carries no password.
    const refused = await desk.page.request.get(`${server.url}/operator`);
    assert.equal(refused.status(), 401);
    assert.match(refused.headers()['www-authenticate'], /^Basic /);
    // Set before `goto`, and sent with every request the page makes, so the periodic refresh and
    // the CSV fetch below are let in too.
    await desk.page.setExtraHTTPHeaders({
      authorization: `Basic ${Buffer.from(`operator:${PASSWORD}`).toString('base64')}`,
    });
    await desk.page.clock.install();
    await desk.goto();
    // Read once with no polling, so the figures must already be in the page when `goto` resolves.
    // `updated` is kept to recognise the later refresh.
    const shown = await desk.page.evaluate(() => ({
      figures: Object.fromEntries(
        [...document.querySelectorAll('[data-figure]')].map((e) => [e.dataset.figure, e.textContent]),
      ),
      rows: [...document.querySelectorAll('table.levels tbody tr')].map((tr) =>
        [...tr.children].map((td) => td.textContent),
      ),
      charts: document.querySelectorAll('svg.chart').length,
      bars: document.querySelectorAll('svg.chart rect').length,
      fontsOk: document.fonts.check('20px VexaDisplay'),
      lastHour: [...document.querySelectorAll('svg.chart')][0].querySelector('rect:last-of-type title')
        .textContent,
      updated: document.querySelector('.updated').dataset.updated,
    }));
    assert.deepEqual(shown.figures, {
      total: '25',
      today: '25',
      nickname: '25',
      facebook: '0',
      active: '25',
    });
    // One row for each level, three to a cluster: index 3 is therefore (2, 1), which nobody has
    // played.
    assert.equal(shown.rows.length, 27);
    // New matches, and Celeste's replay of (1, 1) apart.
    assert.deepEqual(shown.rows[0].slice(0, 5), ['1', '1', '25', '24', '96%']);
    assert.deepEqual(shown.rows[0].slice(8), ['1', '1']);
    // Aurora, Bruno, Celeste and, since the refresh step, Elio played (1, 2); only Aurora and Elio
    // played (1, 3).
    assert.deepEqual(shown.rows[1].slice(0, 5), ['1', '2', '4', '4', '100%']);
    assert.deepEqual(shown.rows[2].slice(0, 5), ['1', '3', '2', '2', '100%']);
    // Of the 24 new matches reported, the lowest 20 are the visitors' 11 to 30, so the 12th and
    // 13th scores are 22 and 23, and the table shows 22. Counting Celeste's replay as a 25th would
    // make the middle score 23.
    assert.equal(shown.rows[0][7], '22', 'the median score of (1, 1)');
    // With no matches the counts are 0, while the share and the score columns show a dash rather
    // than a number.
    assert.deepEqual(shown.rows[3].slice(2), ['0', '0', '—', '—', '—', '—', '0', '0']);
    assert.equal(shown.charts, 4);
    assert.match(shown.lastHour, /: 25 registrati$/, 'the hour now holds the 25 registrations');
    assert.ok(shown.bars > 27 * 2, 'the charts have their bars');
    // Fetched from inside the page so that it goes out with the page's authorization header.
    const csv = await desk.page.evaluate(async () => (await fetch('/operator/livelli.csv')).text());
    assert.match(csv, /^gruppo,livello,/);
    // The leading line break ties the match to the start of a row; the share is a fraction here,
    // 24 / 25 = 0.96, not the table's 96%.
    assert.match(csv, /\r\n1,1,25,24,0\.96,/);
    await desk.shot('operator');
    await auditScreen(desk, "the operator's page");

    // 30 s later the figures below the title are fetched again, with the new start in them.
    await api.start(dario, 1, 1);
    await desk.page.clock.fastForward(30_000);
    // Waits for the stamp to change before the table is read; reading straight after the clock
    // jump could still find the old 25.
    await until(
      () =>
        desk.page.evaluate(
          (was) => document.querySelector('.updated').dataset.updated !== was,
          shown.updated,
        ),
      { what: 'the operator page refreshed' },
    );
    const started = await desk.page.evaluate(
      () => document.querySelector('table.levels tbody tr').children[2].textContent,
    );
    assert.equal(started, '26', 'the refreshed table counts the new start');
    await desk.page.screenshot({ path: `${t.shots}/operator-full-page.png`, fullPage: true });
    t.notes.push('leaderboard at 1920 x 1080 and 390 x 844, operator page with 25 players');
  },
};
