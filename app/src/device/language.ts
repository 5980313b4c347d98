/**
 * The game's language: Italian on a device whose language is Italian, English on any other, until
 * the player picks one with the IT / EN switch; the pick is kept on the device, so it holds across
 * restarts. The page's `lang` follows it, so assistive technology reads the names in that language.
 *
 * Another language is added by naming it in `LANGUAGE_NAMES` (`texts/index.ts`, beside its texts; and
 * giving it its pictures and crosswords): a device set to it then gets it too.
 */

import { LANGUAGES, type Language } from '../texts';

export { LANGUAGES, type Language };

/** The language of a device whose own is none of the game's. */
export const FALLBACK: Language = 'en';
/** Where the player's pick is kept. */
export const LANGUAGE_KEY = 'game.language';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The game's language for a device whose preferred languages are `preferred`, first first
 * (`navigator.languages`, BCP 47 tags such as "it-IT" or "en-GB"): the first one's own if the game
 * has it, else the fallback. Only the first counts: an English phone that also lists Italian is an
 * English speaker's.
 */
export function deviceLanguage(preferred: readonly string[]): Language {
  const base = preferred[0]?.trim().toLowerCase().split(/[-_]/)[0];
  return isLanguage(base) ? base : FALLBACK;
}

/** The store as the choice needs it (`QNStorage`). */
export interface LanguageStore {
  get(key: string): unknown;
  set(key: string, value?: unknown): void;
}

export class LanguageChoice {
  private language: Language;
  private readonly listeners: ((language: Language) => void)[] = [];

  constructor(
    private readonly store: LanguageStore,
    preferred: readonly string[],
    private readonly page: { documentElement: { lang: string } } | null = globalThis.document ?? null,
  ) {
    const kept = store.get(LANGUAGE_KEY);
    this.language = isLanguage(kept) ? kept : deviceLanguage(preferred);
    this.writePage();
  }

  current(): Language {
    return this.language;
  }

  /** The player's pick: kept on the device and told to the listeners when it changes anything. */
  choose(language: Language): void {
    this.store.set(LANGUAGE_KEY, language);
    if (language === this.language) return;
    this.language = language;
    this.writePage();
    for (const listener of [...this.listeners]) listener(language);
  }

  /** Calls `listener` after each change of language; returns the function that stops it. */
  onChange(listener: (language: Language) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private writePage(): void {
    if (this.page) this.page.documentElement.lang = this.language;
  }
}

/** The device's preferred languages, as the web view reports them. */
export function preferredLanguages(
  nav: { languages?: readonly string[]; language?: string } = navigator,
): string[] {
  if (nav.languages?.length) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}
