/**
 * The game kept on the device for a visit without a network, in a browser: the build's service
 * worker (`tools/build/serviceWorker.ts`) keeps the page, the script and the fonts, and the pictures
 * and sounds as they are fetched; once a crossword is on screen (everything a first visit needs has
 * come by then), the page asks it to keep every other file it may draw, in its size and format, and
 * drops from that cache the files of other builds. Nothing of it happens before, so the worker adds
 * nothing to the way to the first crossword; a phone's web view has the game's files inside the
 * app and gets no worker.
 */
import { cataloguePaths, contentUrl } from './content';
import { QNLog } from './qn/core/QNLog';

/** The worker's script beside the page; the Cordova build sets it empty. */
const WORKER: string = import.meta.env?.VITE_SERVICE_WORKER ?? 'sw.js';
/** The worker's cache of pictures and sounds, which the build's worker fills and this page prunes. */
export const CONTENT_CACHE = 'vexa-content';

let started = false;

/** Whether this page may have the worker: a browser's page of a build that has one. */
export function offlineAvailable(win: Window & typeof globalThis = window): boolean {
  return (
    WORKER !== '' &&
    !import.meta.env?.DEV &&
    !('cordova' in win) &&
    'serviceWorker' in win.navigator &&
    /^https?:$/.test(win.location.protocol)
  );
}

/** The addresses of every picture and sound this page would fetch (the page's own splash aside). */
export function keptFiles(): string[] {
  const urls = new Set<string>();
  for (const path of cataloguePaths()) {
    const { url } = contentUrl(path);
    if (url !== path && !url.startsWith('data:')) urls.add(new URL(url, location.href).href);
  }
  return [...urls];
}

/**
 * Registers the worker and, once it runs, has it keep this build's files. Called once a crossword is
 * on screen; again it does nothing.
 */
export function keepForOffline(win: Window & typeof globalThis = window): void {
  if (started || !offlineAvailable(win)) return;
  started = true;
  win.navigator.serviceWorker
    .register(WORKER)
    .then(() => win.navigator.serviceWorker.ready)
    .then(async (registration) => {
      const files = keptFiles();
      await ask(registration.active, { type: 'CACHE_URLS', payload: { urlsToCache: files } });
      await dropOthers(win, files);
      QNLog.info(`Kept for offline visits: ${files.length} files`);
    })
    .catch((e: unknown) => QNLog.info(`The game is not kept for offline visits: ${String(e)}`));
}

/** Posts a message to the worker and waits for its answer on a channel of its own. */
function ask(worker: ServiceWorker | null, message: unknown): Promise<void> {
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    worker.postMessage(message, [channel.port2]);
  });
}

/** Takes out of the content cache every file this build does not draw (another build's). */
async function dropOthers(win: Window & typeof globalThis, files: readonly string[]): Promise<void> {
  const keep = new Set(files);
  const cache = await win.caches.open(CONTENT_CACHE);
  const script = new URL(import.meta.url, win.location.href).href;
  for (const request of await cache.keys()) {
    if (!keep.has(request.url) && request.url !== script) await cache.delete(request);
  }
}
