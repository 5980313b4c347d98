/**
 * The renderer's only way of touching element styles: each write is compared with the value last
 * written by us and counted, so a frame in which nothing changed costs no DOM work and a benchmark
 * can prove it.
 */
export interface RenderStats {
  /** DOM writes so far: style properties, classes, text content, attributes, element moves */
  styleWrites: number;
  /** render passes that laid out at least one node */
  layoutPasses: number;
}

const stats: RenderStats = { styleWrites: 0, layoutPasses: 0 };

/** The counters, live: read them before and after the frames you measure. */
export function renderStats(): RenderStats {
  return stats;
}

export type StyleCache = Record<string, string>;

// The first styles of a new element go in as one style text: the browser parses one declaration
// list instead of one value per setter, which is most of the cost of putting a screen on the page.
// A value that could end its declaration (a data URL, say) is still set on its own, after.
let batch: string[] | null = null;
let later: [string, string][] = [];
const SAFE = /^[^;{}"'\\]*$/;

/** Until `endStyles`, collects the style writes of an element that has no styles yet. */
export function beginStyles(fresh: boolean): void {
  batch = fresh ? [] : null;
  later = [];
}

export function endStyles(el: HTMLElement): void {
  const b = batch;
  batch = null;
  if (!b) return;
  if (b.length) el.style.cssText = b.join(';');
  for (const [prop, value] of later) setStyle(el, {}, prop, value);
  stats.styleWrites -= later.length;
  later = [];
}

function cssName(prop: string): string {
  if (prop.includes('-')) return prop;
  const name = prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return /^(webkit|moz|ms)-/.test(name) ? `-${name}` : name;
}

/** Sets one style property (camelCase, or a dashed or custom name) when it differs from the last. */
export function setStyle(el: HTMLElement, cache: StyleCache, prop: string, value: string): void {
  if ((cache[prop] ?? '') === value) return;
  cache[prop] = value;
  stats.styleWrites++;
  if (batch) {
    if (SAFE.test(value)) batch.push(`${cssName(prop)}:${value}`);
    else later.push([prop, value]);
  } else if (prop.includes('-')) {
    if (value === '') el.style.removeProperty(prop);
    else el.style.setProperty(prop, value);
  } else {
    (el.style as unknown as Record<string, string>)[prop] = value;
  }
}

/** Counts a DOM write that is not a style property (classes, content, attributes, moves). */
export function counted(): void {
  stats.styleWrites++;
}
