/*
 * Checks where the credential store keeps its values (the phone's secure storage, encrypted
 * entries in IndexedDB, or memory alone) and what it does when a place fails. Reads answer from
 * memory; load() chooses the place and fills the memory, and flush() waits until earlier writes
 * have landed. Tests therefore arrange the environment, load, change values, flush, and only then
 * look at the raw storage. Closing and loading again over the same storage plays a restart. The
 * tests share the variable store, which restart() replaces with a new object.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../test/console';
import { installBridge } from '../../test/fakes/bridge';
import { type CredentialStore, createCredentialStore } from './credentials';

/**
 * Mixes ASCII with an accented letter and a character outside the basic plane, so a faulty text
 * encoding shows. The leak checks search for the ASCII part, which looks the same in UTF-8.
 */
const SECRET = 'pa$$w0rd-è-\u{1F511}';
const MEMORY_ONLY = (why: string) =>
  `[ERROR] (credentials) No protected store for the credentials (${why}): they are kept in memory for this run only`;

/**
 * A new factory means empty databases. The property is configurable so that the cleanup can delete
 * it and the next test starts without IndexedDB.
 */
function useIndexedDb(factory = new IDBFactory()): IDBFactory {
  Object.defineProperty(globalThis, 'indexedDB', { configurable: true, writable: true, value: factory });
  return factory;
}

/** Everything in one object store of the credential database, as IndexedDB holds it. */
async function rawStore(factory: IDBFactory, store: string): Promise<Map<string, any>> {
  // Opens without a version and so takes the database as it stands; the store must already have
  // created it.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('parole-credentials');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction(store, 'readonly');
  const keys = tx.objectStore(store).getAllKeys();
  const values = tx.objectStore(store).getAll();
  // Results may be read once the transaction completes. Both lists come in key order, so the i-th
  // key belongs to the i-th value.
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  db.close();
  return new Map(keys.result.map((k, i) => [String(k), values.result[i]]));
}

/** The app starting again: memory gone, the protected store kept. */
async function restart(): Promise<void> {
  // set() does not wait for its write, so without the flush a value could be missing after the
  // restart for the wrong reason.
  await store.flush();
  store.close();
  store = createCredentialStore();
  await store.load();
}

/** The store under test: a page's, fresh for each test. */
let store: CredentialStore;
// Only creates the store. Loading is left to each test, because load() looks at the environment
// the test has yet to arrange.
beforeEach(() => {
  store = createCredentialStore();
});
afterEach(() => {
  store.close();
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe('credentials in a browser with IndexedDB and WebCrypto', () => {
  it('survive a restart, sealed with a non-extractable key, and are never in local storage or the log', async () => {
    const factory = useIndexedDb();
    const log = captureConsole();
    await store.load();
    expect(store.kind()).toBe('indexeddb');
    store.set('password', SECRET);
    store.set('facebook_access_token', 'EAAtoken');
    // Read without a flush, so the value has to come from memory at once.
    expect(store.get('password')).toBe(SECRET);
    await restart();
    expect(store.get('password')).toBe(SECRET);
    expect(store.get('facebook_access_token')).toBe('EAAtoken');

    const key = (await rawStore(factory, 'key')).get('main') as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    // The key lies in the same database as the entries, so being non-extractable is what keeps its
    // raw bytes from being exported.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const entries = await rawStore(factory, 'entries');
    expect([...entries.keys()].sort()).toEqual(['facebook_access_token', 'password']);
    const bytes = new Uint8Array(entries.get('password').data);
    // The decoder replaces invalid bytes and does not throw, so it can run over encrypted data; a
    // value stored as plain text would show up.
    expect(new TextDecoder().decode(bytes)).not.toContain('pa$$w0rd');
    expect(localStorage.length).toBe(0);
    expect(log.lines.join('\n')).not.toContain('pa$$w0rd');
    expect(log.lines.join('\n')).not.toContain('EAAtoken');
  });

  it('seals every write under a fresh IV, and a removal survives the restart', async () => {
    const factory = useIndexedDb();
    await store.load();
    store.set('password', SECRET);
    await store.flush();
    const first = (await rawStore(factory, 'entries')).get('password');
    // The same value is written again, so a different IV can only come from the new write and not
    // from new content.
    store.set('password', SECRET);
    await store.flush();
    const second = (await rawStore(factory, 'entries')).get('password');
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    store.remove('password');
    expect(store.get('password')).toBeNull();
    await restart();
    expect(store.get('password')).toBeNull();
  });

  it('ignores, with a line naming it, an entry that no longer opens (moved under another name)', async () => {
    const factory = useIndexedDb();
    await store.load();
    store.set('password', SECRET);
    await store.flush();
    store.close();
    // copy the sealed password under a second name: its bound name no longer matches
    const sealed = (await rawStore(factory, 'entries')).get('password');
    await new Promise<void>((resolve) => {
      const req = factory.open('parole-credentials');
      req.onsuccess = () => {
        const tx = req.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(sealed, 'facebook_access_token');
        // Waits for the whole transaction and not just the put, so that the copy is in place
        // before the store loads.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    const log = captureConsole();
    await store.load();
    expect(store.get('password')).toBe(SECRET);
    expect(store.get('facebook_access_token')).toBeNull();
    // Exactly one line: the broken entry is reported, while the password beside it still opens
    // without a message.
    expect(log.lines).toEqual([
      '[ERROR] (credentials) The stored credential "facebook_access_token" cannot be read; it is ignored',
    ]);
  });
});

describe('credentials without a usable protected store', () => {
  it.each<[string, () => (() => void) | undefined]>([
    ['no IndexedDB', () => undefined],
    [
      'no WebCrypto',
      () => {
        useIndexedDb();
        const real = globalThis.crypto;
        Object.defineProperty(globalThis, 'crypto', {
          configurable: true,
          value: { getRandomValues: real.getRandomValues },
        });
        return () => Object.defineProperty(globalThis, 'crypto', { configurable: true, value: real });
      },
    ],
  ])('%s: kept in memory for the run, with an ERROR line, never in local storage', async (why, arrange) => {
    const undo = arrange();
    try {
      const log = captureConsole();
      await store.load();
      expect(log.lines).toEqual([MEMORY_ONLY(why)]);
      expect(store.kind()).toBe('memory');
      store.set('password', SECRET);
      expect(store.get('password')).toBe(SECRET);
      await store.flush();
      expect(localStorage.length).toBe(0);
      // Closing forgets the memory, and the null after loading again shows that the value was
      // written nowhere.
      store.close();
      await store.load();
      expect(store.get('password')).toBeNull();
    } finally {
      undo?.();
    }
  });
});

describe('credentials on a phone', () => {
  it('live in the secure storage and are read back at the next start', async () => {
    // Maps a namespace to its keys and values. The test owns it and passes it to both bridges, so
    // it plays the storage that outlives the app.
    const entries = new Map<string, Map<string, string>>();
    installBridge('android', { secureStorage: { entries } });
    await store.load();
    expect(store.kind()).toBe('secure-storage');
    store.set('password', SECRET);
    store.set('facebook_access_token', 'EAAtoken');
    store.remove('facebook_access_token');
    await store.flush();
    // Names get the prefix 'credential.', and index lists them as JSON. The removed token must
    // vanish from both, or the next load would look for an entry that is gone.
    expect(Object.fromEntries(entries.get('parole')!)).toEqual({
      'credential.password': SECRET,
      index: '["password"]',
    });

    store.close();
    installBridge('ios', { secureStorage: { entries } });
    await store.load();
    expect(store.get('password')).toBe(SECRET);
    expect(store.get('facebook_access_token')).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('fall back to the browser store on an Android phone without a screen lock', async () => {
    installBridge('android', { secureStorage: { locked: true } });
    const factory = useIndexedDb();
    const log = captureConsole();
    await store.load();
    // An INFO and not an ERROR, since the values still end up in a protected store.
    expect(log.lines).toEqual([
      "[INFO] (credentials) Secure storage is not available (Device is not secure); using the browser's store",
    ]);
    expect(store.kind()).toBe('indexeddb');
    store.set('password', SECRET);
    await store.flush();
    expect((await rawStore(factory, 'entries')).has('password')).toBe(true);
  });

  it('go on without a secure storage that never answers, so start-up is not held for good', async () => {
    installBridge('android');
    const cordova = (globalThis as any).cordova;
    cordova.plugins.SecureStorage = class {}; // the constructor never calls back
    // Fakes only these two timers, before load() sets its own; everything else keeps running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const log = captureConsole();
      let done = false;
      const loading = store.load().then(() => {
        done = true;
      });
      // 4900 ms is still inside the limit of 5000; the next 200 make 5100 and pass it, so loading
      // ends without an answer.
      await vi.advanceTimersByTimeAsync(4900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await loading;
      expect(log.lines[0]).toBe(
        '[ERROR] (credentials) secure storage did not open within 5000 ms; going on without it',
      );
      store.set('password', SECRET);
      expect(store.get('password')).toBe(SECRET);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keep a value set while the store is loading, over the stored one, and write it through', async () => {
    const entries = new Map([
      [
        'parole',
        new Map([
          ['credential.password', 'old'],
          ['index', '["password"]'],
        ]),
      ],
    ]);
    installBridge('android', { secureStorage: { entries } });
    const loading = store.load();
    // Set before loading has finished. The stored 'old' arrives later and must not replace it, and
    // the new value must still be written once the store is open.
    store.set('password', 'new');
    await loading;
    expect(store.get('password')).toBe('new');
    await store.flush();
    expect(entries.get('parole')!.get('credential.password')).toBe('new');
  });

  it('report a refused write by name only, and keep the value for the run', async () => {
    const bridge = installBridge('ios');
    await store.load();
    const SecureStorage = (window as any).cordova.plugins.SecureStorage;
    // Replaced on the prototype after loading, so the storage that is already open also picks up
    // the failing set.
    SecureStorage.prototype.set = (_ok: unknown, fail: (e: Error) => void) =>
      fail(new Error('Keychain error -25308'));
    const log = captureConsole();
    store.set('password', SECRET);
    await store.flush();
    expect(log.lines).toEqual([
      '[ERROR] (credentials) Could not save the credential "password" (Keychain error -25308); kept for this run only',
    ]);
    expect(store.get('password')).toBe(SECRET);
    // A missing namespace would give undefined and fail here, so this also shows that the storage
    // was opened and only the entry is absent.
    expect(bridge.secureStorage.entries.get('parole')?.has('credential.password')).toBe(false);
  });
});
