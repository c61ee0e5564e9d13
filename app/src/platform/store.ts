// Key-value store of texts over localStorage. Absent reads as null, never as "".
// Private mode, a disabled storage or a full quota must not crash the app: a value
// that cannot be persisted is kept in memory for the rest of the run instead.
const memory = new Map<string, string>();
const removedInMemory = new Set<string>();

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getItem(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null;
  if (removedInMemory.has(key)) return null;
  try {
    return backend()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function setItem(key: string, value: string): void {
  removedInMemory.delete(key);
  try {
    const storage = backend();
    if (!storage) throw new Error("no storage");
    storage.setItem(key, value);
    // A storage that takes writes but cannot be read back (it happens) keeps the memory copy.
    if (storage.getItem(key) === value) {
      memory.delete(key);
      return;
    }
  } catch {
    // Refused: the memory copy below serves this run.
  }
  memory.set(key, value);
}

export function removeItem(key: string): void {
  memory.delete(key);
  try {
    backend()?.removeItem(key);
  } catch {
    // The stored value may survive; hide it for this run.
    removedInMemory.add(key);
  }
}

/** For tests: forget what was kept in memory. */
export function resetMemoryStore(): void {
  memory.clear();
  removedInMemory.clear();
}

// ---------------------------------------------------------------- large values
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
    memory.delete(key);
    removedInMemory.delete(key);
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
