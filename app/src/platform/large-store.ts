// Large values of the key-value store, loaded with the first of them (the offline copy is
// read and written after the start screen is up).
import { backend, getItem, removeItem, storedNow } from "./store";

// Texts of several megabytes (the offline copy of the artist list) go where a phone gives
// them room: IndexedDB, else the same storage as above. Unlike the small values, a large
// value that cannot be stored is reported as not stored, never kept in memory only, so the
// caller can keep what it had.

export interface LargeBackend {
  get(key: string): Promise<string | null>;
  /** Rejects when the value was not stored (a full quota, say); the old value then stays. */
  set(key: string, value: string): Promise<void>;
}

const DB_NAME = "zendaro";
const DB_STORE = "large";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error("blocked"));
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

const indexedDbBackend: LargeBackend = {
  async get(key) {
    const db = await openDatabase();
    const value: unknown = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(key));
    return typeof value === "string" ? value : null;
  },
  async set(key, value) {
    const db = await openDatabase();
    const tx = db.transaction(DB_STORE, "readwrite");
    tx.objectStore(DB_STORE).put(value, key);
    // Stored only once the transaction commits; an abort (quota) rejects and keeps the old value.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
      tx.onerror = () => reject(tx.error);
    });
  },
};

const storageBackend: LargeBackend = {
  async get(key) {
    return getItem(key);
  },
  async set(key, value) {
    const storage = backend();
    if (!storage) throw new Error("no storage");
    // Throws on a full quota and leaves the old value in place.
    storage.setItem(key, value);
    storedNow(key);
  },
};

let large: LargeBackend | null = null;

function largeBackend(): LargeBackend {
  large ??=
    typeof globalThis.indexedDB === "object" && globalThis.indexedDB !== null ? indexedDbBackend : storageBackend;
  return large;
}

/** For tests: where large values go (null: the platform's own choice again). */
export function useLargeBackend(choice: LargeBackend | null): void {
  large = choice;
}

/**
 * A large value, or null. A value that an earlier version kept in the small store is read
 * from there until the large store holds one.
 */
export async function getLargeItem(key: string): Promise<string | null> {
  const store = largeBackend();
  try {
    const value = await store.get(key);
    if (value !== null || store === storageBackend) return value;
  } catch {
    // An unreadable database: the small store may still hold an older copy.
  }
  return getItem(key);
}

/** Stores a large value; false when it could not be stored, and then the previous value stays. */
export async function setLargeItem(key: string, value: string): Promise<boolean> {
  const store = largeBackend();
  try {
    await store.set(key, value);
  } catch {
    return false;
  }
  // The copy an earlier version kept in the small store only takes room now.
  if (store !== storageBackend) removeItem(key);
  return true;
}
