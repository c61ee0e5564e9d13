// Modal dialogs built once from a template, attached to the document and reused:
// a dialog keeps its form's content between showings until it is explicitly cleared.
// Native <dialog> shown modally holds focus inside and makes the rest inert.
import { render, type TemplateResult } from "lit-html";
import { focusInto } from "./focus";
import { layersChanged } from "./layers";

const dialogs = new Map<string, HTMLDialogElement>();
const openers = new WeakMap<HTMLDialogElement, HTMLElement>();
/** What closing a dialog means (Escape, the back button): its own Cancel, set by navigation. */
let dismiss: (dialog: HTMLDialogElement) => void = (dialog) => closeDialog(dialog.id);

export function setDialogDismiss(action: (dialog: HTMLDialogElement) => void): void {
  dismiss = action;
}

const draftOwners = new Map<string, () => string>();

/**
 * A dialog whose form is a draft of something (a comment on one profile): `ownerOf` names
 * what the draft is for at this moment, and a draft kept for another owner is not shown.
 */
export function keepDraftsPer(id: string, ownerOf: () => string): void {
  draftOwners.set(id, ownerOf);
}

/** Whom a draft in this dialog would be for now; the same for every showing of a dialog without owners. */
export function draftOwnerOf(id: string): string {
  return draftOwners.get(id)?.() ?? "";
}

/** Creates the dialog on first use; resolves once it exists and is shown. */
export function showModal(id: string, build: () => TemplateResult): Promise<HTMLDialogElement> {
  let dialog = dialogs.get(id);
  if (dialog) {
    openDialog(dialog);
    return Promise.resolve(dialog);
  }
  dialog = document.createElement("dialog");
  dialog.id = id;
  dialog.className = "dialog";
  render(build(), dialog);
  const heading = dialog.querySelector("h1, h2, h3");
  if (heading) {
    heading.id ||= `${id}-heading`;
    dialog.setAttribute("aria-labelledby", heading.id);
  }
  // Escape closes the dialog as the back button does (navigation decides what that keeps).
  dialog.addEventListener("cancel", (e) => {
    e.preventDefault();
    if (dialog?.open) dismiss(dialog);
  });
  document.body.append(dialog);
  dialogs.set(id, dialog);
  const created = dialog;
  // Creation completes on the next turn, as a template load would; show it then.
  return new Promise((resolve) =>
    setTimeout(() => {
      openDialog(created);
      resolve(created);
    }, 0),
  );
}

function openDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (document.activeElement instanceof HTMLElement) openers.set(dialog, document.activeElement);
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
  const first = dialog.querySelector<HTMLElement>("input:not([type=hidden]), select, textarea, button");
  if (first) focusInto(first);
  layersChanged();
}

export function closeDialog(id: string): void {
  const dialog = dialogs.get(id);
  if (!dialog) return;
  const wasOpen = dialog.open || dialog.hasAttribute("open");
  if (typeof dialog.close === "function") dialog.close();
  dialog.removeAttribute("open");
  if (!wasOpen) return;
  const opener = openers.get(dialog);
  if (opener?.isConnected) focusInto(opener);
  layersChanged();
}

/** The dialog on top, if one is open. */
export function openModal(): HTMLDialogElement | null {
  const open = Array.from(dialogs.values()).filter((d) => d.open || d.hasAttribute("open"));
  return open.at(-1) ?? null;
}
