/*
 * Tests the iCalendar output both directly, by calling bookingsCalendar on hand-made rows, and
 * over HTTP, through one sandbox shared by the whole file. Both routes go through parse, so apart
 * from the line-length check the events are judged as ical.js understands them, not as raw text.
 * The sessions are opened once before the tests and reused. Sandbox data is shared too: the feed
 * test cancels and declines seeded bookings, so tests placed after it see them changed.
 */
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { instantOfWall, setMarketTimeZone, wallOf } from "../app/src/service/market-clock.ts";
import { bookingsCalendar } from "./calendar.ts";
import type { BookingRow } from "./records.ts";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { as, form, type Harness, signIn, startSandbox } from "./test-harness.ts";

let sandbox: Harness;
let client: string;
let artist: string;
let stranger: string;

beforeAll(async () => {
  sandbox = startSandbox();
  client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
  artist = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
  // Signs in with the demo client's password but is neither party to the approved booking, which
  // is why the download test expects 403 for it.
  stranger = await signIn(sandbox, "naledi@zendaro.test", DEMO_CLIENT.password);
});
afterAll(() => sandbox.close());

/** The calendar's events as ical.js reads them, with the zone's definition registered from the file itself. */
function parse(text: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents("vtimezone")) {
    // Must come before the events' times are read, so that their TZID resolves. The registry is
    // global to ical.js, so a zone stays known to later tests.
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return calendar.getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
}

/**
 * The defaults describe a gig that runs past midnight: 21:00 to 02:00 with the same start and end
 * date. The changes are spread last, so they win over the defaults.
 */
const row = (changes: Partial<BookingRow>): BookingRow => ({
  RequestID: 7,
  ClientUserId: 3,
  DJProfileID: 1,
  EventTypeId: 4,
  EventType: "Club night",
  EventLocation: "Great Dane, Durban; upstairs",
  RequestStartDate: "2027-03-05T00:00:00",
  RequestEndDate: "2027-03-05T00:00:00",
  RequestStartTime: "21:00",
  RequestEndTime: "02:00",
  DurationInMinutes: 300,
  TotalPrice: null,
  RequestStatusId: 4,
  RequestStatus: "Approved",
  Paid: 0,
  CreatedDate: "2027-01-01T10:00:00",
  DJName: "DJ Nova",
  BookerName: "Naledi Khumalo",
  RefundDue: 0,
  CancelledBy: null,
  CancelledDate: null,
  CancelReason: null,
  ...changes,
});

describe("a booking as iCalendar", () => {
  // Columns are the zone, the local start and the zone's UTC offset in minutes at that start. New
  // York is still at -300 then, since its clocks change five hours after 21:00.
  it.each([
    ["Africa/Johannesburg", "2027-03-05T21:00:00", 2 * 60],
    // Across the spring change in New York (02:00 on 14 March 2027): the end is in summer time.
    ["America/New_York", "2027-03-13T21:00:00", -5 * 60],
  ])(
    "in %s: one VEVENT whose start and end are the venue's hours in the marketplace's zone",
    (zone, start, offsetMinutes) => {
      // The zone is module state that bookingsCalendar reads when called, so it has to be set
      // first.
      setMarketTimeZone(zone);
      try {
        // Both dates are the same day, so the 04:00 end falls before the 21:00 start and
        // bookingWalls moves it on a day.
        const date = `${start.slice(0, 10)}T00:00:00`;
        const [event, ...others] = parse(
          bookingsCalendar([row({ RequestStartDate: date, RequestEndDate: date, RequestEndTime: "04:00" })]),
        );
        expect(others).toEqual([]);
        if (!event) throw new Error("no event");
        expect(event.startDate.zone?.tzid).toBe(zone);
        expect(event.startDate.toString()).toBe(start);
        // The instant, as a calendar app in any other zone reads it.
        expect(event.startDate.toJSDate().getTime()).toBe(Date.parse(`${start}Z`) - offsetMinutes * 60_000);
        const [y, m, d] = start.slice(0, 10).split("-").map(Number);
        // 04:00 on the following day, converted while the zone is still set. In New York that is
        // 08:00Z, only six real hours after the start because one hour is skipped.
        const endWall = wallOf(y ?? 0, m ?? 0, (d ?? 0) + 1, 4, 0, 0);
        expect(event.endDate.toJSDate().getTime()).toBe(instantOfWall(endWall));
        expect(event.uid).toBe("booking-7@zendaro");
        // The semicolon and comma are escaped in the file, so getting the plain text back proves
        // the round trip.
        expect(event.location).toBe("Great Dane, Durban; upstairs");
        expect(event.description).toContain("Artist: DJ Nova");
        expect(event.description).toContain("Status: Approved");
        expect(event.summary).toBe("DJ Nova at Great Dane, Durban; upstairs");
      } finally {
        // Runs even when an assertion fails, so the zone does not leak into later tests.
        setMarketTimeZone(null);
      }
    },
  );

  it("keeps a long text with multi-byte characters whole across folded lines", () => {
    // Each repeat is 8 characters but 12 bytes, so folding by character count would overrun the
    // limit. The comma and line break exercise escaping together with folding.
    const venue = `Ümhlanga Rocks ${"Ünïcödé ".repeat(20)}, Pavilion\nBack entrance`;
    const text = bookingsCalendar([row({ EventLocation: venue })]);
    expect(text.split("\r\n").every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    expect(parse(text)[0]?.location).toBe(venue);
  });
});

describe("Add to calendar", () => {
  it("answers the booking's .ics to its client and its artist, with a stable UID", async () => {
    const url = `/api/Calendar/GetBookingCalendar?bookingId=${SEED.clientBookings.approved}`;
    const first = await as(sandbox, client)({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toMatch(/^text\/calendar/);
    expect(first.headers["content-disposition"]).toMatch(/attachment; filename="zendaro-booking-2\.ics"/);
    const second = await as(sandbox, artist)({ url });
    const [a] = parse(first.body);
    const [b] = parse(second.body);
    expect(a?.uid).toBe(b?.uid);
    expect(a?.location).toBe("Newtown Junction, Johannesburg");
    expect(a?.startDate.toString()).toMatch(/T18:00:00$/);
    expect(a?.endDate.toString()).toMatch(/T22:30:00$/);
    // Signed in but not a party to the booking gives 403; no session at all gives 401.
    expect((await as(sandbox, stranger)({ url })).statusCode).toBe(403);
    expect((await sandbox.app.inject({ url })).statusCode).toBe(401);
  });
});

describe("the artist's calendar feed", () => {
  const newFeed = async () =>
    (await as(sandbox, artist)({ method: "POST", url: "/api/Calendar/NewCalendarFeed" })).json() as {
      FeedAddress: string;
    };
  // Drops the origin but keeps the query, which carries the token. No session is sent, so the
  // token alone opens the feed.
  const feedAt = (address: string) => sandbox.app.inject({ url: new URL(address).pathname + new URL(address).search });

  it("lists the approved and paid gigs only, and a gig that stops being approved leaves it", async () => {
    const { FeedAddress } = await newFeed();
    const answer = await feedAt(FeedAddress);
    expect(answer.statusCode).toBe(200);
    const events = parse(answer.body);
    // An event without a status line would add undefined to the set and fail the comparison below.
    const statuses = new Set(events.map((e) => /Status: (\w+)/.exec(e.description)?.[1]));
    expect([...statuses].sort()).toEqual(["Approved", "Paid"]);
    const ids = events.map((e) => e.uid);
    // Shows the paid booking is listed beforehand, so its absence after the cancellation means
    // something.
    expect(ids).toContain(`booking-${SEED.clientBookings.paid}@zendaro`);
    expect(ids).not.toContain(`booking-${SEED.clientBookings.pending}@zendaro`);
    // Cancelled: gone from the feed.
    await as(
      sandbox,
      artist,
    )({
      method: "POST",
      url: `/api/booking/CancelBooking?bookingId=${SEED.clientBookings.paid}`,
      ...form({ Reason: "" }),
    });
    // Fetches the same address again: the change must show without making a new feed.
    expect(parse((await feedAt(FeedAddress)).body).map((e) => e.uid)).not.toContain(
      `booking-${SEED.clientBookings.paid}@zendaro`,
    );
    // Declined now (the artist changed its mind): gone from the feed.
    await as(
      sandbox,
      artist,
    )({
      method: "POST",
      url: `/api/booking/UpdateBookingStatus?bookingId=${SEED.clientBookings.approved}&bookingstatusId=5`,
    });
    expect(parse((await feedAt(FeedAddress)).body).map((e) => e.uid)).not.toContain(
      `booking-${SEED.clientBookings.approved}@zendaro`,
    );
  });

  it("a new address replaces the old one, which then answers 404; the token is not kept in clear", async () => {
    const old = await newFeed();
    const fresh = await newFeed();
    expect(fresh.FeedAddress).not.toBe(old.FeedAddress);
    expect((await feedAt(old.FeedAddress)).statusCode).toBe(404);
    expect((await feedAt(fresh.FeedAddress)).statusCode).toBe(200);
    const token = new URL(fresh.FeedAddress).searchParams.get("token") ?? "";
    const kept = sandbox.db.prepare("SELECT TokenHash FROM calendar_feeds").all() as { TokenHash: string }[];
    // Looks for the token anywhere inside the stored value, so a hash kept alongside the clear
    // token would fail as well.
    expect(kept.some((k) => k.TokenHash.includes(token))).toBe(false);
    const mine = await as(sandbox, artist)({ url: "/api/Calendar/GetMyCalendarFeed" });
    expect(mine.json()).toMatchObject({ HasFeed: true });
    expect(mine.body).not.toContain(token);
  });

  it("is an artist's own: a client gets 403, no session 401, a made-up token 404", async () => {
    expect((await as(sandbox, client)({ method: "POST", url: "/api/Calendar/NewCalendarFeed" })).statusCode).toBe(403);
    expect((await sandbox.app.inject({ method: "POST", url: "/api/Calendar/NewCalendarFeed" })).statusCode).toBe(401);
    const madeUp = await sandbox.app.inject({ url: `/api/Calendar/GetArtistCalendar?token=${"A".repeat(43)}` });
    expect(madeUp.statusCode).toBe(404);
  });
});
