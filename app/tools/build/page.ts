/**
 * The page's own few lines of script, inline, run while the page is read, before the game's script
 * has come: they take the game's language as the game will (the player's kept pick, else the
 * device's first language when the game has it, else English: `src/device/language.ts`), and with
 * it
 *
 * - write the page's `lang`,
 * - lay the splash's words in that language over the page's first frame (Italian's are inside the
 *   page; another language's are its file, fetched at once),
 * - put the rotate prompt in that language,
 * - and ask for that language's texts beside the game's script (a module preload), so start-up
 *   does not wait a round trip more for them.
 */
import { FALLBACK, LANGUAGE_KEY, type Language } from '../../src/device/language';

/** What the page does for one language. */
export interface PageLanguage {
  /** The address of the splash's words in this language, or null where the page holds them. */
  words: string | null;
  /** The rotate prompt's text. */
  rotate: string;
  /** The address of the language's texts file. */
  texts: string;
}

/** The inline script for the page's languages. */
export function pageLanguageScript(languages: Readonly<Record<Language, PageLanguage>>): string {
  const table = Object.fromEntries(
    Object.entries(languages).map(([language, p]) => [language, { w: p.words, r: p.rotate, t: p.texts }]),
  );
  // Written small by hand: it travels inside every page. `<` is escaped so that no text of the
  // table can close the script element.
  const json = JSON.stringify(table).replace(/</g, '\\u003c');
  return [
    '(function(){',
    `var P=${json},d=document,n=navigator,L;`,
    'function has(l){return typeof l=="string"&&Object.prototype.hasOwnProperty.call(P,l)}',
    `try{L=JSON.parse(localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)}))}catch(e){}`,
    'if(!has(L)){',
    'var f=n.languages&&n.languages.length?n.languages[0]:n.language||"";',
    `L=String(f).trim().toLowerCase().split(/[-_]/)[0];if(!has(L))L=${JSON.stringify(FALLBACK)}}`,
    'var p=P[L],w=d.querySelector("#boot .boot-words"),r=d.querySelector(".turn-prompt-text"),k;',
    'd.documentElement.lang=L;',
    'if(w){if(p.w)w.querySelector("source").srcset=p.w;w.hidden=false}',
    'if(r)r.textContent=p.r;',
    'k=d.createElement("link");k.rel="modulepreload";k.href=p.t;d.head.appendChild(k)',
    '})()',
  ].join('');
}
