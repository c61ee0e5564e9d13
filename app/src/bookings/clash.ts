// Whether a booking's time meets one the artist is already booked for. No screen code here.
import type { BookingRecord } from "./booking-record";
import type { ReadTimes } from "./price";
import { dayLabel, readLocalDateTime } from "./time-rules";

type Span = { readonly start: Date; readonly end: Date };
type CalendarEntry = Pick<
  BookingRecord,
  "RequestStartDate" | "RequestEndDate" | "RequestStartTime" | "RequestEndTime" | "EventLocation"
>;

function at(dateText: string, timeText: string, fallback: string): Date | null {
  const date = dateText.trim().slice(0, 10);
  return readLocalDateTime(`${date}T${timeText.trim() || fallback}`);
}

/** A booked event's instants; a missing time stands for the whole day. */
function spanOf(entry: CalendarEntry): Span | null {
  const start = at(entry.RequestStartDate, entry.RequestStartTime, "00:00");
  const end = at(entry.RequestEndDate, entry.RequestEndTime, "23:59:59");
  return start && end ? { start, end } : null;
}

/** A calendar with each entry's instants read once, when it arrives, rather than at every check. */
export type CalendarSpans<R extends CalendarEntry> = readonly { readonly entry: R; readonly span: Span }[];

export function calendarSpans<R extends CalendarEntry>(calendar: readonly R[]): CalendarSpans<R> {
  return calendar.flatMap((entry) => {
    const span = spanOf(entry);
    return span ? [{ entry, span }] : [];
  });
}

/** The first booking of the artist that the chosen time overlaps; ending as another starts is no clash. */
export function clashIn<R extends CalendarEntry>(read: ReadTimes, calendar: CalendarSpans<R>): R | null {
  const { start, end } = read;
  // Only once all four fields are filled and the end comes after the start.
  if (!start || !end || !(end > start)) return null;
  for (const { entry, span } of calendar) {
    if (start < span.end && span.start < end) return entry;
  }
  return null;
}

/** "The artist is already booked then: Sat Dec 26 2026, 18:00 - 22:30. Choose another time." */
export function clashText(entry: CalendarEntry): string {
  const time =
    entry.RequestStartTime && entry.RequestEndTime
      ? `, ${entry.RequestStartTime.slice(0, 5)} - ${entry.RequestEndTime.slice(0, 5)}`
      : "";
  return `The artist is already booked then: ${dayLabel(entry.RequestStartDate)}${time}. Choose another time.`;
}

/** The first of the artist's unavailable days (YYYY-MM-DD) that the chosen time touches; an end at midnight does not touch the next day. */
export function unavailableIn(read: ReadTimes, days: readonly string[]): string | null {
  const { start, end } = read;
  if (!start || !end || !(end > start)) return null;
  for (const day of days) {
    const from = at(day, "00:00", "");
    const to = at(day, "23:59:59", "");
    if (from && to && start < new Date(to.getTime() + 1000) && from < end) return day;
  }
  return null;
}

/** "The artist is not available on Sat Feb 14 2027. Choose another day." */
export function unavailableText(day: string): string {
  return `The artist is not available on ${dayLabel(`${day}T00:00:00`)}. Choose another day.`;
}
