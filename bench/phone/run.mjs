// The game as a visitor's phone meets it: the real app, built, against the real game server, in
// headless Chromium at 844 x 390 with the CPU slowed down and a "Fast 3G" network (562.5 ms round trip,
// 1.44 Mbit/s down). Each figure below is measured in this one run and printed beside its target.
//
//   npm run bench:phone        (CHROMIUM_PATH=/path/to/chrome to use another browser)
//
// 1. First load, Fast 3G and CPU 4x, a fresh profile: when the splash picture is first drawn, and
//    the bytes a new player downloads up to the first crossword on the screen.
// 2. A returning player's load (the same profile, the same network): which files go to the network.
// 3. Screen swaps at CPU 6x (no network throttling, so only the CPU counts): ten map -> crossword
//    -> map round trips; for each swap, the frames the compositor drew in the 1050 ms from the
//    motion's first frame (from the browser's trace), the longest frame interval, the main thread's
//    time from the tap to 100 ms after the motion's end, and the time from the tap to the motion's
//    first frame (the first motion handed to the browser on a screen's slot, or the first move
//    written on the slot of the screen that was shown). Beside each,
//    the reference swap: the same two screens, cloned onto the page already built and styled, swapped
//    by the browser alone with the keyframes the game handed it for that swap. The layers each screen
//    composites at rest. BENCH_TRACE=1: a breakdown of one swap each way (with BENCH_PROFILE=1,
//    the script's functions by phase and by task: best on an unminified build). BENCH_ONLY=swaps: the
//    swaps alone. BENCH_LOCALE=en-GB: the English edition (Italian by default).
// 4. Memory: 10 map <-> crossword round trips with garbage collection forced; DOM nodes, listeners and
//    the JS heap against their value after the first.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defaultBuild } from '../../e2e/lib/build.mjs';
import { expectMap, registerNickname, throughIntro, touchMarker } from '../../e2e/lib/game.mjs';
import { Journey } from '../../e2e/lib/journey.mjs';
import { stopAll } from '../../e2e/lib/processes.mjs';
import { until } from '../../e2e/lib/wait.mjs';
import {
  drawnFrames,
  FULL_CATEGORIES,
  longTasks,
  mainThreadMs,
  profilePhases,
  tasksAfter,
  startTrace,
  summarise,
  timeline,
} from './trace.mjs';

const VIEWPORT = { width: 844, height: 390 };
// DevTools' "Fast 3G": 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1e6) / 8,
  uploadThroughput: (675 * 1e3) / 8,
};
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const TARGETS = {
  memoryRatio: 1.1,
  splashMs: 1500,
  firstCrosswordKB: 500,
  swapFrames: 62,
  swapLongestMs: 34,
  swapMainRatio: 1.2,
  tapToMotionMs: 150,
};
const SWAP_MS = 1050;
const SWAPS = 10;

const fmt = (v, d = 0) => (Number.isFinite(v) ? v.toFixed(d) : String(v));
const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// In the page, from its first script: paint timings and the frames the page draws.
function pageProbes() {
  window.__paint = [];
  const keep = (list) => {
    for (const e of list.getEntries()) {
      window.__paint.push({
        type: e.entryType,
        name: e.identifier || e.name,
        url: e.url ?? '',
        time: e.renderTime || e.startTime,
      });
    }
  };
  try {
    new PerformanceObserver(keep).observe({ type: 'paint', buffered: true });
    new PerformanceObserver(keep).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver(keep).observe({ type: 'element', buffered: true });
  } catch {}
  // No animation-frame loop of the bench's own: it would keep the page's main thread making frames
  // the game does not ask for. Frames are counted from the browser's trace.
  window.__touches = [];
  // The first frame of a swap's motion: the first motion handed to the browser on a screen's slot,
  // or the first transform or opacity written on the slot of the screen that was shown at the
  // touch (the incoming screen, and the layers of both, are made ready out of sight before).
  window.__motion = [];
  // The motions handed to the browser since the last touch, to play again in the reference swap.
  window.__anims = [];
  // the display's element > the controller's > the stage's > the render controller's: its children
  // are the screens' slots
  window.__slots = () =>
    document.querySelector('.r-context')?.firstElementChild?.firstElementChild?.firstElementChild;
  let observer = null;
  let moving = true;
  // the slots' element of the last touch, so that each animation started is checked cheaply
  let slotsAtTouch = null;
  const motionStarts = () => {
    if (moving) return;
    moving = true;
    observer?.disconnect();
    observer = null;
    window.__motion.push(performance.now());
    performance.mark('bench-motion');
  };
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (frames, options) {
    window.__anims.push({ el: this, frames, options, at: performance.now() });
    if (!moving && this.parentElement === slotsAtTouch) motionStarts();
    return animate.call(this, frames, options);
  };
  document.addEventListener(
    'pointerdown',
    (e) => {
      window.__touches.push(e.timeStamp);
      window.__anims = [];
      // the touch in the browser's trace, where the compositor's frames are counted from
      performance.mark('bench-touch');
      observer?.disconnect();
      moving = false;
      const slots = window.__slots();
      slotsAtTouch = slots ?? null;
      if (!slots) return;
      const shown = [...slots.children].map((slot) => [slot, slot.style.transform, slot.style.opacity]);
      observer = new MutationObserver(() => {
        if (shown.some(([slot, t, o]) => slot.style.transform !== t || slot.style.opacity !== o))
          motionStarts();
      });
      for (const [slot] of shown) observer.observe(slot, { attributes: true, attributeFilter: ['style'] });
    },
    true,
  );
  // The reference swap: the two screens of the last swap, cloned as they were before it and after
  // it, laid over the page already built and styled, and swapped by the browser alone with the
  // keyframes the game handed it for that swap.
  window.__reference = {
    out: null,
    snapOut() {
      this.outSlot = window.__slots()?.lastElementChild ?? null;
      this.out = this.outSlot?.cloneNode(true) ?? null;
    },
    build() {
      const slots = window.__slots();
      const incoming = slots?.lastElementChild;
      const anims = window.__anims.filter((a) => a.el === incoming || a.el === this.outSlot);
      if (!slots || !incoming || !this.out || !anims.length) return false;
      const inClone = incoming.cloneNode(true);
      const host = slots.cloneNode(false);
      host.append(this.out, inClone);
      slots.style.visibility = 'hidden';
      slots.parentElement.append(host);
      const t0 = Math.min(...anims.map((a) => a.at));
      this.host = host;
      this.played = anims.map((a) => {
        const el = a.el === incoming ? inClone : this.out;
        const anim = el.animate(a.frames, { ...a.options, delay: a.at - t0 });
        anim.pause();
        return anim;
      });
      return true;
    },
    play() {
      window.__touches.push(performance.now());
      window.__motion.push(performance.now());
      performance.mark('bench-touch');
      performance.mark('bench-motion');
      for (const a of this.played) a.play();
    },
    clear() {
      this.host?.remove();
      const slots = window.__slots();
      if (slots) slots.style.visibility = '';
      this.host = null;
      this.played = [];
      this.out = null;
      this.outSlot = null;
    },
  };
}

/** Bytes on the wire by URL, and what came from the network rather than the cache. */
function networkLog(cdp) {
  const byId = new Map();
  const entries = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    const entry = { url: e.request.url, start: e.timestamp, bytes: 0, status: 0, cached: false };
    byId.set(e.requestId, entry);
    entries.push(entry);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId);
    if (!entry) return;
    entry.status = e.response.status;
    // The service worker answers the page from the network first (its copy only offline or late),
    // and everything else from its cache.
    entry.worker = e.response.fromServiceWorker && e.type === 'Document';
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) entry.cached = true;
    else if (e.response.fromServiceWorker && !entry.worker) entry.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });
  return {
    entries,
    reset() {
      entries.length = 0;
      byId.clear();
    },
  };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Leaves the crossword by its exit, answering yes (SÌ, YES) where the game draws its own confirmation. */
async function leaveCrossword(dev) {
  const confirm = await openExit(dev);
  await confirm?.();
}

/**
 * Opens the crossword's exit confirmation, where the game draws one, and gives the tap on SÌ; null
 * when the exit swapped at once (a build that answers in the browser by itself).
 */
async function openExit(dev) {
  await dev.tapImage('exit-button.png');
  const si = await until(
    async () => {
      if ((await dev.screens()).includes('PadiglioneView')) return 'gone';
      const handle = await dev.page.evaluateHandle(
        () =>
          Array.from(document.querySelectorAll('.qn-dialog-backdrop button')).find(
            (b) => b.textContent === 'SÌ' || b.textContent === 'YES',
          ) ?? null,
      );
      return handle.asElement();
    },
    { timeout: 20000, what: 'the exit confirmation' },
  );
  return si === 'gone' ? null : () => dev.tapOnce(si);
}

/** Touches the map's marker: by its test hook, or on a build without one, as the red dot it is drawn. */
async function tapMarker(dev) {
  const hooked = await dev.page.$('[data-role="marker"]');
  if (hooked) return dev.tapOnce(hooked);
  const drawn = await dev.page.evaluateHandle(() =>
    Array.from(document.querySelectorAll('.r-surface')).find((el) => el.style.backgroundColor === 'red'),
  );
  return dev.tapOnce(drawn.asElement());
}

/**
 * One round trip at the bench's pace, not measured: it finds how the exit is confirmed and warms
 * both screens up. Gives the function that readies the next exit and returns the tap that swaps.
 */
async function firstRoundTrip(dev) {
  await tapMarker(dev);
  await dev.waitScreen('CrosswordsView', { shot: null, timeout: 30000 });
  const confirm = await openExit(dev);
  await confirm?.();
  await dev.waitScreen('PadiglioneView', { shot: null, timeout: 30000 });
  return async () => (confirm ? await openExit(dev) : () => dev.tapImage('exit-button.png'));
}

/**
 * The compositor layers of the page now, from the browser's layer tree (the screen at rest): what
 * the page composites on every frame of a swap beside the screens' own.
 */
async function layerCount(cdp) {
  const tree = new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), 3000);
    cdp.once('LayerTree.layerTreeDidChange', (e) => {
      clearTimeout(timer);
      resolve(e.layers ?? null);
    });
  });
  await cdp.send('LayerTree.enable');
  // a frame with a commit, which sends the tree (a page at rest sends none)
  await cdp.send('Runtime.evaluate', {
    expression:
      "document.body.style.outline = document.body.style.outline ? '' : '0px solid transparent'; undefined",
  });
  const list = await tree;
  await cdp.send('LayerTree.disable');
  return list ? list.filter((l) => l.drawsContent).length : Number.NaN;
}

/**
 * One swap: the tap that starts it, then the frames drawn in the swap's 1050 ms and the main
 * thread's time from the tap to 100 ms after the swap's end. Frames drawn are the compositor's
 * (what the screen shows; the browser plays a handed-over motion while the main thread works);
 * the main thread's own frames are counted beside them. Nothing is
 * asked of the page while the swap runs (the wait is one timer in the page), so the figures are the
 * game's own; the screen it came to is checked afterwards.
 */
async function measureSwap(dev, cdp, go, screen, full = false, reference = false) {
  const endTrace = await startTrace(cdp, full ? FULL_CATEGORIES : undefined);
  if (process.env.BENCH_PROFILE && full) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const touchesBefore = await dev.page.evaluate(() => window.__touches.length);
  const before = await metrics(cdp);
  await go();
  // Until 100 ms after the motion's end: the motion starts at its first frame, within a few seconds
  // of the touch (the crossword waits for the server).
  const tapToMotion = await dev.page.evaluate(
    ({ n, ms }) =>
      new Promise((resolve) => {
        const started = performance.now();
        const wait = () => {
          const t0 = window.__touches[n];
          const m = window.__motion.find((t) => t0 !== undefined && t >= t0);
          if (m === undefined && performance.now() - started < 5000) return setTimeout(wait, 50);
          const from = m ?? t0 ?? performance.now();
          setTimeout(
            () => resolve(m === undefined ? Number.NaN : m - t0),
            Math.max(0, from + ms + 100 - performance.now()),
          );
        };
        wait();
      }),
    { n: touchesBefore, ms: SWAP_MS },
  );
  const after = await metrics(cdp);
  const events = await endTrace();
  let profile = null;
  if (process.env.BENCH_PROFILE && full) {
    ({ profile } = await cdp.send('Profiler.stop'));
    console.log(`  profile of a swap to ${screen}:\n${profilePhases(profile, events, SWAP_MS + 100)}`);
  }
  if (full)
    console.log(
      `  trace of a swap to ${screen}:\n${summarise(events)}\n${timeline(events)}\n${longTasks(events)}\n      tasks from the motion's first frame:\n${tasksAfter(events, 'bench-motion', SWAP_MS + 100, profile)}`,
    );
  if (!reference) await dev.waitScreen(screen, { shot: null, timeout: 30000 });
  return {
    ...drawnFrames(events, SWAP_MS, Number.isFinite(tapToMotion) ? 'bench-motion' : 'bench-touch'),
    tapToMotion,
    motionMainMs: mainThreadMs(events, 'bench-motion', SWAP_MS + 100),
    mainMs: (after.TaskDuration - before.TaskDuration) * 1000,
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    styleMs: (after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000,
    layoutMs: (after.LayoutDuration - before.LayoutDuration) * 1000,
  };
}

/**
 * The scripts a player of `language` loads, minified and gzipped, in KB: the game's script and its
 * language's texts (each language's are a file of their own, `assets/texts-<language>-<hash>.js`).
 */
function jsGzipKB(appDir, language) {
  const dir = join(appDir, 'assets');
  const kb = { script: 0, texts: 0 };
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.js')) continue;
    const texts = /^texts-([a-z]+)-/.exec(f)?.[1];
    if (texts && texts !== language) continue;
    kb[texts ? 'texts' : 'script'] += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length / 1024;
  }
  return kb;
}

async function main() {
  // BENCH_APP_DIR: a build of the app made elsewhere, to compare two builds in one sitting.
  const appDir = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : await defaultBuild();
  const t = new Journey('bench-phone');
  const lines = [`phone bench: ${VIEWPORT.width} x ${VIEWPORT.height}, the real app and server`];
  try {
    const server = await t.gameServer({ appDir });
    // BENCH_LOCALE: the phone's language (the game's edition), Italian unless told.
    const locale = process.env.BENCH_LOCALE ?? 'it-IT';
    const dev = await t.device({ name: 'phone', viewport: VIEWPORT, url: server.url, locale });
    // The device's guard against requests leaving the machine intercepts every request, and
    // Playwright turns the browser's HTTP cache off while it does: the returning player needs it.
    await dev.context.unrouteAll();
    await dev.context.addInitScript(pageProbes);
    const cdp = await dev.context.newCDPSession(dev.page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    const net = networkLog(cdp);

    // BENCH_ONLY=swaps: the swaps alone (the way in unthrottled), to compare two builds quickly.
    const swapsOnly = process.env.BENCH_ONLY === 'swaps';
    // 1. First load.
    if (!swapsOnly) {
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    const navStart = Date.now();
    await dev.goto();
    await until(() => dev.page.evaluate(() => window.__paint.length > 0), {
      timeout: 30000,
      what: 'a first paint',
    });
    await throughIntro(dev, { skip: true });
    const paints = await dev.page.evaluate(() => window.__paint);
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(paints));
    const fcp = paints.find((p) => p.name === 'first-contentful-paint')?.time ?? Number.NaN;
    // The page's first frame carries elementtiming="splash"; the splash screen's own picture is the same file.
    const splash = paints.find((p) => p.name === 'splash' || /splash/.test(p.url))?.time ?? Number.NaN;
    await registerNickname(dev, 'Bench', 3);
    await expectMap(dev, { level: 1, score: 0, shot: null });
    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView', { shot: 'first-crossword', timeout: 60000 });
    const firstBytes = net.entries.reduce((sum, e) => sum + e.bytes, 0);
    if (process.env.BENCH_VERBOSE) {
      for (const e of [...net.entries].sort((a, b) => b.bytes - a.bytes))
        console.log(`${String(e.bytes).padStart(8)} ${e.status} ${new URL(e.url).pathname}`);
    }
    const firstLoadMs = Date.now() - navStart;
    const order = net.entries
      .filter((e) => /\.(png|webp|jpg|mp3)(\?|$)/.test(e.url))
      .map((e) => new URL(e.url).pathname.split('/').pop());
    // The splash drawn from inside the page needs no request of its own: first by construction.
    const inPage = paints.some((p) => p.name === 'splash' && p.url.startsWith('data:'));
    const splashAt = inPage ? 0 : order.findIndex((n) => n.startsWith('splash'));
    const firstSound = order.findIndex((n) => n.endsWith('.mp3'));
    const twice = Object.entries(
      net.entries.reduce((m, e) => {
        const p = new URL(e.url).pathname;
        if (!p.startsWith('/ziv/')) m[p] = (m[p] ?? 0) + 1;
        return m;
      }, {}),
    ).filter(([, n]) => n > 1);
    const pictures = net.entries
      .filter((e) => /\.(png|webp|jpg)(\?|$)/.test(e.url))
      .reduce((s, e) => s + e.bytes, 0);

    lines.push(
      '  first load, Fast 3G, CPU 4x, fresh profile:',
      `    first contentful paint ${fmt(fcp)} ms`,
      `    splash picture drawn at ${fmt(splash)} ms   [target <= ${TARGETS.splashMs} ms: ${mark(splash <= TARGETS.splashMs)}]`,
      `    downloaded through the first crossword ${fmt(firstBytes / 1024, 1)} KB (pictures ${fmt(pictures / 1024, 1)} KB), ${net.entries.length} requests, ${fmt(firstLoadMs / 1000, 1)} s   [target <= ${TARGETS.firstCrosswordKB} KB: ${mark(firstBytes / 1024 <= TARGETS.firstCrosswordKB)}]`,
      `    splash ${inPage ? 'inside the page' : splashAt < 0 ? 'never requested' : `requested as picture or sound number ${splashAt + 1}`}, first sound requested as number ${firstSound + 1}   [splash first: ${mark(splashAt === 0)}]`,
      `    files fetched more than once: ${twice.length ? twice.map(([p, n]) => `${p} x${n}`).join(', ') : 'none'}   [target none: ${mark(twice.length === 0)}]`,
    );

    // 2. A returning player's load: the cache kept, the same network.
    if (!swapsOnly) await returningLoad();
    else {
      await leaveCrossword(dev);
      await expectMap(dev, { level: 1, score: 0, shot: null });
    }
    async function returningLoad() {
      net.reset();
      await dev.goto();
      await dev.waitScreen('SplashView', { shot: null, timeout: 30000 });
      await dev.waitScreen('SlideShowView', { shot: null, timeout: 30000 });
      const toNetwork = net.entries
        // data: and blob: addresses are read inside the page (blob: ones are the sounds' fetched files).
        .filter(
          (e) => !e.cached && !new URL(e.url).pathname.startsWith('/ziv/') && !/^(data|blob):/.test(e.url),
        )
        .map(
          (e) =>
            `${new URL(e.url).pathname}${e.status === 304 ? ' (304)' : ''}${e.worker ? ' (through the service worker)' : ''}`,
        );
      if (process.env.BENCH_VERBOSE) {
        for (const e of net.entries.filter((x) => !x.cached))
          console.log(`return: ${String(e.bytes).padStart(8)} ${e.status} ${new URL(e.url).pathname}`);
      }
      const onlyPage = toNetwork.length === 1 && /^\/(index\.html)?( |$)/.test(toNetwork[0]);
      lines.push(
        "  a returning player's load:",
        `    to the network: ${toNetwork.join(', ') || 'nothing'}   [target only the page: ${mark(onlyPage)}]`,
      );
      await dev.tapImage('close-button.png');
      await expectMap(dev, { level: 1, score: 0, shot: null });
    }

    // 3. Swaps at CPU 6x, each beside the browser's own reference swap of the same two screens
    // (cloned, already built and styled on the page, played with the same keyframes by the browser
    // alone), measured right after it.
    await cdp.send('Network.emulateNetworkConditions', NO_THROTTLE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const exit = await firstRoundTrip(dev);
    const layers = { PadiglioneView: await layerCount(cdp) };
    const toCrossword = [];
    const toMap = [];
    const reference = async (list, full, label) => {
      const built = await dev.page.evaluate(() => window.__reference.build());
      if (!built) return list.push(null);
      // two frames for the clones' style, layout and first paint, outside the measurement
      await dev.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
      );
      const go = () => dev.page.evaluate(() => window.__reference.play());
      list.push(await measureSwap(dev, cdp, go, label, full, true));
      await dev.page.evaluate(() => window.__reference.clear());
    };
    const refCrossword = [];
    const refMap = [];
    for (let i = 0; i < SWAPS; i++) {
      const trace = Boolean(process.env.BENCH_TRACE) && i === SWAPS - 1;
      await dev.page.evaluate(() => window.__reference.snapOut());
      toCrossword.push(await measureSwap(dev, cdp, () => tapMarker(dev), 'CrosswordsView', trace));
      await reference(refCrossword, trace, 'the reference crossword');
      if (i === 0) layers.CrosswordsView = await layerCount(cdp);
      const go = await exit();
      await dev.page.evaluate(() => window.__reference.snapOut());
      toMap.push(await measureSwap(dev, cdp, go, 'PadiglioneView', trace));
      await reference(refMap, trace, 'the reference map');
    }
    // One more round trip, not measured: the layers composited in the middle of each swap's motion.
    const midSwap = async (go, screen) => {
      await go();
      await dev.page.waitForFunction(() => window.__motion.at(-1) >= window.__touches.at(-1), null, {
        timeout: 10000,
      });
      await new Promise((r) => setTimeout(r, 400));
      const count = await layerCount(cdp);
      await dev.waitScreen(screen, { shot: null, timeout: 30000 });
      return count;
    };
    const swapLayers = {
      CrosswordsView: await midSwap(() => tapMarker(dev), 'CrosswordsView'),
      PadiglioneView: await midSwap(await exit(), 'PadiglioneView'),
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frameCount = Math.round(SWAP_MS / (1000 / 60));
    const describe = (label, list, refs, screen) => {
      const drawn = list.map((s) => s.drawn);
      const meanDrawn = drawn.reduce((a, b) => a + b, 0) / drawn.length;
      const longest = list.map((s) => s.longest);
      const fromTap = median(list.map((s) => s.mainMs));
      const main = median(list.map((s) => s.motionMainMs));
      const script = median(list.map((s) => s.scriptMs));
      const style = median(list.map((s) => s.styleMs));
      const layout = median(list.map((s) => s.layoutMs));
      const played = refs.filter(Boolean);
      const refMain = median(played.map((s) => s.motionMainMs));
      const ratio = main / refMain;
      const tap = median(list.map((s) => s.tapToMotion));
      return [
        `    ${label}: frames drawn ${drawn.join(', ')} of ${frameCount}, ${fmt(meanDrawn, 1)} on average   [target >= ${TARGETS.swapFrames}: ${mark(meanDrawn >= TARGETS.swapFrames)}]`,
        `      (the main thread's own frames ${list.map((s) => s.mainFrames).join(', ')})`,
        `      longest frame ${longest.map((v) => fmt(v)).join(', ')} ms, median ${fmt(median(longest))} ms   [target <= ${TARGETS.swapLongestMs} ms: ${mark(median(longest) <= TARGETS.swapLongestMs)}]`,
        `      main thread during the motion ${fmt(main)} ms = ${fmt(ratio, 2)} x the reference's ${fmt(refMain)} ms   [target <= ${TARGETS.swapMainRatio}: ${mark(ratio <= TARGETS.swapMainRatio)}]`,
        `      main thread from the tap ${fmt(fromTap)} ms a swap (script ${fmt(script)}, style ${fmt(style)}, layout ${fmt(layout)} ms)`,
        `      reference swap (the browser alone, ${played.length} of ${refs.length} played): frames drawn ${played.map((s) => s.drawn).join(', ')}, median longest ${fmt(median(played.map((s) => s.longest)))} ms`,
        `      tap to the motion's first frame ${list.map((s) => fmt(s.tapToMotion)).join(', ')} ms, median ${fmt(tap)} ms   [target <= ${TARGETS.tapToMotionMs} ms: ${mark(tap <= TARGETS.tapToMotionMs)}]`,
        `      layers drawn: ${screen} at rest ${layers[screen] ?? 'not read'}, mid-swap ${swapLayers[screen] ?? 'not read'}`,
      ];
    };
    lines.push(
      `  swaps at CPU 6x, ${SWAPS} round trips:`,
      ...describe('map -> crossword', toCrossword, refCrossword, 'CrosswordsView'),
      ...describe('crossword -> map', toMap, refMap, 'PadiglioneView'),
    );

    // 4. Memory over 10 round trips.
    if (!swapsOnly) await memory();
    async function memory() {
      const settled = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return metrics(cdp);
      };
      await cdp.send('HeapProfiler.enable');
      let first;
      for (let i = 1; i <= 10; i++) {
        await tapMarker(dev);
        await dev.waitScreen('CrosswordsView', { shot: null, timeout: 30000 });
        await leaveCrossword(dev);
        await expectMap(dev, { level: 1, score: 0, shot: null });
        if (i === 1) first = await settled();
      }
      const last = await settled();
      const ratio = (k) => last[k] / first[k];
      const memOk = ['Nodes', 'JSEventListeners', 'JSHeapUsedSize'].every(
        (k) => ratio(k) <= TARGETS.memoryRatio,
      );
      lines.push(
        '  memory after 10 map <-> crossword round trips, against the first:',
        `    DOM nodes ${fmt(ratio('Nodes'), 2)} x, listeners ${fmt(ratio('JSEventListeners'), 2)} x, JS heap ${fmt(ratio('JSHeapUsedSize'), 2)} x   [target <= ${TARGETS.memoryRatio}: ${mark(memOk)}]`,
      );
    }
    // Reported, with no target: what a visitor feels is the first picture and the bytes to the
    // first crossword, both targets above.
    const js = jsGzipKB(appDir, locale.toLowerCase().startsWith('it') ? 'it' : 'en');
    lines.push(
      `  app JS minified + gzipped ${fmt(js.script + js.texts, 1)} KB (the script ${fmt(js.script, 1)} KB, its language's texts ${fmt(js.texts, 1)} KB)`,
    );
    t.checkDevices();
  } finally {
    await t.close();
    await stopAll();
  }
  console.log(lines.join('\n'));
}

main().catch(async (e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  await stopAll().catch(() => {});
  process.exit(1);
});
