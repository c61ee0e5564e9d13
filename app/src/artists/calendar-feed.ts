// An artist's gigs in the phone's own calendar: a private address that the calendar app
// subscribes to. The service keeps only a digest of its secret, so the address is shown once,
// when it is made; making a new one is also how an artist stops the old one.

import { dayLabel } from "../bookings/time-rules";
import { readJson } from "../platform/http";
import { safeUrl } from "../platform/safe-url";
import { ENDPOINTS } from "../service/endpoints";
import { withReason } from "../service/refusal";
import { showToast, TIMEOUT_MESSAGE } from "../service/report";
import { request } from "../service/requests";

export const FEED_TEXTS = {
  none: "Make a private address for your phone's calendar app: your approved and paid gigs appear there and stay current.",
  made: (day: string) =>
    `You made a calendar address on ${day}. It is shown only when it is made; a new one replaces it, and the old one stops working.`,
  fresh: "Add this address to your calendar app as a subscription. Keep it to yourself: anyone with it sees your gigs.",
  make: "Make a calendar address",
  remake: "Make a new calendar address",
  failed: "The calendar address could not be made",
  copied: "The calendar address is copied.",
} as const;

interface FeedPlaces {
  readonly root: HTMLElement;
  readonly live: () => boolean;
}

/**
 * Held weakly by element, so a discarded panel can be collected and a new root gets its own setup.
 */
const set = new WeakSet<HTMLElement>();

/** Fills the artist's own calendar panel with its subscription part, once per screen. */
export async function setUpCalendarFeed({ root, live }: FeedPlaces): Promise<void> {
  if (set.has(root)) return;
  // Marked before the first await, so a second call made while the request is pending returns at
  // once and adds no second set of listeners.
  set.add(root);
  const find = <T extends HTMLElement>(role: string) => root.querySelector<T>(`[data-role="${role}"]`);
  const note = find("feed-note");
  const make = find<HTMLButtonElement>("feed-new");
  const box = find("feed-address-box");
  const field = find<HTMLInputElement>("feed-address");
  const copy = find<HTMLButtonElement>("feed-copy");
  const open = find<HTMLAnchorElement>("feed-open");
  // The root is unhidden only once all six parts are found.
  if (!note || !make || !box || !field || !copy || !open) return;
  root.hidden = false;
  note.textContent = FEED_TEXTS.none;
  make.textContent = FEED_TEXTS.make;

  const outcome = await request(ENDPOINTS.GetMyCalendarFeed);
  if (!live()) return;
  // Anything but a readable 200 answer ends as null, which leaves the "none" text and the first
  // button label in place.
  const json = outcome.kind === "answer" && outcome.status === 200 ? readJson(outcome.body) : null;
  const made = json?.ok ? (json.value as { HasFeed?: unknown; CreatedDate?: unknown } | null) : null;
  if (made?.HasFeed === true && typeof made.CreatedDate === "string") {
    note.textContent = FEED_TEXTS.made(dayLabel(made.CreatedDate));
    make.textContent = FEED_TEXTS.remake;
  }

  // Attached after the first answer is handled, so that answer cannot overwrite the note about a
  // newly made address.
  make.addEventListener("click", async () => {
    if (make.disabled) return;
    make.disabled = true;
    make.setAttribute("aria-busy", "true");
    const answer = await request(ENDPOINTS.NewCalendarFeed);
    // Restored ahead of the returns below, so the button can be pressed again after a timeout or a
    // refusal.
    make.disabled = false;
    make.removeAttribute("aria-busy");
    if (!live()) return;
    if (answer.kind === "timeout" || answer.kind === "failed") {
      showToast(TIMEOUT_MESSAGE);
      return;
    }
    const value = answer.status === 200 ? readJson(answer.body) : null;
    const address = value?.ok ? (value.value as { FeedAddress?: unknown } | null)?.FeedAddress : null;
    const safe = safeUrl(address, "");
    // A 200 answer without an http or https address counts as a failure too; the field, link and
    // note then keep what they showed before.
    if (answer.status !== 200 || !/^https?:/i.test(safe)) {
      showToast(withReason(FEED_TEXTS.failed, answer));
      return;
    }
    field.value = safe;
    open.href = safe;
    box.hidden = false;
    // Browsers leave the clipboard undefined on insecure pages; the selected field below still
    // allows copying by hand.
    copy.hidden = !navigator.clipboard;
    open.hidden = false;
    note.textContent = FEED_TEXTS.fresh;
    make.textContent = FEED_TEXTS.remake;
    // Focus comes after the box is unhidden, because a hidden field cannot take it.
    field.focus();
    field.select();
  });
  copy.addEventListener("click", () => {
    // Without a clipboard the whole chain is skipped, including then; a refused write selects the
    // address for manual copying.
    void navigator.clipboard?.writeText(field.value).then(
      () => showToast(FEED_TEXTS.copied),
      () => field.select(),
    );
  });
}
