// Load on the game server's hottest request, the session start of a logged-in player (a replay of
// level (1, 1), so it can repeat for ever), beside a bare node:http server that answers a fixed JSON
// text of the same size. Both run as child processes on 127.0.0.1 and are measured in the same run,
// so the ratio says what the game server costs on this machine whatever the machine is.
//
// Then the login flood (loginFlood.mjs): a good player's login alone and beside 64 connections of
// logins for unknown nicknames from 127.0.0.2. The login rate per address is lifted for the run, so
// the flood reaches the password hashing all along instead of being answered 429.
//
//   npm run bench:server              100 connections, 6 s each after a 1 s warm-up; flood 6 s
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=200 BENCH_WORKERS=auto npm run bench:server

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loginFlood, report } from './loginFlood.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 6);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const workers = process.env.BENCH_WORKERS ?? '1';
const TARGET_RATIO = 0.4;
const TARGET_P99_MS = 20;

const children = [];
function stopAll() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('exit', stopAll);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopAll();
    process.exit(130);
  });
}

/** Spawns a process and resolves with the port of the first "http://host:port" it prints. */
function start(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
    children.push(child);
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address printed in 30 s:\n${out}`)), 30_000);
    const look = (chunk) => {
      out += chunk;
      const m = /http:\/\/[^\s:]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before listening:\n${out}`));
    });
  });
}

async function json(url, init) {
  const res = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init?.headers },
  });
  return { status: res.status, body: await res.json(), bytes: Number(res.headers.get('content-length')) };
}

function load(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, pipelining: 1, ...opts }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

async function measure(opts) {
  await load({ ...opts, duration: 1 });
  const r = await load({ ...opts, duration: seconds });
  const bad = r.non2xx + r.errors + r.timeouts;
  return { rate: r.requests.average, p99: r.latency.p99, bad, total: r.requests.total };
}

const dir = mkdtempSync(join(tmpdir(), 'parole-bench-'));
try {
  const game = await start(['--import', 'tsx', 'server/src/main.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    SQLITE_FILE: join(dir, 'game.sqlite'),
    DATABASE_URL: '',
    WORKERS: workers,
    LOGIN_RATE_MAX: process.env.LOGIN_RATE_MAX ?? '1000000',
    // One player starts the same level over and over: the limit per player is lifted, its count kept.
    SESSION_START_MAX: '1000000000',
  });
  const base = `http://127.0.0.1:${game.port}/ziv`;
  const user = { nickname: 'bench', email: 'bench', password: 'pw1234567', avatar_id: 1 };
  const reg = await json(`${base}/user/register`, { method: 'POST', body: JSON.stringify({ user }) });
  if (reg.status !== 200) throw new Error(`register: ${JSON.stringify(reg.body)}`);
  const login = await json(`${base}/user/login`, {
    method: 'POST',
    body: JSON.stringify({
      user: { ...reg.body.data.user, password: user.password, udid: 'BENCH', push_token: null },
    }),
  });
  const token = login.body.data?.auth_token;
  if (!token) throw new Error(`login: ${JSON.stringify(login.body)}`);
  const startBody = JSON.stringify({
    game: { session: { user_id: reg.body.data.user.user_id, cluster: 1, level: 1 } },
  });
  const sample = await json(`${base}/game/session`, {
    method: 'POST',
    headers: { authorization: token },
    body: startBody,
  });
  if (sample.status !== 200) throw new Error(`session start: ${JSON.stringify(sample.body)}`);

  // The bare server answers the game server's own reply, byte for byte the same size.
  const fixed = JSON.stringify(sample.body);
  const bareSource = `
    const body = Buffer.from(${JSON.stringify(fixed)});
    require('node:http').createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
        res.end(body);
      });
    }).listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port); });`;
  const bare = await start(['-e', bareSource], {});

  const request = {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: startBody,
  };
  console.log(
    `session start reply: ${sample.bytes} bytes; ${connections} connections, ${seconds} s each, ` +
      `game server with ${workers} worker(s)`,
  );
  const b = await measure({ url: `http://127.0.0.1:${bare.port}/`, ...request });
  const g = await measure({ url: `${base}/game/session`, ...request });

  const ratio = g.rate / b.rate;
  const row = (name, r) =>
    `${name.padEnd(26)} ${r.rate.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms   ` +
    `${r.total} requests, ${r.bad} not 2xx`;
  console.log(row('bare node:http', b));
  console.log(row('POST /ziv/game/session', g));
  console.log(
    `ratio ${ratio.toFixed(2)} (target >= ${TARGET_RATIO}), p99 ${g.p99} ms (target < ${TARGET_P99_MS} ms)` +
      (ratio >= TARGET_RATIO && g.p99 < TARGET_P99_MS && g.bad === 0 ? '' : '  -- below target'),
  );

  report(
    await loginFlood({
      port: game.port,
      good: JSON.stringify({ user: { nickname: user.nickname, password: user.password } }),
      start: { body: startBody, token },
      seconds: Number(process.env.BENCH_FLOOD_SECONDS ?? seconds),
    }),
  );
} finally {
  stopAll();
  rmSync(dir, { recursive: true, force: true });
}
