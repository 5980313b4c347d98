/**
 * The renderer's only way of touching element styles: each write is compared with the value last
 * written by us and counted, so a frame in which nothing changed costs no DOM work and a benchmark
 * can prove it.
 */
export interface RenderStats {
  /** DOM writes so far: style properties, classes, text content, attributes, element moves */
  domWrites: number;
}

const stats: RenderStats = { domWrites: 0 };

/** The counters, live: read them before and after the frames you measure. */
export function renderStats(): RenderStats {
  return stats;
}

export type StyleCache = Record<string, string>;

/** Sets one style property (camelCase, or a dashed or custom name) when it differs from the last. */
export function setStyle(el: HTMLElement, cache: StyleCache, prop: string, value: string): void {
  if ((cache[prop] ?? '') === value) return;
  cache[prop] = value;
  stats.domWrites++;
  if (prop.includes('-')) {
    if (value === '') el.style.removeProperty(prop);
    else el.style.setProperty(prop, value);
  } else {
    (el.style as unknown as Record<string, string>)[prop] = value;
  }
}

/** Adds a DOM listener; returns the function that removes it. */
export function listen(
  target: EventTarget,
  type: string,
  fn: (ev: never) => void,
  capture = false,
): () => void {
  target.addEventListener(type, fn as EventListener, capture);
  return () => target.removeEventListener(type, fn as EventListener, capture);
}

/** Whether two lists hold the same entries in the same order (NaN counts as equal to NaN). */
export function same(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i] !== b[i] && !(Number.isNaN(a[i]) && Number.isNaN(b[i]))) return false;
  return true;
}

/** Counts a DOM write that is not a style property (classes, content, attributes, moves). */
export function counted(): void {
  stats.domWrites++;
}
