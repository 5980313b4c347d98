/**
 * The game's persistent store: JSON texts in the web view's local storage, one entry per key.
 *
 * No cache and no fallback: every call probes the storage again, so a web view that refuses access
 * writes its critical line on every call and the game simply runs without persistence. A damaged
 * entry (text that is not JSON) and a write the storage refuses (full) end in an ERROR line naming
 * the key, never in an exception: no screen can be brought down by its store.
 *
 * The raw "pushtoken" entry of the same storage belongs to the push client; this store never reads
 * or writes it.
 */
import { QNLog } from './QNLog';

const SOURCE = 'QNStorage';
const STORAGE_NAME = 'localStorage';

function storage(): Storage | null {
  try {
    if (typeof window === 'undefined') return null;
    return window.localStorage ?? null;
  } catch {
    QNLog.critical(
      `${STORAGE_NAME} is not AVAILABLE! No fallback available. Data persistence will be disabled.`,
    );
    return null;
  }
}

/** A value as the GET line shows it: scalars as they are, a record or a list by its kind only. */
function plainText(value: unknown): string {
  if (value !== null && typeof value === 'object') return Object.prototype.toString.call(value);
  return String(value);
}

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Stores the JSON text of the value under the key. An absent value stores nothing. */
function set(key: string, value?: unknown): void {
  const store = storage();
  if (!store) return;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    QNLog.error(SOURCE, `SET ${key} failed: the value cannot be written as JSON (${reason(e)})`);
    return;
  }
  QNLog.debug(SOURCE, `SET ${key} = ${text}`);
  // undefined (and anything JSON has no text for) counts as "no value given": the old entry stays.
  if (text === undefined) return;
  try {
    store.setItem(key, text);
  } catch (e) {
    QNLog.error(SOURCE, `SET ${key} failed: the storage refused the write (${reason(e)})`);
  }
}

/**
 * The value under the key; null when there is none; undefined when the storage is unavailable.
 * The type parameter is the caller's word for what it stored; nothing checks it.
 */
function get<T = unknown>(key: string): T | null | undefined {
  const store = storage();
  if (!store) return undefined;
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch (e) {
    QNLog.error(SOURCE, `GET ${key} failed: the storage refused the read (${reason(e)})`);
    return null;
  }
  let value: unknown = null;
  if (text !== null) {
    try {
      value = JSON.parse(text);
    } catch {
      // The entry is left as it is, so nothing more is lost than this one reading.
      QNLog.error(SOURCE, `GET ${key} failed: the stored text is not valid JSON; read as null`);
      return null;
    }
  }
  QNLog.debug(SOURCE, `GET ${key} = ${plainText(value)}`);
  return value as T | null;
}

export const QNStorage = { get, set };

export default QNStorage;
