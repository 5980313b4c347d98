// The real server process, killed without warning in the middle of a stream of reports: every report
// it had answered with 200 must be there when it comes back on the same database file.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';

/**
 * Runs the server as a child process on a SQLite file in a temporary directory, kills it while
 * eight lanes of score reports are in flight, then starts a second process on the same file. What
 * the clients were told is compared with the rows the database holds. The file, the session ids
 * and the token outlive the first process: the test reads the file through its own connection and
 * sends leftover reports to the second server with the old token.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'parole-crash-'));
const file = join(dir, 'game.sqlite');
const running: ChildProcess[] = [];

afterAll(() => {
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so only both
  // being null means it still runs.
  for (const c of running) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      SQLITE_FILE: file,
      MIN_SECONDS_PER_CLUE: '0',
      LOG_LEVEL: 'warn',
      // Many players sign up here at once, each with one open session.
      SCRYPT_N: '1024',
      SCRYPT_P: '1',
      LOGIN_RATE_MAX: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 20_000);
    const look = (chunk: Buffer) => {
      out += chunk;
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${m[1]}/ziv` });
      }
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.on('exit', (code) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
}

async function call(method: string, url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: res.status, body: (await res.json()) as any };
}

it('keeps every report answered with 200 through a SIGKILL', { timeout: 90_000 }, async () => {
  const first = await startServer();
  // A player holds one open session of a level, so each session here is another player's.
  const sessions: { id: number; userId: number; token: string }[] = [];
  for (let i = 0; i < 240; i++) {
    const user = { nickname: `Tenace${i}`, email: 'Tenace', password: `pw55${i}`, avatar_id: 1 };
    const reg = await call('POST', `${first.base}/user/register`, { user });
    const login = await call('POST', `${first.base}/user/login`, {
      user: { ...user, udid: 'x', push_token: null },
    });
    const userId = reg.body.data.user.user_id;
    const token = login.body.data.auth_token;
    const r = await call(
      'POST',
      `${first.base}/game/session`,
      { game: { session: { user_id: userId, cluster: 1, level: 1 } } },
      token,
    );
    sessions.push({ id: r.body.data.game.session.session_id, userId, token });
  }
  const report = (base: string, s: (typeof sessions)[number]) =>
    call(
      'PUT',
      `${base}/game/session/${s.id}`,
      { game: { session: { user_id: s.userId, cluster: 1, level: 1, score: 10 } } },
      s.token,
    );

  // Eight reports in flight at a time; the kill comes once 80 have been answered, with others
  // still on their way.
  const answered: number[] = [];
  let next = 0;
  let killed = false;
  const lane = async () => {
    while (next < sessions.length && !killed) {
      const session = sessions[next++];
      try {
        const r = await report(first.base, session);
        if (r.status === 200 && !killed) answered.push(session.id);
      } catch {
        // The connection died with the server.
      }
      if (answered.length >= 80 && !killed) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, lane));
  expect(killed).toBe(true);
  await new Promise((r) =>
    first.child.exitCode !== null || first.child.signalCode !== null ? r(null) : first.child.once('exit', r),
  );

  const second = await startServer();
  try {
    const db = new BetterSqlite3(file, { readonly: true });
    const recorded = new Set(
      db
        .prepare('select session_id from results')
        .all()
        .map((r) => (r as { session_id: number }).session_id),
    );
    const total = (db.prepare('select sum(score) as total from users').get() as { total: number }).total;
    db.close();
    for (const id of answered) expect(recorded.has(id)).toBe(true);
    // Each result and its share of the total went in together, or neither did.
    expect(total).toBe(recorded.size * 10);

    // What had not been answered can be sent again: it either was recorded (409) or now is (200).
    const retried = sessions.filter((s) => !answered.includes(s.id)).slice(0, 20);
    for (const s of retried) {
      const r = await report(second.base, s);
      expect(r.status).toBe(recorded.has(s.id) ? 409 : 200);
    }
  } finally {
    second.child.kill('SIGTERM');
  }
});
