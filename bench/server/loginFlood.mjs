// The login flood: a good player's login, one after another from 127.0.0.1, first alone and then
// while 64 connections from 127.0.0.2 send logins for nicknames nobody has (each still costs the
// server a password hash), and a session start from 127.0.0.3 beside them. The flood runs for a
// bounded time; the figures are the medians of each.

import { Agent, request } from 'node:http';

const FLOOD_CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 64);
export const TARGET_ADDED_MS = 250;

function call(port, path, { body, headers = {}, agent }) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)];
};

/** Repeats fn one call after another until `until` ms; gives the times and the statuses seen. */
async function loop(fn, until) {
  const times = [];
  const statuses = new Map();
  while (performance.now() < until) {
    const r = await fn();
    times.push(r.ms);
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  }
  return { times, statuses };
}

/**
 * Runs the phase against the game server on `port`; `good` is a registered player's login body,
 * `start` a session start request of another player (body and token).
 */
export async function loginFlood({ port, good, start, seconds }) {
  const mine = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' });
  const others = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS, localAddress: '127.0.0.2' });
  const third = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.3' });
  const login = () => call(port, '/ziv/user/login', { body: good, agent: mine });
  const session = () =>
    call(port, '/ziv/game/session', {
      body: start.body,
      headers: { authorization: start.token },
      agent: third,
    });
  try {
    await login();
    const quietUntil = performance.now() + seconds * 500;
    const [quiet, quietStart] = await Promise.all([loop(login, quietUntil), loop(session, quietUntil)]);

    const floodUntil = performance.now() + seconds * 1000;
    let n = 0;
    const flooders = Array.from({ length: FLOOD_CONNECTIONS }, () =>
      loop(
        () =>
          call(port, '/ziv/user/login', {
            body: JSON.stringify({ user: { nickname: `nessuno${n++}`, password: 'pw1234567' } }),
            agent: others,
          }),
        floodUntil,
      ),
    );
    // The good player starts once the flood is under way.
    await new Promise((r) => setTimeout(r, 300));
    const [flooded, floodedStart, ...floods] = await Promise.all([
      loop(login, floodUntil),
      loop(session, floodUntil),
      ...flooders,
    ]);
    const floodStatuses = new Map();
    for (const f of floods)
      for (const [code, count] of f.statuses) floodStatuses.set(code, (floodStatuses.get(code) ?? 0) + count);
    return {
      quiet: median(quiet.times),
      flooded: median(flooded.times),
      goodRefused: [...flooded.statuses].filter(([c]) => c !== 200).reduce((a, [, c]) => a + c, 0),
      goodLogins: flooded.times.length,
      startQuiet: median(quietStart.times),
      startFlooded: median(floodedStart.times),
      floodStatuses: [...floodStatuses].sort(([a], [b]) => a - b),
    };
  } finally {
    mine.destroy();
    others.destroy();
    third.destroy();
  }
}

export function report(r) {
  const added = r.flooded - r.quiet;
  const flood = r.floodStatuses.map(([code, count]) => `${count} x ${code}`).join(', ');
  console.log(`login flood (${FLOOD_CONNECTIONS} connections of unknown nicknames from 127.0.0.2): ${flood}`);
  console.log(
    `good login median ${r.quiet.toFixed(0)} ms alone, ${r.flooded.toFixed(0)} ms in the flood ` +
      `(${r.goodLogins} logins, ${r.goodRefused} refused): +${added.toFixed(0)} ms (target < ${TARGET_ADDED_MS} ms)` +
      (added < TARGET_ADDED_MS && r.goodRefused === 0 ? '' : '  -- below target'),
  );
  console.log(
    `session start median ${r.startQuiet.toFixed(1)} ms alone, ${r.startFlooded.toFixed(1)} ms in the flood`,
  );
}
