// The booking form: the artist's event types, the fee for the chosen one, the length and price
// of the booking, and the booking post.
import { html, render } from "lit-html";
import { onSubmit, setButtonBusy } from "../platform/forms";
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { calendarDays } from "../service/dates";
import { ENDPOINTS } from "../service/endpoints";
import { moneyText } from "../service/money";
import { withReason } from "../service/refusal";
import { showToast } from "../service/report";
import { isSuccess, request, requestForm } from "../service/requests";
import { KEYS } from "../session/session-store";
import { getBookingsCounter } from "../session/side-menu";
import { asBookingList, type BookingRecord } from "./booking-record";
import { type CalendarSpans, calendarSpans, clashIn, clashText, unavailableIn, unavailableText } from "./clash";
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
  type ReadTimes,
  readTimes,
  startsInThePast,
  type TimeCheck,
  unitLabel,
  usableRate,
} from "./price";
import { marketNow } from "./time-rules";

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
  /** The artist's booked events, from its public calendar, read once; empty until (or unless) they arrive. */
  calendar: CalendarSpans<BookingRecord>;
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

/**
 * The form as it stands, read once per change: the checks, the clash, the price lines and the post
 * all derive from this one value, so they never disagree about what was typed.
 */
interface Reading {
  readonly times: ReadTimes;
  readonly eventId: string;
  readonly fee: FeeState;
  readonly verdict: FormCheck;
  /** The booked event the times meet, when the verdict is a clash. */
  readonly clash: BookingRecord | null;
  /** The artist's day off the times touch, when the verdict says so. */
  readonly unavailable: string | null;
  readonly pricing: Pricing;
}

function readForm(state: FormState): Reading {
  const read = readTimes(times(state.form));
  const eventId = eventTypeSelect(state.form).value;
  const fee = feeState(state, eventId);
  const order = checkTimes(read);
  const clash = order === "ok" ? clashIn(read, state.calendar) : null;
  const unavailable = order === "ok" && !clash ? unavailableIn(read, state.unavailable) : null;
  const verdict: FormCheck =
    order !== "ok"
      ? order
      : startsInThePast(read, marketNow())
        ? "start past"
        : clash
          ? "clash"
          : unavailable
            ? "unavailable"
            : "ok";
  return { times: read, eventId, fee, verdict, clash, unavailable, pricing: pricing(eventId, fee, read) };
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
    state.unavailable = calendarDays(json.value);
    applyTimeCheck(state, readForm(state));
  });
  // The artist's calendar, so that a time it is already booked for is told before sending.
  void request(ENDPOINTS.GetBookingsById, { profileId: state.artistId }).then((outcome) => {
    if (!page.alive || outcome.kind !== "answer" || outcome.status !== 200) return;
    const json = readJson(outcome.body);
    if (!json.ok) return;
    state.calendar = calendarSpans(asBookingList(json.value));
    applyTimeCheck(state, readForm(state));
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

function warningOf({ verdict, clash, unavailable }: Reading): string {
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
    case "clash":
      return clash ? clashText(clash) : "";
    case "unavailable":
      return unavailable ? unavailableText(unavailable) : "";
    default: {
      const unreachable: never = verdict;
      return unreachable;
    }
  }
}

function setLine(form: HTMLFormElement, role: string, text: string): void {
  const el = part(form, role);
  if (el.textContent !== text) el.textContent = text;
}

/**
 * Says at once when the dates and times cannot be booked (end before start, a start already past,
 * a time the artist is booked for) and holds the form back until it is put right. True while so.
 */
function applyTimeCheck(state: FormState, reading: Reading): boolean {
  const { form } = state;
  const { verdict } = reading;
  const message = warningOf(reading);
  setLine(form, "time-warning", message);
  // The browser's own check then refuses the submission and points at the field to change.
  control(form, "RequestEndDate").setCustomValidity(verdict === "end date before start date" ? message : "");
  control(form, "RequestEndTime").setCustomValidity(
    verdict === "end before start" || verdict === "end at start" ? message : "",
  );
  const startTime = control(form, "RequestStartTime");
  const onStartTime =
    verdict === "clash" ||
    verdict === "unavailable" ||
    (verdict === "start past" && reading.times.times.startTime !== "");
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

/** Shows the price lines for a reading of the form; the post sends the same reading's price. */
function showLines(state: FormState, reading: Reading): void {
  applyTimeCheck(state, reading);
  const { form } = state;
  const { fee, pricing: now } = reading;
  const rate = fee.kind === "answered" ? fee.rate : null;
  // The fee as received, when it is an amount at all; never another type's.
  setLine(form, "fee", rate && Number.isFinite(rate.Fee) && rate.Fee > 0 ? moneyText(rate.Fee) : "");
  setLine(form, "fee-unit", rate && usableRate(rate) ? unitLabel(rate) : "");
  setLine(form, "duration", now.minutes === null ? "" : durationLine(now.minutes));
  setLine(form, "total", now.kind === "price" ? now.total : now.reason);
  // A refusal line answers one tap; after any change the total line says what holds now.
  setLine(form, "submit-warning", "");
}

/** Shows the price lines for the form as it stands now; every change of type, fee, date or time comes here. */
export function DisplayInformation(page: Page): void {
  const state = stateOf(page);
  if (!state || !page.alive) return;
  showLines(state, readForm(state));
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
  // What is sent is what the lines show: one reading of the form as it is now.
  const reading = readForm(state);
  showLines(state, reading);
  if (reading.verdict !== "ok" || !form.checkValidity()) {
    form.reportValidity();
    return;
  }
  const priced = reading.pricing;
  if (priced.kind !== "price") {
    setLine(form, "submit-warning", `${BOOKING_TEXTS.notSent} ${priced.reason}.`);
    return;
  }
  setLine(form, "submit-warning", "");
  const fields = bookingFields({
    ...reading.times.times,
    eventId: reading.eventId,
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
