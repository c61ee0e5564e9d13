// Which of the user's bookings are still to come, and the countdown a row shows.
import { type BookingRecord, isCancelled } from "./booking-record";
import { countDownTimer, eventEnd, readLocalDateTime } from "./time-rules";

type Timed = Pick<BookingRecord, "RequestStartDate" | "RequestEndDate" | "RequestEndTime">;

/**
 * Not over yet: the event's end lies after now, so tonight's booking can still be opened,
 * accepted and paid until it ends. Without a readable end time the event lasts to the end of its
 * last day.
 */
export function isInProgress(record: Timed, now: Date): boolean {
  const lastDay = record.RequestEndDate.trim() !== "" ? record.RequestEndDate : record.RequestStartDate;
  const end =
    eventEnd({ RequestEndDate: lastDay, RequestEndTime: record.RequestEndTime }) ??
    readLocalDateTime(`${lastDay.trim().slice(0, 10)}T23:59:59`);
  return end !== null && end.getTime() > now.getTime();
}

/** Still to come and not cancelled: a cancelled booking has nothing in progress. */
export function inProgressBookings<R extends Timed & Partial<Pick<BookingRecord, "RequestStatus" | "RequestStatusId">>>(
  records: readonly R[],
  now: Date,
): R[] {
  return records.filter((record) => isInProgress(record, now) && !isCancelled(record));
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
