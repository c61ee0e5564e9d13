// The rules for a file picked for upload, checked on the phone the moment it is chosen so a
// refused file never reaches the service. The checks are pure; the validators below apply
// them to a picker, its error line and its chosen-file indicator. A file that passes them is
// then read: its first bytes must show a song or a picture by the service's own rules, so a
// picture renamed .mp3 is refused here rather than after the whole of it was sent.
import { type FileKind, needsWhole, notItsKind, SNIFF_BYTES, sniff } from "../service/file-kinds";

export const MAX_FILE_SIZE = 6291456;
export const MAX_IMAGE_FILE_SIZE = 3145728;
export const FILE_NAME_MAXLEN = 60;

export const FILE_RULE_TEXTS = {
  songTooLarge: "File exceed limit of 6MB",
  pictureTooLarge: "Picture exceeds the limit of 3MB",
  nameTooLong: `File name exceeds the limit of ${FILE_NAME_MAXLEN} characters`,
  wrongFormat: "File format not allowed",
} as const;

/** What the rules look at: the name as text and the size in bytes. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
}

export interface RuleSet {
  readonly kind: FileKind;
  readonly maxSize: number;
  readonly tooLarge: string;
  readonly extensions: readonly string[];
}

export const SONG_RULES: RuleSet = {
  kind: "song",
  maxSize: MAX_FILE_SIZE,
  tooLarge: FILE_RULE_TEXTS.songTooLarge,
  extensions: ["mp3", "aac", "wav"],
};

export const PICTURE_RULES: RuleSet = {
  kind: "picture",
  maxSize: MAX_IMAGE_FILE_SIZE,
  tooLarge: FILE_RULE_TEXTS.pictureTooLarge,
  // "jpeg" is left out on purpose: only the short spelling is accepted.
  extensions: ["png", "jpg"],
};

export type Verdict =
  { readonly kind: "accepted" } | { readonly kind: "none" } | { readonly kind: "refused"; readonly message: string };

/** The text after the last ".", lower-cased; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

/** The tests in their order; the first that fails decides. */
export function checkFile(file: PickedFile | null | undefined, rules: RuleSet): Verdict {
  if (!file) return { kind: "none" };
  if (file.size > rules.maxSize) return { kind: "refused", message: rules.tooLarge };
  // length counts UTF-16 code units, as the limit is defined.
  if (file.name.length > FILE_NAME_MAXLEN) return { kind: "refused", message: FILE_RULE_TEXTS.nameTooLong };
  if (!rules.extensions.includes(extensionOf(file.name)))
    return { kind: "refused", message: FILE_RULE_TEXTS.wrongFormat };
  return { kind: "accepted" };
}

export function checkSong(file: PickedFile | null | undefined): Verdict {
  return checkFile(file, SONG_RULES);
}

export function checkPicture(file: PickedFile | null | undefined): Verdict {
  return checkFile(file, PICTURE_RULES);
}

// ---------------------------------------------------------------- contents

const kinds = new WeakMap<Blob, Promise<FileKind | null>>();

async function readKind(file: Blob): Promise<FileKind | null> {
  try {
    const first = new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer());
    // The size rules came first, so reading past a long ID3 tag reads at most one song.
    const content = needsWhole(first, file.size) ? new Uint8Array(await file.arrayBuffer()) : first;
    return sniff(content)?.kind ?? null;
  } catch {
    // A file that cannot be read (moved or revoked since it was picked) cannot be sent either.
    return null;
  }
}

/** The kind the file's bytes show, read once per file however often it is asked. */
export function kindOf(file: Blob): Promise<FileKind | null> {
  let known = kinds.get(file);
  if (!known) {
    known = readKind(file);
    kinds.set(file, known);
  }
  return known;
}

/** Whether every file is of its kind: what a sending waits for when it comes before the reading is done. */
export async function allOfTheirKind(files: ReadonlyArray<readonly [Blob | null, FileKind]>): Promise<boolean> {
  const read = await Promise.all(files.map(([file, kind]) => (file ? kindOf(file).then((k) => k === kind) : true)));
  return read.every(Boolean);
}

// ---------------------------------------------------------------- pickers

export const ERROR_LINE = '[data-role="upload-error"]';

function pickerOf(event: Event): HTMLInputElement | null {
  const target = event.target;
  return target instanceof HTMLInputElement && target.type === "file" ? target : null;
}

/** The error line of the dialog the picker lies in. */
export function errorLineOf(picker: Element | null): HTMLElement | null {
  return picker?.closest("form, dialog")?.querySelector<HTMLElement>(ERROR_LINE) ?? null;
}

export function hideErrorLine(error: HTMLElement | null | undefined): void {
  if (!error) return;
  error.hidden = true;
  error.textContent = "";
}

function validate(event: Event, error: HTMLElement | null | undefined, rules: RuleSet): boolean {
  const picker = pickerOf(event);
  const verdict = checkFile(picker?.files?.[0], rules);
  switch (verdict.kind) {
    case "accepted":
      return true;
    case "none":
      return false;
    case "refused":
      if (error) {
        error.textContent = verdict.message;
        error.hidden = false;
      }
      // Emptying the picker is what keeps the refused file out of the form.
      if (picker) picker.value = "";
      return false;
    default: {
      const unreachable: never = verdict;
      return unreachable;
    }
  }
}

/** The song rules on a picker's change; true when the file may stay. */
export function ValidateFileUpload(event: Event, error: HTMLElement | null | undefined): boolean {
  return validate(event, error, SONG_RULES);
}

/** The picture rules on a picker's change; true when the file may stay. */
export function ValidateImageUpload(event: Event, error: HTMLElement | null | undefined): boolean {
  return validate(event, error, PICTURE_RULES);
}

/** An indicator given as an element or by its id. */
export type IndicatorRef = HTMLElement | string | null | undefined;

function indicatorOf(indicator: IndicatorRef): HTMLElement | null {
  if (typeof indicator === "string") return document.getElementById(indicator);
  return indicator ?? null;
}

/** Resolves once the latest choice in the picker has been read; tests and sendings wait on it. */
const readings = new WeakMap<HTMLInputElement, Promise<void>>();

export function choiceRead(picker: HTMLInputElement | null): Promise<void> {
  return (picker && readings.get(picker)) ?? Promise.resolve();
}

function runChange(
  event: Event,
  indicator: IndicatorRef,
  rule: (event: Event, error: HTMLElement | null) => boolean,
  kind: FileKind,
): void {
  const picker = pickerOf(event);
  const error = errorLineOf(picker);
  hideErrorLine(error);
  const passed = rule(event, error);
  const mark = indicatorOf(indicator);
  const file = picker?.files?.[0];
  // The mark waits for the bytes: it says the file will go, and only a file of its kind goes.
  if (mark) mark.hidden = true;
  if (!passed || !picker || !file) return;
  const reading = kindOf(file).then((found) => {
    // Another choice came meanwhile: it is the one that counts.
    if (picker.files?.[0] !== file) return;
    if (found === kind) {
      if (mark) mark.hidden = false;
      return;
    }
    if (error) {
      error.textContent = notItsKind(picker.name, kind);
      error.hidden = false;
    }
    picker.value = "";
  });
  readings.set(picker, reading);
}

/** The song picker's change action. */
export function uploadFileHandler(event: Event, indicator: IndicatorRef): void {
  runChange(event, indicator, ValidateFileUpload, "song");
}

/** The change action of the picture pickers (album cover, comment photo). */
export function imageFileHandler(event: Event, indicator: IndicatorRef): void {
  runChange(event, indicator, ValidateImageUpload, "picture");
}
