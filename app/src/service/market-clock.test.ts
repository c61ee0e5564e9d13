/*
 * Checks the marketplace clock in both directions: from an instant to a wall reading, and back
 * through the hours a clock change skips or repeats.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DEFAULT_TIME_ZONE,
  instantOfWall,
  marketToday,
  setMarketTimeZone,
  wallAt,
  wallOf,
  wallText,
} from "./market-clock";

// The zone is module state, so each test starts from the default and leaves none of its own
// behind.
beforeEach(() => setMarketTimeZone(DEFAULT_TIME_ZONE));
afterEach(() => setMarketTimeZone(DEFAULT_TIME_ZONE));

describe("the marketplace's clock", () => {
  it("reads the wall clock of the marketplace's zone, not the runtime's", () => {
    // 05:05 UTC is 07:05 in Johannesburg, 00:05 in New York (EST), 14:05 in Tokyo.
    const instant = Date.UTC(2027, 0, 15, 5, 5);
    expect(wallText(wallAt(instant))).toBe("2027-01-15T07:05:00");
    expect(wallText(wallAt(instant, "America/New_York"))).toBe("2027-01-15T00:05:00");
    expect(wallText(wallAt(instant, "Asia/Tokyo"))).toBe("2027-01-15T14:05:00");
    setMarketTimeZone("Asia/Tokyo");
    expect(marketToday(instant)).toBe("2027-01-15");
    setMarketTimeZone("America/New_York");
    // 03:00 UTC is still 22:00 the evening before in New York.
    expect(marketToday(Date.UTC(2027, 0, 15, 3, 0))).toBe("2027-01-14");
  });

  // For the skipped 02:30, the two offsets give 07:30 and 06:30 UTC; neither reads 02:30, so the
  // later is taken, which reads 03:30.
  it.each([
    ["an ordinary reading", "Africa/Johannesburg", wallOf(2027, 4, 22, 18, 30), Date.UTC(2027, 3, 22, 16, 30)],
    [
      "a reading skipped by spring-forward moves on",
      "America/New_York",
      wallOf(2027, 3, 14, 2, 30),
      Date.UTC(2027, 2, 14, 7, 30),
    ],
    [
      "a reading repeated in autumn is the first",
      "America/New_York",
      wallOf(2027, 11, 7, 1, 30),
      Date.UTC(2027, 10, 7, 5, 30),
    ],
  ])("turns a wall-clock reading into its instant: %s", (_, zone, wall, instant) => {
    expect(instantOfWall(wall, zone)).toBe(instant);
  });

  it("refuses a zone the runtime does not know", () => {
    expect(() => setMarketTimeZone("Mars/Olympus")).toThrow(/MARKETPLACE_TIME_ZONE/);
  });
});
