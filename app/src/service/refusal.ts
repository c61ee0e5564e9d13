// A refusal that the service explains: its `Message`, shown to the user as plain text in place
// of the screen's own words. Only refusals a user can act on; a server fault keeps the screen's text.
import { type Outcome, readJson } from "../platform/http";

/** Not signed in (or the session ended), not allowed, too large, not its kind, too many, no room. */
export const EXPLAINED_REFUSALS: ReadonlySet<number> = new Set([400, 401, 403, 413, 415, 429, 507]);
/** A longer text is not a sentence meant for a notice. */
const MAX_MESSAGE = 300;

export function refusalMessage(outcome: Outcome): string | null {
  if (outcome.kind !== "answer" || !EXPLAINED_REFUSALS.has(outcome.status)) return null;
  const json = readJson(outcome.body);
  if (!json.ok || typeof json.value !== "object" || json.value === null || Array.isArray(json.value)) return null;
  const message = (json.value as { Message?: unknown }).Message;
  if (typeof message !== "string") return null;
  const text = message.trim();
  return text === "" || text.length > MAX_MESSAGE ? null : text;
}
