// Time rules shared by every booking screen. Date and time texts are wall-clock readings of the
// marketplace's one clock, read by their parts (Date.parse varies between engines). The Dates made
// here are on the wall scale (market-clock.ts): their time value is the reading taken as UTC, so
// they compare with `marketNow()` and give wall-clock lengths whatever zone the phone is set to.
import { calendarDayText } from "../service/dates";
import { wallNow } from "../service/market-clock";
import type { BookingRecord } from "./booking-record";

export const MONTH_NAMES: readonly string[] = Object.freeze([
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
]);

/** Indexed as Date#getDay gives it: Sunday first. */
export const WEEKDAY_NAMES: readonly string[] = Object.freeze([
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
]);

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** "18:30:00" -> "18:30 PM": the hours stay on the 24-hour clock, only the suffix follows noon. */
export function startTimeLabel(time: string): string {
  const hhmm = time.slice(0, 5);
  if (hhmm === "") return "";
  // An hour that is not two digits has no sensible suffix; show what came.
  if (!/^\d{2}/.test(hhmm)) return hhmm;
  return `${hhmm} ${Number(hhmm.slice(0, 2)) >= 12 ? "PM" : "AM"}`;
}

// YYYY-MM-DD, optionally T (or a blank) and HH:MM[:SS[.fff]]; a zone designator is ignored because
// the service's dates are meant as local time.
const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** The parts of a date(-time) text, month 1 to 12. */
interface LocalDateTimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly millis: number;
}

/** The parts a date(-time) text names, or null when they are not a real date and time. */
function readLocalParts(text: string): LocalDateTimeParts | null {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hours = Number(m[4] ?? 0);
  const minutes = Number(m[5] ?? 0);
  const seconds = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return { year, month, day, hours, minutes, seconds, millis };
}

/** The wall reading a date(-time) text names, or null when it is not a real date and time. */
export function readLocalDateTime(text: string): Date | null {
  const parts = readLocalParts(text);
  if (!parts) return null;
  const date = new Date(Date.UTC(2000, 0, 1, parts.hours, parts.minutes, parts.seconds, parts.millis));
  // setUTCFullYear keeps years 0-99 as they are (Date.UTC would move them to the 1900s).
  date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The marketplace's wall clock now, on the scale of `readLocalDateTime`. */
export function marketNow(now: Date | number = Date.now()): Date {
  return new Date(wallNow(now));
}

/** The calendar date of a date text joined with a time text, read as local time. */
function joinDateAndTime(dateText: string, timeText: string): Date | null {
  // The date-time form keeps its first 11 characters (date and "T"); a date-only text is joined the same way.
  const date = dateText.trim().slice(0, 10);
  return readLocalDateTime(`${date}T${timeText.trim()}`);
}

export function eventStart(r: Pick<BookingRecord, "RequestStartDate" | "RequestStartTime">): Date | null {
  return joinDateAndTime(r.RequestStartDate, r.RequestStartTime);
}

export function eventEnd(r: Pick<BookingRecord, "RequestEndDate" | "RequestEndTime">): Date | null {
  return joinDateAndTime(r.RequestEndDate, r.RequestEndTime);
}

/**
 * Whole days and hours from earlier to later, both rounded down: a past end gives a negative day
 * count and 0-23 hours (an hour ago is -1 days 23 hours). An invalid instant gives NaN for both.
 */
export function countDownTimer(later: Date, earlier: Date): [days: number, hours: number] {
  const d = later.getTime() - earlier.getTime();
  const days = Math.floor(d / DAY_MS);
  const hours = Math.floor((d - days * DAY_MS) / HOUR_MS);
  return [days, hours];
}

/** Minutes between two instants, rounded half up (towards +infinity), sign dropped. NaN for an invalid instant. */
export function diff_minutes(a: Date, b: Date): number {
  const minutes = (a.getTime() - b.getTime()) / 60_000;
  // Math.round rounds halves towards +infinity; + 0 turns -0 into 0.
  return Math.abs(Math.round(minutes)) + 0;
}

/** "Sat Oct 20 2018" for "2018-10-20T00:00:00", in English whatever the device's language; "" when unreadable. */
export function dayLabel(dateText: string): string {
  // The day straight from the text's parts, without a Date: a timeline labels a screenful at once.
  const date = readLocalParts(dateText);
  return date === null ? "" : calendarDayText(date.year, date.month, date.day);
}
