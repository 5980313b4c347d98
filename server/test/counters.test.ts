// The per-address counters in the database: fixed windows worked out by the database, one count
// shared by every server on it, and the clean-up of closed windows.
import { expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { databaseCounters } from '../src/db/counters.js';
import { crosswords, eachDatabase, testSettings } from './harness.js';

const HOUR = 3600_000;
// Aligned to the hour, as the windows are.
const T0 = Date.UTC(2030, 4, 1, 10, 0, 0);

eachDatabase('counters', (kind) => {
  it('count hits in fixed windows, per key, and forget a key on clear', async () => {
    const db = await kind.open();
    let now = T0;
    const c = databaseCounters(db, () => now);
    try {
      const steps: [string, () => Promise<number | void>, number | undefined][] = [
        ['first hit', () => c.hit('a', HOUR), 1],
        ['second hit', () => c.hit('a', HOUR), 2],
        ['a count counts none', () => c.count('a', HOUR), 2],
        ['another key apart', () => c.hit('b', HOUR), 1],
        ['late in the window', () => ((now = T0 + HOUR - 1), c.hit('a', HOUR)), 3],
        ['the next window starts at one', () => ((now = T0 + HOUR), c.hit('a', HOUR)), 1],
        ['b in the next window', () => c.count('b', HOUR), 0],
        ['clear', () => c.clear('a'), undefined],
        ['cleared', () => c.count('a', HOUR), 0],
        ['a cleared key counts again', () => c.hit('a', HOUR), 1],
        // Another length aligns its windows to its own multiples: 10:00:50 is in [10:00:40, 10:01:00).
        ['a short window', () => ((now = T0 + 50_000), c.hit('s', 20_000)), 1],
        ['still in it', () => ((now = T0 + 59_999), c.hit('s', 20_000)), 2],
        ['past it', () => ((now = T0 + 60_000), c.hit('s', 20_000)), 1],
      ];
      const seen = [];
      for (const [what, step, want] of steps) seen.push([what, await step(), want]);
      expect(seen.map(([what, got]) => [what, got])).toEqual(seen.map(([what, , want]) => [what, want]));
    } finally {
      await db.close();
    }
  });

  it('count a burst of parallel hits exactly', async () => {
    const db = await kind.open();
    const c = databaseCounters(db, () => T0);
    try {
      const hits = await Promise.all(Array.from({ length: 40 }, () => c.hit('burst', HOUR)));
      expect(hits.sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    } finally {
      await db.close();
    }
  });

  it('hold one registration limit for two servers on the same database, and the clean-up drops closed windows', async () => {
    const db = await kind.open();
    let now = T0;
    const settings = testSettings({ REGISTER_RATE_MAX: '5', REGISTER_RATE_WINDOW_MINUTES: '60' });
    const apps = await Promise.all(
      [1, 2].map(() => buildApp({ settings, db, crosswords, now: () => now, log: false })),
    );
    try {
      const codes = [];
      for (let i = 0; i < 8; i++) {
        const res = await apps[i % 2].inject({
          method: 'POST',
          url: '/ziv/user/register',
          payload: { user: { nickname: `limite${i}`, email: '', password: 'pw1234567', avatar_id: 1 } },
        });
        codes.push(res.statusCode);
      }
      expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      now = T0 + HOUR;
      expect(await apps[0].cleanup.run()).toBe(0);
      const left = await db.kysely.selectFrom('counters').select('counter_key').execute();
      expect(left).toEqual([]);
    } finally {
      for (const app of apps) await app.close();
      await db.close();
    }
  });
});
