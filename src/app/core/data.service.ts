import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The four kinds of value the store keeps; each keeps its kind when read back. */
export type StoreValue = boolean | number | string | null;

/** The six keys the app ever writes. */
export type StoreKey =
  'userId' | 'sessionId' | 'pseudo' | 'avatar' | 'masquerExpires' | 'msgBienvenue';

export const STORE_KEYS: readonly StoreKey[] = [
  'userId',
  'sessionId',
  'pseudo',
  'avatar',
  'masquerExpires',
  'msgBienvenue',
];

/** Where the values actually live. */
export interface StoreBacking {
  read(key: string): Promise<StoreValue>;
  write(key: string, value: StoreValue): Promise<void>;
  /** Several keys at once, when the backing can do it cheaper than one by one. */
  readMany?(keys: readonly string[]): Promise<StoreValue[]>;
}

/** Chooses and opens the backing; tests and the native shell provide their own. */
export const STORE_BACKING = new InjectionToken<() => Promise<StoreBacking>>('STORE_BACKING', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? openNativeBacking : openBrowserBacking),
});

/**
 * The persistent key-value store. Reads and writes made before the store is ready wait
 * for it, and every operation is answered in the order in which it was made, so a read
 * after a write sees the written value.
 *
 * Opening it loads every key in one go, so reads are answered from memory: at start-up
 * each screen's reads cost no round trip to the database, which matters most while the
 * first screen is being built.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private tail: Promise<unknown>;
  private readonly backing: Promise<StoreBacking>;

  constructor() {
    const open = inject(STORE_BACKING);
    this.backing = open().then((backing) => withSnapshot(backing, STORE_KEYS));
    this.tail = this.backing;
  }

  /** Settles once the store can answer (opened, or fallen back); never rejects. */
  ready(): Promise<void> {
    return this.backing.then(
      () => undefined,
      () => undefined,
    );
  }

  get(key: StoreKey): Promise<StoreValue> {
    return this.enqueue((backing) => backing.read(key).then((value) => value ?? null));
  }

  /** Writes report nothing to their caller, whether they succeed or not. */
  set(key: StoreKey, value: StoreValue): void {
    void this.enqueue((backing) => backing.write(key, value)).catch(() => undefined);
  }

  private enqueue<T>(operation: (backing: StoreBacking) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.backing).then(operation);
    // A failed operation must not stall the ones queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** IndexedDB first; localStorage when IndexedDB cannot be opened; memory as a last resort. */
export async function openBrowserBacking(): Promise<StoreBacking> {
  try {
    return await openIndexedDbBacking();
  } catch {
    try {
      return openLocalStorageBacking();
    } catch {
      return memoryBacking();
    }
  }
}

/**
 * In the native shell: the same web-view storage (Capacitor Preferences when neither
 * IndexedDB nor localStorage can be opened), except the session token, which goes to
 * the platform's keychain / keystore instead of sitting in the clear.
 */
export async function openNativeBacking(): Promise<StoreBacking> {
  let general: StoreBacking;
  try {
    general = await openIndexedDbBacking();
  } catch {
    try {
      general = openLocalStorageBacking();
    } catch {
      general = await openPreferencesBacking();
    }
  }
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return withSecretKeys(general, {
    read: async (key) => toStoreValue(await SecureStorage.get(key)),
    write: async (key, value) => {
      if (value === null) await SecureStorage.remove(key);
      else await SecureStorage.set(key, value);
    },
  });
}

/** Keys whose values are secrets and live in `secret` rather than `general`. */
export const SECRET_KEYS: readonly string[] = ['sessionId'];

export function withSecretKeys(general: StoreBacking, secret: StoreBacking): StoreBacking {
  const pick = (key: string) => (SECRET_KEYS.includes(key) ? secret : general);
  return {
    read: (key) => pick(key).read(key),
    write: (key, value) => pick(key).write(key, value),
  };
}

async function openPreferencesBacking(): Promise<StoreBacking> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    read: async (key) => {
      const { value } = await Preferences.get({ key });
      if (value === null) return null;
      try {
        return toStoreValue(JSON.parse(value));
      } catch {
        return null;
      }
    },
    write: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
  };
}

/**
 * Answers reads of `keys` from values loaded once at opening. A write reaches the
 * memory copy only once the backing has taken it, so a failed write is not seen by the
 * reads queued after it, as with the backing alone.
 */
export async function withSnapshot(
  backing: StoreBacking,
  keys: readonly string[],
): Promise<StoreBacking> {
  let loaded: StoreValue[];
  try {
    loaded = backing.readMany
      ? await backing.readMany(keys)
      : await Promise.all(keys.map((key) => backing.read(key)));
  } catch {
    return backing;
  }
  const values = new Map(keys.map((key, index) => [key, loaded[index] ?? null]));
  return {
    read: (key) => (values.has(key) ? Promise.resolve(values.get(key)!) : backing.read(key)),
    write: (key, value) =>
      backing.write(key, value).then(() => {
        if (values.has(key)) values.set(key, value);
      }),
  };
}

const DB_NAME = 'kestova';
const STORE_NAME = 'keyvalue';
const DB_VERSION = 1;

export async function openIndexedDbBacking(): Promise<StoreBacking> {
  const db = (await takeEarlyDatabase()) ?? (await openDatabase());
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((done, fail) => {
      const tx = db.transaction(STORE_NAME, mode);
      const req = act(tx.objectStore(STORE_NAME));
      tx.oncomplete = () => done(req.result);
      tx.onerror = () => fail(tx.error);
      tx.onabort = () => fail(tx.error);
    });
  return {
    read: (key) => run('readonly', (store) => store.get(key)).then((value) => toStoreValue(value)),
    write: (key, value) => run('readwrite', (store) => store.put(value, key)).then(() => undefined),
    readMany: (keys) =>
      new Promise<StoreValue[]>((done, fail) => {
        const tx = db.transaction(STORE_NAME, 'readonly');
        const store = tx.objectStore(STORE_NAME);
        const requests = keys.map((key) => store.get(key));
        tx.oncomplete = () => done(requests.map((req) => toStoreValue(req.result)));
        tx.onerror = () => fail(tx.error);
        tx.onabort = () => fail(tx.error);
      }),
  };
}

declare global {
  interface Window {
    /** The database as opened by early-start.js before the app's code arrived, if it was. */
    kestovaDatabase?: Promise<IDBDatabase>;
  }
}

/**
 * The database opened early by early-start.js, once: when it is the one this store expects.
 * Anything else (not opened there, failed, another layout) leaves the store to open its own.
 */
async function takeEarlyDatabase(): Promise<IDBDatabase | undefined> {
  const early = typeof window === 'undefined' ? undefined : window.kestovaDatabase;
  if (!early) return undefined;
  window.kestovaDatabase = undefined;
  try {
    const db = await early;
    if (
      db.name === DB_NAME &&
      db.version === DB_VERSION &&
      db.objectStoreNames.contains(STORE_NAME)
    )
      return db;
    db.close();
  } catch {
    // The store makes its own attempt, and falls back from there.
  }
  return undefined;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB absent'));
      return;
    }
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('IndexedDB bloquée'));
    request.onsuccess = () => resolve(request.result);
  });
}

export function openLocalStorageBacking(storage: Storage = localStorage): StoreBacking {
  const prefix = 'kestova.';
  // Touch it once: a disabled localStorage throws here, not later.
  storage.getItem(prefix + 'probe');
  return {
    read: async (key) => {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return null;
      try {
        return toStoreValue(JSON.parse(raw));
      } catch {
        return null;
      }
    },
    write: async (key, value) => storage.setItem(prefix + key, JSON.stringify(value)),
  };
}

export function memoryBacking(): StoreBacking {
  const values = new Map<string, StoreValue>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
  };
}

function toStoreValue(value: unknown): StoreValue {
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
    ? value
    : null;
}
