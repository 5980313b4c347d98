/**
 * Debian's headless Chromium, started the one way the repository's tools start it (the screenshot
 * tool, the render bench) through playwright-core.
 *
 *   const browser = await launchChromium();
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

/** CHROMIUM_PATH, or the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium: install Debian\'s "chromium" package (scripts/ensure-chromium.sh) or set CHROMIUM_PATH.',
  );
}

// Nothing in the background that would fetch, update or sync while a measurement or a picture runs.
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium refuses to start as root with its sandbox on; everyone else keeps it. */
export function sandboxAllowed() {
  return process.getuid?.() !== 0;
}

/**
 * Launches headless Chromium with the flags above and any `args` of `options` after them; the other
 * options go to playwright-core's launch. The sandbox is off only for root, where Chromium refuses
 * to start with it.
 */
export function launchChromium(options = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    ...options,
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
  });
}
