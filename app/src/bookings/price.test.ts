/*
 * Pins the booking price rules to fixed inputs and exact results, calling the functions of ./price
 * directly with no screen involved. The cases build up from a bare quote for a number of minutes,
 * through pricing, which also weighs the event type, the state of the fee answer and the times, to
 * the named fields of the booking post. Dates and times go in as the plain strings a form holds.
 * No case changes shared data, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  asArtistFee,
  asEventTypes,
  type BookingTimes,
  bookingFields,
  bookingLength,
  CalculateDJPrice,
  checkTimes,
  durationLine,
  enUsDate,
  PRICE_CEILING,
  PRICE_TEXTS,
  priceText,
  pricing,
  quote,
} from "./price";

/**
 * The arguments run start date, start time, end date, end time, which is not the field order of
 * BookingTimes. All four are strings, so the compiler will not catch a swapped pair.
 */
const times = (startDate: string, startTime: string, endDate: string, endTime: string): BookingTimes => ({
  startDate,
  startTime,
  endDate,
  endTime,
});

describe("price", () => {
  // 90 minutes of a 120-minute unit at 999.99 come to 749.9925 and round down to 749.99, while 1
  // minute of 8 at 1 is 0.125 and goes up to 0.13. Zero minutes is a price of 0.00 here, not a
  // refusal: quote does not judge the length.
  it.each([
    [270, 60, 1500, "6750.00"],
    [100, 60, 1000, "1666.67"],
    [0, 60, 1500, "0.00"],
    [90, 120, 999.99, "749.99"],
    [45, 60, 100, "75.00"],
    // 0.015 to the cent is a tie, and a tie goes up although its binary value lies just below.
    [90, 60, 0.01, "0.02"],
    [1, 8, 1, "0.13"],
  ])("%i minutes at %i-minute units of %d cost %s", (minutes, unit, fee, text) => {
    expect(quote(minutes, { Fee: fee, Duration: unit }, true)).toEqual({ kind: "price", text });
  });

  it("divides first, then multiplies, in floating point", () => {
    // toBe compares the exact double. Multiplying by the fee before dividing could differ in the
    // last bits and fail here, even where the rounded total stays the same.
    expect(CalculateDJPrice(100, 60, 1000)).toBe((100 / 60) * 1000);
  });

  // The order of the checks in quote decides which line appears. The unit is tested before any
  // division, so 0 minutes at a unit of 0 reports the missing unit instead of reaching 0 / 0. A
  // fee of 1e300 is a usable rate and fails only afterwards, on its total.
  it.each([
    ["no fee known and an event type chosen", 270, null, true, PRICE_TEXTS.noFee],
    ["no fee known and no event type", 270, null, false, PRICE_TEXTS.chooseEventType],
    ["a unit of 0 minutes", 270, { Fee: 1500, Duration: 0 }, true, PRICE_TEXTS.noUnit],
    ["0 minutes at a unit of 0", 0, { Fee: 1500, Duration: 0 }, true, PRICE_TEXTS.noUnit],
    ["a negative unit", 270, { Fee: 1500, Duration: -60 }, true, PRICE_TEXTS.noUnit],
    ["a fee of 0", 270, { Fee: 0, Duration: 60 }, true, PRICE_TEXTS.badFee],
    ["a negative fee", 270, { Fee: -1500, Duration: 60 }, true, PRICE_TEXTS.badFee],
    ["a unit that is not whole minutes", 270, { Fee: 1500, Duration: 0.5 }, true, PRICE_TEXTS.badFee],
    ["a fee of 1e300", 270, { Fee: 1e300, Duration: 60 }, true, PRICE_TEXTS.tooHigh],
    ["a total a cent above the ceiling", 60, { Fee: 1_000_000.01, Duration: 60 }, true, PRICE_TEXTS.tooHigh],
  ])("gives no price for %s", (_name, minutes, rate, chosen, line) => {
    expect(quote(minutes, rate, chosen)).toEqual({ kind: "no price", line });
  });

  // The ceiling is inclusive: only a total strictly above it is refused.
  it("prices a total at the ceiling itself", () => {
    expect(quote(60, { Fee: PRICE_CEILING, Duration: 60 }, true)).toEqual({ kind: "price", text: "1000000.00" });
  });

  // Called directly because quote turns away a non-finite total before it gets to priceText.
  // Without the guard in priceText, toFixed would write "NaN" or "Infinity" into the text.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "never writes %d as a price text",
    (value) => {
      expect(priceText(value)).toBe("");
    },
  );
});

describe("one price for the lines and the post", () => {
  const day = "2030-05-10";
  const evening = times(day, "18:00", day, "22:30");
  // The const assertion keeps kind as the literal "answered", which FeeState needs to tell its
  // variants apart.
  const fee = (Fee: number, Duration = 60) => ({ kind: "answered", rate: { Fee, Duration } }) as const;
  // The rows follow the order in which pricing gives up: event type, waiting, unusable fee,
  // missing times, wrong order, missing dates. When several things are wrong, the earliest of
  // these is the reason shown.
  it.each([
    ["a type, its fee and the times", "1", fee(1500), evening, { kind: "price", minutes: 270, total: "6750.00" }],
    ["no event type", "", fee(1500), evening, PRICE_TEXTS.chooseEventType],
    ["the fee answer still out", "2", { kind: "waiting" } as const, evening, PRICE_TEXTS.waitingForFee],
    ["a type without a fee", "4", { kind: "answered", rate: null } as const, evening, PRICE_TEXTS.noFee],
    ["a negative fee", "1", fee(-1500), evening, PRICE_TEXTS.badFee],
    ["the start time missing", "1", fee(1500), times(day, "", day, "22:30"), PRICE_TEXTS.chooseTimes],
    ["the end time missing", "1", fee(1500), times(day, "18:00", day, ""), PRICE_TEXTS.chooseTimes],
    ["the end before the start", "1", fee(1500), times(day, "22:30", day, "18:00"), PRICE_TEXTS.wrongOrder],
    ["the dates missing", "1", fee(1500), times("", "18:00", "", "22:30"), PRICE_TEXTS.chooseDates],
  ])("%s", (_name, eventId, feeState, t, expected) => {
    const result = pricing(eventId, feeState, t);
    // A string in the last column is only the expected reason. The minutes are left unchecked
    // there because they vary: 270 for the evening, null where the times give no length. An object
    // has to match in full.
    if (typeof expected === "string") expect(result).toMatchObject({ kind: "no price", reason: expected });
    else expect(result).toEqual(expected);
  });

  // pricing works out the length before it looks for a reason to refuse, so a missing price does
  // not lose the 270 minutes.
  it("keeps the length for the duration line while there is no price", () => {
    expect(pricing("2", { kind: "waiting" }, evening)).toEqual({
      kind: "no price",
      reason: PRICE_TEXTS.waitingForFee,
      minutes: 270,
    });
  });
});

describe("duration line", () => {
  // Hours do not roll over into days: 1500 minutes read as 25 hours.
  it.each([
    [270, "4 hr(s) 30 min(s)"],
    [0, "0 hr(s) 0 min(s)"],
    [59, "0 hr(s) 59 min(s)"],
    [60, "1 hr(s) 0 min(s)"],
    [1200, "20 hr(s) 0 min(s)"],
    [1500, "25 hr(s) 0 min(s)"],
  ])("%i minutes read %s", (minutes, line) => {
    expect(durationLine(minutes)).toBe(line);
  });

  // bookingLength does not check the order of start and end. For 22:00 to 02:00 on one date the
  // end lies 20 hours earlier, and the dropped sign leaves 1200 minutes. pricing asks checkTimes
  // first, so such a length is never priced.
  it.each([
    ["18:00 to 22:30 on one day", times("2019-01-05", "18:00", "2019-01-05", "22:30"), 270],
    ["22:00 to 02:00 on the next day", times("2019-01-05", "22:00", "2019-01-06", "02:00"), 240],
    ["22:00 to 02:00 on one day, as the rule takes it", times("2019-01-05", "22:00", "2019-01-05", "02:00"), 1200],
    ["over two days", times("2019-01-05", "20:00", "2019-01-07", "20:00"), 2880],
  ])("the booking length of %s", (_name, t, minutes) => {
    expect(bookingLength(t)).toEqual({ kind: "minutes", minutes });
  });

  // The times are tested before the dates: a missing time gives null, and "no dates" is reported
  // only once both times are filled.
  it("is not worked out without both times, and waits for the dates when one is missing", () => {
    expect(bookingLength(times("2019-01-05", "18:00", "2019-01-05", ""))).toBeNull();
    expect(bookingLength(times("", "18:00", "2019-01-05", "22:30"))).toEqual({ kind: "no dates" });
    expect(bookingLength(times("2019-01-05", "18:00", "", "22:30"))).toEqual({ kind: "no dates" });
  });
});

describe("en-US date", () => {
  // The last row has the right shape but fails the month range, while the two before it fail the
  // pattern. Both ways end in an empty text.
  it.each([
    ["2019-01-05", "1/5/2019"],
    ["2019-12-31", "12/31/2019"],
    ["2020-02-29", "2/29/2020"],
    ["2018-10-20", "10/20/2018"],
    ["", ""],
    ["5 January 2019", ""],
    ["2019-13-01", ""],
  ])("%s is posted as %s", (value, posted) => {
    expect(enUsDate(value)).toBe(posted);
  });
});

describe("end before start", () => {
  // Dates are compared before instants, so an end date that is too early gets its own verdict even
  // when times are filled. With one time missing there is no instant to compare, and equal dates
  // pass as "ok".
  it.each([
    ["22:00 to 02:00 on one date", times("2019-01-05", "22:00", "2019-01-05", "02:00"), "end before start"],
    ["an end date before the start date", times("2019-01-06", "", "2019-01-05", ""), "end date before start date"],
    [
      "an end date before the start date, with times",
      times("2019-01-06", "18:00", "2019-01-05", "22:00"),
      "end date before start date",
    ],
    ["22:00 to 02:00 on the next day", times("2019-01-05", "22:00", "2019-01-06", "02:00"), "ok"],
    ["an end at the start", times("2019-01-05", "22:00", "2019-01-05", "22:00"), "end at start"],
    ["an end at the start time on the next day", times("2019-01-05", "22:00", "2019-01-06", "22:00"), "ok"],
    ["18:00 to 22:30", times("2019-01-05", "18:00", "2019-01-05", "22:30"), "ok"],
    ["a missing end time", times("2019-01-05", "22:00", "2019-01-05", ""), "ok"],
    ["nothing filled", times("", "", "", ""), "ok"],
  ])("%s is %s", (_name, t, verdict) => {
    expect(checkTimes(t)).toBe(verdict);
  });
});

describe("answers", () => {
  // Only the two known fields are copied, so Extra disappears. A Duration of 0 is still a readable
  // answer; quote refuses it later. Numeric strings are not converted.
  it.each([
    [
      { Fee: 1500, Duration: 60 },
      { Fee: 1500, Duration: 60 },
    ],
    [
      { Fee: 1500, Duration: 0, Extra: "x" },
      { Fee: 1500, Duration: 0 },
    ],
    [null, null],
    [{ Fee: "1500", Duration: 60 }, null],
    [{ Fee: 1500 }, null],
    [[{ Fee: 1500, Duration: 60 }], null],
    ["1500", null],
  ])("reads the fee answer %j as %j", (answer, rate) => {
    expect(asArtistFee(answer)).toEqual(rate);
  });

  it("keeps event types in the answer's order and drops broken items", () => {
    expect(
      asEventTypes([
        { Eventid: 3, EventName: "Wedding" },
        { Eventid: "4", EventName: "Party" },
        null,
        { Eventid: 1, EventName: "Birthday" },
        { Eventid: 2 },
      ]),
    ).toEqual([
      { Eventid: 3, EventName: "Wedding" },
      { Eventid: 1, EventName: "Birthday" },
    ]);
    // A single record outside an array is not wrapped into a list; it gives no choices.
    expect(asEventTypes({ Eventid: 1, EventName: "x" })).toEqual([]);
  });
});

describe("booking request", () => {
  const base = {
    eventId: "3",
    artistId: "1",
    userId: "2",
    location: "Melville Hall & Co",
    ...times("2019-01-05", "18:00", "2019-01-05", "22:30"),
    minutes: 270,
    total: "6750.00",
  };

  it("has its ten fields in order, dates in en-US form", () => {
    // Comparing the whole list of pairs fixes the names and the order as well as the values. The
    // location keeps its "&" as typed, since bookingFields does no encoding.
    expect(bookingFields(base)).toEqual([
      ["EventID", "3"],
      ["DJProfileID", "1"],
      ["UserID", "2"],
      ["RequestStartDate", "1/5/2019"],
      ["RequestEndDate", "1/5/2019"],
      ["RequestStartTime", "18:00"],
      ["RequestEndTime", "22:30"],
      ["EventLocation", "Melville Hall & Co"],
      ["DurationInMinutes", "270"],
      ["TotalPrice", "6750.00"],
    ]);
  });

  it("sends empty values for what was never chosen or worked out", () => {
    const fields = new Map(
      bookingFields({ ...base, eventId: "", startTime: "", endTime: "", minutes: null, total: null }),
    );
    // A field left out of the list would come back from the map as undefined and fail, so this
    // also proves that empty values are still sent.
    expect(
      ["EventID", "RequestStartTime", "RequestEndTime", "DurationInMinutes", "TotalPrice"].map((k) => fields.get(k)),
    ).toEqual(["", "", "", "", ""]);
  });
});
