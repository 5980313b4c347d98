/*
 * Exercises the JSON store through its public `get` and `set`, first on the page's own
 * localStorage and then on replacements that throw on access, are null or refuse writes. The store
 * answers failures with console lines instead of exceptions, so most tests capture the console and
 * compare the exact lines and their order. A test that swaps the storage leaves the undo function
 * in `restore`, which `afterEach` runs so that the next test finds the real storage again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../test/console';
import { QNStorage } from './QNStorage';

/**
 * The store hands this text to the logger without a source name, so it has no "(QNStorage)" part,
 * unlike the DEBUG and ERROR lines.
 */
const CRITICAL =
  '[CRITICAL] localStorage is not AVAILABLE! No fallback available. Data persistence will be disabled.';

/** Replaces window.localStorage for one test; returns the function that puts the real one back. */
function replaceLocalStorage(descriptor: PropertyDescriptor): () => void {
  // Undefined when `window` only inherits the property; deleting the replacement then uncovers the
  // inherited one again.
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
  // `configurable` has to be true, or the returned function could neither redefine nor delete the
  // property.
  Object.defineProperty(window, 'localStorage', { configurable: true, ...descriptor });
  return () => {
    if (own) Object.defineProperty(window, 'localStorage', own);
    else delete (window as { localStorage?: Storage }).localStorage;
  };
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('QNStorage', () => {
  it('round-trips every kind of JSON value, with its lines', () => {
    const log = captureConsole();
    // Quotes, accents, a line break and a character outside the 16-bit range test the escaping;
    // the null inside the list must survive too.
    const record = { cluster: 3, level: 2, name: 'Città "è" \u00e0\n\u{1F600}', list: [1, null, 'x'] };
    QNStorage.set('game.status', record);
    expect(QNStorage.get('game.status')).toEqual(record);
    QNStorage.set('game.count', 7);
    QNStorage.set('game.flag', false);
    QNStorage.set('game.text', 'ciao');
    QNStorage.set('game.list', [1, 2]);
    expect([
      QNStorage.get('game.count'),
      QNStorage.get('game.flag'),
      QNStorage.get('game.text'),
      QNStorage.get('game.list'),
    ]).toEqual([7, false, 'ciao', [1, 2]]);
    // SET lines show the JSON text and GET lines the parsed value, so the same string appears as
    // "ciao" with quotes and then as ciao without. Records and lists are shown by kind only when
    // read.
    expect(log.lines).toEqual([
      `[DEBUG] (QNStorage) SET game.status = ${JSON.stringify(record)}`,
      '[DEBUG] (QNStorage) GET game.status = [object Object]',
      '[DEBUG] (QNStorage) SET game.count = 7',
      '[DEBUG] (QNStorage) SET game.flag = false',
      '[DEBUG] (QNStorage) SET game.text = "ciao"',
      '[DEBUG] (QNStorage) SET game.list = [1,2]',
      '[DEBUG] (QNStorage) GET game.count = 7',
      '[DEBUG] (QNStorage) GET game.flag = false',
      '[DEBUG] (QNStorage) GET game.text = ciao',
      '[DEBUG] (QNStorage) GET game.list = [object Array]',
    ]);
    // A string is stored with its JSON quotes; without them `get` could not parse it.
    expect(localStorage.getItem('game.text')).toBe('"ciao"');
  });

  it('reads a missing key and a stored null alike, as null', () => {
    const log = captureConsole();
    expect(QNStorage.get('game.never')).toBeNull();
    QNStorage.set('game.session', null);
    // Null has a JSON text, so this key does have an entry; only the answer of `get` is the same
    // as for a missing key.
    expect(localStorage.getItem('game.session')).toBe('null');
    expect(QNStorage.get('game.session')).toBeNull();
    expect(log.lines).toEqual([
      '[DEBUG] (QNStorage) GET game.never = null',
      '[DEBUG] (QNStorage) SET game.session = null',
      '[DEBUG] (QNStorage) GET game.session = null',
    ]);
  });

  it('keeps the earlier entry when set is given no value, and still writes the SET line', () => {
    QNStorage.set('game.user', { nickname: 'ada' });
    const log = captureConsole();
    // `JSON.stringify(undefined)` gives undefined, not a text, so `set` writes its line and
    // returns before it reaches `setItem`.
    QNStorage.set('game.user');
    QNStorage.set('game.user', undefined);
    expect(QNStorage.get('game.user')).toEqual({ nickname: 'ada' });
    // Only the first two lines are compared, because the `get` above has added a third.
    expect(log.lines.slice(0, 2)).toEqual([
      '[DEBUG] (QNStorage) SET game.user = undefined',
      '[DEBUG] (QNStorage) SET game.user = undefined',
    ]);
  });

  it('never touches the raw push token entry of the same storage', () => {
    localStorage.setItem('pushtoken', 'APA91b-raw-token');
    QNStorage.set('game.status', { cluster: 1 });
    expect(localStorage.getItem('pushtoken')).toBe('APA91b-raw-token');
  });

  it('writes the critical line on every call when the storage refuses access, and persists nothing', () => {
    // A getter that throws makes the mere reading of `window.localStorage` fail, which is the step
    // the store guards.
    restore = replaceLocalStorage({
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const log = captureConsole();
    QNStorage.set('game.status', { cluster: 1 });
    // Undefined means that the storage is unavailable; null would mean that it was read and held
    // no usable entry.
    expect(QNStorage.get('game.status')).toBeUndefined();
    expect(QNStorage.get('game.status')).toBeUndefined();
    // One `set` and two `get` calls give three lines, since the store keeps no memory of an
    // earlier failure.
    expect(log.lines).toEqual([CRITICAL, CRITICAL, CRITICAL]);
  });

  it('answers nothing, without a line, when there is no local storage at all', () => {
    // Reading a null property throws nothing, so the store's catch block, and with it the critical
    // line, is not reached.
    restore = replaceLocalStorage({ value: null });
    const log = captureConsole();
    QNStorage.set('game.status', 1);
    expect(QNStorage.get('game.status')).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('reads a damaged entry as null with an ERROR line naming the key, and leaves the entry', () => {
    localStorage.setItem('game.status', '{"cluster": 3,');
    const log = captureConsole();
    expect(QNStorage.get('game.status')).toBeNull();
    expect(log.lines).toEqual([
      '[ERROR] (QNStorage) GET game.status failed: the stored text is not valid JSON; read as null',
    ]);
    expect(localStorage.getItem('game.status')).toBe('{"cluster": 3,');
  });

  it('returns normally with an ERROR line naming the key when the storage refuses a write', () => {
    QNStorage.set('game.status', { cluster: 1 });
    const full = {
      getItem: (k: string) => localStorage.getItem(k),
      setItem() {
        throw new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
      },
    };
    restore = replaceLocalStorage({ value: full });
    const log = captureConsole();
    expect(() => QNStorage.set('game.status', { cluster: 2 })).not.toThrow();
    // The DEBUG line is written before the write is tried, so it appears even for a write that
    // fails.
    expect(log.lines).toEqual([
      '[DEBUG] (QNStorage) SET game.status = {"cluster":2}',
      '[ERROR] (QNStorage) SET game.status failed: the storage refused the write ' +
        '(QuotaExceededError: Setting the value exceeded the quota.)',
    ]);
    // The real storage must be back before the last read, which looks for the entry written at the
    // start. Clearing `restore` keeps `afterEach` from undoing the swap a second time.
    restore();
    restore = null;
    expect(QNStorage.get('game.status')).toEqual({ cluster: 1 });
  });

  it('refuses a value that has no JSON text with an ERROR line, keeping the old entry', () => {
    QNStorage.set('game.status', { cluster: 1 });
    const cyclic: Record<string, unknown> = {};
    // A record that contains itself makes `JSON.stringify` throw, which happens before the DEBUG
    // line, so the ERROR line comes first.
    cyclic.self = cyclic;
    const log = captureConsole();
    QNStorage.set('game.status', cyclic);
    // The pattern stops before the bracketed reason, whose wording belongs to the JavaScript
    // engine.
    expect(log.lines[0]).toMatch(
      /^\[ERROR\] \(QNStorage\) SET game\.status failed: the value cannot be written/,
    );
    expect(QNStorage.get('game.status')).toEqual({ cluster: 1 });
  });
});
