/**
 * What a keyboard player and a screen reader find on a screen: axe-core's audit of the page, the
 * focus as the player sees it, and the accessibility tree Chromium hands to assistive technology.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { until } from './wait.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules left out, each for a reason the game keeps on purpose:
 * - meta-viewport: the page's fixed scale (no pinch zoom) is part of the design: the game's gestures
 *   and its screen units depend on it;
 * - region: the game is one full-window application drawn by the renderer, with no page landmarks.
 */
const LEFT_OUT = ['meta-viewport', 'region'];

/** Runs axe-core on the page; fails on any "critical" or "serious" violation. Returns the audit. */
export async function auditScreen(dev, label) {
  // Evaluated through the debugging protocol, so the page's own script policy does not apply.
  if (!(await dev.page.evaluate(() => typeof window.axe === 'object'))) await dev.page.evaluate(AXE_SOURCE);
  const result = await dev.page.evaluate(
    (rules) =>
      window.axe.run(document, {
        rules: Object.fromEntries(rules.map((id) => [id, { enabled: false }])),
        resultTypes: ['violations'],
      }),
    LEFT_OUT,
  );
  const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  assert.deepEqual(
    bad.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
    `${dev.name}: axe-core finds no critical or serious violation on ${label}`,
  );
  return result;
}

/**
 * The element with the focus, as the player sees it: what it is and says, and whether its focus is
 * visible: a ring drawn at least 2 px wide on the screen around an element in view and not faded out.
 */
export async function focused(dev) {
  return dev.page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const scale = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
    const ring = s.outlineStyle !== 'none' ? Number.parseFloat(s.outlineWidth) * scale : 0;
    return {
      tag: el.tagName,
      role: el.getAttribute('role'),
      name: el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? '',
      checked: el.getAttribute('aria-checked'),
      ring,
      visible: el.matches(':focus-visible') && ring >= 2 && window.__e2e.visible(el),
    };
  });
}

/** Asserts that something has the focus and that its focus is visible; returns it. */
export async function expectFocusVisible(dev, what) {
  const f = await focused(dev);
  assert.ok(f, `${dev.name}: something has the focus (${what})`);
  assert.ok(f.visible, `${dev.name}: the focus on "${f.name}" is visible (${what}): ${JSON.stringify(f)}`);
  return f;
}

/** Two frames of the page: what a key changed has been written by the renderer. */
export function frames(dev) {
  return dev.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Presses a key, then checks, once the screen has drawn its effect, that the focus is visible. */
export async function key(dev, name, what = name) {
  await dev.page.keyboard.press(name);
  await frames(dev);
  return expectFocusVisible(dev, `after ${what}`);
}

/**
 * Presses Tab (Shift+Tab when `back`) until the focused control matches `wanted`, checking after
 * every press that the focus is visible; fails after `max` presses.
 */
export async function tabTo(dev, wanted, { max = 40, back = false, what = 'the control' } = {}) {
  for (let i = 0; i < max; i++) {
    await dev.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    await frames(dev);
    const f = await focused(dev);
    if (f && wanted(f)) return expectFocusVisible(dev, what);
    if (f) assert.ok(f.visible, `${dev.name}: the focus on "${f.name}" is visible: ${JSON.stringify(f)}`);
  }
  throw new Error(`${dev.name}: ${what} not reached with ${max} presses of Tab`);
}

/** Waits until the focus is on a control that matches `wanted`, and visible. */
export async function waitFocus(dev, wanted, what) {
  await until(
    async () => {
      const f = await focused(dev);
      return f && wanted(f) && f.visible;
    },
    { timeout: 5000, what: () => `${dev.name}: the focus, visible, on ${what}` },
  );
  return focused(dev);
}

/** The page's accessibility tree as Chromium gives it to assistive technology (CDP). */
export async function accessibilityTree(dev) {
  const cdp = await dev.page.context().newCDPSession(dev.page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: n.role?.value ?? '',
        name: n.name?.value ?? '',
        description: n.description?.value ?? '',
        props: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value?.value])),
      }));
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * By the language of the game: the words a control's name is never given in it. In Italian, those
 * of the toolkit or of an English interface; in English, those of the Italian one.
 */
const FOREIGN = {
  it: /\b(button|image|close|submit|answer|exit|help|letters?|solved|horizontal|vertical|clue|input|play|level|share|info)\b/i,
  en: /\b(pulsante|immagine|chiudi|rispondi|esci|aiuto|lettere?|risolta|orizzontale|verticale|definizioni|gioca|livello|condividi|informazioni|accedi)\b/i,
};

const CONTROLS = new Set(['button', 'textbox', 'radio', 'link', 'checkbox', 'combobox']);

/**
 * Every control of the tree, and every focusable node, has a role that says what it is and a name
 * in the player's words (not empty, not a file name, not a word of the toolkit or of the other language).
 */
export function expectNamedControls(nodes, label, language = 'it') {
  const controls = nodes.filter(
    (n) => CONTROLS.has(n.role) || (n.props.focusable === true && n.role !== 'RootWebArea'),
  );
  assert.ok(controls.length > 0, `${label}: the tree has controls`);
  for (const c of controls) {
    assert.ok(CONTROLS.has(c.role), `${label}: "${c.name}" has a control's role (${c.role})`);
    assert.ok(c.name.trim() !== '', `${label}: a ${c.role} has a name`);
    assert.doesNotMatch(c.name, /\.(png|svg|jpe?g)\b/i, `${label}: ${c.role} "${c.name}" is no file name`);
    assert.doesNotMatch(
      c.name,
      FOREIGN[language],
      `${label}: ${c.role} "${c.name}" is in ${language === 'it' ? 'Italian' : 'English'}`,
    );
  }
  return controls;
}
