/** The limits' counts kept in the database: fixed windows, parallel hits, the clean-up. */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type CountersStore, createCounters } from '../src/db/counters.js';
import type { Database } from '../src/db/connect.js';
import { eachDatabase } from './harness.js';

eachDatabase('counters', (kind) => {
  let db: Database;
  let now: number;
  let counters: CountersStore;
  beforeEach(async () => {
    db = await kind.open();
    now = Date.UTC(2030, 4, 1, 10, 0, 0) + 30_000; // half a minute into a minute's window
    counters = createCounters(db, () => now);
  });
  afterEach(() => db.close());

  it('counts hits in the fixed window that holds now, and starts again in the next', async () => {
    expect(await counters.count('a', 60_000)).toBe(0);
    expect(await counters.hit('a', 60_000)).toBe(1);
    expect(await counters.hit('a', 60_000)).toBe(2);
    expect(await counters.hit('b', 60_000)).toBe(1);
    expect(await counters.count('a', 60_000)).toBe(2);
    now += 29_999; // the last millisecond of the window
    expect(await counters.hit('a', 60_000)).toBe(3);
    now += 1;
    expect(await counters.count('a', 60_000)).toBe(0);
    expect(await counters.hit('a', 60_000)).toBe(1);
    await counters.clear('a');
    expect(await counters.count('a', 60_000)).toBe(0);
    expect(await counters.count('b', 60_000)).toBe(0);
  });

  it('counts parallel hits one by one', async () => {
    const seen = await Promise.all(Array.from({ length: 25 }, () => counters.hit('p', 60_000)));
    expect(seen.sort((x, y) => x - y)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('lets the clean-up drop the counts whose window has closed', async () => {
    await counters.hit('short', 60_000);
    await counters.hit('long', 3600_000);
    now += 60_000;
    expect(await counters.dropClosed(10)).toBe(1);
    expect((await db.kysely.selectFrom('counters').select('key').execute()).map((r) => r.key)).toEqual([
      'long',
    ]);
  });
});
