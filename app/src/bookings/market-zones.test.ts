// The booking screens' time rules follow the marketplace's clock whatever zone the phone is set to:
// a phone in New York, Tokyo or UTC judges "in the past", "tonight", lengths and countdowns as a
// phone in Johannesburg does.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setMarketTimeZone } from "../service/market-clock";
import { asBookingList } from "./booking-record";
import { clashText } from "./clash";
import { countdownLines, inProgressBookings } from "./in-progress";
import { bookingLength, startsInThePast } from "./price";
import { marketNow } from "./time-rules";

const PHONE_ZONES = ["America/New_York", "Asia/Tokyo", "UTC"] as const;
const zoneBefore = process.env.TZ;

beforeEach(() => setMarketTimeZone("Africa/Johannesburg"));
afterEach(() => {
  process.env.TZ = zoneBefore;
});

const tonight = asBookingList([
  {
    RequestID: 19,
    RequestStatus: "Approved",
    RequestStatusId: 4,
    RequestStartDate: "2027-05-10T00:00:00",
    RequestEndDate: "2027-05-10T00:00:00",
    RequestStartTime: "19:00",
    RequestEndTime: "23:59",
    EventLocation: "The Orbit",
  },
  {
    RequestID: 20,
    RequestStatus: "Cancelled",
    RequestStatusId: 8,
    RequestStartDate: "2027-05-10T00:00:00",
    RequestEndDate: "2027-05-10T00:00:00",
    RequestStartTime: "19:00",
    RequestEndTime: "23:59",
    EventLocation: "Called off",
  },
]);

describe.each(PHONE_ZONES)("a phone set to %s, the marketplace in Johannesburg", (phoneZone) => {
  beforeEach(() => {
    process.env.TZ = phoneZone;
  });

  it("lets 09:00 today be booked at 07:05 and refuses 07:00", () => {
    // 07:05 in Johannesburg on 10 May 2027.
    const now = marketNow(Date.UTC(2027, 4, 10, 5, 5));
    const today = { startDate: "2027-05-10", endDate: "2027-05-10", endTime: "11:00" };
    expect(startsInThePast({ ...today, startTime: "09:00" }, now)).toBe(false);
    expect(startsInThePast({ ...today, startTime: "07:00" }, now)).toBe(true);
    // Tomorrow in Tokyo is still tomorrow here: a whole day ahead is never past.
    expect(startsInThePast({ ...today, startDate: "2027-05-11", startTime: "" }, now)).toBe(false);
  });

  it("prices a night across a clock change elsewhere by the marketplace's wall clock", () => {
    // New York moves its clocks in the night of 13 to 14 March 2027: 22:00 to 03:00 is five hours here.
    expect(
      bookingLength({ startDate: "2027-03-13", endDate: "2027-03-14", startTime: "22:00", endTime: "03:00" }),
    ).toEqual({ kind: "minutes", minutes: 300 });
  });

  it("keeps tonight's booking under Inprogress until it ends, and leaves a cancelled one out", () => {
    // 22:00 in Johannesburg: already the next day in Tokyo.
    const late = marketNow(Date.UTC(2027, 4, 10, 20, 0));
    expect(inProgressBookings(tonight, late).map((r) => r.RequestID)).toEqual([19]);
    const after = marketNow(Date.UTC(2027, 4, 10, 22, 0));
    expect(inProgressBookings(tonight, after)).toEqual([]);
  });

  it("counts down to the same end", () => {
    // 3 days and 9 hours before 23:59 on 10 May, in Johannesburg.
    const now = marketNow(Date.UTC(2027, 4, 7, 12, 30));
    expect(countdownLines(tonight[0] as (typeof tonight)[0], now)).toEqual(["3 days", "9 hours"]);
  });

  it("writes a clash's date as the form does", () => {
    expect(clashText(tonight[0] as (typeof tonight)[0])).toBe(
      "The artist is already booked then: Mon May 10 2027, 19:00 - 23:59. Choose another time.",
    );
  });
});
