// The Booking record as the service sends it in its booking lists. Only these fields are read.
import { textOf } from "../service/answer-values";

export interface BookingRecord {
  RequestID: number;
  RequestStatus: string;
  RequestStatusId: number | null;
  RequestStartDate: string;
  RequestEndDate: string;
  RequestStartTime: string;
  RequestEndTime: string;
  EventLocation: string;
  EventType: string;
  DJName: string;
  BookerName: string;
  TotalPrice: number | null;
  DJProfileID: number | null;
  /** Money owed back: a payment that came too late or twice, or a paid booking cancelled. */
  RefundDue: boolean;
  /** Which side cancelled, when (the marketplace's wall clock) and why; null when not cancelled. */
  CancelledBy: "client" | "artist" | null;
  CancelledDate: string;
  CancelReason: string;
}

/** The one status name the app tests: exact and case-sensitive. */
export const APPROVED = "Approved";
/** Status codes the app itself sends when an artist accepts or declines. */
export const STATUS_APPROVED = 4;
export const STATUS_DECLINED = 5;
/** The service marks a booking paid once the gateway has told it of the payment. */
export const PAID = "Paid";
export const STATUS_PAID = 7;
/** Withdrawn by the client, or cancelled by either side once accepted. */
export const CANCELLED = "Cancelled";
export const STATUS_CANCELLED = 8;
export const STATUS_PENDING = 1;
export const STATUS_COMPLETED = 6;
/** The names of the statuses the app sets, as the service names them. */
export const STATUS_NAME_OF: Readonly<Record<number, string>> = {
  [STATUS_APPROVED]: APPROVED,
  [STATUS_DECLINED]: "Declined",
  [STATUS_CANCELLED]: CANCELLED,
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** One Booking record, or null for a value that is not one. */
export function asBooking(value: unknown): BookingRecord | null {
  if (!isObject(value)) return null;
  // Without a usable identity a booking can be neither opened, changed nor rated.
  const id = integerOrNull(value.RequestID);
  if (id === null) return null;
  return {
    RequestID: id,
    RequestStatus: textOf(value.RequestStatus),
    RequestStatusId: integerOrNull(value.RequestStatusId),
    RequestStartDate: textOf(value.RequestStartDate),
    RequestEndDate: textOf(value.RequestEndDate),
    RequestStartTime: textOf(value.RequestStartTime),
    RequestEndTime: textOf(value.RequestEndTime),
    EventLocation: textOf(value.EventLocation),
    EventType: textOf(value.EventType),
    DJName: textOf(value.DJName),
    BookerName: textOf(value.BookerName),
    TotalPrice: finiteOrNull(value.TotalPrice),
    DJProfileID: integerOrNull(value.DJProfileID),
    RefundDue: value.RefundDue === true,
    CancelledBy: value.CancelledBy === "client" || value.CancelledBy === "artist" ? value.CancelledBy : null,
    CancelledDate: textOf(value.CancelledDate),
    CancelReason: textOf(value.CancelReason),
  };
}

/** A JSON value as a list of bookings; anything but an array is an empty list, and bad rows are dropped. */
export function asBookingList(value: unknown): BookingRecord[] {
  if (!Array.isArray(value)) return [];
  const list: BookingRecord[] = [];
  for (const item of value) {
    const record = asBooking(item);
    if (record !== null) list.push(record);
  }
  return list;
}

export function isApproved(record: BookingRecord): boolean {
  return record.RequestStatus === APPROVED;
}

/** Paid: by its code, or by its name where a list carries no code. */
export function isPaid(record: BookingRecord): boolean {
  return record.RequestStatusId === STATUS_PAID || record.RequestStatus === PAID;
}

/** Cancelled: by its code or by its name; a row that carries neither is not. */
export function isCancelled(record: Partial<Pick<BookingRecord, "RequestStatusId" | "RequestStatus">>): boolean {
  return record.RequestStatusId === STATUS_CANCELLED || record.RequestStatus === CANCELLED;
}

export function isCompleted(record: BookingRecord): boolean {
  return record.RequestStatusId === STATUS_COMPLETED || record.RequestStatus === "Completed";
}

export function isPending(record: BookingRecord): boolean {
  return record.RequestStatusId === STATUS_PENDING || record.RequestStatus === "Pending";
}
