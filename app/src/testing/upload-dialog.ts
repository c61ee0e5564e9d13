// Driving the upload dialogs in screen tests, as a user would.
import { vi } from "vitest";
import type { COMMENT, MUSIC_UPLOAD } from "../contributions/dialog-ids";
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

export function aFile(name: string, size = 16, type = "application/octet-stream"): File {
  return new File([new Uint8Array(size)], name, { type });
}

/** Chooses files in a picker (none: the choice was dismissed) and raises its change. */
export function choose(picker: HTMLInputElement, ...files: File[]): void {
  const list = Object.assign([...files], { item: (i: number) => files[i] ?? null });
  picker.files = list as unknown as FileList;
  picker.dispatchEvent(new Event("change", { bubbles: true }));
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
