/*
 * Runs the same draft checks on the comment and song upload dialogs: what was typed or chosen
 * before closing must come back on the profile it was entered for and stay out of another's. The
 * profile on view is the stored selectedArtist value, so a test switches profile by rewriting that
 * key between closing and reopening. The dialog and form from the first opening are read after
 * every reopening, so the checks also rely on the same elements being kept.
 */
import { describe, expect, it } from "vitest";
import { setItem } from "../platform/store";
import { KEYS } from "../session/session-store";
import {
  aFile,
  button,
  choose,
  control,
  openDialog,
  service,
  shownMarks,
  startOnProfile,
} from "../testing/upload-dialog";
import { COMMENT, MUSIC_UPLOAD } from "./dialog-ids";
import { choiceRead } from "./file-rules";

/**
 * The file comes from a function so that each test builds its own File; kindOf caches its answer
 * per file object.
 */
const DIALOGS = [
  { ids: COMMENT, field: "CommentBody", picker: null },
  {
    ids: MUSIC_UPLOAD,
    field: "SongName",
    picker: { name: "SongFile", file: () => aFile("set.mp3", 300, "audio/mpeg") },
  },
] as const;

const CLOSINGS = {
  // A cancel event dispatched by script closes nothing by itself, so the dialog shuts only if the
  // application handles it.
  Escape: (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event("cancel", { cancelable: true })),
  "the back button": () => window.dispatchEvent(new PopStateEvent("popstate", { state: null })),
};

describe.each(DIALOGS)("the $ids.dialog dialog keeps a draft", ({ ids, field, picker }) => {
  it.each(Object.keys(CLOSINGS) as (keyof typeof CLOSINGS)[])(
    "closed by %s, it opens again on the same profile with what was typed",
    async (closing) => {
      service();
      await startOnProfile("1001");
      const { dialog, form } = await openDialog(ids);
      control(form, field).value = "half a thought";
      if (picker) await choose(control(form, picker.name), picker.file());
      const marks = shownMarks(form);
      CLOSINGS[closing](dialog);
      expect(dialog.open).toBe(false);
      await openDialog(ids);
      expect(dialog.open).toBe(true);
      expect(control(form, field).value).toBe("half a thought");
      expect(shownMarks(form)).toEqual(marks);
    },
  );

  it("Cancel still clears it, and another profile starts empty", async () => {
    service();
    await startOnProfile("1001");
    const { dialog, form } = await openDialog(ids);
    control(form, field).value = "for 1001";
    CLOSINGS.Escape(dialog);
    setItem(KEYS.selectedArtist, "1002");
    await openDialog(ids);
    expect(control(form, field).value).toBe("");
    control(form, field).value = "for 1002";
    button(form, "Cancel").click();
    await openDialog(ids);
    expect(control(form, field).value).toBe("");
  });

  // Profile 1001 is left with a draft, 1002 gets its own, and both must survive the switches.
  it("keeps a draft per artist: another profile's dialog leaves it aside, and its own profile finds it again", async () => {
    service();
    await startOnProfile("1001");
    const { dialog, form } = await openDialog(ids);
    control(form, field).value = "for 1001";
    if (picker) await choose(control(form, picker.name), picker.file());
    const marks = shownMarks(form);
    CLOSINGS["the back button"]();
    setItem(KEYS.selectedArtist, "1002");
    await openDialog(ids);
    expect(control(form, field).value).toBe("");
    expect(shownMarks(form)).toEqual([]);
    control(form, field).value = "for 1002";
    CLOSINGS.Escape(dialog);
    setItem(KEYS.selectedArtist, "1001");
    await openDialog(ids);
    // A mark stays hidden until the file's bytes are read, so any reading started by reopening
    // must finish before the marks are compared.
    await Promise.all(Array.from(form.querySelectorAll<HTMLInputElement>('input[type="file"]')).map(choiceRead));
    expect(control(form, field).value).toBe("for 1001");
    expect(shownMarks(form)).toEqual(marks);
    CLOSINGS.Escape(dialog);
    setItem(KEYS.selectedArtist, "1002");
    await openDialog(ids);
    expect(control(form, field).value).toBe("for 1002");
  });
});
