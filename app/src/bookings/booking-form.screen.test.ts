/*
 * Drives the booking form through the whole test app against a fake service, checking what the
 * form shows and what it posts. The stored session and the fake's answers go in first, then the
 * app starts and a tap on an artist's card opens the form. From there a small view object fires
 * control events and reads the text lines back from the page, while the fake's record of requests
 * shows what was sent. Tests vary by replacing one endpoint's answer before the app starts. The
 * clock is set before each test, because the form compares the start with the current time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pushPage, screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { getItem, setItem } from "../platform/store";
import { startTestApp, texts } from "../testing/app";
import { artists } from "../testing/factories";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { noticeTexts } from "../testing/screens";
import { BOOKING_TEXTS } from "./booking-form";
import { clashText } from "./clash";
import { PRICE_TEXTS } from "./price";

/**
 * These paths serve twice: on() registers an answer under them and sent() picks out the recorded
 * requests by them.
 */
const EVENTS = "api/DJContext/GetDJEventList";
const FEES = "api/DJContext/GetDJFees";
const BOOK = "api/booking/MakeBooking";
const CALENDAR = "api/booking/GetBookingsById";
const COUNT = "api/booking/GetAllBookingsForCount";

// The form's dates (early 2019) lie ahead.
beforeEach(() => {
  // Months count from 0, so this is noon on 1 December 2018. The past-start cases lean on it:
  // 2018-11-30 is the day before, and 11:00 on 2018-12-01 is an hour back.
  vi.setSystemTime(new Date(2018, 11, 1, 12));
});

/**
 * The ids are the keys of FEE_TABLE. The name with tags in it is there to show that names reach
 * the page as plain text.
 */
const EVENT_TYPES = [
  { Eventid: 3, EventName: "Wedding" },
  { Eventid: 4, EventName: "Year-end function" },
  { Eventid: 5, EventName: "Birthday <b>party</b>" },
];
/**
 * The two rates differ so that a total tells whose fee was used: 270 minutes cost 270 / 60 * 1500
 * = 6750.00 for type 3 and 270 / 60 * 2000 = 9000.00 for type 4. Type 5 answers null, which the
 * form must treat as no fee known.
 */
const FEE_TABLE: Record<string, FakeAnswer> = {
  "3": { json: { Fee: 1500, Duration: 60 } },
  "4": { json: { Fee: 2000, Duration: 60 } },
  "5": { json: null },
};

type Who = "guest" | "client" | "artist";

/**
 * A guest leaves the store untouched. UserId is posted later as UserID; in EVENING_BODY it is 2
 * like DJProfileID, but that one comes from the tapped card, so changing either value changes a
 * different field.
 */
function signInAs(who: Who): void {
  if (who === "guest") return;
  setItem("LoggedIn", "true");
  setItem("UserId", "2");
  setItem("ProfileId", who === "client" ? "1002" : "1");
  setItem("UserType", who === "client" ? "1" : "2");
}

/**
 * Builds a fresh fake on each call, so no recorded request carries over between tests. Tests chain
 * another on() for the same path to replace an answer given here. The fee answer is worked out
 * from the eventId in the query and falls back to null for an id outside the table.
 */
function service() {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: artists(3) })
    .on(EVENTS, { json: EVENT_TYPES })
    .on(FEES, (r) => FEE_TABLE[r.query.get("eventId") ?? ""] ?? { json: null })
    .on(BOOK, { status: 200, text: "" })
    .on(CALENDAR, { json: [] })
    .on(COUNT, { json: [] });
}

/**
 * The order follows the page's arrival: the transition has to run out on the timers, then
 * dynamically imported modules have to load, and settle() comes last for the requests the opened
 * page makes.
 */
async function arrive(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await vi.dynamicImportSettled();
  await settle();
}

/** Starts the app as `who` and taps "Book Now" on the second artist's card. */
async function tapBookNow(who: Who, fake = service()) {
  // Session and fake have to be in place before the app starts, since the cards tapped below are
  // built from the fake's three artists.
  signInAs(who);
  fake.install();
  startTestApp();
  await settle();
  const cards = document.querySelectorAll('[data-page-id="viewArtists"] .card');
  // Index 1 is the second artist. A missing card or button makes the tap do nothing instead of
  // throwing, so such a failure shows up in the expectations that follow.
  const button = Array.from(cards[1]?.querySelectorAll("button") ?? []).find((b) => b.textContent === "Book Now");
  button?.click();
  await arrive();
  return fake;
}

/**
 * Signs in as a client, as guests and artists get an alert instead of the form. The casts hide a
 * form that did not open; view() then throws at its first query, before any step of the test runs.
 */
async function openForm(fake = service()) {
  await tapBookNow("client", fake);
  const screen = screenStack()?.top?.el as HTMLElement;
  const form = screen.querySelector("form#booking-form") as HTMLFormElement;
  return { fake, screen, form, ...view(form) };
}

/**
 * The button is looked up once, but the other readers query the form at each call, so they give
 * its present state. A line whose element is missing reads as "", the same as an empty line.
 */
function view(form: HTMLFormElement) {
  const line = (role: string) => form.querySelector(`[data-role="${role}"]`)?.textContent ?? "";
  const control = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
  const button = form.querySelector("button[type=submit]") as HTMLButtonElement;
  return {
    control,
    button,
    lines: () => ({ fee: line("fee"), duration: line("duration"), total: line("total") }),
    warning: () => line("time-warning"),
    refusal: () => line("submit-warning"),
    /** Sets a control as a user would, with its input and change events. */
    set: async (name: string, value: string) => {
      const c = control(name);
      // On a select this takes effect only when an option with that value exists, so the event
      // types must have loaded before EventID is set; otherwise the select ends up blank.
      c.value = value;
      // Assigning a value from script fires no events. Both are needed: the form listens for
      // change on the event type, for input on the venue and for either on the dates and times.
      c.dispatchEvent(new Event("input", { bubbles: true }));
      c.dispatchEvent(new Event("change", { bubbles: true }));
      await settle();
    },
    values: () =>
      ["EventLocation", "EventID", "RequestStartDate", "RequestEndDate", "RequestStartTime", "RequestEndTime"].map(
        (n) => control(n).value,
      ),
  };
}

type FormView = Awaited<ReturnType<typeof openForm>>;

/**
 * Gives a complete booking of 4 hours 30 minutes that the form accepts with the default answers.
 * Tests call it first and then spoil or change one thing, so a refusal can be put down to that
 * change.
 */
async function fillEvening(f: FormView, eventId = "3") {
  await f.set("EventLocation", "Melville Hall & Co");
  await f.set("EventID", eventId);
  await f.set("RequestStartDate", "2019-01-05");
  await f.set("RequestEndDate", "2019-01-05");
  await f.set("RequestStartTime", "18:00");
  await f.set("RequestEndTime", "22:30");
}

function alertTexts(): string[] {
  return texts(document, ".alert-text");
}

/**
 * Compared as a whole string, so field order and encoding count too. The date 2019-01-05 becomes
 * 1/5/2019 without leading zeros, spaces become %20 and the ampersand in the venue %26, which
 * keeps it from splitting the field. From 18:00 to 22:30 is 4 * 60 + 30 = 270 minutes, and 270 /
 * 60 * 1500 gives 6750.00.
 */
const EVENING_BODY =
  "EventID=3&DJProfileID=2&UserID=2&RequestStartDate=1%2F5%2F2019&RequestEndDate=1%2F5%2F2019" +
  "&RequestStartTime=18%3A00&RequestEndTime=22%3A30&EventLocation=Melville%20Hall%20%26%20Co" +
  "&DurationInMinutes=270&TotalPrice=6750.00";

describe("Book Now", () => {
  it.each([
    ["a guest", "guest", "Please make sure you are logged in"],
    ["an artist", "artist", "Artist Can't book other Artist"],
  ] as const)("%s gets an alert and no form", async (_name, who, alert) => {
    const fake = await tapBookNow(who);
    expect(alertTexts()).toEqual([alert]);
    // One screen on the stack means nothing was pushed over the artist list, and the missing
    // DJProfileId shows that the refused tap left no choice behind.
    expect(screenStack()?.size).toBe(1);
    expect(getItem("DJProfileId")).toBeNull();
    expect(fake.sent(EVENTS)).toHaveLength(0);
  });

  it("a client's choice is stored and the form opens with the artist's event types after the first choice", async () => {
    const { fake, screen, control } = await openForm();
    expect(getItem("DJProfileId")).toBe("2");
    expect(alertTexts()).toEqual([]);
    expect(screen.querySelector(".toolbar-title")?.textContent).toBe("Send Booking");
    expect(screen.querySelector("h2")?.textContent).toBe("Book the Artist");
    expect(fake.sent(EVENTS).map((r) => r.query.get("profileId"))).toEqual(["2"]);
    const select = control("EventID") as HTMLSelectElement;
    // The first option belongs to the template and the loaded types are rendered after it. The
    // last name must come out with its tags as visible characters.
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([
      ["", "--Please Select --"],
      ["3", "Wedding"],
      ["4", "Year-end function"],
      ["5", "Birthday <b>party</b>"],
    ]);
    expect(select.querySelector("b")).toBeNull();
  });

  // The status 500 row carries a perfectly good list, so it passes only if the status is checked
  // before the body is used. The null row is valid JSON, so there it is the conversion to event
  // types that has to yield nothing.
  it.each([
    ["status 500", { status: 500, json: EVENT_TYPES }],
    ["a body that is not JSON", { text: "<html>" }],
    ["null", { json: null }],
    ["no answer", "no answer" as const],
  ])("an event-type answer of %s leaves only the first choice", async (_name, answer) => {
    const { control } = await openForm(service().on(EVENTS, answer as FakeAnswer));
    expect((control("EventID") as HTMLSelectElement).options).toHaveLength(1);
  });

  // The page is pushed directly because a tap on a card would store a valid id of its own.
  // artistIdOf accepts whole numbers above 0, so each of these values, and the missing key, makes
  // populateSelect return before it sends any request.
  it.each([["0"], ["-3"], ["abc"], [null]])(
    "a stored artist of %s gives a form without event types",
    async (stored) => {
      const fake = service().install();
      signInAs("client");
      if (stored !== null) setItem("DJProfileId", stored);
      startTestApp();
      await settle();
      void pushPage({ template: "addBooking", title: "Bookings" });
      await arrive();
      expect(fake.sent(EVENTS)).toHaveLength(0);
    },
  );
});

describe("fee and price", () => {
  it("shows the fee, 4 hr(s) 30 min(s) and 6750.00 for 18:00 to 22:30 at 1500 per 60 minutes", async () => {
    const f = await openForm();
    await fillEvening(f);
    expect(f.fake.sent(FEES).at(-1)?.url).toMatch(/GetDJFees\?profileId=2&eventId=3$/);
    expect(f.lines()).toEqual({ fee: "1500.00", duration: "4 hr(s) 30 min(s)", total: "6750.00" });
    expect(f.screen.querySelector('[data-role="fee-unit"]')?.textContent).toBe(" (per 60 min)");
  });

  it("uses only the latest fee answer when the answers come back out of order", async () => {
    // Each fee request parks its resolve function here, which lets the test choose the order of
    // the answers: held[0] belongs to type 3 and held[1] to type 4.
    const held: ((a: FakeAnswer) => void)[] = [];
    const fake = service().on(FEES, () => new Promise<FakeAnswer>((resolve) => held.push(resolve)));
    const f = await openForm(fake);
    await f.set("RequestStartDate", "2019-01-05");
    await f.set("RequestEndDate", "2019-01-05");
    await f.set("RequestStartTime", "18:00");
    await f.set("RequestEndTime", "22:30");
    await f.set("EventID", "3");
    await f.set("EventID", "4");
    expect(held).toHaveLength(2);
    // The length needs no fee, so it is shown while the total is still waiting.
    expect(f.lines()).toEqual({ fee: "", duration: "4 hr(s) 30 min(s)", total: PRICE_TEXTS.waitingForFee });
    held[1]?.({ json: { Fee: 2000, Duration: 60 } });
    await settle();
    expect(f.lines()).toEqual({ fee: "2000.00", duration: "4 hr(s) 30 min(s)", total: "9000.00" });
    // If this late answer were accepted, 270 minutes at 1 per minute would show 270.00.
    // PopulateDjFees drops it because its ticket is lower than state.feeRequest, which the second
    // choice raised.
    held[0]?.({ json: { Fee: 1, Duration: 1 } });
    await settle();
    expect(f.lines()).toEqual({ fee: "2000.00", duration: "4 hr(s) 30 min(s)", total: "9000.00" });
  });

  it("never prices an event type without a fee with the previous type's fee", async () => {
    const f = await openForm();
    await fillEvening(f);
    // Type 3's fee is already known at this point. feeState compares the event type stored with
    // the rate against the chosen one, so 1500 cannot carry over to type 5.
    await f.set("EventID", "5");
    expect(f.fake.sent(FEES).at(-1)?.query.get("eventId")).toBe("5");
    expect(f.lines()).toEqual({ fee: "", duration: "4 hr(s) 30 min(s)", total: PRICE_TEXTS.noFee });
  });

  // Each row holds the event type, the fee answer, the expected fee line and the expected reason.
  // The fee line and the total are judged apart: with a unit of 0 minutes the fee of 1500.00 is
  // still shown although no price can be worked out, while a negative fee is not shown at all.
  it.each([
    ["a null fee", "5", { json: null }, "", PRICE_TEXTS.noFee],
    ["a unit of 0 minutes", "4", { json: { Fee: 1500, Duration: 0 } }, "1500.00", PRICE_TEXTS.noUnit],
    ["a negative fee", "4", { json: { Fee: -1500, Duration: 60 } }, "", PRICE_TEXTS.badFee],
    ["a fee of 1e300", "4", { json: { Fee: 1e300, Duration: 60 } }, "1e+300", PRICE_TEXTS.tooHigh],
    ["a fee that does not arrive", "4", "no answer" as const, "", PRICE_TEXTS.noFee],
    ["no event type chosen", "", { json: null }, "", PRICE_TEXTS.chooseEventType],
  ])(
    "with %s the total says why there is no price, and Submit sends nothing but says why",
    async (_n, eventId, answer, fee, why) => {
      const fake = service().on(FEES, answer as FakeAnswer);
      const f = await openForm(fake);
      await f.set("EventLocation", "Hall");
      await f.set("RequestStartDate", "2019-01-05");
      await f.set("RequestEndDate", "2019-01-05");
      await f.set("RequestStartTime", "18:00");
      await f.set("RequestEndTime", "22:30");
      if (eventId) await f.set("EventID", eventId);
      expect(f.lines()).toEqual({ fee, duration: "4 hr(s) 30 min(s)", total: why });
      // Covers the form's whole text, not just the price lines. The dates typed do not trip the
      // pattern, because input values are not part of textContent.
      expect(f.form.textContent).not.toMatch(/NaN|Infinity|-\d/);
      f.form.requestSubmit();
      await settle();
      expect(fake.sent(BOOK)).toHaveLength(0);
      // showLines empties this line on every reading, so submitBooking has to write the refusal
      // after it. The reason is the very text shown as the total.
      expect(f.refusal()).toBe(`Not sent: ${why}.`);
    },
  );

  it("with times but no dates asks for the dates, and works the price out once they are there", async () => {
    const f = await openForm();
    await f.set("EventID", "3");
    await f.set("RequestStartTime", "18:00");
    await f.set("RequestEndTime", "22:30");
    expect(f.lines()).toEqual({ fee: "1500.00", duration: "", total: PRICE_TEXTS.chooseDates });
    await f.set("RequestStartDate", "2019-01-05");
    await f.set("RequestEndDate", "2019-01-05");
    expect(f.lines()).toEqual({ fee: "1500.00", duration: "4 hr(s) 30 min(s)", total: "6750.00" });
  });

  it("prices the booking again as soon as only the start time changes, and clears the lines while a time is missing", async () => {
    const f = await openForm();
    await fillEvening(f);
    await f.set("RequestStartTime", "20:00");
    // From 20:00 to 22:30 is 150 minutes, and 150 / 60 * 1500 = 3750.00. The fee stays on show
    // when the time is cleared next, as it depends on the event type alone.
    expect(f.lines()).toEqual({ fee: "1500.00", duration: "2 hr(s) 30 min(s)", total: "3750.00" });
    await f.set("RequestStartTime", "");
    expect(f.lines()).toEqual({ fee: "1500.00", duration: "", total: PRICE_TEXTS.chooseTimes });
  });
});

/**
 * A pair sets one control; the two words submit the form or release the fee answers held so far.
 */
type Step = readonly [name: string, value: string] | "submit" | "fees arrive";

describe("the price posted is always the chosen type's own", () => {
  // Kept apart from the evening steps because a successful post clears the venue and dates, so a
  // second booking in the same form has to type them again.
  const dates: Step[] = [
    ["EventLocation", "Hall"],
    ["RequestStartDate", "2019-01-05"],
    ["RequestEndDate", "2019-01-05"],
  ];
  const evening: Step[] = [...dates, ["EventID", "3"], ["RequestStartTime", "18:00"], ["RequestEndTime", "22:30"]];
  // Each row gives the steps, whether fee answers are held back, and the expected posts as event
  // type and total. A submit without an entry in that list must have been refused. In the
  // second-booking row, 20:00 to 22:30 at type 4's rate is 150 / 60 * 2000 = 5000.00; in the row
  // with the end put right, 18:00 to 21:00 is 3 * 1500 = 4500.00. In the late row the first submit
  // falls while type 4's fee is still out, so just the second one posts.
  it.each<[string, Step[], boolean, [string, string][]]>([
    ["the type changed after the times", [...evening, ["EventID", "4"], "submit"], false, [["4", "9000.00"]]],
    [
      "a time cleared, the type changed and the time typed again",
      [...evening, ["RequestStartTime", ""], ["EventID", "4"], ["RequestStartTime", "18:00"], "submit"],
      false,
      [["4", "9000.00"]],
    ],
    [
      "a second booking in the same open form, its end typed before its start",
      [
        ...evening,
        "submit",
        ...dates,
        ["EventID", "4"],
        ["RequestEndTime", "22:30"],
        ["RequestStartTime", "20:00"],
        "submit",
      ],
      false,
      [
        ["3", "6750.00"],
        ["4", "5000.00"],
      ],
    ],
    [
      "the end before the start, then put right",
      [...evening, ["RequestEndTime", "17:00"], "submit", ["RequestEndTime", "21:00"], "submit"],
      false,
      [["3", "4500.00"]],
    ],
    [
      "the fee answer late",
      [...evening, "fees arrive", ["EventID", "4"], "submit", "fees arrive", "submit"],
      true,
      [["4", "9000.00"]],
    ],
    [
      "a type without a fee after one with",
      [...evening, ["EventID", "5"], "submit", ["EventID", "3"], "submit"],
      false,
      [["3", "6750.00"]],
    ],
  ])("%s", async (_name, steps, late, posted) => {
    const held: (() => void)[] = [];
    const fake = service().on(FEES, (r) => {
      // Worked out when the request is made, so a held answer still belongs to the type it was
      // asked for, whatever is chosen by the time it is released.
      const answer = FEE_TABLE[r.query.get("eventId") ?? ""] ?? { json: null };
      return late ? new Promise<FakeAnswer>((resolve) => held.push(() => resolve(answer))) : answer;
    });
    const f = await openForm(fake);
    // The steps run strictly one after another, settling in between, since a submit must see the
    // state its predecessors left. Releasing empties the held list, so an answer is not released
    // twice.
    for (const step of steps) {
      if (step === "submit") f.form.requestSubmit();
      else if (step === "fees arrive") for (const release of held.splice(0)) release();
      else await f.set(step[0], step[1]);
      await settle();
    }
    const sent = fake.sent(BOOK).map((r) => new URLSearchParams(String(r.body)));
    expect(sent.map((b) => [b.get("EventID"), b.get("TotalPrice")])).toEqual(posted);
  });
});

describe("checks before sending", () => {
  it("refuses a venue of blanks alone, saying why", async () => {
    const f = await openForm();
    await fillEvening(f);
    // Three spaces are a non-empty value, so applyVenueCheck trims before it judges. Its message
    // also becomes the field's custom validity, and that is what stops the post.
    await f.set("EventLocation", "   ");
    expect(f.form.querySelector('[data-role="venue-warning"]')?.textContent).toBe(BOOKING_TEXTS.blankVenue);
    f.form.requestSubmit();
    await settle();
    expect(f.fake.sent(BOOK)).toHaveLength(0);
  });

  // The start is compared with the clock only once the times are in order. Both rows meet that, as
  // the end stays at 22:30 on the same date, so the warning can be the one about the past.
  it.each([
    ["a start date already past", "2018-11-30", "18:00"],
    ["a start time earlier today", "2018-12-01", "11:00"],
  ])("refuses %s, saying why", async (_name, date, time) => {
    const f = await openForm();
    await fillEvening(f);
    await f.set("RequestStartDate", date);
    await f.set("RequestEndDate", date);
    await f.set("RequestStartTime", time);
    expect(f.warning()).toBe(BOOKING_TEXTS.startPast);
    f.form.requestSubmit();
    await settle();
    expect(f.fake.sent(BOOK)).toHaveLength(0);
  });

  it("says when the artist is already booked then and sends nothing until another time is chosen", async () => {
    // Runs 20:00 to 23:00, so it overlaps the evening's 18:00 to 22:30 from 20:00 on. The form
    // reads it from the calendar answer when it opens, before any time is typed.
    const booked = {
      RequestID: 9,
      RequestStatus: "Approved",
      RequestStartDate: "2019-01-05T00:00:00",
      RequestEndDate: "2019-01-05T00:00:00",
      RequestStartTime: "20:00",
      RequestEndTime: "23:00",
      EventLocation: "Elsewhere",
    };
    const f = await openForm(service().on(CALENDAR, { json: [booked] }));
    expect(f.fake.sent(CALENDAR)[0]?.url).toMatch(/GetBookingsById\?profileId=2$/);
    await fillEvening(f);
    expect(f.warning()).toBe(clashText(booked));
    // The check above ties the warning to clashText; this one pins the wording itself, including
    // how the date is written.
    expect(f.warning()).toBe("The artist is already booked then: Sat Jan 05 2019, 20:00 - 23:00. Choose another time.");
    f.form.requestSubmit();
    await settle();
    expect(f.fake.sent(BOOK)).toHaveLength(0);
    // Ending as the other starts is no clash.
    await f.set("RequestEndTime", "20:00");
    expect(f.warning()).toBe("");
    f.form.requestSubmit();
    await settle();
    expect(f.fake.sent(BOOK)).toHaveLength(1);
  });
});

describe("end before start", () => {
  it("says so at once, shows no price and sends nothing until the end is on the next day", async () => {
    const f = await openForm();
    await fillEvening(f);
    await f.set("RequestStartTime", "22:00");
    await f.set("RequestEndTime", "02:00");
    expect(f.warning()).toBe(BOOKING_TEXTS.endBeforeStart);
    expect(f.warning()).toMatch(/past midnight ends on the next day/);
    expect(f.lines()).toEqual({ fee: "1500.00", duration: "", total: PRICE_TEXTS.wrongOrder });
    // Submits both through the form and through its button, so neither way gets past the warning.
    f.form.requestSubmit();
    f.button.click();
    await settle();
    expect(f.fake.sent(BOOK)).toHaveLength(0);

    await f.set("RequestEndDate", "2019-01-06");
    expect(f.warning()).toBe("");
    // From 22:00 to 02:00 on the next day is 240 minutes, and 240 / 60 * 1500 = 6000.00. Moving
    // the end date alone is enough to lift the refusal.
    expect(f.lines()).toEqual({ fee: "1500.00", duration: "4 hr(s) 0 min(s)", total: "6000.00" });
    f.form.requestSubmit();
    await settle();
    expect(String(f.fake.sent(BOOK)[0]?.body)).toContain(
      "RequestStartDate=1%2F5%2F2019&RequestEndDate=1%2F6%2F2019&RequestStartTime=22%3A00&RequestEndTime=02%3A00",
    );
    expect(String(f.fake.sent(BOOK)[0]?.body)).toMatch(/&DurationInMinutes=240&TotalPrice=6000.00$/);
  });

  it("refuses an end at the very start", async () => {
    const f = await openForm();
    await fillEvening(f);
    await f.set("RequestEndTime", "18:00");
    // A length of zero has a warning of its own, but the total gives the same reason as for an end
    // before the start.
    expect(f.warning()).toBe(BOOKING_TEXTS.endAtStart);
    expect(f.lines().total).toBe(PRICE_TEXTS.wrongOrder);
    f.form.requestSubmit();
    await settle();
    expect(f.fake.sent(BOOK)).toHaveLength(0);
  });

  it("refuses an end date before the start date as soon as it is picked", async () => {
    const f = await openForm();
    await f.set("EventLocation", "Hall");
    await f.set("RequestStartDate", "2019-01-06");
    await f.set("RequestEndDate", "2019-01-05");
    // No time has been typed yet, so this verdict must come from the two dates alone.
    expect(f.warning()).toBe(BOOKING_TEXTS.endDateBeforeStart);
    f.form.requestSubmit();
    await settle();
    expect(f.fake.sent(BOOK)).toHaveLength(0);
  });
});

describe("Submit booking", () => {
  it("posts the ten fields in order, with en-US dates, the length and the price", async () => {
    const f = await openForm();
    await fillEvening(f);
    f.form.requestSubmit();
    await settle();
    const [sent] = f.fake.sent(BOOK);
    expect(sent?.method).toBe("POST");
    expect(sent?.body).toBe(EVENING_BODY);
  });

  it("without times sends nothing and says the times are needed for the price", async () => {
    const f = await openForm();
    await f.set("EventLocation", "Melville Hall & Co");
    await f.set("EventID", "3");
    await f.set("RequestStartDate", "2019-01-05");
    await f.set("RequestEndDate", "2019-01-05");
    f.form.requestSubmit();
    await settle();
    expect(f.fake.sent(BOOK)).toHaveLength(0);
    // submitBooking writes this line only after the validity check has passed. Empty times
    // therefore do not fail that check; the missing price is what holds the booking back.
    expect(f.refusal()).toBe(`Not sent: ${PRICE_TEXTS.chooseTimes}.`);
  });

  it.each([["EventLocation"], ["RequestStartDate"], ["RequestEndDate"]])(
    "sends nothing while %s is empty",
    async (name) => {
      const f = await openForm();
      await fillEvening(f);
      await f.set(name, "");
      f.form.requestSubmit();
      await settle();
      // applyVenueCheck gives no message for an empty venue and the price is still known, so for
      // that row the form's own validity check has to refuse.
      expect(f.fake.sent(BOOK)).toHaveLength(0);
    },
  );

  it("on success says so, clears the fields and the price lines, asks for the counters again and stays open", async () => {
    // A 201 with a body that is not JSON shows that success is judged by the status and the body
    // is left alone.
    const f = await openForm(service().on(BOOK, { status: 201, text: "not read" }));
    await fillEvening(f);
    // Taken before the submit, so requests for the counters made earlier do not matter; the
    // booking must add exactly one.
    const counted = f.fake.sent(COUNT).length;
    f.form.requestSubmit();
    await settle();
    expect(noticeTexts()).toEqual(["booking was submitted successfully"]);
    expect(f.values()).toEqual(["", "", "", "", "", ""]);
    // The first choice plus the three loaded types: clearing resets the choice without dropping
    // the options.
    expect((f.control("EventID") as HTMLSelectElement).options).toHaveLength(4);
    expect(f.lines()).toEqual({ fee: "", duration: "", total: PRICE_TEXTS.chooseEventType });
    expect(f.fake.sent(COUNT)).toHaveLength(counted + 1);
    expect(screenStack()?.top?.el).toBe(f.screen);
    expect(f.button.disabled).toBe(false);
  });

  const FAILED = "an error when submitting the results.";
  // A Message from the service is shown for the 400 and 409 refusals but not for the 500, whose
  // text tells of internals. The row with markup expects the tags as visible characters.
  it.each([
    ["status 500", { status: 500, text: "" }, FAILED],
    ["status 500 with a Message", { status: 500, json: { Message: "SQLITE_BUSY at db.ts:12" } }, FAILED],
    ["status 400", { status: 400, text: "EventLocation is required" }, FAILED],
    [
      "status 400 with a Message",
      { status: 400, json: { Message: "The event cannot start in the past." } },
      "The event cannot start in the past.",
    ],
    ["a Message that is markup", { status: 409, json: { Message: "<b>No</b>" } }, "<b>No</b>"],
    ["status 403", { status: 403, text: "" }, FAILED],
    ["no answer", "no answer" as const, FAILED],
  ])(
    "on %s says it failed, or only the service's reason for a refusal, and keeps the form as filled",
    async (_name, answer, said) => {
      const f = await openForm(service().on(BOOK, answer as FakeAnswer));
      await fillEvening(f);
      f.form.requestSubmit();
      await settle();
      expect(noticeTexts()).toEqual([said]);
      // A failed post leaves every field as typed, so the booking can be sent again without
      // filling the form in anew.
      expect(f.values()).toEqual(["Melville Hall & Co", "3", "2019-01-05", "2019-01-05", "18:00", "22:30"]);
      expect(f.lines()).toEqual({ fee: "1500.00", duration: "4 hr(s) 30 min(s)", total: "6750.00" });
      expect(f.button.disabled).toBe(false);
      expect(f.button.hasAttribute("aria-busy")).toBe(false);
    },
  );

  it("a start time changed after the price was shown is priced again when the booking is sent", async () => {
    const f = await openForm();
    await fillEvening(f);
    await f.set("RequestStartTime", "20:00");
    expect(f.lines()).toEqual({ fee: "1500.00", duration: "2 hr(s) 30 min(s)", total: "3750.00" });
    f.form.requestSubmit();
    await settle();
    expect(String(f.fake.sent(BOOK)[0]?.body)).toMatch(
      /RequestStartTime=20%3A00.*&DurationInMinutes=150&TotalPrice=3750.00$/,
    );
  });

  it("a double tap sends one booking; the button is busy until the answer", async () => {
    // Starts as a placeholder and is replaced by the real resolver when the post reaches the fake,
    // so calling it before then would answer nothing.
    let answer: (a: FakeAnswer) => void = () => {};
    const fake = service().on(BOOK, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const f = await openForm(fake);
    await fillEvening(f);
    f.button.click();
    f.button.click();
    f.form.requestSubmit();
    await settle();
    // Three attempts give one request because state.submitting is set before the post is awaited;
    // the later attempts return at the top of submitBooking.
    expect(fake.sent(BOOK)).toHaveLength(1);
    expect(f.button.disabled).toBe(true);
    expect(f.button.getAttribute("aria-busy")).toBe("true");
    answer({ status: 200, text: "" });
    await settle();
    expect(f.button.disabled).toBe(false);
    expect(f.button.hasAttribute("aria-busy")).toBe(false);
    expect(noticeTexts()).toEqual(["booking was submitted successfully"]);
  });

  it("sends one booking per submission after the form was opened three times", async () => {
    const fake = service();
    await tapBookNow("client", fake);
    // Two rounds of going back and tapping again, on top of the first opening, make three forms in
    // one app run. A submit handler left over from an earlier one would show up as an extra post.
    for (let i = 0; i < 2; i++) {
      screenStack()?.top?.el.querySelector<HTMLButtonElement>(".toolbar-back")?.click();
      await vi.advanceTimersByTimeAsync(TRANSITION_MS);
      document.querySelectorAll<HTMLButtonElement>('[data-page-id="viewArtists"] .card .button-large')[1]?.click();
      await arrive();
    }
    const form = screenStack()?.top?.el.querySelector("form#booking-form") as HTMLFormElement;
    // openForm would start the app again, so the view is put together by hand around the newest
    // form. The form stands in for the screen just to fit FormView; fillEvening uses nothing but
    // set().
    const f = { ...view(form), fake, form, screen: form };
    await fillEvening(f as FormView);
    form.requestSubmit();
    await settle();
    expect(fake.sent(BOOK)).toHaveLength(1);
    // Each opening asks for the event types once, which confirms that the form really was opened
    // three times.
    expect(fake.sent(EVENTS)).toHaveLength(3);
  });
});
