/*
 * Runs the file rules against real picker elements, first alone and then inside the opened
 * dialogs. A change passes from the picker to the rule, which decides whether the file stays, what
 * the error line says and whether the indicator shows.
 */
import { describe, expect, it } from "vitest";
import {
  aFile,
  choose,
  control,
  errorLine,
  openDialog,
  service,
  shownMarks,
  startOnProfile,
} from "../testing/upload-dialog";
import { COMMENT, MUSIC_UPLOAD } from "./dialog-ids";
import { imageFileHandler, MAX_IMAGE_FILE_SIZE, ValidateFileUpload, ValidateImageUpload } from "./file-rules";

/**
 * Returns a picker holding the given files with a change event already dispatched on it. The
 * dispatch matters because the validators find the picker through event.target, which is null
 * until then.
 */
function pickerWith(...files: File[]): { picker: HTMLInputElement; change: Event } {
  const picker = document.createElement("input");
  picker.type = "file";
  document.body.append(picker);
  // A FileList has no public constructor, so an array with an item method takes its place.
  picker.files = Object.assign([...files], { item: (i: number) => files[i] ?? null }) as unknown as FileList;
  const change = new Event("change");
  picker.dispatchEvent(change);
  return { picker, change };
}

describe("file pickers", () => {
  // A null message means that the error line must stay hidden and empty.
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

  // With no file the verdict is "none": the rule returns false, as for a refusal, but leaves the
  // error line alone.
  it("a dismissed choice is refused with no message", () => {
    const error = document.createElement("p");
    error.hidden = true;
    const { change } = pickerWith();
    expect(ValidateImageUpload(change, error)).toBe(false);
    expect(error.hidden).toBe(true);
  });

  it("takes the indicator as an element or by its id", () => {
    const mark = document.createElement("span");
    mark.id = "mark";
    mark.hidden = true;
    document.body.append(mark);
    imageFileHandler(pickerWith(aFile("a.png")).change, "mark");
    expect(mark.hidden).toBe(false);
    imageFileHandler(pickerWith(aFile("a.gif")).change, mark);
    expect(mark.hidden).toBe(true);
  });

  it("a good song after a dismissed choice: no message, and the mark follows what the picker holds", async () => {
    service();
    await startOnProfile("1001");
    const { form } = await openDialog(MUSIC_UPLOAD);
    const picker = control(form, "SongFile");
    choose(picker, aFile("song.wav"));
    expect(shownMarks(form)).toEqual(["song accepted"]);
    // Choosing nothing empties the picker, so the mark of song.wav has to go although nothing was
    // refused.
    choose(picker);
    expect(shownMarks(form)).toEqual([]);
    expect(errorLine(form).hidden).toBe(true);
  });

  // errorLineOf searches from the picker's closest form or dialog, so a choice in one dialog
  // neither writes nor clears the other's line.
  it("a refusal in one dialog shows in that dialog's error line only, until its next choice", async () => {
    service();
    await startOnProfile("1001");
    const upload = await openDialog(MUSIC_UPLOAD);
    const comment = await openDialog(COMMENT);
    choose(control(upload.form, "AlbumCover"), aFile("cover.jpeg"));
    expect(errorLine(upload.form).textContent).toBe("File format not allowed");
    expect(errorLine(comment.form).hidden).toBe(true);
    choose(control(comment.form, "Photo"), aFile("ok.png"));
    expect(errorLine(upload.form).hidden).toBe(false);
    // The message came from AlbumCover, yet a good SongFile clears it, because the pickers of a
    // dialog share one error line and runChange hides it before each check.
    choose(control(upload.form, "SongFile"), aFile("ok.mp3"));
    expect(errorLine(upload.form).hidden).toBe(true);
    expect(shownMarks(upload.form)).toEqual(["song accepted"]);
  });
});
