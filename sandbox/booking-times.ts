// Dates and times of bookings as the client sends and the service keeps them: wall-clock readings
// of the marketplace's one clock, never of the zone the server happens to run in. Instants here
// are Dates on the wall scale (their time value is the wall reading taken as UTC), so durations
// are wall-clock lengths and "now" is the marketplace's wall clock now.
import { marketToday, wallNow, wallOf } from "../app/src/service/market-clock";

const TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** An en-US numeric date (1/5/2019) as a date text at midnight (2019-01-05T00:00:00), or null. */
export function parseUsDate(value: string): string | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value.trim());
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(wallOf(year, month, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${date.toISOString().slice(0, 10)}T00:00:00`;
}

export function isTime(value: string): boolean {
  return TIME.test(value);
}

/** The wall reading of a date text's day at a time text (or at `fallback` when the time is empty). */
export function instant(dateText: string, timeText: string, fallback: string): Date {
  const [year, month, day] = dateText.slice(0, 10).split("-").map(Number);
  const match = TIME.exec(timeText) ?? TIME.exec(fallback);
  const [h, m, s] = match ? [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)] : [0, 0, 0];
  return new Date(wallOf(year ?? 1970, month ?? 1, day ?? 1, h, m, s));
}

/** The marketplace's wall clock now, on the same scale as `instant`. */
export function wallClockNow(now: Date | number = Date.now()): Date {
  return new Date(wallNow(now));
}

/** True once the event's last day has ended at its end time (at midnight when it has none). */
export function isOver(booking: { RequestEndDate: string; RequestEndTime: string }, now = new Date()): boolean {
  return instant(booking.RequestEndDate, booking.RequestEndTime, "23:59:59").getTime() <= wallNow(now);
}

/** Today's date in the marketplace as a date text at midnight. */
export function today(now = new Date()): string {
  return `${marketToday(now)}T00:00:00`;
}

/** The instants an event covers: a missing time stands for the whole day, from its start or to its end. */
export function eventSpan(booking: {
  RequestStartDate: string;
  RequestEndDate: string;
  RequestStartTime: string;
  RequestEndTime: string;
}): { start: Date; end: Date } {
  return {
    start: instant(booking.RequestStartDate, booking.RequestStartTime, "00:00"),
    end: instant(booking.RequestEndDate, booking.RequestEndTime, "23:59:59"),
  };
}

/** Two events clash when each starts before the other ends; one ending as the next starts is no clash. */
export function overlaps(a: { start: Date; end: Date }, b: { start: Date; end: Date }): boolean {
  return a.start.getTime() < b.end.getTime() && b.start.getTime() < a.end.getTime();
}

/** Whole minutes between two wall readings: the event's length on the marketplace's clock. */
export function diffMinutes(a: Date, b: Date): number {
  return Math.abs(Math.round((b.getTime() - a.getTime()) / 60_000)) + 0;
}
