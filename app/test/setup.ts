// Every app test starts on a manual clock with an empty frame timer and an empty local storage.
import { afterEach, beforeEach } from 'vitest';
import { useManualEngine } from '../src/render/manualClock';
import { uninstallBridge } from './fakes/bridge';
import { LANGUAGES, loadTexts, useTextsOf } from '../src/texts';

// In a page, the test page's address has no server behind it: the app's own files there (the
// sounds the browser audio fetches) are missing at once rather than asked of the network.
if (typeof location !== 'undefined') {
  const ownFiles = new URL('content/', location.href).href;
  const fetchThrough = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
    if (url.startsWith(ownFiles)) return Promise.resolve(new Response(null, { status: 404 }));
    return fetchThrough(input, init);
  };
}

// The test device speaks Italian, the game's own language; English tests set their own.
if (typeof navigator !== 'undefined') {
  Object.defineProperty(navigator, 'languages', { value: ['it-IT'], configurable: true });
  Object.defineProperty(navigator, 'language', { value: 'it-IT', configurable: true });
}

// Every language's texts at hand, as a page has them once fetched.
await Promise.all(LANGUAGES.map(loadTexts));

beforeEach(() => {
  useTextsOf('it');
  // A fresh engine, with no timer of an earlier test on it.
  useManualEngine(0);
  try {
    localStorage.clear();
  } catch {
    // a test that replaced localStorage with a refusing one restores it itself
  }
});

afterEach(() => {
  // Each test's platform draws its own boxes; one left open must not be the next test's.
  if (typeof document !== 'undefined')
    for (const box of document.querySelectorAll('.qn-dialog-backdrop')) box.remove();
  uninstallBridge();
});
