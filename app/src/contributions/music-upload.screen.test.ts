/*
 * Drives the song upload dialog as a user would and checks what reaches the service and what the
 * screen then shows. A test installs a fake service, starts on a profile, opens the dialog, fills
 * it and sends, in that order. The fake records the requests, so assertions read the body,
 * progress callback and abort state from there, while outcomes are read from the notices, the
 * dialog's error line and the button. Time runs on a fake clock, which lets the stall tests pass
 * minutes at once. Answers that must stay open are promises the test resolves itself.
 */
import { describe, expect, it, vi } from "vitest";
import { getItem, setItem } from "../platform/store";
import { UPLOAD_STALL_TIMEOUT } from "../service/endpoints";
import { KEYS, validUser } from "../session/session-store";
// Loaded up front: the form imports it on first use, which takes real time no fake clock advances.
import "./music-upload";
import { SESSION_ENDED_TEXT } from "../service/refusal";
import type { FakeAnswer } from "../testing/fake-service";
import { noticeTexts, visibleEntries } from "../testing/screens";
import {
  aFile,
  answered,
  button,
  choose,
  control,
  errorLine,
  fileOfBytes,
  openDialog,
  parts,
  send,
  service,
  shownMarks,
  startOnProfile,
  submitButton,
} from "../testing/upload-dialog";
import { MUSIC_UPLOAD } from "./dialog-ids";
import { MAX_FILE_SIZE } from "./file-rules";
// Loaded up front: the form imports it on first use, which takes real time no fake clock advances.
import { uploadMusic } from "./music-upload";

/**
 * One path serves two ends: it registers the fake's answer, and it picks the upload requests out
 * of what the fake recorded.
 */
const UPLOAD = "api/Media/UploadMediaFiles";
/**
 * Written out instead of taken from CONTRIBUTION_TEXTS, so a change of wording there makes these
 * tests fail.
 */
const OK = "successfully uploaded music, refresh playlist.";
const FAILED = "something went wrong trying to upload song, please try again.";

/**
 * Leaves the dialog ready to send. Defaults come in through ??, so an empty string passed on
 * purpose survives: { song: "" } gives an empty name, while leaving song out gives "Night Drive".
 */
async function filledDialog(values: { song?: string; album?: string; cover?: boolean } = {}) {
  const { dialog, form } = await openDialog(MUSIC_UPLOAD);
  control(form, "SongName").value = values.song ?? "Night Drive";
  control(form, "AlbumName").value = values.album ?? "";
  await choose(control(form, "SongFile"), aFile("night-drive.mp3", 300, "audio/mpeg"));
  // The ending is in capitals on purpose of coverage: expectKept later looks for the "album cover
  // accepted" mark, so the check of the ending must ignore case.
  if (values.cover) await choose(control(form, "AlbumCover"), aFile("cover.JPG", 120, "image/jpeg"));
  return { dialog, form };
}

function progress(form: HTMLFormElement): HTMLElement {
  return form.querySelector('[data-role="upload-progress"]') as HTMLElement;
}

/**
 * An empty result stands for "nothing to say at the moment", which is what the tests expect before
 * the first quarter and after the end.
 */
function announcement(form: HTMLFormElement): string {
  return form.querySelector('[data-role="upload-announce"]')?.textContent ?? "";
}

/**
 * Holds only for a dialog filled with album "Late Hours" and a cover, as the values are fixed
 * here. The files and their marks are checked as well as the texts, since a form reset would lose
 * those too.
 */
function expectKept(form: HTMLFormElement, dialog: HTMLDialogElement) {
  expect(dialog.open).toBe(true);
  expect(control(form, "SongName").value).toBe("Night Drive");
  expect(control(form, "AlbumName").value).toBe("Late Hours");
  expect(control(form, "SongFile").files?.[0]?.name).toBe("night-drive.mp3");
  expect(control(form, "AlbumCover").files?.[0]?.name).toBe("cover.JPG");
  expect(shownMarks(form)).toEqual(["song accepted", "album cover accepted"]);
}

describe("song upload dialog", () => {
  it("is built with its labelled fields and pickers, marks and error line hidden", async () => {
    service();
    await startOnProfile("1001");
    const { dialog, form } = await openDialog(MUSIC_UPLOAD);
    expect(dialog.open).toBe(true);
    expect(form.querySelector("h2")?.textContent).toBe("Upload music");
    const labels = Array.from(form.querySelectorAll("label"), (l) => l.querySelector("span")?.textContent);
    expect(labels).toEqual([
      "song name",
      "album Name (optional)",
      "click to select song",
      "click to select album cover",
    ]);
    expect(control(form, "SongFile").type).toBe("file");
    expect(control(form, "SongFile").required).toBe(true);
    // The cover is optional in the body as well: musicUploadFields gives up without a song, but
    // merely leaves out a missing cover.
    expect(control(form, "AlbumCover").required).toBe(false);
    expect(shownMarks(form)).toEqual([]);
    expect(errorLine(form).hidden).toBe(true);
    expect(errorLine(form).getAttribute("role")).toBe("alert");
    expect(submitButton(form).textContent).toBe("Upload");
  });

  it("sends name, empty album, the profile on view and the song, without a cover part", async () => {
    const fake = service().on(UPLOAD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog();
    await send(form);
    expect(fake.sent(UPLOAD)).toHaveLength(1);
    // Comparing whole arrays pins the order of the parts as well as their values. A file shows up
    // as name and size, so the 300 is the size given to aFile. The empty album is still sent as a
    // part, unlike the missing cover.
    expect(parts(fake.sent(UPLOAD)[0]?.body)).toEqual([
      ["SongName", "Night Drive"],
      ["AlbumName", ""],
      ["ProfileId", "1001"],
      ["SongFile", "file:night-drive.mp3:300"],
    ]);
  });

  it("sends the album name and the cover last when both are given", async () => {
    const fake = service().on(UPLOAD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog({ album: "Late Hours", cover: true });
    await send(form);
    // musicUploadFields adds the cover after the fixed four parts, so it must come last here.
    expect(parts(fake.sent(UPLOAD)[0]?.body)).toEqual([
      ["SongName", "Night Drive"],
      ["AlbumName", "Late Hours"],
      ["ProfileId", "1001"],
      ["SongFile", "file:night-drive.mp3:300"],
      ["AlbumCover", "file:cover.JPG:120"],
    ]);
  });

  it("reads the profile when sending, not when the dialog was built", async () => {
    // An answer of false ends in the failure notice, so no playlist refresh starts for the profile
    // swapped in below.
    const fake = service().on(UPLOAD, { json: false });
    await startOnProfile("1001");
    const { form } = await filledDialog();
    // Changes the stored profile behind the open dialog. The body has to carry 1007; a value
    // remembered from opening the dialog would send 1001.
    localStorage.setItem("selectedArtist", "1007");
    await send(form);
    expect(parts(fake.sent(UPLOAD)[0]?.body)).toContainEqual(["ProfileId", "1007"]);
  });

  // A required attribute would let three blanks through, because browsers test it against an empty
  // value only. The trim in musicUploadFields is what stops the second case.
  it.each([
    ["no song name", { song: "" }],
    ["a song name of blanks only", { song: "   " }],
  ])("sends nothing with %s", async (_case, values) => {
    const fake = service().on(UPLOAD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog(values);
    await send(form);
    expect(fake.sent(UPLOAD)).toHaveLength(0);
  });

  it("sent before the chosen file was read, waits for the reading, and sends nothing when it is no song", async () => {
    const fake = service().on(UPLOAD, { json: true });
    await startOnProfile("1001");
    const { form } = await openDialog(MUSIC_UPLOAD);
    control(form, "SongName").value = "Holiday";
    // The promise is kept and not awaited, so the upload below starts while the file is still
    // being read. The name ends in .mp3 but the contents are no song, which means the refusal has
    // to come from reading the bytes.
    const picked = choose(
      control(form, "SongFile"),
      fileOfBytes("holiday.mp3", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Straight after the choice, as a quick tap on Upload would be.
    const sending = uploadMusic(form);
    // Both must finish before the checks: the reading writes the error line, and the sending waits
    // for its verdict through ready.
    await picked;
    await sending;
    await answered();
    expect(fake.sent(UPLOAD)).toEqual([]);
    expect(errorLine(form).textContent).toBe("The song file must be a song (MP3, AAC or WAV).");
    // sendOnce returns early when ready gives false, yet its finally block still runs and frees
    // the button.
    expect(submitButton(form).disabled).toBe(false);
    expect(submitButton(form).textContent).toBe("Upload");
    // That early return calls neither onSuccess nor onFailure, so the error line is the one place
    // where the refusal is told.
    expect(noticeTexts()).toEqual([]);
  });

  it("refuses a song that is too large, empties its picker and sends nothing until a good one is chosen", async () => {
    const fake = service().on(UPLOAD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog();
    const picker = control(form, "SongFile");
    // One byte over the limit is enough to be refused. This choice also replaces the good song
    // from filledDialog, which must not be sent in its place.
    await choose(picker, aFile("long-mix.wav", MAX_FILE_SIZE + 1));
    expect(errorLine(form).hidden).toBe(false);
    expect(errorLine(form).textContent).toBe("File exceed limit of 6MB");
    expect(picker.files).toHaveLength(0);
    expect(shownMarks(form)).toEqual([]);
    // With the picker empty, fileOf gives null and musicUploadFields returns null, so uploadMusic
    // ends before sendOnce is reached.
    await send(form);
    expect(fake.sent(UPLOAD)).toHaveLength(0);

    await choose(picker, aFile("short.wav", 64));
    // The good choice itself has to hide the message. The send above never got as far as sendOnce,
    // which would otherwise hide it.
    expect(errorLine(form).hidden).toBe(true);
    expect(shownMarks(form)).toEqual(["song accepted"]);
    await send(form);
    expect(parts(fake.sent(UPLOAD)[0]?.body)).toContainEqual(["SongFile", "file:short.wav:64"]);
  });

  it("refuses a cover of another kind and uploads the song without it", async () => {
    const fake = service().on(UPLOAD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog();
    await choose(control(form, "AlbumCover"), aFile("cover.jpeg", 50));
    expect(errorLine(form).textContent).toBe("File format not allowed");
    // A refused cover does not hold the song back: musicUploadFields adds the AlbumCover part only
    // for a file that checkPicture accepts.
    await send(form);
    expect(parts(fake.sent(UPLOAD)[0]?.body).map(([name]) => name)).toEqual([
      "SongName",
      "AlbumName",
      "ProfileId",
      "SongFile",
    ]);
  });

  it("shows the busy button while the upload is out, and one tap sends one upload", async () => {
    // Does nothing until the fake's handler runs and puts the promise's resolve here, so answer
    // has to be called after a send.
    let answer: (a: FakeAnswer) => void = () => {};
    const fake = service().on(UPLOAD, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await startOnProfile("1001");
    const { form } = await filledDialog();
    await send(form);
    const upload = submitButton(form);
    expect(upload.textContent).toBe("Please wait...");
    expect(upload.disabled).toBe(true);
    expect(upload.getAttribute("aria-busy")).toBe("true");
    // The form is still in the sending set of submission.ts, so a second sendOnce would return at
    // once. The count below stays at 1.
    await send(form);
    expect(fake.sent(UPLOAD)).toHaveLength(1);
    // False keeps the dialog open, so the label can be checked on the button the user is still
    // looking at.
    answer({ json: false });
    await answered();
    expect(upload.textContent).toBe("Upload");
  });

  it("on true closes the dialog, says so, and shows it again empty with an enabled button", async () => {
    service().on(UPLOAD, { json: true });
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog({ album: "Late Hours", cover: true });
    await send(form);
    expect(noticeTexts()).toEqual([OK]);
    // Nothing cleared the form during the upload, so onSuccess gets true and hides the dialog.
    expect(dialog.open).toBe(false);
    const again = await openDialog(MUSIC_UPLOAD);
    // The same element comes back instead of a new one, so the empty fields below prove that the
    // form was cleared and not just rebuilt.
    expect(again.dialog).toBe(dialog);
    expect(control(form, "SongName").value).toBe("");
    expect(control(form, "AlbumName").value).toBe("");
    expect(control(form, "SongFile").files).toHaveLength(0);
    expect(control(form, "AlbumCover").files).toHaveLength(0);
    expect(shownMarks(form)).toEqual([]);
    expect(submitButton(form).disabled).toBe(false);
    expect(submitButton(form).textContent).toBe("Upload");
  });

  // The cases fail isUploaded at different points. The statuses 500 and 201 are turned down before
  // the body is read, the HTML does not parse, and false, "true" and 1 parse but are not exactly
  // true. With no answer there is no status to look at.
  it.each([
    ["false", { json: false }],
    ["a JSON string", { json: "true" }],
    ["the number 1", { json: 1 }],
    ["status 500", { status: 500, json: true }],
    ["status 201 with true", { status: 201, json: true }],
    ["a body that is not JSON", { text: "<html>ok</html>" }],
    ["no answer", "no answer" as const],
  ])("on %s says it went wrong and keeps everything entered", async (_case, answer) => {
    service().on(UPLOAD, answer as FakeAnswer);
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog({ album: "Late Hours", cover: true });
    await send(form);
    expect(noticeTexts()).toEqual([FAILED]);
    // onFailure just shows a notice and leaves the form alone, so the user can send the same
    // entries again without choosing the files anew.
    expectKept(form, dialog);
    expect(submitButton(form).disabled).toBe(false);
    expect(submitButton(form).hasAttribute("aria-busy")).toBe(false);
    expect(submitButton(form).textContent).toBe("Upload");
  });

  it("gives up only after a stretch without progress, however long the upload has been going, and says why in the dialog", async () => {
    const fake = service().on(UPLOAD, "hang");
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog({ album: "Late Hours", cover: true });
    await send(form);
    const upload = fake.sent(UPLOAD)[0];
    // Ten minutes of a slow uplink: some bytes always within the stretch.
    for (let sent = 1; sent <= 20; sent++) {
      // Stops one millisecond short of the limit, then the progress call starts the wait afresh.
      // Twenty rounds of almost 30 seconds make about ten minutes, so a limit on the whole upload
      // would have ended it long before.
      await vi.advanceTimersByTimeAsync(UPLOAD_STALL_TIMEOUT - 1);
      // The last round reports 6,000,000 of 6,300,000 bytes, so the upload is never complete when
      // the silence begins.
      upload?.progress?.(sent * 300_000, 6_300_000);
    }
    expect(submitButton(form).disabled).toBe(true);
    expect(noticeTexts()).toEqual([]);
    // The boundary from both sides: at one millisecond under the limit the button is still busy,
    // and the single millisecond after it ends the upload.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_TIMEOUT - 1);
    expect(submitButton(form).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await answered();
    // Giving up must also stop the request itself; otherwise the song could still arrive after the
    // user was told it had not.
    expect(upload?.aborted?.()).toBe(true);
    expect(noticeTexts()).toEqual([]);
    // refusalOf makes this text from UPLOAD_STALL_TIMEOUT divided by 1000 and rounded, so changing
    // that constant changes the number of seconds expected here.
    expect([errorLine(form).hidden, errorLine(form).textContent]).toEqual([
      false,
      "The upload stopped: nothing was sent for 30 seconds. Check the connection and try again.",
    ]);
    expectKept(form, dialog);
    expect(progress(form).hidden).toBe(true);
    // The message stays, past any notice's time, until the user tries again, which goes at once.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(errorLine(form).hidden).toBe(false);
    // Replaces the hanging answer for the retry. That the retry goes out at all shows the form was
    // taken out of the sending set after the stall.
    fake.on(UPLOAD, { json: true });
    await send(form);
    await answered();
    expect(fake.sent(UPLOAD)).toHaveLength(2);
    expect(noticeTexts()).toEqual(["successfully uploaded music, refresh playlist."]);
  });

  it("shows the share and the megabytes sent while the song goes out, and speaks at each quarter", async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const fake = service().on(UPLOAD, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await startOnProfile("1001");
    const { form } = await filledDialog();
    expect(progress(form).hidden).toBe(true);
    await send(form);
    const upload = fake.sent(UPLOAD)[0];
    const seen: [string, string, string][] = [];
    // The total is 6 × 1,048,576, so a megabyte here is 1024 × 1024 bytes. The values fall before
    // the first quarter, between quarters, exactly on the half, just past it and at the end.
    for (const sent of [0, 1_000_000, 2_100_000, 3_145_728, 3_200_000, 6_291_456]) {
      upload?.progress?.(sent, 6_291_456);
      const bar = progress(form).querySelector("progress") as HTMLProgressElement;
      seen.push([String(bar.value), progress(form).textContent?.trim() ?? "", announcement(form)]);
      expect(progress(form).hidden).toBe(false);
      expect(submitButton(form).textContent).toBe("Please wait...");
    }
    // The percentage is cut down and the megabytes are rounded: 1,000,000 bytes are 15.9% and 0.95
    // MB, shown as 15% and 1.0. The announcement names the last quarter reached, so 33% says 25%,
    // and going from 3,145,728 to 3,200,000 bytes leaves it at 50%.
    expect(seen).toEqual([
      ["0", "0% · 0.0 of 6.0 MB sent", ""],
      ["15", "15% · 1.0 of 6.0 MB sent", ""],
      ["33", "33% · 2.0 of 6.0 MB sent", "Upload 25% sent"],
      ["50", "50% · 3.0 of 6.0 MB sent", "Upload 50% sent"],
      ["50", "50% · 3.1 of 6.0 MB sent", "Upload 50% sent"],
      ["100", "100% · 6.0 of 6.0 MB sent", "Upload 100% sent"],
    ]);
    answer({ json: true });
    await answered();
    expect(progress(form).hidden).toBe(true);
    // The announcement is emptied with the bar, so the next upload does not begin with the 100% of
    // this one.
    expect(announcement(form)).toBe("");
  });

  it("Cancel during an upload stops it and says nothing, and the next song goes out alone", async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const fake = service().on(UPLOAD, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog();
    await send(form);
    // Brings the progress display up first, so that finding it hidden after Cancel means
    // something.
    fake.sent(UPLOAD)[0]?.progress?.(100, 400);
    button(form, "Cancel").click();
    await answered();
    // Cancel clears the form, which runs the stop that sendOnce left with stopWhenCleared, and
    // that aborts the request.
    expect(fake.sent(UPLOAD)[0]?.aborted?.()).toBe(true);
    expect(dialog.open).toBe(false);
    expect(progress(form).hidden).toBe(true);
    // An answer of true that comes too late must change nothing: sendOnce looks at its abort
    // signal before it looks at the outcome.
    answer({ json: true });
    await answered();
    expect(noticeTexts()).toEqual([]);

    // The cancelled sending must have released the form by now, or the next one would be dropped
    // as a second tap.
    await openDialog(MUSIC_UPLOAD);
    expect([submitButton(form).textContent, submitButton(form).disabled]).toEqual(["Upload", false]);
    control(form, "SongName").value = "Second Song";
    await choose(control(form, "SongFile"), aFile("second.wav", 64));
    await send(form);
    expect(fake.sent(UPLOAD)).toHaveLength(2);
    // A sending makes its own AbortController, so the earlier Cancel does not reach this one.
    expect(fake.sent(UPLOAD)[1]?.aborted?.()).toBe(false);
    expect(parts(fake.sent(UPLOAD)[1]?.body)).toContainEqual(["SongName", "Second Song"]);
  });

  // The text follows from the status, not from the Message in the body. For 415 it also depends on
  // whether a cover went along, as then either file may be the unreadable one. The 401 case needs
  // endedTheSession to be false, since refusalOf otherwise returns null and leaves the error line
  // hidden.
  it.each([
    [
      "401",
      { status: 401, json: { Message: "Sign in first." } },
      false,
      "The sign-in has expired, please sign in again.",
    ],
    ["413", { status: 413, json: { Message: "Too large." } }, false, "The file is larger than the service takes."],
    ["415", { status: 415, json: { Message: "No song." } }, false, "The service cannot read this file as a song."],
    [
      "415 with a cover",
      { status: 415, json: { Message: "No song." } },
      true,
      "The service cannot read the song file as a song, or the album cover as a picture.",
    ],
  ])("on %s says why in the dialog and keeps everything entered", async (_case, answer, cover, text) => {
    service().on(UPLOAD, answer);
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog({ album: "Late Hours", cover: true });
    // Setting a file input's value to an empty string drops its file without a change event. The
    // body then has no cover part, and uploadMusic picks the text that speaks of the song alone.
    if (!cover) control(form, "AlbumCover").value = "";
    await send(form);
    expect(errorLine(form).hidden).toBe(false);
    expect(errorLine(form).textContent).toBe(text);
    // sendOnce either shows a refusal in the dialog or calls onFailure, never both, so no notice
    // may appear beside the error line.
    expect(noticeTexts()).toEqual([]);
    expect(dialog.open).toBe(true);
    expect(control(form, "SongName").value).toBe("Night Drive");
    expect(control(form, "SongFile").files?.[0]?.name).toBe("night-drive.mp3");
    expect([submitButton(form).textContent, submitButton(form).disabled]).toEqual(["Upload", false]);
  });

  it("on 401 signs out on the phone; sending again starts with the error line hidden", async () => {
    let release: (a: FakeAnswer) => void = () => {};
    // The fake has recorded a request by the time this handler runs, so the first upload sees a
    // length of 1 and gets the 401. The second sees 2 and stays open until release is called.
    const fake = service().on(UPLOAD, () =>
      fake.sent(UPLOAD).length === 1
        ? { status: 401, json: { Message: "Sign in first." } }
        : new Promise<FakeAnswer>((resolve) => (release = resolve)),
    );
    // Stored before the start, so the app comes up signed in and the 401 has a session to end.
    setItem(KEYS.LoggedIn, "true");
    setItem(KEYS.UserId, "4");
    setItem(KEYS.ProfileId, "1001");
    setItem(KEYS.UserType, "2");
    await startOnProfile("1001");
    expect(validUser()).toBe(true);
    const { form } = await filledDialog();
    await send(form);
    expect(validUser()).toBe(false);
    expect(getItem(KEYS.LoggedIn)).toBeNull();
    // Signing out leaves the profile on view in place, and the retry needs it: musicUploadFields
    // takes ProfileId from this entry.
    expect(getItem(KEYS.selectedArtist)).toBe("1001");
    expect(visibleEntries()).toContain("Sign in | | | sign up");
    expect(visibleEntries()).not.toContain("Logout");
    await send(form);
    // Checked while the second upload is still out, since sendOnce hides the line before it sends.
    expect(errorLine(form).hidden).toBe(true);
    release({ json: true });
    await answered();
    // One notice for the ended session and one for the retry; the general failure text must not
    // come between them.
    expect(noticeTexts()).toEqual([SESSION_ENDED_TEXT, OK]);
  });

  it("Cancel closes the dialog and clears texts, pickers, marks and the error line", async () => {
    service();
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog({ album: "Late Hours", cover: true });
    // A refused cover is the quickest way to get the error line showing, so that Cancel has
    // something to hide.
    await choose(control(form, "AlbumCover"), aFile("x.gif"));
    expect(errorLine(form).hidden).toBe(false);
    // No upload is out here, so Cancel has nothing to stop and just clears and closes.
    button(form, "Cancel").click();
    expect(dialog.open).toBe(false);
    await openDialog(MUSIC_UPLOAD);
    expect(control(form, "SongName").value).toBe("");
    expect(control(form, "AlbumName").value).toBe("");
    expect(control(form, "SongFile").files).toHaveLength(0);
    expect(shownMarks(form)).toEqual([]);
    expect(errorLine(form).hidden).toBe(true);
  });
});
