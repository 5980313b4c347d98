// Writes the crossword files of each edition from its pools in ./words/<language>/cN.ts, then checks
// them as the server will at start, and writes the table of the Italian grids into
// ../content/README.md. The nine clusters are built side by side, one process each; each cluster's
// seed is fixed, so running it again gives the same files. The Italian edition is always built; the
// English one once all nine of its pools exist.
//
//   npm run crosswords -w server                 write the files
//   npm run crosswords -w server -- --show       also print each grid
//   npm run crosswords -w server -- --check      write nothing; fail unless the files are what it would write
//   npm run crosswords -w server -- --only it    one edition

import { fork } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crosswordsDir, loadCrosswords } from '../src/content/crosswords.js';
import { kinshipOf } from '../src/content/families.js';
import {
  CLUSTERS,
  type Crossword,
  crosswordFileName,
  type Definition,
  LANGUAGES,
  type Language,
  THEMES,
} from '../src/content/format.js';
import { buildCluster, checkPool, familiesInPool } from './cluster.js';
import { drawGrid } from './draw.js';
import { README, withTable } from './table.js';
import type { Pool } from './words/pool.js';

/** How hard the search works on each grid: more finds denser grids, slower. */
const EFFORT = { tries: 40, rounds: 4000 };
const ATTEMPTS = 4;
const seedOf = (language: Language, cluster: number) => 1000 * cluster + (language === 'it' ? 0 : 500);

const WORDS = fileURLToPath(new URL('./words/', import.meta.url));
const poolFile = (language: Language, cluster: number) => join(WORDS, language, `c${cluster}.ts`);

/** The pools of an edition, or undefined while any of the nine is missing. */
async function poolsOf(language: Language): Promise<Pool[] | undefined> {
  const pools: Pool[] = [];
  for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
    const file = poolFile(language, cluster);
    if (!existsSync(file)) return undefined;
    const module = (await import(file)) as Record<string, Pool>;
    pools.push(module[`c${cluster}`]);
  }
  return pools;
}

/** Answers of a cluster's pool that an earlier cluster's pool holds already: the earlier one keeps them. */
function takenBefore(pools: readonly Pool[], cluster: number): Set<string> {
  return new Set(pools.slice(0, cluster - 1).flatMap((p) => p.map(([answer]) => answer)));
}

// A child process builds one cluster and sends back its three grids, or the reason it could not.
type Reply = { levels: Definition[][]; notes: string[] } | { error: string };

async function child(language: Language, cluster: number): Promise<void> {
  const pools = (await poolsOf(language))!;
  let reply: Reply = { error: '' };
  // A cluster whose levels could not all be fitted is started again from another seed: its first
  // levels may have left the others no room.
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      const seed = seedOf(language, cluster) + 97 * attempt;
      reply = buildCluster(
        pools[cluster - 1],
        kinshipOf(language),
        seed,
        EFFORT,
        takenBefore(pools, cluster),
      );
      break;
    } catch (e) {
      reply = { error: (e as Error).message };
    }
  }
  process.send!(reply, () => process.exit(0));
}

function buildInChild(language: Language, cluster: number): Promise<Reply> {
  return new Promise((resolve) => {
    const p = fork(fileURLToPath(import.meta.url), ['--child', language, String(cluster)], {
      execArgv: process.execArgv,
    });
    let reply: Reply | undefined;
    p.on('message', (m) => {
      reply = m as Reply;
    });
    p.on('exit', (code) => resolve(reply ?? { error: `the build process ended with ${code}` }));
  });
}

async function buildEdition(language: Language, pools: readonly Pool[]): Promise<Crossword[] | string[]> {
  const kin = kinshipOf(language);
  pools.forEach((pool, k) => {
    const notes = [
      ...checkPool(pool, kin),
      ...familiesInPool(pool, kin),
      ...[...takenBefore(pools, k + 1)]
        .filter((a) => pool.some(([b]) => a === b))
        .map((a) => `${a}: in an earlier pool too`),
    ];
    for (const n of notes) console.warn(`${language} pool c${k + 1}: ${n}`);
  });
  const replies = await Promise.all(
    Array.from({ length: CLUSTERS }, (_, k) => buildInChild(language, k + 1)),
  );
  const problems: string[] = [];
  const crosswords: Crossword[] = [];
  replies.forEach((r, k) => {
    const cluster = k + 1;
    if ('error' in r) problems.push(`${language} c${cluster}: ${r.error}`);
    else {
      for (const n of r.notes) console.warn(`${language} c${cluster}: ${n}`);
      r.levels.forEach((clues, l) => {
        crosswords.push({ cluster, level: l + 1, theme: THEMES[language][cluster - 1], clues });
      });
    }
  });
  return problems.length > 0 ? problems : crosswords;
}

const json = (c: Crossword) => `${JSON.stringify(c, null, 2)}\n`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--child') return child(args[1] as Language, Number(args[2]));
  const show = args.includes('--show');
  const check = args.includes('--check');
  const only = args.includes('--only') ? (args[args.indexOf('--only') + 1] as Language) : undefined;
  const problems: string[] = [];
  if (only && !LANGUAGES.includes(only)) problems.push(`--only takes ${LANGUAGES.join(' or ')}, not ${only}`);

  for (const language of LANGUAGES) {
    if (only && language !== only) continue;
    const pools = await poolsOf(language);
    if (!pools) {
      if (language === 'it' || only)
        problems.push(`${language}: the pools in tools/words/${language}/ are not all there`);
      continue;
    }
    const built = await buildEdition(language, pools);
    if (typeof built[0] === 'string') {
      problems.push(...(built as string[]));
      continue;
    }
    const dir = crosswordsDir(language);
    mkdirSync(dir, { recursive: true });
    for (const c of built as Crossword[]) {
      const file = join(dir, crosswordFileName(c.cluster, c.level));
      if (check) {
        const now = existsSync(file) ? readFileSync(file, 'utf8') : '';
        if (now !== json(c))
          problems.push(
            `${language} ${crosswordFileName(c.cluster, c.level)}: differs from what the pools give`,
          );
      } else writeFileSync(file, json(c));
      if (show) console.log(`${language} ${crosswordFileName(c.cluster, c.level)}\n${drawGrid(c.clues)}\n`);
    }
    if (check) {
      const readme = readFileSync(README, 'utf8');
      if (language === 'it' && withTable(readme, built as Crossword[]) !== readme)
        problems.push('content/README.md: its table differs from what the pools give');
      continue;
    }
    try {
      const all = loadCrosswords(dir, { language });
      if (language === 'it') writeFileSync(README, withTable(readFileSync(README, 'utf8'), all));
      console.log(`${language}: ${all.length} crosswords written to ${dir}`);
    } catch (e) {
      problems.push((e as Error).message);
    }
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
}

await main();
