// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../device/language';
import { res } from '../resources';
import { keptFiles } from '../offline';
import { hasTexts, loadTexts, type Texts, texts, textsFiles, textsLanguage, useTextsOf } from '.';
import { CATALOGUES } from './catalogues';

/** Every leaf of a catalogue by its dotted path; functions called with sample arguments. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  // A text that is a function is called, so its result is walked like any other value; the `never`
  // casts let one pair of arguments fit every signature. The "()" in the path makes a function in
  // one language and a plain string in another differ in shape.
  if (typeof value === 'function') return leaves(value('Twitter' as never, 3 as never), `${path}()`);
  // Arrays come through here too, with their indices as keys (`news.0`, `news.1`), so a list that
  // is one entry short in one language changes the paths.
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => leaves(v, path ? `${path}.${k}` : k));
  return [[path, value]];
}

describe('the catalogues', () => {
  it('exist for every language and hold the same texts, each a non-empty string', () => {
    // Italian is the reference. The paths are compared as an ordered list, so a language must also
    // declare its keys in the same order.
    const shape = leaves(CATALOGUES.it).map(([path]) => path);
    for (const language of LANGUAGES) {
      const all = leaves(CATALOGUES[language]);
      expect(
        all.map(([path]) => path),
        language,
      ).toEqual(shape);
      for (const [path, text] of all) {
        expect(typeof text, `${language} ${path}`).toBe('string');
        expect((text as string).trim(), `${language} ${path}`).not.toBe('');
      }
    }
  });

  it.each(LANGUAGES)(
    '%s: 9 cluster names and 14 distinct trivia sentences that fit the trivia line',
    (language) => {
      const t: Texts = CATALOGUES[language];
      // A Set drops duplicates, so a repeated name lowers the count.
      expect(new Set(t.clusterNames).size).toBe(9);
      expect(new Set(t.news).size).toBe(14);
      for (const sentence of t.news) {
        expect(sentence.length, sentence).toBeGreaterThanOrEqual(49);
        expect(sentence.length, sentence).toBeLessThanOrEqual(108);
        expect(sentence).not.toMatch(/[.\s]$/);
      }
    },
  );

  it.each(LANGUAGES)(
    '%s: names only catalogued pictures, and asks yes or no with two buttons',
    (language) => {
      const t = CATALOGUES[language];
      for (const key of Object.keys(t.imageTexts)) expect(res.images).toHaveProperty(key);
      // The labels travel as one comma-separated string; a comma inside a label would make a third
      // button.
      expect(t.dialogs.yesNo.split(',')).toHaveLength(2);
    },
  );

  it("keeps the game's name in every language, and no Italian word in the English texts", () => {
    for (const language of LANGUAGES)
      expect(CATALOGUES[language].imageTexts.splash).toMatch(/^Le parole di Vexa\./);
    const english = leaves(CATALOGUES.en)
      .map(([, text]) => String(text).replace(/Le parole di Vexa|Parmigiano Reggiano|Zampo/g, ''))
      .join(' ');
    // The word boundaries keep "il" inside an English word such as "until" from counting.
    expect(english).not.toMatch(/[àèéìòù]|\b(il|della|che|non|cruciverba|punti|livello)\b/i);
  });

  it('reads the chosen language', () => {
    useTextsOf('en');
    expect([textsLanguage(), texts().crossword.hint]).toEqual(['en', 'HINT']);
    // The chosen language is shared module state, so the test ends on Italian.
    useTextsOf('it');
    expect(texts().crossword.hint).toBe('AIUTO');
  });

  it('come each from a file of their own, once, which the copy kept for offline visits names', async () => {
    const again = await Promise.all(LANGUAGES.map(loadTexts));
    expect(again).toEqual(LANGUAGES.map((language) => CATALOGUES[language]));
    expect(LANGUAGES.every(hasTexts)).toBe(true);
    const files = textsFiles();
    // Sorted, because the order of the list does not matter here.
    expect(files.map((url) => url.slice(url.lastIndexOf('/') + 1)).sort()).toEqual(['en.ts', 'it.ts']);
    expect(keptFiles('http://127.0.0.1/')).toEqual(expect.arrayContaining(files));
  });
});
