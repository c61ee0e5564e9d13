// Key-value store of texts over localStorage. Absent reads as null, never as "".
// Private mode, a disabled storage or a full quota must not crash the app: a value
// that cannot be persisted is kept in memory for the rest of the run instead.
const memory = new Map<string, string>();
const removedInMemory = new Set<string>();

export function backend(): Storage | null {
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

/** Forgets what this run kept in memory for `key`: the storage now holds its value. */
export function storedNow(key: string): void {
  memory.delete(key);
  removedInMemory.delete(key);
}

/** For tests: forget what was kept in memory. */
export function resetMemoryStore(): void {
  memory.clear();
  removedInMemory.clear();
}
