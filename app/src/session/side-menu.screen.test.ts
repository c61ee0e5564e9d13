/*
 * Checks through the running app that the side menu follows the stored session: which entries
 * show, which counters are requested and what the badges say. Each test sets the stored session
 * and the service's answers before starting the app, since the menu is set up from both at the
 * start. The later tests sign out through the menu and check what changes at once, what a late or
 * failed answer may still do, and which stored values remain.
 */
import { describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { setItem } from "../platform/store";
import { startTestApp } from "../testing/app";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { badge, menuEntry, noticeTexts, visibleEntries } from "../testing/screens";

const BOOKINGS = "api/booking/GetAllBookingsForCount";
const UPCOMING = "api/booking/GetUpcomingEventsCounter";
const FEEDBACK = "api/reviews/GetReviewToCompleteCounter";
const LOGOUT = "api/Account/Logout";
const SIGNED_OUT = ["How we roll", "Search Zendaro", "Gallery", "Sign in | | | sign up"];
/**
 * Compared in order, as the entries stand in the menu. The artist's list cuts this one at index 5,
 * so an entry added before Logout moves the place where My profile and My rates go in.
 */
const SIGNED_IN = [
  "How we roll",
  "My bookings",
  "Search Zendaro",
  "Gallery",
  "Awaiting feedback",
  "Logout",
  "Sign out everywhere",
];
// An artist also runs its own page.
const SIGNED_IN_ARTIST = [...SIGNED_IN.slice(0, 5), "My profile", "My rates", ...SIGNED_IN.slice(5)];

/**
 * Must run before the app starts. No SignInAddress is stored, as no test here returns to the
 * sign-in form.
 */
function signedIn(userType: "1" | "2") {
  for (const [k, v] of Object.entries({
    LoggedIn: "true",
    FirstName: "T",
    LastName: "M",
    UserId: "2",
    ProfileId: "1002",
    UserType: userType,
  })) {
    setItem(k, v);
  }
}

/**
 * A badge shows the length of the answered array, so the defaults give 3 bookings, 0 upcoming and
 * 1 awaiting feedback. Logout has no answer here; a test that needs one adds it to the returned
 * service.
 */
function service(counters: Partial<Record<string, FakeAnswer>> = {}) {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [] })
    .on(BOOKINGS, counters[BOOKINGS] ?? { json: [{}, {}, {}] })
    .on(UPCOMING, counters[UPCOMING] ?? { json: [] })
    .on(FEEDBACK, counters[FEEDBACK] ?? { json: [{}] })
    .install();
}

describe("side menu", () => {
  it("signed out shows the guest entries and asks for the gig-guide count only", async () => {
    const fake = service();
    startTestApp();
    await settle();
    expect(visibleEntries()).toEqual(SIGNED_OUT);
    expect(fake.sent(UPCOMING)).toHaveLength(1);
    expect(fake.sent(BOOKINGS)).toHaveLength(0);
    expect(fake.sent(FEEDBACK)).toHaveLength(0);
    expect(badge("upcoming")).toBe("0");
  });

  it.each(["1", "2"] as const)(
    "signed in with user type %s counts with that type and fills the badges",
    async (type) => {
      signedIn(type);
      const fake = service();
      startTestApp();
      await settle();
      expect(visibleEntries()).toEqual(type === "2" ? SIGNED_IN_ARTIST : SIGNED_IN);
      // The parameter is called profileId but carries the UserId: 2, not the stored ProfileId
      // 1002.
      expect(fake.sent(BOOKINGS)[0]?.url).toMatch(new RegExp(`GetAllBookingsForCount\\?profileId=2&userType=${type}$`));
      expect(fake.sent(FEEDBACK)[0]?.query.get("userId")).toBe("2");
      expect([badge("bookings"), badge("upcoming"), badge("feedback")]).toEqual(["3", "0", "1"]);
    },
  );

  it.each([
    ["an object", { json: { count: 3 } }],
    ["a body that is not JSON", { text: "oops" }],
    ["no answer", "no answer" as const],
    ["a time-out", "hang" as const],
  ])("leaves a badge as it was on %s, silently", async (_name, answer) => {
    signedIn("1");
    service({ [BOOKINGS]: answer as FakeAnswer });
    startTestApp();
    await settle();
    // Gives the request that hangs time to be given up; the other rows are settled before this.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(badge("bookings")).toBe("0");
    // The counters are independent: a failed bookings count does not keep the feedback badge from
    // being filled.
    expect(badge("feedback")).toBe("1");
    expect(noticeTexts()).toEqual([]);
  });

  // Each row spoils one value of an otherwise whole session, and validUser must reject it. A lone
  // surrogate matters because encodeURIComponent throws on it, so it must not get as far as a
  // request address.
  it.each([
    ["a lone surrogate as user id", { UserId: "\ud800" }],
    ["a user id that is not a number", { UserId: "2 OR 1=1" }],
    ["an unknown user type", { UserType: "3" }],
    ["no profile id", { ProfileId: "" }],
  ])("counts a session with %s as signed out, and no request throws", async (_name, broken) => {
    signedIn("1");
    for (const [k, v] of Object.entries(broken)) setItem(k, v);
    const errors: unknown[] = [];
    // Collects errors nobody caught, which would not fail an expectation by themselves. The
    // listener is removed again below so that it does not hear later tests.
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener("error", onError);
    const fake = service();
    startTestApp();
    await settle();
    window.removeEventListener("error", onError);
    expect(errors).toEqual([]);
    expect(visibleEntries()).toEqual(SIGNED_OUT);
    expect(fake.sent(BOOKINGS)).toHaveLength(0);
    expect(fake.sent(UPCOMING)).toHaveLength(1);
  });

  // setCounter looks at the body and not at the status, so two items sent with a 500 still show as
  // 2.
  it("counts an array whatever the status it comes with", async () => {
    signedIn("1");
    service({ [BOOKINGS]: { status: 500, json: [{}, {}] } });
    startTestApp();
    await settle();
    expect(badge("bookings")).toBe("2");
  });

  it("drops a user's counts that arrive after the user signed out", async () => {
    signedIn("1");
    let answer: (a: FakeAnswer) => void = () => {};
    // Holds the answer back: the handler stores its resolve function, which the test calls after
    // the sign-out. The settle before the click lets the request go out first; until then answer
    // is an empty function.
    service({}).on(BOOKINGS, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    startTestApp();
    await settle();
    menuEntry("Logout").click();
    answer({ json: [{}, {}, {}, {}] });
    await settle();
    // The count of 4 was asked for user 2, who is no longer signed in, so setCounter drops it and
    // the badge keeps its starting 0.
    expect(badge("bookings")).toBe("0");
  });

  it("signs out: says so, closes the menu, shows the guest entries and counts the gig guide again", async () => {
    signedIn("1");
    const fake = service({ [UPCOMING]: { json: [{}, {}] } });
    startTestApp();
    await settle();
    // The menu has to be open first, because the Logout entry toggles it: starting from a closed
    // menu, the click would open it.
    document.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')?.click();
    menuEntry("Logout").click();
    await settle();
    expect(noticeTexts()).toEqual(["You have been successfully logged out"]);
    expect(screenStack()?.bottom?.el.querySelector(".splitter")?.classList.contains("menu-open")).toBe(false);
    expect(visibleEntries()).toEqual(SIGNED_OUT);
    // Once at the start and once from the sign-out, which applies the whole menu again.
    expect(fake.sent(UPCOMING)).toHaveLength(2);
    expect(localStorage.getItem("LoggedIn")).toBeNull();
    // Signing out hides the bookings entry but does not reset its number.
    expect(badge("bookings")).toBe("3");
    expect(screenStack()?.size).toBe(1);
  });

  it.each([
    ["a well-formed answer", { json: true } as FakeAnswer],
    ["status 500", { status: 500, json: { Message: "An error has occurred." } } as FakeAnswer],
    ["no answer at all", "no answer" as FakeAnswer],
    ["an answer that never comes", "hang" as FakeAnswer],
  ])("ends the session on the service too, and signs out here whatever it gets: %s", async (_name, answer) => {
    signedIn("1");
    // Added after the default answers, before the app starts and can send anything.
    const fake = service().on(LOGOUT, answer);
    startTestApp();
    await settle();
    menuEntry("Logout").click();
    // Nothing waits for the service: the sign-out is done before any answer is in.
    expect(localStorage.getItem("LoggedIn")).toBeNull();
    expect(visibleEntries()).toEqual(SIGNED_OUT);
    await settle();
    expect(fake.sent(LOGOUT).map((r) => r.method)).toEqual(["POST"]);
    expect(noticeTexts()).toEqual(["You have been successfully logged out"]);
    // Checked a second time because the service's answer, good or bad, must not change the menu
    // afterwards.
    expect(visibleEntries()).toEqual(SIGNED_OUT);
  });

  // logout removes a fixed list of session keys rather than clearing the store; these four are not
  // on it.
  it("keeps the selections and the offline copy after sign-out", async () => {
    signedIn("1");
    setItem("selectedArtist", "7");
    setItem("DJProfileId", "8");
    setItem("ArtistListOffline", "[]");
    setItem("lastUpdated", "x");
    service();
    startTestApp();
    await settle();
    menuEntry("Logout").click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(
      ["selectedArtist", "DJProfileId", "ArtistListOffline", "lastUpdated"].map((k) => localStorage.getItem(k)),
    ).toEqual(["7", "8", "[]", "x"]);
    expect(["FirstName", "LastName", "UserId", "ProfileId", "UserType"].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
