/*
 * Checks how booking date and time texts are read and how the differences between instants are
 * counted and labelled. Expected dates are built from local parts, matching the way the texts are
 * read, so the cases do not assume a time zone. The countdown and rounding cases are offsets from
 * one fixed noon, which keeps the real clock out of the results.
 */
import { describe, expect, it } from "vitest";
import {
  countDownTimer,
  dayLabel,
  diff_minutes,
  eventEnd,
  eventStart,
  MONTH_NAMES,
  readLocalDateTime,
  startTimeLabel,
  WEEKDAY_NAMES,
} from "./time-rules";

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const now = new Date(2018, 9, 20, 12, 0);
/**
 * A negative offset gives an instant before the fixed noon, which is how the past cases are made.
 */
const after = (ms: number) => new Date(now.getTime() + ms);

describe("start-time label", () => {
  // Noon itself already counts as PM, and midnight stays 00:00 instead of becoming 12:00. Seconds
  // are cut off because only the first five characters are kept.
  it.each([
    ["12:00", "12:00 PM"],
    ["11:59", "11:59 AM"],
    ["00:00", "00:00 AM"],
    ["18:30:00", "18:30 PM"],
    ["09:05", "09:05 AM"],
    ["00:30", "00:30 AM"],
    ["23:59:59", "23:59 PM"],
  ])("a start at %s is labelled %s", (time, label) => {
    expect(startTimeLabel(time)).toBe(label);
  });

  it.each([
    ["", ""],
    ["soon", "soon"],
  ])("an unreadable time %j is shown without a suffix", (time, label) => {
    expect(startTimeLabel(time)).toBe(label);
  });
});

describe("reading date texts as local time", () => {
  // The texts ending in Z and +02:00 give the same local 18:30 as one without a zone: the zone is
  // accepted but never applied.
  it.each([
    ["2018-10-20T00:00:00", new Date(2018, 9, 20, 0, 0)],
    ["2018-10-20T18:30", new Date(2018, 9, 20, 18, 30)],
    ["2018-10-20T18:30:15.250", new Date(2018, 9, 20, 18, 30, 15, 250)],
    ["2018-10-20", new Date(2018, 9, 20)],
    ["2018-10-20 07:05:00", new Date(2018, 9, 20, 7, 5)],
    ["2018-10-20T18:30:00Z", new Date(2018, 9, 20, 18, 30)],
    ["2018-10-20T18:30:00+02:00", new Date(2018, 9, 20, 18, 30)],
    ["2024-02-29T10:00", new Date(2024, 1, 29, 10, 0)],
  ])("%s is read by its parts", (text, expected) => {
    expect(readLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it("keeps a two-digit year as it is written", () => {
    expect(readLocalDateTime("0099-01-02")?.getFullYear()).toBe(99);
  });

  // Some of these fail the pattern, such as a "T" with no time after it. Others fit it and fail
  // the ranges: 2018-02-30 has to be caught there, because Date would quietly roll it over to 2
  // March.
  it.each([
    "",
    "not a date",
    "20.10.2018",
    "2018-13-01",
    "2018-02-30",
    "2023-02-29",
    "2018-10-20T24:00",
    "2018-10-20T18:60",
    "2018-10-20T",
    "Sat Oct 20 2018",
  ])("%j is unreadable", (text) => {
    expect(readLocalDateTime(text)).toBeNull();
  });
});

describe("event instants", () => {
  // The date text is cut to its first 10 characters before the time is joined on, so the midnight
  // it carries gives way to the start time.
  it.each([
    [{ RequestStartDate: "2018-10-20T00:00:00", RequestStartTime: "18:30" }, new Date(2018, 9, 20, 18, 30)],
    [{ RequestStartDate: "2018-10-20T00:00:00", RequestStartTime: "18:30:00" }, new Date(2018, 9, 20, 18, 30)],
    [{ RequestStartDate: "2018-10-20", RequestStartTime: "09:05" }, new Date(2018, 9, 20, 9, 5)],
  ])("the start joins the day of %j with its time", (record, expected) => {
    expect(eventStart(record)?.getTime()).toBe(expected.getTime());
  });

  it("the end joins the last day with the end time", () => {
    const end = eventEnd({ RequestEndDate: "2018-10-21T00:00:00", RequestEndTime: "02:00" });
    expect(end?.getTime()).toBe(new Date(2018, 9, 21, 2, 0).getTime());
  });

  // An empty time is not taken as midnight: the joined text ends in a bare "T", which does not
  // parse.
  it.each([
    { RequestEndDate: "", RequestEndTime: "02:00" },
    { RequestEndDate: "2018-10-21T00:00:00", RequestEndTime: "" },
    { RequestEndDate: "2018-10-21T00:00:00", RequestEndTime: "late" },
  ])("an unreadable end %j has no instant", (record) => {
    expect(eventEnd(record)).toBeNull();
  });
});

describe("countdown", () => {
  // Days are rounded down first and the hours are what remains. For 25 hours ago, -25 / 24 goes
  // down to -2 days, and 48 - 25 leaves 23 hours.
  it.each([
    ["3 days 5 hours ahead", 3 * DAY + 5 * HOUR, [3, 5]],
    ["59 minutes ahead", 59 * 60_000, [0, 0]],
    ["exactly now", 0, [0, 0]],
    ["an hour ago", -HOUR, [-1, 23]],
    ["25 hours ago", -25 * HOUR, [-2, 23]],
    ["a minute ago", -60_000, [-1, 23]],
    ["exactly a day ago", -DAY, [-1, 0]],
  ])("an end %s gives %j", (_name, offset, expected) => {
    expect(countDownTimer(after(offset), now)).toEqual(expected);
  });
});

describe("minutes between two instants", () => {
  const six = new Date(2018, 9, 20, 18, 0);
  const halfPastTen = new Date(2018, 9, 20, 22, 30);

  it.each([
    [six, halfPastTen, 270],
    [halfPastTen, six, 270],
    [six, six, 0],
  ])("between %s and %s lie %i minutes", (a, b, minutes) => {
    expect(diff_minutes(a, b)).toBe(minutes);
  });

  // Rounding comes before the sign is dropped, so half a minute counts as 1 forwards and 0
  // backwards. Swapping the arguments can therefore change the result by a minute at an exact
  // half.
  it.each([
    [30_000, 1],
    [-30_000, 0],
    [89_999, 1],
    [90_000, 2],
  ])("a difference of %i ms rounds half up to %i", (ms, minutes) => {
    expect(diff_minutes(after(ms), now)).toBe(minutes);
  });
});

describe("day label", () => {
  // The time part has no effect on the day, even one second before midnight, and single-digit days
  // are padded to two places.
  it.each([
    ["2018-10-20T00:00:00", "Sat Oct 20 2018"],
    ["2018-10-20T23:59:59", "Sat Oct 20 2018"],
    ["2019-03-05T14:30:00", "Tue Mar 05 2019"],
    ["2024-01-01", "Mon Jan 01 2024"],
    ["", ""],
    ["soon", ""],
  ])("%j is labelled %j", (text, label) => {
    expect(dayLabel(text)).toBe(label);
  });

  it("names months and weekdays in English", () => {
    expect(MONTH_NAMES).toHaveLength(12);
    expect(MONTH_NAMES[0]).toBe("January");
    expect(WEEKDAY_NAMES).toHaveLength(7);
    expect(WEEKDAY_NAMES[0]).toBe("Sunday");
  });
});
