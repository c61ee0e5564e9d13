// The feedback screen: the signed-in user's bookings that await a rating, and the tap that
// opens the rating form for one of them.
import { render } from "lit-html";
import { asBookingList, type BookingRecord } from "../bookings/booking-record";
import { pushPage, screenStack } from "../navigation/navigation";
import { readJson } from "../platform/http";
import { loadTemplate, type Page } from "../platform/screens";
import { ENDPOINTS } from "../service/endpoints";
import { hideIndicator, indicatorText, loading, NO_DATA } from "../service/report";
import { request } from "../service/requests";
import { feedbackRow } from "./feedback-row";
import { RATING_FIELDS, RATING_FORM_ID } from "./rating-fields";

export const RATING_TEMPLATE = "SendRating";
// The rating form comes with this list, so that a tap on a row finds it here and fills it at once.
void loadTemplate(RATING_TEMPLATE);
export const RATING_TITLE = "Send Feedback";

/** The booking of the row tapped last in this run; null until a row is tapped. */
export let reviewId: number | null = null;

/** The feedback list on view and what it shows, so a booking rated meanwhile can leave it. */
let listed: { page: Page; list: HTMLElement; indicator: HTMLElement | null; records: BookingRecord[] } | null = null;

/** Takes a booking that the service says is rated already off the feedback list. */
export function forgetRatedBooking(id: number): void {
  if (!listed?.page.alive) return;
  const records = listed.records.filter((record) => record.RequestID !== id);
  if (records.length === listed.records.length) return;
  listed.records = records;
  render(
    records.map((record) => feedbackRow(record, btnSendFeedback)),
    listed.list,
  );
  if (records.length === 0) indicatorText(listed.indicator, NO_DATA);
}

/** The rated artist of each booking listed, so its form can name the artist it rates. */
const artistOfBooking = new Map<number, number | null>();

export async function SendFeedback(page: Page, userId: string): Promise<void> {
  const indicator = page.el.querySelector<HTMLElement>('[data-role="feedback-indicator"]');
  const list = page.el.querySelector<HTMLElement>('[data-role="feedback-list"]');
  loading(indicator);
  const outcome = await request(ENDPOINTS.GetReviewToComplete, { userId });
  if (!page.alive) return;
  switch (outcome.kind) {
    // The request has no time-out of its own; no answer leaves the loading picture, as it is.
    case "timeout":
    case "failed":
      return;
    case "answer": {
      // Whatever the status, the body decides; anything but an array shows no rows.
      const json = readJson(outcome.body);
      if (!json.ok || !Array.isArray(json.value)) return;
      const records = asBookingList(json.value);
      if (records.length === 0) {
        indicatorText(indicator, NO_DATA);
        return;
      }
      for (const record of records) artistOfBooking.set(record.RequestID, record.DJProfileID);
      if (list)
        render(
          records.map((record) => feedbackRow(record, btnSendFeedback)),
          list,
        );
      hideIndicator(indicator);
      if (list) listed = { page, list, indicator: indicator ?? null, records };
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

/** Opens the rating form for booking `id`; the form keeps that id whatever is tapped later. */
export function btnSendFeedback(id: number): void {
  const stack = screenStack();
  // A second tap while a form is still sliding in opens nothing; that form keeps its booking.
  if (!stack || stack.isEntering(RATING_TEMPLATE)) return;
  reviewId = id;
  const pushed = pushPage({ template: RATING_TEMPLATE, title: RATING_TITLE });
  // The pushed page exists as soon as the push starts: its form takes the booking now. Should
  // the form's code still be on its way, it takes the booking once it is there.
  const top = stack.top;
  if (top?.template === RATING_TEMPLATE) fillRating(top, id);
  else void pushed.then((page) => page?.template === RATING_TEMPLATE && fillRating(page, id));
}

function fillRating(page: Page, id: number): void {
  const form = page.el.querySelector<HTMLFormElement>(`form#${RATING_FORM_ID}`);
  const field = (name: string) => form?.elements.namedItem(name);
  const booking = field(RATING_FIELDS.BookingId);
  const artist = field(RATING_FIELDS.DJProfileId);
  if (booking instanceof HTMLInputElement) booking.value = String(reviewId);
  // The artist being rated, never the client's own profile; unknown stays empty.
  const artistId = artistOfBooking.get(id);
  if (artist instanceof HTMLInputElement) artist.value = artistId == null ? "" : String(artistId);
}
