/*
 * Checks how the game's language is settled: from the device's list of languages, from the pick
 * kept in the store, and from later calls to `choose`. The store and the page are plain objects
 * handed to `LanguageChoice`, so a restart is played by building a second choice on the same
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deviceLanguage,
  LANGUAGE_KEY,
  LanguageChoice,
  type LanguageStore,
  preferredLanguages,
} from './language';

function memoryStore(
  entries: Record<string, unknown> = {},
): LanguageStore & { entries: Record<string, unknown> } {
  return {
    entries,
    get: (key) => entries[key],
    set: (key, value) => {
      entries[key] = value;
    },
  };
}

describe('the language of a device', () => {
  // The first tag is lowercased and cut at "-" or "_", so "IT_ch" becomes "it". What is left must
  // match whole: "ita" falls back to English.
  it.each([
    [['it-IT'], 'it'],
    [['it'], 'it'],
    [['IT_ch'], 'it'],
    [['en-GB', 'it-IT'], 'en'],
    [['de-DE', 'it-IT'], 'en'],
    [['fr'], 'en'],
    [['ita'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, language) => {
    expect(deviceLanguage(preferred)).toBe(language);
  });

  it('reads the web view: its list of languages, else its one language', () => {
    expect(preferredLanguages({ languages: ['it-IT', 'en'], language: 'en' })).toEqual(['it-IT', 'en']);
    // An empty list counts as no list, so the single language is used.
    expect(preferredLanguages({ languages: [], language: 'it' })).toEqual(['it']);
    expect(preferredLanguages({})).toEqual([]);
  });
});

describe('the player’s choice', () => {
  const page = () => ({ documentElement: { lang: '' } });

  it('starts from the device, or from the pick kept on it, and sets the page’s lang', () => {
    const fresh = page();
    expect(new LanguageChoice(memoryStore(), ['it-IT'], fresh).current()).toBe('it');
    expect(fresh.documentElement.lang).toBe('it');
    const kept = page();
    // The kept "en" wins over the Italian device.
    expect(new LanguageChoice(memoryStore({ [LANGUAGE_KEY]: 'en' }), ['it-IT'], kept).current()).toBe('en');
    expect(kept.documentElement.lang).toBe('en');
    // a damaged or unknown entry is no pick
    expect(new LanguageChoice(memoryStore({ [LANGUAGE_KEY]: 'xx' }), ['it-IT'], page()).current()).toBe('it');
  });

  it('keeps a pick across restarts and tells the listeners only of a change', () => {
    const store = memoryStore();
    const p = page();
    const choice = new LanguageChoice(store, ['it-IT'], p);
    const heard = vi.fn();
    const stop = choice.onChange(heard);
    choice.choose('en');
    // The repeated pick is stored again but returns before the listeners are called, so one call
    // is heard for two picks.
    choice.choose('en');
    expect(heard.mock.calls).toEqual([['en']]);
    expect(p.documentElement.lang).toBe('en');
    expect(new LanguageChoice(store, ['it-IT'], page()).current()).toBe('en');
    stop();
    choice.choose('it');
    expect(heard).toHaveBeenCalledTimes(1);
    // picking the device's own language is a pick too: the device's next language no longer decides
    expect(store.entries[LANGUAGE_KEY]).toBe('it');
    expect(new LanguageChoice(store, ['en-US'], page()).current()).toBe('it');
  });
});
