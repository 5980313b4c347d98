#!/usr/bin/env node
/**
 * Screenshot of one screen in Debian's headless Chromium:
 *
 *   node app/tools/screenshot.mjs --view CrosswordsView --fixture crossword-basic --size 1024x600 --out /tmp/x.png
 *
 * Starts Vite's dev server on 127.0.0.1 (a free port), opens dev/screen.html with the view and the
 * fixture, waits until the screen is in and its pictures and fonts have loaded, writes the PNG and
 * stops everything. Chromium comes from CHROMIUM_PATH or from `chromium` on PATH.
 * Options: --view (default SplashView), --fixture, --size WxH (default 1024x600, a landscape phone),
 * --out (default screenshot.png), --wait ms after the screen is ready (default 300).
 * With --app instead of --view, it opens the app's own page, as a player would, and takes the picture
 * after --wait ms (then default 1500). Console errors of the page are printed either way; with --log,
 * every console line. --tap X,Y taps that point of the viewport once the screen is ready (to open a
 * panel, say), then waits --wait ms again. --lang en-GB sets the device's language (the browser's
 * own otherwise).
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { launchChromium } from '../../scripts/chromium.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function parseSize(text) {
  const m = /^(\d+)x(\d+)$/.exec(text);
  if (!m) throw new Error(`--size must be WIDTHxHEIGHT, not "${text}"`);
  return { width: Number(m[1]), height: Number(m[2]) };
}

async function main() {
  const { values } = parseArgs({
    options: {
      view: { type: 'string', default: 'SplashView' },
      fixture: { type: 'string' },
      size: { type: 'string', default: '1024x600' },
      out: { type: 'string', default: 'screenshot.png' },
      wait: { type: 'string' },
      app: { type: 'boolean', default: false },
      log: { type: 'boolean', default: false },
      tap: { type: 'string' },
      lang: { type: 'string' },
    },
  });
  const viewport = parseSize(values.size);
  const out = resolve(process.cwd(), values.out);

  const server = await createServer({
    configFile: resolve(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  let browser;
  try {
    await server.listen();
    const address = server.httpServer.address();
    const base = `http://127.0.0.1:${address.port}/`;

    browser = await launchChromium();
    const context = await browser.newContext({
      viewport,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      ...(values.lang ? { locale: values.lang } : {}),
    });
    const page = await context.newPage();
    const problems = [];
    page.on('console', (msg) => {
      if (values.log) console.log(`page: ${msg.text()}`);
      else if (msg.type() === 'error') problems.push(msg.text());
    });
    page.on('pageerror', (err) => problems.push(String(err)));

    if (values.app) {
      await page.goto(base);
    } else {
      const query = new URLSearchParams({ view: values.view });
      if (values.fixture) query.set('fixture', values.fixture);
      await page.goto(`${base}dev/screen.html?${query}`);
      await page.waitForFunction(() => document.body.dataset.ready, null, { timeout: 20000 });
    }
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(
        Array.from(document.images, (img) =>
          img.complete
            ? null
            : new Promise((done) => {
                img.addEventListener('load', done, { once: true });
                img.addEventListener('error', done, { once: true });
              }),
        ),
      );
    });
    const settle = Number(values.wait ?? (values.app ? 1500 : 300));
    await page.waitForTimeout(settle);
    if (values.tap) {
      const [x, y] = values.tap.split(',').map(Number);
      if (!Number.isFinite(x) || !Number.isFinite(y))
        throw new Error(`--tap must be X,Y, not "${values.tap}"`);
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(Math.max(settle, 600));
    }
    await page.screenshot({ path: out });

    console.log(`${out} (${viewport.width}x${viewport.height}, ${values.app ? 'the app' : values.view})`);
    const state = await page.evaluate(() => document.body.dataset.ready);
    if (!values.app && state !== 'true') {
      console.log(`The page reported a problem: ${await page.innerText('pre')}`);
    }
    for (const p of problems) console.log(`console: ${p}`);
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
