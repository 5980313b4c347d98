/**
 * Raw texts in the web view's local storage, for the one entry that is not JSON ("pushtoken", kept by
 * the push client). A storage that is missing or refuses access reads as empty and drops writes;
 * nothing here throws. Everything else is stored through QNStorage.
 */

function store(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : (window.localStorage ?? null);
  } catch {
    return null;
  }
}

export const rawStorage = {
  /** The text under the key, or null (no entry, or no usable storage). */
  getItem(key: string): string | null {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  /** Stores the text; false when the storage is missing, refuses access or is full. */
  setItem(key: string, value: string): boolean {
    const s = store();
    if (!s) return false;
    try {
      s.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
};
