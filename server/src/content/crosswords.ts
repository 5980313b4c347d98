// The 27 crosswords the server hands out, one JSON file per level, loaded only when every file keeps
// the checker's rules: the shape of the record (`record.ts`), the geometry of the grid (`layout.ts`),
// its density (`density.ts`), the wording of the clues (`wording.ts`, with the family rules of
// `families.ts`) and the rules across grids (`game.ts`).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FAMILIES_DIR, kinshipOf } from './families.js';
import { CLUSTERS, type Crossword, crosswordFileName, LANGUAGES, LEVELS, type Language } from './format.js';
import { checkGame } from './game.js';
import { checkCrossword, isRecord, shown } from './record.js';

export type { Crossword, Definition, Language } from './format.js';
export { LANGUAGES } from './format.js';

/** Where the Italian crosswords live; the other editions have a folder each inside it. */
export const DEFAULT_DIR = fileURLToPath(new URL('../../content/crosswords/', import.meta.url));

/** The folder of an edition's crosswords: the Italian ones in `crosswords/`, others in `crosswords/<code>/`. */
export function crosswordsDir(language: Language, root: string = DEFAULT_DIR): string {
  return language === 'it' ? root : join(root, language);
}

export interface LoadOptions {
  language?: Language;
  /** Where the family lexicon is read from. */
  families?: string;
}

/**
 * All 27 crosswords of an edition, in level-index order (3 x (cluster - 1) + (level - 1)). Refuses to
 * return any if one file is missing, unreadable or unsound, listing every problem of every file at
 * once so a content fix takes one round.
 */
export function loadCrosswords(dir: string = DEFAULT_DIR, options: LoadOptions = {}): Crossword[] {
  const kin = kinshipOf(options.language ?? 'it', options.families ?? FAMILIES_DIR);
  const problems: string[] = [];
  const crosswords: Crossword[] = [];
  for (let cluster = 1; cluster <= CLUSTERS; cluster++) {
    for (let level = 1; level <= LEVELS; level++) {
      const file = crosswordFileName(cluster, level);
      let data: unknown;
      try {
        data = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      } catch (e) {
        const err = e as NodeJS.ErrnoException;
        problems.push(
          err.code === 'ENOENT' ? `${file}: missing` : `${file}: cannot be read as JSON (${err.message})`,
        );
        continue;
      }
      const found = checkCrossword(data as Crossword, kin);
      if (isRecord(data) && (data.cluster !== cluster || data.level !== level))
        found.push(
          `holds cluster ${shown(data.cluster)}, level ${shown(data.level)}; its name says ${cluster}, ${level}`,
        );
      problems.push(...found.map((p) => `${file}: ${p}`));
      if (found.length === 0) crosswords.push(clean(data as Crossword));
    }
  }
  if (problems.length === 0) problems.push(...checkGame(crosswords, kin));
  if (problems.length > 0) {
    throw new Error(`the crosswords are not sound:\n- ${problems.join('\n- ')}`);
  }
  return crosswords;
}

/** Every edition's 27 crosswords, by language. */
export type Editions = Readonly<Record<Language, readonly Crossword[]>>;

/**
 * The 27 crosswords of every edition, each from its own folder under `root` and checked by its
 * language's rules; refuses them all if any edition is unsound, naming the problems of every one.
 */
export function loadEditions(root: string = DEFAULT_DIR, options: { families?: string } = {}): Editions {
  const editions: Partial<Record<Language, Crossword[]>> = {};
  const problems: string[] = [];
  for (const language of LANGUAGES) {
    try {
      editions[language] = loadCrosswords(crosswordsDir(language, root), { ...options, language });
    } catch (e) {
      problems.push(`the ${language} edition: ${(e as Error).message}`);
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return editions as Editions;
}

// Only the known fields go on the wire, in the order the app's records list them.
function clean(c: Crossword): Crossword {
  return {
    cluster: c.cluster,
    level: c.level,
    theme: c.theme,
    clues: c.clues.map(({ question, answer, image, column, row, direction }) => ({
      question,
      answer,
      image,
      column,
      row,
      direction,
    })),
  };
}
