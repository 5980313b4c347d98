// The renderer's frame cost, measured in one run of headless Chromium: a crossword-like screen is
// swapped for a new one with a 1000 ms cross-zoom, four times, and the engine's tick is timed on
// every frame. Prints medians and 95th percentiles as fractions of the 16.7 ms frame budget, the DOM
// writes of an idle frame, the longest frame interval, and the renderer's minified, gzipped size.
//
//   npm run bench:render        (CHROMIUM_PATH=/path/to/chrome to use another browser)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { minify as terser } from 'terser';
import { tsImport } from 'tsx/esm/api';
import { launchChromium } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const BUDGET_MS = 1000 / 60;
// A phone held landscape, in CSS pixels (an iPhone 12 to 15), where the game is played.
const VIEWPORT = { width: 844, height: 390 };
const TARGETS = { swapMedian: 1, swapP95: 2, maxInterval: 20, idleWrites: 0, gzipKB: 12 };

// The renderer is measured as the app's build ships it: bundled with class fields assigned rather
// than defined (app/vite.config.ts: `setPublicClassFields`, and a field declared without a value
// left to its first assignment, which is what TypeScript's `useDefineForClassFields: false` emits),
// then minified once more by the build's own second pass (app/tools/build/minify.ts, read from
// there so the figure follows the build), which shortens the renderer's underscore members. Until
// this measured esbuild's defined fields (a helper call per field) without the second pass, so it
// printed more than the app ships.
async function bundle(entry, minify, shipped = false) {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    minify,
    format: 'esm',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
    ...(shipped && {
      supported: { 'class-field': false },
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    }),
  });
  const code = out.outputFiles[0].text;
  if (!shipped) return code;
  const { secondPass } = await tsImport('../../app/tools/build/minify.ts', import.meta.url);
  const second = await terser(code, secondPass());
  if (second.code === undefined) throw new Error('the second minifier pass gave nothing');
  return second.code;
}

function quantile(values, q) {
  if (!values.length) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo] + (s[Math.min(s.length - 1, lo + 1)] - s[lo]) * (i - lo);
}

const fmt = (v, d = 3) => v.toFixed(d);
const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');

async function main() {
  const renderer = await bundle(join(repo, 'app/src/render/index.ts'), true, true);
  const gzipKB = gzipSync(renderer, { level: 9 }).length / 1024;

  const script = await bundle(join(here, 'page.ts'), true);
  const css = readFileSync(join(repo, 'app/css/render.css'), 'utf8');
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}
html, body { margin: 0; height: 100%; overflow: hidden; background: white; font-family: sans-serif; }
</style></head><body><script type="module">${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;

  const browser = await launchChromium();
  let result;
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Served from memory (no socket is opened) as a cross-origin isolated page, where the clock
    // has microsecond resolution instead of a tenth of a millisecond.
    const url = 'http://127.0.0.1:9/bench.html';
    await page.route(url, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: html,
      }),
    );
    await page.goto(url);
    if (!(await page.evaluate(() => crossOriginIsolated)))
      throw new Error('The bench page is not cross-origin isolated');
    await page.waitForFunction(() => window.__bench, null, { timeout: 60_000, polling: 200 });
    if (errors.length) throw new Error(`The bench page failed: ${errors.join('; ')}`);
    result = await page.evaluate(() => window.__bench);
  } finally {
    await browser.close();
  }

  const by = (phase) => result.samples.filter((s) => s.phase === phase);
  const swap = by('swap');
  const idle = by('idle');
  const builds = by('build');
  const measured = [...swap, ...idle, ...builds];
  const js = (list) => list.map((s) => s.js);
  const swapMedian = quantile(js(swap), 0.5);
  const swapP95 = quantile(js(swap), 0.95);
  const idleMedian = quantile(js(idle), 0.5);
  const idleP95 = quantile(js(idle), 0.95);
  const idleWrites = Math.max(0, ...idle.map((s) => s.writes));
  const swapWrites = quantile(
    swap.map((s) => s.writes),
    0.5,
  );
  const intervals = measured.map((s) => s.interval);
  const maxInterval = Math.max(...intervals);
  const longFrames = intervals.filter((v) => v > TARGETS.maxInterval).length;

  const lines = [
    `renderer bench: ${result.width} x ${result.height}, ${builds.length} swaps, ${measured.length} frames`,
    `  swap frames (both screens animate), ${swap.length}:`,
    `    tick JS median ${fmt(swapMedian)} ms = ${fmt(swapMedian / BUDGET_MS)} of the frame budget   [target <= ${TARGETS.swapMedian} ms: ${mark(swapMedian <= TARGETS.swapMedian)}]`,
    `    tick JS p95    ${fmt(swapP95)} ms = ${fmt(swapP95 / BUDGET_MS)} of the frame budget   [target <= ${TARGETS.swapP95} ms: ${mark(swapP95 <= TARGETS.swapP95)}]`,
    `    DOM writes a frame, median ${swapWrites}`,
    `  idle frames, ${idle.length}:`,
    `    tick JS median ${fmt(idleMedian, 4)} ms = ${fmt(idleMedian / BUDGET_MS, 4)} of the frame budget`,
    `    tick JS p95    ${fmt(idleP95, 4)} ms = ${fmt(idleP95 / BUDGET_MS, 4)} of the frame budget`,
    `    DOM writes in an idle frame, at most ${idleWrites}   [target 0: ${mark(idleWrites === TARGETS.idleWrites)}]`,
    `  build frames (the new screen's first frame: builds it and writes it whole), ${builds.length}:`,
    `    tick JS median ${fmt(quantile(js(builds), 0.5))} ms, largest ${fmt(Math.max(...js(builds)))} ms`,
    `  frame intervals: longest ${fmt(maxInterval, 1)} ms, ${longFrames} over ${TARGETS.maxInterval} ms   [target none: ${mark(longFrames === 0)}]`,
    `  renderer minified + gzipped: ${fmt(gzipKB, 2)} KB   [target < ${TARGETS.gzipKB} KB: ${mark(gzipKB < TARGETS.gzipKB)}]`,
  ];
  console.log(lines.join('\n'));
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
