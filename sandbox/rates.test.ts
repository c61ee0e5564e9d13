/*
 * Checks that an artist can read, save and withdraw the fee for each event type, and that the
 * public endpoints used for booking show the result. The sandbox and the two signed-in sessions
 * are shared, so tests must leave the rates as they found them: those that save use event 5 and
 * withdraw it at the end, while event 1 keeps its 1500 for 60 minutes, which the refusal cases
 * compare against.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RATE_TEXTS } from "../app/src/rates/rate-rules.ts";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { EVENT_TYPES } from "./statuses.ts";
import { as, form, type Harness, signIn, startSandbox } from "./test-harness.ts";

let sandbox: Harness;
let artist: ReturnType<typeof as>;
let client: ReturnType<typeof as>;

beforeAll(async () => {
  sandbox = startSandbox();
  artist = as(sandbox, await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password));
  client = as(sandbox, await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password));
});
afterAll(() => sandbox.close());

/**
 * `fields` is spread last, so a case can override the profile or `Offered`. Values are strings
 * because they travel as form fields.
 */
const save = (fields: Record<string, string>) => ({
  method: "POST" as const,
  url: "/api/DJContext/SaveDJFee",
  ...form({ DJProfileID: String(DEMO_ARTIST.profileId), Offered: "true", ...fields }),
});
const other = SEED.artistWithNothing;

describe("an artist's rates", () => {
  it("lists every event type with whether the artist offers it and its fee", async () => {
    const rates = (await artist({ url: "/api/DJContext/GetMyFees" })).json();
    expect(rates).toHaveLength(Object.keys(EVENT_TYPES).length);
    // Three states are told apart: offered with a fee, offered without one yet, and not offered.
    // Fee and duration are null in the last two.
    expect(rates[0]).toEqual({ Eventid: 1, EventName: "Wedding", Offered: true, Fee: 1500, Duration: 60 });
    expect(rates[3]).toEqual({ Eventid: 4, EventName: "Club night", Offered: true, Fee: null, Duration: null });
    expect(rates[4]).toEqual({ Eventid: 5, EventName: "Festival", Offered: false, Fee: null, Duration: null });
  });

  it("saves a rate that the booking form then reads, and withdraws it again", async () => {
    const saved = await artist(save({ Eventid: "5", Fee: "4200.50", Duration: "180" }));
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({ Eventid: 5, EventName: "Festival", Offered: true, Fee: 4200.5, Duration: 180 });
    // Read without a session, as a visitor's booking form would, so the saved rate is shown to be
    // public at once.
    const events = await sandbox.app.inject({
      url: `/api/DJContext/GetDJEventList?profileId=${DEMO_ARTIST.profileId}`,
    });
    expect(events.json().map((e: { Eventid: number }) => e.Eventid)).toContain(5);
    const fee = await sandbox.app.inject({
      url: `/api/DJContext/GetDJFees?profileId=${DEMO_ARTIST.profileId}&eventId=5`,
    });
    expect(fee.json()).toMatchObject({ Fee: 4200.5, Duration: 180 });

    // Withdrawing sends fee and duration empty; they are stored as nothing and come back as null,
    // not 0.
    const withdrawn = await artist(save({ Eventid: "5", Offered: "false", Fee: "", Duration: "" }));
    expect(withdrawn.json()).toEqual({ Eventid: 5, EventName: "Festival", Offered: false, Fee: null, Duration: null });
    const after = await sandbox.app.inject({ url: `/api/DJContext/GetDJEventList?profileId=${DEMO_ARTIST.profileId}` });
    expect(after.json().map((e: { Eventid: number }) => e.Eventid)).not.toContain(5);
    const none = await sandbox.app.inject({
      url: `/api/DJContext/GetDJFees?profileId=${DEMO_ARTIST.profileId}&eventId=5`,
    });
    // No rate is answered as the JSON text `null`, so the raw body is compared.
    expect(none.body).toBe("null");
  });

  // A comma counts as the decimal sign and a space as a thousands separator, so all three must be
  // saved as 1500.5.
  it.each(["1500,50", "1 500,50", "1500.50"])("takes the fee %j as typed on a phone, as 1500.50", async (Fee) => {
    const saved = await artist(save({ Eventid: "5", Fee, Duration: "60" }));
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ Fee: 1500.5, Duration: 60 });
    // Withdrawn again so that the next case starts with event 5 not offered.
    await artist(save({ Eventid: "5", Offered: "false", Fee: "", Duration: "" }));
  });

  it.each([
    ["nobody signed in", "none", 401, "You are not signed in, or your session has ended. Please sign in again."],
    ["a client", "client", 403, "Only an artist has rates."],
  ] as const)("refuses %s with a Message", async (_who, who, status, Message) => {
    // `inject` is bound because it is called on its own here and would otherwise lose its `this`.
    const send = who === "client" ? client : sandbox.app.inject.bind(sandbox.app);
    for (const options of [{ url: "/api/DJContext/GetMyFees" }, save({ Eventid: "1", Fee: "1", Duration: "60" })]) {
      const answer = await send(options);
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ Message });
    }
  });

  it("refuses to change another artist's rates and leaves them as they were", async () => {
    const answer = await artist(save({ DJProfileID: String(other), Eventid: "3", Fee: "1", Duration: "60" }));
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ Message: "These are another artist's rates." });
    // That artist had no fee for event 3, so `null` shows that nothing was written.
    const fee = await sandbox.app.inject({ url: `/api/DJContext/GetDJFees?profileId=${other}&eventId=3` });
    expect(fee.body).toBe("null");
  });

  // Each row breaks one field and keeps the others valid, so the message can only come from that
  // field. 12.345 has a decimal too many, and 1441 minutes is one more than a day.
  it.each([
    [{ Eventid: "1", Fee: "0", Duration: "60" }, RATE_TEXTS.fee],
    [{ Eventid: "1", Fee: "12.345", Duration: "60" }, RATE_TEXTS.fee],
    [{ Eventid: "1", Fee: "1500", Duration: "14" }, RATE_TEXTS.duration],
    [{ Eventid: "1", Fee: "1500", Duration: "1441" }, RATE_TEXTS.duration],
    [{ Eventid: "1", Fee: "2000000", Duration: "60" }, RATE_TEXTS.feeMax],
    [{ Eventid: "99", Fee: "1500", Duration: "60" }, "There is no event type with that Eventid."],
    [{ Eventid: "1", Offered: "yes", Fee: "1500", Duration: "60" }, "Offered must be true or false."],
  ])("refuses %j with 400 and keeps the rate", async (fields, Message) => {
    const answer = await artist(save(fields));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ Message });
    // Read back after every refusal, to show that a bad value doesn't overwrite or clear the
    // existing rate.
    const fee = await sandbox.app.inject({
      url: `/api/DJContext/GetDJFees?profileId=${DEMO_ARTIST.profileId}&eventId=1`,
    });
    expect(fee.json()).toMatchObject({ Fee: 1500, Duration: 60 });
  });

  it("serves a profile's address as the app", async () => {
    const page = await sandbox.app.inject({ url: "/artist?id=12" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    // An address outside `/api` gets the app's HTML page, so a link to a profile can be opened
    // directly or reloaded.
    expect(page.body).toContain("<title>app</title>");
  });
});
