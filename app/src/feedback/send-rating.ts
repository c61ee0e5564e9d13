// Sending the rating form: the multipart body in its fixed order, written to the debug log,
// then posted. Status 200 is success whatever the body says; anything else keeps the form.
import { pushPage, screenStack } from "../navigation/navigation";
import type { MultipartFields } from "../platform/http";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { refusalMessage, withReason } from "../service/refusal";
import { showToast } from "../service/report";
import { requestMultipart } from "../service/requests";
import { KEYS } from "../session/session-store";
import { getAwaitingFeedbackCounter } from "../session/side-menu";
import { logFormData } from "./debug-log";
import { forgetRatedBooking } from "./feedback-list";
import { ATTENDED_YES, RATING_BODY_ORDER, RATING_FAILED, RATING_FIELDS, RATING_PRESET } from "./rating-fields";

export const RATING_SENT = "rating sent successfully";
export const SUCCESS_STATUS = 200;
export const RATED_ALREADY = "This booking has been rated already.";
export const RATING_MAYBE_SENT =
  "No answer from the service: the rating may have been received. Awaiting feedback shows whether it was.";
const CONFLICT_STATUS = 409;
const RATED_ALREADY_PATTERN = /\brated already\b/i;

export type RatingResult = "sent" | "refused" | "no answer";

function fieldValue(form: HTMLFormElement, name: string): string | null {
  const control = form.elements.namedItem(name);
  if (control instanceof RadioNodeList) return control.value || null;
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) return control.value;
  return null;
}

/** The body as the form stands now, in the service's order. */
export function ratingBody(form: HTMLFormElement, userId: string): MultipartFields {
  const values: Record<string, string> = {
    [RATING_FIELDS.UserId]: userId,
    [RATING_FIELDS.DJProfileId]: fieldValue(form, RATING_FIELDS.DJProfileId) ?? "",
    [RATING_FIELDS.BookingId]: fieldValue(form, RATING_FIELDS.BookingId) ?? "",
    [RATING_FIELDS.IsAttended]: fieldValue(form, RATING_FIELDS.IsAttended) ?? ATTENDED_YES,
    [RATING_FIELDS.Rating]: fieldValue(form, RATING_FIELDS.Rating) ?? String(RATING_PRESET),
    [RATING_FIELDS.Comment]: fieldValue(form, RATING_FIELDS.Comment) ?? "",
  };
  return RATING_BODY_ORDER.map((name) => [name, values[name] ?? ""] as const);
}

/** Sends one rating; resolves once its outcome has been shown. */
export async function sendRating(form: HTMLFormElement): Promise<RatingResult> {
  const body = ratingBody(form, getItem(KEYS.UserId) ?? "");
  logFormData(body);
  const outcome = await requestMultipart(ENDPOINTS.SendRating, body);
  switch (outcome.kind) {
    case "answer":
      if (outcome.status === CONFLICT_STATUS) {
        // A 409 has several reasons ("not over yet", "did not take place"); only "rated already"
        // (perhaps by a send whose answer never came) means the booking awaits nothing more.
        const reason = refusalMessage(outcome);
        if (reason === null || RATED_ALREADY_PATTERN.test(reason)) {
          showToast(RATED_ALREADY);
          forgetRatedBooking(Number(fieldValue(form, RATING_FIELDS.BookingId)));
          void getAwaitingFeedbackCounter();
        } else {
          showToast(reason);
        }
        return "refused";
      }
      if (outcome.status !== SUCCESS_STATUS) {
        showToast(withReason(RATING_FAILED, outcome));
        return "refused";
      }
      showToast(RATING_SENT);
      // One booking fewer awaits a rating.
      void getAwaitingFeedbackCounter();
      // Only from the form on view: a form left meanwhile does not pull the user back.
      if (screenStack()?.top?.el.contains(form)) void pushPage({ template: "home", title: "Home" });
      return "sent";
    // The rating went out but no answer came: it may well be stored. The form stays as it was.
    case "timeout":
      showToast(RATING_MAYBE_SENT);
      return "no answer";
    // Not sent: the form stays as it was to be sent again.
    case "failed":
      showToast(RATING_FAILED);
      return "no answer";
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
