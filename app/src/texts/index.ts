/**
 * The texts of every language the game speaks, one catalogue each, and the one the player reads now.
 * Screens and services read their texts through `texts()` when they draw or say them, so a change of
 * language shows on the next screen drawn. A third language is a catalogue of the same shape here,
 * its name in `LANGUAGES` and its pictures.
 */
import { en } from './en';
import { it, type Texts } from './it';

export type { Texts };

/** The languages the game speaks; the first is the one its catalogue of pictures names. */
export const LANGUAGES = ['it', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

export const CATALOGUES: Readonly<Record<Language, Texts>> = Object.freeze({ it, en });

let current: Language = 'it';

/** The language the texts are read in from now on. */
export function useTextsOf(language: Language): void {
  current = language;
}

export function textsLanguage(): Language {
  return current;
}

/** The current language's catalogue. */
export function texts(): Texts {
  return CATALOGUES[current];
}
