// The two dialogs opened from a real profile screen: what a success puts on view, and the
// name a signed-in commenter finds filled in.
import { describe, expect, it, vi } from "vitest";
import { viewArtistProfile } from "../artists/view-profile";
import { hideDialog, screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { setItem } from "../platform/store";
import { KEYS } from "../session/session-store";
import { startTestApp, texts } from "../testing/app";
import { artist } from "../testing/factories";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { noticeTexts } from "../testing/screens";
import "./comments";
import "./music-upload";
import { aFile, answered, choose, control } from "../testing/upload-dialog";

const COMMENTS = "api/Comment/GetCommentsFor";
const MEDIA = "api/Media/GetMediaFilesFor";
const ADD = "api/Comment/AddComment";
const UPLOAD = "api/Media/UploadMediaFiles";

const comment = (FullName: string, CommentBody: string) => ({
  CreatedDate: "2019-03-05T14:30:00",
  FullName,
  CommentBody,
  ImageUrl: null,
});
const song = (SongName: string) => ({
  SongName,
  SongUrl: "https://media.example/1.mp3",
  AlbumName: null,
  AlbumCoverUrl: null,
});

/**
 * Answers what the start-up and the profile screen ask for. A test adds its own answers
 * afterwards, and a later on for the same path takes the place of the earlier one.
 */
function service() {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [artist(7)] })
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .on("api/booking/GetAllBookingsForCount", { json: [] })
    .on("api/reviews/GetReviewToCompleteCounter", { json: 0 })
    .on(COMMENTS, { json: [comment("Thandi", "What a night!")] })
    .on(MEDIA, { json: [song("First Song")] })
    .install();
}

/**
 * Has to run before openProfile, which starts the app on what is stored. The profile id 7 is the
 * one openProfile views, so the signed-in user is looking at their own profile.
 */
function signIn(userType: "1" | "2", first = "Lerato", last = "Dlamini") {
  for (const [key, value] of Object.entries({
    [KEYS.LoggedIn]: "true",
    [KEYS.UserId]: "9",
    [KEYS.ProfileId]: "7",
    [KEYS.UserType]: userType,
    [KEYS.FirstName]: first,
    [KEYS.LastName]: last,
  }))
    setItem(key, value);
}

/**
 * A finished import may send a request, and an answer may set off another import, so the two waits
 * take turns. Four rounds is a fixed number, not a test for being done; a longer chain would need
 * more.
 */
async function arrive() {
  for (let i = 0; i < 4; i++) {
    await settle();
    await vi.dynamicImportSettled();
  }
}

// A dialog lives for the whole run, but each test starts with a new document body.
const kept = new Set<HTMLDialogElement>();

async function openProfile() {
  startTestApp();
  for (const dialog of kept) {
    // The dialog goes back into the new body before hideDialog is called, as that gets ids and not
    // elements. Hiding it also clears what the previous test entered.
    document.body.append(dialog);
    hideDialog(dialog.id, dialog.querySelector("form")?.id ?? "");
  }
  await settle();
  viewArtistProfile(7);
  // The profile slides in over TRANSITION_MS, so the screen is looked up after that time has
  // passed.
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await arrive();
  const page = screenStack()?.top?.el as HTMLElement;
  const tap = async (name: string) => {
    // Finds a control by its aria-label or by its exact trimmed text, within the profile screen
    // only, so buttons inside a dialog are not matched.
    const target = Array.from(page.querySelectorAll<HTMLElement>("button, [role=tab]")).find(
      (b) => b.getAttribute("aria-label") === name || b.textContent?.trim() === name,
    );
    target?.click();
    await arrive();
    // A dialog may first come into being through the tap, so they are collected after it. The Set
    // keeps one entry for a dialog met again.
    for (const dialog of Array.from(document.querySelectorAll("dialog"))) kept.add(dialog);
  };
  return { page, tap };
}

function dialogForm(id: string): HTMLFormElement {
  return document.querySelector(`dialog#${id} form`) as HTMLFormElement;
}

async function submit(form: HTMLFormElement) {
  // Unlike submit(), requestSubmit runs the browser's validation and fires the submit event that
  // the form's handler needs.
  form.requestSubmit();
  await answered();
  await arrive();
}

describe("a contribution sent from the profile on view", () => {
  it("a comment sent asks for the timeline again, which shows it at the top", async () => {
    const fake = service();
    // The longer list is put in place only once the comment arrives, so seeing "Encore!" proves
    // that the timeline was asked for after the sending and not before.
    fake.on(ADD, () => {
      fake.on(COMMENTS, { json: [comment("Naledi", "Encore!"), comment("Thandi", "What a night!")] });
      return { json: true };
    });
    const { page, tap } = await openProfile();
    expect(fake.sent(COMMENTS)).toHaveLength(1);
    await tap("Leave a comment");
    const form = dialogForm("comment");
    control(form, "FullName").value = "Naledi";
    control(form, "CommentBody").value = "Encore!";
    await submit(form);
    expect(noticeTexts()).toEqual(["your comments was sent successfully."]);
    expect(fake.sent(COMMENTS)).toHaveLength(2);
    expect(texts(page, '[data-role="timeline-list"] .entry-text')).toEqual(["Encore!", "What a night!"]);
  });

  it("a comment that fails leaves the timeline as it was, unasked", async () => {
    const fake = service().on(ADD, { json: false });
    const { tap } = await openProfile();
    await tap("Leave a comment");
    const form = dialogForm("comment");
    control(form, "CommentBody").value = "Encore!";
    await submit(form);
    // The one request is the one made on opening the profile; a failure must not add another.
    expect(fake.sent(COMMENTS)).toHaveLength(1);
  });

  it("a song uploaded asks for the playlist again, which lists it", async () => {
    signIn("2");
    const fake = service();
    // As with the comment, the new song is listed only from the moment the upload arrives.
    fake.on(UPLOAD, () => {
      fake.on(MEDIA, { json: [song("First Song"), song("Night Drive")] });
      return { json: true };
    });
    const { page, tap } = await openProfile();
    await tap("Media");
    expect(fake.sent(MEDIA)).toHaveLength(1);
    await tap("Upload a song");
    const form = dialogForm("musicUpload");
    control(form, "SongName").value = "Night Drive";
    await choose(control(form, "SongFile"), aFile("night-drive.aac", 300, "audio/aac"));
    await submit(form);
    expect(noticeTexts()).toEqual(["successfully uploaded music, refresh playlist."]);
    // The second request comes from refreshPlaylist in onSuccess, without the user doing anything.
    expect(fake.sent(MEDIA)).toHaveLength(2);
    expect(texts(page, ".player-entry-title")).toEqual(["First Song", "Night Drive"]);
  });
});

describe("the commenter's name", () => {
  it("is filled in for a signed-in user, who may change it, and again once the form is new", async () => {
    signIn("1");
    // The handler reads this variable when a request comes in, so assigning to it changes the
    // outcome of the next submit.
    let answer: FakeAnswer = { json: false };
    const fake = service().on(ADD, () => answer);
    const { tap } = await openProfile();
    await tap("Leave a comment");
    const form = dialogForm("comment");
    const name = control(form, "FullName");
    expect(name.value).toBe("Lerato Dlamini");
    // The user empties the filled-in name. The two failed sendings that follow must not put it
    // back, since the form is still the same one.
    name.value = "";
    control(form, "CommentBody").value = "Encore!";
    await submit(form);
    expect(fake.sent(ADD)).toHaveLength(1);
    expect(name.value).toBe("");
    await submit(form);
    expect(name.value).toBe("");
    answer = { json: true };
    // Success clears the form, and opening it again counts as new, so the stored name is filled in
    // once more.
    await submit(form);
    await tap("Leave a comment");
    expect(name.value).toBe("Lerato Dlamini");
  });

  // The middle entry is a function, so the sign-in happens inside the test and not while the table
  // is built. With an empty last name the result is "Lerato", with no blank after it.
  it.each([
    ["a guest", () => {}, ""],
    ["a user with a first name only", () => signIn("1", "Lerato", ""), "Lerato"],
  ])("is %s's: %j", async (_who, session, expected) => {
    session();
    service();
    const { tap } = await openProfile();
    await tap("Leave a comment");
    expect(control(dialogForm("comment"), "FullName").value).toBe(expected);
  });
});
