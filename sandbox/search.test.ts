/*
 * Drives the artist search, its price figures and the availability routes through requests
 * injected into one running sandbox, which every test shares. Most tests insert artists and
 * bookings straight into the sandbox's tables, then ask the search who is found. Nothing is rolled
 * back between tests, so they keep apart by using fresh artists and different days, and those that
 * change the demo artist set it up again at their end. Dates are mostly counted from today,
 * because the search refuses a past one; a test that moves the clock or the market's zone has it
 * restored afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SEARCH_TEXTS } from "../app/src/artists/search-rules.ts";
import { pricing } from "../app/src/bookings/price.ts";
import { marketToday, setMarketTimeZone } from "../app/src/service/market-clock.ts";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { STATUS } from "./statuses.ts";
import { as, form, type Harness, signIn, startSandbox } from "./test-harness.ts";

let sandbox: Harness;
/**
 * Both senders are filled in by beforeAll, so they can be used inside a test but not while a
 * describe block is being set up.
 */
let client: ReturnType<typeof as>;
let artist: ReturnType<typeof as>;

const DAY = 86_400_000;
/** The marketplace's date `n` days from today. */
const day = (n: number) => marketToday(Date.now() + n * DAY);
/**
 * Turns 2027-02-14 into 2/14/2027, the form in which the booking requests below send dates; Number
 * drops the leading zeros.
 */
const us = (d: string) => `${Number(d.slice(5, 7))}/${Number(d.slice(8, 10))}/${d.slice(0, 4)}`;

/** A test artist of its own, with one fee, so no seeded booking is in its way. */
let nextId = 900;
/**
 * Makes an artist the search can find under event type 3 and province LP, with a fee of `fee` for
 * every `unit` minutes. Ids count up from 900 and are not reused, so a booking or day off belongs
 * to one test's artist only.
 */
function addArtist(nick: string, first = "Test", last = "Artist", fee = 1000, unit = 60): number {
  const id = nextId++;
  sandbox.db
    .prepare("INSERT INTO artists (DJProfileID, FirstName, NickName, LastName, Rating) VALUES (?, ?, ?, ?, 4)")
    .run(id, first, nick, last);
  sandbox.db.prepare("INSERT INTO artist_events (DJProfileID, Eventid) VALUES (?, 3)").run(id);
  sandbox.db.prepare("INSERT INTO fees (DJProfileID, Eventid, Fee, Duration) VALUES (?, 3, ?, ?)").run(id, fee, unit);
  sandbox.db.prepare("INSERT INTO artist_provinces (DJProfileID, Province) VALUES (?, 'LP')").run(id);
  return id;
}
/**
 * Writes a booking without going through the booking route, so any status and any hours can be set
 * up. Start and end dates are separate, which lets a booking run past midnight. The default status
 * is one that makes the artist busy.
 */
function addBooking(
  artistId: number,
  start: string,
  from: string,
  end: string,
  to: string,
  status: number = STATUS.approved,
) {
  // Each date is stored as midnight of its day, with the clock time in a column of its own: 18:00
  // on a day becomes that day's T00:00:00 plus the text 18:00.
  sandbox.db
    .prepare(`INSERT INTO bookings (ClientUserId, DJProfileID, EventTypeId, EventLocation, RequestStartDate,
      RequestEndDate, RequestStartTime, RequestEndTime, RequestStatusId, CreatedDate)
      VALUES (?, ?, 3, 'Venue', ?, ?, ?, ?, ?, '2026-01-01T00:00:00')`)
    .run(DEMO_CLIENT.userId, artistId, `${start}T00:00:00`, `${end}T00:00:00`, from, to, status);
}

type Answer = {
  Artists: { DJProfileID: number; NickName: string; Price?: string | null }[];
  HasMore: boolean;
  EmptiedBy: string | null;
  Wider: { Change: Record<string, string>; Count: number }[];
};
/**
 * For searches that must succeed: anything but 200 fails here, with the body as the failure text.
 * It sends no session, since the search is open to visitors. Tests of refusals inject the request
 * themselves.
 */
async function search(query: Record<string, string>): Promise<Answer> {
  const answer = await sandbox.app.inject({ url: `/api/DJContext/SearchDJMembers?${new URLSearchParams(query)}` });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}
/**
 * Asks for 50 a page, the largest size the route takes, and reads only the first page. A check
 * that an artist is present or absent therefore means something only while the matches fit on that
 * page; a `text` filter keeps them few. A pageSize in the query overrides the default.
 */
const ids = async (query: Record<string, string>) =>
  (await search({ pageSize: "50", ...query })).Artists.map((a) => a.DJProfileID);

beforeAll(async () => {
  sandbox = startSandbox();
  client = as(sandbox, await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password));
  artist = as(sandbox, await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password));
});
afterAll(() => sandbox.close());
// Runs after a failed test too, so a faked date or a foreign zone cannot shift what day(n) gives
// in the next one.
afterEach(() => {
  vi.useRealTimers();
  setMarketTimeZone(undefined);
});

describe("the search by name", () => {
  it("matches the start of any word, whatever the case and the accents", async () => {
    // The three names hold two accented words, and the cases reach each of them: nickname, first
    // name and last name. Every word typed must begin some word of the artist, so "zoe qua"
    // matches while "zoe nova" fails on its second word, and "uartz" fails because it sits inside
    // a word.
    const zoe = addArtist("Zoë Quartz", "Thabo", "Müller");
    const cases: [string, boolean][] = [
      ["zoe", true],
      ["ZOË", true],
      ["quar", true],
      ["thab", true],
      ["mull", true],
      ["zoe qua", true],
      ["uartz", false],
      ["zoe nova", false],
    ];
    for (const [text, found] of cases) expect((await ids({ text })).includes(zoe), text).toBe(found);
    expect((await search({ text: "nova" })).Artists.map((a) => a.NickName)).toContain("DJ Nova");
  });

  it("takes quotes, stars and operators as plain text", async () => {
    // These have a meaning in full-text query languages, where an unclosed quote or bracket is an
    // error. Only the status is checked: the text may find nobody, but it must not break the
    // query.
    for (const text of ['"', "nova*", "nova OR", "NEAR(", "-", "a:b"]) {
      const answer = await sandbox.app.inject({
        url: `/api/DJContext/SearchDJMembers?text=${encodeURIComponent(text)}`,
      });
      expect(answer.statusCode, text).toBe(200);
    }
  });

  it("keeps its words in step when an artist is renamed", async () => {
    const id = addArtist("Old Name");
    // Changed in the table itself, with no route involved, so the searchable words have to follow
    // the row and not the code that saves it.
    sandbox.db.prepare("UPDATE artists SET NickName = 'Fresh Sound' WHERE DJProfileID = ?").run(id);
    expect(await ids({ text: "fresh" })).toContain(id);
    // Finding the new name is not enough; the old words must be gone as well.
    expect(await ids({ text: "old name" })).not.toContain(id);
  });
});

describe("free then", () => {
  // Each row is an asked time set against a booking from 18:00 to 20:00. Times that only touch do
  // not clash, so asking from 20:00 is free while 19:59 overlaps by a minute. An end earlier than
  // its start falls on the next day: 23:00 to 01:00 lasts two hours.
  it.each([
    ["back to back: starts as the booking ends", "20:00", "23:00", true],
    ["ends as the booking starts", "16:00", "18:00", true],
    ["a minute into the booking", "19:59", "23:00", false],
    ["around the booking", "17:00", "21:00", false],
    ["past midnight, into the next night's booking", "23:00", "01:00", true],
  ])("%s", async (_case, from, to, free) => {
    // A new artist for each row, so the booking of one case cannot decide another.
    const id = addArtist(`Edge ${from}`);
    addBooking(id, day(5), "18:00", day(5), "20:00");
    expect((await ids({ date: day(5), from, to })).includes(id)).toBe(free);
  });

  it("counts an event past midnight on both days", async () => {
    const id = addArtist("Late Night");
    addBooking(id, day(6), "22:00", day(7), "02:00");
    // Asked on the second day, 01:00 to 03:00 meets the last hour of a booking that began the
    // evening before, so looking only at bookings that start on the asked date would miss it.
    expect(await ids({ date: day(7), from: "01:00", to: "03:00" })).not.toContain(id);
    expect(await ids({ date: day(6), from: "23:00", to: "01:00" })).not.toContain(id);
    expect(await ids({ date: day(7), from: "02:00", to: "04:00" })).toContain(id);
    // With no times given, two booked hours from 22:00 are enough to leave the artist out for that
    // date.
    expect(await ids({ date: day(6) })).not.toContain(id);
  });

  it("counts only approved and paid bookings", async () => {
    const id = addArtist("Status Check");
    addBooking(id, day(8), "18:00", day(8), "22:00", STATUS.pending);
    addBooking(id, day(8), "10:00", day(8), "12:00", STATUS.declined);
    // The pending and the declined booking both lie inside the asked 09:00 to 23:00, and the
    // artist still counts as free. The same evening hours block once a paid booking holds them.
    expect(await ids({ date: day(8), from: "09:00", to: "23:00" })).toContain(id);
    addBooking(id, day(8), "18:00", day(8), "22:00", STATUS.paid);
    expect(await ids({ date: day(8), from: "19:00", to: "20:00" })).not.toContain(id);
  });

  it("keeps an artist out for the whole of an unavailable day, and only that day", async () => {
    const id = addArtist("Day Off");
    sandbox.db.prepare("INSERT INTO unavailable_days (DJProfileID, Day) VALUES (?, ?)").run(id, day(10));
    expect(await ids({ date: day(10), from: "10:00", to: "11:00" })).not.toContain(id);
    // Starts on the free day before but runs an hour into the day off, which is enough to leave
    // the artist out.
    expect(await ids({ date: day(9), from: "23:00", to: "01:00" })).not.toContain(id);
    // Ending at 00:00 takes no minute of the day off, so this is free; so is a start at 00:00 on
    // the day after.
    expect(await ids({ date: day(9), from: "22:00", to: "00:00" })).toContain(id);
    expect(await ids({ date: day(11), from: "00:00", to: "02:00" })).toContain(id);
  });

  it("judges dates and times on the marketplace's clock, whatever zone the server runs in", async () => {
    // 11:00 UTC on 1 January is already 2 January at UTC+14.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-01-01T11:00:00Z") });
    setMarketTimeZone("Pacific/Kiritimati");
    expect((await search({ date: "2030-01-02" })).Artists.length).toBeGreaterThan(0);
    // In UTC it is still 1 January at this moment, so a check against the UTC date would accept
    // this search.
    const past = await sandbox.app.inject({ url: "/api/DJContext/SearchDJMembers?date=2030-01-01" });
    expect(past.json()).toEqual({ Message: SEARCH_TEXTS.datePast });
    // Bookings are wall-clock times: the server's own zone moves nothing.
    const id = addArtist("Zone Proof");
    addBooking(id, "2030-01-03", "18:00", "2030-01-03", "20:00");
    const tz = process.env.TZ;
    process.env.TZ = "America/New_York";
    try {
      // The booking ends at 20:00, so a start at 20:00 just touches it and one at 19:00 overlaps
      // by an hour. Moving the booking alone by a zone's offset would change these answers.
      expect(await ids({ date: "2030-01-03", from: "20:00", to: "22:00" })).toContain(id);
      expect(await ids({ date: "2030-01-03", from: "19:00", to: "22:00" })).not.toContain(id);
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe("the budget and the price for the asked time", () => {
  it("is the booking form's own price, to the cent", async () => {
    const id = addArtist("Pro Rata", "Test", "Artist", 1000, 60);
    const asked = { text: "pro rata", eventId: "3", date: day(12), from: "18:00", to: "19:40" };
    const [found] = (await search(asked)).Artists;
    // The app's own price function, given the same fee and times as the search. 18:00 to 19:40 is
    // 100 minutes, so 1000 x 100 / 60 = 1666.666..., rounded to 1666.67. The local name `form`
    // hides the imported helper inside this test.
    const form = pricing(
      "3",
      { kind: "answered", rate: { Fee: 1000, Duration: 60 } },
      {
        startDate: day(12),
        endDate: day(12),
        startTime: "18:00",
        endTime: "19:40",
      },
    );
    expect(form).toMatchObject({ kind: "price", total: "1666.67" });
    expect(found).toMatchObject({ DJProfileID: id, Price: "1666.67" });
    // The budget includes its own amount: a maximum equal to the price finds the artist, and one
    // cent less finds nobody.
    expect(await ids({ ...asked, maxPrice: "1666.67" })).toEqual([id]);
    expect(await ids({ ...asked, maxPrice: "1666.66" })).toEqual([]);
  });

  it("sorts by the price for the asked time, artists without a fee last", async () => {
    const cheap = addArtist("Sorted Cheap", "A", "B", 500, 60);
    const dear = addArtist("Sorted Dear", "A", "B", 900, 60);
    const none = addArtist("Sorted None", "A", "B", 700, 60);
    // Only the fee row is deleted, so the artist is still found for event type 3, but with a null
    // Price. At 700 an hour it would have come between the other two.
    sandbox.db.prepare("DELETE FROM fees WHERE DJProfileID = ?").run(none);
    const found = await search({
      text: "sorted",
      eventId: "3",
      date: day(12),
      from: "18:00",
      to: "20:00",
      sort: "price",
    });
    // Two hours at 500 and at 900 an hour give 1000.00 and 1800.00. The comparison covers the
    // order as well as the prices.
    expect(found.Artists.map((a) => [a.DJProfileID, a.Price])).toEqual([
      [cheap, "1000.00"],
      [dear, "1800.00"],
      [none, null],
    ]);
  });

  it("the price the search showed is the one a booking is taken at", async () => {
    const asked = { eventId: "1", date: day(40), from: "18:00", to: "22:30", province: "GP", text: "nova" };
    const [nova] = (await search(asked)).Artists;
    expect(nova).toMatchObject({ DJProfileID: DEMO_ARTIST.profileId, Price: "6750.00" });
    // The price shown by the search is sent back unchanged as TotalPrice: 270 minutes for 6750.00,
    // which is 1500 an hour. The booking stays in the shared sandbox, so the other booking tests
    // use other days.
    const booked = await client({
      method: "POST",
      url: "/api/booking/MakeBooking",
      ...form({
        EventID: "1",
        DJProfileID: String(DEMO_ARTIST.profileId),
        UserID: String(DEMO_CLIENT.userId),
        RequestStartDate: us(day(40)),
        RequestEndDate: us(day(40)),
        RequestStartTime: "18:00",
        RequestEndTime: "22:30",
        EventLocation: "Durban ICC",
        DurationInMinutes: "270",
        TotalPrice: nova?.Price ?? "",
      }),
    });
    expect(booked.statusCode, booked.body).toBe(200);
  });
});

describe("paging and the empty result", () => {
  it("pages through the results without repeating one", async () => {
    const first = await search({ sort: "name", pageSize: "10" });
    const second = await search({ sort: "name", pageSize: "10", page: "2" });
    expect(first.HasMore).toBe(true);
    const seen = [...first.Artists, ...second.Artists].map((a) => a.DJProfileID);
    // Twenty different ids prove two things at once: both pages were full, and no artist appeared
    // on both.
    expect(new Set(seen).size).toBe(20);
  });

  it("names the filter that left nobody and offers the nearest changes that find some", async () => {
    // Only the budget is out of reach here. Event type, province and evening are left at values
    // that do find artists, as the offer with a changed maxPrice and a Count above zero goes on to
    // show.
    const asked = { eventId: "1", province: "GP", date: day(20), from: "18:00", to: "22:00", maxPrice: "10.00" };
    const answer = await search(asked);
    expect(answer.Artists).toEqual([]);
    expect(answer.EmptiedBy).toBe("maxPrice");
    const budget = answer.Wider.find((w) => w.Change.maxPrice !== undefined);
    expect(budget?.Count).toBeGreaterThan(0);
    // The offered budget does find that many.
    expect((await ids({ ...asked, maxPrice: budget?.Change.maxPrice ?? "" })).length).toBe(budget?.Count);
  });

  it("offers a later day when everybody is busy on the asked one", async () => {
    const id = addArtist("Busy Bee");
    // Fills the whole day, and the text narrows the search to this one artist. Moving to the next
    // day therefore finds exactly one.
    addBooking(id, day(25), "00:00", day(25), "23:59");
    const answer = await search({ text: "busy bee", date: day(25) });
    expect(answer.EmptiedBy).toBe("date");
    expect(answer.Wider).toContainEqual({ Change: { date: day(26) }, Count: 1 });
    // Dropping the text is offered too, but its Count depends on how many artists earlier tests
    // have added, so any number will do.
    expect(answer.Wider).toContainEqual({ Change: { text: "" }, Count: expect.any(Number) });
  });
});

describe("the search's parameter checks", () => {
  // Worked out while the tests are being collected, before the sandbox starts. It has to lie in
  // the future, so that these rows are refused for the fault they show and not for a past date.
  const later = day(3);
  // The rows cover two stages that answer in the same shape. "14/02/2030", "4,000" and "25:00"
  // fail the schema's patterns. 2030-02-30, a maxPrice of 0 and a pageSize of 51 pass them and are
  // refused by the rules that run afterwards, as are the rules between keys, such as times without
  // a date.
  it.each([
    [{ date: "2030-02-30" }, SEARCH_TEXTS.date],
    [{ date: "14/02/2030" }, SEARCH_TEXTS.date],
    [{ eventId: "abc" }, SEARCH_TEXTS.eventId],
    [{ eventId: "99" }, "There is no event type with that eventId."],
    [{ province: "Gauteng" }, SEARCH_TEXTS.province],
    [{ eventId: "1", date: later, from: "18:00", to: "22:00", maxPrice: "4,000" }, SEARCH_TEXTS.maxPrice],
    [{ eventId: "1", date: later, from: "18:00", to: "22:00", maxPrice: "12.345" }, SEARCH_TEXTS.maxPrice],
    [{ eventId: "1", date: later, from: "18:00", to: "22:00", maxPrice: "0" }, SEARCH_TEXTS.maxPrice],
    [{ maxPrice: "4000" }, SEARCH_TEXTS.maxPriceNeeds],
    [{ text: "x".repeat(61) }, SEARCH_TEXTS.text],
    [{ date: later, from: "18:00" }, SEARCH_TEXTS.timesTogether],
    [{ from: "18:00", to: "20:00" }, SEARCH_TEXTS.timesTogether],
    [{ date: later, from: "25:00", to: "20:00" }, SEARCH_TEXTS.time("from")],
    [{ date: later, from: "20:00", to: "20:00" }, SEARCH_TEXTS.sameTimes],
    [{ sort: "cheapest" }, SEARCH_TEXTS.sort],
    [{ sort: "price" }, SEARCH_TEXTS.sortPrice],
    [{ page: "0" }, SEARCH_TEXTS.page],
    [{ pageSize: "51" }, "pageSize must be a whole number from 1 to 50."],
  ])("refuses %j with 400 and a Message", async (query, Message) => {
    const answer = await sandbox.app.inject({ url: `/api/DJContext/SearchDJMembers?${new URLSearchParams(query)}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ Message });
  });

  it("takes 60 characters, accents counted once", async () => {
    // Sixty is the last length accepted, as 61 is refused above. Each ë takes two bytes in UTF-8,
    // so counting bytes would make this 120 and refuse it.
    const answer = await sandbox.app.inject({
      url: `/api/DJContext/SearchDJMembers?text=${encodeURIComponent("ë".repeat(60))}`,
    });
    expect(answer.statusCode).toBe(200);
  });
});

describe("an artist's provinces and unavailable days", () => {
  const me = String(DEMO_ARTIST.profileId);
  // Builds only the request and leaves the session to whoever sends it, so the same options can go
  // out with no session, as the client or as the artist.
  const post = (url: string, fields: Record<string, string>) => ({ method: "POST" as const, url, ...form(fields) });

  it("needs the artist's own session, checked before the body", async () => {
    // `inject` is called on its own below, so it is bound to keep its `this`. It carries no cookie
    // and stands for a visitor who is not signed in.
    const anon = sandbox.app.inject.bind(sandbox.app);
    const cases = [
      [anon, 401],
      [client, 403],
    ] as const;
    // The two posted bodies are wrong on purpose: an unknown province, and a missing day. If the
    // body were checked first they would give 400 instead of 401 or 403.
    for (const [send, status] of cases) {
      for (const options of [
        { url: "/api/DJContext/GetMyAvailability" },
        post("/api/DJContext/SaveMyProvinces", { DJProfileID: me, Provinces: "nonsense" }),
        post("/api/DJContext/SaveUnavailableDay", { DJProfileID: me }),
      ]) {
        expect((await send(options)).statusCode).toBe(status);
      }
    }
    // A valid artist session with a valid body, but another artist's profile id: signing in as an
    // artist does not open every profile.
    const other = await artist(post("/api/DJContext/SaveMyProvinces", { DJProfileID: "2", Provinces: "WC" }));
    expect(other.statusCode).toBe(403);
  });

  it("saves where the artist plays, and the search follows", async () => {
    expect((await artist({ url: "/api/DJContext/GetMyAvailability" })).json()).toMatchObject({
      Provinces: SEED.demoArtistProvinces,
    });
    const saved = await artist(post("/api/DJContext/SaveMyProvinces", { DJProfileID: me, Provinces: "WC,LP" }));
    expect(saved.json()).toMatchObject({ Provinces: ["LP", "WC"] });
    expect(await ids({ text: "nova", province: "LP" })).toContain(DEMO_ARTIST.profileId);
    // GP was not in the saved list, so saving replaces the provinces and does not add to them.
    expect(await ids({ text: "nova", province: "GP" })).not.toContain(DEMO_ARTIST.profileId);
    // Province and event type together: kept in step with both the provinces and the rates.
    expect(await ids({ text: "nova", province: "LP", eventId: "2" })).toContain(DEMO_ARTIST.profileId);
    expect(await ids({ text: "nova", province: "GP", eventId: "2" })).not.toContain(DEMO_ARTIST.profileId);
    // Withdraws one event type, with fee and duration left empty. The search for LP with event
    // type 2 must then drop the artist although the provinces have not changed.
    const withdrawn = await artist(
      post("/api/DJContext/SaveDJFee", { DJProfileID: me, Eventid: "2", Offered: "false", Fee: "", Duration: "" }),
    );
    expect(withdrawn.statusCode).toBe(200);
    expect(await ids({ text: "nova", province: "LP", eventId: "2" })).not.toContain(DEMO_ARTIST.profileId);
    await artist(
      post("/api/DJContext/SaveDJFee", { DJProfileID: me, Eventid: "2", Offered: "true", Fee: "1000", Duration: "60" }),
    );
    expect(await ids({ text: "nova", province: "LP", eventId: "2" })).toContain(DEMO_ARTIST.profileId);
    // One unknown code refuses the whole list, even though WC is valid.
    const bad = await artist(post("/api/DJContext/SaveMyProvinces", { DJProfileID: me, Provinces: "WC,XX" }));
    expect(bad.statusCode).toBe(400);
    // The demo artist is shared, so GP is put back: the price and empty-result tests search for
    // artists there.
    await artist(post("/api/DJContext/SaveMyProvinces", { DJProfileID: me, Provinces: "GP,KZN" }));
  });

  it("marks a day unavailable: the search leaves the artist out and a booking that day is refused", async () => {
    const off = day(45);
    const saved = await artist(
      post("/api/DJContext/SaveUnavailableDay", { DJProfileID: me, Day: off, Unavailable: "true" }),
    );
    expect(saved.json().UnavailableDays).toContain(off);
    expect((await sandbox.app.inject({ url: `/api/DJContext/GetUnavailableDays?profileId=${me}` })).json()).toContain(
      off,
    );
    expect(await ids({ text: "nova", date: off, from: "18:00", to: "22:00" })).not.toContain(DEMO_ARTIST.profileId);
    const booked = await client(
      post("/api/booking/MakeBooking", {
        EventID: "1",
        DJProfileID: me,
        UserID: String(DEMO_CLIENT.userId),
        RequestStartDate: us(off),
        RequestEndDate: us(off),
        RequestStartTime: "18:00",
        RequestEndTime: "22:30",
        EventLocation: "Durban ICC",
        DurationInMinutes: "270",
        TotalPrice: "6750.00",
      }),
    );
    // The price sent is the right one for these 270 minutes, and the message names the day, so the
    // refusal comes from the day off and not from the amount.
    expect(booked.statusCode).toBe(409);
    expect(booked.json().Message).toContain(off);
    // Clearing the mark also matters to the next test, which books this same day 45 as its evening
    // before.
    await artist(post("/api/DJContext/SaveUnavailableDay", { DJProfileID: me, Day: off, Unavailable: "false" }));
    expect(await ids({ text: "nova", date: off, from: "18:00", to: "22:00" })).toContain(DEMO_ARTIST.profileId);
  });

  it("reads a booking's days on the marketplace's wall clock: late on the day off is refused, late the evening before is not", async () => {
    const off = day(46);
    const before = day(45);
    await artist(post("/api/DJContext/SaveUnavailableDay", { DJProfileID: me, Day: off, Unavailable: "true" }));
    const book = (date: string, from: string, to: string) =>
      client(
        post("/api/booking/MakeBooking", {
          EventID: "1",
          DJProfileID: me,
          UserID: String(DEMO_CLIENT.userId),
          RequestStartDate: us(date),
          RequestEndDate: us(date),
          RequestStartTime: from,
          RequestEndTime: to,
          EventLocation: "Durban ICC",
          DurationInMinutes: "60",
          TotalPrice: "1500.00",
        }),
      );
    // At 22:30 a reading in another zone could fall on a neighbouring day. The pair catches a
    // shift either way: the day off must refuse its own late evening, and the evening before must
    // still be bookable.
    const late = await book(off, "22:30", "23:30");
    expect([late.statusCode, late.json().Message]).toEqual([409, expect.stringContaining(off)]);
    expect((await book(before, "22:30", "23:30")).statusCode).toBe(200);
    await artist(post("/api/DJContext/SaveUnavailableDay", { DJProfileID: me, Day: off, Unavailable: "false" }));
  });

  // 2030-02-30 has the right shape, so the pattern lets it through and a later check refuses it
  // with the same sentence. The other two refused days are real dates on either side of the range:
  // one already past, one beyond 730 days.
  it.each([
    [{ Day: "2030-02-30", Unavailable: "true" }, "Day must be a day such as 2027-02-14."],
    [{ Day: "2001-01-01", Unavailable: "true" }, "That day has passed."],
    [{ Day: "2999-01-01", Unavailable: "true" }, "A day can be marked at most 730 days ahead."],
    [{ Day: "2030-01-01", Unavailable: "maybe" }, "Unavailable must be true or false."],
  ])("refuses %j", async (fields, Message) => {
    const answer = await artist(post("/api/DJContext/SaveUnavailableDay", { DJProfileID: me, ...fields }));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ Message });
  });
});
