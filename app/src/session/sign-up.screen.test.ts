/*
 * Drives the sign-up form inside a started app, with a fake service giving the answers, and checks
 * what was sent, which notices appeared and what was stored. A test first installs its answers
 * when it needs particular ones, then walks from the menu to the form, fills it, submits it and
 * lets pending work settle before asserting. Time moves only when a test advances it, so screen
 * transitions and the request timeout have to be stepped through explicitly.
 */
import { describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { getItem } from "../platform/store";
import { startTestApp } from "../testing/app";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { fill, noticeTexts, openFromMenu } from "../testing/screens";

const REGISTER = "api/Account/RegisterUserProfile";
const ACCOUNT = "api/Account/GetBasicUserInformation";

const CLIENT = {
  EmailAddress: "  New.User@Example.com ",
  Password: "s3cret pass",
  FirstName: "Lebo",
  LastName: "Khumalo",
  NickName: "Lebo K",
  CellNumber: "0821112222",
  TelNumber: "0113334444",
  UnitNumber: "12",
  StreetName: "Jan Smuts Ave",
  Suburb: "Rosebank",
  Town: "Johannesburg",
  Province: "Gauteng",
};
/**
 * Website and note are absent because registrationFields sends both as empty strings without
 * reading a control.
 */
const ARTIST_EXTRAS = {
  YearsOfExperience: "7",
  FacebookAccount: "fb.com/lebo",
  TweeterHandle: "@lebo",
  InstagramAccount: "@lebo.ig",
  CloudSoundAccount: "sc/lebo",
};

/**
 * Taken from the parameter of `on`, so a test can pass whatever the fake accepts: a fixed answer,
 * "hang" or a function returning a promise.
 */
type Handler = Parameters<FakeService["on"]>[1];

/**
 * The default account record is an artist's (UserTypeID 2), and sign-in stores the type from this
 * record, not from the form. Pass `account` to make the step after a successful registration fail.
 */
function service(
  register: Handler,
  account: FakeAnswer = {
    json: { FirstName: "Lebo", LastName: "Khumalo", LoginUserID: 31, ProfileId: 29, UserTypeID: 2 },
  },
) {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [] })
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .on(REGISTER, register)
    .on(ACCOUNT, account)
    .install();
}

/**
 * Goes through the sign-in screen, because its link is the way to the sign-up form. The transition
 * has to run out before the top of the stack is read as the sign-up screen.
 */
async function openSignUp() {
  startTestApp();
  await settle();
  const login = await openFromMenu("Sign in | | | sign up");
  login.querySelector<HTMLAnchorElement>(".form-link")?.click();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  const screen = screenStack()?.top?.el as HTMLElement;
  return { screen, form: screen.querySelector("form") as HTMLFormElement };
}

/**
 * Keeps the order of the parts, so comparing with toEqual also checks the sequence. A file becomes
 * "file:" plus its name, which leaves just "file:" for a nameless one.
 */
function entries(body: unknown): [string, string][] {
  return Array.from((body as FormData).entries(), ([k, v]) => [k, typeof v === "string" ? v : `file:${v.name}`]);
}

describe("sign-up", () => {
  it("sends a client's fourteen fields in order, whatever the hidden artist fields hold", async () => {
    const fake = service({ json: true });
    const { form } = await openSignUp();
    fill(form, { ...CLIENT, ...ARTIST_EXTRAS, UserTypeID: "1", GenderId: "2" });
    expect(Array.from(form.querySelectorAll<HTMLElement>("[data-artist-only]")).every((f) => f.hidden)).toBe(true);
    form.requestSubmit();
    await settle();
    expect(entries(fake.sent(REGISTER)[0]?.body)).toEqual([
      ["UserTypeID", "1"],
      ["EmailAddress", "New.User@Example.com"],
      ["Password", "s3cret pass"],
      ["FirstName", "Lebo"],
      ["NickName", "Lebo K"],
      ["LastName", "Khumalo"],
      ["GenderId", "2"],
      ["CellNumber", "0821112222"],
      ["TelNumber", "0113334444"],
      ["UnitNumber", "12"],
      ["StreetName", "Jan Smuts Ave"],
      ["Suburb", "Rosebank"],
      ["Town", "Johannesburg"],
      ["Province", "Gauteng"],
    ]);
  });

  it("sends an artist's 22 fields, an empty Photo part without a picture, then signs in with the address's capitals", async () => {
    const fake = service({ json: true });
    const { form } = await openSignUp();
    // Filled as a client first, so the artist fields are hidden and disabled, then switched to
    // artist: the second fill also proves that the switch brings them back.
    fill(form, { ...CLIENT, UserTypeID: "1" });
    fill(form, { ...ARTIST_EXTRAS, UserTypeID: "2" });
    expect(Array.from(form.querySelectorAll<HTMLElement>("[data-artist-only]")).some((f) => f.hidden)).toBe(false);
    form.requestSubmit();
    await settle();
    const body = fake.sent(REGISTER)[0]?.body as FormData;
    // The first 14 parts are the fields shared with clients; the remaining 8 make up the 22.
    expect(entries(body).slice(14)).toEqual([
      ["Photo", "file:"],
      ["YearsOfExperience", "7"],
      ["WebSiteAddress", ""],
      ["FacebookAccount", "fb.com/lebo"],
      ["InstagramAccount", "@lebo.ig"],
      ["TweeterHandle", "@lebo"],
      ["CloudSoundAccount", "sc/lebo"],
      ["Note", ""],
    ]);
    expect((body.get("Photo") as File).size).toBe(0);
    expect(entries(body)[0]).toEqual(["UserTypeID", "2"]);
    // Sign-in after registration gets the trimmed address directly. The sign-in form would have
    // lower-cased it.
    expect(fake.sent(ACCOUNT)[0]?.query.get("emailAddress")).toBe("New.User@Example.com");
    expect(noticeTexts()).toEqual([
      "You have been successfully Registered.",
      "You have been successfully logged In!\nLebo Khumalo",
    ]);
    expect(getItem("UserType")).toBe("2");
    // Going home starts a new stack, so neither the sign-in nor the sign-up screen is left to go
    // back to.
    expect(screenStack()?.size).toBe(1);
  });

  // Only a 200 whose body is false reads as an address already taken. A 500 fails even with a body
  // of true, since the status counts too, and the 429 shows the service's own message in place of
  // the general text.
  it.each([
    ["false", { json: false }, "Registration was not successful: this e-mail address may already be registered."],
    [
      "status 500",
      { status: 500, json: true },
      "Registration was not successful. Please check your connection and try again.",
    ],
    ["no answer", "no answer" as const, "Registration was not successful. Please check your connection and try again."],
    [
      "429, too many from here",
      {
        status: 429,
        json: {
          Message: "Too many accounts have been registered from here. Please wait 42 minutes before you try again.",
        },
      },
      "Too many accounts have been registered from here. Please wait 42 minutes before you try again.",
    ],
  ])("on an answer of %s says so, keeps the form as filled and stays signed out", async (_name, answer, notice) => {
    const fake = service(answer as FakeAnswer);
    const { form } = await openSignUp();
    fill(form, { ...CLIENT, UserTypeID: "1" });
    form.requestSubmit();
    await settle();
    expect(noticeTexts()).toEqual([notice]);
    expect(fake.sent(ACCOUNT)).toHaveLength(0);
    expect(getItem("LoggedIn")).toBeNull();
    expect(form.isConnected).toBe(true);
    expect((form.elements.namedItem("StreetName") as HTMLInputElement).value).toBe("Jan Smuts Ave");
  });

  it("sends nothing while a required field is empty", async () => {
    const fake = service({ json: true });
    const { form } = await openSignUp();
    fill(form, { ...CLIENT, StreetName: "" });
    // requestSubmit runs the browser's field checks as a tap on the button would; submit() would
    // skip them.
    form.requestSubmit();
    await settle();
    expect(fake.sent(REGISTER)).toHaveLength(0);
  });

  it("sends one registration for a double tap and keeps the button busy until the outcome", async () => {
    // Holds the registration open: `answer` becomes the promise's resolver once the fake receives
    // the request, so it must not be called before the first settle.
    let answer: (a: FakeAnswer) => void = () => {};
    const fake = service(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const { form } = await openSignUp();
    const button = form.querySelector("button[type=submit]") as HTMLButtonElement;
    fill(form, { ...CLIENT, UserTypeID: "1" });
    form.requestSubmit();
    form.requestSubmit();
    await settle();
    expect(fake.sent(REGISTER)).toHaveLength(1);
    expect(button.disabled).toBe(true);
    // A refusal keeps the form on screen, so the same button can be seen to come back.
    answer({ json: false });
    await settle();
    expect(button.disabled).toBe(false);
    expect(noticeTexts()).toEqual(["Registration was not successful: this e-mail address may already be registered."]);
  });

  it("after 30 s without an answer says the account may exist and gives the button back", async () => {
    service("hang");
    const { form } = await openSignUp();
    fill(form, { ...CLIENT, UserTypeID: "1" });
    form.requestSubmit();
    // Reaching the limit gives a timeout outcome, which has its own text because the service may
    // have created the account before falling silent.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(noticeTexts()).toEqual([
      "The service did not answer in time. If your account was created you can sign in with it; otherwise please try again.",
    ]);
    expect((form.querySelector("button[type=submit]") as HTMLButtonElement).disabled).toBe(false);
  });

  it("when the new account cannot be loaded, says it exists and returns to sign-in with the address filled in", async () => {
    service({ json: true }, { status: 500, text: "" });
    const { form } = await openSignUp();
    fill(form, { ...CLIENT, UserTypeID: "1" });
    form.requestSubmit();
    await settle();
    // The address is written into the sign-in form only after popPage finishes, so the transition
    // back has to run first.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(noticeTexts()).toEqual([
      "You have been successfully Registered.",
      "Your account has been created, but signing you in did not work. Please sign in with your e-mail address and password.",
    ]);
    expect(getItem("LoggedIn")).toBeNull();
    const username = screenStack()?.top?.el.querySelector<HTMLInputElement>("form#login-form input[name=username]");
    expect(username?.value).toBe("New.User@Example.com");
  });

  it("keeps hidden artist-only fields' text out of the form's checks", async () => {
    const { form } = await openSignUp();
    fill(form, { ...CLIENT, UserTypeID: "1" });
    const years = form.elements.namedItem("YearsOfExperience") as HTMLInputElement;
    // Set directly on the disabled control: disabling takes a field out of validation but leaves
    // its value alone, so the text survives a change of user type.
    years.value = "7";
    expect(years.disabled).toBe(true);
    expect(years.value).toBe("7");
    fill(form, { UserTypeID: "2" });
    expect(years.disabled).toBe(false);
  });
});
