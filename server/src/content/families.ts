// Which words are of one family, for the rules that keep answers and clues apart. Two words are when
// they are the same word, when the language's stem rule says so (`STEM_RULES`), or when both belong
// to one family of the lexicon: the hand-written lists of doublets, compounds and borrowed roots that
// no mechanical rule can see (ALLORO and LAURO, SORGENTE and RISORGIVA). A word belongs to a lexicon
// family when it is one of the family's words or an inflection of one (same stem: "pinoli" of
// "pinolo", "modificate" of "modificato"), so a family lists its derived words ("sale salato
// salamoia"), not its inflections. Function words belong to no family.
//
// The lexicon is every `*.txt` file of `content/families/` whose name is the language's code or starts
// with it and a dash (`it.txt`, `it-c1-c5.txt`, `en.txt`): one family per line, lower-case words
// separated by spaces, `#` starting a comment.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Language } from './format.js';
import { FUNCTION_WORDS, INFLECTION_STEMS, plainText, STEM_RULES } from './words.js';

export const FAMILIES_DIR = fileURLToPath(new URL('../../content/families/', import.meta.url));

export interface Kinship {
  readonly language: Language;
  /** Whether two plain words (upper case, no accents) are the same word or of one family. */
  related(a: string, b: string): boolean;
}

/** The families written in one lexicon text, each a list of plain words. */
export function parseFamilies(text: string): string[][] {
  return text
    .split('\n')
    .map((line) =>
      plainText(line.replace(/#.*/, ''))
        .split(/[^A-Z]+/)
        .filter(Boolean),
    )
    .filter((family) => family.length > 0);
}

/** The lexicon files of a language in a folder, by name, in name order. */
export function familyFiles(language: Language, dir: string = FAMILIES_DIR): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((n) => n.endsWith('.txt') && (n === `${language}.txt` || n.startsWith(`${language}-`)))
    .sort();
}

/** The family rule of a language over the given lexicon families. */
export function kinship(language: Language, families: readonly (readonly string[])[] = []): Kinship {
  const functionWords = FUNCTION_WORDS[language];
  const stemRule = STEM_RULES[language];
  const stem = INFLECTION_STEMS[language];
  // The lexicon families of each stem of 2 letters or more, by index; shorter stems match whole words.
  const byStem = new Map<string, number[]>();
  families.forEach((family, f) => {
    for (const m of family) {
      const s = stem(m).length >= 2 ? stem(m) : m;
      byStem.set(s, [...(byStem.get(s) ?? []), f]);
    }
  });
  const familiesOf = (w: string): number[] => {
    const s = stem(w).length >= 2 ? stem(w) : w;
    return byStem.get(s) ?? [];
  };
  const known = new Map<string, boolean>();
  const decide = (a: string, b: string): boolean => {
    if (functionWords.has(a) || functionWords.has(b)) return false;
    if (stemRule(a, b)) return true;
    const fb = familiesOf(b);
    return fb.length > 0 && familiesOf(a).some((f) => fb.includes(f));
  };
  return {
    language,
    related(a, b) {
      if (a === b) return true;
      // The checker and the constructor ask about the same pairs many times over.
      const key = a < b ? `${a} ${b}` : `${b} ${a}`;
      let r = known.get(key);
      if (r === undefined) {
        r = decide(a, b);
        known.set(key, r);
      }
      return r;
    },
  };
}

const loaded = new Map<string, Kinship>();

/** The family rule of a language with its lexicon read from `dir` (read once per folder). */
export function kinshipOf(language: Language, dir: string = FAMILIES_DIR): Kinship {
  const key = `${language} ${dir}`;
  let k = loaded.get(key);
  if (!k) {
    const families = familyFiles(language, dir).flatMap((name) =>
      parseFamilies(readFileSync(join(dir, name), 'utf8')),
    );
    k = kinship(language, families);
    loaded.set(key, k);
  }
  return k;
}
