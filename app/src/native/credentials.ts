/**
 * The credential store: the account password and the Facebook access token, kept out of local storage.
 *
 * The protected stores are asynchronous while the game reads its account synchronously, so the store
 * loads once during start-up (before the first screen), serves reads from memory and writes through
 * in call order. Where it lives:
 * - on a phone, the secure-storage plugin (Keychain / Keystore);
 * - otherwise (a browser, or an Android phone without a screen lock, where the plugin refuses to
 *   start), IndexedDB, each value encrypted with AES-GCM under a key that is generated
 *   non-extractable and kept in the same database as a CryptoKey object, so script can use it but
 *   never read it out;
 * - failing both, memory only, for this run, with an ERROR line. Never local storage in the clear.
 *
 * No value ever reaches a log line; names do.
 */
import { bridgeLog, errorText } from './globals';
import { type SecureStorageInstance, secureStorage } from './secureStorage';

const SOURCE = 'credentials';
const SECURE_NAMESPACE = 'parole';
// The plugin cannot list its keys, so the store keeps its own list of names next to the entries.
// Entries carry a prefix, so no credential name can collide with the list.
const SECURE_INDEX = 'index';
const SECURE_PREFIX = 'credential.';
const DB_NAME = 'parole-credentials';
const DB_VERSION = 1;
const KEY_STORE = 'key';
const ENTRY_STORE = 'entries';
const KEY_ID = 'main';

interface Backend {
  readonly kind: string;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  close(): void;
}

interface Opened {
  backend: Backend;
  values: Map<string, string>;
}

/** The credentials of the page, as the game reads and writes them. */
export interface CredentialStore {
  /** Opens the protected store and reads every entry into memory. Runs once; later calls share it. */
  load(): Promise<void>;
  /** The credential under the name, or null. Synchronous: reads what the load and later writes left. */
  get(name: string): string | null;
  /** Sets the credential at once in memory and writes it through to the protected store. */
  set(name: string, value: string): void;
  remove(name: string): void;
  /** Resolves when every write-through requested so far has finished (or failed with its line). */
  flush(): Promise<void>;
  /** Which store holds the credentials: 'secure-storage', 'indexeddb', 'memory', or null before load. */
  kind(): string | null;
  /** Closes the protected store and forgets what was read: the next load opens and reads it again. */
  close(): void;
}

/**
 * How long a store may take to open before start-up goes on without it. A plugin or a database that
 * never answers would otherwise hold the app on a blank page for good.
 */
const OPEN_TIMEOUT_MS = 5000;

function inTime(opening: Promise<Opened | null>, what: string): Promise<Opened | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      bridgeLog('ERROR', SOURCE, `${what} did not open within ${OPEN_TIMEOUT_MS} ms; going on without it`);
      resolve(null);
    }, OPEN_TIMEOUT_MS);
    opening.then(
      (opened) => {
        clearTimeout(timer);
        resolve(opened);
      },
      (e) => {
        clearTimeout(timer);
        bridgeLog('ERROR', SOURCE, `${what} failed to open (${errorText(e)})`);
        resolve(null);
      },
    );
  });
}

export function createCredentialStore(): CredentialStore {
  const memory = new Map<string, string>();
  let backend: Backend | null = null;
  let loading: Promise<void> | null = null;
  let loaded = false;
  /** Names changed before the store had opened: written through (or removed) once it has. */
  const early = new Set<string>();
  let writes: Promise<void> = Promise.resolve();

  async function load(): Promise<void> {
    const opened =
      (await inTime(openSecureStorage(), 'secure storage')) ?? (await inTime(openIndexedDb(), 'IndexedDB'));
    loaded = true;
    if (!opened) return;
    backend = opened.backend;
    for (const [name, value] of opened.values) if (!early.has(name)) memory.set(name, value);
    for (const name of early) writeThrough(name);
    early.clear();
  }

  function changed(name: string): void {
    if (backend) writeThrough(name);
    else if (!loaded) early.add(name);
  }

  /** Writes the name's latest value through to the open store (only called once there is one). */
  function writeThrough(name: string): void {
    const target = backend as Backend;
    // The latest value is read when the write runs, so a burst of changes ends in the last one.
    writes = writes.then(async () => {
      const value = memory.get(name);
      try {
        if (value === undefined) await target.remove(name);
        else await target.write(name, value);
      } catch (e) {
        bridgeLog(
          'ERROR',
          SOURCE,
          `Could not save the credential "${name}" (${errorText(e)}); kept for this run only`,
        );
      }
    });
  }

  return {
    load() {
      if (!loading) loading = load();
      return loading;
    },
    get: (name) => memory.get(name) ?? null,
    set(name, value) {
      memory.set(name, value);
      changed(name);
    },
    remove(name) {
      memory.delete(name);
      changed(name);
    },
    flush: () => writes,
    kind: () => (loaded ? (backend?.kind ?? 'memory') : null),
    close() {
      backend?.close();
      backend = null;
      loading = null;
      loaded = false;
      memory.clear();
      early.clear();
      writes = Promise.resolve();
    },
  };
}

// One per page, as the device's protected store is: start-up loads it, the account records read it,
// and the app's shutdown closes it.
const page = createCredentialStore();

export const loadCredentials = (): Promise<void> => page.load();
export const getCredential = (name: string): string | null => page.get(name);
export const setCredential = (name: string, value: string): void => page.set(name, value);
export const removeCredential = (name: string): void => page.remove(name);
export const flushCredentials = (): Promise<void> => page.flush();
export const credentialStoreKind = (): string | null => page.kind();
export const closeCredentials = (): void => page.close();

// --- secure-storage plugin ---------------------------------------------------------------------

async function openSecureStorage(): Promise<Opened | null> {
  const SecureStorage = secureStorage();
  if (!SecureStorage) return null;
  let storage: SecureStorageInstance;
  try {
    storage = await new Promise<SecureStorageInstance>((ok, fail) => {
      // The plugin may answer inside the constructor, before the instance is assigned.
      const instance: SecureStorageInstance = new SecureStorage(
        () => queueMicrotask(() => ok(instance)),
        fail,
        SECURE_NAMESPACE,
      );
    });
  } catch (e) {
    bridgeLog('INFO', SOURCE, `Secure storage is not available (${errorText(e)}); using the browser's store`);
    return null;
  }

  // The plugin's calls take their callbacks first; a call that throws rejects as one that fails.
  const call = <T>(method: 'get' | 'set' | 'remove', ...args: string[]) =>
    new Promise<T>((ok, fail) =>
      (storage[method] as (...a: unknown[]) => void).call(storage, ok, fail, ...args),
    );
  const get = (key: string) => call<string>('get', key);

  // A missing list (first start) and an unreadable one both read as no names.
  let names: string[] = [];
  try {
    const parsed = JSON.parse(await get(SECURE_INDEX));
    if (Array.isArray(parsed)) names = parsed.filter((n): n is string => typeof n === 'string');
  } catch {
    // no names
  }
  const values = new Map<string, string>();
  for (const name of names) {
    try {
      const value = await get(SECURE_PREFIX + name);
      if (typeof value === 'string') values.set(name, value);
    } catch {
      // listed but gone: the list is corrected by the next write
    }
  }
  const listed = new Set(values.keys());
  const saveList = () => call('set', SECURE_INDEX, JSON.stringify([...listed]));

  return {
    values,
    backend: {
      kind: 'secure-storage',
      async write(name, value) {
        await call('set', SECURE_PREFIX + name, value);
        if (!listed.has(name)) {
          listed.add(name);
          await saveList();
        }
      },
      async remove(name) {
        if (!listed.has(name)) return;
        await call('remove', SECURE_PREFIX + name);
        listed.delete(name);
        await saveList();
      },
      close() {},
    },
  };
}

// --- IndexedDB with a non-extractable WebCrypto key --------------------------------------------

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, DB_VERSION);
  // There has only ever been one version, so an upgrade is the database's creation. (Nor can an
  // open of it be blocked: that waits for connections to an older version.)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(ENTRY_STORE);
  };
  return request(req);
}

/**
 * The stored key, or a new one; two tabs starting at once agree on whichever was stored first. The
 * new key is made before the transaction (which would end while it waited for one), and is only
 * stored where there is none.
 */
async function storeKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let chosen: CryptoKey = fresh;
  const check = store.get(KEY_ID);
  check.onsuccess = () => {
    if (check.result) chosen = check.result as CryptoKey;
    else store.add(fresh, KEY_ID);
  };
  await done(tx);
  return chosen;
}

async function openIndexedDb(): Promise<Opened | null> {
  const idb: IDBFactory | undefined = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;
  const memoryOnly = (why: string) => {
    bridgeLog(
      'ERROR',
      SOURCE,
      `No protected store for the credentials (${why}): they are kept in memory for this run only`,
    );
    return null;
  };
  if (!idb) return memoryOnly('no IndexedDB');
  if (!subtle) return memoryOnly('no WebCrypto');

  let db: IDBDatabase | undefined;
  // What failed, should a step fail.
  let step = 'IndexedDB refused';
  try {
    db = await openDb(idb);
    step = 'no encryption key';
    const key = await storeKey(db, subtle);
    step = 'IndexedDB read failed';

    const encoder = new TextEncoder();
    const decoder = new TextDecoder();
    // The name is bound into each entry, so a sealed value moved under another name does not open.
    const params = (name: string, iv: Uint8Array): AesGcmParams => ({
      name: 'AES-GCM',
      iv: iv as Uint8Array<ArrayBuffer>,
      additionalData: encoder.encode(name),
    });
    const values = new Map<string, string>();
    const store = db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE);
    const [names, sealed] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<SealedEntry[]>),
    ]);
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      try {
        const plain = await subtle.decrypt(params(name, sealed[i].iv), key, sealed[i].data);
        values.set(name, decoder.decode(plain));
      } catch {
        bridgeLog('ERROR', SOURCE, `The stored credential "${name}" cannot be read; it is ignored`);
      }
    }

    const open = db;
    return {
      values,
      backend: {
        kind: 'indexeddb',
        async write(name, value) {
          // A fresh IV for every encryption: AES-GCM must never reuse one under the same key.
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await subtle.encrypt(params(name, iv), key, encoder.encode(value));
          const tx = open.transaction(ENTRY_STORE, 'readwrite');
          tx.objectStore(ENTRY_STORE).put({ iv, data } satisfies SealedEntry, name);
          await done(tx);
        },
        async remove(name) {
          const tx = open.transaction(ENTRY_STORE, 'readwrite');
          tx.objectStore(ENTRY_STORE).delete(name);
          await done(tx);
        },
        close: () => open.close(),
      },
    };
  } catch (e) {
    db?.close();
    return memoryOnly(`${step}: ${errorText(e)}`);
  }
}
