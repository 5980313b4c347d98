/**
 * The texts of every language the game speaks, one catalogue each, and the one the player reads now.
 * Screens and services read their texts through `texts()` when they draw or say them, so a change of
 * language shows on the next screen drawn.
 *
 * Each catalogue is a file of its own, fetched the first time the game speaks its language: a phone
 * downloads only its own language's texts (start-up waits for them; the page asks for them beside
 * the script, see `tools/build/page.ts`), and the IT / EN switch fetches the other's when pressed.
 * A third language is a catalogue of the same shape here, its name in `LANGUAGE_NAMES`, its loader
 * in `SOURCES`, and its pictures.
 */
import type { Texts } from './it';

export type { Texts };

/** Each language as its own speakers name it (the switch names its buttons so); the first is the one the catalogue of pictures names. */
export const LANGUAGE_NAMES = Object.freeze({ it: 'Italiano', en: 'English' });
export type Language = keyof typeof LANGUAGE_NAMES;
/** The languages the game speaks. */
export const LANGUAGES = Object.keys(LANGUAGE_NAMES) as readonly Language[];

interface Loaded {
  catalogue: Texts;
  /** The address the catalogue's file was fetched from. */
  url: string;
}

/** Each catalogue's file; the bundler makes each a file of its own. */
const SOURCES: Record<Language, () => Promise<Loaded>> = {
  it: () => import('./it').then((m) => ({ catalogue: m.it, url: m.url })),
  en: () => import('./en').then((m) => ({ catalogue: m.en, url: m.url })),
};

// One per page, as the page's language is: the catalogues fetched so far, and the one read now.
const loaded = new Map<Language, Loaded>();
const loading = new Map<Language, Promise<Texts>>();

/**
 * Fetches `language`'s catalogue, once: the same promise for every caller while it comes. A failed
 * fetch (no network) is forgotten, so the next call tries again.
 */
export function loadTexts(language: Language): Promise<Texts> {
  const known = loaded.get(language);
  if (known) return Promise.resolve(known.catalogue);
  let pending = loading.get(language);
  if (!pending) {
    pending = SOURCES[language]()
      .then((found) => {
        loaded.set(language, found);
        return found.catalogue;
      })
      .finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** Whether `language`'s catalogue has come, so the game can speak it at once. */
export function hasTexts(language: Language): boolean {
  return loaded.has(language);
}

/** The addresses of the catalogue files fetched so far, for the copy kept for offline visits. */
export function textsFiles(): string[] {
  return [...loaded.values()].map((found) => found.url);
}

let current: Language = 'it';

/** The language the texts are read in from now on; its catalogue has come (`loadTexts`). */
export function useTextsOf(language: Language): void {
  if (!loaded.has(language)) throw new Error(`the ${language} texts have not been loaded`);
  current = language;
}

export function textsLanguage(): Language {
  return current;
}

/** The current language's catalogue. */
export function texts(): Texts {
  const found = loaded.get(current);
  if (!found) throw new Error(`the ${current} texts have not been loaded`);
  return found.catalogue;
}
