/**
 * The service worker of the browser build (`sw.js`, made by Workbox's generateSW), which lets a
 * returning visitor open the game without a network (the pavilion's Wi-Fi drops often):
 *
 * - The shell is precached: the page, the script, the fonts and the browser's cordova.js (not the
 *   texts: each language's is a file of its own, and the page names the ones it speaks). The script
 *   and the fonts carry their hashes in their names and come out of the HTTP cache the page filled;
 *   the page carries a revision, so a new build's page is fetched anew.
 * - The page itself is asked of the network first, as without a worker (a returning player still
 *   fetches only `/`), and taken from the worker's copy when the network fails or stalls.
 * - Pictures and sounds (their names have their hashes too) are kept as the page fetches them, and
 *   the page hands the worker the whole list of the files it draws in its language and size once it
 *   has the first crossword on screen (`src/offline.ts`); the worker then drops the files of other
 *   builds.
 *
 * The worker does not take over a page that an older worker runs (no skipWaiting): a page never
 * meets files of another build. A new build's worker waits until the old page has gone, and removes
 * the old precache when it starts. The Cordova build has none (`SERVICE_WORKER` empty).
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { generateSW } from 'workbox-build';

/** How the files of the texts of each language begin, under assets/ (see vite.config.ts). */
export const TEXTS_FILE_PREFIX = 'texts-';

/** The name of the worker's script beside the page, which the app registers. */
export const SERVICE_WORKER = 'sw.js';
/** The cache of pictures and sounds. */
const CONTENT_CACHE = 'vexa-content';
/** Beside the worker, imported by it: what it does besides Workbox's own routes. */
const KEEPER = 'sw-keep.js';

/**
 * The page's list of the files it draws comes as Workbox's CACHE_URLS message, which Workbox's router
 * answers by fetching the ones not kept yet; beside it, the content cache loses every picture and
 * sound the list does not name: the files of an earlier build, which no page of this build asks for.
 * (A script under assets/ stays: a language's texts this page may switch to, or a script of a newer
 * page that an older worker ran.)
 */
const keeper = `self.addEventListener('message', (event) => {
  if (event.data?.type !== 'CACHE_URLS') return;
  const keep = new Set(event.data.payload.urlsToCache.map((url) => new URL(url, self.location.href).href));
  event.waitUntil(
    caches.open(${JSON.stringify(CONTENT_CACHE)}).then(async (cache) => {
      for (const request of await cache.keys()) if (!keep.has(request.url) && !request.url.includes('/assets/'))
          await cache.delete(request);
    }),
  );
});
`;

/** A page asked of the network falls back on the kept one after this long without an answer. */
const PAGE_TIMEOUT_S = 4;

/** Hashed files of the build: the bundles under assets/ and every file of content/. */
const HASHED_FILE = /\/(assets\/[^/]+|content\/.+\.[0-9a-f]{8}(\.\d+)?\.[a-z0-9]+)$/;

/** Writes sw.js into the build's folder, after the bundle and before the text files are compressed. */
export function serviceWorkerPlugin(enabled: boolean): Plugin {
  let outDir = '';
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      if (!enabled) return;
      writeFileSync(join(outDir, KEEPER), keeper);
      const { warnings } = await generateSW({
        importScripts: [KEEPER],
        globDirectory: outDir,
        globPatterns: ['index.html', 'cordova.js', 'assets/*.{js,woff2}'],
        globIgnores: [`assets/${TEXTS_FILE_PREFIX}*`],
        swDest: join(outDir, SERVICE_WORKER),
        mode: 'production',
        sourcemap: false,
        inlineWorkboxRuntime: true,
        // Names with a hash are fetched as they are (from the HTTP cache); the others by revision.
        dontCacheBustURLsMatching: /^assets\//,
        // The page is no precache match for `/`: it goes to the network first (below).
        directoryIndex: null,
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'vexa-page',
              networkTimeoutSeconds: PAGE_TIMEOUT_S,
              cacheableResponse: { statuses: [200] },
              precacheFallback: { fallbackURL: 'index.html' },
            },
          },
          {
            urlPattern: HASHED_FILE,
            handler: 'CacheFirst',
            options: {
              cacheName: CONTENT_CACHE,
              cacheableResponse: { statuses: [200] },
              // The server varies its files by Origin, which a module's request (the texts) names
              // and the worker's own fetch does not: a hashed file is the same bytes for every one.
              matchOptions: { ignoreVary: true },
            },
          },
        ],
      });
      for (const warning of warnings) this.warn(warning);
    },
  };
}
