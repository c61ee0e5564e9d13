// News for signed-in phones: every change a user should see at once (a request, an answer to
// it, a payment, a message) is kept per account and pushed down that account's open streams
// as server-sent events. The ids only grow, so a phone that reconnects names the last one it had
// and gets what it missed, even across a restart of the service.
import type { ServerResponse } from "node:http";
import type { Db } from "./db";

/** What a stream tells; the app reads `Kind` and the booking's fields. */
export type NewsKind =
  "BookingRequested" | "BookingAccepted" | "BookingDeclined" | "BookingPaid" | "BookingCancelled" | "MessageSent";

export interface NewsEvent {
  readonly Kind: NewsKind;
  readonly RequestID: number;
  /** The account whose action it was: its own phones show no notice of it. */
  readonly ByUserId: number;
  readonly [field: string]: unknown;
}

/** A quiet stream gets a comment this often, so proxies and phones keep it and a dead peer shows. */
export const HEARTBEAT_MS = 20_000;
/** What a reconnecting phone is sent at most; older news it reads from the lists it reloads. */
const RESUME_LIMIT = 200;
/** News older than this is forgotten. */
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** Streams one session may hold; a further one closes the oldest (a phone that lost track of one). */
export const STREAMS_PER_SESSION = 4;
/** The browser waits this long before reconnecting by itself; the app's own back-off starts there too. */
const RETRY_MS = 3_000;

interface Stream {
  readonly userId: number;
  readonly session: string;
  readonly raw: ServerResponse;
}

/** The first event of a fresh stream: no news, only the id to resume from. */
const READY = JSON.stringify({ Kind: "Ready" });

export class News {
  private readonly streams = new Set<Stream>();
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly insert;
  private readonly since;
  private readonly prune;
  private readonly latest;
  private readonly store: (users: number[], data: string, now: number) => number[];
  private readonly heartbeat: NodeJS.Timeout;
  private published = 0;

  constructor(
    db: Db,
    /** False once the session is gone (signed out, expired): its streams end at the next heartbeat. */
    private readonly sessionLive: (session: string) => boolean,
  ) {
    this.insert = db.prepare<[number, string, number]>(
      "INSERT INTO news (LoginUserID, Data, CreatedAt) VALUES (?, ?, ?)",
    );
    this.since = db.prepare<[number, number, number], { NewsID: number; Data: string }>(
      "SELECT NewsID, Data FROM news WHERE LoginUserID = ? AND NewsID > ? ORDER BY NewsID LIMIT ?",
    );
    this.prune = db.prepare<[number]>("DELETE FROM news WHERE CreatedAt < ?");
    this.store = db.transaction((users: number[], data: string, now: number) =>
      users.map((userId) => Number(this.insert.run(userId, data, now).lastInsertRowid)),
    );
    this.latest = db.prepare<[], { last: number }>("SELECT COALESCE(MAX(NewsID), 0) AS last FROM news");
    // One timer for every stream: a thousand open streams cost one wake-up, not a thousand.
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Open streams, for the bench and the tests. */
  get openStreams(): number {
    return this.streams.size;
  }

  /** Tells each account once (an account named twice hears it once) and pushes it to its open streams. */
  publish(accountIds: readonly (number | null | undefined)[], event: NewsEvent): void {
    const data = JSON.stringify(event);
    const now = Date.now();
    const users = [...new Set(accountIds)].filter((id): id is number => typeof id === "number");
    // Stored first, in one transaction (one disk sync however many accounts), then pushed.
    const ids = this.store(users, data, now);
    users.forEach((userId, i) => {
      for (const stream of this.byUser.get(userId) ?? []) write(stream, ids[i] as number, data);
    });
    if (++this.published % 500 === 0) this.prune.run(now - KEEP_MS);
  }

  /** Takes over a response as the account's stream: what it missed after `lastId` first, then news as it comes. */
  open(raw: ServerResponse, userId: number, session: string, lastId: number | null): void {
    raw.socket?.setTimeout(0);
    raw.socket?.setNoDelay(true);
    raw.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      // Proxies that buffer answers would hold the news back.
      "X-Accel-Buffering": "no",
      Connection: "keep-alive",
    });
    raw.write(`retry: ${RETRY_MS}\n\n`);
    const stream: Stream = { userId, session, raw };
    const own = [...this.streams].filter((s) => s.session === session);
    if (own.length >= STREAMS_PER_SESSION) this.end(own[0] as Stream);
    this.streams.add(stream);
    let mine = this.byUser.get(userId);
    if (!mine) {
      mine = new Set();
      this.byUser.set(userId, mine);
    }
    mine.add(stream);
    raw.on("close", () => this.forget(stream));
    if (lastId !== null) {
      for (const row of this.since.all(userId, lastId, RESUME_LIMIT)) write(stream, row.NewsID, row.Data);
    } else {
      // A first connection learns where the news stands, so a reconnection after a drop
      // resumes from here even when nothing came in between.
      write(stream, this.latest.get()?.last ?? 0, READY);
    }
  }

  /** Ends the streams of a session: it has signed out. */
  closeSession(session: string): void {
    for (const stream of [...this.streams]) if (stream.session === session) this.end(stream);
  }

  /** Ends every stream of an account: it has signed out everywhere. */
  closeUser(userId: number): void {
    for (const stream of [...(this.byUser.get(userId) ?? [])]) this.end(stream);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const stream of [...this.streams]) this.end(stream);
  }

  private beat(): void {
    const live = new Map<string, boolean>();
    for (const stream of [...this.streams]) {
      let ok = live.get(stream.session);
      if (ok === undefined) {
        ok = this.sessionLive(stream.session);
        live.set(stream.session, ok);
      }
      if (ok) stream.raw.write(":\n\n");
      else this.end(stream);
    }
  }

  private end(stream: Stream): void {
    this.forget(stream);
    stream.raw.end();
  }

  private forget(stream: Stream): void {
    this.streams.delete(stream);
    const mine = this.byUser.get(stream.userId);
    mine?.delete(stream);
    if (mine?.size === 0) this.byUser.delete(stream.userId);
  }
}

function write(stream: Stream, id: number, data: string): void {
  // JSON has no line breaks of its own, so the data is one line.
  stream.raw.write(`id: ${id}\ndata: ${data}\n\n`);
}

/** The last event id a reconnecting stream names, from the header the browser sends or the app's query. */
export function lastEventId(header: unknown, query: unknown): number | null {
  for (const value of [header, query]) {
    if (typeof value === "string" && /^\d{1,15}$/.test(value)) return Number(value);
  }
  return null;
}
