// "Change photo" on the artist's own profile.
import { describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { setItem } from "../platform/store";
import { KEYS } from "../session/session-store";
import { startTestApp } from "../testing/app";
import { artist } from "../testing/factories";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { noticeTexts } from "../testing/screens";
import { aFile, choose } from "../testing/upload-dialog";
import { viewArtistProfile } from "./view-profile";

const SAVE = "api/DJContext/SaveMyPhoto";
const NEW_PHOTO = "http://localhost:3000/uploads/new.jpg";

/**
 * Answers for the requests the app makes in these tests, with artists 7 and 8 in the directory;
 * `answer` goes to the photo upload alone. It is installed before the app starts, so the
 * start-up's own requests already meet it.
 */
function service(answer: FakeAnswer) {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [artist(7), artist(8)] })
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .on("api/booking/GetAllBookingsForCount", { json: [] })
    .on("api/reviews/GetReviewToCompleteCounter", { json: 0 })
    .on("api/Comment/GetCommentsFor", { json: [] })
    .on("api/Media/GetMediaFilesFor", { json: [] })
    .on(SAVE, answer)
    .install();
}

/**
 * Writes the session straight into the store, before the app starts. The profile is 7 for both
 * user types, so a client signed in with "1" differs from the artist only by type.
 */
function signInAs(userType: "1" | "2") {
  for (const [key, value] of Object.entries({
    [KEYS.LoggedIn]: "true",
    [KEYS.UserId]: "9",
    [KEYS.ProfileId]: "7",
    [KEYS.UserType]: userType,
  }))
    setItem(key, value);
}

/**
 * Settling answers and loading modules take turns, because a module that has just loaded may send
 * requests whose answers load more; six rounds bound the wait.
 */
async function arrive() {
  for (let i = 0; i < 6; i++) {
    await settle();
    await vi.dynamicImportSettled();
  }
}

/**
 * Needs the service and the session in place first. The elements are looked up in the top screen
 * once the transition is over, so they belong to the profile and not to the directory beneath it.
 */
async function openProfile(id: number) {
  // Each test starts at the start page, not at the profile address the last one left.
  history.replaceState(null, "", "/");
  startTestApp();
  await arrive();
  viewArtistProfile(id);
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await arrive();
  const page = screenStack()?.top?.el as HTMLElement;
  const button = page.querySelector<HTMLButtonElement>('[data-role="own-photo"]') as HTMLButtonElement;
  const input = page.querySelector<HTMLInputElement>('[data-role="own-photo-input"]') as HTMLInputElement;
  const header = page.querySelector<HTMLImageElement>('[data-role="profile-picture"]') as HTMLImageElement;
  return { page, button, input, header };
}

/**
 * Looks the picture up afresh at each call, in the directory's cards rather than in the open
 * profile.
 */
const card = (id: number) =>
  document.querySelector<HTMLImageElement>(`.card[data-profile-id="${id}"] .card-picture img`) as HTMLImageElement;

describe("an artist's own photo", () => {
  it.each([
    ["the artist on its own profile", "2", 7, true],
    ["the artist on another's", "2", 8, false],
    ["a client", "1", 7, false],
  ] as const)("is offered to %s: %s", async (_who, userType, profileId, offered) => {
    service({ json: {} });
    signInAs(userType);
    expect((await openProfile(profileId)).button.hidden).toBe(!offered);
  });

  it("sends the chosen photo and shows the new one in the header and on the card at once", async () => {
    const fake = service({ json: { DJProfileID: 7, ImageUrl: NEW_PHOTO } });
    signInAs("2");
    const { button, input, header } = await openProfile(7);
    choose(input, aFile("me.jpg", 2048, "image/jpeg"));
    // Checked before anything is awaited: the change handler sets the busy state before its first
    // await, so it shows as soon as the file is chosen.
    expect([button.disabled, button.textContent?.trim()]).toEqual([true, "Please wait..."]);
    await arrive();
    const [sent] = fake.sent(SAVE);
    const body = sent?.body as FormData;
    expect([body.get("DJProfileID"), (body.get("Photo") as File).name]).toEqual(["7", "me.jpg"]);
    expect([header.getAttribute("src"), header.getAttribute("sizes")]).toEqual([NEW_PHOTO, "72px"]);
    // The browser prefers `srcset` to `src`, so a new `src` alone would leave the old picture on
    // view.
    expect(header.getAttribute("srcset")).toContain(`${NEW_PHOTO}?w=320 320w`);
    expect(card(7).getAttribute("src")).toBe(NEW_PHOTO);
    expect(card(8).getAttribute("src")).toBe("https://img.example/8.jpg");
    expect(noticeTexts()).toEqual(["Your photo was changed."]);
    // The input is emptied because choosing the same file again would otherwise fire no change
    // event.
    expect([button.disabled, button.textContent?.trim(), input.value]).toEqual([false, "Change photo", ""]);
  });

  // The last value of each row is how many uploads are expected: 0 where the picture rules stop
  // the file before any request, so that row's answer goes unused, and 1 where the service itself
  // refuses or fails.
  it.each([
    ["a picture the rules refuse is not sent", aFile("me.jpeg", 2048), { json: {} }, "File format not allowed", 0],
    [
      "the service's refusal is shown in its words",
      aFile("me.jpg", 2048),
      { status: 415, json: { Message: "The picture is animated; please choose a still picture." } },
      "The picture is animated; please choose a still picture.",
      1,
    ],
    [
      "a failure without a reason says so",
      aFile("me.jpg", 2048),
      { status: 500, text: "" },
      "Your photo could not be changed. Please try again.",
      1,
    ],
  ] as const)("%s, and the photo stays as it was", async (_what, file, answer, notice, sent) => {
    const fake = service(answer);
    signInAs("2");
    const { input, header } = await openProfile(7);
    choose(input, file);
    await arrive();
    expect(fake.sent(SAVE)).toHaveLength(sent);
    expect(noticeTexts()).toEqual([notice]);
    expect(header.getAttribute("src")).toBe("https://img.example/7.jpg");
  });
});
