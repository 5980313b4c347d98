/**
 * The end-to-end journeys: the whole game in Debian's Chromium, as a desktop browser and as
 * simulated Android and iOS phones, against the real game server and the built app.
 *
 *   node e2e/run.mjs                 every journey
 *   node e2e/run.mjs new-player ...  only the journeys named
 *
 * Settings: CHROMIUM_PATH (the browser; default `chromium` on PATH), E2E_JOBS (journeys at once),
 * E2E_JOURNEY_MS (the time one journey may take). Screenshots, console and server logs go to
 * e2e/screenshots/<journey>/.
 */
import { availableParallelism } from 'node:os';
import { journeys } from './journeys/index.mjs';
import { Journey } from './lib/journey.mjs';
import { stopAll } from './lib/processes.mjs';

const wanted = process.argv.slice(2);
const unknown = wanted.filter((n) => !journeys.some((j) => j.name === n));
if (unknown.length) {
  console.error(
    `No such journey: ${unknown.join(', ')}. Journeys: ${journeys.map((j) => j.name).join(', ')}`,
  );
  process.exit(2);
}
const chosen = wanted.length ? journeys.filter((j) => wanted.includes(j.name)) : journeys;
const jobs = Math.max(
  1,
  Number(process.env.E2E_JOBS) || Math.min(4, Math.max(1, availableParallelism() - 1)),
);
const journeyMs = Number(process.env.E2E_JOURNEY_MS) || 300000;

async function runOne(entry) {
  const journey = new Journey(entry.name);
  const started = Date.now();
  let timer;
  try {
    await Promise.race([
      entry.run(journey),
      new Promise((_, reject) => {
        // a journey that plays much may ask for more time than the others
        const limit = Math.max(journeyMs, entry.timeoutMs ?? 0);
        timer = setTimeout(() => reject(new Error(`took longer than ${limit} ms`)), limit);
      }),
    ]);
    journey.checkDevices();
    return { name: entry.name, ok: true, ms: Date.now() - started, notes: journey.notes };
  } catch (error) {
    return { name: entry.name, ok: false, ms: Date.now() - started, error, notes: journey.notes };
  } finally {
    clearTimeout(timer);
    await journey.close();
  }
}

const started = Date.now();
const results = [];
const queue = [...chosen];
console.log(`${chosen.length} journeys, ${jobs} at a time`);
await Promise.all(
  Array.from({ length: Math.min(jobs, queue.length) }, async () => {
    while (queue.length) {
      const entry = queue.shift();
      const result = await runOne(entry);
      results.push(result);
      const secs = (result.ms / 1000).toFixed(1);
      if (result.ok) console.log(`  ok    ${result.name} (${secs} s)`);
      else
        console.log(
          `  FAIL  ${result.name} (${secs} s)\n${indent(result.error?.stack ?? String(result.error))}`,
        );
      for (const note of result.notes) console.log(`        ${note}`);
    }
  }),
);
await stopAll();

function indent(text) {
  return text
    .split('\n')
    .map((l) => `        ${l}`)
    .join('\n');
}

const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
console.log(`end to end: ${((Date.now() - started) / 1000).toFixed(1)} s; screenshots in e2e/screenshots/`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
