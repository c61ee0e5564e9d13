// Driving the upload dialogs in screen tests, as a user would.
import { vi } from "vitest";
import type { COMMENT, MUSIC_UPLOAD } from "../contributions/dialog-ids";
import { choiceRead } from "../contributions/file-rules";
import { hideDialog, showDialog } from "../navigation/navigation";
import { setItem } from "../platform/store";
import { KEYS } from "../session/session-store";
import { startTestApp } from "./app";
import { FakeService, settle } from "./fake-service";

type DialogIds = typeof COMMENT | typeof MUSIC_UPLOAD;

// A dialog lives for the whole run, but each test starts with a new document body.
const built = new Set<HTMLDialogElement>();

export function service(): FakeService {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [] })
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .install();
}

/** Starts the app with the profile `profileId` on view, each kept dialog back in the page, closed and empty. */
export async function startOnProfile(profileId: string): Promise<void> {
  startTestApp();
  setItem(KEYS.selectedArtist, profileId);
  for (const dialog of built) {
    document.body.append(dialog);
    const form = dialog.querySelector("form");
    hideDialog(dialog.id, form?.id ?? "");
  }
  await settle();
}

export async function openDialog(ids: DialogIds): Promise<{ dialog: HTMLDialogElement; form: HTMLFormElement }> {
  const shown = showDialog(ids.dialog, ids.template);
  await vi.advanceTimersByTimeAsync(0);
  const dialog = await shown;
  if (!dialog) throw new Error(`no dialog ${ids.dialog}`);
  built.add(dialog);
  return { dialog, form: dialog.querySelector("form") as HTMLFormElement };
}

export function control<T extends HTMLElement = HTMLInputElement>(form: HTMLFormElement, name: string): T {
  const found = form.elements.namedItem(name);
  if (!found) throw new Error(`no control ${name}`);
  return found as unknown as T;
}

// The first bytes of each kind, so that a file named for its kind also reads as it; audio
// frames repeat at their length (an MPEG frame at 128 kbit/s and 44.1 kHz, a 16-byte ADTS frame).
const HEADS: Record<string, { readonly head: readonly number[]; readonly every?: number }> = {
  mp3: { head: [0xff, 0xfb, 0x90, 0x64], every: 417 },
  aac: { head: [0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc], every: 16 },
  wav: { head: [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45] },
  png: { head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  jpg: { head: [0xff, 0xd8, 0xff, 0xe0] },
};

/** A file of `size` bytes that reads as its name's kind (zeros for another name). */
export function aFile(name: string, size = 16, type = "application/octet-stream"): File {
  const bytes = new Uint8Array(size);
  const kind = HEADS[name.slice(name.lastIndexOf(".") + 1).toLowerCase()];
  if (kind) {
    for (let at = 0; at < size; at += kind.every ?? size) bytes.set(kind.head.slice(0, size - at), at);
  }
  return new File([bytes], name, { type });
}

/** A file of these bytes, whatever its name says. */
export function fileOfBytes(name: string, bytes: readonly number[]): File {
  return new File([new Uint8Array(bytes)], name);
}

/** Chooses files in a picker (none: the choice was dismissed) and raises its change. */
export async function choose(picker: HTMLInputElement, ...files: File[]): Promise<void> {
  const list = Object.assign([...files], { item: (i: number) => files[i] ?? null });
  picker.files = list as unknown as FileList;
  picker.dispatchEvent(new Event("change", { bubbles: true }));
  // The picker reads the file's first bytes before it says whether the file stays.
  await choiceRead(picker);
}

export function submitButton(form: HTMLFormElement): HTMLButtonElement {
  return form.querySelector('button[type="submit"]') as HTMLButtonElement;
}

export function button(form: HTMLFormElement, label: string): HTMLButtonElement {
  const found = Array.from(form.querySelectorAll("button")).find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

export function errorLine(form: HTMLFormElement): HTMLElement {
  return form.querySelector('[data-role="upload-error"]') as HTMLElement;
}

/** Which chosen-file marks of the form show, by their text alternative. */
export function shownMarks(form: HTMLFormElement): string[] {
  return Array.from(form.querySelectorAll<HTMLElement>('[data-role="file-chosen"]'))
    .filter((m) => !m.hidden)
    .map((m) => m.getAttribute("aria-label") ?? "");
}

/** The parts of a sent multipart body, files as "file:<name>:<size>". */
export function parts(body: BodyInit | null | undefined): [string, string][] {
  if (!(body instanceof FormData)) throw new Error("not a multipart body");
  return Array.from(body.entries(), ([name, value]) => [
    name,
    typeof value === "string" ? value : `file:${value.name}:${value.size}`,
  ]);
}

/** Submits as a tap on the form's submit button would. */
export async function send(form: HTMLFormElement): Promise<void> {
  form.requestSubmit();
  await answered();
}

/** Lets the answers that have come in be handled, as far as the sending code goes. */
export async function answered(): Promise<void> {
  for (let i = 0; i < 4; i++) await settle();
}
