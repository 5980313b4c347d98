/**
 * Small local stand-ins for the services around the game server, on 127.0.0.1: Facebook's Graph
 * (only the token check the server makes) and the notification service the app registers devices
 * with. Each records what reached it.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { onStop } from './processes.mjs';

function listen(handler) {
  const requests = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const entry = {
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      url,
    };
    requests.push(entry);
    handler(entry, res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      const close = () =>
        new Promise((done) => {
          server.closeAllConnections?.();
          server.close(() => done());
        });
      const unregister = onStop(close);
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        requests,
        close: async () => {
          unregister();
          await close();
        },
      });
    });
  });
}

function json(res, status, body, headers = {}) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Graph's debug_token: valid only for the tokens in `tokens` (access token to Facebook user id),
 * asked as the configured app with its secret, as the server must ask; and /me, the first name in
 * `names` (Facebook user id to first name) of the token's user.
 */
export function graphStandIn({ appId, appSecret, tokens, names = new Map() }) {
  return listen((req, res) => {
    if (req.method === 'GET' && req.path === '/me') {
      const userId = tokens.get(req.query.access_token);
      if (userId === undefined) {
        return json(res, 400, {
          error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
        });
      }
      return json(res, 200, { id: userId, first_name: names.get(userId) ?? 'Giocatore' });
    }
    if (req.method !== 'GET' || req.path !== '/debug_token') {
      return json(res, 404, { error: { message: 'Unknown path', type: 'GraphMethodException', code: 100 } });
    }
    if (req.query.access_token !== `${appId}|${appSecret}`) {
      return json(res, 400, {
        error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
      });
    }
    const userId = tokens.get(req.query.input_token);
    if (userId === undefined) {
      return json(res, 200, { data: { is_valid: false, error: { code: 190, message: 'Invalid token' } } });
    }
    json(res, 200, { data: { app_id: appId, type: 'USER', is_valid: true, user_id: userId } });
  });
}

/** The notification service: device registrations by GET, answered with the service's envelope. */
export function notificationStandIn() {
  const cors = { 'access-control-allow-origin': '*' };
  return listen((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET' });
      return res.end();
    }
    if (req.method === 'GET' && (req.path === '/gRegister.aspx' || req.path === '/iRegister.aspx')) {
      return json(
        res,
        200,
        { code: 200, status: 'success', message: 'Registrato', data: { registered: true } },
        cors,
      );
    }
    json(res, 404, { code: 404, status: 'error', message: 'Not found', data: null }, cors);
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** A plain static site, as the phone's web view serves the shell's www/ from the device itself. */
export function staticSite(dir) {
  return listen(async (req, res) => {
    const path = normalize(decodeURIComponent(req.path === '/' ? '/index.html' : req.path));
    if (path.includes('..')) {
      res.writeHead(400);
      return res.end();
    }
    try {
      const body = await readFile(join(dir, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
}
