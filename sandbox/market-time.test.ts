// The service judges "in the past", "today" and prices on the marketplace's clock, whatever zone
// the server runs in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { marketTimeZone, setMarketTimeZone } from "../app/src/service/market-clock.ts";
import { DEMO_ARTIST, DEMO_CLIENT } from "./seed.ts";
import { as, form, type Harness, signIn, startSandbox } from "./test-harness.ts";

const SERVER_ZONES = ["America/New_York", "Asia/Tokyo", "UTC"] as const;
const zoneBefore = process.env.TZ;

let sandbox: Harness;

beforeAll(() => {
  setMarketTimeZone("Africa/Johannesburg");
  sandbox = startSandbox();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneBefore;
});
afterAll(() => sandbox.close());

/** The service's clock at an instant, in a server zone; only Date is faked, so the server's timers run. */
function at(instant: string, serverZone: string) {
  process.env.TZ = serverZone;
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(instant));
}

// Signed in at the faked time, so the session is alive then.
const book = async (changes: Record<string, string>) =>
  as(
    sandbox,
    await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password),
  )({
    method: "POST",
    url: "/api/booking/MakeBooking",
    ...form({
      EventID: "1",
      DJProfileID: String(DEMO_ARTIST.profileId),
      UserID: String(DEMO_CLIENT.userId),
      EventLocation: "Zone Hall",
      ...changes,
    }),
  });

describe.each(SERVER_ZONES)("a server set to %s, the marketplace in Johannesburg", (serverZone) => {
  it("takes a booking for 09:00 today at 07:05 and refuses one for 07:00", async () => {
    // 07:05 in Johannesburg (UTC+2) on 10 May 2027; New York is still on 9 May, Tokyo at 14:05.
    at("2027-05-10T05:05:00Z", serverZone);
    expect(marketTimeZone()).toBe("Africa/Johannesburg");
    const today = { RequestStartDate: "5/10/2027", RequestEndDate: "5/10/2027" };
    const ok = await book({
      ...today,
      RequestStartTime: "09:00",
      RequestEndTime: "11:00",
      DurationInMinutes: "120",
      TotalPrice: "3000.00",
    });
    expect(ok.statusCode, ok.body).toBe(200);
    const past = await book({
      ...today,
      RequestStartTime: "07:00",
      RequestEndTime: "08:00",
      DurationInMinutes: "60",
      TotalPrice: "1500.00",
    });
    expect(past.statusCode).toBe(400);
    expect(past.json().Message).toBe("The event cannot start in the past.");
  });

  it("prices a night across the server's clock change by the marketplace's wall clock", async () => {
    // New York moves its clocks on 14 March 2027; 22:00 to 03:00 is five hours in Johannesburg.
    at("2027-03-01T10:00:00Z", serverZone);
    const res = await book({
      RequestStartDate: "3/13/2027",
      RequestEndDate: "3/14/2027",
      RequestStartTime: "22:00",
      RequestEndTime: "03:00",
      DurationInMinutes: "300",
      TotalPrice: "7500.00",
    });
    expect(res.statusCode, res.body).toBe(200);
  });

  it("counts from the marketplace's today, and writes its own times on the marketplace's clock", async () => {
    // 23:30 on 31 May in Johannesburg: already 1 June in Tokyo, still the afternoon of 31 May in New York.
    at("2027-05-31T21:30:00Z", serverZone);
    const res = await book({
      RequestStartDate: "5/31/2027",
      RequestEndDate: "6/1/2027",
      RequestStartTime: "23:45",
      RequestEndTime: "01:45",
      DurationInMinutes: "120",
      TotalPrice: "3000.00",
    });
    expect(res.statusCode, res.body).toBe(200);
    const id = res.json().RequestID as number;
    const created = sandbox.db.prepare("SELECT CreatedDate FROM bookings WHERE RequestID = ?").get(id);
    expect(created).toEqual({ CreatedDate: "2027-05-31T23:30:00" });
  });
});
