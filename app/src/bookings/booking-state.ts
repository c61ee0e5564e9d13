// What the booking screens share while the app runs: the latest list of the user's bookings
// and the booking on view in the detail screen.
import type { BookingRecord } from "./booking-record";

/** The whole latest all-bookings answer; the detail and payment screens read it. */
export let bookingJson: readonly BookingRecord[] = [];
/** The RequestID of the booking on view; 0 before the first one is opened. It outlives the screen. */
export let bookingId = 0;

export function setBookingJson(records: readonly BookingRecord[]): void {
  bookingJson = records;
}

export function setBookingId(id: number): void {
  bookingId = id;
}

/** The record of `bookingJson` whose RequestID is `bookingId`, if any. */
export function shownBooking(): BookingRecord | undefined {
  return bookingJson.find((record) => record.RequestID === bookingId);
}

type Listener = (record: BookingRecord) => void;
const listeners = new Set<Listener>();

/** Told of every booking whose record changed here, so the lists that show it can follow. */
export function onBookingChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Replaces a record of `bookingJson` after a change the service has confirmed. */
export function replaceBooking(record: BookingRecord): void {
  bookingJson = bookingJson.map((r) => (r.RequestID === record.RequestID ? record : r));
  for (const listener of listeners) listener(record);
}

/** The start order of the lists: date, time, then id. */
function byStart(a: BookingRecord, b: BookingRecord): number {
  return (
    a.RequestStartDate.localeCompare(b.RequestStartDate) ||
    a.RequestStartTime.localeCompare(b.RequestStartTime) ||
    a.RequestID - b.RequestID
  );
}

/** Puts a booking the service told of (a new request, a status changed on another phone) in its place. */
export function upsertBooking(record: BookingRecord): void {
  if (bookingJson.some((r) => r.RequestID === record.RequestID)) {
    replaceBooking(record);
    return;
  }
  bookingJson = [...bookingJson, record].sort(byStart);
  for (const listener of listeners) listener(record);
}

/** A list's records with this one replaced, or added in start order. */
export function withBooking(records: readonly BookingRecord[], record: BookingRecord): BookingRecord[] {
  if (records.some((r) => r.RequestID === record.RequestID)) {
    return records.map((r) => (r.RequestID === record.RequestID ? record : r));
  }
  return [...records, record].sort(byStart);
}

/** For tests: forget the list and the selection. */
export function resetBookingState(): void {
  bookingJson = [];
  bookingId = 0;
}
