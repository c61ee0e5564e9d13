/*
 * Drives sign-in through the real form, from the menu entry to the screen that is left at the end.
 * A sign-in is two requests in a row: the first checks address and password, the second fetches
 * the account, and the session is stored only when both succeed. Most tests fix one of the two
 * answers and read from the requests sent how far the sign-in got. The rest is judged by the
 * notices, the stored keys and the number of screens on the stack.
 */
import { describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { getItem } from "../platform/store";
import { startTestApp } from "../testing/app";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { fill, noticeTexts, openFromMenu, visibleEntries } from "../testing/screens";

const CHECK = "api/Account/GetUserProfile";
const ACCOUNT = "api/Account/GetBasicUserInformation";
/**
 * LoginUserID ends up under the key UserId and UserTypeID under UserType; the numbers are stored
 * as text.
 */
const thandi = { FirstName: "Thandi", LastName: "Mokoena", LoginUserID: 2, ProfileId: 1002, UserTypeID: 1 };

/**
 * The first answer has no default because each test turns on it, while the account is a good one
 * unless a test says otherwise. The type is taken from on() itself, so a function that answers
 * later can be passed as well as a fixed answer.
 */
function service(check: Parameters<FakeService["on"]>[1], account: FakeAnswer = { json: thandi }) {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [] })
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .on(CHECK, check)
    .on(ACCOUNT, account)
    .install();
}

async function signIn(username: string, password: string) {
  startTestApp();
  await settle();
  const screen = await openFromMenu("Sign in | | | sign up");
  const form = screen.querySelector("form") as HTMLFormElement;
  fill(form, { username, password });
  // requestSubmit() runs the form's validation and fires its submit event, as a tap on the button
  // does; submit() would skip both.
  form.requestSubmit();
  await settle();
  return { screen, form };
}

describe("sign-in", () => {
  it("sends the address trimmed and lower-cased in both requests and the password exactly as typed", async () => {
    const fake = service({ json: true });
    await signIn("  Thandi+Gigs&Co@Zendaro.TEST ", " Pa ss ");
    const [check] = fake.sent(CHECK);
    // The plus and the ampersand must be escaped: in a form body a bare plus reads back as a blank
    // and a bare ampersand starts a new field. The password keeps its outer blanks and its
    // capital, as %20 and P.
    expect(check?.body).toBe("EmailAddress=thandi%2Bgigs%26co%40zendaro.test&Password=%20Pa%20ss%20");
    expect(fake.sent(ACCOUNT)[0]?.query.get("emailAddress")).toBe("thandi+gigs&co@zendaro.test");
  });

  it("on success stores the session, leaves one new start screen and welcomes by name", async () => {
    service({ json: true });
    const { screen } = await signIn("thandi@zendaro.test", "pw");
    expect(screenStack()?.size).toBe(1);
    // One screen on the stack could also be the sign-in screen itself, so this makes sure that its
    // element has left the document.
    expect(screen.isConnected).toBe(false);
    expect(noticeTexts()).toContain("You have been successfully logged In!\nThandi Mokoena");
    expect(["LoggedIn", "FirstName", "LastName", "UserId", "ProfileId", "UserType"].map(getItem)).toEqual([
      "true",
      "Thandi",
      "Mokoena",
      "2",
      "1002",
      "1",
    ]);
    expect(getItem("password")).toBeNull();
    // Searches the whole storage as one text, so the password is found under whatever key or
    // inside whatever value it might have been saved.
    expect(JSON.stringify(localStorage)).not.toContain("pw");
    expect(visibleEntries()).toContain("Logout");
    expect(visibleEntries()).not.toContain("Sign in | | | sign up");
  });

  // A null notice marks the answers that let the user in. Only true and 1 do: an object is truthy
  // but still refused, null has a text of its own, and a status 500 fails even though its body
  // says true.
  it.each([
    ["true", { json: true }, null],
    ["1", { json: 1 }, null],
    ["false", { json: false }, "Incorrect Loggin details Please try again"],
    ["an object", { json: { ok: true } }, "Incorrect Loggin details Please try again"],
    ["null", { json: null }, "The is an issue we don't know about while trying to log in"],
    ["status 500", { status: 500, json: true }, "Error when Login details Please try again"],
    ["a body that is not JSON", { text: "<html>" }, "Error when Login details Please try again"],
    ["no answer", "no answer" as const, "Error when Login details Please try again"],
  ])("decides on a first answer of %s", async (_name, answer, notice) => {
    const fake = service(answer as FakeAnswer);
    const { form } = await signIn("a@b.example", "pw");
    if (notice === null) {
      expect(fake.sent(ACCOUNT)).toHaveLength(1);
      expect(getItem("LoggedIn")).toBe("true");
      return;
    }
    expect(noticeTexts()).toEqual([notice]);
    expect(fake.sent(ACCOUNT)).toHaveLength(0);
    expect(getItem("LoggedIn")).toBeNull();
    // A refused sign-in must not leave the screen or clear it, so the user can correct one field
    // instead of typing both again.
    expect(form.isConnected).toBe(true);
    expect((form.elements.namedItem("username") as HTMLInputElement).value).toBe("a@b.example");
    expect((form.elements.namedItem("password") as HTMLInputElement).value).toBe("pw");
  });

  // The password check succeeds in each row and the account request is what goes wrong.
  // finishSignIn returns false before it reaches login(), so no key is stored; the status 500 row
  // carries a complete record to show that the status alone is enough.
  it.each([
    ["fails", { status: 500, json: thandi }],
    ["gets no answer", "no answer" as const],
    ["answers null", { json: null }],
    ["answers a record without ids", { json: { FirstName: "X" } }],
  ])("says so and stays signed out when the account request %s", async (_name, account) => {
    service({ json: true }, account as FakeAnswer);
    const { form } = await signIn("a@b.example", "pw");
    expect(noticeTexts()).toEqual([
      "Your e-mail address and password are right, but your account could not be loaded. Please try again.",
    ]);
    expect(getItem("LoggedIn")).toBeNull();
    expect(form.isConnected).toBe(true);
    // The start screen and the sign-in screen above it: nothing has navigated home.
    expect(screenStack()?.size).toBe(2);
  });

  it("sends nothing while the password is empty or the username is not an address", async () => {
    const fake = service({ json: true });
    startTestApp();
    const screen = await openFromMenu("Sign in | | | sign up");
    const form = screen.querySelector("form") as HTMLFormElement;
    fill(form, { username: "someone@example.com", password: "" });
    form.requestSubmit();
    // Both fields are filled again so that the address is the only thing wrong this time; in the
    // first attempt it was the password.
    fill(form, { username: "not an address", password: "pw" });
    form.requestSubmit();
    await settle();
    expect(fake.sent(CHECK)).toHaveLength(0);
  });

  it("sends one request per submission after the screen was opened three times", async () => {
    const fake = service({ json: false });
    startTestApp();
    // Opens and closes the screen twice before the third opening is used. If handlers piled up on
    // something that outlives the screen, one submission would send three requests.
    for (let i = 0; i < 2; i++) {
      await openFromMenu("Sign in | | | sign up");
      screenStack()?.top?.el.querySelector<HTMLButtonElement>(".toolbar-back")?.click();
      await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    }
    const screen = await openFromMenu("Sign in | | | sign up");
    const form = screen.querySelector("form") as HTMLFormElement;
    fill(form, { username: "a@b.example", password: "pw" });
    form.requestSubmit();
    await settle();
    expect(fake.sent(CHECK)).toHaveLength(1);
  });

  it("sends one sign-in for a double tap, shows the button busy meanwhile and builds one start screen", async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const fake = service(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    startTestApp();
    await settle();
    const screen = await openFromMenu("Sign in | | | sign up");
    const form = screen.querySelector("form") as HTMLFormElement;
    const button = form.querySelector("button[type=submit]") as HTMLButtonElement;
    fill(form, { username: "a@b.example", password: "pw" });
    // All five come in the same turn, before any answer, so the form has to be marked busy as soon
    // as the first one is handled.
    for (let i = 0; i < 5; i++) form.requestSubmit();
    await settle();
    expect(fake.sent(CHECK)).toHaveLength(1);
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).not.toBeNull();
    answer({ json: true });
    await settle();
    expect(fake.sent(ACCOUNT)).toHaveLength(1);
    expect(screenStack()?.size).toBe(1);
    // The stack's size would not show a second start page left behind in the document, so the
    // elements are counted as well.
    expect(document.querySelectorAll('[data-page-id="start-page"]')).toHaveLength(1);
    expect(noticeTexts()).toEqual(["You have been successfully logged In!\nThandi Mokoena"]);
  });

  // A time-out takes the same path as a refused connection: there is no body to read, so the
  // general failure text is shown. The button must come back, or the user could not try again
  // without reopening the screen.
  it("gives up a sign-in that gets no answer after 30 s, says so and leaves the form usable", async () => {
    service("hang");
    const { form } = await signIn("a@b.example", "pw");
    const button = form.querySelector("button[type=submit]") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(noticeTexts()).toEqual(["Error when Login details Please try again"]);
    expect(button.disabled).toBe(false);
    expect((form.elements.namedItem("password") as HTMLInputElement).value).toBe("pw");
  });
});
