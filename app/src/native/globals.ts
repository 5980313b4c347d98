/**
 * Untyped reads of the bridge's globals. Only the accessors of this folder use these; everything else
 * asks an accessor, which gives a typed object or null. Also how a line tells a failure (`errorText`,
 * which the rest of the app uses too).
 */

export type Dict = Record<string, any>;

export function win(): Dict | null {
  return typeof window === 'undefined' ? null : (window as unknown as Dict);
}

/** window.cordova, the one global that says the bridge has loaded. */
export function cordovaGlobal(): Dict | null {
  const c = win()?.cordova;
  return c && typeof c === 'object' ? c : null;
}

/** An object whose named members are all functions, or null. */
export function withFunctions<T>(value: unknown, names: readonly string[]): T | null {
  if (!value || (typeof value !== 'object' && typeof value !== 'function')) return null;
  const v = value as Dict;
  return names.every((n) => typeof v[n] === 'function') ? (value as T) : null;
}

/** The bridge's log lines, in the app's log form ("[ERROR] (source) message"). */
export function bridgeLog(tag: 'ERROR' | 'INFO', source: string, message: string): void {
  console.log(`[${tag}] (${source}) ${message}`);
}

/** What went wrong, as a line tells it: an error's message (or a failure record's), else the value as text. */
export function errorText(e: unknown): string {
  return String((e as { message?: unknown } | null)?.message ?? e);
}
