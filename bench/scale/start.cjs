// autocannon's first request of each loop, in its worker threads: a session start of a player
// picked at random from the bench's players (a replay of level (1, 1), which every player may start).
const { readFileSync } = require('node:fs');

const players = JSON.parse(readFileSync(process.env.BENCH_PLAYERS_FILE, 'utf8'));

module.exports = (request, context) => {
  const p = players[Math.floor(Math.random() * players.length)];
  context.player = p;
  request.headers = { ...request.headers, authorization: p.token };
  request.body = JSON.stringify({ game: { session: { user_id: p.id, cluster: 1, level: 1 } } });
  return request;
};
