/**
 * The game kept on the device for a visit without a network, in a browser: the build's service
 * worker (`tools/build/serviceWorker.ts`) keeps the page, the script and the fonts, and the pictures,
 * sounds and texts as they are fetched; once a crossword is on screen (everything a first visit
 * needs has come by then), the page hands it the list of every file it may draw, in its size and
 * format, and of the texts it has fetched, and the worker fetches the ones it lacks and drops the
 * pictures and sounds of other builds. Nothing of it happens
 * before, so the worker adds nothing to the way to the first crossword. A phone's web view has the
 * game's files inside the app and gets no worker.
 */
import { cataloguePaths, contentUrl } from './assetUrls';
import { QNLog } from './device/QNLog';
import { textsFiles } from './texts';

/** The worker's script beside the page; the Cordova build sets it empty. */
const WORKER: string = import.meta.env?.VITE_SERVICE_WORKER ?? 'sw.js';

// One per page, as its service worker is: the files are handed over once.
let started = false;

/**
 * The addresses of every picture and sound this page would fetch, and of the texts it has fetched
 * (its language's, and the other's once the player switched).
 */
export function keptFiles(base: string = location.href): string[] {
  const urls = new Set<string>(textsFiles());
  for (const path of cataloguePaths()) {
    const { url } = contentUrl(path);
    // The page's own splash (a data: address) and the files a build does not ship stay out.
    if (url !== path && !url.startsWith('data:')) urls.add(new URL(url, base).href);
  }
  return [...urls];
}

/** Registers the worker and has it keep this build's files; once (a crossword on screen). */
export function keepForOffline(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (started || !WORKER || import.meta.env?.DEV || 'cordova' in win || !workers) return;
  started = true;
  workers
    .register(WORKER)
    .then(() => workers.ready)
    .then((registration) => {
      const done = new MessageChannel();
      done.port1.onmessage = () => QNLog.info('Kept for offline visits');
      registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: keptFiles() } }, [
        done.port2,
      ]);
    })
    .catch((e: unknown) => QNLog.info(`Not kept offline: ${e}`));
}
