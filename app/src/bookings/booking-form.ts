// The booking form: the artist's event types, the fee for the chosen one, the length and price
// of the booking, and the booking post.
import { html, render } from "lit-html";
import { onSubmit, setButtonBusy } from "../platform/forms";
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { withReason } from "../service/refusal";
import { showToast } from "../service/report";
import { isSuccess, request, requestForm } from "../service/requests";
import { KEYS } from "../session/session-store";
import { getBookingsCounter } from "../session/side-menu";
import { asBookingList, type BookingRecord } from "./booking-record";
import { clashText, findClash, findUnavailableDay, unavailableText } from "./clash";
import { type BookingPrefill, takePrefill } from "./prefill";
import {
  type ArtistFee,
  asArtistFee,
  asEventTypes,
  type BookingTimes,
  bookingFields,
  checkTimes,
  durationLine,
  type FeeState,
  type Pricing,
  pricing,
  type TimeCheck,
  unitLabel,
  usableRate,
} from "./price";
import { readLocalDateTime } from "./time-rules";

export const BOOKING_TEXTS = {
  submitted: "booking was submitted successfully",
  failed: "an error when submitting the results.",
  endBeforeStart:
    "The end is before the start. An event that goes past midnight ends on the next day: choose that day as the End Date.",
  endDateBeforeStart: "The End Date is before the Start Date.",
  endAtStart:
    "The end is the same as the start. An event that goes past midnight ends on the next day: choose that day as the End Date.",
  startPast: "The start is already past: choose a later Start Date or Start Time.",
  blankVenue: "Where? holds only blanks: type the venue.",
  notSent: "Not sent:",
  noAnswer:
    "No answer from the service: the booking may still have been received. Check My bookings before sending it again.",
} as const;

interface FormState {
  readonly page: Page;
  readonly form: HTMLFormElement;
  /** The stored artist, when it is a profile id; without it the form has no artist. */
  artistId: string | null;
  /** The latest fee answer and the event type it is for: another type's fee never prices this one. */
  rate: { readonly eventId: string; readonly fee: ArtistFee | null } | null;
  /** The event type whose fee request is still out, if any. */
  waitingFor: string | null;
  /** Numbers the fee requests; only the latest one's answer is used. */
  feeRequest: number;
  /** The artist's booked events, from its public calendar; empty until (or unless) they arrive. */
  calendar: readonly BookingRecord[];
  /** The days the artist cannot work (YYYY-MM-DD), refused as a clash is. */
  unavailable: readonly string[];
  submitting: boolean;
}

const states = new WeakMap<HTMLElement, FormState>();

function stateOf(page: Page): FormState | null {
  const known = states.get(page.el);
  if (known) return known;
  const form = page.el.querySelector<HTMLFormElement>("form#booking-form");
  if (!form) return null;
  const state: FormState = {
    page,
    form,
    artistId: null,
    rate: null,
    waitingFor: null,
    feeRequest: 0,
    calendar: [],
    unavailable: [],
    submitting: false,
  };
  states.set(page.el, state);
  return state;
}

function control<T extends HTMLElement = HTMLInputElement>(form: HTMLFormElement, name: string): T {
  return form.elements.namedItem(name) as T;
}

function part(form: HTMLFormElement, role: string): HTMLElement {
  return form.querySelector(`[data-role="${role}"]`) as HTMLElement;
}

function times(form: HTMLFormElement): BookingTimes {
  return {
    startDate: control(form, "RequestStartDate").value,
    endDate: control(form, "RequestEndDate").value,
    startTime: control(form, "RequestStartTime").value,
    endTime: control(form, "RequestEndTime").value,
  };
}

function eventTypeSelect(form: HTMLFormElement): HTMLSelectElement {
  return control<HTMLSelectElement>(form, "EventID");
}

/** A stored profile id counts when it is a whole number above 0; a missing key does not. */
function artistIdOf(stored: string | null): string | null {
  if (stored === null || stored.trim() === "") return null;
  const id = Number(stored);
  return Number.isInteger(id) && id > 0 ? stored.trim() : null;
}

export function populateSelect(page: Page): void {
  const state = stateOf(page);
  if (!state) return;
  state.artistId = artistIdOf(getItem(KEYS.DJProfileId));
  if (state.artistId === null) return;
  const prefill = takePrefill(state.artistId);
  if (prefill) fillFromSearch(state.form, prefill);
  void request(ENDPOINTS.GetDJEventList, { profileId: state.artistId }).then((outcome) => {
    if (!page.alive || outcome.kind !== "answer" || outcome.status !== 200) return;
    const json = readJson(outcome.body);
    if (!json.ok) return;
    // An artist without rates cannot be booked: say so in place of an empty choice.
    if (Array.isArray(json.value) && json.value.length === 0) {
      showNoPrices(state.form);
      return;
    }
    const types = asEventTypes(json.value);
    // Rendered after the first choice, which the template holds.
    render(
      html`${types.map((t) => html`<option value=${String(t.Eventid)}>${t.EventName}</option>`)}`,
      eventTypeSelect(state.form),
    );
    // The event type the search asked, when the artist plays it: its fee and price follow.
    const asked = prefill?.eventId;
    if (asked != null && types.some((t) => t.Eventid === asked) && eventTypeSelect(state.form).value === "") {
      eventTypeSelect(state.form).value = String(asked);
      void PopulateDjFees(page);
    }
  });
  void request(ENDPOINTS.GetUnavailableDays, { profileId: state.artistId }).then((outcome) => {
    if (!page.alive || outcome.kind !== "answer" || outcome.status !== 200) return;
    const json = readJson(outcome.body);
    if (!json.ok || !Array.isArray(json.value)) return;
    state.unavailable = json.value.filter((d): d is string => typeof d === "string" && /^\d{4}-\d{2}-\d{2}$/.test(d));
    applyTimeCheck(state);
  });
  // The artist's calendar, so that a time it is already booked for is told before sending.
  void request(ENDPOINTS.GetBookingsById, { profileId: state.artistId }).then((outcome) => {
    if (!page.alive || outcome.kind !== "answer" || outcome.status !== 200) return;
    const json = readJson(outcome.body);
    if (!json.ok) return;
    state.calendar = asBookingList(json.value);
    applyTimeCheck(state);
  });
}

/** The day and times a search asked; an end at or before the start time is on the next day. */
function fillFromSearch(form: HTMLFormElement, prefill: BookingPrefill): void {
  if (prefill.date === "") return;
  control(form, "RequestStartDate").value = prefill.date;
  let endDate = prefill.date;
  if (prefill.from !== null && prefill.to !== null && prefill.to <= prefill.from) {
    const next = new Date(`${prefill.date}T00:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    endDate = next.toISOString().slice(0, 10);
  }
  control(form, "RequestEndDate").value = endDate;
  if (prefill.from !== null && prefill.to !== null) {
    control(form, "RequestStartTime").value = prefill.from;
    control(form, "RequestEndTime").value = prefill.to;
  }
}

function showNoPrices(form: HTMLFormElement): void {
  part(form, "event-type-field").hidden = true;
  part(form, "no-prices").hidden = false;
  const button = form.querySelector<HTMLButtonElement>('[data-role="submit-booking"]');
  if (button) button.disabled = true;
}

type FormCheck = TimeCheck | "start past" | "clash" | "unavailable";

function warningOf(verdict: FormCheck, state: FormState): string {
  switch (verdict) {
    case "ok":
      return "";
    case "end date before start date":
      return BOOKING_TEXTS.endDateBeforeStart;
    case "end before start":
      return BOOKING_TEXTS.endBeforeStart;
    case "end at start":
      return BOOKING_TEXTS.endAtStart;
    case "start past":
      return BOOKING_TEXTS.startPast;
    case "clash": {
      const clash = findClash(times(state.form), state.calendar);
      return clash ? clashText(clash) : "";
    }
    case "unavailable": {
      const day = findUnavailableDay(times(state.form), state.unavailable);
      return day ? unavailableText(day) : "";
    }
    default: {
      const unreachable: never = verdict;
      return unreachable;
    }
  }
}

/** Already past: the start instant, or the whole start day when no start time is chosen. */
function startIsPast(t: BookingTimes, now: Date): boolean {
  if (t.startDate === "") return false;
  const start = readLocalDateTime(t.startTime === "" ? `${t.startDate}T23:59:59` : `${t.startDate}T${t.startTime}`);
  return start !== null && start.getTime() < now.getTime();
}

function checkForm(state: FormState): FormCheck {
  const t = times(state.form);
  const order = checkTimes(t);
  if (order !== "ok") return order;
  if (startIsPast(t, new Date())) return "start past";
  if (findClash(t, state.calendar)) return "clash";
  if (findUnavailableDay(t, state.unavailable)) return "unavailable";
  return "ok";
}

function setLine(form: HTMLFormElement, role: string, text: string): void {
  const el = part(form, role);
  if (el.textContent !== text) el.textContent = text;
}

/**
 * Says at once when the dates and times cannot be booked (end before start, a start already past,
 * a time the artist is booked for) and holds the form back until it is put right. True while so.
 */
function applyTimeCheck(state: FormState): boolean {
  const { form } = state;
  const verdict = checkForm(state);
  const message = warningOf(verdict, state);
  setLine(form, "time-warning", message);
  // The browser's own check then refuses the submission and points at the field to change.
  control(form, "RequestEndDate").setCustomValidity(verdict === "end date before start date" ? message : "");
  control(form, "RequestEndTime").setCustomValidity(
    verdict === "end before start" || verdict === "end at start" ? message : "",
  );
  const startTime = control(form, "RequestStartTime");
  const onStartTime =
    verdict === "clash" || verdict === "unavailable" || (verdict === "start past" && startTime.value !== "");
  control(form, "RequestStartDate").setCustomValidity(verdict === "start past" && !onStartTime ? message : "");
  startTime.setCustomValidity(onStartTime ? message : "");
  return verdict !== "ok";
}

/** A venue of blanks alone is no venue. */
function applyVenueCheck(form: HTMLFormElement): void {
  const venue = control(form, "EventLocation");
  const message = venue.value !== "" && venue.value.trim() === "" ? BOOKING_TEXTS.blankVenue : "";
  setLine(form, "venue-warning", message);
  venue.setCustomValidity(message);
}

function feeState(state: FormState, eventId: string): FeeState {
  if (state.waitingFor === eventId) return { kind: "waiting" };
  return { kind: "answered", rate: state.rate?.eventId === eventId ? state.rate.fee : null };
}

/** The price as the form stands now: the lines show it, and the post sends it. */
function currentPricing(state: FormState): Pricing {
  const eventId = eventTypeSelect(state.form).value;
  return pricing(eventId, feeState(state, eventId), times(state.form));
}

/** Shows the price lines for the form as it stands now; every change of type, fee, date or time comes here. */
export function DisplayInformation(page: Page): void {
  const state = stateOf(page);
  if (!state || !page.alive) return;
  applyTimeCheck(state);
  const { form } = state;
  const now = currentPricing(state);
  const eventId = eventTypeSelect(form).value;
  const fee = feeState(state, eventId);
  const rate = fee.kind === "answered" ? fee.rate : null;
  // The fee as received, when it is an amount at all; never another type's.
  setLine(form, "fee", rate && Number.isFinite(rate.Fee) && rate.Fee > 0 ? String(rate.Fee) : "");
  setLine(form, "fee-unit", rate && usableRate(rate) ? unitLabel(rate) : "");
  setLine(form, "duration", now.minutes === null ? "" : durationLine(now.minutes));
  setLine(form, "total", now.kind === "price" ? now.total : now.reason);
  // A refusal line answers one tap; after any change the total line says what holds now.
  setLine(form, "submit-warning", "");
}

export async function PopulateDjFees(page: Page): Promise<void> {
  const state = stateOf(page);
  if (!state) return;
  const ticket = ++state.feeRequest;
  const eventId = eventTypeSelect(state.form).value;
  if (state.artistId === null || eventId === "") {
    state.waitingFor = null;
    DisplayInformation(page);
    return;
  }
  state.waitingFor = eventId;
  DisplayInformation(page);
  const outcome = await request(ENDPOINTS.GetDJFees, { profileId: state.artistId, eventId });
  // A later change has asked again: this answer no longer counts.
  if (ticket !== state.feeRequest || !page.alive) return;
  state.waitingFor = null;
  const json = outcome.kind === "answer" && outcome.status === 200 ? readJson(outcome.body) : null;
  // No answer, another status or null: this type has no fee known, and is never priced with another's.
  state.rate = { eventId, fee: json?.ok ? asArtistFee(json.value) : null };
  DisplayInformation(page);
}

function clearFields(form: HTMLFormElement): void {
  for (const name of ["EventLocation", "RequestStartDate", "RequestEndDate", "RequestStartTime", "RequestEndTime"]) {
    control(form, name).value = "";
  }
  // The loaded event types stay; the choice goes back to the first one.
  eventTypeSelect(form).value = "";
}

async function submitBooking(state: FormState): Promise<void> {
  // One booking per tap: a second submission while the post is out is ignored.
  if (state.submitting) return;
  const { form } = state;
  if (!part(form, "no-prices").hidden) return;
  applyVenueCheck(form);
  if (applyTimeCheck(state) || !form.checkValidity()) {
    form.reportValidity();
    return;
  }
  // What is sent is what the lines show, worked out again from the form as it is now.
  DisplayInformation(state.page);
  const priced = currentPricing(state);
  if (priced.kind !== "price") {
    setLine(form, "submit-warning", `${BOOKING_TEXTS.notSent} ${priced.reason}.`);
    return;
  }
  setLine(form, "submit-warning", "");
  const fields = bookingFields({
    ...times(form),
    eventId: eventTypeSelect(form).value,
    artistId: state.artistId ?? "",
    userId: getItem(KEYS.UserId) ?? "",
    location: control(form, "EventLocation").value,
    minutes: priced.minutes,
    total: priced.total,
  });
  const button = form.querySelector<HTMLButtonElement>('[data-role="submit-booking"]');
  state.submitting = true;
  setButtonBusy(button, true);
  // A long time-out: the button comes back, and the notice says the booking may have arrived.
  const outcome = await requestForm(ENDPOINTS.MakeBooking, fields);
  state.submitting = false;
  setButtonBusy(button, false);
  switch (outcome.kind) {
    case "answer":
      if (isSuccess(outcome)) {
        showToast(BOOKING_TEXTS.submitted);
        void getBookingsCounter();
        if (state.page.alive) {
          clearFields(form);
          DisplayInformation(state.page);
        }
        return;
      }
      showToast(withReason(BOOKING_TEXTS.failed, outcome));
      return;
    case "timeout":
      showToast(BOOKING_TEXTS.noAnswer);
      return;
    case "failed":
      showToast(BOOKING_TEXTS.failed);
      return;
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

export function formSubmit(page: Page): void {
  const state = stateOf(page);
  if (!state) return;
  onSubmit(state.form, () => void submitBooking(state));
}

export function endEventTime(page: Page): void {
  const state = stateOf(page);
  if (!state) return;
  const { form } = state;
  eventTypeSelect(form).addEventListener("change", () => void PopulateDjFees(page));
  // Any date or time edit works the lines out again, so they never show a price for other times.
  for (const name of ["RequestStartDate", "RequestEndDate", "RequestStartTime", "RequestEndTime"]) {
    control(form, name).addEventListener("input", () => DisplayInformation(page));
    control(form, name).addEventListener("change", () => DisplayInformation(page));
  }
  control(form, "EventLocation").addEventListener("input", () => applyVenueCheck(form));
  DisplayInformation(page);
}
