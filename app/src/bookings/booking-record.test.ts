/*
 * Feeds raw values to the booking list reader and checks what comes out: well-typed records, with
 * unusable rows left out and unusable fields replaced. The table cases vary one good fixture,
 * while a property test covers generated answers. The last group uses the same fixture to pin down
 * the approved status test.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { APPROVED, asBookingList, type BookingRecord, isApproved } from "./booking-record";

const full = {
  RequestID: 12,
  RequestStatus: "Approved",
  RequestStatusId: 4,
  RequestStartDate: "2018-10-20T00:00:00",
  RequestEndDate: "2018-10-21T00:00:00",
  RequestStartTime: "18:30",
  RequestEndTime: "02:00",
  EventLocation: "Harbour Hall",
  EventType: "Wedding",
  DJName: "DJ Sol",
  BookerName: "Ana",
  TotalPrice: 1500.5,
  DJProfileID: 3,
  RefundDue: true,
  CancelledBy: "artist",
  CancelledDate: "2018-10-19T14:05:00",
  CancelReason: "Double-booked",
  Unread: { nested: true },
};

/**
 * Reads the fixture through asBookingList, so the extra Unread field is gone, then lays the
 * overrides on top unread. A test can therefore set a status exactly as written. The throw also
 * narrows the type, since the first element may be undefined.
 */
function booking(overrides: Partial<BookingRecord>): BookingRecord {
  const [record] = asBookingList([full]);
  if (!record) throw new Error("fixture must be well-typed");
  return { ...record, ...overrides };
}

function isWellTyped(r: BookingRecord): boolean {
  const texts = [
    r.RequestStatus,
    r.RequestStartDate,
    r.RequestEndDate,
    r.RequestStartTime,
    r.RequestEndTime,
    r.EventLocation,
    r.EventType,
    r.DJName,
    r.BookerName,
  ];
  return (
    Number.isSafeInteger(r.RequestID) &&
    texts.every((t) => typeof t === "string") &&
    (r.RequestStatusId === null || Number.isSafeInteger(r.RequestStatusId)) &&
    (r.TotalPrice === null || Number.isFinite(r.TotalPrice)) &&
    (r.DJProfileID === null || Number.isSafeInteger(r.DJProfileID))
  );
}

describe("reading booking lists", () => {
  it("keeps the read fields of a record and drops the rest", () => {
    const [record] = asBookingList([full]);
    // toEqual would report a leftover Unread key, so this proves that unknown fields are not
    // copied through.
    const { Unread: _unread, ...read } = full;
    expect(record).toEqual(read);
  });

  // The text "[]" is not parsed, and a lone object is not wrapped into a list of one.
  it.each([null, undefined, "[]", 3, true, {}, { RequestID: 1 }])(
    "an answer %j that is not an array has no bookings",
    (value) => {
      expect(asBookingList(value)).toEqual([]);
    },
  );

  it.each([
    ["null", null],
    ["a text", "booking"],
    ["an array", [full]],
    ["no RequestID", { ...full, RequestID: undefined }],
    ["a text RequestID", { ...full, RequestID: "12" }],
    ["a fractional RequestID", { ...full, RequestID: 1.5 }],
    ["an infinite RequestID", { ...full, RequestID: Number.POSITIVE_INFINITY }],
  ])("a row with %s is dropped", (_name, row) => {
    // The bad row comes first, so getting [12] shows that it is skipped without ending the loop or
    // losing the good row after it.
    expect(asBookingList([row, full]).map((r) => r.RequestID)).toEqual([12]);
  });

  it.each([
    ["null texts", { RequestStatus: null, DJName: undefined }, { RequestStatus: "", DJName: "" }],
    ["a number as text", { EventLocation: 42 }, { EventLocation: "42" }],
    ["an object as text", { BookerName: { name: "x" } }, { BookerName: "" }],
    ["a text price", { TotalPrice: "1500" }, { TotalPrice: null }],
    ["a refund due that is not true", { RefundDue: "true" }, { RefundDue: false }],
    ["a side that is neither", { CancelledBy: "admin" }, { CancelledBy: null }],
    ["a NaN price", { TotalPrice: Number.NaN }, { TotalPrice: null }],
    ["a text profile id", { DJProfileID: "3" }, { DJProfileID: null }],
    ["a fractional status code", { RequestStatusId: 4.5 }, { RequestStatusId: null }],
  ])("%s are read as safe values", (_name, fields, expected) => {
    const [record] = asBookingList([{ ...full, ...fields }]);
    // Only the named fields are compared. Text fields fall back to an empty string, numbers to
    // null and RefundDue to false, while the row itself stays.
    expect(record).toMatchObject(expected);
  });

  it("never throws and gives only well-typed records, whatever the answer", () => {
    // Purely random JSON would seldom hit a real field name, so the other two shapes aim at rows
    // with known keys. fc.double adds NaN and the infinities, which JSON cannot carry.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.array(fc.oneof(fc.jsonValue(), fc.record({ RequestID: fc.jsonValue(), TotalPrice: fc.jsonValue() }))),
      fc.array(
        fc.dictionary(fc.constantFrom(...Object.keys(full)), fc.oneof(fc.jsonValue(), fc.double(), fc.integer())),
      ),
    );
    fc.assert(
      fc.property(answer, (value) => {
        const list = asBookingList(value);
        return Array.isArray(list) && list.every(isWellTyped);
      }),
    );
  });
});

describe("approved status", () => {
  // The fixture's RequestStatusId stays 4 in each case, so the false results show that the name
  // alone decides, not the code.
  it.each([
    ["Approved", true],
    ["approved", false],
    ["APPROVED", false],
    ["Approved ", false],
    ["Inprogress", false],
    ["", false],
  ])("a status %j counts as approved: %s", (status, approved) => {
    expect(isApproved(booking({ RequestStatus: status }))).toBe(approved);
  });

  it("tests the exact name", () => {
    expect(APPROVED).toBe("Approved");
  });
});
