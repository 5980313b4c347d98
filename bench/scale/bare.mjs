// The bench's stand-in for a game server that costs nothing: node:http answering each request with a
// fixed envelope of the session start's size, so that the load client and HAProxy are measured alone.
import { createServer } from 'node:http';

const body = JSON.stringify({
  code: 200,
  status: 'success',
  message: 'Partita avviata.',
  data: {
    game: {
      session: {
        session_id: 1,
        cluster: 1,
        level: 1,
        game_data: 'x'.repeat(Number(process.env.BARE_BYTES ?? 2000)),
      },
    },
  },
});
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1', () =>
  console.log(`bare: http://127.0.0.1:${server.address().port}`),
);
process.on('SIGTERM', () => server.close(() => process.exit(0)));
