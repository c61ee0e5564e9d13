// The booking request's rules: price from the artist's rate, the duration line, the order of
// start and end, and the body of the booking post. No screen code here.
import type { FormFields } from "../platform/http";
import { moneyText } from "../service/money";
import { diff_minutes, readLocalDateTime } from "./time-rules";

/** The artist's rate for one event type, as the fee request answers it. */
export interface ArtistFee {
  readonly Fee: number;
  readonly Duration: number;
}

/** A fee answer as a rate, or null for null, a partial record or anything else. */
export function asArtistFee(value: unknown): ArtistFee | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { Fee, Duration } = value as Record<string, unknown>;
  if (typeof Fee !== "number" || !Number.isFinite(Fee)) return null;
  if (typeof Duration !== "number" || !Number.isFinite(Duration)) return null;
  return { Fee, Duration };
}

export interface EventType {
  readonly Eventid: number;
  readonly EventName: string;
}

/** The event-type answer as choices, in its order; items without an integer id or a name are dropped. */
export function asEventTypes(value: unknown): EventType[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== "object" || item === null) return [];
    const { Eventid, EventName } = item as Record<string, unknown>;
    if (!Number.isInteger(Eventid) || typeof EventName !== "string") return [];
    return [{ Eventid: Eventid as number, EventName }];
  });
}

/** The fee's unit label, " (per 60 min)". */
export function unitLabel(fee: ArtistFee): string {
  return ` (per ${fee.Duration} min)`;
}

/** Pro rata: the client's minutes over the artist's unit, times the fee, the division first. */
export function CalculateDJPrice(clientMinutes: number, unitMinutes: number, fee: number): number {
  return (clientMinutes / unitMinutes) * fee;
}

/** Two decimals, a tie going up: the one writer of money, shared with every screen. */
export const priceText = moneyText;

/**
 * No booking costs more than this: a total above it comes from a mistyped fee or a length of
 * months, and is shown as no price rather than as a figure nobody would pay.
 */
export const PRICE_CEILING = 1_000_000;

export const PRICE_TEXTS = {
  chooseEventType: "choose an event type for the price",
  waitingForFee: "waiting for the artist's fee for this event type",
  noFee: "no fee known for this event type",
  noUnit: "no price: the artist's rate has no time unit",
  badFee: "no price: the artist's fee for this event type is not usable",
  tooHigh: `no price: the total would be above ${PRICE_CEILING.toFixed(2)}`,
  chooseTimes: "choose the Start Time and End Time for the price",
  chooseDates: "choose the Start Date and End Date for the price",
  wrongOrder: "no price until the end comes after the start",
} as const;

export type Quote =
  { readonly kind: "price"; readonly text: string } | { readonly kind: "no price"; readonly line: string };

/** A fee that can price a booking: a finite amount above 0 for a whole number of minutes above 0. */
export function usableRate(rate: ArtistFee): boolean {
  return Number.isFinite(rate.Fee) && rate.Fee > 0 && Number.isInteger(rate.Duration) && rate.Duration > 0;
}

/**
 * The total for a booking length, or why there is none: no fee known yet, a rate whose unit is
 * not a positive number of minutes, a fee that is not above 0, or a total above the ceiling.
 */
export function quote(minutes: number, rate: ArtistFee | null, eventTypeChosen: boolean): Quote {
  if (rate === null) {
    return { kind: "no price", line: eventTypeChosen ? PRICE_TEXTS.noFee : PRICE_TEXTS.chooseEventType };
  }
  if (!(rate.Duration > 0)) return { kind: "no price", line: PRICE_TEXTS.noUnit };
  if (!usableRate(rate)) return { kind: "no price", line: PRICE_TEXTS.badFee };
  const price = CalculateDJPrice(minutes, rate.Duration, rate.Fee);
  if (!Number.isFinite(price) || price > PRICE_CEILING) return { kind: "no price", line: PRICE_TEXTS.tooHigh };
  return { kind: "price", text: priceText(price) };
}

/** Where the fee of the chosen event type stands. */
export type FeeState =
  | { readonly kind: "waiting" }
  /** The answer for this event type: its rate, or null when it has none. */
  | { readonly kind: "answered"; readonly rate: ArtistFee | null };

export type Pricing =
  | { readonly kind: "price"; readonly minutes: number; readonly total: string }
  /** `minutes` is the booking's length when it is known, for the duration line. */
  | { readonly kind: "no price"; readonly reason: string; readonly minutes: number | null };

/**
 * The one computation behind the price lines and the booking post: the chosen event type, that
 * type's own fee, and the dates and times as they are now.
 */
export function pricing(eventId: string, fee: FeeState, t: BookingTimes | ReadTimes): Pricing {
  const read = asRead(t);
  const { times } = read;
  const order = checkTimes(read);
  const length = order === "ok" ? bookingLength(read) : null;
  const minutes = length?.kind === "minutes" ? length.minutes : null;
  const none = (reason: string): Pricing => ({ kind: "no price", reason, minutes });
  if (eventId === "") return none(PRICE_TEXTS.chooseEventType);
  if (fee.kind === "waiting") return none(PRICE_TEXTS.waitingForFee);
  // A type without a usable fee says so whatever the times.
  if (fee.rate === null || !usableRate(fee.rate)) {
    const q = quote(0, fee.rate, true);
    if (q.kind === "no price") return none(q.line);
  }
  if (times.startTime === "" || times.endTime === "") return none(PRICE_TEXTS.chooseTimes);
  if (order !== "ok") return none(PRICE_TEXTS.wrongOrder);
  if (minutes === null) return none(PRICE_TEXTS.chooseDates);
  const q = quote(minutes, fee.rate, true);
  return q.kind === "price" ? { kind: "price", minutes, total: q.text } : none(q.line);
}

/** "4 hr(s) 30 min(s)" for 270 minutes. */
export function durationLine(minutes: number): string {
  return `${Math.floor(minutes / 60)} hr(s) ${minutes % 60} min(s)`;
}

/**
 * A date field's value (yyyy-mm-dd) as en-US writes a numeric date: 2019-01-05 gives 1/5/2019.
 * Built from the text's parts: reading it through Date would take it as UTC and could move the day.
 */
export function enUsDate(value: string): string {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m) return "";
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return "";
  return `${month}/${day}/${m[1]}`;
}

/** The four date and time fields as the form holds them (yyyy-mm-dd, HH:MM, or empty). */
export interface BookingTimes {
  readonly startDate: string;
  readonly endDate: string;
  readonly startTime: string;
  readonly endTime: string;
}

function instant(date: string, time: string): Date | null {
  if (date === "" || time === "") return null;
  return readLocalDateTime(`${date} ${time}`);
}

function day(date: string): Date | null {
  return date === "" ? null : readLocalDateTime(date);
}

/**
 * The four fields read into wall-clock instants once: the order check, the length, the price, the
 * past check and the clash all derive from this one value.
 */
export interface ReadTimes {
  readonly times: BookingTimes;
  readonly startDay: Date | null;
  readonly endDay: Date | null;
  /** The start and end instants, each when both its date and its time are there. */
  readonly start: Date | null;
  readonly end: Date | null;
  /** The start instant, or the end of the start day when no start time is chosen. */
  readonly latestStart: Date | null;
}

export function readTimes(times: BookingTimes): ReadTimes {
  const start = instant(times.startDate, times.startTime);
  return {
    times,
    startDay: day(times.startDate),
    endDay: day(times.endDate),
    start,
    end: instant(times.endDate, times.endTime),
    latestStart:
      times.startDate === "" ? null : times.startTime === "" ? readLocalDateTime(`${times.startDate}T23:59:59`) : start,
  };
}

/** The rules take the texts or a value already read; reading twice gives the same value. */
function asRead(t: BookingTimes | ReadTimes): ReadTimes {
  return "times" in t ? t : readTimes(t);
}

/**
 * Already past on the marketplace's clock (`now` from `marketNow`): the start instant, or the
 * whole start day when no start time is chosen.
 */
export function startsInThePast(t: BookingTimes | ReadTimes, now: Date): boolean {
  const start = asRead(t).latestStart;
  return start !== null && start.getTime() < now.getTime();
}

export type TimeCheck = "ok" | "end date before start date" | "end before start" | "end at start";

/**
 * Whether the end comes before (or at) the start: by the dates alone when times are missing, by
 * the whole instants when all four are filled. A missing or unreadable part is no verdict ("ok").
 */
export function checkTimes(t: BookingTimes | ReadTimes): TimeCheck {
  const { startDay, endDay, start, end } = asRead(t);
  if (startDay && endDay && endDay < startDay) return "end date before start date";
  if (start && end && end < start) return "end before start";
  // A booking of no length is no booking; most likely the end was meant for the next day.
  if (start && end && end.getTime() === start.getTime()) return "end at start";
  return "ok";
}

export type Length =
  | { readonly kind: "minutes"; readonly minutes: number }
  /** Both times are there but a date is missing or unreadable. */
  | { readonly kind: "no dates" };

/** The booking's length in whole minutes, start then end as the rule takes them; null without both times. */
export function bookingLength(t: BookingTimes | ReadTimes): Length | null {
  const { times, start, end } = asRead(t);
  if (times.startTime === "" || times.endTime === "") return null;
  if (!start || !end) return { kind: "no dates" };
  return { kind: "minutes", minutes: diff_minutes(start, end) };
}

export interface BookingValues extends BookingTimes {
  readonly eventId: string;
  readonly artistId: string;
  readonly userId: string;
  readonly location: string;
  /** Whole minutes, or null when never computed. */
  readonly minutes: number | null;
  /** The total line's two-decimal text, or null when there is no price. */
  readonly total: string | null;
}

/** The booking post's ten fields, in the order the service reads them, all as text. */
export function bookingFields(v: BookingValues): FormFields {
  return [
    ["EventID", v.eventId],
    ["DJProfileID", v.artistId],
    ["UserID", v.userId],
    ["RequestStartDate", enUsDate(v.startDate)],
    ["RequestEndDate", enUsDate(v.endDate)],
    ["RequestStartTime", v.startTime],
    ["RequestEndTime", v.endTime],
    ["EventLocation", v.location],
    ["DurationInMinutes", v.minutes === null ? "" : String(v.minutes)],
    ["TotalPrice", v.total ?? ""],
  ];
}
