// The booking detail: the booking tapped in "Inprogress", and what the user's role may do with it.
import { pushPage } from "../navigation/navigation";
import { setButtonBusy } from "../platform/forms";
import { safeUrl } from "../platform/safe-url";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { withReason } from "../service/refusal";
import { showToast, TIMEOUT_MESSAGE } from "../service/report";
import { endpointUrl, request } from "../service/requests";
import { serviceBaseAddress } from "../service/settings";
import { KEYS, USER_SYSTEM } from "../session/session-store";
import { getAwaitingFeedbackCounter, getBookingsCounter, UpcomingEventsCounter } from "../session/side-menu";
import {
  type BookingRecord,
  isApproved,
  isPaid,
  STATUS_APPROVED,
  STATUS_DECLINED,
  STATUS_NAME_OF,
} from "./booking-record";
import { onBookingChanged, replaceBooking, setBookingId, shownBooking } from "./booking-state";
import { setUpConversation } from "./conversation";
import { dayLabel } from "./time-rules";

export const STATUS_TEXTS = {
  updated: "Booking updated successfully",
  failed: "Something went wrong, please try again",
} as const;

export type Action = "accept" | "decline" | "pay" | "cancel";

/** Opens the detail of a booking of the current list. */
export function showMoreinformation(id: number): void {
  setBookingId(Number(id));
  void pushPage({ template: "bookingDetail", title: "Booking details" });
}

/**
 * A client pays an approved booking, else may only cancel; an artist may accept or decline
 * whatever the status, except a booking that has been paid.
 */
export function actionsFor(record: BookingRecord, userType: string | null): readonly Action[] {
  if (Number(userType) === USER_SYSTEM) return isApproved(record) ? ["pay"] : ["cancel"];
  return isPaid(record) ? ["cancel"] : ["accept", "decline", "cancel"];
}

export type StatusChange = "updated" | "refused" | "no answer";

/** Asks the service to set a booking's status: 204 alone is success; any other answer is reported as a failure. */
export async function updateBookingStatus(bookingId: number, statusCode: number): Promise<StatusChange> {
  const outcome = await request(ENDPOINTS.UpdateBookingStatus, { bookingId, bookingstatusId: statusCode });
  switch (outcome.kind) {
    case "answer":
      if (outcome.status === 204) {
        showToast(STATUS_TEXTS.updated);
        return "updated";
      }
      showToast(withReason(STATUS_TEXTS.failed, outcome));
      return "refused";
    case "timeout":
      // Silence after 30 s would look like a button that does nothing.
      showToast(TIMEOUT_MESSAGE);
      return "no answer";
    case "failed":
      return "no answer";
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

function setText(root: ParentNode, role: string, text: string): void {
  const el = root.querySelector<HTMLElement>(`[data-role="${role}"]`);
  if (el) el.textContent = text;
}

/** Fills the detail screen from the shown booking and attaches the actions of the user's role. */
export function bookingForm(page: Page): void {
  const record = shownBooking();
  // A booking that is not in the list leaves the screen empty and without actions.
  if (!record) return;
  const root = page.el;
  setText(root, "booker", record.BookerName);
  const by = root.querySelector<HTMLElement>('[data-role="by"]');
  if (by) by.hidden = false;
  setText(root, "date", dayLabel(record.RequestStartDate));
  setText(root, "time", `${record.RequestStartTime} - ${record.RequestEndTime}`);
  setText(root, "status", record.RequestStatus);
  setText(root, "venue", record.EventLocation);
  // The total as received: no rounding, no decimals added.
  setText(root, "total", `R ${record.TotalPrice ?? ""}`);

  const button = (action: Action) => root.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
  let shown = record;
  const showActions = () => {
    const allowed = actionsFor(shown, getItem(KEYS.UserType));
    for (const action of ["accept", "decline", "pay", "cancel"] as const) {
      const el = button(action);
      if (el) el.hidden = !allowed.includes(action);
    }
  };
  showActions();
  const id = record.RequestID;
  const statusButtons = [button("accept"), button("decline")].filter((b): b is HTMLButtonElement => b !== null);
  const change = (pressed: HTMLButtonElement | null, statusCode: number) => async () => {
    // One change at a time: both buttons wait for the answer, then are usable again whatever it was.
    for (const b of statusButtons) b.disabled = true;
    setButtonBusy(pressed, true);
    const result = await updateBookingStatus(id, statusCode);
    setButtonBusy(pressed, false);
    for (const b of statusButtons) b.disabled = false;
    if (result !== "updated") return;
    // The service has the new status: this screen, the list it came from and the counters follow.
    shown = { ...shown, RequestStatusId: statusCode, RequestStatus: STATUS_NAME_OF[statusCode] ?? shown.RequestStatus };
    replaceBooking(shown);
    if (page.alive) {
      setText(root, "status", shown.RequestStatus);
      showActions();
    }
    void getBookingsCounter();
    void UpcomingEventsCounter();
    void getAwaitingFeedbackCounter();
  };
  button("accept")?.addEventListener("click", change(button("accept"), STATUS_APPROVED));
  button("decline")?.addEventListener("click", change(button("decline"), STATUS_DECLINED));
  button("pay")?.addEventListener("click", () => void pushPage({ template: "payment", title: "Make payment" }));
  // "Cancel" has no request of its own: it is shown and does nothing.

  // News from the other side (accepted, paid, ...) shows here at once.
  page.onDestroy(
    onBookingChanged((changed) => {
      if (changed.RequestID !== id || !page.alive) return;
      shown = changed;
      setText(root, "status", shown.RequestStatus);
      showActions();
    }),
  );
  showCalendarLink(root, id);
  setUpConversation(page, id);
}

/** "Add to calendar": the booking's .ics from the service, which the phone hands to its calendar. */
function showCalendarLink(root: HTMLElement, id: number): void {
  const link = root.querySelector<HTMLAnchorElement>('[data-role="add-to-calendar"]');
  const base = serviceBaseAddress();
  if (!link || base === null) return;
  const address = safeUrl(endpointUrl(base, ENDPOINTS.GetBookingCalendar, { bookingId: id }), "");
  if (address === "") return;
  link.href = address;
  link.download = `zendaro-booking-${id}.ics`;
  link.hidden = false;
}
