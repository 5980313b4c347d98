/*
 * Runs the page's inline language script on a small copy of the page's markup and checks that it
 * agrees with the game's own `LanguageChoice`. The script is built once from a two-language table
 * and evaluated anew in each case. It reads the device, the kept entry and the elements the moment
 * it runs, so a case has to set these up first. What it did is then read from the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_KEY, LanguageChoice, preferredLanguages } from '../../src/device/language';
import { QNStorage } from '../../src/device/QNStorage';
import { pageLanguageScript } from './page';

const ITALIAN_WORDS = 'data:image/webp;base64,SVQ=';
const script = pageLanguageScript({
  it: { words: null, rotate: 'Ruota il telefono per giocare', texts: './assets/texts-it-A1.js' },
  en: {
    words: './content/images/en/splash-words.0123abcd.50.webp',
    rotate: 'Turn your phone sideways to play',
    texts: './assets/texts-en-B2.js',
  },
});

/** The page as the build writes it, up to the script: the first frame and the rotate prompt. */
function page(): void {
  // Drops the preload link that an earlier run appended, which would otherwise show up in the next
  // case's list of preloads.
  document.head.innerHTML = '';
  document.documentElement.lang = 'it';
  document.body.innerHTML =
    '<div id="boot"><picture><source type="image/webp" srcset="data:image/webp;base64,QQ==" /><img src="data:," /></picture>' +
    `<picture class="boot-words" hidden><source type="image/webp" srcset="${ITALIAN_WORDS}" /><img src="data:," /></picture></div>` +
    '<div class="turn-prompt"><p class="turn-prompt-text">Ruota il telefono per giocare</p></div>';
}

/**
 * With an empty list and no second argument, `language` becomes an empty string. The properties
 * are configurable because each case defines them again, which would throw for a new value
 * otherwise.
 */
function device(languages: string[], language = languages[0] ?? ''): void {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(navigator, 'language', { value: language, configurable: true });
}

afterEach(() => device(['it-IT']));

describe("the page's language script", () => {
  // Only the first listed language counts, so fr-FR before it-IT gives English. `IT_ch` is
  // lower-cased and cut at the underscore to `it`. A bare `en` makes JSON.parse throw, and an
  // object is no string, so both fall through to the device's language.
  it.each([
    // the case, navigator.languages, navigator.language, the kept entry, the language
    ['an Italian device', ['it-IT'], 'it-IT', null, 'it'],
    ['an English device', ['en-GB'], 'en-GB', null, 'en'],
    ['a device of a language the game lacks', ['fr-FR', 'it-IT'], 'fr-FR', null, 'en'],
    ['a tag written with an underscore', ['IT_ch'], 'IT_ch', null, 'it'],
    ['a device that lists no languages but has one', [], 'it-IT', null, 'it'],
    ['a device that says nothing', [], '', null, 'en'],
    ['the pick kept on an Italian device', ['it-IT'], 'it-IT', '"en"', 'en'],
    ['the pick kept on an English device', ['en-US'], 'en-US', '"it"', 'it'],
    ['a kept pick the game lacks', ['it-IT'], 'it-IT', '"de"', 'it'],
    ['a kept entry that is no JSON', ['it-IT'], 'it-IT', 'en', 'it'],
    ['a kept entry that is no name', ['it-IT'], 'it-IT', '{"toString":1}', 'it'],
  ])('takes the language the game takes: %s', (_case, languages, language, kept, expected) => {
    device(languages, language);
    // Stored exactly as given, so a valid pick carries its JSON quotes in the table above.
    if (kept !== null) localStorage.setItem(LANGUAGE_KEY, kept);
    page();
    new Function(script)();
    const game = new LanguageChoice(QNStorage, preferredLanguages(), null).current();
    // Both sides are held to the expected value, so a change to the rule in only one of them fails
    // here.
    expect([document.documentElement.lang, game]).toEqual([expected, expected]);
  });

  it.each([
    ['it', ITALIAN_WORDS, 'Ruota il telefono per giocare', './assets/texts-it-A1.js'],
    [
      'en',
      './content/images/en/splash-words.0123abcd.50.webp',
      'Turn your phone sideways to play',
      './assets/texts-en-B2.js',
    ],
  ])(
    'in %s shows the splash words, writes the rotate prompt and asks for the texts',
    (language, words, rotate, texts) => {
      localStorage.setItem(LANGUAGE_KEY, JSON.stringify(language));
      page();
      new Function(script)();
      const picture = document.querySelector<HTMLElement>('#boot .boot-words')!;
      expect(picture.hidden).toBe(false);
      // Italian has null for its words, so the script must leave the `srcset` the page came with.
      expect(picture.querySelector('source')!.getAttribute('srcset')).toBe(words);
      expect(document.querySelector('.turn-prompt-text')!.textContent).toBe(rotate);
      const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
      // The attribute gives the address as written, where the `href` property would give it
      // resolved. Comparing whole lists also rules out a second preload.
      expect(preloads.map((link) => link.getAttribute('href'))).toEqual([texts]);
    },
  );

  it('cannot be closed early by a text of its table', () => {
    const hostile = pageLanguageScript({
      it: { words: null, rotate: '</script><script>alert(1)</script>', texts: './a.js' },
      en: { words: null, rotate: 'x', texts: './b.js' },
    });
    expect(hostile).not.toMatch(/<\/script/i);
  });
});
