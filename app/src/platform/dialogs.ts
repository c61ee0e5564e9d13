// Modal dialogs built once from a template, attached to the document and reused:
// a dialog keeps its form's content between showings until it is explicitly cleared.
import { render, type TemplateResult } from "lit-html";

const dialogs = new Map<string, HTMLDialogElement>();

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
  // Closing is only through the dialog's own buttons.
  dialog.addEventListener("cancel", (e) => e.preventDefault());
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
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}

export function closeDialog(id: string): void {
  const dialog = dialogs.get(id);
  if (!dialog) return;
  if (typeof dialog.close === "function") dialog.close();
  dialog.removeAttribute("open");
}
