// The service's own reason for a refusal: the `Message` of its JSON answer, read as text.
import type { Outcome } from "../platform/http";
import { readJson } from "../platform/http";

/** Longer reasons are cut: a notice is a line or two, not a page. */
const MAX_REASON = 300;

/** The refusal's `Message`, trimmed, or null when the answer carries none. */
export function refusalMessage(outcome: Outcome): string | null {
  // Only a refusal's body gives a reason; a 2xx or 3xx body is not one.
  if (outcome.kind !== "answer" || outcome.status < 400) return null;
  const json = readJson(outcome.body);
  if (!json.ok || typeof json.value !== "object" || json.value === null) return null;
  const message = (json.value as Record<string, unknown>).Message;
  if (typeof message !== "string") return null;
  const text = message.replace(/\s+/g, " ").trim();
  if (text === "") return null;
  return text.length > MAX_REASON ? `${text.slice(0, MAX_REASON - 1)}…` : text;
}

/** The app's own failure notice, with the service's reason beside it when there is one. */
export function withReason(notice: string, outcome: Outcome): string {
  const reason = refusalMessage(outcome);
  if (reason === null) return notice;
  return /[.!?]$/.test(notice) ? `${notice} ${reason}` : `${notice}. ${reason}`;
}
