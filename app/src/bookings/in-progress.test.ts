/*
 * Pins down when a booking counts as still to come and what its countdown says. Now is passed in
 * as a local Date, so the results do not depend on the machine's clock. The first group runs
 * single records through isInProgress, with missing and unreadable parts among them, then checks
 * the list filter built on it; the second covers countdownLines, which gives null where
 * isInProgress would fall back.
 */
import { describe, expect, it } from "vitest";
import { countdownLines, inProgressBookings, isInProgress } from "./in-progress";

/**
 * Months count from 1 here, as in the date texts beside it, while Date counts them from 0:
 * at(2024, 6, 10, 9) is 10 June 2024, 09:00 local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe("in progress: the event has not yet ended", () => {
  const record = (start: string, end: string, endTime: string) => ({
    RequestStartDate: start,
    RequestEndDate: end,
    RequestEndTime: endTime,
  });
  // The end itself is already over: at 23:00 an end of 23:00 no longer lies after now. Without a
  // readable end time the limit is 23:59:59, so 23:59 still counts. The unreadable date is tested
  // with a now in 2000, long before the 2018 event, so false comes from the date and not from the
  // event being past.
  it.each([
    ["tomorrow", record("2024-06-11T00:00:00", "2024-06-11T00:00:00", "22:00"), at(2024, 6, 10, 23, 59), true],
    [
      "tonight, before it starts",
      record("2024-06-10T00:00:00", "2024-06-10T00:00:00", "23:00"),
      at(2024, 6, 10, 9),
      true,
    ],
    [
      "tonight, after midnight of its first day",
      record("2024-06-10T00:00:00", "2024-06-10T00:00:00", "23:00"),
      at(2024, 6, 10, 0, 0, 1),
      true,
    ],
    [
      "tonight, while it runs",
      record("2024-06-10T00:00:00", "2024-06-10T00:00:00", "23:00"),
      at(2024, 6, 10, 22, 59),
      true,
    ],
    ["at its very end", record("2024-06-10T00:00:00", "2024-06-10T00:00:00", "23:00"), at(2024, 6, 10, 23), false],
    [
      "past midnight, ending on the next day",
      record("2024-06-10T00:00:00", "2024-06-11T00:00:00", "02:00"),
      at(2024, 6, 11, 1),
      true,
    ],
    ["ended yesterday", record("2024-06-09T00:00:00", "2024-06-09T00:00:00", "23:00"), at(2024, 6, 10, 9), false],
    [
      "no end time: to the end of its last day",
      record("2024-06-10T00:00:00", "2024-06-10T00:00:00", ""),
      at(2024, 6, 10, 23, 59),
      true,
    ],
    [
      "an unreadable end time: to the end of its last day",
      record("2024-06-10T00:00:00", "2024-06-10T00:00:00", "late"),
      at(2024, 6, 10, 23),
      true,
    ],
    ["no end date: its first day", record("2024-06-10T00:00:00", "", "23:00"), at(2024, 6, 10, 22), true],
    [
      "across a year end",
      record("2025-01-01T00:00:00", "2025-01-01T00:00:00", "01:00"),
      at(2024, 12, 31, 23, 59),
      true,
    ],
    [
      "a date with a zone designator, read as local",
      record("2024-06-10T00:00:00Z", "2024-06-10T00:00:00Z", "23:00"),
      at(2024, 6, 10, 22),
      true,
    ],
    ["an unreadable date", record("20/10/2018", "20/10/2018", "23:00"), at(2000, 1, 1), false],
    ["no dates", record("", "", ""), at(2000, 1, 1), false],
  ])("%s", (_name, booking, now, expected) => {
    expect(isInProgress(booking, now)).toBe(expected);
  });

  it("keeps the kept records in their order", () => {
    const now = at(2024, 6, 10, 12);
    // At 12:00 record 2 has been over for an hour and goes. Record 1 ends later than record 3 yet
    // stays first, so the filter does not sort by date.
    const records = [
      { id: 1, ...record("2024-06-12T00:00:00", "2024-06-12T00:00:00", "22:00") },
      { id: 2, ...record("2024-06-10T00:00:00", "2024-06-10T00:00:00", "11:00") },
      { id: 3, ...record("2024-06-10T00:00:00", "2024-06-10T00:00:00", "23:00") },
    ];
    expect(inProgressBookings(records, now).map((r) => r.id)).toEqual([1, 3]);
  });
});

describe("countdown lines to the event's end", () => {
  const now = at(2024, 6, 10, 12);
  // Days round down and the hours are what remains above them, so a past end gives negative days
  // with positive hours: 25 hours ago is -2 days plus 23 hours, as -48 + 23 = -25.
  it.each([
    ["2 days and 3 hours ahead", "2024-06-12T00:00:00", "15:00", ["2 days", "3 hours"]],
    ["59 minutes ahead", "2024-06-10T00:00:00", "12:59", ["0 days", "0 hours"]],
    ["an hour ago", "2024-06-10T00:00:00", "11:00:00", ["-1 days", "23 hours"]],
    ["25 hours ago", "2024-06-09T00:00:00", "11:00", ["-2 days", "23 hours"]],
  ])("%s gives %j", (_name, endDate, endTime, expected) => {
    expect(countdownLines({ RequestEndDate: endDate, RequestEndTime: endTime }, now)).toEqual(expected);
  });

  // isInProgress takes the end of the day when the time is missing, but the countdown does not, so
  // a booking can be in progress and show no countdown.
  it.each([
    ["no end time", "2024-06-12T00:00:00", ""],
    ["an unreadable end date", "soon", "15:00"],
  ])("shows none for %s", (_name, endDate, endTime) => {
    expect(countdownLines({ RequestEndDate: endDate, RequestEndTime: endTime }, now)).toBeNull();
  });
});
