/**
 * The build's handling of `content/`: every file of the catalogue gets its content hash in its name,
 * so the server can let browsers keep it for a year, and the pictures are written as WebP at three
 * scales (half, three quarters and full size of the 1600 x 900 design) beside a PNG at full size for
 * web views without WebP. The app learns the names from what this plugin defines as `__CONTENT__`
 * (see src/assetUrls.ts): the hashes alone, in the catalogue's order, since the app has the paths
 * already. index.html gets the splash picture as its first frame. Text files of the build are also
 * written compressed (brotli and gzip) for the server to send as they are.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import { type ContentNames, cataloguePaths, NO_HASH } from '../../src/assetUrls';
import { imagePathIn, res } from '../../src/resources';
import { LANGUAGES, type Language } from '../../src/texts';
import { CATALOGUES } from '../../src/texts/catalogues';
import { type PageLanguage, pageLanguageScript } from './page';

export interface ContentEntry {
  /** The first 8 hex digits of the file's SHA-256. */
  h: string;
  /** The path the file is shipped under, where another catalogue path has the same bytes. */
  p?: string;
  /** Pictures: the scales, in percent, written as WebP. */
  w?: number[];
}
export type ContentManifest = Record<string, ContentEntry>;

/** The manifest as the app is told it: the hashes in the order of `paths`, the scales once. */
export function packNames(manifest: ContentManifest, paths: readonly string[]): ContentNames {
  const same: Record<string, string> = {};
  for (const [path, entry] of Object.entries(manifest)) if (entry.p) same[path] = entry.p;
  return { h: paths.map((path) => manifest[path]?.h ?? NO_HASH).join(''), w: SCALES, same };
}

/** The WebP scales of every picture, in percent of its drawn size. */
export const SCALES = [50, 75, 100];
/** The pictures' design width: full-screen pictures are 1600 x 900. */
const DESIGN_WIDTH = 1600;
const SPLASH = res.images.splash;
const SPLASH_WORDS = res.images.splash_words;
/** The splash's size inside the page, in percent: the size an 844 x 390 phone draws. */
export const FIRST_FRAME_SCALE = 50;

/**
 * Catalogued pictures that no screen draws: kept in the catalogue and in content/ (the generator
 * draws every catalogue key), but not shipped. A test checks no screen names them.
 */
export const NOT_SHIPPED = [
  'content/images/slideshow/skip-intro-button.png',
  'content/images/login/username.png',
  'content/images/login/password.png',
  'content/images/login/registrati-button.png',
  'content/images/login/ok-button.png',
  'content/images/padiglione/levels.png',
  'content/images/padiglione/clusters.png',
  'content/images/padiglione/zampo-elements.png',
  'content/images/crosswords/2lettere.png',
];

// Flat drawings: 64 keeps their edges and words clean at a quarter less than 80 (looked at on the
// slides and the crossword at 844 x 390). The cache key names the settings.
const WEBP = { quality: 64, alphaQuality: 75, effort: 6 };
/**
 * Pictures drawn in at most this many colours (words alone on a clear ground: the generator says so
 * by their palette) lose their thin, half-clear edges in the lossy encoding's alpha, and come out at
 * twice the bytes there: they are scaled, brought back to their own number of colours, and written
 * lossless instead, which keeps them exactly as drawn.
 */
const FEW_COLOURS = 16;
const WEBP_TAG = `q${WEBP.quality}a${WEBP.alphaQuality}e${WEBP.effort}p${FEW_COLOURS}`;

/** The number of colours of a palette PNG (its PLTE chunk), or null for a PNG of full colour. */
export function paletteSize(png: Buffer): number | null {
  // The chunks follow the 8-byte signature: length, type, data, CRC.
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'PLTE') return length / 3;
    if (type === 'IDAT') return null;
    at += 12 + length;
  }
  return null;
}

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** `content/images/a/b.png` with hash h: `content/images/a/b.h` (no extension). */
export function hashedBase(path: string, h: string): string {
  return `${path.replace(/\.[^./]+$/, '')}.${h}`;
}

/**
 * The splash picture as the page's own first frame, inside the page (its half-size WebP, about 15 KB),
 * so that it is drawn one round trip after the player opens the game, before the script has come;
 * on a slow network a picture of its own would take two round trips and share them with the script.
 * Over it, hidden until the page's script has chosen the language, the splash's words: Italian's
 * inside the page (2 KB), another language's fetched by that script. Web views without WebP show the
 * page's white until the splash screen draws its PNG.
 */
function firstFrame(
  html: string,
  manifest: ContentManifest,
  variant: (h: string, pct: number) => string,
): string {
  const entry = manifest[SPLASH];
  const words = manifest[SPLASH_WORDS];
  if (!entry?.w?.includes(FIRST_FRAME_SCALE) || !words?.w?.includes(FIRST_FRAME_SCALE)) return html;
  const picture = (h: string, attrs: string, img: string) =>
    `<picture${attrs}><source type="image/webp" srcset="data:image/webp;base64,${readFileSync(
      variant(h, FIRST_FRAME_SCALE),
    ).toString('base64')}" /><img src="data:," alt=""${img} /></picture>`;
  const frame =
    '<div id="boot">' +
    picture(entry.h, '', ' elementtiming="splash"') +
    picture(words.h, ' class="boot-words" hidden', '') +
    '</div>';
  return html.replace('<!-- first frame -->', frame);
}

/** The page's file of each language's texts, from the bundle (the texts' modules, `src/texts/`). */
function textsFiles(bundle: OutputBundle): Partial<Record<Language, string>> {
  const files: Partial<Record<Language, string>> = {};
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.isDynamicEntry) continue;
    const language = /[\\/]src[\\/]texts[\\/]([a-z]+)\.ts$/.exec(file.facadeModuleId ?? '')?.[1];
    if (language && (LANGUAGES as readonly string[]).includes(language))
      files[language as Language] = `./${file.fileName}`;
  }
  return files;
}

/** The page's language script (`page.ts`) for this build's files. */
function languageScript(manifest: ContentManifest, bundle: OutputBundle): string {
  const texts = textsFiles(bundle);
  const table = {} as Record<Language, PageLanguage>;
  for (const language of LANGUAGES) {
    const file = texts[language];
    if (!file) throw new Error(`the build has no file of the ${language} texts`);
    const path = imagePathIn(SPLASH_WORDS, language);
    const entry = manifest[path];
    if (!entry) throw new Error(`the build ships no ${path}`);
    table[language] = {
      words: language === 'it' ? null : `./${hashedBase(entry.p ?? path, entry.h)}.${FIRST_FRAME_SCALE}.webp`,
      rotate: CATALOGUES[language].rotate,
      texts: file,
    };
  }
  return pageLanguageScript(table);
}

/** Adds `source` to the page's own policy for `directive`, by its hash. */
function allowInline(html: string, directive: 'style-src' | 'script-src', source: string): string {
  const hash = createHash('sha256').update(source).digest('base64');
  const policy = new RegExp(
    `(<meta http-equiv="Content-Security-Policy" content="[^"]*${directive} (&#39;|')self\\2)`,
  );
  return html.replace(policy, (_m, head: string, q: string) => `${head} ${q}sha256-${hash}${q}`);
}

export function contentPlugin(appRoot: string): Plugin {
  const contentDir = join(appRoot, 'content');
  const cacheDir = join(appRoot, 'node_modules', '.cache', 'content');
  const manifest: ContentManifest = {};
  const files = new Map<string, string>();
  // Two pictures of the same bytes (the slideshow's close and the map's exit) are shipped once.
  const byHash = new Map<string, string>();
  let outDir = join(appRoot, 'dist');
  const variant = (h: string, pct: number) => join(cacheDir, `${h}.${pct}.${WEBP_TAG}.webp`);

  return {
    name: 'content',
    apply: 'build',
    config() {
      const paths = cataloguePaths();
      for (const path of paths) {
        if (NOT_SHIPPED.includes(path)) continue;
        const file = join(appRoot, path);
        const h = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 8);
        const same = byHash.get(h);
        if (same) {
          manifest[path] = { ...manifest[same], p: same };
          continue;
        }
        byHash.set(h, path);
        manifest[path] = path.endsWith('.png') ? { h, w: SCALES } : { h };
        files.set(path, file);
      }
      return { define: { __CONTENT__: JSON.stringify(packNames(manifest, paths)) } };
    },
    // The WebP pictures, made once per picture's bytes and kept under node_modules/.cache.
    async buildStart() {
      const sharp = (await import('sharp')).default;
      mkdirSync(cacheDir, { recursive: true });
      for (const [path, file] of files) {
        const { h, w } = manifest[path];
        if (!w) continue;
        const { width = DESIGN_WIDTH } = await sharp(file).metadata();
        const colours = paletteSize(readFileSync(file));
        for (const pct of w) {
          if (existsSync(variant(h, pct))) continue;
          const scaled = sharp(file).resize({ width: Math.max(1, Math.round((width * pct) / 100)) });
          let out: Buffer;
          if (colours !== null && colours <= FEW_COLOURS) {
            const few = await scaled.png({ palette: true, colours, effort: 10 }).toBuffer();
            out = await sharp(few).webp({ lossless: true, effort: WEBP.effort }).toBuffer();
          } else out = await scaled.webp(WEBP).toBuffer();
          writeFileSync(variant(h, pct), out);
        }
      }
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // The page's one small style sheet goes into the page itself: a linked sheet would hold back the
    // first frame by a round trip. Its font addresses are relative to assets/, where the fonts stay.
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        let html = firstFrame(page, manifest, variant);
        const bundle = ctx.bundle;
        if (!bundle) return html;
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type !== 'asset' || !name.endsWith('.css')) continue;
          const link = /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/.exec(html);
          if (!link || link[1] !== name) continue;
          const dir = name.includes('/') ? name.slice(0, name.lastIndexOf('/') + 1) : '';
          const css = String(file.source).replace(/url\(\.\/([^)]+)\)/g, `url(./${dir}$1)`);
          const text = css.trim();
          html = html.replace(link[0], () => `<style>${text}</style>`);
          // A policy of the page allows this one style element by its hash.
          html = allowInline(html, 'style-src', text);
          delete bundle[name];
        }
        const script = languageScript(manifest, bundle);
        html = html.replace('<!-- page language -->', () => `<script>${script}</script>`);
        return allowInline(html, 'script-src', script);
      },
    },
    async closeBundle() {
      for (const [path, file] of files) {
        const { h, w } = manifest[path];
        const base = join(outDir, hashedBase(path, h));
        mkdirSync(dirname(base), { recursive: true });
        copyFileSync(file, `${base}${path.slice(path.lastIndexOf('.'))}`);
        for (const pct of w ?? []) copyFileSync(variant(h, pct), `${base}.${pct}.webp`);
      }
      // The fonts' licences travel with them (the faces themselves are bundled from the style sheet).
      for (const file of walk(join(contentDir, 'fonts')).filter((f) => f.endsWith('.txt'))) {
        const to = join(outDir, relative(appRoot, file));
        mkdirSync(dirname(to), { recursive: true });
        copyFileSync(file, to);
      }
      for (const file of walk(outDir).filter((f) => TEXT.test(f))) {
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length * 0.9) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length * 0.9) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
