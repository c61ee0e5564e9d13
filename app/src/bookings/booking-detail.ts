// The booking detail: the booking tapped in "Inprogress", and what the user's role may do with it.
import { pushPage } from "../navigation/navigation";
import { focusInto } from "../platform/focus";
import { setButtonBusy } from "../platform/forms";
import { type Outcome, readJson } from "../platform/http";
import { safeUrl } from "../platform/safe-url";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { wallNow, wallText } from "../service/market-clock";
import { shownMoney } from "../service/money";
import { withReason } from "../service/refusal";
import { showToast, TIMEOUT_MESSAGE } from "../service/report";
import { endpointUrl, request, requestForm } from "../service/requests";
import { serviceBaseAddress } from "../service/settings";
import { KEYS, USER_SYSTEM } from "../session/session-store";
import { getAwaitingFeedbackCounter, getBookingsCounter, UpcomingEventsCounter } from "../session/side-menu";
import {
  asBooking,
  type BookingRecord,
  CANCELLED,
  isApproved,
  isCancelled,
  isCompleted,
  isPaid,
  isPending,
  STATUS_APPROVED,
  STATUS_CANCELLED,
  STATUS_DECLINED,
  STATUS_NAME_OF,
} from "./booking-record";
import { onBookingChanged, replaceBooking, setBookingId, shownBooking } from "./booking-state";
import { setUpConversation } from "./conversation";
import { dayLabel } from "./time-rules";

export const STATUS_TEXTS = {
  updated: "Booking updated successfully",
  failed: "Something went wrong, please try again",
  cancelled: "Booking cancelled",
  withdrawn: "Request withdrawn",
  refundDue: "Refund due",
} as const;

/** What the confirmation says before a booking is cancelled, by what cancelling it means. */
export const CANCEL_NOTES = {
  withdraw: "Withdraw this request? The artist is told at once.",
  approved: "The other side is told that you cancelled, when, and why if you say.",
  paid: "This booking has been paid: cancelling it now makes a refund due to the client.",
  decline: "This booking was accepted, so declining it now cancels it, and the client is told.",
} as const;

export type Action = "accept" | "decline" | "pay" | "cancel";

/** Opens the detail of a booking of the current list. */
export function showMoreinformation(id: number): void {
  setBookingId(Number(id));
  void pushPage({ template: "bookingDetail", title: "Booking details" });
}

/**
 * A client pays an approved booking, and may cancel what can still be cancelled: a pending
 * request (withdrawn), an approved or a paid booking. An artist answers a request; an accepted
 * booking can only be cancelled (declining it cancels it); a paid one only cancelled; a cancelled
 * or completed booking has nothing left to do.
 */
export function actionsFor(record: BookingRecord, userType: string | null): readonly Action[] {
  if (isCancelled(record) || isCompleted(record)) return [];
  if (Number(userType) === USER_SYSTEM) {
    if (isApproved(record)) return ["pay", "cancel"];
    return isPending(record) || isPaid(record) ? ["cancel"] : [];
  }
  if (isPaid(record)) return ["cancel"];
  if (isApproved(record)) return ["decline", "cancel"];
  return ["accept", "decline"];
}

export type StatusChange = "updated" | "refused" | "conflict" | "no answer";

/** Reports a failed change: the service's reason alone for a refusal, else the failure notice. */
function reportFailure(outcome: Outcome): StatusChange {
  switch (outcome.kind) {
    case "answer":
      showToast(withReason(STATUS_TEXTS.failed, outcome));
      // The booking changed under the user: the screen asks how it stands now.
      return outcome.status === 409 ? "conflict" : "refused";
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

/** Asks the service to set a booking's status: 204 alone is success; any other answer is reported as a failure. */
export async function updateBookingStatus(bookingId: number, statusCode: number): Promise<StatusChange> {
  const outcome = await request(ENDPOINTS.UpdateBookingStatus, { bookingId, bookingstatusId: statusCode });
  if (outcome.kind === "answer" && outcome.status === 204) {
    showToast(STATUS_TEXTS.updated);
    return "updated";
  }
  return reportFailure(outcome);
}

/** Cancels a booking with an optional reason; 204 alone is success. */
export async function cancelBooking(bookingId: number, reason: string, withdrawing: boolean): Promise<StatusChange> {
  const outcome = await requestForm(ENDPOINTS.CancelBooking, [["Reason", reason.trim()]], { bookingId });
  if (outcome.kind === "answer" && outcome.status === 204) {
    showToast(withdrawing ? STATUS_TEXTS.withdrawn : STATUS_TEXTS.cancelled);
    return "updated";
  }
  return reportFailure(outcome);
}

/** The booking as the service holds it now (null when it cannot say), with the answer that told it. */
export async function currentBooking(
  bookingId: number,
): Promise<{ readonly outcome: Outcome; readonly record: BookingRecord | null }> {
  const outcome = await request(ENDPOINTS.GetBooking, { bookingId });
  if (outcome.kind !== "answer" || outcome.status !== 200) return { outcome, record: null };
  const json = readJson(outcome.body);
  const record = json.ok ? asBooking(json.value) : null;
  return { outcome, record: record?.RequestID === bookingId ? record : null };
}

function setText(root: ParentNode, role: string, text: string): void {
  const el = root.querySelector<HTMLElement>(`[data-role="${role}"]`);
  if (el) el.textContent = text;
}

function setLine(root: ParentNode, role: string, text: string): void {
  setText(root, role, text);
  const line = root.querySelector<HTMLElement>(`[data-role="${role}-line"]`);
  if (line) line.hidden = text === "";
}

/** "by the artist on Sat Jan 02 2027 at 14:05: Double-booked", in the marketplace's time. */
export function cancellationText(record: BookingRecord): string {
  if (!isCancelled(record)) return "";
  const who =
    record.CancelledBy === "artist" ? "by the artist" : record.CancelledBy === "client" ? "by the client" : "";
  const day = dayLabel(record.CancelledDate);
  const when = day === "" ? "" : ` on ${day} at ${record.CancelledDate.slice(11, 16)}`;
  const why = record.CancelReason.trim() === "" ? "" : `: ${record.CancelReason.trim()}`;
  return `${who}${when}${why}`.trim() || CANCELLED;
}

/** The money line: two decimals, as the form and the payment screen write it. */
export function totalText(total: number | null): string {
  return `R ${shownMoney(total)}`;
}

/** Fills the detail screen from the shown booking and attaches the actions of the user's role. */
export function bookingForm(page: Page): void {
  const record = shownBooking();
  // A booking that is not in the list leaves the screen empty and without actions.
  if (!record) return;
  const root = page.el;
  const userType = getItem(KEYS.UserType);
  const isClient = Number(userType) === USER_SYSTEM;
  let shown = record;

  const button = (action: Action) => root.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
  const confirm = root.querySelector<HTMLFormElement>('[data-role="cancel-confirm"]');
  const fill = () => {
    setText(root, "booker", shown.BookerName);
    const by = root.querySelector<HTMLElement>('[data-role="by"]');
    if (by) by.hidden = false;
    setText(root, "date", dayLabel(shown.RequestStartDate));
    setText(root, "time", `${shown.RequestStartTime} - ${shown.RequestEndTime}`);
    setText(root, "status", shown.RequestStatus);
    setText(root, "venue", shown.EventLocation);
    setText(root, "total", totalText(shown.TotalPrice));
    setLine(root, "refund", shown.RefundDue ? STATUS_TEXTS.refundDue : "");
    setLine(root, "cancelled", cancellationText(shown));
    const allowed = actionsFor(shown, userType);
    for (const action of ["accept", "decline", "pay", "cancel"] as const) {
      const el = button(action);
      if (el) el.hidden = !allowed.includes(action);
    }
    if (confirm && !allowed.includes("cancel")) confirm.hidden = true;
  };
  fill();

  /** Shows a record the service confirmed, here and in the list it came from, and asks for the counters. */
  const follow = (next: BookingRecord) => {
    shown = next;
    replaceBooking(shown);
    if (page.alive) fill();
    void getBookingsCounter();
    void UpcomingEventsCounter();
    void getAwaitingFeedbackCounter();
  };
  const followService = async (fallback: BookingRecord | null) => {
    const { record: now } = await currentBooking(shown.RequestID);
    if (now) follow(now);
    else if (fallback) follow(fallback);
  };

  const id = record.RequestID;
  const actionButtons = () =>
    (["accept", "decline", "cancel"] as const).map(button).filter((b): b is HTMLButtonElement => b !== null);
  const change = (pressed: HTMLButtonElement | null, statusCode: number) => async () => {
    // One change at a time: the buttons wait for the answer, then are usable again whatever it was.
    for (const b of actionButtons()) b.disabled = true;
    setButtonBusy(pressed, true);
    const result = await updateBookingStatus(id, statusCode);
    setButtonBusy(pressed, false);
    for (const b of actionButtons()) b.disabled = false;
    if (result === "conflict") await followService(null);
    if (result !== "updated") return;
    follow({ ...shown, RequestStatusId: statusCode, RequestStatus: STATUS_NAME_OF[statusCode] ?? shown.RequestStatus });
  };

  const openConfirm = (note: string) => {
    if (!confirm) return;
    setText(confirm, "cancel-note", note);
    confirm.hidden = false;
    confirm.querySelector<HTMLTextAreaElement>("textarea")?.focus();
  };
  const cancelNote = () =>
    isClient && isPending(shown) ? CANCEL_NOTES.withdraw : isPaid(shown) ? CANCEL_NOTES.paid : CANCEL_NOTES.approved;

  button("accept")?.addEventListener("click", change(button("accept"), STATUS_APPROVED));
  button("decline")?.addEventListener("click", () => {
    // An accepted booking may be paid at any moment: declining it is cancelling, and says so.
    if (isApproved(shown)) openConfirm(CANCEL_NOTES.decline);
    else void change(button("decline"), STATUS_DECLINED)();
  });
  button("cancel")?.addEventListener("click", () => openConfirm(cancelNote()));
  button("pay")?.addEventListener("click", () => void pushPage({ template: "payment", title: "Make payment" }));

  const keep = () => {
    if (!confirm || confirm.hidden) return;
    confirm.hidden = true;
    const back = [button("cancel"), button("decline")].find((b) => b && !b.hidden);
    if (back) focusInto(back);
  };
  confirm?.querySelector('[data-role="cancel-keep"]')?.addEventListener("click", keep);
  // Escape keeps the booking, as it would close a dialog.
  confirm?.addEventListener("keydown", (event) => {
    if (event.key === "Escape") keep();
  });
  let sending = false;
  confirm?.addEventListener("submit", async (event) => {
    event.preventDefault();
    // One tap, one cancelling: the button is busy until the answer.
    if (sending) return;
    sending = true;
    const submit = confirm.querySelector<HTMLButtonElement>('[data-role="cancel-submit"]');
    const reasonField = confirm.querySelector<HTMLTextAreaElement>("textarea");
    const reason = reasonField?.value ?? "";
    const before = shown;
    setButtonBusy(submit, true);
    const result = await cancelBooking(id, reason, isClient && isPending(before));
    setButtonBusy(submit, false);
    sending = false;
    if (result === "conflict") await followService(null);
    if (result !== "updated") return;
    confirm.hidden = true;
    if (reasonField) reasonField.value = "";
    // The form that had focus is gone: the status line, which now says Cancelled, takes it.
    const status = root.querySelector<HTMLElement>('[data-role="status"]');
    if (status && page.alive) focusInto(status);
    // What the service now holds; if it cannot say, what it was just told.
    await followService({
      ...before,
      RequestStatusId: STATUS_CANCELLED,
      RequestStatus: CANCELLED,
      CancelledBy: isClient ? "client" : "artist",
      CancelledDate: wallText(wallNow()),
      CancelReason: reason.trim(),
      RefundDue: before.RefundDue || isPaid(before),
    });
  });

  // News from the other side (accepted, paid, ...) shows here at once.
  page.onDestroy(
    onBookingChanged((changed) => {
      if (changed.RequestID !== id || !page.alive) return;
      shown = changed;
      fill();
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
