/*
 * Drives the sandbox service through injected requests and checks its booking, rating and gallery
 * answers as a browser client would meet them. One sandbox is started for the whole run, and one
 * client and one artist sign in to it once; the tests then send their requests with those cookies
 * or with none. What a test stores stays for the tests after it, so order matters: the seeded
 * pending booking must be read as Pending before a later test accepts it, and one seeded past
 * booking is rated before the refusals of ratings are tried on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { as, form, type Harness, multipart, signIn, startSandbox } from "./test-harness.ts";

/**
 * These three are filled by the `beforeAll` below, so they can be read inside a test but not in a
 * `describe` body or an `it.each` table, which are evaluated earlier, while the tests are being
 * collected.
 */
let sandbox: Harness;
let client: string;
let artist: string;

// The sandbox has to be running before either sign-in, since both are requests to it. The strings
// kept are sent back later as the cookie header.
beforeAll(async () => {
  sandbox = startSandbox();
  client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
  artist = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
});
afterAll(() => sandbox.close());

type Rec = Record<string, unknown>;
/**
 * Drops the status code and parses whatever body comes back, a refusal included. Tests that care
 * about the status or the raw text call `inject` themselves.
 */
const json = async (url: string, cookie = "") => (await sandbox.app.inject({ url, headers: { cookie } })).json();

/**
 * Gives month/day/year without leading zeros, the month counted from 1, which is the form
 * `parseUsDate` accepts. A negative count gives a day gone by.
 */
function usDate(daysAhead: number): string {
  const d = new Date(Date.now() + daysAhead * 86400000);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/**
 * A booking that is valid as it stands, so a test changes just the field it is about. The figures
 * belong together: 18:00 to 22:30 is 270 minutes, and at the seeded fee of 1500 for 60 minutes
 * that is 4.5 × 1500 = 6750.00. `changes` is spread last and so wins; an empty string there blanks
 * a field but does not remove its key.
 */
function booking(changes: Record<string, string> = {}): Record<string, string> {
  return {
    EventID: "1",
    DJProfileID: String(DEMO_ARTIST.profileId),
    UserID: String(DEMO_CLIENT.userId),
    RequestStartDate: usDate(40),
    RequestEndDate: usDate(40),
    RequestStartTime: "18:00",
    RequestEndTime: "22:30",
    EventLocation: "Sci-Bono Discovery Centre",
    DurationInMinutes: "270",
    TotalPrice: "6750.00",
    ...changes,
  };
}
/**
 * The default cookie is read at each call, after sign-in has set it. Pass an empty string to book
 * signed out; `undefined` would bring the client's cookie back.
 */
const book = (fields: Record<string, string>, cookie = client) =>
  as(sandbox, cookie)({ method: "POST", url: "/api/booking/MakeBooking", ...form(fields) });

describe("event types and fees", () => {
  it("lists the demo artist's event types and answers a fee, or null for the type without one", async () => {
    const events = (await json(`/api/DJContext/GetDJEventList?profileId=${DEMO_ARTIST.profileId}`)) as Rec[];
    expect(events.map((e) => e.Eventid)).toEqual([...SEED.demoArtistEvents]);
    expect(events[0]).toEqual({ Eventid: 1, EventName: "Wedding" });
    expect(await json(`/api/DJContext/GetDJFees?profileId=${DEMO_ARTIST.profileId}&eventId=1`)).toMatchObject({
      Fee: 1500,
      Duration: 60,
    });
    // Asked without the `json` helper because both the status and the exact text matter: a missing
    // fee is a 200 whose body is the JSON word null, not an empty body or a 404.
    const none = await sandbox.app.inject({
      url: `/api/DJContext/GetDJFees?profileId=${DEMO_ARTIST.profileId}&eventId=${SEED.eventWithoutFee}`,
    });
    expect(none.statusCode).toBe(200);
    expect(none.body).toBe("null");
  });
});

describe("the demo client's bookings", () => {
  it("answers Booking records with every field the screens read, in every status", async () => {
    const mine = (await json(
      `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`,
      client,
    )) as Rec[];
    // A booking missing from the list becomes an empty record, so the expectation fails on its
    // field and shows the difference instead of throwing on undefined.
    const byId = (id: number) => mine.find((b) => b.RequestID === id) ?? {};
    const { pending, approved, declined, awaitingRating } = SEED.clientBookings;
    expect(byId(pending).RequestStatus).toBe("Pending");
    expect(byId(approved)).toMatchObject({
      RequestStatus: "Approved",
      RequestStatusId: 4,
      TotalPrice: 6750,
      RequestStartTime: "18:00",
      RequestEndTime: "22:30",
      DJName: "DJ Nova",
      BookerName: DEMO_CLIENT.name,
      DJProfileID: DEMO_ARTIST.profileId,
      EventType: "Wedding",
    });
    expect(byId(declined)).toMatchObject({ RequestStatus: "Declined", RequestStatusId: 5 });
    for (const id of awaitingRating) expect(byId(id).RequestStatus).toBe("Completed");
    // Dates travel as a day at midnight, with the time of day in its own field, whatever the
    // booking's status.
    for (const b of mine) {
      expect(b.RequestStartDate).toMatch(/^\d{4}-\d\d-\d\dT00:00:00$/);
      expect(b.RequestEndDate).toMatch(/^\d{4}-\d\d-\d\dT00:00:00$/);
    }
  });

  it("answers the gig guide to anyone, without who booked", async () => {
    const guide = (await json("/api/booking/GetAllBookings")) as Rec[];
    // A lower bound, so upcoming bookings beyond the seeded count do not break it. It also gives
    // the next line weight, because `every` is true of an empty list.
    expect(guide.length).toBeGreaterThanOrEqual(SEED.counts.upcoming);
    expect(guide.every((b) => b.BookerName === null && typeof b.DJName === "string")).toBe(true);
  });

  it("answers lists and counters only for the signed-in user's own ids", async () => {
    const url = `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`;
    // The same address gives 401 without a session and 403 with another user's, so the ids in the
    // query alone open nothing.
    expect((await sandbox.app.inject({ url })).statusCode).toBe(401);
    expect((await as(sandbox, artist)({ url })).statusCode).toBe(403);
    const counter = `/api/reviews/GetReviewToCompleteCounter?userId=${DEMO_CLIENT.userId}`;
    expect((await as(sandbox, artist)({ url: counter })).statusCode).toBe(403);
    // The counter is a list with one entry per booking awaiting a rating, not a number, and its
    // order is compared too.
    expect(await json(counter, client)).toEqual(SEED.clientBookings.awaitingRating.map((RequestID) => ({ RequestID })));
  });
});

describe("making a booking", () => {
  it("takes the form-encoded booking, which the artist then finds pending and the client with its price", async () => {
    const res = await book(booking());
    expect(res.statusCode).toBe(200);
    const id = (res.json() as { RequestID: number }).RequestID;
    const theirs = (await json(
      `/api/booking/GetAllBookings?profileId=${DEMO_ARTIST.userId}&userType=2`,
      artist,
    )) as Rec[];
    // The form sent text, while the record holds numbers: "6750.00" comes back as 6750 and "270"
    // as 270.
    expect(theirs.find((b) => b.RequestID === id)).toMatchObject({
      RequestStatusId: 1,
      RequestStartTime: "18:00",
      TotalPrice: 6750,
      DurationInMinutes: 270,
      EventLocation: "Sci-Bono Discovery Centre",
    });
  });

  // Marks the accepted edge of the tolerance: 6750.01 is taken but 6750 is stored. The table below
  // holds the other side, where 6750.02 is refused. The unusual venue serves to find this booking
  // again in the shared list.
  it("stores its own price: a total within a cent of it is taken, and stored as the service works it out", async () => {
    const res = await book(booking({ TotalPrice: "6750.01", EventLocation: "Within a cent" }));
    expect(res.statusCode).toBe(200);
    const mine = (await json(
      `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`,
      client,
    )) as Rec[];
    expect(mine.find((b) => b.EventLocation === "Within a cent")).toMatchObject({
      TotalPrice: 6750,
      DurationInMinutes: 270,
    });
  });

  // Each row breaks one pricing rule, and the message text proves which rule refused it. The
  // ceiling row is otherwise consistent: day 40 at 18:00 to day 80 at 22:30 is 40 × 1440 + 270 =
  // 57870 minutes, or 964.5 hours, and × 1500 gives 1446750.00, so only the ceiling is left to
  // object.
  it.each([
    ["a price for one minute", { DurationInMinutes: "1", TotalPrice: "0.01" }, "DurationInMinutes must be 270"],
    ["a price a few cents off", { TotalPrice: "6750.02" }, "TotalPrice must be 6750.00"],
    ["another type's price", { EventID: "2" }, "TotalPrice must be 4500.00"],
    ["no price", { TotalPrice: "" }, "TotalPrice must be 6750.00"],
    ["no event type", { EventID: "" }, "event type"],
    ["no times", { RequestStartTime: "", RequestEndTime: "" }, "start time"],
    ["an event type without a fee", { EventID: String(SEED.eventWithoutFee) }, "no fee"],
    [
      "a total above the ceiling",
      { RequestEndDate: usDate(80), DurationInMinutes: "57870", TotalPrice: "1446750.00" },
      "above 1000000.00",
    ],
  ])("refuses %s with 400 and a reason", async (_name, changes, reason) => {
    const res = await book(booking(changes));
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toContain(reason);
  });

  // Rows are built so that the named check is the one to answer. 2/30/2031 has the right shape and
  // fails only against the calendar; 22:00 to 02:00 on one date ends before it starts, as an event
  // past midnight needs the next day as its end date; the start earlier today ends tomorrow, so
  // its order is right and only the past start is wrong.
  it.each([
    ["no venue", { EventLocation: "" }, "EventLocation"],
    ["an ISO date", { RequestStartDate: "2030-01-05" }, "RequestStartDate"],
    ["a day that does not exist", { RequestStartDate: "2/30/2031", RequestEndDate: "3/1/2031" }, "RequestStartDate"],
    ["an end before the start", { RequestStartTime: "22:00", RequestEndTime: "02:00" }, "ends before it starts"],
    ["an end date before the start", { RequestEndDate: usDate(39) }, "ends before it starts"],
    ["a start in the past", { RequestStartDate: usDate(-3), RequestEndDate: usDate(-3) }, "past"],
    [
      "a start earlier today",
      { RequestStartDate: usDate(0), RequestEndDate: usDate(1), RequestStartTime: "00:00", RequestEndTime: "00:00" },
      "past",
    ],
    ["a time that is not one", { RequestStartTime: "7pm" }, "RequestStartTime"],
    ["an event type the artist does not play", { EventID: "5" }, "event type"],
    ["an unknown artist", { DJProfileID: "999" }, "artist"],
    ["a price that is not one", { TotalPrice: "NaN" }, "TotalPrice"],
  ])("refuses %s with 400 and a reason", async (_name, changes, reason) => {
    const res = await book(booking(changes));
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toContain(reason);
  });

  // The last case sends the artist's own id with the artist's own cookie, so the ids agree and the
  // refusal is about the kind of account.
  it("books only as the signed-in client", async () => {
    expect((await book(booking(), "")).statusCode).toBe(401);
    expect((await book(booking({ UserID: "3" }))).statusCode).toBe(403);
    expect((await book(booking({ UserID: String(DEMO_ARTIST.userId) }), artist)).statusCode).toBe(403);
  });
});

describe("status changes", () => {
  // Both values go in the query string and no body is sent. Code 4 accepts and 5 declines; the
  // artist's cookie is the default because answering a request is the artist's part.
  const update = (id: number, status: number, cookie = artist) =>
    as(
      sandbox,
      cookie,
    )({ method: "POST", url: `/api/booking/UpdateBookingStatus?bookingId=${id}&bookingstatusId=${status}` });

  it("lets the booked artist accept a booking with 204, which the client then sees Approved", async () => {
    const res = await update(SEED.clientBookings.pending, 4);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe("");
    const mine = (await json(
      `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`,
      client,
    )) as Rec[];
    expect(mine.find((b) => b.RequestID === SEED.clientBookings.pending)?.RequestStatus).toBe("Approved");
  });

  // The two seeded requests overlap, but neither blocks the other while both are pending: the
  // clash arises once the first is accepted. The message is matched with a pattern for the day,
  // such as "Sat Jan 05 2030", while venue and times are fixed.
  it("refuses to accept a request that clashes with an accepted booking, naming the clash", async () => {
    const [first, second] = SEED.clashingRequests;
    expect((await update(first, 4)).statusCode).toBe(204);
    const res = await update(second, 4);
    expect(res.statusCode).toBe(409);
    expect(res.json().Message).toMatch(
      /^This booking clashes with another accepted booking: Silverstar Casino, Mogale City on [A-Z][a-z]{2} [A-Z][a-z]{2} \d\d \d{4} from 18:00 to 22:00\.$/,
    );
    // Declining it is no clash, and accepting it again is no clash with itself.
    expect((await update(second, 5)).statusCode).toBe(204);
    expect((await update(first, 4)).statusCode).toBe(204);
  });

  it("refuses to accept or decline a paid booking", async () => {
    for (const code of [4, 5]) {
      const res = await update(SEED.clientBookings.paid, code);
      expect(res.statusCode).toBe(409);
      expect(res.json().Message).toBe("The booking has been paid: it can no longer be accepted or declined.");
    }
  });

  it("refuses other codes, other people and unknown bookings", async () => {
    // The pending request was accepted by an earlier test, and these refusals do not depend on its
    // state: the code, the account and the missing session are each turned down.
    expect((await update(SEED.clientBookings.pending, 6)).statusCode).toBe(400);
    expect((await update(SEED.clientBookings.pending, 5, client)).statusCode).toBe(403);
    expect((await update(SEED.clientBookings.pending, 5, "")).statusCode).toBe(401);
    expect((await update(99999, 5)).statusCode).toBe(404);
  });
});

describe("ratings", () => {
  const rating = (bookingId: number, artistId: string) =>
    multipart([
      ["UserId", String(DEMO_CLIENT.userId)],
      ["DJProfileId", artistId],
      ["BookingId", String(bookingId)],
      ["IsAttended", "1"],
      ["Rating", "5"],
      ["Comment", "Brilliant"],
    ]);
  // An empty artist id means the rating names no artist, which is allowed; a named one has to be
  // the booking's own, as the last test of this group shows.
  const send = async (bookingId: number, artistId = "", cookie = client) =>
    as(sandbox, cookie)({ method: "POST", url: "/api/reviews/SendRating", ...(await rating(bookingId, artistId)) });

  it("lists the past bookings awaiting a rating, stores one rating per booking and refuses the second", async () => {
    const [first, second] = SEED.clientBookings.awaitingRating;
    const waiting = (await json(`/api/reviews/GetReviewToComplete?userId=${DEMO_CLIENT.userId}`, client)) as Rec[];
    expect(waiting.map((b) => b.RequestID)).toEqual([first, second]);
    expect(waiting[0]).toMatchObject({
      DJName: "DJ Nova",
      DJProfileID: DEMO_ARTIST.profileId,
      RequestStartTime: "19:00",
    });

    // Counted beforehand because the artist may have seeded reviews; the test then relies on the
    // difference of one, and on the newest review coming first.
    const reviewsBefore = ((await json(`/api/reviews/GetAllReviewsFor?id=${DEMO_ARTIST.profileId}`)) as Rec[]).length;
    const ok = await send(first ?? 0, String(DEMO_ARTIST.profileId));
    expect(ok.statusCode).toBe(200);
    const reviews = (await json(`/api/reviews/GetAllReviewsFor?id=${DEMO_ARTIST.profileId}`)) as Rec[];
    expect(reviews).toHaveLength(reviewsBefore + 1);
    expect(reviews[0]).toMatchObject({ Rating: 5, Comment: "Brilliant", ReviewBy: DEMO_CLIENT.name });

    const again = await send(first ?? 0);
    expect(again.statusCode).toBe(409);
    // The 409 alone would not show that nothing was stored, so the count is read again after the
    // refusal.
    expect((await json(`/api/reviews/GetAllReviewsFor?id=${DEMO_ARTIST.profileId}`)) as Rec[]).toHaveLength(
      reviewsBefore + 1,
    );
    const left = (await json(`/api/reviews/GetReviewToComplete?userId=${DEMO_CLIENT.userId}`, client)) as Rec[];
    expect(left.map((b) => b.RequestID)).toEqual([second]);
  });

  it("refuses a rating of a booking ahead, of someone else's booking, or naming another artist", async () => {
    expect((await send(SEED.clientBookings.approved)).statusCode).toBe(409);
    expect((await send(7)).statusCode).toBe(403);
    // Uses the second booking, which is still unrated, so the refusal comes from the artist named
    // and not from an earlier rating.
    expect((await send(SEED.clientBookings.awaitingRating[1] ?? 0, "2")).statusCode).toBe(400);
    expect((await send(SEED.clientBookings.awaitingRating[1] ?? 0, "", "")).statusCode).toBe(401);
  });
});

describe("gallery", () => {
  it("answers 38 addresses on this origin, one of which is not there", async () => {
    // The Host header sent here is what the returned addresses must be built on, as the pattern
    // below checks.
    const res = await sandbox.app.inject({ url: "/api/Gallery/GetGallery", headers: { host: "127.0.0.1:9" } });
    const addresses = res.json() as string[];
    expect(addresses).toHaveLength(SEED.galleryCount);
    const statuses = await Promise.all(
      addresses.map(async (a) => {
        expect(a).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/gallery\//);
        // Only the path is requested, from the app in this process, so nothing needs to listen at
        // the host named.
        const picture = await sandbox.app.inject({ url: new URL(a).pathname });
        if (picture.statusCode === 200) expect(picture.rawPayload.length).toBeLessThan(12000);
        return picture.statusCode;
      }),
    );
    expect(statuses.filter((s) => s === 404)).toHaveLength(1);
    // `Promise.all` keeps the order of the addresses, so the index of a status is the index of its
    // picture. Together with the line above, this pins the one missing picture to its seeded
    // place.
    expect(statuses[SEED.galleryMissing]).toBe(404);
  });
});
