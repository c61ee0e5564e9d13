/*
 * Tests the hour distance, the long date text with its reader, and the day text worked out by
 * arithmetic. Fixed examples cover the edges, and generated dates compare the results with
 * JavaScript's own `Date`. What `Date` prints depends on the local zone, so the two groups that
 * need one set it through `inZone`. `dates.ts` makes its zone formatter once, at the first
 * `longDateText`, so zone names keep the zone of that call for the rest of the run.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calendarDayText, diff_hours, longDateText, parseLongDateText } from "./dates";

/** Runs the enclosing tests with the local zone set to `zone`. */
function inZone(zone: string): void {
  // Call it in the body of a `describe`: the old zone is saved while tests are being collected,
  // and the hooks then belong to that group.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would leave the text "undefined" as the zone.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

const base = new Date("2024-05-01T12:00:00Z");
const plus = (minutes: number) => new Date(base.getTime() + minutes * 60_000);

describe("diff_hours", () => {
  // The order of the two times matters at exact halves: 2.5 rounds to 3, but -2.5 rounds to -2,
  // which gives 2. The last two rows are just off a half.
  it.each([
    ["equal times", plus(0), base, 0],
    ["100 minutes, later first", plus(100), base, 2],
    ["100 minutes, earlier first", base, plus(100), 2],
    ["90 minutes, later first (half rounds up)", plus(90), base, 2],
    ["90 minutes, earlier first (-1.5 rounds to -1)", base, plus(90), 1],
    ["150 minutes, later first", plus(150), base, 3],
    ["150 minutes, earlier first", base, plus(150), 2],
    ["24 h 29 min", base, plus(24 * 60 + 29), 24],
    ["24 h 31 min", base, plus(24 * 60 + 31), 25],
  ])("%s", (_name, dt2, dt1, hours) => {
    expect(diff_hours(dt2, dt1)).toBe(hours);
  });
});

describe("long date text", () => {
  inZone("Europe/Berlin");

  it("spells weekday, month, two-digit day, year, time, offset and zone name", () => {
    expect(longDateText(new Date("2019-03-05T13:30:00Z"))).toBe(
      "Tue Mar 05 2019 14:30:00 GMT+0100 (Central European Standard Time)",
    );
    expect(longDateText(new Date("2019-07-05T13:30:00Z"))).toBe(
      "Fri Jul 05 2019 15:30:00 GMT+0200 (Central European Summer Time)",
    );
  });

  it("reads back to the same second, whatever the zone name says", () => {
    expect(parseLongDateText("Tue Mar 05 2019 14:30:00 GMT+0100 (anything)")?.toISOString()).toBe(
      "2019-03-05T13:30:00.000Z",
    );
    expect(parseLongDateText("Tue Mar 05 2019 14:30:00 GMT-0530 (x)")?.toISOString()).toBe("2019-03-05T20:00:00.000Z");
    fc.assert(
      fc.property(fc.date({ min: new Date("1970-01-02"), max: new Date("2200-01-01"), noInvalidDate: true }), (d) => {
        const text = longDateText(d);
        expect(text).toBe(d.toString());
        // The text holds whole seconds, so the milliseconds are lost: 1500 ms comes back as 1000.
        expect(parseLongDateText(text)?.getTime()).toBe(Math.floor(d.getTime() / 1000) * 1000);
      }),
    );
  });

  // The first three do not have the shape of a long date. The last one has it, and fails at the
  // lookup of its month.
  it.each(["", "yesterday", "2019-03-05T13:30:00Z", "Tue Foo 05 2019 14:30:00 GMT+0100"])(
    "gives null for unreadable text %j",
    (text) => {
      expect(parseLongDateText(text)).toBeNull();
    },
  );
});

describe("the day text of a calendar day", () => {
  // In a zone west of UTC the earliest generated instant would fall in the year before 0, which a
  // four-digit year cannot hold.
  inZone("UTC");

  it("names the weekday Date gives, for every year a date text can hold", () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date("0000-01-01T00:00:00Z"), max: new Date("9999-12-31T23:59:59Z"), noInvalidDate: true }),
        (d) => {
          expect(calendarDayText(d.getFullYear(), d.getMonth() + 1, d.getDate())).toBe(d.toDateString());
        },
      ),
    );
    // Century years and the first days of the calendar, where a leap-year rule would slip.
    for (const [year, month, day] of [
      [0, 1, 1],
      [0, 2, 29],
      [1900, 2, 28],
      [1900, 3, 1],
      [2000, 2, 29],
      [2100, 3, 1],
    ] as const) {
      // The `Date` constructor takes years 0 to 99 as 1900 to 1999, so the year is set afterwards
      // by `setFullYear`, which takes it as it is.
      const d = new Date(2000, 0, 1);
      d.setFullYear(year, month - 1, day);
      expect(calendarDayText(year, month, day)).toBe(d.toDateString());
    }
  });
});
