import { describe, expect, it } from "vitest";
import { countdownLines, inProgressBookings, isInProgress } from "./in-progress";

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe("in progress: the first day lies strictly after now", () => {
  it.each([
    ["tomorrow, a second before midnight", "2024-06-11T00:00:00", at(2024, 6, 10, 23, 59, 59), true],
    ["tomorrow, a millisecond before midnight", "2024-06-11T00:00:00", at(2024, 6, 10, 23, 59, 59, 999), true],
    ["today, at the stroke of midnight", "2024-06-11T00:00:00", at(2024, 6, 11), false],
    ["today, just after midnight", "2024-06-11T00:00:00", at(2024, 6, 11, 0, 0, 1), false],
    ["today, in the morning", "2024-06-10T00:00:00", at(2024, 6, 10, 9), false],
    ["yesterday", "2024-06-09T00:00:00", at(2024, 6, 10, 9), false],
    ["across a year end", "2025-01-01T00:00:00", at(2024, 12, 31, 23, 59), true],
    ["a date with a zone designator, read as local", "2024-06-11T00:00:00Z", at(2024, 6, 10, 23, 59), true],
    ["a date-time later today", "2024-06-10T20:00:00", at(2024, 6, 10, 9), true],
    ["an unreadable date", "20/10/2018", at(2000, 1, 1), false],
    ["no date", "", at(2000, 1, 1), false],
  ])("%s: %s at now %s is %s", (_name, start, now, expected) => {
    expect(isInProgress({ RequestStartDate: start }, now)).toBe(expected);
  });

  it("keeps the kept records in their order", () => {
    const now = at(2024, 6, 10, 12);
    const records = [
      { id: 1, RequestStartDate: "2024-06-12T00:00:00" },
      { id: 2, RequestStartDate: "2024-06-10T00:00:00" },
      { id: 3, RequestStartDate: "2024-06-11T00:00:00" },
    ];
    expect(inProgressBookings(records, now).map((r) => r.id)).toEqual([1, 3]);
  });
});

describe("countdown lines to the event's end", () => {
  const now = at(2024, 6, 10, 12);
  it.each([
    ["2 days and 3 hours ahead", "2024-06-12T00:00:00", "15:00", ["2 days", "3 hours"]],
    ["59 minutes ahead", "2024-06-10T00:00:00", "12:59", ["0 days", "0 hours"]],
    ["an hour ago", "2024-06-10T00:00:00", "11:00:00", ["-1 days", "23 hours"]],
    ["25 hours ago", "2024-06-09T00:00:00", "11:00", ["-2 days", "23 hours"]],
  ])("%s gives %j", (_name, endDate, endTime, expected) => {
    expect(countdownLines({ RequestEndDate: endDate, RequestEndTime: endTime }, now)).toEqual(expected);
  });

  it.each([
    ["no end time", "2024-06-12T00:00:00", ""],
    ["an unreadable end date", "soon", "15:00"],
  ])("shows none for %s", (_name, endDate, endTime) => {
    expect(countdownLines({ RequestEndDate: endDate, RequestEndTime: endTime }, now)).toBeNull();
  });
});
