// The routes' per-address limits on the database's counters: one limit for every server on it.
import { expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { eachDatabase, editions, testSettings } from './harness.js';

const HOUR = 3600_000;
// Aligned to the hour, as the windows are.
const T0 = Date.UTC(2030, 4, 1, 10, 0, 0);

eachDatabase('per-address limits', (kind) => {
  it('hold one registration limit for two servers on the same database, and the clean-up drops closed windows', async () => {
    const db = await kind.open();
    let now = T0;
    const settings = testSettings({ REGISTER_RATE_MAX: '5', REGISTER_RATE_WINDOW_MINUTES: '60' });
    const apps = await Promise.all(
      [1, 2].map(() => buildApp({ settings, db, crosswords: editions, now: () => now, log: false })),
    );
    try {
      const codes = [];
      for (let i = 0; i < 8; i++) {
        // The requests alternate between the two servers, so each handles four of the eight. With
        // a count of its own neither would reach the limit of 5, and all eight would answer 200.
        const res = await apps[i % 2].inject({
          method: 'POST',
          url: '/ziv/user/register',
          payload: { user: { nickname: `limite${i}`, email: '', password: 'pw1234567', avatar_id: 1 } },
        });
        codes.push(res.statusCode);
      }
      expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      // The window opened at T0 is 60 minutes long, so exactly one hour later it counts as closed.
      now = T0 + HOUR;
      // The 0 does not include the counter rows, so their removal is read from the table itself.
      expect(await apps[0].cleanup.run()).toBe(0);
      const left = await db.kysely.selectFrom('counters').select('key').execute();
      expect(left).toEqual([]);
    } finally {
      // Both servers use the one database opened here, so it is closed after them.
      for (const app of apps) await app.close();
      await db.close();
    }
  });
});
