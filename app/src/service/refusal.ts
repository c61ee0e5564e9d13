// The service's own reason for a refusal: the `Message` of its JSON answer, read as text. Some
// screens show it in place of their own words, others beside their own failure notice.
import { type Outcome, readJson } from "../platform/http";
import { endedTheSession } from "./requests";

/** Not signed in (or the session ended), not allowed, too large, not its kind, too many, no room. */
export const EXPLAINED_REFUSALS: ReadonlySet<number> = new Set([400, 401, 403, 413, 415, 429, 507]);
/** What every refusal for want of a live session says: one notice, whichever request met it. */
export const SESSION_ENDED_TEXT = "Your sign-in has ended, please sign in again.";
/** A longer text is not a sentence meant for a notice. */
const MAX_MESSAGE = 300;

/** The `Message` of an answer of 400 or above, trimmed, or null when it carries none. */
function reasonOf(outcome: Outcome): string | null {
  // Only a refusal's body gives a reason; a 2xx or 3xx body is not one.
  if (outcome.kind !== "answer" || outcome.status < 400) return null;
  const json = readJson(outcome.body);
  if (!json.ok || typeof json.value !== "object" || json.value === null || Array.isArray(json.value)) return null;
  const message = (json.value as { Message?: unknown }).Message;
  if (typeof message !== "string") return null;
  const text = message.replace(/\s+/g, " ").trim();
  return text === "" || text.length > MAX_MESSAGE ? null : text;
}

/** A refusal the user can act on, in the service's words; a server fault gives null. */
export function refusalMessage(outcome: Outcome): string | null {
  if (outcome.kind !== "answer" || !EXPLAINED_REFUSALS.has(outcome.status)) return null;
  if (endedTheSession(outcome)) return SESSION_ENDED_TEXT;
  return reasonOf(outcome);
}

/** The app's own failure notice, with the service's reason beside it when there is one. */
export function withReason(notice: string, outcome: Outcome): string {
  if (endedTheSession(outcome)) return SESSION_ENDED_TEXT;
  const reason = reasonOf(outcome);
  if (reason === null) return notice;
  return /[.!?]$/.test(notice) ? `${notice} ${reason}` : `${notice}. ${reason}`;
}
