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
const ARTIST_EXTRAS = {
  YearsOfExperience: "7",
  FacebookAccount: "fb.com/lebo",
  TweeterHandle: "@lebo",
  InstagramAccount: "@lebo.ig",
  CloudSoundAccount: "sc/lebo",
};

function service(register: FakeAnswer) {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [] })
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .on(REGISTER, register)
    .on(ACCOUNT, { json: { FirstName: "Lebo", LastName: "Khumalo", LoginUserID: 31, ProfileId: 29, UserTypeID: 2 } })
    .install();
}

async function openSignUp() {
  startTestApp();
  await settle();
  const login = await openFromMenu("Sign in | | | sign up");
  login.querySelector<HTMLAnchorElement>(".form-link")?.click();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  const screen = screenStack()?.top?.el as HTMLElement;
  return { screen, form: screen.querySelector("form") as HTMLFormElement };
}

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
    fill(form, { ...CLIENT, UserTypeID: "1" });
    fill(form, { ...ARTIST_EXTRAS, UserTypeID: "2" });
    expect(Array.from(form.querySelectorAll<HTMLElement>("[data-artist-only]")).some((f) => f.hidden)).toBe(false);
    form.requestSubmit();
    await settle();
    const body = fake.sent(REGISTER)[0]?.body as FormData;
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
    expect(fake.sent(ACCOUNT)[0]?.query.get("emailAddress")).toBe("New.User@Example.com");
    expect(noticeTexts()).toEqual([
      "You have been successfully Registered.",
      "You have been successfully logged In!\nLebo Khumalo",
    ]);
    expect(getItem("UserType")).toBe("2");
    expect(screenStack()?.size).toBe(1);
  });

  it.each([
    ["false", { json: false }, "Registration was not successful: this e-mail address may already be registered."],
    [
      "status 500",
      { status: 500, json: true },
      "Registration was not successful. Please check your connection and try again.",
    ],
    ["no answer", "no answer" as const, "Registration was not successful. Please check your connection and try again."],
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
    form.requestSubmit();
    await settle();
    expect(fake.sent(REGISTER)).toHaveLength(0);
  });
});
