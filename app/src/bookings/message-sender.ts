// Messages go through the one outbox: each gets an id there, which the service keeps it once
// by, so one sent again after a lost answer or a reload is still one message.
import { readJson } from "../platform/http";
import { type Delivery, type OutboxEntry, registerSender } from "../platform/outbox";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { withReason } from "../service/refusal";
import { requestForm } from "../service/requests";
import { KEYS, validUser } from "../session/session-store";

export const MESSAGE_KIND = "message";
export const SEND_FAILED = "Your message could not be sent";

export interface MessagePayload {
  readonly bookingId: number;
  readonly text: string;
}

export interface MessageRecord {
  readonly MessageID: number;
  readonly RequestID: number;
  readonly FromUserId: number;
  readonly FromName: string;
  readonly MessageBody: string;
  /** The marketplace's wall-clock time, YYYY-MM-DDTHH:MM:SS. */
  readonly SentDate: string;
  /** The sender's outbox id; given to the sender only. */
  readonly OutboxId: string | null;
}

/** A message as the service sends it, or null for anything else. */
export function asMessage(value: unknown): MessageRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const ids = [v.MessageID, v.RequestID, v.FromUserId];
  if (!ids.every((id) => typeof id === "number" && Number.isSafeInteger(id))) return null;
  if (typeof v.MessageBody !== "string") return null;
  return {
    MessageID: v.MessageID as number,
    RequestID: v.RequestID as number,
    FromUserId: v.FromUserId as number,
    FromName: typeof v.FromName === "string" ? v.FromName : "",
    MessageBody: v.MessageBody,
    SentDate: typeof v.SentDate === "string" ? v.SentDate : "",
    OutboxId: typeof v.OutboxId === "string" ? v.OutboxId : null,
  };
}

/** A limit is per minute: a waiting message tries again after one (the app reads no answer headers). */
const LIMIT_WAIT_MS = 60_000;

async function send(entry: OutboxEntry<MessagePayload>): Promise<Delivery> {
  // Another account's message waits until that account signs in again.
  if (!validUser() || getItem(KEYS.UserId) !== entry.owner) return { kind: "later" };
  const outcome = await requestForm(
    ENDPOINTS.SendMessage,
    [
      ["MessageBody", entry.payload.text],
      ["OutboxId", entry.id],
    ],
    { bookingId: entry.payload.bookingId },
  );
  switch (outcome.kind) {
    case "timeout":
    case "failed":
      return { kind: "later" };
    case "answer": {
      if (outcome.status === 200) {
        const json = readJson(outcome.body);
        return { kind: "delivered", answer: json.ok ? asMessage(json.value) : null };
      }
      const reason = withReason(SEND_FAILED, outcome);
      if (outcome.status === 429) return { kind: "wait", afterMs: LIMIT_WAIT_MS, reason };
      return { kind: "refused", reason };
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

type Settled = (entry: OutboxEntry<MessagePayload>, delivery: Delivery) => void;
const settledListeners = new Set<Settled>();

/** Told when a waiting message leaves the outbox by itself: sent, or refused. */
export function onMessageSettled(listener: Settled): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}

let registered = false;

export function registerMessageSender(): void {
  if (registered) return;
  registered = true;
  registerSender<MessagePayload>(MESSAGE_KIND, {
    send,
    settled(entry, delivery) {
      for (const listener of [...settledListeners]) listener(entry, delivery);
    },
  });
}

/** For tests. */
export function resetMessageSender(): void {
  registered = false;
  settledListeners.clear();
}
