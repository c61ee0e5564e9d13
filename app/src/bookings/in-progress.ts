// Which of the user's bookings are still to come, and the countdown a row shows.
import type { BookingRecord } from "./booking-record";
import { countDownTimer, eventEnd, readLocalDateTime } from "./time-rules";

/** Still to come: the first day, read whole as local time, lies strictly after now (today's bookings do not). */
export function isInProgress(record: Pick<BookingRecord, "RequestStartDate">, now: Date): boolean {
  const first = readLocalDateTime(record.RequestStartDate);
  return first !== null && first.getTime() > now.getTime();
}

export function inProgressBookings<R extends Pick<BookingRecord, "RequestStartDate">>(
  records: readonly R[],
  now: Date,
): R[] {
  return records.filter((record) => isInProgress(record, now));
}

/** "N days" and "N hours" to the event's end; null when the end cannot be read, so no line shows "NaN". */
export function countdownLines(
  record: Pick<BookingRecord, "RequestEndDate" | "RequestEndTime">,
  now: Date,
): readonly [days: string, hours: string] | null {
  const end = eventEnd(record);
  if (end === null) return null;
  const [days, hours] = countDownTimer(end, now);
  return [`${days} days`, `${hours} hours`];
}
