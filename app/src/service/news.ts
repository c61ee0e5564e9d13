// The signed-in phone's one stream of news from the service. Features subscribe to what they
// show; the stream opens with the session and closes with it.
import { EventStream } from "../platform/event-stream";
import { readJson } from "../platform/http";
import { ENDPOINTS } from "./endpoints";
import { endpointUrl } from "./requests";
import { serviceBaseAddress } from "./settings";

export const NEWS_KINDS = [
  "BookingRequested",
  "BookingAccepted",
  "BookingDeclined",
  "BookingPaid",
  "BookingCancelled",
  "MessageSent",
] as const;
export type NewsKind = (typeof NEWS_KINDS)[number];

export interface NewsEvent {
  readonly Kind: NewsKind;
  readonly RequestID: number;
  /** Whose action it was: the same account's own phone shows no notice of it. */
  readonly ByUserId: number | null;
  /** The booking as it now is (read by the booking screens' own rules). */
  readonly Booking: unknown;
  /** A new message (read by the conversation's own rules). */
  readonly Message: unknown;
}

/** An event's data as news, or null for anything else (a broken or unknown event is ignored). */
export function asNews(data: string): NewsEvent | null {
  const json = readJson(data);
  if (!json.ok || typeof json.value !== "object" || json.value === null || Array.isArray(json.value)) return null;
  const value = json.value as Record<string, unknown>;
  const kind = NEWS_KINDS.find((k) => k === value.Kind);
  const id = value.RequestID;
  if (!kind || typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  const by = value.ByUserId;
  return {
    Kind: kind,
    RequestID: id,
    ByUserId: typeof by === "number" && Number.isSafeInteger(by) ? by : null,
    Booking: value.Booking ?? null,
    Message: value.Message ?? null,
  };
}

type Listener = (event: NewsEvent) => void;
const listeners = new Map<Listener, ReadonlySet<NewsKind>>();

/** Told of each event of the kinds named. */
export function onNews(kinds: readonly NewsKind[], listener: Listener): () => void {
  listeners.set(listener, new Set(kinds));
  return () => listeners.delete(listener);
}

/** Hands one event to its subscribers (the stream calls it; screen tests too). */
export function dispatchNews(event: NewsEvent): void {
  for (const [listener, kinds] of [...listeners]) {
    if (!kinds.has(event.Kind)) continue;
    try {
      listener(event);
    } catch {
      // One screen's failure must not keep the news from the others.
    }
  }
}

let stream: EventStream | null = null;
let streamUser: string | null = null;

/** Opens the stream for this user, unless it is open for them already. */
export function startNews(userId: string): void {
  if (stream && streamUser === userId) return;
  stopNews();
  const base = serviceBaseAddress();
  if (base === null) return;
  streamUser = userId;
  stream = new EventStream({
    url: (lastEventId) => endpointUrl(base, ENDPOINTS.GetNewsStream, { lastEventId: lastEventId ?? "" }),
    onEvent: (data) => {
      const event = asNews(data);
      if (event) dispatchNews(event);
    },
  });
  stream.start();
}

/** Closes the stream: signed out. */
export function stopNews(): void {
  stream?.stop();
  stream = null;
  streamUser = null;
}

/** Whether a stream is running now (open or waiting to reconnect). */
export function newsRunning(): boolean {
  return stream !== null;
}
