/*
 * Runs the app against a scripted service to check how a session ends: by a 401, by Logout, or by
 * Sign out everywhere. A test fills the store and installs the service before it starts the app,
 * because the start screen reads the session and sends its counters straight away. It then works
 * through real buttons and forms, and reads the outcome from the requests sent, the notices, the
 * screen stack and the stored keys. A sign-out the service has not confirmed stays under
 * PendingSignOut, which the later tests follow until it is gone.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { getItem, setItem } from "../platform/store";
import { SESSION_ENDED_TEXT } from "../service/refusal";
import { startTestApp } from "../testing/app";
import { artists } from "../testing/factories";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { menuEntry, noticeTexts, visibleEntries } from "../testing/screens";
import { KEYS, validUser } from "./session-store";
import { LOGGED_OUT_TEXT, SIGNED_OUT_EVERYWHERE_TEXTS } from "./side-menu";

const BOOK = "api/booking/MakeBooking";
/**
 * The order matters: index 1 is the gig-guide count, the one counter that is also asked for while
 * signed out.
 */
const COUNTERS = [
  "api/booking/GetAllBookingsForCount",
  "api/booking/GetUpcomingEventsCounter",
  "api/reviews/GetReviewToCompleteCounter",
];
const SIGN_IN = "api/Account/GetUserProfile";
const ACCOUNT = "api/Account/GetBasicUserInformation";
const LOGOUT = "api/Account/Logout";
const EVERYWHERE = "api/Account/LogoutEverywhere";
const ADDRESS = "thandi@example.com";
/**
 * LoginUserID 2 matches the UserId stored by signedIn, so signing in with this record counts as
 * the same account coming back.
 */
const THANDI = { FirstName: "Thandi", LastName: "Mokoena", LoginUserID: 2, ProfileId: 1002, UserTypeID: 1 };

beforeEach(() => {
  // Months count from 0, so this is noon on 1 December 2018, and the booking for 5 January 2019
  // lies ahead.
  vi.setSystemTime(new Date(2018, 11, 1, 12));
});

/**
 * Writes the keys directly instead of calling login, so the menu is not told; call it before the
 * app starts. Both ids are digits and the type is 1, as validUser demands.
 */
function signedIn(): void {
  for (const [key, value] of Object.entries({
    LoggedIn: "true",
    FirstName: "Thandi",
    LastName: "Mokoena",
    UserId: "2",
    ProfileId: "1002",
    UserType: "1",
    SignInAddress: ADDRESS,
  }))
    setItem(key, value);
}

/**
 * A signed-in app with working answers, unless a test overrides a path. The overrides are
 * registered last because they have to replace the default for the same path, as with Logout.
 */
function service(answers: Record<string, FakeAnswer | (() => FakeAnswer)> = {}) {
  const fake = new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: artists(3) })
    .on("api/DJContext/GetDJEventList", { json: [{ Eventid: 3, EventName: "Wedding" }] })
    .on("api/DJContext/GetDJFees", { json: { Fee: 1500, Duration: 60 } })
    .on("api/booking/GetBookingsById", { json: [] })
    .on(SIGN_IN, { json: true })
    .on(ACCOUNT, { json: THANDI })
    .on(LOGOUT, { json: true })
    .on(EVERYWHERE, { json: true });
  for (const path of COUNTERS) fake.on(path, { json: [] });
  // A function is handed over as it is, so a test can flip a variable such as refuse or online and
  // get a different answer to the next request.
  for (const [path, answer] of Object.entries(answers))
    fake.on(path, typeof answer === "function" ? answer : () => answer);
  return fake.install();
}

/**
 * Waits out a chain of steps: a screen change, a module loaded on demand and a service answer can
 * each set off the next, so one round would stop halfway. The three rounds move the clock on by
 * three transitions.
 */
async function arrive(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await vi.dynamicImportSettled();
    await settle();
  }
}

const top = () => screenStack()?.top;
const control = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLInputElement;

/**
 * Assigning a value from code fires no events, so both are sent by hand; they bubble to reach
 * listeners on the form as well.
 */
async function set(form: HTMLFormElement, name: string, value: string): Promise<void> {
  const c = control(form, name);
  c.value = value;
  c.dispatchEvent(new Event("input", { bubbles: true }));
  c.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
}

/**
 * Starts the app itself, so signedIn and service must have been called before. The list holds
 * three artists, and the second one is booked.
 */
async function filledBookingForm(): Promise<HTMLFormElement> {
  startTestApp();
  await settle();
  const card = document.querySelectorAll('[data-page-id="viewArtists"] .card')[1];
  Array.from(card?.querySelectorAll("button") ?? [])
    .find((b) => b.textContent === "Book Now")
    ?.click();
  await arrive();
  const form = top()?.el.querySelector("form#booking-form") as HTMLFormElement;
  await set(form, "EventLocation", "Melville Hall");
  // 3 is the Eventid of the one event the service lists for the artist.
  await set(form, "EventID", "3");
  for (const [name, value] of [
    ["RequestStartDate", "2019-01-05"],
    ["RequestEndDate", "2019-01-05"],
    ["RequestStartTime", "18:00"],
    ["RequestEndTime", "22:30"],
  ] as const)
    await set(form, name, value);
  return form;
}

const bookingValues = (form: HTMLFormElement) =>
  ["EventLocation", "EventID", "RequestStartDate", "RequestStartTime", "RequestEndTime"].map(
    (name) => control(form, name).value,
  );

/**
 * Types the password only: the address must already be in the form. requestSubmit is used because,
 * unlike submit, it fires the submit event the app listens for.
 */
async function signInAgain(password = "pw 1 and more"): Promise<void> {
  const login = top()?.el.querySelector("form#login-form") as HTMLFormElement;
  control(login, "password").value = password;
  login.requestSubmit();
  await arrive();
}

describe("a session the service has ended", () => {
  it("signs out here, says so once, and asks for a sign-in with the address filled in", async () => {
    signedIn();
    const fake = service({ [BOOK]: { status: 401, json: { Message: "Please sign in again." } } });
    const form = await filledBookingForm();
    form.requestSubmit();
    await arrive();
    expect(noticeTexts()).toEqual([SESSION_ENDED_TEXT]);
    expect(validUser()).toBe(false);
    expect(top()?.pageId).toBe("login-page");
    const login = top()?.el.querySelector("form#login-form") as HTMLFormElement;
    // sessionEnded has to read the address before it calls logout, which removes SignInAddress
    // with the other session keys.
    expect(control(login, "username").value).toBe(ADDRESS);
    expect(control(login, "password").value).toBe("");
    expect(visibleEntries()).toContain("Sign in | | | sign up");
    // Only this phone signs out: the service has forgotten the session already.
    expect(fake.sent(LOGOUT)).toHaveLength(0);
  });

  // The booking form stays on the stack beneath the sign-in screen, and backAfterSignIn pops back
  // to it because the user id is still 2.
  it("leads back to the form as it was filled after the same account signs in again, ready to send", async () => {
    signedIn();
    let refuse = true;
    const fake = service({
      [BOOK]: () => (refuse ? { status: 401, json: { Message: "Please sign in again." } } : { status: 200, text: "" }),
    });
    const form = await filledBookingForm();
    const filled = bookingValues(form);
    form.requestSubmit();
    await arrive();
    refuse = false;
    await signInAgain();
    expect(fake.sent(SIGN_IN)[0]?.body).toBe("EmailAddress=thandi%40example.com&Password=pw%201%20and%20more");
    expect(validUser()).toBe(true);
    // The very same form element must be on top again; a rebuilt form with equal values would not
    // pass.
    expect(top()?.el.contains(form)).toBe(true);
    expect(bookingValues(form)).toEqual(filled);
    expect(visibleEntries()).toContain("My bookings");
    form.requestSubmit();
    await arrive();
    // The refused booking and the one sent after signing in; nothing is resent without the person
    // asking.
    expect(fake.sent(BOOK)).toHaveLength(2);
  });

  // User 9 signs in where user 2 was signed out, so backAfterSignIn returns false and the stack
  // starts over. Otherwise one person's half-filled booking would be shown to another.
  it("starts afresh on the start screen when another account signs in", async () => {
    signedIn();
    service({
      [BOOK]: { status: 401, json: {} },
      [ACCOUNT]: { json: { ...THANDI, FirstName: "Sipho", LoginUserID: 9, ProfileId: 1009 } },
    });
    const form = await filledBookingForm();
    form.requestSubmit();
    await arrive();
    await signInAgain();
    expect(screenStack()?.size).toBe(1);
    expect(form.isConnected).toBe(false);
    expect(getItem(KEYS.UserId)).toBe("9");
  });

  // The first 401 signs out, and the other two must not add a notice or a second sign-in screen.
  // The gig-guide request repeated by the sign-out meets a 401 as well, but by then validUser is
  // false and there is no session left to end.
  it("is told once when the start screen's three counters all meet a 401", async () => {
    signedIn();
    const refused = { status: 401, json: { Message: "Please sign in again." } };
    const fake = service(Object.fromEntries(COUNTERS.map((path) => [path, refused])));
    startTestApp();
    await arrive();
    // The sign-out asks for the gig-guide count again, as every sign-out does.
    expect(COUNTERS.map((path) => fake.sent(path).length)).toEqual([1, 2, 1]);
    expect(noticeTexts()).toEqual([SESSION_ENDED_TEXT]);
    expect(top()?.pageId).toBe("login-page");
    expect(screenStack()?.size).toBe(2);
  });

  // With no valid session, the current callback of watchEndedSessions gives null, so this 401 has
  // nothing to end.
  it("changes nothing for a 401 to a request sent while signed out", async () => {
    service({ [COUNTERS[1] as string]: { status: 401, json: {} } });
    startTestApp();
    await arrive();
    expect(noticeTexts()).toEqual([]);
    expect(screenStack()?.size).toBe(1);
  });
});

describe("a sign-out that does not reach the service", () => {
  it("signs out here at once and is sent again when the connection returns", async () => {
    signedIn();
    let online = false;
    const fake = service({ [LOGOUT]: () => (online ? { json: true } : "no answer") });
    startTestApp();
    await settle();
    menuEntry("Logout").click();
    await arrive();
    expect(noticeTexts()).toEqual([LOGGED_OUT_TEXT]);
    expect(validUser()).toBe(false);
    // PendingSignOut is not among the keys logout removes, so the note outlives the session it
    // belongs to.
    expect(getItem(KEYS.PendingSignOut)).toBe("Logout");
    online = true;
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(fake.sent(LOGOUT)).toHaveLength(2);
    expect(getItem(KEYS.PendingSignOut)).toBeNull();
  });

  // The note is in the store before the app starts, as if left by an earlier run. A 500 does not
  // count as reached, so the note stays.
  it("is tried again while online until the service answers, and at the next start", async () => {
    setItem(KEYS.PendingSignOut, "Logout");
    let failing = true;
    const fake = service({ [LOGOUT]: () => (failing ? { status: 500, json: {} } : { json: true }) });
    startTestApp();
    await settle();
    expect(fake.sent(LOGOUT)).toHaveLength(1);
    expect(getItem(KEYS.PendingSignOut)).toBe("Logout");
    failing = false;
    // No online event is fired here: time passing must be enough to bring exactly one more try.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(fake.sent(LOGOUT)).toHaveLength(2);
    expect(getItem(KEYS.PendingSignOut)).toBeNull();
  });

  it("is sent before a new sign-in, so it cannot end the new session afterwards", async () => {
    // Left over from an earlier session. Sent after the sign-in, it would end the new session
    // along with the others.
    setItem(KEYS.PendingSignOut, "LogoutEverywhere");
    let order: string[] = [];
    const fake = new FakeService()
      .on("api/djcontext/GetAllDJMembers", { json: [] })
      .on(EVERYWHERE, () => {
        order.push("everywhere");
        return "no answer";
      })
      .on(SIGN_IN, () => {
        order.push("sign-in");
        return { json: true };
      })
      .on(ACCOUNT, { json: THANDI });
    for (const path of COUNTERS) fake.on(path, { json: [] });
    fake.install();
    startTestApp();
    await settle();
    // Forgets the try made at the start, so that only the requests around the sign-in are
    // compared.
    order = [];
    menuEntry("Sign in | | | sign up").click();
    await arrive();
    const login = top()?.el.querySelector("form#login-form") as HTMLFormElement;
    // No session ended in this run, so the address is not filled in and has to be typed here.
    control(login, "username").value = ADDRESS;
    await signInAgain();
    expect(order).toEqual(["everywhere", "sign-in"]);
    expect(validUser()).toBe(true);
    // The try before the sign-in got no answer, yet the note must be gone, or the online event
    // below would send it again and end the new session.
    expect(getItem(KEYS.PendingSignOut)).toBeNull();
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(order).toEqual(["everywhere", "sign-in"]);
  });
});

describe("Sign out everywhere", () => {
  // Each row gives the service's answer, the notice it leads to and what is left under
  // PendingSignOut, where null means nothing is waiting.
  it.each([
    ["reached", { json: true }, SIGNED_OUT_EVERYWHERE_TEXTS.done, null],
    ["offline", "no answer" as const, SIGNED_OUT_EVERYWHERE_TEXTS.waiting, "LogoutEverywhere"],
  ])("signs out here and says whether the other sign-ins have ended (%s)", async (_name, answer, notice, pending) => {
    signedIn();
    const fake = service({ [EVERYWHERE]: answer });
    startTestApp();
    await settle();
    menuEntry("Sign out everywhere").click();
    await arrive();
    expect(fake.sent(EVERYWHERE)).toHaveLength(1);
    // Signing out everywhere replaces the plain Logout request; it is not sent in addition.
    expect(fake.sent(LOGOUT)).toHaveLength(0);
    expect(validUser()).toBe(false);
    expect(noticeTexts()).toEqual([notice]);
    expect(getItem(KEYS.PendingSignOut)).toBe(pending);
  });
});
