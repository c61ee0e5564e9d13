// The one outbox: requests that may wait for a connection (a message, a sign-out) are kept in
// IndexedDB with an id of their own, which the service uses to take each of them once. They
// are sent in the order they were made, one at a time, when the connection returns, at start
// and whenever a feature asks; the screens read what still waits. A browser without IndexedDB
// (private mode, storage refused) keeps them in memory for the run instead.
import { type IDBPDatabase, openDB } from "idb";

export interface OutboxEntry<P = unknown> {
  /** The id the service takes the request by, once. */
  readonly id: string;
  /** Which feature sends it ("message", "logout", ...). */
  readonly kind: string;
  /** Whose it is (a user id): it is sent only while that user is signed in. */
  readonly owner: string;
  readonly payload: P;
  /** Milliseconds since 1970, for the order of sending. */
  readonly createdAt: number;
}

export type Delivery =
  /** The service has it: the entry leaves the outbox. */
  | { readonly kind: "delivered"; readonly answer?: unknown }
  /** The service will never take it (a refusal): the entry leaves; the feature tells the user. */
  | { readonly kind: "refused"; readonly reason: string }
  /** Asked to wait (a limit): the entry stays and is tried again after `afterMs`. */
  | { readonly kind: "wait"; readonly afterMs: number; readonly reason: string }
  /** No connection, or not now (another user signed in): the entry stays. */
  | { readonly kind: "later" };

export interface Sender<P> {
  send(entry: OutboxEntry<P>): Promise<Delivery>;
  /** Told once an entry has left the outbox, delivered or refused, when the send came from the outbox itself. */
  settled?(entry: OutboxEntry<P>, delivery: Delivery): void;
}

const DB_NAME = "zendaro-outbox";
const STORE = "entries";

interface Backend {
  all(): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
}

function memoryBackend(): Backend {
  const entries = new Map<string, OutboxEntry>();
  return {
    all: async () => [...entries.values()],
    put: async (entry) => void entries.set(entry.id, entry),
    remove: async (id) => void entries.delete(id),
  };
}

function indexedDbBackend(db: IDBPDatabase): Backend {
  return {
    all: () => db.getAll(STORE) as Promise<OutboxEntry[]>,
    put: async (entry) => void (await db.put(STORE, entry)),
    remove: (id) => db.delete(STORE, id),
  };
}

let backend: Promise<Backend> | null = null;

function store(): Promise<Backend> {
  backend ??= (async () => {
    try {
      if (typeof indexedDB === "undefined") return memoryBackend();
      const db = await openDB(DB_NAME, 1, {
        upgrade(database) {
          database.createObjectStore(STORE, { keyPath: "id" });
        },
      });
      return indexedDbBackend(db);
    } catch {
      return memoryBackend();
    }
  })();
  return backend;
}

const senders = new Map<string, Sender<unknown>>();
const listeners = new Set<() => void>();
/** Entries being sent now: one entry is never on its way twice at once. */
const inFlight = new Set<string>();
let flushing: Promise<void> | null = null;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let lastCreated = 0;

function changed(): void {
  for (const listener of listeners) listener();
}

/** 128 random bits as hex: getRandomValues works outside secure contexts too (a phone on the LAN). */
export function newOutboxId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function registerSender<P>(kind: string, sender: Sender<P>): void {
  senders.set(kind, sender as Sender<unknown>);
}

/** Told whenever an entry comes or goes. */
export function onOutboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps a request until it is delivered. */
export async function putInOutbox<P>(kind: string, owner: string, payload: P): Promise<OutboxEntry<P>> {
  // Strictly after the one before: two made in the same millisecond keep their order.
  lastCreated = Math.max(Date.now(), lastCreated + 1);
  const entry: OutboxEntry<P> = { id: newOutboxId(), kind, owner, payload, createdAt: lastCreated };
  const db = await store();
  try {
    await db.put(entry);
  } catch {
    // Storage full or gone: the request still waits, for this run.
    backend = Promise.resolve(memoryBackend());
    await (await backend).put(entry);
  }
  changed();
  return entry;
}

/** What still waits, oldest first; of one kind, and of one owner when named. */
export async function waitingEntries<P = unknown>(kind: string, owner?: string): Promise<OutboxEntry<P>[]> {
  let all: OutboxEntry[];
  try {
    all = await (await store()).all();
  } catch {
    all = [];
  }
  return all
    .filter((e) => e.kind === kind && (owner === undefined || e.owner === owner))
    .sort((a, b) => a.createdAt - b.createdAt) as OutboxEntry<P>[];
}

async function drop(id: string): Promise<void> {
  try {
    await (await store()).remove(id);
  } catch {
    // Left behind, it is sent again and the service knows it by its id.
  }
  changed();
}

/**
 * Sends one entry now (a message the user just wrote): the outcome is the caller's to show,
 * and a refused entry leaves the outbox. False-y `later`/`wait` leave it waiting.
 */
export async function deliverNow<P>(entry: OutboxEntry<P>): Promise<Delivery> {
  const sender = senders.get(entry.kind);
  if (!sender || inFlight.has(entry.id)) return { kind: "later" };
  inFlight.add(entry.id);
  try {
    const delivery = await sender.send(entry as OutboxEntry<unknown>);
    if (delivery.kind === "delivered" || delivery.kind === "refused") await drop(entry.id);
    return delivery;
  } finally {
    inFlight.delete(entry.id);
  }
}

/** Takes a waiting entry out unsent (its feature gives it back to the user). */
export function removeFromOutbox(id: string): Promise<void> {
  return drop(id);
}

async function sendAll(): Promise<void> {
  let all: OutboxEntry[];
  try {
    all = (await (await store()).all()).sort((a, b) => a.createdAt - b.createdAt);
  } catch {
    return;
  }
  for (const entry of all) {
    const sender = senders.get(entry.kind);
    if (!sender || inFlight.has(entry.id)) continue;
    inFlight.add(entry.id);
    let delivery: Delivery;
    try {
      delivery = await sender.send(entry);
    } catch {
      delivery = { kind: "later" };
    } finally {
      inFlight.delete(entry.id);
    }
    switch (delivery.kind) {
      case "delivered":
      case "refused":
        await drop(entry.id);
        sender.settled?.(entry, delivery);
        break;
      case "wait":
        clearTimeout(retryTimer);
        retryTimer = setTimeout(() => void flushOutbox(), delivery.afterMs);
        return;
      case "later":
        // No connection: the rest would fail the same way. Another owner's entry waits for them.
        if (globalThis.navigator?.onLine === false) return;
        break;
      default: {
        const unreachable: never = delivery;
        return unreachable;
      }
    }
  }
}

/** Sends what waits, in order; a second call while one runs makes it go round once more. */
export function flushOutbox(): Promise<void> {
  if (flushing) {
    again = true;
    return flushing;
  }
  const run = async () => {
    do {
      again = false;
      const locks = (globalThis.navigator as Navigator | undefined)?.locks;
      // Two tabs of the app would otherwise send the same entry side by side.
      if (locks) await locks.request(DB_NAME, () => sendAll());
      else await sendAll();
    } while (again);
  };
  flushing = run().finally(() => {
    flushing = null;
  });
  return flushing;
}

let started = false;

/** Sends what waits now and each time the connection returns. */
export function startOutbox(): void {
  if (started) return;
  started = true;
  window.addEventListener("online", () => void flushOutbox());
  void flushOutbox();
}

/** For tests: forget senders, listeners and the backend. */
export function resetOutbox(): void {
  senders.clear();
  listeners.clear();
  inFlight.clear();
  clearTimeout(retryTimer);
  backend = null;
  flushing = null;
  started = false;
}
