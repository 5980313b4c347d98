// The venue's leaderboard: the top 20 of today and of all time, asked for again every 30 s. Rows
// are kept and only what changed is written into them, so a refresh never blanks the screen; when
// the server does not answer, the last boards stay up.
(() => {
  const EVERY_MS = 30000;
  const LIMIT = 20;
  const status = document.querySelector('.status');
  const timeFormat = new Intl.DateTimeFormat('it-IT', { hour: '2-digit', minute: '2-digit' });
  const scoreFormat = new Intl.NumberFormat('it-IT');

  function row() {
    const li = document.createElement('li');
    li.className = 'entry';
    const rank = document.createElement('span');
    rank.className = 'rank';
    const avatar = document.createElement('img');
    avatar.className = 'avatar';
    avatar.alt = '';
    const nickname = document.createElement('span');
    nickname.className = 'nickname';
    const score = document.createElement('span');
    score.className = 'score';
    li.append(rank, avatar, nickname, score);
    return li;
  }

  // Pass text as a string: textContent reads back as one, so a number would differ at every
  // refresh and be written again.
  function set(el, key, value) {
    if (el[key] !== value) el[key] = value;
  }

  // Rows belong to positions, not players: when two players swap places, both rows are rewritten
  // where they stand. The two loops first match the row count to the entries, so the index below
  // finds a row for each.
  function show(board, entries) {
    const list = board.querySelector('.entries');
    while (list.children.length < entries.length) list.append(row());
    while (list.children.length > entries.length) list.lastElementChild.remove();
    for (const [i, e] of entries.entries()) {
      const li = list.children[i];
      const [rank, avatar, nickname, score] = li.children;
      // A missing or non-numeric id becomes 1, and 12 becomes 7.
      const id = Math.min(7, Math.max(1, Number(e.avatar_id) || 1));
      set(rank, 'textContent', `${e.rank}.`);
      // Compares the attribute, since the src property reads back as an absolute address and would
      // never equal this path.
      if (avatar.getAttribute('src') !== `/pagine/avatar${id}.png`) avatar.src = `/pagine/avatar${id}.png`;
      set(nickname, 'textContent', String(e.nickname));
      set(score, 'textContent', scoreFormat.format(e.score));
      li.classList.toggle('podium', e.rank <= 3);
    }
    board.querySelector('.empty').hidden = entries.length > 0;
  }

  async function load(period) {
    const res = await fetch(`/ziv/leaderboard?period=${period}&limit=${LIMIT}`, { cache: 'no-store' });
    const body = await res.json();
    // The body is parsed before the status is checked, so that a refusal's own message can be
    // thrown.
    if (!res.ok || !body.data) throw new Error(body.message || String(res.status));
    return body.data.leaderboard;
  }

  async function refresh() {
    const boards = [...document.querySelectorAll('.board')];
    try {
      // Waits for every board before drawing any, so one failed request leaves them all as they
      // were and only the status line changes.
      const lists = await Promise.all(boards.map((b) => load(b.dataset.period)));
      for (const [i, b] of boards.entries()) show(b, lists[i]);
      status.textContent = `Aggiornata alle ${timeFormat.format(new Date())}`;
      document.body.dataset.loaded = String(Date.now());
    } catch {
      status.textContent = 'Aggiornamento non riuscito: riprovo tra poco.';
    }
  }

  refresh();
  // The timer first fires after 30 s, hence the direct call before it.
  setInterval(refresh, EVERY_MS);
})();
