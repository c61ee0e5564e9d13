/*
 * Pins down the verdicts that checkSong and checkPicture give a picked file from its name and size
 * alone, and the extension that extensionOf reads. Table rows pair a file with the whole expected
 * verdict, so a reworded refusal fails here as surely as a wrong decision. Rows that break two
 * rules at once fix which one is reported: for songs the size comes first, then the name's length,
 * then the extension.
 */
import { describe, expect, it } from "vitest";
import {
  checkPicture,
  checkSong,
  extensionOf,
  FILE_NAME_MAXLEN,
  MAX_FILE_SIZE,
  MAX_IMAGE_FILE_SIZE,
  type PickedFile,
  type Verdict,
} from "./file-rules";

const ACCEPTED: Verdict = { kind: "accepted" };
const refused = (message: string): Verdict => ({ kind: "refused", message });
/**
 * The default of 1000 bytes is far below both limits, so a row that gives no size tests the name
 * alone.
 */
const file = (name: string, size = 1000): PickedFile => ({ name, size });
/** A name of exactly `length` characters ending in `.ext`. */
const nameOf = (length: number, ext: string) => `${"n".repeat(length - ext.length - 1)}.${ext}`;

describe("upload file rules", () => {
  it("has the limits of 6 MB for songs, 3 MB for pictures and 60 characters for names", () => {
    // The limits are written out as numbers here because the tables below build their files from
    // the constants and would simply follow a changed limit.
    expect([MAX_FILE_SIZE, MAX_IMAGE_FILE_SIZE, FILE_NAME_MAXLEN]).toEqual([6 * 1048576, 3 * 1048576, 60]);
  });

  // nameOf(60, "wav") is 56 letters plus ".wav", the longest name that passes. A name without a
  // dot counts whole as its extension, so "mp3" passes and "song" does not.
  it.each([
    ["a song of exactly the limit", file("song.mp3", MAX_FILE_SIZE), ACCEPTED],
    ["a song one byte over the limit", file("song.mp3", MAX_FILE_SIZE + 1), refused("File exceed limit of 6MB")],
    ["a song name of 60 characters", file(nameOf(60, "wav")), ACCEPTED],
    ["a song name of 61 characters", file(nameOf(61, "wav")), refused("File name exceeds the limit of 60 characters")],
    ["an empty song file", file("silence.aac", 0), ACCEPTED],
    ["Track.MP3 in capitals", file("Track.MP3"), ACCEPTED],
    ["a song named mp3 with no dot", file("mp3"), ACCEPTED],
    ["song.mp3.zip", file("song.mp3.zip"), refused("File format not allowed")],
    ["a song with no extension", file("song"), refused("File format not allowed")],
    ["a name ending in a dot", file("song.mp3."), refused("File format not allowed")],
    ["a picture given as a song", file("cover.png"), refused("File format not allowed")],
    [
      "an oversized song with a wrong extension, the size first",
      file("song.zip", MAX_FILE_SIZE + 1),
      refused("File exceed limit of 6MB"),
    ],
    [
      "an oversized song with a long name, the size first",
      file(nameOf(61, "mp3"), MAX_FILE_SIZE + 1),
      refused("File exceed limit of 6MB"),
    ],
    [
      "a long name with a wrong extension, the name first",
      file(nameOf(61, "zip")),
      refused("File name exceeds the limit of 60 characters"),
    ],
  ])("songs: %s", (_case, picked, verdict) => {
    expect(checkSong(picked)).toEqual(verdict);
  });

  // The row at the songs' 6 MB limit would be accepted if pictures were measured by the wrong
  // constant. Extensions must match the list itself: "jpg" passes in either case, "jpeg" does not.
  it.each([
    ["a picture of exactly the limit", file("cover.png", MAX_IMAGE_FILE_SIZE), ACCEPTED],
    [
      "a picture one byte over the limit",
      file("cover.png", MAX_IMAGE_FILE_SIZE + 1),
      refused("Picture exceeds the limit of 3MB"),
    ],
    [
      "a picture the size a song may have",
      file("cover.jpg", MAX_FILE_SIZE),
      refused("Picture exceeds the limit of 3MB"),
    ],
    ["a picture name of 60 characters", file(nameOf(60, "jpg")), ACCEPTED],
    [
      "a picture name of 61 characters",
      file(nameOf(61, "jpg")),
      refused("File name exceeds the limit of 60 characters"),
    ],
    ["photo.JPG in capitals", file("photo.JPG"), ACCEPTED],
    ["a name with several dots", file("my.holiday.photo.png"), ACCEPTED],
    ["photo.jpeg", file("photo.jpeg"), refused("File format not allowed")],
    ["photo.gif", file("photo.gif"), refused("File format not allowed")],
    ["a song given as a picture", file("song.mp3"), refused("File format not allowed")],
    ["a picture with no extension", file("photo"), refused("File format not allowed")],
    [
      "an oversized jpeg, the size first",
      file("photo.jpeg", MAX_IMAGE_FILE_SIZE + 1),
      refused("Picture exceeds the limit of 3MB"),
    ],
  ])("pictures: %s", (_case, picked, verdict) => {
    expect(checkPicture(picked)).toEqual(verdict);
  });

  it("counts a name in UTF-16 code units", () => {
    // Each emoji is two code units: 29 of them and ".png" make 62.
    expect(checkPicture(file(`${"📷".repeat(28)}.png`))).toEqual(ACCEPTED);
    // Counted by whole characters this name would be 33 long and pass; the one before it sits
    // exactly at 60 (28 × 2 + 4).
    expect(checkPicture(file(`${"📷".repeat(29)}.png`)).kind).toBe("refused");
  });

  // No file is a verdict of its own, neither accepted nor refused, and it carries no message to
  // show.
  it.each([null, undefined])("writes no message when no file is chosen (%s)", (none) => {
    expect(checkSong(none)).toEqual({ kind: "none" });
    expect(checkPicture(none)).toEqual({ kind: "none" });
  });

  // A closing dot gives an empty extension, which is how "song.mp3." comes to be refused above.
  it.each([
    ["Track.MP3", "mp3"],
    ["a.b.c.wav", "wav"],
    ["mp3", "mp3"],
    ["trailing.", ""],
    [".png", "png"],
  ])("reads the extension of %s as %s", (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});
