/**
 * One device: Debian's Chromium with a fresh profile of its own, in landscape with touch, showing the
 * game page; a desktop browser, or a phone with the fake Cordova plugins injected before load.
 *
 * The game draws everything as renderer elements, so the helpers find what the player sees the way
 * the player does: a text by its words, a picture by its file name, a screen by the pictures only it
 * shows. Touches are real touch input at the element's centre, so they land on whatever the page
 * really has on top there.
 */
import { languageOf } from './texts.mjs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium, sandboxAllowed } from '../../scripts/chromium.mjs';
import { phoneInitScript } from './build.mjs';
import { onStop } from './processes.mjs';
import { until } from './wait.mjs';

/** The picture only each screen shows. */
export const SCREEN_MARKS = {
  SplashView: 'splash.png',
  SlideShowView: 'slide1.png',
  RegistrationView: 'nickname.png',
  PadiglioneView: 'padiglione.png',
  CrosswordsView: 'pannello-gioco.png',
  RispondiView: 'pannello-rispondi.png',
  Bravo20View: 'social20punti.png',
  Bravo40View: 'bravo40punti.png',
  Bravo100View: 'bravo100punti.png',
};

// In-page helpers, installed in every page: finding what is on the screen, as the player sees it.
function pageHelpers() {
  const opacityOf = (el) => {
    let o = 1;
    for (let e = el; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none') return 0;
      o *= Number(s.opacity);
    }
    return o;
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    );
  };
  const visible = (el) => onScreen(el) && opacityOf(el) > 0.05;
  const surfaces = () => Array.from(document.querySelectorAll('.r-surface'));
  window.__e2e = {
    opacityOf,
    visible,
    /** text surfaces whose words are exactly `text` */
    texts: (text) => surfaces().filter((el) => el.tagName === 'DIV' && el.textContent.trim() === text),
    /** pictures whose file is `file`: images, and surfaces that show it as their background */
    images: (file) => {
      const named = (path) => path === file || path.endsWith(`/${file}`);
      // The renderer keeps the catalogue path beside the address a build resolved it to.
      const shown = (el) =>
        el.dataset.content ??
        (el.tagName === 'IMG'
          ? (el.getAttribute('src') ?? '')
          : ((/url\(["']?([^"')]*)["']?\)/.exec(el.style.backgroundImage) ?? [])[1] ?? ''));
      return surfaces().filter((el) => named(shown(el)));
    },
    /** the highest opacity, ancestors included, of the pictures of `file` */
    shown: (file) => Math.max(0, ...window.__e2e.images(file).map((el) => opacityOf(el))),
    screens: (marks) =>
      Object.entries(marks)
        .filter(([, file]) => window.__e2e.images(file).length > 0)
        .map(([name]) => name),
    picturesLoaded: () =>
      Array.from(document.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0),
  };
}

export async function openDevice({
  name,
  kind = 'browser',
  viewport = { width: 1024, height: 600 },
  url,
  shotsDir,
  phone = {},
  journey,
  // What the page's Content-Security-Policy may refuse without failing the journey (by the message).
  allowRefused = null,
  // The device's language, which the game takes for its own.
  locale = 'it-IT',
}) {
  const profile = mkdtempSync(join(tmpdir(), `e2e-profile-${name}-`));
  const isPhone = kind !== 'browser';
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    args: CHROMIUM_FLAGS,
    viewport,
    screen: viewport,
    hasTouch: true,
    isMobile: isPhone,
    deviceScaleFactor: 1,
    locale,
    timeout: 30000,
  });
  const closeContext = async () => {
    await context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  };
  const unregister = onStop(closeContext);

  const log = [];
  const pageErrors = [];
  const outside = [];
  const dialogs = [];
  const requests = [];
  const responses = [];

  // Nothing leaves this machine: a request to anywhere but 127.0.0.1 is refused and fails the journey.
  await context.route(
    (u) => !['127.0.0.1'].includes(u.hostname) && /^https?:$/.test(u.protocol),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  await context.addInitScript(pageHelpers);
  if (isPhone) await context.addInitScript({ content: await phoneInitScript(kind, phone) });

  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(15000);
  page.on('console', (m) => {
    log.push(`[${m.type()}] ${m.text()}`);
    // Whatever the page's policy refuses is an error of the game, unless the journey expects it.
    if (m.type() === 'error' && /Content Security Policy/.test(m.text()) && !allowRefused?.test(m.text())) {
      pageErrors.push(`refused by the page's policy: ${m.text()}`);
    }
  });
  page.on('pageerror', (e) => pageErrors.push(e.stack ?? String(e)));
  page.on('dialog', async (d) => {
    dialogs.push({ type: d.type(), message: d.message() });
    await d.accept().catch(() => {});
  });
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/ziv/')) {
      const u = new URL(r.url());
      requests.push({
        method: r.method(),
        origin: u.origin,
        path: u.pathname,
        body: r.postData(),
        language: r.headers()['accept-language'],
      });
    }
  });
  page.on('response', async (r) => {
    if (!new URL(r.url()).pathname.startsWith('/ziv/')) return;
    const entry = {
      method: r.request().method(),
      path: new URL(r.url()).pathname,
      status: r.status(),
      body: null,
    };
    responses.push(entry);
    entry.body = await r.json().catch(() => null);
  });

  mkdirSync(shotsDir, { recursive: true });

  const dev = {
    name,
    /** the game's language on this device: Italian on an Italian one, English on any other */
    language: languageOf(locale),
    kind,
    page,
    context,
    log,
    pageErrors,
    dialogs,
    requests,
    responses,
    viewport,

    async goto(target = url) {
      await page.goto(target, { waitUntil: 'load', timeout: 30000 });
    },

    /** Throws when the page has reported an error or tried to reach another host. */
    healthy() {
      if (pageErrors.length) throw new Error(`${name}: page error\n${pageErrors.join('\n')}`);
      if (outside.length) throw new Error(`${name}: requests outside 127.0.0.1: ${outside.join(', ')}`);
    },

    async screens() {
      return page.evaluate((marks) => window.__e2e.screens(marks), SCREEN_MARKS);
    },

    /**
     * Waits until `screen` alone is on the display (the screen before it has gone, so the 1000 ms
     * swap is over; the first screen has faded in) with its pictures loaded, then keeps a screenshot.
     */
    async waitScreen(screen, { timeout = 15000, shot = screen } = {}) {
      let seen = [];
      await until(
        async () => {
          dev.healthy();
          seen = await dev.screens();
          if (seen.length !== 1 || seen[0] !== screen) return false;
          return page.evaluate(
            (file) => window.__e2e.picturesLoaded() && window.__e2e.shown(file) > 0.99,
            SCREEN_MARKS[screen],
          );
        },
        {
          timeout,
          what: () => `${name}: ${screen} alone on the display (seen: ${seen.join(', ') || 'nothing'})`,
        },
      );
      if (shot) await dev.shot(shot);
    },

    async shot(label) {
      // Numbered in the journey's order, across its devices.
      const n = journey ? ++journey.shotCount : 0;
      const file = join(shotsDir, `${String(n).padStart(3, '0')}-${name}-${label}.png`);
      await page.screenshot({ path: file });
      return file;
    },

    /** The first visible element the in-page finder gives, or null. */
    async find(kind, value) {
      const handle = await page.evaluateHandle(
        ([k, v]) =>
          (k === 'text' ? window.__e2e.texts(v) : window.__e2e.images(v)).find((el) =>
            window.__e2e.visible(el),
          ) ?? null,
        [kind, value],
      );
      const el = handle.asElement();
      if (!el) await handle.dispose();
      return el;
    },

    async waitFor(kind, value, timeout = 10000) {
      let el = null;
      await until(
        async () => {
          dev.healthy();
          el = await dev.find(kind, value);
          return el !== null;
        },
        { timeout, what: `${name}: ${kind} "${value}" visible` },
      );
      return el;
    },

    /** A finger taps the centre of the element; the page decides what is there. */
    async tap(el) {
      const box = await el.evaluate((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      const x = Math.min(Math.max(box.x, 1), viewport.width - 1);
      const y = Math.min(Math.max(box.y, 1), viewport.height - 1);
      const onTop = await el.evaluate(
        (e, [px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit === e || e.contains(hit)
            ? null
            : hit
              ? `${hit.tagName} ${hit.getAttribute('src') ?? hit.textContent.slice(0, 40)}`
              : 'nothing';
        },
        [x, y],
      );
      if (onTop !== null) {
        const what = await el.evaluate(
          (e) => `${e.tagName} ${e.getAttribute('src') ?? e.textContent.slice(0, 40)}`,
        );
        throw new Error(
          `${name}: a touch at (${Math.round(x)}, ${Math.round(y)}) meant for ${what} lands on ${onTop}`,
        );
      }
      await page.touchscreen.tap(x, y);
    },

    /** Taps and lets the element go: a handle kept would keep a screen that has gone alive. */
    async tapOnce(el) {
      try {
        await dev.tap(el);
      } finally {
        await el.dispose().catch(() => {});
      }
    },

    async tapText(text) {
      await dev.tapOnce(await dev.waitFor('text', text));
    },

    async tapImage(file) {
      await dev.tapOnce(await dev.waitFor('image', file));
    },

    /** The message box the game draws where there are no native ones: role, name, message, buttons; or null. */
    async drawnDialog() {
      return page.evaluate(() => {
        const box = document.querySelector('.qn-dialog-backdrop [aria-modal="true"]');
        if (!box) return null;
        const byId = (id) => (id ? (document.getElementById(id)?.textContent ?? null) : null);
        return {
          role: box.getAttribute('role'),
          name: byId(box.getAttribute('aria-labelledby')) ?? box.getAttribute('aria-label'),
          message: byId(box.getAttribute('aria-describedby')),
          buttons: Array.from(box.querySelectorAll('button'), (b) => b.textContent),
        };
      });
    },

    /** Waits for the drawn box, keeps its screenshot, and taps its button labelled `label`. */
    async answerDrawn(label, { shot = null, timeout = 10000 } = {}) {
      let box = null;
      await until(
        async () => {
          dev.healthy();
          box = await dev.drawnDialog();
          return box !== null;
        },
        { timeout, what: `${name}: the drawn box` },
      );
      if (shot) await dev.shot(shot);
      const handle = await page.evaluateHandle(
        (l) =>
          Array.from(document.querySelectorAll('.qn-dialog-backdrop button')).find(
            (b) => b.textContent === l,
          ) ?? null,
        label,
      );
      const button = handle.asElement();
      if (!button) throw new Error(`${name}: the drawn box ${JSON.stringify(box)} has no "${label}" button`);
      await dev.tapOnce(button);
      await until(async () => (await dev.drawnDialog()) === null, {
        timeout: 3000,
        what: `${name}: the drawn box closed`,
      });
      return box;
    },

    /** A record of the game's store (local storage, JSON), or null. */
    async stored(key) {
      return page.evaluate((k) => {
        const text = localStorage.getItem(k);
        return text === null ? null : JSON.parse(text);
      }, key);
    },

    /** The fake plugins' handles (phones only), evaluated in the page. */
    async bridge(fn, arg) {
      return page.evaluate(fn, arg);
    },

    async close() {
      const file = join(shotsDir, `${name}-console.log`);
      writeFileSync(file, log.join('\n') + '\n');
      unregister();
      await closeContext();
    },
  };
  journey?.devices.push(dev);
  return dev;
}
