// The booking form: the artist's event types, the fee for the chosen one, the length and price
// of the booking, and the booking post.
import { html, render } from "lit-html";
import { onSubmit, setButtonBusy } from "../platform/forms";
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { refusalMessage } from "../service/refusal";
import { showToast } from "../service/report";
import { isSuccess, request, requestForm } from "../service/requests";
import { KEYS } from "../session/session-store";
import {
  type ArtistFee,
  asArtistFee,
  asEventTypes,
  type BookingTimes,
  bookingFields,
  bookingLength,
  checkTimes,
  durationLine,
  type Quote,
  quote,
  type TimeCheck,
  unitLabel,
} from "./price";

export const BOOKING_TEXTS = {
  submitted: "booking was submitted successfully",
  failed: "an error when submitting the results.",
  endBeforeStart:
    "The end is before the start. An event that goes past midnight ends on the next day: choose that day as the End Date.",
  endDateBeforeStart: "The End Date is before the Start Date.",
  endAtStart:
    "The end is the same as the start. An event that goes past midnight ends on the next day: choose that day as the End Date.",
  noDates: "choose the Start Date and End Date for the duration",
  noAnswer:
    "No answer from the service: the booking may still have been received. Check My bookings before sending it again.",
} as const;

interface FormState {
  readonly page: Page;
  readonly form: HTMLFormElement;
  /** The stored artist, when it is a profile id; without it the form has no artist. */
  artistId: string | null;
  /** The last fee answer's rate: its Duration is the unit, its Fee the sub total. */
  rate: ArtistFee | null;
  /** The event type that rate belongs to: another type's fee never prices this one. */
  rateFor: string | null;
  /** The booking's length in whole minutes, as last computed. */
  minutes: number | null;
  /** The total line's text when it shows a price. */
  total: string | null;
  /** The price lines are blank because of the dates or times, waiting for them to be put right. */
  waitingForTimes: boolean;
  /** Numbers the fee requests; only the latest one's answer is used. */
  feeRequest: number;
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
    rateFor: null,
    minutes: null,
    total: null,
    waitingForTimes: false,
    feeRequest: 0,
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
  void request(ENDPOINTS.GetDJEventList, { profileId: state.artistId }).then((outcome) => {
    if (!page.alive || outcome.kind !== "answer" || outcome.status !== 200) return;
    const json = readJson(outcome.body);
    if (!json.ok) return;
    const types = asEventTypes(json.value);
    // Rendered after the first choice, which the template holds.
    render(
      html`${types.map((t) => html`<option value=${String(t.Eventid)}>${t.EventName}</option>`)}`,
      eventTypeSelect(state.form),
    );
  });
}

function warningOf(verdict: TimeCheck): string {
  switch (verdict) {
    case "ok":
      return "";
    case "end date before start date":
      return BOOKING_TEXTS.endDateBeforeStart;
    case "end before start":
      return BOOKING_TEXTS.endBeforeStart;
    case "end at start":
      return BOOKING_TEXTS.endAtStart;
    default: {
      const unreachable: never = verdict;
      return unreachable;
    }
  }
}

/**
 * Says at once when the end lies before the start, blanks the price and holds the form back
 * until it is put right. True while that is so.
 */
function applyTimeCheck(state: FormState): boolean {
  const { form } = state;
  const verdict = checkTimes(times(form));
  const endDate = control(form, "RequestEndDate");
  const endTime = control(form, "RequestEndTime");
  const message = warningOf(verdict);
  const warning = part(form, "time-warning");
  if (warning.textContent !== message) warning.textContent = message;
  // The browser's own check then refuses the submission and points at the field to change.
  endDate.setCustomValidity(verdict === "end date before start date" ? message : "");
  endTime.setCustomValidity(verdict === "end before start" || verdict === "end at start" ? message : "");
  if (verdict === "ok") return false;
  blankPrice(state);
  return true;
}

function blankPrice(state: FormState): void {
  part(state.form, "duration").textContent = "";
  part(state.form, "total").textContent = "";
  state.minutes = null;
  state.total = null;
  state.waitingForTimes = true;
}

export function DisplayInformation(page: Page): void {
  const state = stateOf(page);
  if (!state || !page.alive) return;
  if (applyTimeCheck(state)) return;
  const length = bookingLength(times(state.form));
  if (length === null) return;
  const durationEl = part(state.form, "duration");
  const totalEl = part(state.form, "total");
  if (length.kind === "no dates") {
    blankPrice(state);
    durationEl.textContent = BOOKING_TEXTS.noDates;
    return;
  }
  state.waitingForTimes = false;
  state.minutes = length.minutes;
  durationEl.textContent = durationLine(length.minutes);
  const chosen = eventTypeSelect(state.form).value;
  const rate = state.rateFor === chosen ? state.rate : null;
  const shown = totalOf(quote(length.minutes, rate, chosen !== ""));
  state.total = shown.total;
  totalEl.textContent = shown.line;
}

/** What the total line shows and what is posted as the price. */
function totalOf(q: Quote): { readonly line: string; readonly total: string | null } {
  switch (q.kind) {
    case "price":
      return { line: q.text, total: q.text };
    case "no fee":
    case "no unit":
      // No finite price: the line says why and the booking goes without one.
      return { line: q.line, total: null };
    default: {
      const unreachable: never = q;
      return unreachable;
    }
  }
}

export async function PopulateDjFees(page: Page): Promise<void> {
  const state = stateOf(page);
  if (!state) return;
  const ticket = ++state.feeRequest;
  if (state.artistId !== null) {
    const outcome = await request(ENDPOINTS.GetDJFees, {
      profileId: state.artistId,
      eventId: eventTypeSelect(state.form).value,
    });
    // A later change has asked again: this answer no longer counts.
    if (ticket !== state.feeRequest || !page.alive) return;
    const json = outcome.kind === "answer" && outcome.status === 200 ? readJson(outcome.body) : null;
    const rate = json?.ok ? asArtistFee(json.value) : null;
    const chosen = eventTypeSelect(state.form).value;
    if (rate !== null) {
      state.rate = rate;
      state.rateFor = chosen;
      part(state.form, "fee").textContent = String(rate.Fee);
      part(state.form, "fee-unit").textContent = unitLabel(rate);
    } else if (state.rateFor !== chosen) {
      // No fee for this event type: the previous type's fee would price it wrongly.
      part(state.form, "fee").textContent = "";
      part(state.form, "fee-unit").textContent = "";
    }
  }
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
  if (applyTimeCheck(state)) {
    form.reportValidity();
    return;
  }
  // The length and price sent always belong to the times sent: worked out for other times (a
  // start edited afterwards, the booking sent before) they are worked out again, or left empty
  // when this booking has no times.
  const length = bookingLength(times(form));
  if (length?.kind === "minutes" && length.minutes !== state.minutes) DisplayInformation(state.page);
  const current = length?.kind === "minutes";
  const fields = bookingFields({
    ...times(form),
    eventId: eventTypeSelect(form).value,
    artistId: state.artistId ?? "",
    userId: getItem(KEYS.UserId) ?? "",
    location: control(form, "EventLocation").value,
    minutes: current ? state.minutes : null,
    total: current ? state.total : null,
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
        if (state.page.alive) {
          clearFields(form);
          applyTimeCheck(state);
        }
        return;
      }
      showToast(refusalMessage(outcome) ?? BOOKING_TEXTS.failed);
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
  control(form, "RequestEndTime").addEventListener("change", () => void PopulateDjFees(page));
  // The order of start and end is checked as soon as any date or time changes; once put right,
  // blanked lines are worked out again.
  for (const name of ["RequestStartDate", "RequestEndDate", "RequestStartTime", "RequestEndTime"]) {
    const onEdit = () => {
      const waiting = state.waitingForTimes;
      if (!applyTimeCheck(state) && waiting) DisplayInformation(page);
    };
    control(form, name).addEventListener("input", onEdit);
    control(form, name).addEventListener("change", onEdit);
  }
}
