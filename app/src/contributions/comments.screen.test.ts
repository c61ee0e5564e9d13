/*
 * Drives the comment dialog of an artist's profile through its real controls and checks what is
 * posted, what the user is told and what stays in the form. Each test sets up the fake service
 * first, then starts on a profile, opens the dialog, fills it and sends. The outcome is read from
 * the request the fake service recorded, the notices, the dialog's own error line and the state of
 * the controls. Time moves only as far as a test advances it, so the photo area's animation and
 * the upload timeout are stepped through exactly.
 */
import { describe, expect, it, vi } from "vitest";
import { setItem } from "../platform/store";
import { UPLOAD_STALL_TIMEOUT } from "../service/endpoints";
// Loaded up front: the form imports it on first use, which takes real time no fake clock advances.
import "./comments";
import type { FakeAnswer } from "../testing/fake-service";
import { noticeTexts } from "../testing/screens";
import {
  aFile,
  answered,
  button,
  choose,
  control,
  errorLine,
  openDialog,
  parts,
  send,
  service,
  shownMarks,
  startOnProfile,
  submitButton,
} from "../testing/upload-dialog";
import { REVEAL_MS } from "./contributions";
import { COMMENT } from "./dialog-ids";
import { MAX_IMAGE_FILE_SIZE } from "./file-rules";

/**
 * Used both to set the answer and to look up the requests sent, so the two sides cannot drift
 * apart.
 */
const ADD = "api/Comment/AddComment";
/**
 * Compared whole with the notice shown, so this text and the screen's must match letter for
 * letter.
 */
const OK = "your comments was sent successfully.";
const FAILED = "Something went wrong while posting comment.";

function photoArea(form: HTMLFormElement): HTMLElement {
  return form.querySelector('[data-role="photo-area"]') as HTMLElement;
}

/**
 * Setting `checked` from script fires no event, so the change is dispatched by hand. The wait of
 * REVEAL_MS lets the photo area finish opening or closing before the caller looks; tests about the
 * moments in between dispatch the event themselves.
 */
async function tick(form: HTMLFormElement, ticked: boolean) {
  const box = control(form, "AttachImage");
  box.checked = ticked;
  box.dispatchEvent(new Event("change", { bubbles: true }));
  await vi.advanceTimersByTimeAsync(REVEAL_MS);
}

/**
 * `??` keeps an empty `body` empty, which the empty-comment case relies on; only a missing one
 * becomes "Great set!". For a photo the box is ticked first, then a 90-byte picture is chosen,
 * which shows up in the body as "file:crowd.png:90".
 */
async function filledDialog(values: { name?: string; body?: string; photo?: boolean } = {}) {
  const { dialog, form } = await openDialog(COMMENT);
  control(form, "FullName").value = values.name ?? "";
  control(form, "CommentBody").value = values.body ?? "Great set!";
  if (values.photo) {
    await tick(form, true);
    await choose(control(form, "Photo"), aFile("crowd.png", 90, "image/png"));
  }
  return { dialog, form };
}

/**
 * The state of an untouched dialog, checked on first opening and again after a sent or cancelled
 * comment. A control added to the form needs its line here, or a value left over from the last use
 * goes unnoticed.
 */
function expectEmpty(form: HTMLFormElement) {
  expect(control(form, "FullName").value).toBe("");
  expect(control(form, "CommentBody").value).toBe("");
  expect(control(form, "AttachImage").checked).toBe(false);
  expect(control(form, "Photo").files).toHaveLength(0);
  expect(photoArea(form).hidden).toBe(true);
  expect(shownMarks(form)).toEqual([]);
  expect(errorLine(form).hidden).toBe(true);
  expect(submitButton(form).disabled).toBe(false);
  expect(submitButton(form).textContent).toBe("comment");
}

describe("comment dialog", () => {
  it("is built with its labelled controls, the box unticked and the photo area hidden", async () => {
    service();
    await startOnProfile("1001");
    const { form } = await openDialog(COMMENT);
    expect(form.querySelector("h2")?.textContent).toBe("Leave Comment");
    const labels = Array.from(form.querySelectorAll("label"), (l) => l.querySelector("span")?.textContent);
    expect(labels).toEqual(["your name (optional)", "leave a Comment", "Attach image", "Click to add photo"]);
    expect(control(form, "CommentBody").required).toBe(true);
    expect(control(form, "Photo").type).toBe("file");
    expectEmpty(form);
  });

  it("sends an empty name as empty text and no photo part", async () => {
    const fake = service().on(ADD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog();
    await send(form);
    // The whole list is compared, so order counts and an extra part fails. The empty name has to
    // be present as "", not left out.
    expect(parts(fake.sent(ADD)[0]?.body)).toEqual([
      ["FullName", ""],
      ["CommentBody", "Great set!"],
      ["ProfileId", "1001"],
    ]);
  });

  it("sends the name and, with the box ticked, the photo last", async () => {
    const fake = service().on(ADD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog({ name: "Lerato", photo: true });
    await send(form);
    expect(parts(fake.sent(ADD)[0]?.body)).toEqual([
      ["FullName", "Lerato"],
      ["CommentBody", "Great set!"],
      ["ProfileId", "1001"],
      ["Photo", "file:crowd.png:90"],
    ]);
  });

  it("sends no photo with the box ticked and no picture chosen", async () => {
    const fake = service().on(ADD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog();
    // Ticked but nothing chosen: the box alone must not add a Photo part, not even an empty one.
    await tick(form, true);
    await send(form);
    expect(parts(fake.sent(ADD)[0]?.body).map(([name]) => name)).toEqual(["FullName", "CommentBody", "ProfileId"]);
  });

  it("unticking hides the area after its animation and the mark at once, keeps the picture and sends none", async () => {
    const fake = service().on(ADD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog({ photo: true });
    expect(shownMarks(form)).toEqual(["photo accepted"]);
    // Not done through `tick`, which would run the whole animation and skip the moment where the
    // mark is gone but the area still shows.
    const box = control(form, "AttachImage");
    box.checked = false;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    expect(shownMarks(form)).toEqual([]);
    expect(photoArea(form).hidden).toBe(false);
    // One millisecond short of the animation's end and then the last one, which pins the hiding to
    // exactly REVEAL_MS.
    await vi.advanceTimersByTimeAsync(REVEAL_MS - 1);
    expect(photoArea(form).hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(photoArea(form).hidden).toBe(true);
    // The file is still in the input, so it is the unticked box that keeps it out of the body sent
    // next.
    expect(control(form, "Photo").files).toHaveLength(1);
    await send(form);
    expect(parts(fake.sent(ADD)[0]?.body).map(([name]) => name)).toEqual(["FullName", "CommentBody", "ProfileId"]);
  });

  it("ticking again shows the area and the mark of the photo still chosen", async () => {
    service();
    await startOnProfile("1001");
    const { form } = await filledDialog({ photo: true });
    await tick(form, false);
    await tick(form, true);
    expect(photoArea(form).hidden).toBe(false);
    expect(shownMarks(form)).toEqual(["photo accepted"]);
  });

  it("opens and closes the photo area at once when the user asks for less motion", async () => {
    service();
    await startOnProfile("1001");
    // Set before the dialog opens, and answers true to whatever query is asked. No timer is
    // advanced below, so the area has to change within the event itself.
    vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    const { form } = await openDialog(COMMENT);
    const box = control(form, "AttachImage");
    box.checked = true;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    expect(photoArea(form).hidden).toBe(false);
    box.checked = false;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    expect(photoArea(form).hidden).toBe(true);
  });

  // The blanks need their own case: a browser's `required` check is satisfied by spaces.
  it.each([
    ["an empty comment", ""],
    ["a comment of blanks only", "   "],
  ])("sends nothing for %s", async (_case, body) => {
    const fake = service().on(ADD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog({ body });
    await send(form);
    expect(fake.sent(ADD)).toHaveLength(0);
  });

  it("a refused photo shows its message, stays out of the body, and the comment still goes", async () => {
    const fake = service().on(ADD, { json: true });
    await startOnProfile("1001");
    const { form } = await filledDialog();
    await tick(form, true);
    // One byte over the limit, taken from the constant so that the case follows it; the message
    // below has its 3MB written out and does not.
    await choose(control(form, "Photo"), aFile("huge.png", MAX_IMAGE_FILE_SIZE + 1));
    expect(errorLine(form).hidden).toBe(false);
    expect(errorLine(form).textContent).toBe("Picture exceeds the limit of 3MB");
    // A refused picture is taken out of the input, unlike one whose box is merely unticked, which
    // stays chosen.
    expect(control(form, "Photo").files).toHaveLength(0);
    expect(shownMarks(form)).toEqual([]);
    await send(form);
    expect(parts(fake.sent(ADD)[0]?.body).map(([name]) => name)).toEqual(["FullName", "CommentBody", "ProfileId"]);
  });

  // Both `true` and the number 1 count as sent; the failing cases further down show that "true" as
  // text and the number 2 do not.
  it.each([
    ["true", { json: true }],
    ["the number 1", { json: 1 }],
  ])("on %s says it was sent and closes the dialog, empty for the next opening", async (_case, answer) => {
    service().on(ADD, answer);
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog({ name: "Lerato", photo: true });
    await send(form);
    expect(noticeTexts()).toEqual([OK]);
    expect(dialog.open).toBe(false);
    setItem("selectedArtist", "1002");
    await openDialog(COMMENT);
    expectEmpty(form);
  });

  // The 500 carries a body of `true`, so a good body must not outweigh a bad status.
  it.each([
    ["false", { json: false }],
    ["a JSON string", { json: "true" }],
    ["the number 2", { json: 2 }],
    ["status 500", { status: 500, json: true }],
    ["a body that is not JSON", { text: "done" }],
    ["no answer", "no answer" as const],
  ])("on %s says it went wrong, keeps everything entered and the button usable", async (_case, answer) => {
    service().on(ADD, answer as FakeAnswer);
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog({ name: "Lerato", photo: true });
    await send(form);
    expect(noticeTexts()).toEqual([FAILED]);
    expect(dialog.open).toBe(true);
    expect(control(form, "FullName").value).toBe("Lerato");
    expect(control(form, "CommentBody").value).toBe("Great set!");
    expect(control(form, "AttachImage").checked).toBe(true);
    expect(control(form, "Photo").files?.[0]?.name).toBe("crowd.png");
    expect(shownMarks(form)).toEqual(["photo accepted"]);
    expect(submitButton(form).textContent).toBe("comment");
    expect(submitButton(form).disabled).toBe(false);
  });

  it("is busy while the comment is out, and gives up after a stretch without progress, saying why in the dialog", async () => {
    const fake = service().on(ADD, "hang");
    await startOnProfile("1001");
    const { form } = await filledDialog({ body: "Encore" });
    await send(form);
    const comment = submitButton(form);
    expect([comment.textContent, comment.disabled, comment.getAttribute("aria-busy")]).toEqual([
      "Please wait...",
      true,
      "true",
    ]);
    // A second submit while the first is still out must not post the comment twice, hence one
    // request in the count.
    await send(form);
    expect(fake.sent(ADD)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_TIMEOUT);
    await answered();
    // Said in the dialog and kept there, not in a notice that goes by.
    expect(noticeTexts()).toEqual([]);
    expect([errorLine(form).hidden, errorLine(form).textContent]).toEqual([
      false,
      "The upload stopped: nothing was sent for 30 seconds. Check the connection and try again.",
    ]);
    expect(control(form, "CommentBody").value).toBe("Encore");
    // `aria-busy` has to be removed altogether; a value of "false" would fail here.
    expect([comment.textContent, comment.disabled, comment.hasAttribute("aria-busy")]).toEqual([
      "comment",
      false,
      false,
    ]);
  });

  // These statuses are explained in the dialog's error line with no notice, unlike the 500 above.
  // The text depends on the status: the service's own "Refused." is not what the user reads.
  it.each([
    ["413", 413, "The file is larger than the service takes."],
    ["415", 415, "The service cannot read this file as a picture."],
    ["401", 401, "The sign-in has expired, please sign in again."],
  ])("on %s says why in the dialog and keeps everything entered", async (_case, status, text) => {
    service().on(ADD, { status, json: { Message: "Refused." } });
    await startOnProfile("1001");
    const { dialog, form } = await filledDialog({ name: "Lerato", photo: true });
    await send(form);
    expect(noticeTexts()).toEqual([]);
    expect([errorLine(form).hidden, errorLine(form).textContent]).toEqual([false, text]);
    expect(dialog.open).toBe(true);
    expect(control(form, "CommentBody").value).toBe("Great set!");
    expect(control(form, "Photo").files?.[0]?.name).toBe("crowd.png");
    expect(submitButton(form).disabled).toBe(false);
  });

  it("shown on one profile, cancelled and shown on another is the same dialog, empty, commenting on the second", async () => {
    const fake = service().on(ADD, { json: true });
    await startOnProfile("1001");
    const first = await filledDialog({ name: "Lerato", photo: true });
    // A second pick before Cancel: whatever it leaves in the input, the marks or the error line
    // must be gone when `expectEmpty` looks.
    await choose(control(first.form, "Photo"), aFile("x.bmp"));
    button(first.form, "Cancel").click();
    expect(first.dialog.open).toBe(false);
    setItem("selectedArtist", "1002");
    const second = await openDialog(COMMENT);
    // Identity, not likeness: the element is reused, and the count below catches a second one
    // added beside it.
    expect(second.dialog).toBe(first.dialog);
    expect(document.querySelectorAll("dialog#comment")).toHaveLength(1);
    expectEmpty(second.form);
    control(second.form, "CommentBody").value = "Second profile";
    await send(second.form);
    // The id must be that of the profile selected at the second opening, not one remembered from
    // when the dialog was first shown.
    expect(parts(fake.sent(ADD)[0]?.body)).toContainEqual(["ProfileId", "1002"]);
  });

  it("ticking, then Cancel, opens next time with the box unticked and the area hidden", async () => {
    service();
    await startOnProfile("1001");
    const { form } = await openDialog(COMMENT);
    await tick(form, true);
    button(form, "Cancel").click();
    // The result is not needed: the dialog is reused, so `form` from the first opening is still
    // the one on screen.
    await openDialog(COMMENT);
    expect(control(form, "AttachImage").checked).toBe(false);
    expect(photoArea(form).hidden).toBe(true);
    // Ticking after the clearing opens the area again.
    await tick(form, true);
    expect(photoArea(form).hidden).toBe(false);
  });
});
