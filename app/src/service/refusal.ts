// The service's own reason for a refusal: the `Message` of its JSON answer, read as text. One rule
// for every screen: a 4xx's Message is shown (the request was refused for a reason a retry will
// not change), a 5xx's never is (the fault is the service's, and its text may carry internals).
import { type Outcome, readJson } from "../platform/http";
import { endedTheSession } from "./requests";

/** What every refusal for want of a live session says: one notice, whichever request met it. */
export const SESSION_ENDED_TEXT = "Your sign-in has ended, please sign in again.";

/** A longer text is not a sentence meant for a notice. */
const MAX_MESSAGE = 300;

/** The `Message` of a 4xx answer, trimmed, or null when it carries none. */
function reasonOf(outcome: Outcome): string | null {
  if (outcome.kind !== "answer" || outcome.status < 400 || outcome.status > 499) return null;
  const json = readJson(outcome.body);
  if (!json.ok || typeof json.value !== "object" || json.value === null || Array.isArray(json.value)) return null;
  const message = (json.value as { Message?: unknown }).Message;
  if (typeof message !== "string") return null;
  const text = message.replace(/\s+/g, " ").trim();
  return text === "" || text.length > MAX_MESSAGE ? null : text;
}

/** A refusal the user can act on, in the service's words; a server fault or no answer gives null. */
export function refusalMessage(outcome: Outcome): string | null {
  if (endedTheSession(outcome)) return SESSION_ENDED_TEXT;
  return reasonOf(outcome);
}

/**
 * What a failed request says: the service's reason alone when it refused with one, since trying
 * again would not change it; else the screen's own failure notice.
 */
export function withReason(notice: string, outcome: Outcome): string {
  if (endedTheSession(outcome)) return SESSION_ENDED_TEXT;
  return reasonOf(outcome) ?? notice;
}
