/*
 * Checks file picking at two levels: the rules and handlers called directly on a bare picker, then
 * the same code working inside the opened dialogs. A choice is first judged by size, name length
 * and extension, which gives an answer at once, and then by its bytes, which takes a promise.
 * Tests that depend on the second step therefore wait for the reading before they look at the
 * marks or the error line.
 */
import { describe, expect, it } from "vitest";
import {
  aFile,
  choose,
  control,
  errorLine,
  fileOfBytes,
  openDialog,
  service,
  shownMarks,
  startOnProfile,
} from "../testing/upload-dialog";
import { COMMENT, MUSIC_UPLOAD } from "./dialog-ids";
import {
  choiceRead,
  imageFileHandler,
  MAX_IMAGE_FILE_SIZE,
  ValidateFileUpload,
  ValidateImageUpload,
} from "./file-rules";

/**
 * Dispatching the event sets its target to the picker, which the rules read when the test passes
 * them the same event afterwards. It does not bubble, so change listeners on the document don't
 * run as well. Called without files, it stands for a dismissed choice.
 */
function pickerWith(...files: File[]): { picker: HTMLInputElement; change: Event } {
  const picker = document.createElement("input");
  picker.type = "file";
  document.body.append(picker);
  picker.files = Object.assign([...files], { item: (i: number) => files[i] ?? null }) as unknown as FileList;
  const change = new Event("change");
  picker.dispatchEvent(change);
  return { picker, change };
}

describe("file pickers", () => {
  // A null message means the error line must stay hidden and empty. The upper-case extensions pass
  // because extensionOf lower-cases them, and the large picture is one byte over the limit:
  // 3145729 against 3145728.
  it.each([
    ["a song passes the song rules", ValidateFileUpload, aFile("Track.MP3"), true, null],
    ["a picture fails the song rules", ValidateFileUpload, aFile("cover.png"), false, "File format not allowed"],
    ["a picture passes the picture rules", ValidateImageUpload, aFile("photo.JPG"), true, null],
    [
      "a large picture fails",
      ValidateImageUpload,
      aFile("photo.png", MAX_IMAGE_FILE_SIZE + 1),
      false,
      "Picture exceeds the limit of 3MB",
    ],
  ])("%s, writing its message and emptying the picker when it fails", (_case, rule, file, passes, message) => {
    const error = document.createElement("p");
    error.hidden = true;
    const { picker, change } = pickerWith(file);
    expect(rule(change, error)).toBe(passes);
    expect(picker.files).toHaveLength(passes ? 1 : 0);
    expect(error.hidden).toBe(message === null);
    expect(error.textContent).toBe(message ?? "");
  });

  // With no file the verdict is "none": the rule returns false but leaves the error line alone,
  // unlike a refusal.
  it("a dismissed choice is refused with no message", () => {
    const error = document.createElement("p");
    error.hidden = true;
    const { change } = pickerWith();
    expect(ValidateImageUpload(change, error)).toBe(false);
    expect(error.hidden).toBe(true);
  });

  it("takes the indicator as an element or by its id", async () => {
    const mark = document.createElement("span");
    mark.id = "mark";
    mark.hidden = true;
    document.body.append(mark);
    const good = pickerWith(aFile("a.png"));
    imageFileHandler(good.change, "mark");
    // The handler hides the mark at once and shows it only after the bytes prove to be a picture,
    // hence the wait.
    await choiceRead(good.picker);
    expect(mark.hidden).toBe(false);
    // No wait is needed here: "gif" fails the extension test, so the handler returns with the mark
    // hidden and reads nothing.
    imageFileHandler(pickerWith(aFile("a.gif")).change, mark);
    expect(mark.hidden).toBe(true);
  });

  it("a good song after a dismissed choice: no message, and the mark follows what the picker holds", async () => {
    service();
    await startOnProfile("1001");
    const { form } = await openDialog(MUSIC_UPLOAD);
    const picker = control(form, "SongFile");
    await choose(picker, aFile("song.wav"));
    expect(shownMarks(form)).toEqual(["song accepted"]);
    // Dismissing the picker empties it, so the mark of the earlier song must go too, without an
    // error.
    await choose(picker);
    expect(shownMarks(form)).toEqual([]);
    expect(errorLine(form).hidden).toBe(true);
  });

  it("a refusal in one dialog shows in that dialog's error line only, until its next choice", async () => {
    service();
    await startOnProfile("1001");
    const upload = await openDialog(MUSIC_UPLOAD);
    const comment = await openDialog(COMMENT);
    // "jpeg" is not among the accepted extensions, only "jpg" is, so the name alone gets this file
    // refused.
    await choose(control(upload.form, "AlbumCover"), aFile("cover.jpeg"));
    expect(errorLine(upload.form).textContent).toBe("File format not allowed");
    expect(errorLine(comment.form).hidden).toBe(true);
    await choose(control(comment.form, "Photo"), aFile("ok.png"));
    expect(errorLine(upload.form).hidden).toBe(false);
    // Any picker of the form clears the shared error line, even one other than the picker that was
    // refused.
    await choose(control(upload.form, "SongFile"), aFile("ok.mp3"));
    expect(errorLine(upload.form).hidden).toBe(true);
    expect(shownMarks(upload.form)).toEqual(["song accepted"]);
  });

  // Every name here has an extension its picker accepts and every size is within the limit, so
  // only the content can cause the refusal. The empty file gets that far because 0 bytes is not
  // over the maximum.
  it.each([
    [
      "a PNG named .mp3",
      "SongFile",
      "cover.mp3",
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0],
      "The song file must be a song (MP3, AAC or WAV).",
    ],
    [
      "text named .wav",
      "SongFile",
      "notes.wav",
      [0x68, 0x65, 0x6c, 0x6c, 0x6f],
      "The song file must be a song (MP3, AAC or WAV).",
    ],
    [
      "an MP3 named .png",
      "AlbumCover",
      "cover.png",
      [0xff, 0xfb, 0x90, 0x64],
      "The album cover must be a picture (JPEG, PNG, GIF or WebP).",
    ],
    ["an empty file", "SongFile", "empty.mp3", [], "The song file must be a song (MP3, AAC or WAV)."],
  ])(
    "%s is refused once its first bytes are read, in the service's words, and the picker emptied",
    async (_n, field, name, bytes, message) => {
      const fake = service();
      await startOnProfile("1001");
      const { form } = await openDialog(MUSIC_UPLOAD);
      const picker = control(form, field);
      await choose(picker, fileOfBytes(name, bytes));
      expect(errorLine(form).textContent).toBe(message);
      expect(errorLine(form).hidden).toBe(false);
      expect(picker.value).toBe("");
      expect(shownMarks(form)).toEqual([]);
      expect(fake.sent("api/Media/UploadMediaFiles")).toEqual([]);
    },
  );

  // The photo is read when chosen, whether or not the "Attach image" box is ticked; the message
  // names the field by the picker's own name.
  it("the photo of a comment is read the same way", async () => {
    service();
    await startOnProfile("1001");
    const { form } = await openDialog(COMMENT);
    await choose(control(form, "Photo"), fileOfBytes("me.jpg", [0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e]));
    expect(errorLine(form).textContent).toBe("The photo must be a picture (JPEG, PNG, GIF or WebP).");
  });
});
