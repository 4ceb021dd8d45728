import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The four kinds of value the store keeps; each keeps its kind when read back. */
export type StoreValue = boolean | number | string | null;

/** The six keys the app ever writes. */
export type StoreKey =
  'userId' | 'sessionId' | 'pseudo' | 'avatar' | 'masquerExpires' | 'msgBienvenue';

/** Where the values actually live. */
export interface StoreBacking {
  read(key: string): Promise<StoreValue>;
  write(key: string, value: StoreValue): Promise<void>;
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
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private tail: Promise<unknown>;
  private readonly backing: Promise<StoreBacking>;

  constructor() {
    const open = inject(STORE_BACKING);
    this.backing = open();
    this.tail = this.backing;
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

const DB_NAME = 'kestova';
const STORE_NAME = 'keyvalue';

export function openIndexedDbBacking(): Promise<StoreBacking> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB absent'));
      return;
    }
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('IndexedDB bloquée'));
    request.onsuccess = () => {
      const db = request.result;
      const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
        new Promise<T>((done, fail) => {
          const tx = db.transaction(STORE_NAME, mode);
          const req = act(tx.objectStore(STORE_NAME));
          tx.oncomplete = () => done(req.result);
          tx.onerror = () => fail(tx.error);
          tx.onabort = () => fail(tx.error);
        });
      resolve({
        read: (key) =>
          run('readonly', (store) => store.get(key)).then((value) => toStoreValue(value)),
        write: (key, value) =>
          run('readwrite', (store) => store.put(value, key)).then(() => undefined),
      });
    };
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
