/**
 * A loopback proxy in front of the game server that can drop and delay the game's API, as a crowded
 * pavilion network does. The page is loaded through it, so every request of the app passes here.
 *
 *   const proxy = await apiProxy(server);      // server: anything with a `port`, read per request
 *   proxy.rule = (req) => 'drop';               // the next /ziv requests never reach the server
 *   proxy.rule = (req) => ({ delayMs: 4000 });  // they reach it 4 s late
 *   proxy.rule = (req) => 'lose-reply';         // they reach it, but the answer is lost on the way
 *   proxy.rule = null;                          // everything passes
 *
 * A dropped request ends its connection without an answer, which the page sees as a network
 * failure. Requests outside /ziv/ (the page, its pictures) always pass. `seen` lists every API
 * request with what was done to it.
 */
import { createServer, request as forward } from 'node:http';
import { onStop } from './processes.mjs';

export async function apiProxy(target) {
  const seen = [];
  const sockets = new Set();
  const proxy = {
    url: '',
    port: 0,
    /** (req: { method, path }) => 'pass' | 'drop' | 'lose-reply' | { delayMs } */
    rule: null,
    seen,
    close: async () => {},
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const api = path.startsWith('/ziv/');
    const action = api && proxy.rule ? proxy.rule({ method: req.method, path }) : 'pass';
    if (api)
      seen.push({
        method: req.method,
        path,
        action: typeof action === 'object' ? `delay ${action.delayMs}` : action,
      });
    if (action === 'drop') {
      req.resume();
      req.socket.destroy();
      return;
    }
    const send = () => {
      if (req.socket.destroyed) return;
      const upstream = forward(
        {
          host: '127.0.0.1',
          port: target.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          if (action === 'lose-reply') {
            answer.resume();
            answer.on('end', () => req.socket.destroy());
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // The server down behind the proxy looks to the page like no network at all.
      upstream.on('error', () => req.socket.destroy());
      req.pipe(upstream);
    };
    if (typeof action === 'object' && action?.delayMs > 0) {
      req.pause();
      setTimeout(() => {
        req.resume();
        send();
      }, action.delayMs);
    } else {
      send();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  proxy.port = server.address().port;
  proxy.url = `http://127.0.0.1:${proxy.port}`;
  const stop = () =>
    new Promise((done) => {
      for (const s of sockets) s.destroy();
      server.close(() => done());
    });
  const unregister = onStop(stop);
  proxy.close = async () => {
    unregister();
    await stop();
  };
  return proxy;
}
