/*
 * Runs the real screens against a fake service, from the side menu to the request that goes out.
 * Each case writes a session to the store, installs the fake answers and only then starts the app,
 * since the menu and the requests depend on both. The first group fills and submits the rate
 * forms, then compares the fields sent, the error line, the notices and what is left in the form.
 * The second group checks who is offered the artist's own pages, and the way from the profile to
 * the rates.
 */
import { describe, expect, it, vi } from "vitest";
import { screenStack, sideMenu } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { getItem, setItem } from "../platform/store";
import { startTestApp } from "../testing/app";
import { artists } from "../testing/factories";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { fill, noticeTexts, openFromMenu } from "../testing/screens";
import { RATES_TEXTS } from "./rate-form";
import { RATE_TEXTS } from "./rate-rules";

const MY_FEES = "api/DJContext/GetMyFees";
const SAVE = "api/DJContext/SaveDJFee";
/**
 * One type with a full rate, one offered without a fee and with markup in its name, and one not
 * offered. The forms are drawn in this order, so forms[2] is Festival although its Eventid is 5.
 */
const RATES = [
  { Eventid: 1, EventName: "Wedding", Offered: true, Fee: 1500, Duration: 60 },
  { Eventid: 4, EventName: "Club <b>night</b>", Offered: true, Fee: null, Duration: null },
  { Eventid: 5, EventName: "Festival", Offered: false, Fee: null, Duration: null },
];

/**
 * User type "2" is the artist and "1" the client. UserId and ProfileId differ on purpose of the
 * checks below: a request that carried "3" as DJProfileID would fail them.
 */
function signIn(userType: "1" | "2") {
  const session = { LoggedIn: "true", FirstName: "S", LastName: "D", UserId: "3", ProfileId: "2", UserType: userType };
  for (const [key, value] of Object.entries(session)) setItem(key, value);
}

/**
 * A save can be a fixed answer or a function returning a promise, which lets a test hold the
 * answer back and look at the form while the request is out.
 */
function service(save: FakeAnswer | (() => Promise<FakeAnswer>) = { json: RATES[0] }) {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: artists(3) })
    .on(MY_FEES, { json: RATES })
    .on(SAVE, typeof save === "function" ? save : () => save)
    .on("api/Comment/GetCommentsFor", { json: [] })
    .install();
}

/**
 * The order matters: the screen change runs on a timer, the screen's code comes by dynamic import,
 * and only then can its own request be answered. The timers must already be faked, or advancing
 * them throws.
 */
async function arrive(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await vi.dynamicImportSettled();
  await settle();
}

/**
 * Signs in as an artist and returns the forms in the order of RATES. They are the elements on the
 * page, so later reads see what a save changed.
 */
async function openRates(save?: Parameters<typeof service>[0]) {
  signIn("2");
  const fake = service(save);
  startTestApp();
  await settle();
  const page = await openFromMenu("My rates");
  await arrive();
  const forms = Array.from(page.querySelectorAll<HTMLFormElement>('[data-role="rate-form"]'));
  return { fake, page, forms };
}

/**
 * Reads the live properties rather than the attributes, so typed text and ticks count. The order
 * is offered, fee, time unit.
 */
function values(form: HTMLFormElement): [boolean, string, string] {
  const get = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  return [get("Offered").checked, get("Fee").value, get("Duration").value];
}

/**
 * A missing error line and an empty one both read as "".
 */
const errorOf = (form: HTMLFormElement) => form.querySelector('[data-role="rate-error"]')?.textContent ?? "";
/**
 * Each request becomes a list of name and value pairs, so a field that is repeated, left out or
 * sent in another order fails the comparison.
 */
const sentFields = (fake: FakeService) =>
  fake.sent(SAVE).map((r) => Array.from(new URLSearchParams(String(r.body)).entries()));

describe("My rates", () => {
  it("lists every event type with the artist's rate, names as text", async () => {
    const { page, forms } = await openRates();
    expect(sideMenu()?.isOpen).toBe(false);
    expect(forms.map((f) => f.querySelector(".rate-name")?.textContent)).toEqual([
      "Wedding",
      "Club <b>night</b>",
      "Festival",
    ]);
    expect(forms.map(values)).toEqual([
      [true, "1500.00", "60"],
      [true, "", ""],
      [false, "", ""],
    ]);
    // Had the name been set as HTML, "Club <b>night</b>" would have left a b element here.
    expect(page.querySelector("b")).toBeNull();
  });

  it("saves one type at once: busy while out, the artist's own id, the fee as the service writes it, then a notice and the entry kept", async () => {
    // Replaced by the promise's resolve once the fake is asked to save; until then there is
    // nothing to answer.
    let answer: (a: FakeAnswer) => void = () => {};
    const { fake, forms } = await openRates(() => new Promise((resolve) => (answer = resolve)));
    const form = forms[2] as HTMLFormElement;
    // Typed as many here type money: a thousands space and a decimal comma.
    fill(form, { Fee: " 4 200,50 ", Duration: "180" });
    // Festival starts as not offered. Without this tick the save would be a withdrawal, and fee
    // and time unit would go out blank.
    (form.elements.namedItem("Offered") as HTMLInputElement).checked = true;
    form.requestSubmit();
    // The second submit comes while the first is still out; the single entry expected below shows
    // that it sends nothing.
    form.requestSubmit();
    await settle();
    expect(form.querySelector("button")?.disabled).toBe(true);
    expect(sentFields(fake)).toEqual([
      [
        ["DJProfileID", "2"],
        ["Eventid", "5"],
        ["Offered", "true"],
        ["Fee", "4200.50"],
        ["Duration", "180"],
      ],
    ]);
    answer({ json: { ...RATES[2], Offered: true, Fee: 4200.5, Duration: 180 } });
    await settle();
    expect(form.querySelector("button")?.disabled).toBe(false);
    expect(noticeTexts()).toEqual([RATES_TEXTS.saved("Festival")]);
    // " 4 200,50 " has become "4200.50": after a 200 the fee field takes the text that was sent.
    expect(values(form)).toEqual([true, "4200.50", "180"]);
  });

  it("withdraws a type without asking for a fee", async () => {
    // This type has no fee or time unit, so its fields are blank. The rate check would refuse
    // them, and the save gets through only because a withdrawal skips that check.
    const { fake, forms } = await openRates({ json: { ...RATES[1], Offered: false } });
    const form = forms[1] as HTMLFormElement;
    (form.elements.namedItem("Offered") as HTMLInputElement).checked = false;
    form.requestSubmit();
    await settle();
    expect(sentFields(fake)[0]).toEqual([
      ["DJProfileID", "2"],
      ["Eventid", "4"],
      ["Offered", "false"],
      ["Fee", ""],
      ["Duration", ""],
    ]);
    expect(noticeTexts()).toEqual([RATES_TEXTS.withdrawn("Club <b>night</b>")]);
  });

  // One field is wrong in each row: a fee not above 0, a fee with three decimals, a time unit
  // under 15 minutes and a blank one.
  it.each([
    ["0", "60", RATE_TEXTS.fee, "Fee"],
    ["12.345", "60", RATE_TEXTS.fee, "Fee"],
    ["1500", "10", RATE_TEXTS.duration, "Duration"],
    ["1500", "", RATE_TEXTS.duration, "Duration"],
  ])("refuses fee %j for %j minutes before sending, and points at the field", async (fee, duration, message, field) => {
    const { fake, forms } = await openRates();
    const form = forms[0] as HTMLFormElement;
    fill(form, { Fee: fee, Duration: duration });
    form.requestSubmit();
    await settle();
    // The fake would have answered a save with success, so an empty list proves that the form
    // stopped the entry itself.
    expect(fake.sent(SAVE)).toHaveLength(0);
    expect(errorOf(form)).toBe(message);
    expect(document.activeElement).toBe(form.elements.namedItem(field));
    expect((form.elements.namedItem(field) as HTMLElement).getAttribute("aria-invalid")).toBe("true");
    expect(values(form)).toEqual([true, fee, duration]);
  });

  it("shows the service's refusal as text and keeps the entry", async () => {
    // A fee of 99 for 30 minutes passes the form's own rules, so the request goes out and the
    // refusal comes from the service.
    const { forms } = await openRates({ status: 400, json: { Message: "The fee <i>must</i> be higher." } });
    const form = forms[0] as HTMLFormElement;
    fill(form, { Fee: "99", Duration: "30" });
    form.requestSubmit();
    await settle();
    expect(errorOf(form)).toBe("The fee <i>must</i> be higher.");
    expect(noticeTexts()).toEqual(["The fee <i>must</i> be higher."]);
    // The message is set as text in the error line, so its tags show as typed and make no element.
    expect(form.querySelector("i")).toBeNull();
    expect(values(form)).toEqual([true, "99", "30"]);
    expect(form.querySelector("button")?.disabled).toBe(false);
  });
});

describe("an artist's own page", () => {
  it.each([
    ["a guest", null],
    ["a client", "1"],
  ] as const)("has no My profile or My rates for %s", async (_who, type) => {
    // A guest is the case with no session stored at all.
    if (type) signIn(type);
    service();
    startTestApp();
    await settle();
    // An entry can be in the document but hidden, so only the visible ones count.
    const labels = Array.from(document.querySelectorAll<HTMLElement>(".menu-entry"))
      .filter((e) => !e.hidden)
      .map((e) => e.querySelector(".menu-label")?.textContent);
    expect(labels).not.toContain("My profile");
    expect(labels).not.toContain("My rates");
  });

  it("My profile opens the artist's own profile with its upload header and My rates, the menu closed", async () => {
    signIn("2");
    service();
    startTestApp();
    await settle();
    const page = await openFromMenu("My profile");
    await arrive();
    expect(screenStack()?.top?.template).toBe("ProfileDetail");
    // This is the ProfileId from signIn, not the UserId, which is "3".
    expect(getItem("selectedArtist")).toBe("2");
    expect(sideMenu()?.isOpen).toBe(false);
    expect(page.querySelector<HTMLElement>('[data-role="book-profile"]')?.hidden).toBe(true);
    const rates = page.querySelector<HTMLButtonElement>('[data-role="own-rates"]');
    expect(rates?.hidden).toBe(false);
    // If no tab is called Media nothing is clicked, and the check on the upload header is what
    // fails.
    Array.from(page.querySelectorAll<HTMLElement>("[role=tab]"))
      .find((t) => t.textContent?.trim() === "Media")
      ?.click();
    await settle();
    expect(page.querySelector<HTMLElement>('[data-role="upload-header"]')?.hidden).toBe(false);
    rates?.click();
    await arrive();
    // The profile's button reaches the same template as the menu entry.
    expect(screenStack()?.top?.template).toBe("myRates");
  });
});
