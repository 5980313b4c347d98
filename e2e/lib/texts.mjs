/**
 * The app's own catalogues of texts (`app/src/texts/`), read as the app bundles them, so that a
 * journey looks for the very words the player is shown in the device's language.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const catalogue = async (lang) => {
  const out = await build({
    entryPoints: [fileURLToPath(new URL(`../../app/src/texts/${lang}.ts`, import.meta.url))],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  const source = out.outputFiles[0].text;
  const module = await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
  return module[lang];
};

/** The texts of each language the game has, by its code ('it', 'en'). */
export const TEXTS = { it: await catalogue('it'), en: await catalogue('en') };

/** The language ('it' or 'en') a device of `locale` gets: Italian for Italian, English otherwise. */
export const languageOf = (locale) => (locale.toLowerCase().startsWith('it') ? 'it' : 'en');

/** The texts a device of `locale` is shown. */
export const textsFor = (locale) => TEXTS[languageOf(locale)];
